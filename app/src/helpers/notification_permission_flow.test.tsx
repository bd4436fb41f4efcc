// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  setNotificationPermission,
  type NotificationPermissionStatus,
} from '../platform/device/notification_permission';
import { MemoryNotificationPermission } from '../platform/device/notification_permission_memory';
import type { UiContext } from '../platform/ui_context';
import { renderShell } from '../test/render_shell';
import { NotificationsHelper } from './notifications_helper';

const HomeScreen = Object.assign(() => null, { routeName: '/' });
const prePermission = 'Let Pennyleaf Send Notifications?';
const settings = 'Enable Notifications In Settings';

/** Asks for permission in the real shell, answering each dialog by its button, or Escape for none. */
async function ask(answers: (string | undefined)[]): Promise<{ allowed: boolean; shown: string[] }> {
  const context = renderShell(HomeScreen);
  let done!: Promise<boolean>;
  act(() => {
    done = NotificationsHelper.requestNotificationPermission(context);
  });
  const shown: string[] = [];
  for (const answer of answers) {
    const dialog = await screen.findByRole('dialog');
    shown.push(within(dialog).getByRole('heading').textContent ?? '');
    if (answer === undefined) fireEvent.keyDown(dialog, { key: 'Escape' });
    else fireEvent.click(within(dialog).getByRole('button', { name: answer }));
    await act(async () => {});
  }
  const allowed = await act(() => done);
  if (answers.length === 0) expect(screen.queryByRole('dialog')).toBeNull();
  return { allowed, shown };
}

describe('NotificationsHelper.requestNotificationPermission', () => {
  afterEach(() => {
    cleanup();
    setNotificationPermission(undefined);
  });

  it.each<
    [
      string,
      NotificationPermissionStatus,
      NotificationPermissionStatus,
      (string | undefined)[],
      boolean,
      string[],
      number,
    ]
  >([
    ['granted: no dialog', 'granted', 'granted', [], true, [], 0],
    ['unknown, "Not now": no request', 'unknown', 'granted', ['Not now'], false, [prePermission], 0],
    ['unknown, dismissed: no request', 'unknown', 'granted', [undefined], false, [prePermission], 0],
    ['unknown, "Give access", allowed', 'unknown', 'granted', ['Give access'], true, [prePermission], 1],
    ['unknown, "Give access", refused', 'unknown', 'denied', ['Give access'], false, [prePermission], 1],
    ['denied: settings alert, then the request', 'denied', 'granted', ['OK'], true, [settings], 1],
    ['denied and left so', 'denied', 'denied', ['OK'], false, [settings], 1],
    ['provisional: the request only', 'provisional', 'granted', [], true, [], 1],
  ])('%s', async (_label, before, after, answers, allowed, dialogs, requests) => {
    const permission = new MemoryNotificationPermission(before, after);
    setNotificationPermission(permission);
    expect(await ask(answers)).toEqual({ allowed, shown: dialogs });
    expect(permission.requests).toBe(requests);
  });

  it.each([
    [
      (context: UiContext) => NotificationsHelper.allowNotificationPermissionsScreen(context),
      'This lets you add reminders.',
      ['Not now', 'Give access'],
    ],
    [
      (context: UiContext) => NotificationsHelper.showSettingsAlert(context),
      'To set reminders, turn on notification permissions for Pennyleaf.',
      ['OK'],
    ],
  ])('shows the dialog text and its actions in order (%#)', async (show, text, buttons) => {
    const context = renderShell(HomeScreen);
    act(() => {
      void show(context);
    });
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(text)).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(buttons);
  });

  it('fails when the status cannot be read', async () => {
    setNotificationPermission({
      status: () => Promise.reject(new Error('no status')),
      request: async () => {},
    });
    await expect(NotificationsHelper.requestNotificationPermission(renderShell(HomeScreen))).rejects.toThrow(
      'no status',
    );
  });
});
