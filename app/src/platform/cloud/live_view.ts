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

/**
 * Changes that turn the old result into the new one when applied in turn: removals in the old order, then
 * additions and modifications in the new order. Documents that did not change are not reported; they keep
 * their order relative to each other, so each change can go right after its predecessor in the new order,
 * which is in place by then.
 */
function differences(
  oldIds: string[],
  oldDocs: Map<string, WireDocument>,
  newIds: string[],
  newDocs: Map<string, WireDocument>,
  changed: (before: WireDocument, after: WireDocument) => boolean,
): StoredChange[] {
  const changes: StoredChange[] = [];
  const current: string[] = [];
  for (const id of oldIds) {
    if (newDocs.has(id)) current.push(id);
    else
      changes.push({
        type: 'removed',
        doc: oldDocs.get(id) as WireDocument,
        oldIndex: current.length,
        newIndex: -1,
      });
  }
  newIds.forEach((id, position) => {
    const before = oldDocs.get(id);
    const after = newDocs.get(id) as WireDocument;
    if (before && !changed(before, after)) return;
    let oldIndex = -1;
    if (before) {
      oldIndex = current.indexOf(id);
      current.splice(oldIndex, 1);
    }
    const newIndex = position === 0 ? 0 : current.indexOf(newIds[position - 1]) + 1;
    current.splice(newIndex, 0, id);
    changes.push({ type: before ? 'modified' : 'added', doc: after, oldIndex, newIndex });
  });
  return changes;
}
