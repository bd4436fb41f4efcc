import { describe, expect, it } from 'vitest';
import { OverlayQueue } from './overlay_queue';

describe('OverlayQueue', () => {
  it('sends the shown message away for a new one, which appears once the first has left', () => {
    const queue = new OverlayQueue<string>();
    queue.show('first');
    expect(queue.snapshot()).toEqual({ current: 'first', open: true });
    queue.show('second');
    queue.show('third');
    expect(queue.snapshot()).toEqual({ current: 'first', open: false });
    queue.exited();
    expect(queue.snapshot()).toEqual({ current: 'second', open: true });
    queue.hide();
    queue.exited();
    queue.exited();
    expect(queue.snapshot()).toEqual({ current: 'third', open: true });
  });

  it('is empty once the last message has left', () => {
    const queue = new OverlayQueue<string>();
    queue.show('only');
    queue.hide();
    queue.exited();
    expect(queue.snapshot()).toEqual({ current: undefined, open: false });
  });
});
