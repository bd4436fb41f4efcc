/*
 * Runs the real editor screens on sample notes, inside an app shell nested in the preview page. On
 * mount it signs in an anonymous user, uploads the samples and loads them back through the
 * providers; only then does it render the shell. The inner home page finds one note of each kind
 * and opens its editor with matching arguments. It also prints the saved lists and the drawing's
 * point count, so the effect of an edit shows after returning.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { createAppStoresWith } from '../app_stores';
import { AppShell } from '../app_shell';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { ListData, ListItem, ListUIState, Note, PayloadLocation, Scribble } from '../models/note';
import { getAuth, signInAnonymously } from '../platform/cloud/auth';
import { downloadFile } from '../platform/device/file_download';
import { Navigator } from '../platform/navigation/navigator';
import { useNavigator } from '../platform/navigation/route_context';
import { RouteNames } from '../platform/navigation/route_names';
import { defineRoutes } from '../platform/navigation/routes';
import { registerStore, StoreLayer, useStore, type StoreRegistration } from '../platform/store_layer';
import { AuthProvider } from '../providers/auth_provider';
import { NotesProvider } from '../providers/notes_provider';
import { SharedNotesProvider } from '../providers/shared_notes_provider';
import { EditScreen } from '../screens/edit_screen';
import { ImageFullScreen } from '../screens/image_full_screen';
import { ListScreen } from '../screens/list_screen';
import type {
  EditScreenArguments,
  ImageFullScreenArguments,
  ListScreenArguments,
  ScribbleScreenArguments,
} from '../screens/route_arguments';
import { ScribbleScreen } from '../screens/scribble_screen';
import { PreviewAppBar } from './preview_app_bar';
import { sampleStrokes } from './preview_samples';

/** The notes the editors open, stored in the cloud for a new anonymous user. */
function sampleNotes(photo: Blob): Note[] {
  // Mixes a finished item, plain ones and one with a date, so the list editor has each case to
  // show. Months count from 0 in Date, so 5 means June.
  const list = Note.createWithList(
    new ListData('Weekend', [
      new ListItem('Water the plants', true),
      new ListItem('Book tickets'),
      new ListItem('Call the plumber', false, new Date(2024, 5, 14)),
      new ListItem('Pick up the parcel'),
    ]),
  );
  return [
    list,
    Note.createWithText('Read this later and tell Sam.'),
    Note.createWithScribble(new Scribble(sampleStrokes), 'Sketch'),
    Note.createWithImage([new PayloadLocation({ file: photo })], undefined, 'Logo'),
  ];
}

/** Signs a new user in, stores the samples and starts the stores on them. */
async function startPreviewAccount(): Promise<StoreRegistration[]> {
  // The order matters: the user must exist before notes can be stored under its uid, and the
  // samples must be stored before the notes provider starts, so that its first load finds them.
  const { user } = await signInAnonymously(getAuth());
  const authProvider = new AuthProvider();
  await authProvider.setCurrentUser(user);
  const photo = await downloadFile('/icons/icon-512.png');
  // Uploads one note at a time, each awaited before the next, so they are stored in the order of
  // the array.
  for (const note of sampleNotes(photo)) await FirebaseHelper.addNoteToRoom(note, user.uid);
  const notesProvider = new NotesProvider();
  // Turns the provider's callback into a promise: the callback passed to initialize is the
  // promise's own resolve function, so this line waits until the provider calls it.
  await new Promise<void>((loaded) => void notesProvider.initialize(user.uid, loaded));
  const sharedNotesProvider = new SharedNotesProvider();
  sharedNotesProvider.initialize(null, user.uid);
  // Registers the instances prepared above, so the editors work on the providers that already hold
  // the user and the notes.
  return createAppStoresWith([
    registerStore(NotesProvider, () => notesProvider),
    registerStore(AuthProvider, () => authProvider),
    registerStore(SharedNotesProvider, () => sharedNotesProvider),
  ]);
}

/**
 * Renders a list as text in the order the editor shows it, with a mark for finished items. The
 * indices have to be computed from the items before a row can be translated to a stored index.
 */
function itemsFromTop(listData: ListData): string[] {
  const uiState = new ListUIState();
  uiState.updateListUIIndices(listData.items);
  const count = listData.items.length;
  // Rows are counted from the bottom, so the loop asks for them in reverse. With 4 items, i = 0
  // asks for row 3, the top one, and i = 3 for row 0.
  return Array.from({ length: count }, (_, i) => listData.items[uiState.storedIndexAtRow(count - 1 - i)]).map(
    (item) => `${item.done ? '[x]' : '[ ]'} ${item.text}`,
  );
}

/** The user's notes as the editors left them, and a way into each editor. */
function PreviewEditorsHome() {
  const navigator = useNavigator();
  const notesProvider = useStore(NotesProvider);
  // Built-in notes are left out, so the buttons below open only the user's own notes.
  const own = notesProvider.notesList.filter((note) => note.isUserNote);
  const lists = own.filter((note) => note.listData);
  // Having text is not enough to identify the text note, since the drawing sample carries text
  // too; the note must lack a list, a scribble and images. If several qualify, the first is used.
  const text = own.find((note) => !note.listData && !note.scribble && !note.images);
  const drawing = own.find((note) => note.scribble);
  const image = own.find((note) => note.images)?.images?.[0];
  const list = lists[0];
  const open = (name: string, args: unknown) => void navigator.pushNamed(name, args);
  return (
    <>
      <PreviewAppBar title="Editors" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Button variant="outlined" onClick={() => open(RouteNames.list, {} satisfies ListScreenArguments)}>
          New list
        </Button>
        {list?.listData && (
          <Button
            variant="outlined"
            onClick={() =>
              open(RouteNames.list, {
                listData: list.listData,
                noteId: list.id,
                displayDate: list.getDisplayDate(notesProvider.sortMethod),
              } satisfies ListScreenArguments)
            }
          >
            Edit list
          </Button>
        )}
        {text && (
          <Button
            variant="outlined"
            onClick={() =>
              open(RouteNames.editView, {
                noteId: text.id,
                text: text.text ?? '',
              } satisfies EditScreenArguments)
            }
          >
            Edit text
          </Button>
        )}
        {drawing?.scribble && (
          <Button
            variant="outlined"
            onClick={() =>
              open(RouteNames.scribble, {
                points: drawing.scribble!.points,
                text: drawing.text ?? '',
                noteId: drawing.id,
              } satisfies ScribbleScreenArguments)
            }
          >
            Edit drawing
          </Button>
        )}
        {image && (
          <Button
            variant="outlined"
            onClick={() =>
              open(RouteNames.imageFullScreen, { location: image } satisfies ImageFullScreenArguments)
            }
          >
            Show image
          </Button>
        )}
        {lists.map((note) => (
          <Typography key={note.id} variant="bodyText1" data-testid="saved list">
            {note.listData!.title}: {itemsFromTop(note.listData!).join(', ')}
          </Typography>
        ))}
        {drawing && (
          <Typography variant="bodyText1" data-testid="saved drawing">
            {drawing.text}: {drawing.scribble?.points.length} points
          </Typography>
        )}
      </Box>
    </>
  );
}
// The path of the inner navigator's home, separate from the preview page's own route name.
PreviewEditorsHome.routeName = '/';

/**
 * The editors on a new anonymous account in the cloud, in an app shell of their own with the stores
 * around it, as the root view will provide them.
 */
export function PreviewEditorsScreen() {
  // One state covers the whole start: a string is a message to show, whether progress or failure,
  // and an array means the stores are ready.
  const [stores, setStores] = useState<StoreRegistration[] | string>('Signing in…');
  // Created through the initializer function so that one Navigator, with its stack of open
  // editors, lasts across renders; building it in the render body would start afresh each time.
  const [navigator] = useState(
    () =>
      new Navigator({
        home: PreviewEditorsHome,
        routes: defineRoutes([ListScreen, EditScreen, ScribbleScreen, ImageFullScreen]),
      }),
  );
  useEffect(() => {
    // The second callback turns a rejected start, such as a failed sign-in or upload, into a
    // message that replaces the progress text.
    startPreviewAccount().then(setStores, (error: unknown) => setStores(`Could not start: ${String(error)}`));
  }, []);
  if (typeof stores === 'string') {
    return (
      <>
        <PreviewAppBar title="Editors" back />
        <Typography variant="bodyText1" sx={{ p: 2 }}>
          {stores}
        </Typography>
      </>
    );
  }
  // The stores wrap the shell, not the home page alone, so editors pushed by the navigator find
  // them as well.
  return (
    <StoreLayer stores={stores}>
      <AppShell navigator={navigator} syncHistory={false} />
    </StoreLayer>
  );
}
PreviewEditorsScreen.routeName = '/preview/editors';
