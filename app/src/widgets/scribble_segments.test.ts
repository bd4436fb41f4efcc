import { describe, expect, it } from 'vitest';
import type { ScribblePoint } from '../models/note';
import { scribbleSegments } from './scribble_segments';

const p = (x: number, y: number): ScribblePoint => ({ x, y });

describe('scribbleSegments on a 100 × 300 surface', () => {
  it.each<[string, (ScribblePoint | undefined)[], [ScribblePoint, ScribblePoint][]]>([
    [
      'joins neighbouring points',
      [p(1, 1), p(2, 2), p(3, 3)],
      [
        [p(1, 1), p(2, 2)],
        [p(2, 2), p(3, 3)],
      ],
    ],
    [
      'breaks the stroke at a pen lift',
      [p(10, 10), p(20, 20), undefined, p(30, 30), p(40, 40)],
      [
        [p(10, 10), p(20, 20)],
        [p(30, 30), p(40, 40)],
      ],
    ],
    ['draws nothing for one point', [p(5, 5)], []],
    ['draws nothing across two lifts', [p(5, 5), undefined, undefined, p(6, 6)], []],
    ['leaves out a point on the right edge', [p(50, 50), p(100, 50), p(60, 60)], []],
    ['leaves out a point on the bottom edge', [p(50, 299), p(50, 300)], []],
    ['leaves out a negative coordinate', [p(-5, 3), p(5, 3), p(6, 3)], [[p(5, 3), p(6, 3)]]],
    ['keeps points on the top and left edges', [p(0, 0), p(99, 299)], [[p(0, 0), p(99, 299)]]],
  ])('%s', (_case, points, expected) => {
    expect(scribbleSegments(points, 100, 300)).toEqual(expected);
  });
});
