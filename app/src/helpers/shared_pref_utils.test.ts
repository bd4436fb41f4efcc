import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReminderDetails } from '../models/reminder_details';
import { setPreferences } from '../platform/device/preferences';
import { MemoryPreferences } from '../platform/device/preferences_memory';
import { SharedPrefUtils } from './shared_pref_utils';

const now = new Date('2024-06-15T12:00:00Z');
const nowSeconds = now.getTime() / 1000;
const pastOnce = `n1_${nowSeconds - 60}_t:Milk`;
const pastDaily = `n2_${nowSeconds - 86400}_daily_t:Walk`;
const futureOnce = `n3_${nowSeconds + 60}_t:Call`;

let preferences: MemoryPreferences;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  preferences = new MemoryPreferences();
  setPreferences(preferences);
});

afterEach(() => {
  setPreferences(undefined);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('SharedPrefUtils settings', () => {
  it('gives the defaults when nothing is stored', async () => {
    expect(await SharedPrefUtils.getSortMethod()).toBe('default');
    expect(await SharedPrefUtils.hasReminderEngagement()).toBe(false);
  });

  it('keeps the sort method and the engagement flag', async () => {
    await SharedPrefUtils.setSortMethod('creationTime');
    await SharedPrefUtils.setReminderEngagement();
    expect(await SharedPrefUtils.getSortMethod()).toBe('creationTime');
    expect(await SharedPrefUtils.hasReminderEngagement()).toBe(true);
  });
});

describe('SharedPrefUtils reminder mirror', () => {
  it('stores a reminder under "reminder_" and its string, once however often it is saved', async () => {
    const details = new ReminderDetails({ dueDate: new Date((nowSeconds + 60) * 1000) });
    await SharedPrefUtils.saveReminderContext(details, 'n3', 'Call');
    await SharedPrefUtils.saveReminderContextWithId(futureOnce);
    expect([...preferences.values]).toEqual([[`reminder_${futureOnce}`, futureOnce]]);
    await SharedPrefUtils.deleteReminder(futureOnce);
    expect(preferences.values.size).toBe(0);
  });

  it('turns "snoozed_" entries into mirror entries and drops past one-time reminders', async () => {
    preferences.values.set('snoozed_42', futureOnce);
    preferences.values.set(`reminder_${pastOnce}`, pastOnce);
    preferences.values.set(`reminder_${pastDaily}`, pastDaily);
    expect(await SharedPrefUtils.getReminders()).toEqual([pastDaily, futureOnce]);
    expect([...preferences.values.keys()]).toEqual([`reminder_${pastDaily}`, `reminder_${futureOnce}`]);
    expect(preferences.reloads).toBe(2);
  });

  it.each([
    ['without parts', 'reminder_garbage', 'garbage', 'reminder_garbage'],
    [
      'with a due time that is no number',
      'reminder_n4_soon_t:Tea',
      'n4_soon_t:Tea',
      'reminder_n4_soon_t:Tea',
    ],
    [
      'of a weekly reminder without its weekday',
      'reminder_n5_1718452800_weekly_',
      'n5_1718452800_weekly_',
      'reminder_n5_1718452800_weekly_',
    ],
    ['taken in from "snoozed_"', 'snoozed_43', 'n6_later_t:Nap', 'reminder_n6_later_t:Nap'],
  ])('skips an entry %s with one line and keeps the others', async (_, key, value, mirrorKey) => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    preferences.values.set(`reminder_${pastOnce}`, pastOnce);
    preferences.values.set(key, value);
    preferences.values.set(`reminder_${futureOnce}`, futureOnce);
    expect(await SharedPrefUtils.getReminders()).toEqual([futureOnce]);
    expect(print).toHaveBeenCalledOnce();
    expect(print.mock.calls[0][0]).toContain(mirrorKey);
    // The entry stays as it is; the past one goes as before.
    expect(new Set(preferences.values.keys())).toEqual(new Set([mirrorKey, `reminder_${futureOnce}`]));
  });

  it('deleteAllReminders removes the mirror entries only', async () => {
    await SharedPrefUtils.setSortMethod('creationTime');
    await SharedPrefUtils.setReminderEngagement();
    await SharedPrefUtils.saveReminderContextWithId(futureOnce);
    await SharedPrefUtils.saveReminderContextWithId(pastDaily);
    await SharedPrefUtils.deleteAllReminders();
    expect([...preferences.values.keys()]).toEqual(['sortMethod', 'hasReminderEngagement']);
  });
});
