/*
 * Steps a limiter through one window with a hand-set clock, so no real time has to pass.
 */
import { describe, expect, it } from 'vitest';
import { RateLimiter } from './rate_limiter';

describe('RateLimiter', () => {
  it('allows `max` attempts per key and window, then again in the next window', () => {
    let now = 0;
    const limiter = new RateLimiter(10_000, () => now);
    expect([1, 2, 3].map(() => limiter.take('a', 2))).toEqual([true, true, false]);
    expect(limiter.take('b', 2)).toBe(true);
    now = 4_000;
    expect(limiter.secondsLeft('a')).toBe(6);
    // The window runs from 0 up to, but not including, 10,000, so this very millisecond opens a
    // new one.
    now = 10_000;
    expect(limiter.take('a', 2)).toBe(true);
  });
});
