// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { showToast } from './helpers/ui_helpers';
import { showInAppBanner } from './platform/overlays/in_app_banner';
import { renderShell } from './test/render_shell';

/**
 * Offers one target for each kind of tap. The span inside the `role="button"` element checks that
 * a control is recognised from an element nested in it, not just from the control itself.
 */
function HomeScreen() {
  return (
    <div data-testid="empty-space">
      <input aria-label="Note text" data-testid="field" />
      <button data-testid="send">Send</button>
      <div role="button" aria-label="Card action">
        <span data-testid="inside-control">Inside a control</span>
      </div>
      <p data-testid="plain-text">Plain text</p>
    </div>
  );
}
HomeScreen.routeName = '/';

describe('AppShell', () => {
  // Unmounts the shell after each test; a leftover one would make the single-element queries below
  // fail on duplicates.
  afterEach(cleanup);

  it.each([
    ['empty space', 'empty-space', false],
    ['plain text', 'plain-text', false],
    ['the field itself', 'field', true],
    ['a button', 'send', true],
    ['the inside of a control', 'inside-control', true],
  ])('a tap on %s keeps the field focused: %s', (_case, target, keepsFocus) => {
    renderShell(HomeScreen);
    const field = screen.getByLabelText('Note text');
    // `fireEvent.click` sends the click event alone and does not move focus as a real tap would.
    // Focus lost after it was therefore taken away by the shell's own tap handler.
    field.focus();
    fireEvent.click(screen.getByTestId(target));
    expect(document.activeElement === field).toBe(keepsFocus);
  });

  it('shows one toast at a time, the newest replacing the shown one', async () => {
    const context = renderShell(HomeScreen);
    act(() => showToast(context, 'Added reminders', true));
    expect((await screen.findByRole('status')).textContent).toBe('Added reminders');
    expect(screen.getByRole('status').dataset.toast).toBe('success');
    act(() => showToast(context, 'Could not add reminders', false));
    // `getByRole` throws when two elements match, so this passes only once the new toast stands
    // alone. The wait gives the shown one time to go.
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Could not add reminders'));
    expect(screen.getByRole('status').dataset.toast).toBe('failure');
  });

  it('shows an in-app banner that runs its action when tapped and then closes', async () => {
    renderShell(HomeScreen);
    let tapped = 0;
    act(() =>
      showInAppBanner({ title: 'Pennyleaf', body: 'New note shared with you', onTap: () => tapped++ }),
    );
    fireEvent.click(await screen.findByText('New note shared with you'));
    expect(tapped).toBe(1);
    // `queryByText` answers null for a missing element where `getByText` would throw, so it can
    // prove that the banner has gone.
    await waitFor(() => expect(screen.queryByText('New note shared with you')).toBeNull());
  });
});
