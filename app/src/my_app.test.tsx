// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from './my_app';
import { ChangeNotifier } from './platform/change_notifier';
import { defineRoutes } from './platform/navigation/routes';
import { useNavigator } from './platform/navigation/route_context';
import { registerStore, useStore } from './platform/store_layer';

/**
 * Each store's constructor records itself here, so the tests can see which stores were created and
 * in what order. It is shared by all tests and emptied after each.
 */
const created: string[] = [];

class FirstStore extends ChangeNotifier {
  constructor() {
    super();
    created.push('first');
  }
}

class SecondStore extends ChangeNotifier {
  constructor() {
    super();
    created.push('second');
  }
}

const stores = [
  registerStore(FirstStore, () => new FirstStore()),
  registerStore(SecondStore, () => new SecondStore()),
];

/**
 * Looks up the second store only, which leaves the first one registered but unused.
 */
function RootScreen() {
  useStore(SecondStore);
  const navigator = useNavigator();
  return <button onClick={() => void navigator.pushNamed('/login')}>Sign in</button>;
}
RootScreen.routeName = '/';

/**
 * The route table is empty, so the root screen is the only one that can open.
 */
function renderApp(initialization: Promise<unknown>) {
  render(
    <MyApp initialization={initialization} stores={stores} home={RootScreen} routes={defineRoutes([])} />,
  );
}

// Settles a promise's reactions inside React's act.
const settle = () => act(async () => {});

describe('MyApp', () => {
  afterEach(() => {
    cleanup();
    // Emptied in place, because the store constructors hold on to this same array.
    created.length = 0;
    vi.restoreAllMocks();
  });

  it('shows only a spinner while the backend starts, with no store created', async () => {
    // A promise that never settles keeps the app in its waiting state.
    renderApp(new Promise(() => {}));
    await settle();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(created).toEqual([]);
  });

  it('shows the error text alone when the backend fails to start', async () => {
    // The failure path logs the error, so the console is silenced here; restoreAllMocks puts it
    // back afterwards.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = Promise.reject(new Error('unreachable'));
    renderApp(failure);
    await settle();
    // Compares the text of the whole body, so anything else rendered with text beside the message
    // would fail too.
    expect(document.body.textContent).toBe('Database initialization error');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(created).toEqual([]);
  });

  it('opens the root screen once the backend is up, creating only the stores it looks up', async () => {
    renderApp(Promise.resolve());
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
    // The first store is registered earlier yet missing: creation follows lookup, not
    // registration.
    expect(created).toEqual(['second']);
  });

  // The push of /login finds no route, and the navigator's onUnknownRoute callback shows the toast
  // with a false success flag.
  it('answers a route this release lacks with a failure toast', async () => {
    renderApp(Promise.resolve());
    fireEvent.click(await screen.findByRole('button', { name: 'Sign in' }));
    const toast = await screen.findByRole('status');
    expect(toast.textContent).toBe('Cannot open /login');
    expect(toast.dataset.toast).toBe('failure');
    // The root screen must still be there, so the refused push neither replaced nor covered it.
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
  });
});
