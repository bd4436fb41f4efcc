import type { ScribblePoint } from '../models/note';

export type DrawingPoints = readonly (ScribblePoint | undefined)[];

/**
 * The drawing without its last stroke: everything after the pen lift that ends the stroke before it.
 * The search starts at the second-to-last point, passing over the pen lift that closes the last stroke.
 */
export function removeLastSegment(points: DrawingPoints): DrawingPoints {
  if (points.length === 0) return points;
  for (let k = points.length - 2; k >= 0; k--) {
    if (points[k] === undefined) return points.slice(0, k + 1);
  }
  return [];
}
