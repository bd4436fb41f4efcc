/*
 * Checks how a flat list of coordinates becomes points and pen lifts; only a pair with both
 * numbers below zero is a lift, so [-5, 3] stays a point.
 */
import { describe, expect, it } from 'vitest';
import { Scribble } from './scribble';

describe('Scribble.from', () => {
  it.each([
    [[], []],
    [
      [10, 20, -1, -1, 30, 40],
      [{ x: 10, y: 20 }, undefined, { x: 30, y: 40 }],
    ],
    [[-5, 3], [{ x: -5, y: 3 }]],
    [[3, -5], [{ x: 3, y: -5 }]],
    [[-0.5, -2], [undefined]],
    [[0, 0], [{ x: 0, y: 0 }]],
  ])('of %j', (numbers, points) => {
    expect(Scribble.from(numbers).points).toEqual(points);
  });

  it('keeps a pair with a missing number as a point', () => {
    // NaN < 0 is false, so the pair is no lift.
    expect(Scribble.from([NaN, -1]).points).toEqual([{ x: NaN, y: -1 }]);
  });

  it('refuses an odd count of numbers', () => {
    expect(() => Scribble.from([1, 2, 3])).toThrow(/pairs/);
  });
});
