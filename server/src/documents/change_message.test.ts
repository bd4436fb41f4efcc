import { describe, expect, it } from 'vitest';
import type { ServerMessage, WireChange } from '../../../app/src/platform/cloud/protocol';
import { changeMessageFrame, changeMessageText } from './change_message';

describe('change messages', () => {
  const doc = { id: 'a"b', version: 3, data: { v: 'null}}', list: [1, { x: null }] } };
  it.each<WireChange>([
    { type: 'added', id: 'a"b', oldIndex: -1, newIndex: 0, doc },
    { type: 'modified', id: 'a"b', oldIndex: 2, newIndex: 0, doc },
    { type: 'removed', id: 'a"b', oldIndex: 1, newIndex: -1, doc: null },
  ])('read back as the message they stand for ($type)', (change) => {
    const message: ServerMessage = { type: 'change', sub: 7, seq: 42, change };
    expect(JSON.parse(changeMessageText(7, 42, change))).toEqual(message);
    expect(JSON.parse(changeMessageText(8, 42, change))).toEqual({ ...message, sub: 8 });
  });

  it('frames the text of each message, handing out a frame again only for the same message', () => {
    const added: WireChange = { type: 'added', id: 'a"b', oldIndex: -1, newIndex: 0, doc };
    const calls: [number, number, WireChange][] = [
      [7, 42, added],
      [7, 42, { ...added }],
      [8, 42, added],
      [8, 42, { ...added, newIndex: 3 }],
      [8, 43, { ...added, newIndex: 3 }],
      [8, 43, { ...added, newIndex: 3, doc: { ...doc } }],
      [8, 43, { type: 'removed', id: 'a"b', oldIndex: 3, newIndex: -1, doc: null }],
    ];
    const frames = calls.map(([sub, seq, change]) => changeMessageFrame(sub, seq, change));
    expect(frames.map((frame) => frame.toString('utf8'))).toEqual(
      calls.map(([sub, seq, change]) => changeMessageText(sub, seq, change)),
    );
    expect(frames.map((frame, i) => i > 0 && frame === frames[i - 1])).toEqual([
      false,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});
