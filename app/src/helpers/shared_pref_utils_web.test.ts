// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { setPreferences } from '../platform/device/preferences';
import { WebPreferences } from '../platform/device/preferences_web';
import { SharedPrefUtils } from './shared_pref_utils';

/** What a browser throws when its storage is full or closed to the page. */
const storageFull = () => {
  throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
};

/**
 * The setters do not wait for their writes, so a failure nobody handles would show up here and not
 * in the returned promise.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeEach(() => {
  localStorage.clear();
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
  setPreferences(new WebPreferences());
});

afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
  setPreferences(undefined);
  localStorage.clear();
});

/**
 * One hour ahead, in seconds: a past reminder would be dropped by `getReminders` and the expected
 * list would be empty.
 */
const future = `n1_${Math.floor(Date.now() / 1000) + 3600}_t:Call`;

describe('SharedPrefUtils on a device whose storage refuses writes', () => {
  it.each<[string, 'setItem' | 'removeItem', () => Promise<unknown>, unknown]>([
    ['setSortMethod', 'setItem', () => SharedPrefUtils.setSortMethod('creationTime'), undefined],
    ['setReminderEngagement', 'setItem', () => SharedPrefUtils.setReminderEngagement(), undefined],
    [
      'getReminders, when removing a "snoozed_" entry fails',
      'removeItem',
      () => SharedPrefUtils.getReminders(),
      [future],
    ],
  ])('%s completes and drops the failure', async (_case, refused, run, result) => {
    // Stored before the spy is installed, as the cases that refuse `setItem` would otherwise fail
    // right here.
    localStorage.setItem('CapacitorStorage.snoozed_1', future);
    const refusing = vi.spyOn(localStorage, refused).mockImplementation(storageFull);
    onTestFinished(() => refusing.mockRestore());
    // For `getReminders`, the snoozed entry has been copied to the mirror before its removal
    // fails, so it is still listed.
    expect(await run()).toEqual(result);
    // Unhandled rejections are reported only after the current work has finished, so the check
    // needs this pause.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(unhandled).toEqual([]);
  });
});
