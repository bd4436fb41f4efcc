import { showAlertDialog } from '../platform/navigation/alert_dialog';
import type { UiContext } from '../platform/ui_context';

/** Asks before a reminder is deleted; true only for "Delete". */
export async function confirmReminderDelete(context: Pick<UiContext, 'dialogs'>): Promise<boolean> {
  const answer = await showAlertDialog(context.dialogs, {
    title: 'Delete reminder?',
    text: 'This reminder will be permanently deleted.',
    actions: [
      { label: 'Delete', color: 'red', value: true },
      { label: 'Cancel', color: 'blue', value: false },
    ],
  });
  return answer === true;
}
