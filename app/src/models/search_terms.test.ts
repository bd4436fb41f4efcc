import { describe, expect, it } from 'vitest';
import { SearchTerms } from './search_terms';

function termsOf(...texts: string[]): string[] {
  const terms = new SearchTerms();
  for (const text of texts) terms.processText(text);
  return terms.getSearchTerms();
}

describe('SearchTerms.processText', () => {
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
