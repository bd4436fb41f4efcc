/*
 * Turns pointer and wheel events into transforms computed by `zoom_transform` and draws the
 * children under the result. Every change goes through `apply`, which writes both a ref and the
 * state: handlers read the ref, so events arriving before the next render build on each other, and
 * the state causes the redraw. Pointers that are down are kept in a map, and their number decides
 * whether a move pinches or pans.
 */
import { useCallback, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import {
  doubleTapZoom,
  identityZoom,
  panBy,
  wheelZoomFactor,
  zoomAbout,
  type BoxSize,
  type ZoomTransform,
} from './zoom_transform';

interface Point {
  x: number;
  y: number;
}

/**
 * The situation when the pinch began. Moves are computed from it and not from the previous move,
 * so clamping along the way does not add up.
 */
interface Pinch {
  start: ZoomTransform;
  distance: number;
  middle: Point;
}

interface Tap {
  time: number;
  at: Point;
}

// A tap moves less than this and lasts shorter than `tapMs`; a second tap within `doubleTapMs` and
// `doubleTapSlop` of the first makes a double tap.
const tapSlop = 10;
const tapMs = 300;
const doubleTapMs = 300;
const doubleTapSlop = 40;

function sizeOf(element: HTMLElement | null): BoxSize {
  return { width: element?.clientWidth ?? 0, height: element?.clientHeight ?? 0 };
}

function pointIn(element: HTMLElement | null, event: { clientX: number; clientY: number }): Point {
  const rect = element?.getBoundingClientRect();
  return { x: event.clientX - (rect?.left ?? 0), y: event.clientY - (rect?.top ?? 0) };
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * Content that fills the box and can be zoomed (pinch, wheel, double tap) and, once zoomed, moved with
 * one finger; it never shrinks below the box nor leaves part of the box empty.
 */
export function ZoomableView({ children }: { children: ReactNode }) {
  const [zoom, setZoom] = useState<ZoomTransform>(identityZoom);
  const zoomRef = useRef(zoom);
  const pointers = useRef(new Map<number, Point>());
  const pinch = useRef<Pinch | undefined>(undefined);
  // Once `moved` is set it stays set, so a finger that wanders off and comes back is not a tap.
  const pressed = useRef<(Tap & { moved: boolean }) | undefined>(undefined);
  const lastTap = useRef<Tap | undefined>(undefined);
  const box = useRef<HTMLDivElement | null>(null);

  // Its identity never changes, which keeps `boxRef` the same too; otherwise React would detach
  // and reattach the wheel listener on every render.
  const apply = useCallback((next: ZoomTransform) => {
    zoomRef.current = next;
    setZoom(next);
  }, []);
  const size = () => sizeOf(box.current);
  const local = (event: PointerEvent<HTMLDivElement>) => pointIn(box.current, event);

  // Wheels and trackpad pinches (a wheel with Ctrl) zoom the view, not the page: that needs a listener
  // that may cancel the event, which React's wheel handler may not.
  const boxRef = useCallback(
    (element: HTMLDivElement | null) => {
      box.current = element;
      if (!element) return;
      const onWheel = (event: WheelEvent) => {
        event.preventDefault();
        const focus = pointIn(element, event);
        // The listener outlives many renders, so it must read the ref; `zoom` itself would stay at
        // the value it had when the listener was made.
        apply(zoomAbout(zoomRef.current, wheelZoomFactor(event.deltaY), focus, sizeOf(element)));
      };
      element.addEventListener('wheel', onWheel, { passive: false });
      return () => element.removeEventListener('wheel', onWheel);
    },
    [apply],
  );

  const startPinch = () => {
    const [a, b] = [...pointers.current.values()];
    // Two pointers on the same spot have distance 0, which `onPointerMove` would divide by; 1
    // stands in for it.
    pinch.current = { start: zoomRef.current, distance: distance(a, b) || 1, middle: middle(a, b) };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves and the release coming here when the finger leaves the box, so its
    // entry does not linger in the map.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const at = local(event);
    pointers.current.set(event.pointerId, at);
    if (pointers.current.size === 1) pressed.current = { time: event.timeStamp, at, moved: false };
    else {
      // A second finger rules out a tap. A third restarts the pinch from the current zoom, though
      // the two earliest fingers go on steering it.
      pressed.current = undefined;
      startPinch();
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const before = pointers.current.get(event.pointerId);
    // A mouse hovering with no button down has no entry and is ignored.
    if (!before) return;
    const at = local(event);
    pointers.current.set(event.pointerId, at);
    if (pressed.current && distance(pressed.current.at, at) > tapSlop) pressed.current.moved = true;
    if (pinch.current && pointers.current.size >= 2) {
      const [a, b] = [...pointers.current.values()];
      const { start, distance: startDistance, middle: startMiddle } = pinch.current;
      const now = middle(a, b);
      // Moves the content along with the fingers' middle first, then scales about the new middle.
      // A start scale of 2 with the distance grown from 100 to 150 gives factor 1.5 and scale 3.
      const moved = panBy(start, now.x - startMiddle.x, now.y - startMiddle.y, size());
      apply(zoomAbout(moved, distance(a, b) / startDistance, now, size()));
    } else if (zoomRef.current.scale > 1) {
      apply(panBy(zoomRef.current, at.x - before.x, at.y - before.y, size()));
    }
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(event.pointerId)) return;
    // With two fingers left the pinch starts afresh from them, so the view does not jump. With one
    // left, panning continues from its last recorded point.
    if (pointers.current.size >= 2) startPinch();
    else pinch.current = undefined;
    const press = pressed.current;
    pressed.current = undefined;
    if (event.type !== 'pointerup' || !press || press.moved || event.timeStamp - press.time > tapMs) return;
    const previous = lastTap.current;
    if (
      previous &&
      event.timeStamp - previous.time < doubleTapMs &&
      distance(previous.at, press.at) < doubleTapSlop
    ) {
      // Forgetting the first tap makes a third quick tap begin a new pair instead of counting as
      // another double tap.
      lastTap.current = undefined;
      apply(doubleTapZoom(zoomRef.current, press.at, size()));
    } else {
      lastTap.current = { time: event.timeStamp, at: press.at };
    }
  };

  // Scaling from the top left corner and then translating shows content point p at x + p × scale,
  // the formula the clamping relies on. `touchAction: 'none'` keeps the browser from claiming
  // touches for its own scrolling and zooming.
  return (
    <Box
      ref={boxRef}
      data-zoom-scale={zoom.scale.toFixed(2)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{ position: 'relative', overflow: 'hidden', width: '100%', height: '100%', touchAction: 'none' }}
    >
      <Box
        sx={{ position: 'absolute', inset: 0, transformOrigin: '0 0' }}
        style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
      >
        {children}
      </Box>
    </Box>
  );
}
