/*
 * Checks that whole milliseconds survive the trip to stored seconds and back, and that finer
 * fractions are cut off.
 */
import { describe, expect, it } from 'vitest';
import { fromCloudSeconds, toCloudSeconds } from './cloud_time';

describe('cloud time form', () => {
  it.each([
    0, 1, 999, 1001, 1_718_445_600_123,
    // Times whose seconds times 1000 fall just short of the whole millisecond.
    2_167_231_542_292, 537_893_891_037, 272_367_558_576,
  ])('brings %i ms back unchanged', (ms) => {
    const seconds = toCloudSeconds(new Date(ms));
    expect(seconds).toBe(ms / 1000);
    expect(fromCloudSeconds(seconds).getTime()).toBe(ms);
  });

  // 1.0009 s is 1000.9 ms, a tenth away from 1001 and so beyond the rounding slack; it is
  // truncated to 1000.
  it.each([
    [1.0005, 1000],
    [1.0009, 1000],
    [1718445600.1237, 1718445600123],
  ])('truncates %d s with a fraction of a millisecond to %i ms', (seconds, ms) => {
    expect(fromCloudSeconds(seconds).getTime()).toBe(ms);
  });
});
