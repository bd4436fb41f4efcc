import type { ResumePoint, WireChange, WireDocument } from './protocol';
import type { StoredChange } from './snapshots';

/**
 * What a subscriber has seen of one live query: the ordered result, where it stands in the database's commit
 * sequence (to resume after a reconnect) and how each server message changes it. Null from an apply means
 * the message does not fit what was seen; the subscription then starts over.
 */
export class LiveView {
  private ids: string[] = [];
  private docs = new Map<string, WireDocument>();
  private synced = false;
  private resume: ResumePoint | null = null;

  /** Where to resume from; null before the first result or after `forgetResumePoint`. */
  resumePoint(): ResumePoint | null {
    return this.resume;
  }

  /** The next result is asked for whole, and compared with what was seen. */
  forgetResumePoint(): void {
    this.resume = null;
  }

  /**
   * Starts from a result kept on the device. Without a resume point the next result comes whole, and every
   * document that stays counts as changed.
   */
  seed(docs: WireDocument[], resume: ResumePoint | null): void {
    this.ids = docs.map((d) => d.id);
    this.docs = new Map(docs.map((d) => [d.id, d]));
    this.synced = true;
    this.resume = resume;
  }

  documents(): WireDocument[] {
    return this.ids.map((id) => this.docs.get(id) as WireDocument);
  }

  /** Takes a whole result; the changes, applied in turn to what was seen before, give the new result. */
  applySync(epoch: string, seq: number, ids: string[], sent: WireDocument[]): StoredChange[] | null {
    const sameDatabase = this.resume?.epoch === epoch;
    const incoming = new Map(sent.map((d) => [d.id, d]));
    const next = new Map<string, WireDocument>();
    for (const id of ids) {
      const found = incoming.get(id) ?? (sameDatabase ? this.docs.get(id) : undefined);
      if (!found) return null;
      next.set(id, found);
    }
    // Versions of another database say nothing: every document that stays counts as changed.
    const changed = (before: WireDocument, after: WireDocument) =>
      !sameDatabase || before.version !== after.version;
    const changes = this.synced
      ? differences(this.ids, this.docs, ids, next, changed)
      : ids.map((id, i): StoredChange => ({
          type: 'added',
          doc: next.get(id) as WireDocument,
          oldIndex: -1,
          newIndex: i,
        }));
    this.ids = [...ids];
    this.docs = next;
    this.synced = true;
    this.resume = { epoch, seq };
    return changes;
  }

  applyChange(seq: number, change: WireChange): StoredChange | null {
    const { type, id, oldIndex, newIndex, doc } = change;
    const known = this.docs.get(id);
    if (!this.resume || (type === 'added') === (known !== undefined)) return null;
    if (type !== 'added' && this.ids[oldIndex] !== id) return null;
    const lengthAfter = this.ids.length + (type === 'added' ? 1 : type === 'removed' ? -1 : 0);
    if (type !== 'removed' && (doc === null || newIndex < 0 || newIndex >= lengthAfter)) return null;
    if (known) {
      this.ids.splice(oldIndex, 1);
      this.docs.delete(id);
    }
    if (doc && type !== 'removed') {
      this.ids.splice(newIndex, 0, id);
      this.docs.set(id, doc);
    }
    this.resume = { epoch: this.resume.epoch, seq };
    return { type, doc: doc ?? (known as WireDocument), oldIndex, newIndex };
  }
}

/** Counts of occupied places up to a place, in logarithmic time as places fill and empty. */
class Occupancy {
  private readonly tree: Int32Array;

  constructor(size: number) {
    this.tree = new Int32Array(size + 1);
  }

  set(place: number, delta: 1 | -1): void {
    for (let i = place + 1; i < this.tree.length; i += i & -i) this.tree[i] += delta;
  }

  /** How many places before `place` are occupied. */
  before(place: number): number {
    let count = 0;
    for (let i = place; i > 0; i -= i & -i) count += this.tree[i];
    return count;
  }
}

/**
 * Changes that turn the old result into the new one when applied in turn: removals in the old order, then
 * additions and modifications in the new order. Documents that did not change are not reported; they keep
 * their order relative to each other, so each change can go right after its predecessor in the new order,
 * which is in place by then.
 *
 * A moved document thus lands in the run of moved documents right after the last unchanged one before it in
 * the new order (or at the start): every place a document ever takes is known beforehand, and indexes are
 * counts of occupied places, so a resynchronisation of thousands of documents is not quadratic.
 */
export function differences(
  oldIds: string[],
  oldDocs: Map<string, WireDocument>,
  newIds: string[],
  newDocs: Map<string, WireDocument>,
  changed: (before: WireDocument, after: WireDocument) => boolean,
): StoredChange[] {
  const changes: StoredChange[] = [];
  // Where each remaining old document stands among them.
  const keptIndex = new Map<string, number>();
  for (const id of oldIds) {
    if (newDocs.has(id)) keptIndex.set(id, keptIndex.size);
    else
      changes.push({
        type: 'removed',
        doc: oldDocs.get(id) as WireDocument,
        oldIndex: keptIndex.size,
        newIndex: -1,
      });
  }
  // The documents to report in the new order, each with the remaining old document it follows (the last
  // unchanged one before it in the new order; -1 for none) and its place in the run that follows that one.
  const moved: { id: string; anchor: number; run: number }[] = [];
  const runLength = new Array<number>(keptIndex.size + 1).fill(0);
  let anchor = -1;
  for (const id of newIds) {
    const before = oldDocs.get(id);
    if (before && !changed(before, newDocs.get(id) as WireDocument)) anchor = keptIndex.get(id) as number;
    else moved.push({ id, anchor, run: runLength[anchor + 1]++ });
  }
  // Places in order: the run at the start, then each remaining old document and the run after it.
  const runStart = [0];
  for (let k = 0; k < keptIndex.size; k++) runStart.push(runStart[k] + runLength[k] + 1);
  const keptPlace = (k: number) => runStart[k + 1] - 1;
  const occupied = new Occupancy(runStart[keptIndex.size] + runLength[keptIndex.size]);
  for (let k = 0; k < keptIndex.size; k++) occupied.set(keptPlace(k), 1);
  for (const { id, anchor, run } of moved) {
    const before = oldDocs.get(id);
    let oldIndex = -1;
    if (before) {
      const place = keptPlace(keptIndex.get(id) as number);
      oldIndex = occupied.before(place);
      occupied.set(place, -1);
    }
    const place = runStart[anchor + 1] + run;
    const newIndex = occupied.before(place);
    occupied.set(place, 1);
    changes.push({
      type: before ? 'modified' : 'added',
      doc: newDocs.get(id) as WireDocument,
      oldIndex,
      newIndex,
    });
  }
  return changes;
}
