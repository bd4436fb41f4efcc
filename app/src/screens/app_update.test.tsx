// @vitest-environment happy-dom
import { useEffect } from 'react';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAnalyticsLogger } from '../platform/analytics_logger';
import { setAppUpdates } from '../platform/device/app_update';
import { MemoryAppUpdates } from '../platform/device/app_update_memory';
import { setPlatformForTesting, type PlatformName } from '../platform/device/platform';
import { useUiContext } from '../platform/ui_context';
import { renderShell } from '../test/render_shell';
import { checkForAppUpdate, type UpdateConfig } from './app_update';

let updates: MemoryAppUpdates;
/**
 * One array serves the whole file because each test's logger pushes into it; it is emptied in
 * place, not replaced.
 */
const events: string[] = [];

beforeEach(() => {
  updates = new MemoryAppUpdates();
  setAppUpdates(updates);
  setAnalyticsLogger({ logEvent: (name) => void events.push(name), logScreenView: () => {} });
});

// Unmounting comes first, so the effect's stop runs while this test's updates and logger are still
// installed.
afterEach(() => {
  cleanup();
  setAppUpdates(undefined);
  setAnalyticsLogger(undefined);
  setPlatformForTesting(undefined);
  events.length = 0;
});

/**
 * Mounts a root screen whose effect starts the check and hands its stop to React as the cleanup.
 * The platform has to be set before rendering, because checkForAppUpdate reads it as soon as the
 * effect runs.
 */
function showScreen(platform: PlatformName, config: UpdateConfig): void {
  setPlatformForTesting(platform);
  function Screen() {
    const ui = useUiContext();
    useEffect(() => checkForAppUpdate(ui, config), [ui]);
    return null;
  }
  renderShell(Object.assign(Screen, { routeName: '/' }));
}

const fetched = (allowed: boolean): UpdateConfig => ({
  fetched: true,
  params: { enableAppUpdateDialogAndroid: allowed },
});

describe('checkForAppUpdate', () => {
  // The flag governs the web as well, despite its name: with it off, a waiting version on the web
  // is not offered. On iOS the flag is on and still nothing shows.
  it.each([
    ['android', true, 'waiting', true],
    ['web', true, 'waiting', true],
    ['web', true, 'arriving later', true],
    ['ios', true, 'waiting', false],
    ['web', false, 'waiting', false],
  ] as const)(
    'on %s with the offer allowed: %s, a version %s: offered %s',
    async (platform, allowed, when, offered) => {
      // Released before mounting, the version is found by isUpdateAvailable; released after
      // mounting, it reaches the offer through the onUpdateAvailable subscription.
      if (when === 'waiting') updates.release();
      showScreen(platform, fetched(allowed));
      if (when === 'arriving later') act(() => updates.release());
      if (offered) expect(await screen.findByText('New version available')).toBeTruthy();
      else expect(screen.queryByText('New version available')).toBeNull();
    },
  );

  it('offers nothing when the configuration was not fetched before', () => {
    updates.release();
    // Platform, flag and waiting version would all permit the offer here, so the missing fetch
    // alone holds it back.
    showScreen('android', { fetched: false, params: { enableAppUpdateDialogAndroid: true } });
    expect(screen.queryByText('New version available')).toBeNull();
  });

  // The dialog event is logged before the question is shown, so it leads both lists.
  it.each([
    ['Update', ['app_update_dialog', 'app_update_updateBtn'], 1],
    ['Dismiss', ['app_update_dialog', 'app_update_dismissBtn'], 0],
  ])('"%s" closes the offer, logs it and applies the update %i times', async (button, logged, applied) => {
    updates.release();
    showScreen('web', fetched(true));
    expect(await screen.findByText('A new version of Pennyleaf is available. Update now?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: button }));
    // The button's event and applyUpdate follow the awaited answer, so both are checked after the
    // dialog has gone.
    await waitFor(() => expect(screen.queryByText('New version available')).toBeNull());
    expect(events).toEqual(logged);
    expect(updates.applied).toBe(applied);
  });
});
