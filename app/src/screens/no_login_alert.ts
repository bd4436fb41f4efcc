import { showAlertDialog } from '../platform/navigation/alert_dialog';
import type { Dialogs } from '../platform/ui_context';

/** Asks before going on without an account; true only when the user chose to. */
export async function showNoLoginAlert(dialogs: Dialogs): Promise<boolean> {
  const answer = await showAlertDialog(dialogs, {
    title: 'Sharing and backups not supported',
    text: 'Without signing in, shared notes and automatic cloud backups are not supported.',
    actions: [
      { label: 'Continue without signing in', color: 'red', value: true },
      { label: 'Go back', color: 'blue', value: false },
    ],
  });
  return answer === true;
}
