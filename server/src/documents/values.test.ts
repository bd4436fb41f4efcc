/*
 * Pins down the rules for document values: what a client may send, how large and how deep it may
 * be, and how values are ordered, compared and looked up. The refusal cases match on part of the
 * error message, so rewording an error in the checks can break them.
 */
import { describe, expect, it } from 'vitest';
import type { WireValue } from '../../../app/src/platform/cloud/protocol';
import { canonicalJson, checkClientData, compareValues, encodeData, fieldValue } from './values';

/** A document with `depth` maps below it. */
const nested = (depth: number): unknown => ({ level: depth === 0 ? 'leaf' : nested(depth - 1) });

describe('client data', () => {
  it('takes every supported kind of value', () => {
    const data = { n: null, b: true, x: -1.5, s: 'é', list: [1, 'two', [3]], map: { a: { b: false } } };
    // The round trip through JSON gives the check what it gets in use, parsed text.
    expect(checkClientData(JSON.parse(JSON.stringify(data)))).toEqual(data);
  });

  it.each([
    ['a list', [1, 2], 'must be a map'],
    ['a string', 'text', 'must be a map'],
    ['a server timestamp', { roomCreated: { __time__: 5 } }, 'Field name "roomCreated.__time__" is reserved'],
    [
      'a __proto__ key',
      JSON.parse('{"a": {"__proto__": 1}}') as unknown,
      'Field name "a.__proto__" is reserved',
    ],
    ['a field name with U+0000', { users: { 'u\u0000': 'a@x' } }, 'Field name "users.u\\u0000" holds'],
    ['a missing value', { a: undefined }, 'Field "a" holds an unsupported value'],
    ['a number that is not finite', { a: [Infinity] }, 'Field "a.0" holds a number that is not finite'],
    ['maps nested too deep', nested(21), 'nests deeper than 20 levels'],
  ])('refuses %s', (_, data, problem) => {
    expect(() => checkClientData(data)).toThrow(problem);
  });

  it('takes 20 maps nested below the document', () => {
    // The document itself is not counted: its first nested map is checked at depth 0 and the
    // twentieth at 19, just under the limit. One more map reaches depth 20 and is refused.
    expect(() => checkClientData(nested(20))).not.toThrow();
  });

  it('refuses documents over 1 MiB once encoded', () => {
    // The envelope {"s":""} takes 8 bytes, so 1048568 one-byte letters make exactly 1048576, which
    // still passes; one more letter fails.
    const envelope = JSON.stringify({ s: '' }).length;
    expect(() => encodeData({ s: 'x'.repeat(1024 * 1024 - envelope) })).not.toThrow();
    expect(() => encodeData({ s: 'x'.repeat(1024 * 1024 - envelope + 1) })).toThrow('limit of 1048576');
  });
});

describe('value order and equality', () => {
  it('orders null, booleans, numbers, timestamps, strings, lists, maps', () => {
    const ordered: WireValue[] = [
      null,
      false,
      true,
      -2,
      0.5,
      10,
      { __time__: 1 },
      { __time__: 2 },
      '',
      'B',
      'a',
      'ab',
      [],
      [1],
      [1, 'a'],
      [2],
      {},
      { a: 1 },
      { a: 2 },
      { b: 0 },
    ];
    // Rotated by seven and then reversed, a fixed disorder that keeps the test repeatable.
    const shuffled = [...ordered.slice(7), ...ordered.slice(0, 7)].reverse();
    expect(shuffled.sort(compareValues)).toEqual(ordered);
  });

  it('finds maps equal whatever their key order, and gives them one canonical text', () => {
    const a: WireValue = { x: 1, y: { p: [true, null], q: 'z' } };
    const b: WireValue = { y: { q: 'z', p: [true, null] }, x: 1 };
    expect(compareValues(a, b)).toBe(0);
    expect(canonicalJson(a)).toBe(canonicalJson(b));
    // The quotes stay in the text, so a string and a number that look alike remain distinct.
    expect(canonicalJson('1')).not.toBe(canonicalJson(1));
  });

  it('reads dotted field paths through maps only', () => {
    const data = { users: { u1: 'a@x' }, list: [{ a: 1 }], t: { __time__: 3 } };
    expect(fieldValue(data, ['users', 'u1'])).toBe('a@x');
    expect(fieldValue(data, ['users', 'u2'])).toBeUndefined();
    // List positions are not path segments, and a timestamp counts as a single value whose inner
    // key can't be reached.
    expect(fieldValue(data, ['list', '0'])).toBeUndefined();
    expect(fieldValue(data, ['t', '__time__'])).toBeUndefined();
  });
});
