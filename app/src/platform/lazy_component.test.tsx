// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyComponent, retryDelayMs } from './lazy_component';

afterEach(cleanup);

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>;
}

/** A lazy Counter whose code arrives when the test says so. */
function heldBack() {
  // The promise executor runs synchronously, so the resolver has replaced this placeholder before
  // `heldBack` returns.
  let arrive: () => void = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  let loads = 0;
  const component = lazyComponent(
    async () => {
      loads += 1;
      await arrived;
      return Counter;
    },
    <p>Loading</p>,
  );
  // `loads` is a function because the count rises after this return; a plain number would stay 0.
  return { component, arrive: () => arrive(), loads: () => loads };
}

describe('a lazy component', () => {
  it('shows its fallback until the code comes, then at once the component with its props', async () => {
    const { component: Lazy, arrive } = heldBack();
    render(<Lazy label="Taps" />);
    expect(screen.getByText('Loading')).toBeTruthy();
    // The async `act` waits for the load and the state update it causes, so the next query need
    // not poll.
    await act(async () => arrive());
    expect(screen.getByRole('button', { name: 'Taps 0' })).toBeTruthy();
  });

  it('shows at once, without its fallback, once its code has been preloaded', async () => {
    const { component: Lazy, arrive, loads } = heldBack();
    arrive();
    await Lazy.preload();
    render(<Lazy label="Taps" />);
    expect(screen.getByRole('button', { name: 'Taps 0' })).toBeTruthy();
    expect(screen.queryByText('Loading')).toBeNull();
    // The kept promise answers this call too, so two preloads and a render make one load.
    await Lazy.preload();
    expect(loads()).toBe(1);
  });

  it('keeps the state of a component shown before its code was in when it shows again', async () => {
    const { component: Lazy, arrive } = heldBack();
    const { rerender } = render(<Lazy label="Taps" />);
    await act(async () => arrive());
    fireEvent.click(await screen.findByRole('button', { name: 'Taps 0' }));
    // The count of 1 survives only while this render keeps the same component type in place; a
    // remount would show Taps 0.
    rerender(<Lazy label="Taps" />);
    expect(screen.getByRole('button', { name: 'Taps 1' })).toBeTruthy();
  });

  it('keeps its fallback while the code cannot be had and shows the component once it can', async () => {
    // The preload below uses up the first failure and the mount's effect the second; the retry,
    // `retryDelayMs` later, loads a third time and gets Counter.
    let failures = 2;
    const Lazy = lazyComponent(
      async () => {
        if (failures-- > 0) throw new Error('offline');
        return Counter;
      },
      <p>Loading</p>,
    );
    await expect(Lazy.preload()).rejects.toThrow('offline');
    render(<Lazy label="Taps" />);
    expect(screen.getByText('Loading')).toBeTruthy();
    // The limit is 2 * 1000 + 1000 = 3000 ms, as the library's default of 1000 ms could run out
    // just as the retry fires.
    expect(
      await screen.findByRole('button', { name: 'Taps 0' }, { timeout: 2 * retryDelayMs + 1000 }),
    ).toBeTruthy();
  });
});
