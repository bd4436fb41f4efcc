/*
 * Exercises the navigator's stack on its own, with no React rendering: screens are stubs and the
 * assertions read route names, kinds and the promises that pushes return. Stack changes happen
 * synchronously, so the names can be checked right after a call, while answers are awaited.
 * `maybePop` is the exception, since it waits for its leave guards before it touches the stack.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { defineRoutes, type RoutedScreen } from './routes';

/**
 * The navigator stores a screen without rendering it, so a component that returns null with a
 * `routeName` attached is enough.
 */
function screen(routeName: string): RoutedScreen {
  return Object.assign(() => null, { routeName });
}

const home = screen('/');
/**
 * The root `/` is not in this table: it comes in through `home`, and pushing it by name would
 * count as unknown.
 */
const routes = defineRoutes(['/home', '/list', '/editView', '/settings'].map(screen));

/**
 * Bottom first. Dialogs and sheets have empty settings, so they show up here as undefined.
 */
function names(navigator: Navigator): (string | undefined)[] {
  return navigator.routes.map((route) => route.settings.name);
}

describe('Navigator', () => {
  it('answers a push with the result of its pop, and hands the arguments to the route', async () => {
    const navigator = new Navigator({ home, routes });
    const result = navigator.pushNamed<string>('/list', { noteId: 'abc' });
    expect(navigator.currentRoute.settings).toEqual({ name: '/list', arguments: { noteId: 'abc' } });
    expect(navigator.pop('saved')).toBe(true);
    await expect(result).resolves.toBe('saved');
    expect(names(navigator)).toEqual(['/']);
  });

  it('keeps the root route', () => {
    const navigator = new Navigator({ home, routes });
    expect(navigator.canPop()).toBe(false);
    expect(navigator.pop()).toBe(false);
    expect(names(navigator)).toEqual(['/']);
  });

  it('refuses route names that are not in the table', () => {
    // Without `onUnknownRoute` the lookup throws synchronously, before any promise exists, hence
    // the wrapped call.
    const navigator = new Navigator({ home, routes });
    expect(() => navigator.pushNamed('/nowhere')).toThrow('No route named /nowhere');
  });

  it.each([
    ['pushNamed', (n: Navigator) => n.pushNamed('/nowhere')],
    ['pushReplacementNamed', (n: Navigator) => n.pushReplacementNamed('/nowhere')],
    ['popAndPushNamed', (n: Navigator) => n.popAndPushNamed('/nowhere')],
    ['pushNamedAndRemoveUntil', (n: Navigator) => n.pushNamedAndRemoveUntil('/nowhere', null)],
  ])('tells of an unknown name given to %s and leaves the stack as it was', async (_case, push) => {
    const unknown: string[] = [];
    const navigator = new Navigator({ home, routes, onUnknownRoute: (name) => unknown.push(name) });
    // Something above the root is needed here: `popAndPushNamed` must look the name up before it
    // pops, or `/list` would be lost to a failed push.
    void navigator.pushNamed('/list');
    await expect(push(navigator)).resolves.toBeUndefined();
    expect(unknown).toEqual(['/nowhere']);
    expect(names(navigator)).toEqual(['/', '/list']);
  });

  it('answers a replaced route with the given result and the new one with its own', async () => {
    const navigator = new Navigator({ home, routes });
    const list = navigator.pushNamed('/list');
    // The second argument is for the new route, the third completes the old one; `edit` stays
    // pending until its own pop below.
    const edit = navigator.pushReplacementNamed('/editView', undefined, 'replaced');
    await expect(list).resolves.toBe('replaced');
    expect(names(navigator)).toEqual(['/', '/editView']);
    navigator.pop(7);
    await expect(edit).resolves.toBe(7);
  });

  it('pops and pushes', async () => {
    const navigator = new Navigator({ home, routes });
    const list = navigator.pushNamed('/list');
    void navigator.popAndPushNamed('/settings', undefined, 'done');
    await expect(list).resolves.toBe('done');
    expect(names(navigator)).toEqual(['/', '/settings']);
  });

  it.each([
    ['the named route', '/', ['/', '/home']],
    ['the topmost route of that name', '/list', ['/', '/list', '/editView', '/list', '/home']],
    ['everything when no route has the name', '/login', ['/home']],
    ['everything for null', null, ['/home']],
  ])('pushes and removes down to %s', async (_case, untilName, expected) => {
    const navigator = new Navigator({ home, routes });
    void navigator.pushNamed('/list');
    void navigator.pushNamed('/editView');
    const removed = navigator.pushNamed('/list');
    // The stack is now `/`, `/list`, `/editView`, `/list`, dialog. For `/list` the topmost match
    // is index 3, so only the dialog goes; for `/` it is index 0 and four routes go; for `/login`
    // or null nothing is kept, not even the root.
    const dialog = navigator.showDialog(() => null);
    void navigator.pushNamedAndRemoveUntil('/home', untilName);
    expect(names(navigator)).toEqual(expected);
    // In the `/list` case this route survives, so its promise is still pending and awaiting it
    // would hang the test.
    if (untilName !== '/list') await expect(removed).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
  });

  it('pops until the named route, through dialogs', () => {
    const navigator = new Navigator({ home, routes });
    void navigator.pushNamed('/home');
    void navigator.pushNamed('/list');
    void navigator.showBottomSheet(() => null);
    // The sheet has no name and so never matches; it is popped on the way, then `/list`.
    navigator.popUntil('/home');
    expect(names(navigator)).toEqual(['/', '/home']);
    // No route matches, so popping goes on until `canPop` is false and the root remains.
    navigator.popUntil('/nowhere');
    expect(names(navigator)).toEqual(['/']);
  });

  it('closes a dialog that is not on top without touching the routes above it', async () => {
    const navigator = new Navigator({ home, routes });
    const answer = navigator.showDialog<string>(() => null);
    const first = navigator.currentRoute;
    void navigator.showDialog(() => null);
    navigator.removeRoute(first, 'picked');
    // The route is already off the stack, so this call returns early and the first answer stands.
    navigator.removeRoute(first, 'again');
    await expect(answer).resolves.toBe('picked');
    expect(navigator.routes.map((route) => route.kind)).toEqual(['page', 'dialog']);
  });

  describe('leave guards', () => {
    it.each([
      ['refuses', false, ['/', '/list']],
      ['agrees', true, ['/']],
    ])('keep the route when the guard %s', async (_case, answer, expected) => {
      const navigator = new Navigator({ home, routes });
      void navigator.pushNamed('/list');
      navigator.addWillPop(navigator.currentRoute, () => Promise.resolve(answer));
      await expect(navigator.maybePop()).resolves.toBe(answer);
      expect(names(navigator)).toEqual(expected);
    });

    it('are not asked by a plain pop, nor for dialogs above the guarded route', async () => {
      const navigator = new Navigator({ home, routes });
      void navigator.pushNamed('/list');
      let asked = 0;
      // Counts the call and then refuses, so a guard asked by mistake would show both in the count
      // and in a route left behind.
      navigator.addWillPop(navigator.currentRoute, () => (asked++, false));
      void navigator.showDialog(() => null);
      // Guards are kept per route id: the dialog on top has none, so it goes without `/list` being
      // consulted.
      await expect(navigator.maybePop()).resolves.toBe(true);
      navigator.pop();
      expect([asked, names(navigator)]).toEqual([0, ['/']]);
    });

    it('leave the stack alone when it moved while the guard was asking', async () => {
      const navigator = new Navigator({ home, routes });
      void navigator.pushNamed('/list');
      // A placeholder until the guard runs and swaps in the resolver of its own promise.
      let agree: (answer: boolean) => void = () => undefined;
      navigator.addWillPop(
        navigator.currentRoute,
        () => new Promise<boolean>((resolve) => (agree = resolve)),
      );
      // An async function runs synchronously up to its first await, so the guard has been called
      // and `agree` is the real resolver before the next line.
      const popped = navigator.maybePop();
      void navigator.pushNamed('/editView');
      agree(true);
      // The guard agreed, but `/list` is no longer the current route, so nothing is popped.
      await expect(popped).resolves.toBe(false);
      expect(names(navigator)).toEqual(['/', '/list', '/editView']);
    });

    it('stop asking once removed', async () => {
      const navigator = new Navigator({ home, routes });
      void navigator.pushNamed('/list');
      const remove = navigator.addWillPop(navigator.currentRoute, () => false);
      remove();
      await expect(navigator.maybePop()).resolves.toBe(true);
    });
  });

  it('tells its listeners after every change', () => {
    const navigator = new Navigator({ home, routes });
    const seen: number[] = [];
    // Reads the length from inside the listener, which shows that the new stack is in place before
    // listeners are told.
    const unsubscribe = navigator.subscribe(() => seen.push(navigator.routes.length));
    void navigator.pushNamed('/list');
    void navigator.showDialog(() => null);
    navigator.popUntil('/');
    unsubscribe();
    void navigator.pushNamed('/list');
    // Two pushes give 2 and 3; `popUntil` pops one route at a time and reports 2, then 1. The push
    // after unsubscribing is not seen.
    expect(seen).toEqual([2, 3, 2, 1]);
  });

  it('declares each route name once', () => {
    expect(() => defineRoutes([screen('/list'), screen('/list')])).toThrow('Route /list is declared twice');
  });
});
