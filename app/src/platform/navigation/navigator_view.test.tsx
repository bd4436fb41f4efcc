// @vitest-environment happy-dom
import { useState } from 'react';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderShell } from '../../test/render_shell';
import { NavigatorBackButton } from './back_button';
import { Navigator } from './navigator';
import { useNavigator, useRoute, useWillPop } from './route_context';

/**
 * What the list screen's leave guard answers. It is shared by all tests in the module, so it is
 * set back to true after each one.
 */
let guardAnswer = true;

function HomeScreen() {
  const navigator = useNavigator();
  const [count, setCount] = useState(0);
  const [result, setResult] = useState('none');
  // Resolves when the list route leaves the stack. `String` turns a missing answer into the text
  // "undefined", which the tests look for as "Result undefined".
  const open = async () => setResult(String(await navigator.pushNamed('/list', { noteId: 'n1' })));
  return (
    <>
      <button onClick={() => setCount(count + 1)}>Count {count}</button>
      <button onClick={() => void open()}>Open list</button>
      <p>Result {result}</p>
    </>
  );
}
HomeScreen.routeName = '/';

function ListScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  // The closure reads the variable when the guard is asked, so a test can change the answer after
  // the screen has rendered.
  useWillPop(() => guardAnswer);
  return (
    <>
      <NavigatorBackButton />
      <p>List of {(route.arguments as { noteId: string }).noteId}</p>
      <button onClick={() => navigator.pop('saved')}>Save</button>
    </>
  );
}
ListScreen.routeName = '/list';

/**
 * History syncing is off unless asked for, so the tests about layers and modals run without it.
 */
function renderScreens(syncHistory = false): Navigator {
  return renderShell(HomeScreen, { routes: [ListScreen], syncHistory }).navigator;
}

/**
 * Finds a page's layer by the attribute `PageLayer` sets; null means the page is unmounted, not
 * merely hidden.
 */
const layer = (name: string) => document.querySelector(`[data-route="${name}"]`);
/**
 * The route depth kept in the current history entry, or undefined when the entry has no state.
 */
const depth = () => (history.state as { pennyleafRouteDepth?: number } | null)?.pennyleafRouteDepth;

describe('NavigatorView', () => {
  afterEach(() => {
    cleanup();
    guardAnswer = true;
  });

  it('keeps the screen below mounted and hidden, with its state, and answers the push', async () => {
    renderScreens();
    // Gives the home screen state of its own; a remount would bring the count back to 0.
    fireEvent.click(screen.getByText('Count 0'));
    fireEvent.click(screen.getByText('Count 1'));
    fireEvent.click(screen.getByText('Open list'));
    expect(await screen.findByText('List of n1')).toBeTruthy();
    // The covered page stays in the document but is inert, so its count can still be read there.
    expect(layer('/')?.hasAttribute('inert')).toBe(true);
    expect(layer('/')?.textContent).toContain('Count 2');

    fireEvent.click(screen.getByText('Save'));
    expect(await screen.findByText('Result saved')).toBeTruthy();
    // A popped page is unmounted at once; only dialogs and sheets linger for a closing transition.
    expect(layer('/list')).toBeNull();
    expect(layer('/')?.hasAttribute('inert')).toBe(false);
    expect(screen.getByText('Count 2')).toBeTruthy();
  });

  it.each([
    ['refuses', false, 'List of n1'],
    ['agrees', true, 'Result undefined'],
  ])('lets the back arrow leave only when the guard %s', async (_case, answer, shown) => {
    renderScreens();
    fireEvent.click(screen.getByText('Open list'));
    guardAnswer = answer;
    fireEvent.click(await screen.findByLabelText('Back'));
    // The guard is awaited before the pop, so the outcome is looked up with a waiting query.
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(layer('/list') !== null).toBe(!answer);
  });

  describe('with the browser history', () => {
    it('adds an entry per route, and the back button pops the route', async () => {
      const navigator = renderScreens(true);
      fireEvent.click(screen.getByText('Open list'));
      await screen.findByText('List of n1');
      expect(depth()).toBe(1);
      // The browser moves through its history asynchronously, so the result is awaited rather than
      // read straight after.
      act(() => history.back());
      expect(await screen.findByText('Result undefined')).toBeTruthy();
      expect([navigator.routes.length, depth()]).toEqual([1, 0]);
    });

    it('puts the entry back when the guard refuses', async () => {
      const navigator = renderScreens(true);
      fireEvent.click(screen.getByText('Open list'));
      await screen.findByText('List of n1');
      guardAnswer = false;
      act(() => history.back());
      // The browser steps back before the guard can refuse, so the entry has to be restored to
      // keep the depth in line with the two routes still open.
      await waitFor(() => expect(depth()).toBe(1));
      expect(navigator.currentRoute.settings.name).toBe('/list');

      // A second try with a willing guard shows that the restored entry still leads back.
      guardAnswer = true;
      act(() => history.back());
      await waitFor(() => expect(navigator.routes.length).toBe(1));
    });

    it('goes back in the history when the app pops', async () => {
      renderScreens(true);
      fireEvent.click(screen.getByText('Open list'));
      await screen.findByText('List of n1');
      fireEvent.click(screen.getByText('Save'));
      await screen.findByText('Result saved');
      // The app's pop comes first and the history follows, so the depth reaches 0 a little later.
      await waitFor(() => expect(depth()).toBe(0));
    });
  });

  // Both kinds share the same stack handling and differ only in the MUI component, so one set of
  // tests covers them.
  describe.each(['dialog', 'sheet'] as const)('a %s', (kind) => {
    function open(navigator: Navigator): Promise<string | undefined> {
      const build = (close: (answer?: string) => void) => (
        <button onClick={() => close('picked')}>Pick</button>
      );
      // Assigned inside the `act` callback, which runs synchronously, so it is set by the time it
      // is returned; the compiler can't see that, hence the `!`.
      let answer!: Promise<string | undefined>;
      act(() => {
        answer = kind === 'dialog' ? navigator.showDialog(build) : navigator.showBottomSheet(build);
      });
      return answer;
    }

    it('answers with the value it closes with, and goes away', async () => {
      const navigator = renderScreens();
      const answer = open(navigator);
      fireEvent.click(await screen.findByText('Pick'));
      await expect(answer).resolves.toBe('picked');
      // The answer arrives as soon as the route leaves the stack, while the content stays mounted
      // until the closing transition has run.
      await waitFor(() => expect(screen.queryByText('Pick')).toBeNull());
    });

    it('answers undefined when dismissed', async () => {
      const navigator = renderScreens();
      const answer = open(navigator);
      await screen.findByText('Pick');
      // The backdrop has no text or label to query by, so it is found through MUI's class name.
      const backdrop = document.querySelector('.MuiBackdrop-root');
      if (!backdrop) throw new Error('no backdrop');
      fireEvent.click(backdrop);
      await expect(answer).resolves.toBeUndefined();
      // Only the root is left, even if the closing transition is still running.
      expect(navigator.routes.length).toBe(1);
    });

    it('answers undefined to the back button', async () => {
      const navigator = renderScreens(true);
      const answer = open(navigator);
      await screen.findByText('Pick');
      act(() => history.back());
      await expect(answer).resolves.toBeUndefined();
    });
  });
});
