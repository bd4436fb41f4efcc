// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAnalyticsLogger } from '../platform/analytics_logger';
import { OnboardingWrapperScreen } from '../screens/onboarding_wrapper_screen';
import { topRoute } from '../test/render_body';
import { renderShell } from '../test/render_shell';
import { AppTheme } from '../theme';

/**
 * Shared by the tests and captured by the logger below, so it is emptied in place between tests.
 */
const events: string[] = [];
beforeEach(() => {
  setAnalyticsLogger({ logEvent: (name) => void events.push(name), logScreenView: () => {} });
});
// Unmounts the screen, then clears the events and the logger, so that no test counts the steps of
// an earlier one.
afterEach(() => {
  cleanup();
  events.length = 0;
  setAnalyticsLogger(undefined);
});

/**
 * The shell needs a component that carries its route name; this one is the start route under the
 * onboarding screen.
 */
const Root = Object.assign(() => <p>Drawer</p>, { routeName: '/' });

function openOnboarding() {
  const ui = renderShell(Root, { routes: [OnboardingWrapperScreen] });
  // `act` lets React finish rendering the pushed screen, so the tests can query it straight away.
  act(() => void ui.navigator.pushNamed(OnboardingWrapperScreen.routeName));
  return ui;
}

/**
 * The arrows are looked up with `queryByRole`, which gives null for a missing button, so the tests
 * can also assert that an arrow is absent.
 */
const next = () => screen.queryByRole('button', { name: 'Next page' });
const previous = () => screen.queryByRole('button', { name: 'Previous page' });
/**
 * Takes the last image in the document and fails if there is none.
 */
const picture = () => screen.getAllByRole('img').at(-1)!.getAttribute('src');
/**
 * Returns a list rather than one dot, so a test also notices when two dots are marked as current.
 */
const currentDots = () =>
  screen.getAllByLabelText(/^Page \d$/).filter((dot) => dot.getAttribute('aria-current') === 'step');
const forwardTimes = (count: number) => {
  // The button is looked up again for each step. There are seven pages, so a count above 6 from
  // the first page finds no button and fails.
  for (let i = 0; i < count; i++) fireEvent.click(next()!);
};

describe('Onboarding', () => {
  it('opens titled "How It Works" on the first page, which has no back arrow', () => {
    openOnboarding();
    expect(screen.getByRole('heading', { name: 'How It Works' })).toBeTruthy();
    expect(screen.getByText('Add notes, just like chat!')).toBeTruthy();
    expect(screen.getByText('Automatically backed up to the cloud')).toBeTruthy();
    expect(picture()).toBe('/assets/onboarding1.png');
    expect(previous()).toBeNull();
    expect(next()).not.toBeNull();
  });

  it.each([
    [1, '/assets/onboarding2.png', 'Make threads to group notes'],
    [5, '/assets/onboarding7.png', 'Save audio, pictures, or documents'],
    [6, '/assets/onboarding6.png', 'No tags? No problem!'],
  ])('shows after %i steps forward the picture %s and %j', (steps, src, firstLine) => {
    openOnboarding();
    forwardTimes(steps);
    // The picture numbers do not follow the page order: five steps lead to onboarding7.png and six
    // to onboarding6.png.
    expect(picture()).toBe(src);
    expect(screen.getByText(firstLine)).toBeTruthy();
    // Each step forward logs one event, not just the one that reaches the last page.
    expect(events).toEqual(Array(steps).fill('onboarding_completed'));
  });

  it('ends on the last page with only the back arrow, which steps back', () => {
    openOnboarding();
    forwardTimes(6);
    expect(next()).toBeNull();
    fireEvent.click(previous()!);
    expect(screen.getByText('Save audio, pictures, or documents')).toBeTruthy();
    expect(next()).not.toBeNull();
    // Still the six events of the way forward: stepping back logs nothing.
    expect(events).toHaveLength(6);
  });

  it('marks the current page with the only dark dot of seven', () => {
    const { palette } = AppTheme.getTheme();
    openOnboarding();
    forwardTimes(2);
    const dots = screen.getAllByLabelText(/^Page \d$/);
    // Two steps lead to the third page, so `dots[2]` is the current one. Collecting the dots that
    // share its colour shows that no other dot is dark.
    const dark = dots.filter((dot) => dot.style.backgroundColor === dots[2].style.backgroundColor);
    expect(dots).toHaveLength(7);
    expect(dark).toEqual([dots[2]]);
    expect(currentDots()).toEqual([dots[2]]);
    // The palette values are lowercased because the colours read back from the style are expected
    // in lower case.
    expect([dots[2].style.backgroundColor, dots[0].style.backgroundColor]).toEqual(
      [palette.primary.dark, palette.primary.light].map((colour) => colour.toLowerCase()),
    );
  });

  it('starts on the first page again at the next visit', () => {
    const ui = openOnboarding();
    forwardTimes(3);
    act(() => void ui.navigator.pop());
    // Confirms that the onboarding screen has really been left, so the next push builds a new
    // visit instead of showing the old one.
    expect(topRoute(ui).name).toBe('/');
    act(() => void ui.navigator.pushNamed(OnboardingWrapperScreen.routeName));
    expect(screen.getByText('Add notes, just like chat!')).toBeTruthy();
    expect(currentDots().map((dot) => dot.getAttribute('aria-label'))).toEqual(['Page 1']);
  });
});
