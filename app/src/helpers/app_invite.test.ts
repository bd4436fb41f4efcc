/*
 * Checks the invitation text and what happens to it for each outcome of the share sheet. The share
 * sheet and the clipboard are replaced by mocks driven through one shared object: a test sets the
 * outcome, runs the dialog, then looks at the clipboard calls and the recorded toasts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShareOutcome } from '../platform/device/share_sheet';
import type { UiContext } from '../platform/ui_context';
import { appInviteText, showAppInviteShareDialog } from './app_invite';

/**
 * Vitest moves `vi.mock` calls above the imports, so the object their factories use has to be
 * hoisted with them.
 */
const share = vi.hoisted(() => {
  const state: { outcome: ShareOutcome } = { outcome: 'shared' };
  return Object.assign(state, { copy: vi.fn(async (_text: string) => undefined) });
});
// Reads the outcome at call time, so a test can change it after the module has been mocked.
vi.mock('../platform/device/share_sheet', () => ({ shareText: async () => share.outcome }));
vi.mock('../platform/device/clipboard', () => ({ copyToClipboard: share.copy }));

function fakeContext(): { context: UiContext; toasts: [string, boolean][] } {
  const toasts: [string, boolean][] = [];
  // Just the toast part of the context is filled in, hence the cast below; code under test that
  // reads another part would get undefined.
  const context = { toasts: { show: (text: string, success: boolean) => void toasts.push([text, success]) } };
  return { context: context as unknown as UiContext, toasts };
}

describe('showAppInviteShareDialog', () => {
  afterEach(() => share.copy.mockReset());

  it('invites with the install link', () => {
    expect(appInviteText()).toBe(
      "I'm inviting you to install Pennyleaf. Here is the link: https://link.pennyleaf.app/install",
    );
  });

  it.each(['shared', 'cancelled'] as const)(
    'leaves it to the share sheet when it was %s',
    async (outcome) => {
      share.outcome = outcome;
      const { context, toasts } = fakeContext();
      await showAppInviteShareDialog(context);
      expect([share.copy.mock.calls.length, toasts]).toEqual([0, []]);
    },
  );

  it('copies the invitation and says so where there is no share sheet', async () => {
    share.outcome = 'unavailable';
    const { context, toasts } = fakeContext();
    await showAppInviteShareDialog(context);
    expect(share.copy).toHaveBeenCalledWith(appInviteText());
    expect(toasts).toEqual([['Invitation copied to the clipboard', true]]);
  });

  it('says sharing is not available when the clipboard refuses too', async () => {
    share.outcome = 'unavailable';
    // Rejects a single call, after which the mock is back to its usual behaviour.
    share.copy.mockRejectedValueOnce(new Error('denied'));
    const { context, toasts } = fakeContext();
    await showAppInviteShareDialog(context);
    expect(toasts).toEqual([['Sharing is not available on this device', false]]);
  });
});
