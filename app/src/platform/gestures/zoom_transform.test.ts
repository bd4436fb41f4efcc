/*
 * Checks the zoom arithmetic with worked numbers on a box of 400 by 800. At scale 2 the content
 * covers the box while x lies between -400 and 0 and y between -800 and 0.
 */
import { describe, expect, it } from 'vitest';
import {
  clampZoom,
  doubleTapZoom,
  identityZoom,
  panBy,
  zoomAbout,
  type ZoomTransform,
} from './zoom_transform';

const box = { width: 400, height: 800 };
/** Where a point of the content shows in the box. */
const shown = (t: ZoomTransform, x: number, y: number) => [t.x + x * t.scale, t.y + y * t.scale];

describe('zoom transform', () => {
  // The move follows the clamped scale, not the requested factor: 20 becomes 5, giving x = 100 -
  // 100 × 5 = -400, and 0.5 becomes 1, which leaves the view unmoved.
  it.each([
    ['twice as large', 2, { scale: 2, x: -100, y: -200 }],
    ['beyond the largest', 20, { scale: 5, x: -400, y: -800 }],
    ['below the box', 0.5, identityZoom],
  ])('zooms %s about the focus, which stays put', (_case, factor, expected) => {
    const zoomed = zoomAbout(identityZoom, factor, { x: 100, y: 200 }, box);
    expect(zoomed).toEqual(expected);
    if (factor >= 1) expect(shown(zoomed, 100, 200)).toEqual([100, 200]);
  });

  it.each<[string, ZoomTransform, ZoomTransform]>([
    ['a view moved off the left edge back', { scale: 2, x: 50, y: -10 }, { scale: 2, x: 0, y: -10 }],
    ['a view moved past the bottom back', { scale: 2, x: -10, y: -900 }, { scale: 2, x: -10, y: -800 }],
    ['an unzoomed view to the origin', { scale: 1, x: -5, y: 5 }, identityZoom],
  ])('keeps the box covered: %s', (_case, given, kept) => {
    expect(clampZoom(given, box)).toEqual(kept);
  });

  it('pans only as far as the content reaches', () => {
    // x would reach -600 and stops at -400; y has room and moves from -100 to -50.
    expect(panBy({ scale: 2, x: -100, y: -100 }, -500, 50, box)).toEqual({ scale: 2, x: -400, y: -50 });
  });

  it('zooms in on a double tap and back out on the next', () => {
    const zoomed = doubleTapZoom(identityZoom, { x: 200, y: 400 }, box);
    expect(zoomed.scale).toBe(2.5);
    expect(shown(zoomed, 200, 400)).toEqual([200, 400]);
    // Zooming out ignores the tapped point.
    expect(doubleTapZoom(zoomed, { x: 10, y: 10 }, box)).toEqual(identityZoom);
  });
});
