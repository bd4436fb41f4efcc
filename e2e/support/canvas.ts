import type { Locator } from '@playwright/test';

export type Point = [number, number];

/** Whether the canvas is painted dark at each point, given in CSS pixels. */
export function darkAt(canvas: Locator, points: Point[]): Promise<boolean[]> {
  return canvas.evaluate((element, cssPoints) => {
    const surface = element as HTMLCanvasElement;
    const scale = surface.width / surface.getBoundingClientRect().width;
    const context = surface.getContext('2d');
    if (!context) throw new Error('No 2D context');
    return cssPoints.map(([x, y]) => {
      const [r, g, b, a] = context.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data;
      return a > 200 && r < 80 && g < 80 && b < 80;
    });
  }, points);
}

/** Points on the line from `from` to `to`, at the given fractions of the way. */
export function along(from: Point, to: Point, fractions: number[]): Point[] {
  return fractions.map((t) => [from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t]);
}
