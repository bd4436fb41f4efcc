import { showAlertDialog } from '../platform/navigation/alert_dialog';
import type { Dialogs } from '../platform/ui_context';

/** "Discard edits?" when an editor is left unsaved: true for "Discard", false for "Cancel" or dismissal. */
export async function confirmDiscard(dialogs: Dialogs, text: string): Promise<boolean> {
  const answer = await showAlertDialog(dialogs, {
    title: 'Discard edits?',
    text,
    actions: [
      { label: 'Discard', color: 'red', value: true },
      { label: 'Cancel', color: 'blue', value: false },
    ],
  });
  return answer === true;
}
