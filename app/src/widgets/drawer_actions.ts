import { AppSettings } from '../helpers/app_settings';
import { logEvent } from '../helpers/log_event';
import { showToast } from '../helpers/ui_helpers';
import { printLog } from '../helpers/utils';
import { canLaunchUrl, launchUrl } from '../platform/device/url_launcher';
import { showAlertDialog } from '../platform/navigation/alert_dialog';
import { RouteNames } from '../platform/navigation/route_names';
import type { UiContext } from '../platform/ui_context';
import type { AuthProvider } from '../providers/auth_provider';
import type { NotesProvider } from '../providers/notes_provider';
import type { SharedNotesProvider } from '../providers/shared_notes_provider';
import { pushLoginWithNotes } from '../screens/login_opener';

/** The stores that sign-out clears and ends. */
export interface SignOutStores {
  notesProvider: Pick<NotesProvider, 'eraseAll'>;
  sharedNotesProvider: Pick<SharedNotesProvider, 'eraseAll'>;
  authProvider: Pick<AuthProvider, 'signOutGoogle' | 'sendPendingWrites'>;
}

/** The feedback mail's link: the address with the subject, encoded as one address. */
export function feedbackMailLink(): string {
  return encodeURI(`mailto:${AppSettings.feedbackEmail}?subject=Pennyleaf feedback`);
}

/** Starts a mail to the feedback address with the subject filled in, where the device can. */
export async function handleAppFeedback(): Promise<void> {
  const link = feedbackMailLink();
  if (canLaunchUrl(link)) await launchUrl(link);
  else printLog('Error launching email client');
}

export function loadSettings(ui: UiContext): void {
  void ui.navigator.pushNamed(RouteNames.settings);
}

/** The login screen for an anonymous user, carrying the notes to move into the new account. */
export function openLogin(ui: UiContext, notesProvider: Pick<NotesProvider, 'notesList'>): void {
  void pushLoginWithNotes(ui.navigator, notesProvider);
}

/**
 * Clears the personal store (and the device's reminders), then the room store, and signs out, which opens
 * the login screen in place of everything.
 */
export async function eraseAndSignOut(ui: UiContext, stores: SignOutStores): Promise<void> {
  await stores.notesProvider.eraseAll();
  await stores.sharedNotesProvider.eraseAll();
  await stores.authProvider.signOutGoogle(ui);
}

/**
 * Asks first; then sends the writes still on their way (a sign-out they cannot precede fails, keeping
 * everything), and erases and signs out.
 */
export async function handleSignOut(ui: UiContext, stores: SignOutStores): Promise<void> {
  const confirmed = await showAlertDialog(ui.dialogs, {
    title: 'Sign Out?',
    text: "You won't get reminders when signed out. They are backed up and can be re-enabled when you sign in again.",
    actions: [
      { label: 'Sign Out', color: 'red', value: true },
      { label: 'Cancel', color: 'blue', value: false },
    ],
  });
  if (confirmed !== true) return;
  logEvent('logout');
  try {
    await stores.authProvider.sendPendingWrites();
    await eraseAndSignOut(ui, stores);
  } catch (error) {
    console.log(`Error signing out ${String(error)}`);
    showToast(ui, 'Error signing out', false);
  }
}
