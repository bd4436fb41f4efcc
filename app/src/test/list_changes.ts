/** One change of a query result as tests compare them. */
export interface IndexedChange {
  type: 'added' | 'modified' | 'removed';
  id: string;
  oldIndex: number;
  newIndex: number;
}

/** The list `changes` lead to from `ids`, applied in turn; throws when a change does not fit the list. */
export function applyChanges(ids: readonly string[], changes: readonly IndexedChange[]): string[] {
  const list = [...ids];
  for (const change of changes) {
    if (
      (change.oldIndex === -1) !== (change.type === 'added') ||
      (change.newIndex === -1) !== (change.type === 'removed')
    )
      throw new Error(`Indexes do not fit a change of type ${change.type}: ${JSON.stringify(change)}`);
    if (change.oldIndex !== -1) {
      if (list[change.oldIndex] !== change.id)
        throw new Error(`${change.id} is not at ${change.oldIndex} in ${JSON.stringify(list)}`);
      list.splice(change.oldIndex, 1);
    }
    if (change.newIndex !== -1) {
      if (change.newIndex > list.length) throw new Error(`${change.newIndex} is past the end of the list`);
      list.splice(change.newIndex, 0, change.id);
    }
  }
  return list;
}

/** A repeatable stream of numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t ^= t + Math.imul(t ^ (t >>> 7), 61 | t);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}
