import { tokenize } from 'linkifyjs';
import { describe, expect, it } from 'vitest';
import { mayHoldLink } from './link_candidates';

const hasLink = (text: string) => tokenize(text).some((token) => token.isLink);

describe('mayHoldLink', () => {
  it.each([
    'see example.com',
    'a@b.co',
    'https://pennyleaf.app/faq',
    'mailto:a',
    'http://x',
    'LOCALHOST',
    'x@localhost',
    'localhost:3000/path',
    'http://192.168.0.1',
  ])('lets the link finder look at %j, which holds a link', (text) => {
    expect(hasLink(text)).toBe(true);
    expect(mayHoldLink(text)).toBe(true);
  });

  it.each(["Hit '+' below", 'TIP: Add reminder', 'End. Start', 'a@b', 'Lists: milk, eggs'])(
    'spares %j, which holds none',
    (text) => {
      expect(hasLink(text)).toBe(false);
      expect(mayHoldLink(text)).toBe(false);
    },
  );

  it('never spares a text in which the link finder finds a link', () => {
    const pieces = [
      'a',
      'x',
      'com',
      'www',
      'http',
      'mailto',
      'local',
      'host',
      'LocalHost',
      '.',
      ':',
      '/',
      '@',
    ];
    const more = [' ', '\n', '-', '_', '1', 'é', '\u3002', '\uff0e', '#', '?', '=', "'", '(', ')'];
    const all = [...pieces, ...more];
    // A fixed sequence, so that a failure comes again.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const missed: string[] = [];
    let linked = 0;
    for (let i = 0; i < 20_000; i++) {
      const length = 1 + Math.floor(next() * 8);
      const text = Array.from({ length }, () => all[Math.floor(next() * all.length)]).join('');
      if (!hasLink(text)) continue;
      linked++;
      if (!mayHoldLink(text)) missed.push(text);
    }
    expect(missed).toEqual([]);
    // The texts are links often enough for the check to mean something.
    expect(linked).toBeGreaterThan(500);
  });
});
