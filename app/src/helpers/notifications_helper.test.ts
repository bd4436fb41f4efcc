import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Note } from '../models/note';
import { ReminderDetails } from '../models/reminder_details';
import { setNotificationPermission } from '../platform/device/notification_permission';
import { setNotificationsChannel } from '../platform/device/notifications_channel';
import { MemoryNotificationsChannel } from '../platform/device/notifications_channel_memory';
import { setPlatformForTesting } from '../platform/device/platform';
import { setPreferences } from '../platform/device/preferences';
import { MemoryPreferences } from '../platform/device/preferences_memory';
import { NotificationsHelper } from './notifications_helper';

const now = new Date('2024-06-15T12:00:00Z');
const s = now.getTime() / 1000;

let channel: MemoryNotificationsChannel;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  channel = new MemoryNotificationsChannel();
  setNotificationsChannel(channel);
  setPreferences(new MemoryPreferences());
  setPlatformForTesting('ios');
});

afterEach(() => {
  setNotificationsChannel(undefined);
  setPreferences(undefined);
  setNotificationPermission(undefined);
  setPlatformForTesting(undefined);
  vi.useRealTimers();
});

describe('NotificationsHelper device reminders', () => {
  it('groups the live device reminders by note, once each, in the order of first appearance', async () => {
    const strings = [
      `b_${s + 60}_t:B`,
      `a_${s - 1}_t:A`,
      `a_${s - 3600}_daily_t:A`,
      `b_${s + 60}_t:B`,
      `a_${s + 9}_t:A`,
    ];
    setNotificationsChannel({ invokeMethod: async () => strings });
    const result = await new NotificationsHelper().refreshScheduledNotifications();
    expect([...result].map(([noteId, reminders]) => [noteId, [...reminders.keys()]])).toEqual([
      ['b', [`b_${s + 60}_t:B`]],
      ['a', [`a_${s - 3600}_daily_t:A`, `a_${s + 9}_t:A`]],
    ]);
    expect(result.get('a')?.get(`a_${s - 3600}_daily_t:A`)?.repeatState).toBe('daily');
  });

  it('schedules under the note title and cancels by reminder string', async () => {
    const helper = new NotificationsHelper();
    const note = Note.createWithText('buy_milk');
    const details = new ReminderDetails({ dueDate: new Date((s + 60) * 1000) });
    await helper.addReminder(note, details);
    const reminderString = `${note.id}_${s + 60}_t:buy milk`;
    await helper.cancelNotification(reminderString);
    await helper.cancelAllNotifications();
    expect(channel.calls.map(({ method, args }) => [method, args?.[6] ?? args?.[0], args?.[7]])).toEqual([
      ['setNotification', reminderString, 'buy milk'],
      ['deleteNotification', reminderString, undefined],
      ['deleteAllNotifications', undefined, undefined],
    ]);
  });

  it('removeExpiredReminders drops past one-time strings only, keeping the order', () => {
    const strings = [
      `n_${s + 1}_t:A`,
      `n_${s - 1}_t:B`,
      `n_${s - 86400}_weekly_2_t:C`,
      `n_${s}`,
      `n_${s - 5}`,
    ];
    expect([...NotificationsHelper.removeExpiredReminders(strings)]).toEqual([
      `n_${s + 1}_t:A`,
      `n_${s - 86400}_weekly_2_t:C`,
      `n_${s}`,
    ]);
  });
});
