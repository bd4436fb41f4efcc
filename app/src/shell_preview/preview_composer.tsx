import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import { UIConstants } from '../helpers/constants';
import type { Note } from '../models/note';
import { getAuth, signInAnonymously } from '../platform/cloud/auth';
import { registerStore, StoreLayer, useStore } from '../platform/store_layer';
import { AuthProvider } from '../providers/auth_provider';
import { NotesProvider } from '../providers/notes_provider';
import { SharedNotesProvider } from '../providers/shared_notes_provider';
import { AppColors } from '../theme';
import { AudioNote } from '../widgets/audio_note';
import { DocNote } from '../widgets/doc_note';
import { ImageNote } from '../widgets/image_note';
import { NewNote } from '../widgets/new_note';
import { LaterStoresContext, type LaterStores } from '../widgets/note_stores';
import { TextNote } from '../widgets/text_note';
import { PreviewAppBar } from './preview_app_bar';

const stores = [
  registerStore(NotesProvider, () => new NotesProvider()),
  registerStore(AuthProvider, () => new AuthProvider()),
  registerStore(SharedNotesProvider, () => new SharedNotesProvider()),
];

/** The stores that the composer needs, for an anonymous user signed in when the page opens. */
export function PreviewStores({ children }: { children: ReactNode }) {
  return (
    <StoreLayer stores={stores}>
      <SignedIn>{children}</SignedIn>
    </StoreLayer>
  );
}

// Once per page, also when a development build runs effects twice.
let signIn: ReturnType<typeof signInAnonymously> | undefined;

function SignedIn({ children }: { children: ReactNode }) {
  const notesProvider = useStore(NotesProvider, { listen: false });
  const authProvider = useStore(AuthProvider, { listen: false });
  const [later, setLater] = useState<LaterStores>();
  useEffect(() => {
    signIn ??= signInAnonymously(getAuth());
    void signIn.then(async ({ user }) => {
      await authProvider.setCurrentUser(user);
      void notesProvider.initialize(user.uid, () => {});
      setLater({
        remoteConfigProvider: { fetched: false, params: { triggerAppRatingDialog: false } },
        adsProvider: { adsEnabled: () => false },
      });
    });
  }, [notesProvider, authProvider]);
  return <LaterStoresContext value={later}>{children}</LaterStoresContext>;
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

function Conversation() {
  const notesProvider = useStore(NotesProvider);
  const end = useRef<HTMLDivElement>(null);
  const notes = notesProvider.notes.filter((note) => note.isUserNote);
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
  return (
    <>
      <PreviewAppBar title="Composer" back />
      <LaterStoresContext.Consumer>
        {(later) =>
          later ? (
            <>
              <Conversation />
              <NewNote />
            </>
          ) : (
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress />
            </Box>
          )
        }
      </LaterStoresContext.Consumer>
    </>
  );
}
PreviewComposerScreen.routeName = '/preview/composer';
