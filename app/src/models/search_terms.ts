import { stopCharacters } from '../helpers/utils';

const stops = [...stopCharacters()];
const stopSet = new Set(stops);

/** The search words of texts, in the order they were first found. */
export class SearchTerms {
  terms = new Set<string>();

  /**
   * Each line is split at each stop character separately, so a line yields its whole trimmed self and its
   * pieces at every stop character one at a time; a piece that begins or ends with a stop character also
   * yields itself without it.
   */
  processText(text: string): void {
    for (const line of text.split('\n')) {
      // Every stop character the line lacks leaves it whole, and the whole line's terms need adding once.
      let wholeLineAdded = false;
      for (const stop of stops) {
        if (line.includes(stop)) {
          for (const piece of line.split(stop)) this.addPiece(piece);
        } else if (!wholeLineAdded) {
          this.addPiece(line);
          wholeLineAdded = true;
        }
      }
    }
  }

  private addPiece(piece: string): void {
    const term = piece.toLowerCase().trim();
    this.terms.add(term);
    if (stopSet.has(term.charAt(0))) this.terms.add(term.substring(1));
    if (stopSet.has(term.charAt(term.length - 1))) this.terms.add(term.substring(0, term.length - 1));
  }

  getSearchTerms(): string[] {
    return [...this.terms];
  }
}
