import { describe, expect, it } from 'vitest';
import { applyChanges, seededRandom, type IndexedChange } from '../../test/list_changes';
import { LiveView } from './live_view';
import type { WireDocument } from './protocol';

interface Sample {
  key: number;
  doc: WireDocument;
}

const inOrder = (samples: Sample[]) =>
  [...samples].sort((a, b) => a.key - b.key || (a.doc.id < b.doc.id ? -1 : 1)).map((s) => s.doc);

const idsOf = (docs: WireDocument[]) => docs.map((d) => d.id);

describe('a live view', () => {
  it('turns every resynchronisation into changes that lead from the old result to the new one', () => {
    const random = seededRandom(11);
    for (let round = 0; round < 300; round++) {
      let version = 0;
      const before: Sample[] = [];
      for (let i = 0; i < 12; i++)
        if (random() < 0.7)
          before.push({ key: Math.floor(random() * 4), doc: { id: `d${i}`, version: ++version, data: {} } });
      const seq = version;
      const after: Sample[] = [];
      for (let i = 0; i < 12; i++) {
        const old = before.find((s) => s.doc.id === `d${i}`);
        const fate = random();
        if (old && fate < 0.5) after.push(old);
        else if (fate < 0.8)
          after.push({
            key: Math.floor(random() * 4),
            doc: { id: `d${i}`, version: ++version, data: { n: i } },
          });
      }
      const view = new LiveView();
      const oldDocs = inOrder(before);
      view.applySync('e1', seq, idsOf(oldDocs), oldDocs);
      const newDocs = inOrder(after);
      // Resuming, the server sends only what was written after the view's point.
      const changes = view.applySync(
        'e1',
        version,
        idsOf(newDocs),
        newDocs.filter((d) => d.version > seq),
      );
      expect(changes).not.toBeNull();
      const indexed = changes!.map((c) => ({ ...c, id: c.doc.id }));
      expect(applyChanges(idsOf(oldDocs), indexed)).toEqual(idsOf(newDocs));
      for (const change of indexed) {
        const old = oldDocs.find((d) => d.id === change.id);
        if (change.type === 'removed') expect(change.doc).toBe(old);
        else expect(change.doc.version).toBeGreaterThan(seq);
      }
      expect(view.documents()).toEqual(newDocs);
    }
  });

  it('counts every remaining document as modified when the database changed', () => {
    const view = new LiveView();
    const docs = [{ id: 'a', version: 1, data: {} }];
    view.applySync('e1', 1, ['a'], docs);
    expect(view.applySync('e2', 1, ['a'], docs)).toEqual([
      { type: 'modified', doc: docs[0], oldIndex: 0, newIndex: 0 },
    ]);
    expect(view.resumePoint()).toEqual({ epoch: 'e2', seq: 1 });
  });

  it('refuses messages that do not fit what it has seen', () => {
    const view = new LiveView();
    const a = { id: 'a', version: 1, data: {} };
    expect(view.applyChange(1, { type: 'added', id: 'a', oldIndex: -1, newIndex: 0, doc: a })).toBeNull();
    view.applySync('e1', 1, ['a'], [a]);
    expect(view.applyChange(2, { type: 'added', id: 'a', oldIndex: -1, newIndex: 0, doc: a })).toBeNull();
    expect(
      view.applyChange(2, { type: 'removed', id: 'b', oldIndex: 0, newIndex: -1, doc: null }),
    ).toBeNull();
    expect(view.applyChange(2, { type: 'modified', id: 'a', oldIndex: 0, newIndex: 1, doc: a })).toBeNull();
    expect(view.applySync('e1', 2, ['a', 'b'], [])).toBeNull();
    expect(view.applyChange(2, { type: 'removed', id: 'a', oldIndex: 0, newIndex: -1, doc: null })).toEqual({
      type: 'removed',
      doc: a,
      oldIndex: 0,
      newIndex: -1,
    });
    expect(view.resumePoint()).toEqual({ epoch: 'e1', seq: 2 });
  });

  it.each([
    ['resumes with a few changes', 1, 0.05, 0.05, true],
    ['resumes with most documents changed', 2, 0.4, 0.6, true],
    ['resumes with every document removed or added', 3, 1, 0.5, true],
    ['meets another database', 4, 0.1, 0.1, false],
  ])(
    'gives the changes of searching the list for each one’s place when it %s',
    (_, seed, churn, writes, sameDatabase) => {
      const random = seededRandom(seed);
      for (let round = 0; round < 20; round++) {
        const before: Sample[] = [];
        const after: Sample[] = [];
        for (let i = 0; i < 300; i++) {
          const doc = { id: `d${i}`, version: 1, data: {} };
          const key = Math.floor(random() * 50);
          const present = random() >= churn;
          if (present) before.push({ key, doc });
          if (present && random() >= writes) after.push({ key, doc });
          else if (random() >= churn / 2)
            after.push({ key: Math.floor(random() * 50), doc: { ...doc, version: 2 } });
        }
        const view = new LiveView();
        const oldDocs = inOrder(before);
        view.applySync('e1', 1, idsOf(oldDocs), oldDocs);
        const newDocs = inOrder(after);
        const changes = view.applySync(sameDatabase ? 'e1' : 'e2', 2, idsOf(newDocs), newDocs);
        const written = new Set(newDocs.filter((d) => !sameDatabase || d.version === 2).map((d) => d.id));
        expect(
          changes!.map((c) => ({ type: c.type, id: c.doc.id, oldIndex: c.oldIndex, newIndex: c.newIndex })),
        ).toEqual(changesBySearch(idsOf(oldDocs), idsOf(newDocs), written));
      }
    },
  );
});

/** Removals in the old order, then each written document put right after its predecessor, found by search. */
function changesBySearch(oldIds: string[], newIds: string[], written: Set<string>): IndexedChange[] {
  const changes: IndexedChange[] = [];
  const current: string[] = [];
  for (const id of oldIds) {
    if (newIds.includes(id)) current.push(id);
    else changes.push({ type: 'removed', id, oldIndex: current.length, newIndex: -1 });
  }
  newIds.forEach((id, position) => {
    const existed = oldIds.includes(id);
    if (existed && !written.has(id)) return;
    const oldIndex = existed ? current.indexOf(id) : -1;
    if (existed) current.splice(oldIndex, 1);
    const newIndex = position === 0 ? 0 : current.indexOf(newIds[position - 1]) + 1;
    current.splice(newIndex, 0, id);
    changes.push({ type: existed ? 'modified' : 'added', id, oldIndex, newIndex });
  });
  return changes;
}
