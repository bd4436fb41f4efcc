import type { Note } from './note';

// Between a note's texts in the index: a query holding it is matched text by text instead.
const separator = '\u0000';

/**
 * The searched texts of many notes in lower case, one string per note, packed once: a search reads these
 * strings rather than every note's fields at each keystroke. It answers for the notes as they were when
 * it was built.
 */
export class NoteSearchIndex {
  private readonly notes: Note[] = [];
  private readonly ids: string[] = [];
  private readonly texts: string[] = [];
  private readonly words: (readonly string[])[] = [];

  constructor(notes: Iterable<Note>) {
    for (const note of notes) {
      this.notes.push(note);
      this.ids.push(note.id);
      this.texts.push(note.searchedTexts().join(separator));
      this.words.push(note.searchWords);
    }
  }

  /**
   * In the order given, the ids of the notes that `Note.substringMatches(query)` finds, and (with `word`)
   * of those whose search words hold `word`.
   */
  matching(query: string, word?: string): string[] {
    const ids: string[] = [];
    const q = query.toLowerCase();
    const inTexts = q.includes(separator)
      ? (i: number) => this.notes[i].substringMatches(query)
      : (i: number) => this.texts[i].includes(q);
    for (let i = 0; i < this.ids.length; i++)
      if (inTexts(i) || (word !== undefined && this.words[i].includes(word))) ids.push(this.ids[i]);
    return ids;
  }
}
