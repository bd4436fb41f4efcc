/** The key of a room note among all rooms. */
export class UniqueNoteId {
  constructor(
    public roomId: string,
    public noteId: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof UniqueNoteId && other.roomId === this.roomId && other.noteId === this.noteId;
  }

  /** Equal ids have equal keys and different ids different keys. */
  get key(): string {
    return JSON.stringify([this.roomId, this.noteId]);
  }
}

/** An insertion-ordered set of `UniqueNoteId`s in which equal ids are one member. */
export class UniqueNoteIdSet implements Iterable<UniqueNoteId> {
  private readonly members = new Map<string, UniqueNoteId>();

  constructor(ids: Iterable<UniqueNoteId> = []) {
    for (const id of ids) this.add(id);
  }

  get size(): number {
    return this.members.size;
  }

  /** Adds the id unless an equal one is present (which keeps its place); true when added. */
  add(id: UniqueNoteId): boolean {
    if (this.members.has(id.key)) return false;
    this.members.set(id.key, id);
    return true;
  }

  has(id: UniqueNoteId): boolean {
    return this.members.has(id.key);
  }

  delete(id: UniqueNoteId): boolean {
    return this.members.delete(id.key);
  }

  clear(): void {
    this.members.clear();
  }

  [Symbol.iterator](): Iterator<UniqueNoteId> {
    return this.members.values();
  }

  toList(): UniqueNoteId[] {
    return [...this.members.values()];
  }
}
