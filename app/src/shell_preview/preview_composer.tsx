/*
 * Previews the note composer against the cloud with a throwaway anonymous user. PreviewStores
 * provides the stores and signs the user in; once the notes provider reports itself loaded, the
 * screen swaps its spinner for the conversation and the composer. The screen has to be rendered
 * inside PreviewStores, because it reads its notes from that layer.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import { createAppStores } from '../app_stores';
import { UIConstants } from '../helpers/constants';
import type { Note } from '../models/note';
import { getAuth, signInAnonymously } from '../platform/cloud/auth';
import { StoreLayer, useStore } from '../platform/store_layer';
import { AuthProvider } from '../providers/auth_provider';
import { NotesProvider } from '../providers/notes_provider';
import { AppColors } from '../theme';
import { AudioNote } from '../widgets/audio_note';
import { DocNote } from '../widgets/doc_note';
import { ImageNote } from '../widgets/image_note';
import { NewNote } from '../widgets/new_note';
import { TextNote } from '../widgets/text_note';
import { PreviewAppBar } from './preview_app_bar';

/**
 * Built when the module loads, so every render hands StoreLayer the same registrations.
 */
const stores = createAppStores();

/** The stores that the composer needs, for an anonymous user signed in when the page opens. */
export function PreviewStores({ children }: { children: ReactNode }) {
  return (
    <StoreLayer stores={stores}>
      <SignIn />
      {children}
    </StoreLayer>
  );
}

// Once per page, also when a development build runs effects twice.
let signIn: ReturnType<typeof signInAnonymously> | undefined;

/**
 * Draws nothing. It is a component of its own because useStore must run below the StoreLayer that
 * PreviewStores renders.
 */
function SignIn() {
  const notesProvider = useStore(NotesProvider, { listen: false });
  const authProvider = useStore(AuthProvider, { listen: false });
  useEffect(() => {
    // Keeps the promise, not its result, so a second effect run that comes before the first
    // sign-in has finished still joins it instead of creating another user.
    signIn ??= signInAnonymously(getAuth());
    void signIn.then(async ({ user }) => {
      // The account store learns of the user before the notes start loading. The screen shows its
      // spinner until then.
      await authProvider.setCurrentUser(user);
      await notesProvider.initialize(user.uid, () => {});
    });
  }, [notesProvider, authProvider]);
  return null;
}

function NoteBubble({ note }: { note: Note }) {
  return (
    <Card
      elevation={1}
      data-testid="note"
      data-backed-up={note.backedUp}
      sx={{
        alignSelf: 'flex-end',
        width: '85%',
        my: '6px',
        mx: '10px',
        bgcolor: AppColors.accent,
        borderRadius: `${UIConstants.borderRadius}px`,
        pb: '6px',
      }}
    >
      <DocNote note={note} />
      <ImageNote note={note} />
      <AudioNote note={note} />
      <TextNote note={note} />
    </Card>
  );
}

function Conversation({ notes }: { notes: readonly Note[] }) {
  const end = useRef<HTMLDivElement>(null);
  // Depends on the number of notes, so it scrolls on mount and whenever that number changes, but
  // not when a note is edited in place.
  useEffect(() => {
    // Newer browsers answer scrolls with a promise, which an effect must not return.
    void end.current?.scrollIntoView({ block: 'end' });
  }, [notes.length]);
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', pt: 1 }}>
      {notes.map((note) => (
        <NoteBubble key={note.id} note={note} />
      ))}
      <div ref={end} />
    </Box>
  );
}

/** The composer under the signed-in user's own notes, newest at the bottom, as on the home tab. */
export function PreviewComposerScreen() {
  // Listens to the store, unlike SignIn, so the switch from spinner to notes and later additions
  // cause a render.
  const notesProvider = useStore(NotesProvider);
  return (
    <>
      <PreviewAppBar title="Composer" back />
      {notesProvider.loaded ? (
        <>
          <Conversation notes={notesProvider.notes.filter((note) => note.isUserNote)} />
          <NewNote />
        </>
      ) : (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      )}
    </>
  );
}
PreviewComposerScreen.routeName = '/preview/composer';
