import { useEffect, useRef, type PointerEvent } from 'react';

export interface LocalPoint {
  x: number;
  y: number;
}

export interface DragCallbacks {
  /** The pointer went down at this point of the element. */
  onStart(point: LocalPoint): void;
  onUpdate(point: LocalPoint): void;
  /** The pointer went up. */
  onEnd(): void;
  /** The platform took the pointer away (a system gesture, a lost capture). */
  onCancel(): void;
}

export interface DragHandlers {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerMove(event: PointerEvent<HTMLElement>): void;
  onPointerUp(event: PointerEvent<HTMLElement>): void;
  onPointerCancel(event: PointerEvent<HTMLElement>): void;
  onLostPointerCapture(event: PointerEvent<HTMLElement>): void;
}

function localPoint(event: PointerEvent<HTMLElement>): LocalPoint {
  const box = event.currentTarget.getBoundingClientRect();
  return { x: event.clientX - box.left, y: event.clientY - box.top };
}

/**
 * Pointer handlers for an element that follows one drag at a time from its pointer-down, in the element's
 * own coordinates. The element keeps the pointer while it moves outside, so every drag ends exactly once.
 */
export function useDragGesture(callbacks: DragCallbacks): DragHandlers {
  const latest = useRef(callbacks);
  useEffect(() => {
    latest.current = callbacks;
  });
  const active = useRef<number | undefined>(undefined);
  const finish = (event: PointerEvent<HTMLElement>, how: 'onEnd' | 'onCancel') => {
    if (active.current !== event.pointerId) return;
    active.current = undefined;
    latest.current[how]();
  };
  return {
    onPointerDown(event) {
      if (active.current !== undefined || event.button !== 0) return;
      active.current = event.pointerId;
      event.currentTarget.setPointerCapture?.(event.pointerId);
      latest.current.onStart(localPoint(event));
    },
    onPointerMove(event) {
      if (active.current === event.pointerId) latest.current.onUpdate(localPoint(event));
    },
    onPointerUp: (event) => finish(event, 'onEnd'),
    onPointerCancel: (event) => finish(event, 'onCancel'),
    onLostPointerCapture: (event) => finish(event, 'onCancel'),
  };
}
