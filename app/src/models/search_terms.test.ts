/*
 * Checks which search terms a text yields and in what order they are first found. The first group
 * pins hand-written lists; the second compares the real method, which adds an unsplit line only
 * once, with a plain version that splits at every stop character regardless.
 */
import { describe, expect, it } from 'vitest';
import { stopCharacters } from '../helpers/utils';
import { SearchTerms } from './search_terms';

/**
 * One collector takes all the texts, so a term repeated across them appears once.
 */
function termsOf(...texts: string[]): string[] {
  const terms = new SearchTerms();
  for (const text of texts) terms.processText(text);
  return terms.getSearchTerms();
}

describe('SearchTerms.processText', () => {
  // "(x)" is added whole first, which also yields "x)" and "(x"; splitting at "(" then gives an
  // empty piece and "x)", whose stripped form is "x".
  it.each([
    ['Hello', ['hello']],
    ['a-b', ['a-b', 'a', 'b']],
    ['(x)', ['(x)', 'x)', '(x', '', 'x']],
    ['Buy milk #shop', ['buy milk', 'shop', 'buy milk #shop', 'buy', 'milk', '#shop']],
    ['  Mixed CASE  ', ['mixed case', '', 'mixed', 'case']],
  ])('of %j', (text, terms) => {
    expect(termsOf(text)).toEqual(terms);
  });

  it('adds the terms of the first line before those of the second', () => {
    expect(termsOf('b-c\na')).toEqual(['b-c', 'b', 'c', 'a']);
  });

  it('keeps the first place of a term met again in a later text', () => {
    expect(termsOf('milk', 'buy milk')).toEqual(['milk', 'buy milk', 'buy']);
  });

  it('starts empty', () => {
    expect(new SearchTerms().getSearchTerms()).toEqual([]);
  });
});

/** Every line split at every stop character, with no shortcut. */
function straightforwardTerms(...texts: string[]): string[] {
  const stops = [...stopCharacters()];
  const terms = new Set<string>();
  for (const text of texts) {
    for (const line of text.split('\n')) {
      for (const stop of stops) {
        for (const piece of line.split(stop)) {
          const term = piece.toLowerCase().trim();
          // Lines without the stop character come back whole again and again; the set ignores the
          // repeats and keeps the first place, so the order stays comparable.
          terms.add(term);
          if (stops.includes(term.charAt(0))) terms.add(term.substring(1));
          if (stops.includes(term.charAt(term.length - 1))) terms.add(term.substring(0, term.length - 1));
        }
      }
    }
  }
  return [...terms];
}

// The Greek row catches lowercasing before splitting: "ΑΣ.Β" as a whole gives "ασ.β", while the
// piece "ΑΣ" alone ends in a final sigma, "ας".
describe('SearchTerms.processText against splitting at every stop character', () => {
  it.each([
    [['']],
    [['\n\n']],
    [['#']],
    [['##..@@']],
    [['  ']],
    [['a\r\nb\r']],
    [['-leading', 'trailing-', '-both-']],
    [['a--b  c__d']],
    [['#.@?%&()-_! :;<>+=[]{}*/\\$"`\'']],
    [['(x) [y] {z} <w>']],
    [['ΑΣ.Β ΟΔΟΣ:ΚΑΛΗ']],
    [['İstanbul-İzmir']],
    [['\u00a0nbsp\u00a0-\u2003em\u2003']],
    [['emoji 😀-👍 tail😀']],
    [['one line', 'one line\nline two', 'LINE TWO-again']],
    [['milk bread call Bo about the trip to Lisbon next week list, #42']],
    [['mail me@example.com?subject=hi&x=1 100% sure!']],
  ])('of %j', (texts) => {
    // Array equality includes order, so a shortcut that finds the same terms later also fails.
    expect(termsOf(...texts)).toEqual(straightforwardTerms(...texts));
  });
});
