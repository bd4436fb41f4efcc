import type { PushPayload, PushedReminder } from '../../../app/src/platform/cloud/protocol/push';
import { nextOccurrence, zoneCalendar } from '../../../app/src/platform/device/reminder_schedule';

/** The reminder's first time at or after `fromMs` on its device's clocks; null when it has none left. */
export function nextTimeOf(reminder: PushedReminder, fromMs: number): number | null {
  return nextOccurrence(reminder, fromMs, zoneCalendar(reminder.timeZone)) ?? null;
}

/** When a new reminder is first due: a one-time one whose time has passed is due at once. */
export function firstTimeOf(reminder: PushedReminder, nowMs: number): number {
  if (reminder.repeat === 'none') return reminder.dueMs;
  return nextTimeOf(reminder, nowMs) ?? reminder.dueMs;
}

/** The push message of one occurrence, shown by the service worker as the page shows it. */
export function reminderPayload(reminder: PushedReminder, occurrenceMs: number): PushPayload {
  return { reminder: { title: reminder.title, reminderString: reminder.id, dueMs: occurrenceMs } };
}
