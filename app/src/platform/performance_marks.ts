import { afterNextPaint } from './idle';

/** Marks a moment on the page's performance timeline, where benchmarks read it. */
export function markTiming(name: string): void {
  performance.mark(name);
}

/** Marks `name` once the frame now being prepared has been painted. */
export function markAfterPaint(name: string): void {
  afterNextPaint(() => performance.mark(name));
}
