import type { ReminderServer } from '../device/web_notifications_native';
import type { ScheduledReminder } from '../device/reminder_schedule';
import { getCloudApp, type CloudApp } from './cloud_app';
import { cloudRequest } from './cloud_request';
import { getMessaging, type PushMessaging } from './messaging';
import {
  pushRemindersCancelPath,
  pushRemindersListPath,
  pushRemindersPath,
  pushedReminder,
  type ReminderCancel,
  type ReminderList,
  type ReminderRegistration,
} from './protocol/push';

/** The server's copy of this device's reminders, which it pushes at their times. */
export class CloudReminderServer implements ReminderServer {
  constructor(
    private readonly app: () => CloudApp = getCloudApp,
    private readonly messaging: () => PushMessaging = getMessaging,
  ) {}

  /** Null while the device has no push subscription (notifications not allowed, no push service). */
  async deviceToken(): Promise<string | null> {
    try {
      return await this.messaging().getToken();
    } catch {
      return null;
    }
  }

  async register(token: string, reminder: ScheduledReminder): Promise<void> {
    const body: ReminderRegistration = {
      token,
      reminder: pushedReminder(reminder, Intl.DateTimeFormat().resolvedOptions().timeZone),
    };
    await cloudRequest(this.app(), pushRemindersPath, { method: 'PUT', body });
  }

  async list(token: string): Promise<string[]> {
    const answer = await cloudRequest<ReminderList>(this.app(), pushRemindersListPath, {
      method: 'POST',
      body: { token },
    });
    return answer.reminders.map((reminder) => reminder.id);
  }

  async cancel(token: string, id?: string): Promise<void> {
    const body: ReminderCancel = id === undefined ? { token } : { token, id };
    await cloudRequest(this.app(), pushRemindersCancelPath, { method: 'POST', body });
  }
}
