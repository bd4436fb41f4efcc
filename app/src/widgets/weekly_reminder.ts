import { showToast } from '../helpers/ui_helpers';
import { Note, ReminderDetails, ReminderRepeatState } from '../models/note';
import type { UiContext } from '../platform/ui_context';

/** What the tip's "Add" needs of the note stores, the cloud and the device. */
export interface WeeklyReminderServices {
  /** `NotificationsHelper.requestNotificationPermission`. */
  requestNotificationPermission(context: UiContext): Promise<boolean>;
  /** The personal note store. */
  notesProvider: {
    addNote(note: Note): void | Promise<void>;
    deleteNoteWithId(noteId: string): void | Promise<void>;
    addReminderToNote(noteId: string, details: ReminderDetails): void | Promise<void>;
    deleteLocalNoteWithId(noteId: string): void | Promise<void>;
  };
  /** `FirebaseHelper.addNoteToRoom(note, AuthProvider.uid)`: the new document's id, or none on failure. */
  saveNote(note: Note): Promise<string | undefined>;
  /** `SharedPrefUtils.setReminderEngagement`. */
  setReminderEngagement(): Promise<void>;
}

/** Today at 19:00 local time, even when that has passed; weekly on Sundays. */
export function weeklyReminderDetails(now: Date = new Date()): ReminderDetails {
  const dueDate = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 19, 0);
  return new ReminderDetails({ dueDate, repeatState: ReminderRepeatState.weekly, weekday: 1 });
}

/**
 * Adds the note "Make to-do list for the week" with its weekly reminder, once notifications are allowed,
 * and takes the tip note off the list.
 */
export async function setWeeklyReminder(
  context: UiContext,
  tipNote: Note,
  services: WeeklyReminderServices,
): Promise<void> {
  if (!(await services.requestNotificationPermission(context))) return;
  const { notesProvider } = services;
  const note = Note.createWithText('Make to-do list for the week');
  await notesProvider.addNote(note);
  void services.saveNote(note).then((documentId) => {
    if (documentId) return;
    showToast(context, 'Error adding reminder', false);
    void notesProvider.deleteNoteWithId(note.id);
  });
  await notesProvider.addReminderToNote(note.id, weeklyReminderDetails());
  showToast(context, 'Added weekly reminder', true);
  await services.setReminderEngagement();
  await notesProvider.deleteLocalNoteWithId(tipNote.id);
}
