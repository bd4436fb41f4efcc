import { describe, expect, it } from 'vitest';
import type { ServerMessage, WireChange } from '../../../app/src/platform/cloud/protocol';
import { changeMessageText } from './change_message';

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
});
