import type { ScribblePoint } from '../models/note';

export type Segment = readonly [ScribblePoint, ScribblePoint];

function inside(point: ScribblePoint, width: number, height: number): boolean {
  return point.x >= 0 && point.x < width && point.y >= 0 && point.y < height;
}

/**
 * The straight segments of a drawing on a surface of `width` × `height`: one between every two neighbouring
 * points, none across a pen lift (an absent point), and none that touches a point off the surface.
 */
export function scribbleSegments(
  points: readonly (ScribblePoint | undefined)[],
  width: number,
  height: number,
): Segment[] {
  const segments: Segment[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const from = points[i];
    const to = points[i + 1];
    if (from && to && inside(from, width, height) && inside(to, width, height)) segments.push([from, to]);
  }
  return segments;
}
