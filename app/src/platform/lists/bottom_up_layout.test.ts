/*
 * Checks the scroll arithmetic of the layout model with plain numbers, without a document. Each
 * case sets a view 500 high, lays out rows of 100 and plays the browser's part by reporting
 * scrolls and measurements. The model carries its anchor from one layout to the next, so the order
 * of calls within a case matters.
 */
import { describe, expect, it } from 'vitest';
import { BottomUpLayout, rowSet, type RowLayout } from './bottom_up_layout';

/** Rows named by their keys, 100 high unless measured otherwise. */
function rows(model: BottomUpLayout, keys: string[]): RowLayout {
  const layout = model.layout(
    rowSet(
      keys,
      (key) => key,
      () => 100,
    ),
  );
  // `scrolled` looks rows up in the last committed layout; without this it would find none and
  // anchor every scroll to the end.
  model.committed(layout, model.range(layout));
  return layout;
}

const keys = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `r${from + i}`);

describe('BottomUpLayout', () => {
  it('opens at its bottom end with the rows in view, then builds the rows near the view too', () => {
    const model = new BottomUpLayout(200);
    model.setViewHeight(500);
    const layout = rows(model, keys(100));
    expect(model.scrollTop(layout, 500)).toBe(9500);
    // The view spans 9500 to 10000, rows 95 to 99; widening by 200 moves its top to 9300, row 93.
    expect(model.range(layout)).toEqual({ first: 95, last: 99 });
    let changes = 0;
    model.subscribe(() => changes++);
    model.widen();
    model.widen();
    expect(changes).toBe(1);
    expect(model.range(layout)).toEqual({ first: 93, last: 99 });
  });

  it('stays at its bottom end when rows come below and above', () => {
    const model = new BottomUpLayout(200);
    model.setViewHeight(500);
    rows(model, keys(10));
    const layout = rows(model, ['new top', ...keys(11)]);
    expect(model.scrollTop(layout, 500)).toBe(1200 - 500);
  });

  it('keeps the rows in view where they are once the user has scrolled up', () => {
    const model = new BottomUpLayout(200);
    model.setViewHeight(500);
    rows(model, keys(20));
    // The view's bottom edge 30 above the bottom of row 9.
    model.scrolled(470, 500, 2000);
    // Only r2 lies above the anchored row: its bottom moves from 1000 to 1200, and 1200 - 30 - 500
    // gives 670.
    model.measured([
      ['r2', 300],
      ['r19', 400],
    ]);
    const layout = rows(model, [...keys(20), 'newest']);
    // Row 9 ends 200 lower now: the view follows it.
    expect(model.scrollTop(layout, 500)).toBe(670);
  });

  it('returns to following the bottom end once scrolled there', () => {
    const model = new BottomUpLayout(200);
    model.setViewHeight(500);
    rows(model, keys(20));
    model.scrolled(400, 500, 2000);
    // 1500 + 500 reaches the scroll height of 2000, so the end replaces the row anchor set just
    // before.
    model.scrolled(1500, 500, 2000);
    const layout = rows(model, [...keys(20), 'newest']);
    expect(model.scrollTop(layout, 500)).toBe(1600);
  });

  it('counts a view that the document holds short of a new end as at the end', () => {
    const model = new BottomUpLayout(200);
    model.setViewHeight(500);
    rows(model, keys(20));
    // Rows came before the document grew: the browser still holds the view short of the new end.
    model.placed(1500);
    // 10 away from the placed 1500, this counts as a fresh scroll, but 1490 + 500 meets the
    // reported height of 1990, so the anchor is the end.
    model.scrolled(1490, 500, 1990);
    expect(model.scrollTop(rows(model, keys(21)), 500)).toBe(1600);
  });
});
