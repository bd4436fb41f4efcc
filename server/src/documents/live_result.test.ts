import { describe, expect, it } from 'vitest';
import type { WireData } from '../../../app/src/platform/cloud/protocol';
import { applyChanges, seededRandom } from '../../../app/src/test/list_changes';
import { LiveResult } from './live_result';
import { parseQuery, runQueryOver } from './query';
import type { StoredDocument } from './store';

const queries = {
  'no order': { collection: '/c', filters: [], orderBy: null },
  'ordered by d': { collection: '/c', filters: [], orderBy: { field: 'd', direction: 'asc' } },
  'ordered by d, newest first': { collection: '/c', filters: [], orderBy: { field: 'd', direction: 'desc' } },
  'filtered on a map entry': {
    collection: '/c',
    filters: [{ field: 'users.u1', value: 'a@x' }],
    orderBy: { field: 'd', direction: 'asc' },
  },
};

/** A random document: often without "d", often outside the filter, with few distinct "d" so that ties occur. */
function randomData(random: () => number): WireData {
  const data: WireData = { users: random() < 0.6 ? { u1: 'a@x' } : { u2: 'b@x' } };
  if (random() < 0.8) data.d = Math.floor(random() * 5);
  return data;
}

describe('a live result', () => {
  it.each(Object.entries(queries))('follows random writes with changes that fit (%s)', (_, raw) => {
    const query = parseQuery(raw);
    const random = seededRandom(7);
    const stored = new Map<string, StoredDocument>();
    const result = new LiveResult(query, []);
    let seen: string[] = [];
    for (let seq = 1; seq <= 2000; seq++) {
      const id = `doc${Math.floor(random() * 30)}`;
      const doc = random() < 0.2 ? null : { id, version: seq, data: randomData(random) };
      if (doc) stored.set(id, doc);
      else stored.delete(id);
      const change = result.apply(id, doc);
      const expected = runQueryOver(query, [...stored.values()]).map((d) => d.id);
      if (change) seen = applyChanges(seen, [change]);
      expect(result.ids()).toEqual(expected);
      expect(seen).toEqual(expected);
    }
  });

  it('reports no change for a document that neither matched nor matches', () => {
    const result = new LiveResult(parseQuery(queries['filtered on a map entry']), []);
    expect(result.apply('x', { id: 'x', version: 1, data: { users: { u2: 'b@x' }, d: 1 } })).toBeNull();
    expect(result.apply('x', null)).toBeNull();
  });

  it('says how a matching document changed', () => {
    const query = parseQuery(queries['ordered by d']);
    const first = { id: 'a', version: 1, data: { d: 1 } };
    const result = new LiveResult(query, [first, { id: 'b', version: 2, data: { d: 2 } }]);
    const moved = { id: 'a', version: 3, data: { d: 3 } };
    expect(result.apply('a', moved)).toEqual({
      type: 'modified',
      id: 'a',
      oldIndex: 0,
      newIndex: 1,
      doc: moved,
    });
    expect(result.apply('b', { id: 'b', version: 4, data: {} })).toEqual({
      type: 'removed',
      id: 'b',
      oldIndex: 0,
      newIndex: -1,
      doc: null,
    });
  });
});
