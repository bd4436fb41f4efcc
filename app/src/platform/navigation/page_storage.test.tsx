// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { NavigatorView } from './navigator_view';
import { useScrollStorage } from './page_storage';
import { defineRoutes } from './routes';

/**
 * A component of its own, so that toggling it unmounts the scrolling element while the route and
 * its stored position live on.
 */
function Scrolled() {
  const ref = useScrollStorage('my_list_view');
  return <div ref={ref} data-testid="scrolled" />;
}

function ToggledScreen() {
  const [shown, setShown] = useState(true);
  return (
    <>
      <button onClick={() => setShown(!shown)}>Toggle</button>
      {shown && <Scrolled />}
    </>
  );
}
ToggledScreen.routeName = '/toggled';

const Root = Object.assign(() => null, { routeName: '/' });

describe('useScrollStorage', () => {
  afterEach(cleanup);

  it('opens a scrolling part shown anew where it was left on its route, and a new route at the top', () => {
    const navigator = new Navigator({ home: Root, routes: defineRoutes([ToggledScreen]) });
    render(<NavigatorView navigator={navigator} />);
    // `void` keeps the push's promise from `act`, which would otherwise wait for an answer that
    // comes only with the pop.
    act(() => void navigator.pushNamed(ToggledScreen.routeName));
    const scrolled = screen.getByTestId('scrolled');
    scrolled.scrollTop = 120;
    // The position is stored by the scroll listener, so the event is fired by hand to make sure
    // 120 is recorded.
    fireEvent.scroll(scrolled);
    fireEvent.click(screen.getByRole('button', { name: 'Toggle' }));
    fireEvent.click(screen.getByRole('button', { name: 'Toggle' }));
    expect(screen.getByTestId('scrolled').scrollTop).toBe(120);
    // Same name, but a new route object: positions are stored per object, so nothing is found and
    // the element starts at 0.
    act(() => {
      navigator.pop();
      void navigator.pushNamed(ToggledScreen.routeName);
    });
    expect(screen.getByTestId('scrolled').scrollTop).toBe(0);
  });
});
