import { ReminderDetails } from '../models/reminder_details';

/**
 * The reminder strings, in order, without the one-time reminders that are past. Throws when a string
 * does not parse.
 */
export function removeExpiredReminders(strings: Iterable<string>): Set<string> {
  return new Set(
    [...strings].filter((s) => !new ReminderDetails().fromStringRepresentation(s).isInThePast()),
  );
}
