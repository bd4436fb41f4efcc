/*
 * Checks the listener contract of the observable store base through a small counting store whose
 * change ends in a notify. Each test builds its own store and records calls in arrays or spies, so
 * that both their order and their number show.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';

class Counter extends ChangeNotifier {
  count = 0;
  increment() {
    this.count += 1;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('tells every listener once per notify, in registration order, until removed', () => {
    const store = new Counter();
    const calls: string[] = [];
    const a = () => calls.push('a');
    store.addListener(a);
    store.addListener(() => calls.push('b'));
    store.increment();
    store.removeListener(a);
    store.increment();
    expect(calls).toEqual(['a', 'b', 'b']);
    // The version counts notifies, not listener calls: two increments give 2, although three calls
    // were recorded.
    expect(store.version).toBe(2);
  });

  it('runs the other listeners when one throws, and skips one removed during the notify', () => {
    const store = new Counter();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const calls: string[] = [];
    const late = () => calls.push('late');
    store.addListener(() => {
      calls.push('first');
      // The removal happens while the notify is running. The notifier walks a copy of its set, so
      // only its membership check before each call keeps `late` out of the result.
      store.removeListener(late);
    });
    store.addListener(() => {
      throw new Error('boom');
    });
    store.addListener(late);
    store.addListener(() => calls.push('last'));
    store.increment();
    expect(calls).toEqual(['first', 'last']);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });

  it('is silent after dispose and refuses new listeners', () => {
    const store = new Counter();
    const listener = vi.fn();
    store.addListener(listener);
    store.dispose();
    store.increment();
    expect(listener).not.toHaveBeenCalled();
    expect(store.hasListeners).toBe(false);
    expect(() => store.addListener(listener)).toThrow(/after being disposed/);
  });
});
