// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { registerStore, StoreLayer, StoreRegistry, useStore } from './store_layer';

class First extends ChangeNotifier {
  count = 0;
  bump() {
    this.count += 1;
    this.notifyListeners();
  }
}

class Second extends ChangeNotifier {
  constructor(readonly first: First) {
    super();
  }
}

class Unregistered extends ChangeNotifier {}

describe('StoreRegistry', () => {
  it('creates a store on its first lookup only, and a factory sees the stores registered before it', () => {
    const created: string[] = [];
    const registry = new StoreRegistry([
      registerStore(First, () => (created.push('first'), new First())),
      registerStore(Second, (lookup) => (created.push('second'), new Second(lookup(First)))),
    ]);
    expect(created).toEqual([]);
    const second = registry.lookup(Second);
    expect(registry.lookup(Second)).toBe(second);
    expect(second.first).toBe(registry.lookup(First));
    expect(created).toEqual(['second', 'first']);
  });

  it('refuses a store registered later or not at all', () => {
    const registry = new StoreRegistry([
      registerStore(First, (lookup) => (lookup(Second), new First())),
      registerStore(Second, () => new Second(new First())),
    ]);
    expect(() => registry.lookup(First)).toThrow(/No store Second/);
    expect(() => registry.lookup(Unregistered)).toThrow(/No store Unregistered/);
  });
});

function CountView({ listen }: { listen: boolean }) {
  const store = useStore(First, { listen });
  return <span data-testid={listen ? 'listening' : 'static'}>{store.count}</span>;
}

describe('StoreLayer and useStore', () => {
  afterEach(() => vi.useRealTimers());

  it('re-renders listening components on notify, not the others, and disposes the stores on unmount', () => {
    vi.useFakeTimers();
    const first = new First();
    const dispose = vi.spyOn(first, 'dispose');
    const view = render(
      <StrictMode>
        <StoreLayer stores={[registerStore(First, () => first)]}>
          <CountView listen />
          <CountView listen={false} />
        </StoreLayer>
      </StrictMode>,
    );
    act(() => {
      vi.runAllTimers();
    });
    expect(dispose).not.toHaveBeenCalled();
    act(() => {
      first.bump();
    });
    expect(screen.getByTestId('listening').textContent).toBe('1');
    expect(screen.getByTestId('static').textContent).toBe('0');
    view.unmount();
    vi.runAllTimers();
    expect(dispose).toHaveBeenCalledOnce();
  });
});
