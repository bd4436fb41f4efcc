import { useCallback, useContext, useState, type RefCallback } from 'react';
import { RouteContext } from './route_context';
import type { Route } from './routes';

// Each route's own values, kept while the route lives: a part of the screen that is rebuilt finds them again.
const buckets = new WeakMap<Route, Map<string, number>>();

/**
 * A ref for a scrolling element whose scroll position is kept under `key` in its route's storage, so
 * that the element, shown anew on the same screen, opens where it was left. With `fromBottom` the
 * position is the distance from the bottom end, as in a list laid out from the bottom up: it opens at its
 * bottom end, and that distance holds while the content grows or shrinks (in the element's first child),
 * so the bottom end stays in view.
 */
export function useScrollStorage(key: string, { fromBottom = false } = {}): RefCallback<HTMLElement> {
  const route = useContext(RouteContext);
  return useCallback(
    (element: HTMLElement | null) => {
      if (!element || !route) return;
      let bucket = buckets.get(route);
      if (!bucket) buckets.set(route, (bucket = new Map<string, number>()));
      const stored = bucket;
      const end = () => element.scrollHeight - element.clientHeight;
      const place = () => {
        const offset = stored.get(key) ?? 0;
        element.scrollTop = fromBottom ? end() - offset : offset;
      };
      place();
      const remember = () => stored.set(key, fromBottom ? end() - element.scrollTop : element.scrollTop);
      element.addEventListener('scroll', remember, { passive: true });
      const resized =
        fromBottom && typeof ResizeObserver !== 'undefined' ? new ResizeObserver(place) : undefined;
      resized?.observe(element);
      if (element.firstElementChild) resized?.observe(element.firstElementChild);
      return () => {
        element.removeEventListener('scroll', remember);
        resized?.disconnect();
      };
    },
    [route, key, fromBottom],
  );
}

const states = new WeakMap<Route, Map<string, unknown>>();

/**
 * Like `useState`, but the value is kept under `key` in its route's storage: a part of the screen that is
 * unmounted and shown again (a tab page) gets back the value it left.
 */
export function usePageState<T>(key: string, initial: T): [T, (value: T) => void] {
  const route = useContext(RouteContext);
  const [value, setValue] = useState<T>(() => {
    const stored = route && states.get(route);
    return stored && stored.has(key) ? (stored.get(key) as T) : initial;
  });
  const set = useCallback(
    (next: T) => {
      if (route) {
        let bucket = states.get(route);
        if (!bucket) states.set(route, (bucket = new Map<string, unknown>()));
        bucket.set(key, next);
      }
      setValue(next);
    },
    [route, key],
  );
  return [value, set];
}
