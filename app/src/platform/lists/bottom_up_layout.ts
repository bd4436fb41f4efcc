/** Where the view stands: at the bottom end, or with a row's bottom edge `gap` below the view's bottom. */
export type Anchor = { kind: 'end' } | { kind: 'row'; key: string; gap: number };

/** The rows of a list, by key, with the heights to assume until they are measured. */
export interface RowSet {
  keys: readonly string[];
  estimates: Float64Array;
  indexOf: (key: string) => number | undefined;
}

/** The rows' places: offsets[i] is the top of row i, offsets[n] the total height. */
export interface RowLayout {
  keys: readonly string[];
  offsets: Float64Array;
  indexOf: (key: string) => number | undefined;
}

export function rowSet<T>(
  items: readonly T[],
  itemKey: (item: T) => string,
  estimate: (item: T) => number,
): RowSet {
  const keys = items.map(itemKey);
  const estimates = new Float64Array(items.length);
  for (let i = 0; i < items.length; i++) estimates[i] = estimate(items[i]);
  return { keys, estimates, indexOf: lazyIndex(keys) };
}

/**
 * Key to index, built on the first lookup: most changes of the rows come with the view at the bottom
 * end, where no lookup is made.
 */
function lazyIndex(keys: readonly string[]): (key: string) => number | undefined {
  let index: Map<string, number> | undefined;
  return (key) => (index ??= new Map(keys.map((k, i) => [k, i]))).get(key);
}

export interface RowRange {
  first: number;
  /** -1 for no rows. */
  last: number;
}

// Until the browser has laid the list out (and in documents that never lay out), assume a phone's view.
const assumedViewHeight = 900;

/** The first row whose bottom edge lies below `y`. */
export function rowAt(offsets: Float64Array, y: number): number {
  let low = 0;
  let high = offsets.length - 2;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid + 1] <= y) low = mid + 1;
    else high = mid;
  }
  return Math.max(0, low);
}

/**
 * The scroll state of a list laid out from the bottom up: measured row heights by key, the view's height
 * and the anchor that the view keeps through every change of the rows. Listeners hear of each change
 * that needs the rows built again.
 */
export class BottomUpLayout {
  private readonly heights = new Map<string, number>();
  private heightsVersion = 0;
  private cached?: { rows: RowSet; heightsVersion: number; layout: RowLayout };
  private anchor: Anchor = { kind: 'end' };
  private viewHeight = 0;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private latest: RowLayout = { keys: [], offsets: new Float64Array(1), indexOf: () => undefined };
  private built: RowRange = { first: 0, last: -1 };
  /** Where the list last put the view itself: the scroll event that follows is not the user's. */
  private placedAt?: number;
  /** The first build holds the rows in view only; the ones around them come once it has shown. */
  private widened = false;

  constructor(private readonly overscan: number) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** The places of `rows` with the heights measured so far; the same object until either changes. */
  layout(rows: RowSet): RowLayout {
    const cached = this.cached;
    if (cached && cached.rows === rows && cached.heightsVersion === this.heightsVersion) return cached.layout;
    const { keys, estimates, indexOf } = rows;
    const offsets = new Float64Array(keys.length + 1);
    for (let i = 0; i < keys.length; i++)
      offsets[i + 1] = offsets[i] + (this.heights.get(keys[i]) ?? estimates[i]);
    const layout = { keys, offsets, indexOf };
    this.cached = { rows, heightsVersion: this.heightsVersion, layout };
    return layout;
  }

  /** The rows to build for `layout` with the view where the anchor puts it. */
  range(layout: RowLayout): RowRange {
    if (layout.keys.length === 0) return { first: 0, last: -1 };
    const height = this.viewHeight || assumedViewHeight;
    const top = this.scrollTop(layout, height);
    const overscan = this.widened ? this.overscan : 0;
    return {
      first: rowAt(layout.offsets, top - overscan),
      last: rowAt(layout.offsets, top + height + overscan),
    };
  }

  /** Builds the rows beyond the view's ends too, from now on. */
  widen(): void {
    if (this.widened) return;
    this.widened = true;
    this.changed();
  }

  /** Called once the rows of `layout` and `range` are in the document. */
  committed(layout: RowLayout, range: RowRange): void {
    this.latest = layout;
    this.built = range;
  }

  /** Where the view's top must be for the anchor to hold. */
  scrollTop(layout: RowLayout = this.latest, viewHeight: number = this.viewHeight): number {
    const total = layout.offsets[layout.offsets.length - 1];
    const end = Math.max(0, total - viewHeight);
    if (this.anchor.kind === 'end') return end;
    const index = layout.indexOf(this.anchor.key);
    if (index === undefined) return end;
    return Math.min(end, Math.max(0, layout.offsets[index + 1] - this.anchor.gap - viewHeight));
  }

  setViewHeight(height: number): void {
    if (height === this.viewHeight) return;
    this.viewHeight = height;
    this.changed();
  }

  /** Measured heights by row key; true when any differs from what the layout used. */
  measured(rows: Iterable<readonly [string, number]>): boolean {
    let changed = false;
    for (const [key, height] of rows) {
      if (this.heights.get(key) === height) continue;
      this.heights.set(key, height);
      changed = true;
    }
    if (changed) {
      this.heightsVersion += 1;
      this.changed();
    }
    return changed;
  }

  /** The list puts the view's top at `top`. */
  placed(top: number): void {
    this.placedAt = top;
  }

  /**
   * The view scrolled to `top` of `scrollHeight`: anchor there, and build more rows when it nears the
   * built ones' end.
   */
  scrolled(top: number, viewHeight: number, scrollHeight: number): void {
    this.widened = true;
    const placed = this.placedAt !== undefined && Math.abs(top - this.placedAt) < 1;
    this.placedAt = undefined;
    this.viewHeight = viewHeight;
    const { offsets, keys } = this.latest;
    const bottom = top + viewHeight;
    if (placed) {
      // Where the anchor put it: the anchor stands.
    } else if (keys.length === 0 || bottom >= scrollHeight - 1) {
      this.anchor = { kind: 'end' };
    } else {
      const row = rowAt(offsets, bottom);
      this.anchor = { kind: 'row', key: keys[row], gap: offsets[row + 1] - bottom };
    }
    if (keys.length === 0) return;
    const wantFirst = rowAt(offsets, top - this.overscan / 2);
    const wantLast = rowAt(offsets, bottom + this.overscan / 2);
    if (wantFirst < this.built.first || wantLast > this.built.last) this.changed();
  }

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
