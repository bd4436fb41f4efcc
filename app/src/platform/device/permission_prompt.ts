import { showAlertDialog } from '../navigation/alert_dialog';
import type { Dialogs } from '../ui_context';

export interface PermissionQuestion {
  title: string;
  text: string;
}

/** Asks the user for a permission of the app's own: true when given, false when refused, undefined when dismissed. */
export type PermissionPrompt = (question: PermissionQuestion) => Promise<boolean | undefined>;

let prompt: PermissionPrompt | undefined;

/** The app shell puts its dialogs here; without them nobody can be asked. */
export function setPermissionPrompt(given: PermissionPrompt | undefined): void {
  prompt = given;
}

export function askPermission(question: PermissionQuestion): Promise<boolean | undefined> {
  return prompt ? prompt(question) : Promise.resolve(undefined);
}

/** The question as a dialog of the shell: "Give access" or "Not now". */
export function dialogPermissionPrompt(dialogs: Dialogs): PermissionPrompt {
  return ({ title, text }) =>
    showAlertDialog<boolean>(dialogs, {
      title,
      text,
      actions: [
        { label: 'Not now', color: 'blue', value: false },
        { label: 'Give access', color: 'blue', value: true },
      ],
    });
}
