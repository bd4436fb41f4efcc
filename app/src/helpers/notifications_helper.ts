import type { Note } from '../models/note';
import { ReminderDetails } from '../models/reminder_details';
import { getNotificationPermission } from '../platform/device/notification_permission';
import { showAlertDialog } from '../platform/navigation/alert_dialog';
import type { UiContext } from '../platform/ui_context';
import {
  deleteAllNotifications,
  deleteNotification,
  getNotifications,
  setNotification,
} from './native_interaction_utils';
import { removeExpiredReminders } from './reminder_expiry';
import { reportUnawaited } from './unawaited';

/** Note id to (reminder string to its details). */
export type RemindersByNote = Map<string, Map<string, ReminderDetails>>;

/** The app's side of reminders on the device, and the notification permission flow. */
export class NotificationsHelper {
  /** The live reminders on the device grouped by note id, in the order of each note's first string. */
  async refreshScheduledNotifications(): Promise<RemindersByNote> {
    const byNote: RemindersByNote = new Map();
    for (const reminderString of await getNotifications()) {
      const details = new ReminderDetails().fromStringRepresentation(reminderString);
      if (details.isInThePast()) continue;
      const noteId = reminderString.substring(0, reminderString.indexOf('_'));
      let reminders = byNote.get(noteId);
      if (!reminders) byNote.set(noteId, (reminders = new Map<string, ReminderDetails>()));
      if (!reminders.has(reminderString)) reminders.set(reminderString, details);
    }
    return byNote;
  }

  /** Returns once scheduling has been requested; the channel keeps call order, so a refresh after sees it. */
  async addReminder(note: Note, details: ReminderDetails): Promise<void> {
    reportUnawaited(setNotification(details, note.id, note.getTitle()));
  }

  cancelNotification(reminderString: string): Promise<void> {
    return deleteNotification(reminderString);
  }

  cancelAllNotifications(): Promise<void> {
    return deleteAllNotifications();
  }

  /** The strings, in order, without the one-time reminders that are past. */
  static readonly removeExpiredReminders = removeExpiredReminders;

  /** Whether notifications are allowed, asking the user first where the platform still can. */
  static async requestNotificationPermission(context: UiContext): Promise<boolean> {
    const permission = getNotificationPermission();
    const requestAndCheck = async () => {
      await permission.request();
      return (await permission.status()) === 'granted';
    };
    switch (await permission.status()) {
      case 'granted':
        return true;
      case 'denied':
        await NotificationsHelper.showSettingsAlert(context);
        return requestAndCheck();
      case 'provisional':
        return requestAndCheck();
      case 'unknown':
        if (!(await NotificationsHelper.allowNotificationPermissionsScreen(context))) return false;
        return requestAndCheck();
    }
  }

  /** The pre-permission dialog: true only for "Give access". */
  static async allowNotificationPermissionsScreen(context: UiContext): Promise<boolean> {
    const answer = await showAlertDialog<boolean>(context.dialogs, {
      title: 'Let Pennyleaf Send Notifications?',
      text: 'This lets you add reminders.',
      actions: [
        { label: 'Not now', color: 'blue', value: false },
        { label: 'Give access', color: 'blue', value: true },
      ],
    });
    return answer === true;
  }

  static async showSettingsAlert(context: UiContext): Promise<void> {
    await showAlertDialog<undefined>(context.dialogs, {
      title: 'Enable Notifications In Settings',
      text: 'To set reminders, turn on notification permissions for Pennyleaf.',
      actions: [{ label: 'OK', color: 'blue', value: undefined }],
    });
  }
}
