/** A zoomed view of content that fills a box of `width` × `height`: scaled by `scale`, then moved by x, y. */
export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

export const identityZoom: ZoomTransform = { scale: 1, x: 0, y: 0 };
export const maxZoomScale = 5;
/** What a double tap on the unzoomed view zooms to. */
export const doubleTapScale = 2.5;

const clampTo = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Keeps the scale between 1 and the largest and the content covering the whole box. */
export function clampZoom(t: ZoomTransform, box: BoxSize): ZoomTransform {
  const scale = clampTo(t.scale, 1, maxZoomScale);
  return {
    scale,
    x: clampTo(t.x, box.width * (1 - scale), 0),
    y: clampTo(t.y, box.height * (1 - scale), 0),
  };
}

/** Scales by `factor` so that the content under `focus` (a point of the box) stays under it. */
export function zoomAbout(t: ZoomTransform, factor: number, focus: { x: number; y: number }, box: BoxSize) {
  const scale = clampTo(t.scale * factor, 1, maxZoomScale);
  const applied = scale / t.scale;
  return clampZoom(
    { scale, x: focus.x - (focus.x - t.x) * applied, y: focus.y - (focus.y - t.y) * applied },
    box,
  );
}

export function panBy(t: ZoomTransform, dx: number, dy: number, box: BoxSize): ZoomTransform {
  return clampZoom({ scale: t.scale, x: t.x + dx, y: t.y + dy }, box);
}

/** A double tap zooms in on the tapped point, or back out when zoomed in already. */
export function doubleTapZoom(t: ZoomTransform, focus: { x: number; y: number }, box: BoxSize) {
  return t.scale > 1 ? identityZoom : zoomAbout(t, doubleTapScale, focus, box);
}

/** The zoom factor of a wheel turn: a notch of about 100 pixels zooms by a fifth. */
export function wheelZoomFactor(deltaY: number): number {
  return Math.exp(-deltaY * 0.002);
}
