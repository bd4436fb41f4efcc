// The four calls of the notifications channel. Android (and the web, which takes its road) keeps its own
// mirror of the scheduled reminders in the preferences and lists reminders from it; iOS asks native code.
import type { ReminderDetails } from '../models/reminder_details';
import { getNotificationsChannel, PlatformError } from '../platform/device/notifications_channel';
import { isIOS } from '../platform/device/platform';
import { SharedPrefUtils } from './shared_pref_utils';
import { getReminderString } from './utils';

/** Prints what the native side reported; anything else (no handler, for one) goes on to the caller. */
function reportPlatformError(error: unknown, line: string): void {
  if (!(error instanceof PlatformError)) throw error;
  console.log(`${line}${String(error)}`);
}

export async function setNotification(
  details: ReminderDetails,
  noteId: string,
  title: string,
): Promise<void> {
  try {
    if (!isIOS()) await SharedPrefUtils.saveReminderContext(details, noteId, title);
    await getNotificationsChannel().invokeMethod(
      'setNotification',
      getReminderString(details, noteId, title),
    );
  } catch (error) {
    reportPlatformError(error, 'Error setting notification: ');
  }
}

export async function deleteNotification(reminderString: string): Promise<void> {
  try {
    if (!isIOS()) await SharedPrefUtils.deleteReminder(reminderString);
    await getNotificationsChannel().invokeMethod('deleteNotification', [reminderString]);
  } catch (error) {
    reportPlatformError(error, 'Error deleting notification: ');
  }
}

/** The reminder strings on the device; items without "_" are dropped. */
export async function getNotifications(): Promise<string[]> {
  let items: unknown;
  try {
    items = isIOS()
      ? await getNotificationsChannel().invokeMethod('getNotifications')
      : await SharedPrefUtils.getReminders();
  } catch (error) {
    reportPlatformError(error, 'Error getting notifications: ');
    return [];
  }
  if (!Array.isArray(items)) throw new Error('getNotifications answered something other than a list');
  return items.filter((item): item is string => typeof item === 'string' && item.includes('_'));
}

export async function deleteAllNotifications(): Promise<void> {
  try {
    if (isIOS()) {
      await getNotificationsChannel().invokeMethod('deleteAllNotifications');
    } else {
      const scheduled = await SharedPrefUtils.getReminders();
      await SharedPrefUtils.deleteAllReminders();
      await getNotificationsChannel().invokeMethod('deleteAllNotifications', scheduled);
    }
  } catch (error) {
    reportPlatformError(error, 'Error deleting all notifications: ');
  }
}
