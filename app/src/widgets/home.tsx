import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { markAfterPaint, markTiming } from '../platform/performance_marks';
import { useStore } from '../platform/store_layer';
import { AuthProvider } from '../providers/auth_provider';
import { NotesProvider } from '../providers/notes_provider';
import { NewNote } from './new_note';
import { NotesList } from './notes_list';
import { SignInButton } from './signInButton';

const anonymousNoteLimit = 7;

/** An anonymous user with this many notes (the built-in ones count) signs in before adding more. */
export function anonyMousNoteLimitReached(
  authProvider: Pick<AuthProvider, 'isAnonymousUser'>,
  notesProvider: Pick<NotesProvider, 'numNotes'>,
): boolean {
  return authProvider.isAnonymousUser() && notesProvider.numNotes() >= anonymousNoteLimit;
}

/**
 * Marks when the notes first arrive ("notes-loaded") and when the list showing them has first been
 * painted ("home-list-painted"), for the benchmarks.
 */
function useFirstLoadMarks(notesProvider: NotesProvider): void {
  const arrived = useRef(notesProvider.loaded);
  const painted = useRef(notesProvider.loaded);
  useEffect(() => {
    if (arrived.current) return;
    const onChange = () => {
      if (arrived.current || !notesProvider.loaded) return;
      arrived.current = true;
      markTiming('notes-loaded');
    };
    notesProvider.addListener(onChange);
    return () => notesProvider.removeListener(onChange);
  }, [notesProvider]);
  useEffect(() => {
    if (painted.current || !notesProvider.loaded) return;
    painted.current = true;
    markAfterPaint('home-list-painted');
  });
}

/** The home tab: every note above the composer, or above the way to sign in once the limit is reached. */
export function Home() {
  const authProvider = useStore(AuthProvider, { listen: false });
  const notesProvider = useStore(NotesProvider);
  useFirstLoadMarks(notesProvider);
  const limitReached = anonyMousNoteLimitReached(authProvider, notesProvider);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: limitReached ? 75 : 1, minHeight: 0 }}>
        <NotesList.all />
      </Box>
      {limitReached ? (
        <Box
          sx={{
            flex: 30,
            minHeight: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            // In the middle of its share of the height, from the top when it needs more.
            justifyContent: 'safe center',
          }}
        >
          <SignInButton />
        </Box>
      ) : (
        <Box component="section" aria-label="New note" sx={{ flexShrink: 0, minHeight: 100 }}>
          <NewNote />
        </Box>
      )}
    </Box>
  );
}
