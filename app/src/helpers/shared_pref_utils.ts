import { ReminderDetails } from '../models/reminder_details';
import { getPreferences, readBool, writeBool } from '../platform/device/preferences';
import { SortingConstants } from './constants';

const sortMethodKey = 'sortMethod';
const reminderEngagementKey = 'hasReminderEngagement';
const reminderPrefix = 'reminder_';
const snoozedPrefix = 'snoozed_';

/**
 * The local preferences: sort order, the tip card's flag, and the mirror of the reminders scheduled on the
 * device ("reminder_" + reminder string), which the Android road lists instead of asking native code.
 */
export class SharedPrefUtils {
  private constructor() {}

  static async getSortMethod(): Promise<string> {
    const preferences = await getPreferences();
    return (await preferences.get(sortMethodKey)) ?? SortingConstants.kDefault;
  }

  static async setSortMethod(sortMethod: string): Promise<void> {
    const preferences = await getPreferences();
    void preferences.set(sortMethodKey, sortMethod);
  }

  static async hasReminderEngagement(): Promise<boolean> {
    const preferences = await getPreferences();
    return (await readBool(preferences, reminderEngagementKey)) ?? false;
  }

  static async setReminderEngagement(): Promise<void> {
    const preferences = await getPreferences();
    void writeBool(preferences, reminderEngagementKey, true);
  }

  static async saveReminderContext(details: ReminderDetails, noteId: string, title: string): Promise<void> {
    await SharedPrefUtils.saveReminderContextWithId(details.getReminderStringRepresentation(noteId, title));
  }

  static async saveReminderContextWithId(reminderString: string): Promise<void> {
    const preferences = await getPreferences();
    await preferences.set(reminderPrefix + reminderString, reminderString);
  }

  static async deleteReminder(reminderString: string): Promise<void> {
    const preferences = await getPreferences();
    await preferences.remove(reminderPrefix + reminderString);
  }

  static async deleteAllReminders(): Promise<void> {
    const preferences = await getPreferences();
    for (const key of await preferences.keys()) {
      if (key.startsWith(reminderPrefix)) await preferences.remove(key);
    }
  }

  /**
   * Drops mirror entries of one-time reminders that are past; repeating ones always stay. Waits for the
   * removals (their failures stay unreported) so that a list read next no longer holds them. Answers the
   * keys of entries that do not parse: they stay, each reported with a line.
   */
  static async removeOldReminders(): Promise<Set<string>> {
    const preferences = await getPreferences();
    const removals: Promise<void>[] = [];
    const unparsable = new Set<string>();
    for (const key of await preferences.keys()) {
      if (!key.startsWith(reminderPrefix)) continue;
      const value = (await preferences.get(key)) ?? '';
      let details: ReminderDetails;
      try {
        details = new ReminderDetails().fromStringRepresentation(value);
      } catch (error) {
        console.log(`Skipping the reminder entry ${key}: ${String(error)}`);
        unparsable.add(key);
        continue;
      }
      if (details.isInThePast()) removals.push(preferences.remove(key));
    }
    await Promise.allSettled(removals);
    return unparsable;
  }

  private static async _getSavedReminderRepresentations(skipped: ReadonlySet<string>): Promise<string[]> {
    const preferences = await getPreferences();
    const values: string[] = [];
    for (const key of await preferences.keys()) {
      if (!key.startsWith(reminderPrefix) || skipped.has(key)) continue;
      const value = await preferences.get(key);
      if (value !== undefined) values.push(value);
    }
    return values;
  }

  /**
   * The reminder strings of the mirror, after taking in "snoozed_" entries and dropping past ones; an entry
   * that does not parse is left out, so that one bad entry does not keep the others from being listed.
   */
  static async getReminders(): Promise<string[]> {
    const preferences = await getPreferences();
    await preferences.reload();
    for (const key of await preferences.keys()) {
      if (!key.startsWith(snoozedPrefix)) continue;
      const value = await preferences.get(key);
      if (value !== undefined) await SharedPrefUtils.saveReminderContextWithId(value);
      void preferences.remove(key);
    }
    await preferences.reload();
    const unparsable = await SharedPrefUtils.removeOldReminders();
    return SharedPrefUtils._getSavedReminderRepresentations(unparsable);
  }
}
