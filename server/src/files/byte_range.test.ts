/*
 * Checks how a Range header maps to inclusive byte positions, and which headers give the whole
 * body or no satisfiable range.
 */
import { describe, expect, it } from 'vitest';
import { parseByteRange } from './byte_range';

describe('parseByteRange on a 100-byte body', () => {
  it.each([
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=90-', { start: 90, end: 99 }],
    ['bytes=95-200', { start: 95, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=100-200', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    // Malformed or multiple ranges: answered with the whole body.
    ['bytes=9-0', null],
    ['bytes=-', null],
    ['bytes=0-1,5-6', null],
    ['items=0-9', null],
    ['bytes=a-b', null],
  ])('%s', (header, expected) => {
    // With 100 bytes the last position is 99, so an end of 200 is cut to 99, and a suffix of 500
    // starts at 0 rather than -400.
    expect(parseByteRange(header, 100)).toEqual(expected);
  });

  it('sends the whole body without a header', () => {
    expect(parseByteRange(undefined, 100)).toBeNull();
  });

  it('finds no byte of an empty body', () => {
    // Even start 0 lies past the end when the size is 0.
    expect(parseByteRange('bytes=0-', 0)).toBe('unsatisfiable');
  });
});
