import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import Box from '@mui/material/Box';
import { whenIdle } from '../idle';
import { BottomUpLayout, rowSet } from './bottom_up_layout';

export interface BottomUpListProps<T> {
  /** Top to bottom; the last item is the bottom row. */
  items: readonly T[];
  /** Stable across changes of the list: measured heights and the scroll position follow it. */
  itemKey: (item: T) => string;
  /** Keep it the same function between renders, so that rows already built are not built again. */
  renderItem: (item: T) => ReactNode;
  /** Height to assume until the row has been measured. */
  estimateHeight: (item: T) => number;
  /** Rows built beyond each end of the view, in pixels. */
  overscan?: number;
  'aria-label'?: string;
}

interface RowProps {
  rowKey: string;
  item: unknown;
  renderItem: (item: never) => ReactNode;
  observer: ResizeObserver | undefined;
}

const Row = memo(function Row({ rowKey, item, renderItem, observer }: RowProps) {
  const ref = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element || !observer) return;
      observer.observe(element);
      return () => observer.unobserve(element);
    },
    [observer],
  );
  return (
    <div ref={ref} data-row-key={rowKey} style={{ display: 'flow-root' }}>
      {(renderItem as (item: unknown) => ReactNode)(item)}
    </div>
  );
});

/**
 * A scrolling list laid out from the bottom up, like a chat: it opens at its bottom end and keeps the
 * bottom end in view while rows come and change, unless the user has scrolled away, when the rows in view
 * stay put. Only the rows in and near the view are built, and each is measured once shown. When the rows
 * fit, the list is only as tall as they are; give it a parent of definite height to scroll in.
 */
export function BottomUpList<T>({
  items,
  itemKey,
  renderItem,
  estimateHeight,
  overscan = 500,
  'aria-label': ariaLabel,
}: BottomUpListProps<T>) {
  const [model] = useState(() => new BottomUpLayout(overscan));
  useSyncExternalStore(model.subscribe, model.getVersion);
  const scrollerRef = useRef<HTMLDivElement>(null);
  // Made with the list, so that the first rows are observed from their first build.
  const [observer] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          const heights = entries.flatMap((entry) => {
            const row = entry.target as HTMLElement;
            return row.dataset.rowKey === undefined ? [] : [[row.dataset.rowKey, row.offsetHeight] as const];
          });
          // Rendered before the frame is painted, so that rows never show at their estimated places.
          flushSync(() => model.measured(heights));
        }),
  );

  const rows = useMemo(() => rowSet(items, itemKey, estimateHeight), [items, itemKey, estimateHeight]);
  const layout = model.layout(rows);
  const range = model.range(layout);
  const { offsets, keys } = layout;

  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller || !observer) return;
    // Again after an unmount that disconnected it (a development double mount).
    for (const row of scroller.querySelectorAll('[data-row-key]')) observer.observe(row);
    const view = new ResizeObserver(() => flushSync(() => model.setViewHeight(scroller.clientHeight)));
    view.observe(scroller);
    model.setViewHeight(scroller.clientHeight);
    return () => {
      observer.disconnect();
      view.disconnect();
    };
  }, [model, observer]);

  // The rows around the view once the first ones have shown and the page is idle.
  useEffect(() => whenIdle(() => model.widen()), [model]);

  // After every layout: the view goes back where the anchor holds it.
  useLayoutEffect(() => {
    model.committed(layout, range);
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const target = model.scrollTop(layout, scroller.clientHeight);
    if (Math.abs(scroller.scrollTop - target) < 1) return;
    model.placed(target);
    scroller.scrollTop = target;
  });

  return (
    <Box
      ref={scrollerRef}
      onScroll={(event) => {
        const view = event.currentTarget;
        model.scrolled(view.scrollTop, view.clientHeight, view.scrollHeight);
      }}
      role="list"
      aria-label={ariaLabel}
      sx={{
        flex: '0 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        overflowAnchor: 'none',
        overscrollBehavior: 'contain',
      }}
    >
      <div style={{ height: offsets[range.first] }} />
      {keys.slice(range.first, range.last + 1).map((key, i) => (
        <Row
          key={key}
          rowKey={key}
          item={items[range.first + i]}
          renderItem={renderItem}
          observer={observer}
        />
      ))}
      <div style={{ height: offsets[keys.length] - offsets[range.last + 1] }} />
    </Box>
  );
}
