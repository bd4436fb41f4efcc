import { useCallback, useContext, type RefCallback } from 'react';
import { RouteContext } from './route_context';
import type { Route } from './routes';

// Each route's own values, kept while the route lives: a part of the screen that is rebuilt finds them again.
const buckets = new WeakMap<Route, Map<string, number>>();

/**
 * A ref for a scrolling element whose scroll position is kept under `key` in its route's storage, so
 * that the element, shown anew on the same screen, opens where it was left.
 */
export function useScrollStorage(key: string): RefCallback<HTMLElement> {
  const route = useContext(RouteContext);
  return useCallback(
    (element: HTMLElement | null) => {
      if (!element || !route) return;
      let bucket = buckets.get(route);
      if (!bucket) buckets.set(route, (bucket = new Map<string, number>()));
      const stored = bucket;
      element.scrollTop = stored.get(key) ?? 0;
      const remember = () => stored.set(key, element.scrollTop);
      element.addEventListener('scroll', remember, { passive: true });
      return () => element.removeEventListener('scroll', remember);
    },
    [route, key],
  );
}
