import { logEvent } from '../helpers/log_event';
import { migrateNotesFromAnon } from '../helpers/note_helpers';
import { reportUnawaited } from '../helpers/unawaited';
import type { Note } from '../models/note';
import type { Navigator } from '../platform/navigation/navigator';
import { RouteNames } from '../platform/navigation/route_names';
import type { UiContext } from '../platform/ui_context';
import type { AuthProvider } from '../providers/auth_provider';
import type { NotesProvider } from '../providers/notes_provider';
import type { SharedNotesProvider } from '../providers/shared_notes_provider';

export interface SignInStores {
  notesProvider: NotesProvider;
  sharedNotesProvider: SharedNotesProvider;
  authProvider: AuthProvider;
}

/** Opens "/home" above the root route, closing every screen between (all of them once the root has gone). */
export function openHomeAfterSignIn(navigator: Pick<Navigator, 'pushNamedAndRemoveUntil'>): void {
  void navigator.pushNamedAndRemoveUntil(RouteNames.home, RouteNames.splash);
}

/**
 * After a sign-in into an account (Google or e-mail): the login event, the directory entry and push token,
 * the home screen, and the anonymous user's notes (none after a sign-out) moved into the account.
 */
export function finishAccountSignIn(
  context: Pick<UiContext, 'navigator' | 'toasts'>,
  stores: SignInStores,
  notes: readonly Note[] | undefined,
): void {
  logEvent('login');
  reportUnawaited(stores.authProvider.maybeAddUserMetadata());
  openHomeAfterSignIn(context.navigator);
  migrateNotesFromAnon(context, stores.notesProvider, stores.sharedNotesProvider, stores.authProvider, notes);
}
