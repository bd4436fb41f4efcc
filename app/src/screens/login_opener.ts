import type { Navigator } from '../platform/navigation/navigator';
import { RouteNames } from '../platform/navigation/route_names';
import type { NotesProvider } from '../providers/notes_provider';
import type { LoginScreenArguments } from './route_arguments';

/**
 * Opens the login screen for an anonymous user, carrying the notes to move into the new account;
 * resolves once the screen has gone.
 */
export function pushLoginWithNotes(
  navigator: Pick<Navigator, 'pushNamed'>,
  notesProvider: Pick<NotesProvider, 'notesList'>,
): Promise<unknown> {
  const args: LoginScreenArguments = { notes: notesProvider.notesList };
  return navigator.pushNamed(RouteNames.login, args);
}
