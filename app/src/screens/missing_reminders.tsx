import { NotificationsHelper } from '../helpers/notifications_helper';
import { showToast } from '../helpers/ui_helpers';
import { reportUnawaited } from '../helpers/unawaited';
import { AlertDialogView } from '../platform/navigation/alert_dialog';
import type { UiContext } from '../platform/ui_context';
import type { NotesProvider } from '../providers/notes_provider';

/** The offer waits a little after the first load, so that it does not meet the user at the door. */
export const missingRemindersOfferDelayMs = 2000;

type ReminderStore = Pick<
  NotesProvider,
  'remindersMissingLocally' | 'addMissingRemindersLocally' | 'addMissingRemindersToFirebase'
>;

function offerMissingReminders(context: UiContext, notesProvider: ReminderStore): void {
  void context.dialogs.showDialog((close) => {
    const add = async () => {
      if (await NotificationsHelper.requestNotificationPermission(context)) {
        await notesProvider.addMissingRemindersLocally();
        showToast(context, 'Added reminders', true);
      } else {
        showToast(context, 'Could not add reminders', false);
      }
      close();
    };
    return (
      <AlertDialogView
        title="Add missing reminders?"
        text="This device doesn't have all reminders from your account."
        actions={[
          { label: "Don't add", color: 'red', onClick: () => close() },
          { label: 'Add', color: 'blue', onClick: () => void add() },
        ]}
      />
    );
  });
}

/**
 * Once the notes have loaded: offers to restore the account's reminders that this device lacks, and
 * at once uploads the reminders that only the device has.
 */
export function checkReminders(context: UiContext, notesProvider: ReminderStore): void {
  if (notesProvider.remindersMissingLocally()) {
    setTimeout(() => offerMissingReminders(context, notesProvider), missingRemindersOfferDelayMs);
  }
  reportUnawaited(notesProvider.addMissingRemindersToFirebase());
}
