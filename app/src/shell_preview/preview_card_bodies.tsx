import { useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppColors } from '../theme';
import { UIConstants } from '../helpers/constants';
import {
  ListData,
  ListItem,
  Note,
  PayloadLocation,
  Scribble,
  UrlPreview,
  type NoteLookup,
} from '../models/note';
import { NoteBodies } from '../widgets/note_bodies';
import type { WeeklyReminderServices } from '../widgets/weekly_reminder';
import { RouteNames } from '../platform/navigation/route_names';
import { useRoute } from '../platform/navigation/route_context';
import { PreviewAppBar } from './preview_app_bar';
import { samplePictures, sampleStrokes, toneWav } from './preview_samples';
import { uploadToCloud } from './preview_upload';

/** A note card's frame around the bodies, as the note list draws it. */
function CardFrame({ label, children }: { label: string; children: ReactNode }) {
  // The label becomes the test id, so a card can be found by the name its entry has in
  // sampleNotes.
  return (
    <Card
      elevation={5}
      data-testid={label}
      sx={{
        mx: '10px',
        my: '10px',
        bgcolor: AppColors.accent,
        borderRadius: `${UIConstants.borderRadius}px`,
      }}
    >
      {children}
      <Box sx={{ height: 10 }} />
    </Card>
  );
}

export function sampleNotes() {
  const scribble = Note.createWithScribble(new Scribble(sampleStrokes), 'Sketch');
  const doc = Note.createWithDocs(
    [
      new PayloadLocation({
        file: new Blob(['Milk\nBread\n'], { type: 'text/plain' }),
        name: 'Shopping list.txt',
      }),
    ],
    'A file',
  );
  // Only the extension is given, so this card shows what the document body does without a file
  // name.
  const unnamedDoc = Note.createWithDocs(
    [new PayloadLocation({ file: new Blob(['%PDF-1.4'], { type: 'application/pdf' }), extention: '.pdf' })],
    'A file without a name',
  );
  // The script makes its own execution visible: if it ran in the app's document, the tab title
  // would change to "ran".
  const page = Note.createWithDocs(
    [
      new PayloadLocation({
        file: new Blob(['<h1>Saved</h1><script>document.title = "ran"</script>'], { type: 'text/html' }),
        name: 'Saved page.html',
      }),
    ],
    'A web page',
  );
  // slice quietly returns fewer pictures when there are not enough, so the 'images five' entry
  // needs at least five in samplePictures.
  const pictures = (n: number, text: string) =>
    Note.createWithImage(samplePictures.slice(0, n), undefined, text);
  const audio = Note.createWithAudio([new PayloadLocation({ file: toneWav(2) })], 'A recording');
  // The four items cover done and open, each with and without a date. Months count from zero, so
  // month 5 is June.
  const list = Note.createWithList(
    new ListData('Weekend', [
      new ListItem('Water the plants', true),
      new ListItem('Book tickets at tickets.example.com'),
      new ListItem('Call the plumber', true, new Date(2024, 5, 14)),
      new ListItem('Pick up the parcel', false, new Date(2024, 5, 15)),
    ]),
  );
  const text = Note.createWithText('Read this later https://pennyleaf.app/blog/notes-to-self\nand tell Sam.');
  text.editNoteUrlPreview(
    new UrlPreview({
      title: 'Notes to self, done right',
      description: 'Why a chat with yourself is the fastest way to write things down.',
      image: samplePictures[0].url,
    }),
  );
  // Each entry is a label, a note and optionally true for the edit icon; without the third value
  // PreviewNoteBodies falls back to false. Labels serve as React keys and must stay unique. The
  // two 'list' entries share one Note object.
  return [
    ['scribble', scribble],
    ['doc', doc],
    ['unnamed doc', unnamedDoc],
    ['page doc', page],
    ['images one', pictures(1, 'One picture')],
    ['images two', pictures(2, '')],
    ['images three', pictures(3, '')],
    ['images five', pictures(5, 'Five pictures, four shown')],
    ['audio', audio],
    ['list', list],
    ['list with edit icon', list, true],
    ['built-in list', Note.createNonUserListHowToNote()],
    ['tip', Note.createDemoButtonNote()],
    ['text', text],
  ] as const;
}

/**
 * Finds no note for any id. It is passed as the shared store, so only the provider made in
 * PreviewNoteBodies answers with a note.
 */
const noNotes: NoteLookup = { getNoteWithId: () => undefined };

/**
 * Every service reports success and stores nothing, so pressing a card's controls here changes no
 * real notes. saveNote gives the same id each time.
 */
const previewServices: WeeklyReminderServices = {
  requestNotificationPermission: async () => true,
  notesProvider: { addNote() {}, deleteNoteWithId() {}, addReminderToNote() {}, deleteLocalNoteWithId() {} },
  saveNote: async () => 'preview',
  setReminderEngagement: async () => {},
};

/** The bodies of one note in the note card's order, each showing only what the note holds. */
function PreviewNoteBodies({ note, showListEditIcon = false }: { note: Note; showListEditIcon?: boolean }) {
  // Every checklist of the preview counts as stored, so its progress shows.
  const notesProvider = useMemo(() => ({ sortMethod: 'default', getNoteWithId: () => note }), [note]);
  // The provider answers any id with the note being drawn. useMemo keeps it the same object until
  // the note changes.
  return (
    <NoteBodies
      note={note}
      showListEditIcon={showListEditIcon}
      notesProvider={notesProvider}
      sharedNotesProvider={noNotes}
      services={previewServices}
    />
  );
}

/** Every card body on sample notes, each in a card's frame. */
export function PreviewCardBodiesScreen() {
  // Passing the function itself lets React keep one result. Calling it on each render would build
  // new notes whenever the upload status changed.
  const [notes] = useState(sampleNotes);
  // Undefined before the first upload, a string while one runs or after it failed, and the two
  // notes once it succeeded. The typeof checks in the markup tell these apart.
  const [uploaded, setUploaded] = useState<{ audio: Note; doc: Note } | string>();
  const upload = async () => {
    // Replacing the state at once also takes the cards of an earlier upload off the screen.
    setUploaded('Uploading…');
    try {
      // The destructuring relies on the URLs coming back in the order of the blobs: sound first,
      // text second.
      const [audioUrl, docUrl] = await uploadToCloud([
        toneWav(2),
        new Blob(['Milk\nBread\n'], { type: 'text/plain' }),
      ]);
      // These notes carry no Blob, so their bodies have to work from the cloud URL. The document
      // also gets its extension, as it has no name.
      setUploaded({
        audio: Note.createWithAudio([new PayloadLocation({ url: audioUrl })], 'A recording from the cloud'),
        doc: Note.createWithDocs(
          [new PayloadLocation({ url: docUrl, extention: '.txt' })],
          'A file from the cloud',
        ),
      });
    } catch (error) {
      setUploaded(`Upload failed: ${String(error)}`);
    }
  };
  return (
    <>
      <PreviewAppBar title="Card bodies" back />
      <Box sx={{ pb: 2 }}>
        {notes.map(([label, note, edit]) => (
          <CardFrame key={label} label={label}>
            <PreviewNoteBodies note={note} showListEditIcon={edit} />
          </CardFrame>
        ))}
        <Box sx={{ mx: '10px', mt: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
          <Button variant="outlined" onClick={() => void upload()}>
            Upload to the cloud
          </Button>
          {typeof uploaded === 'string' && <Typography variant="bodyText1">{uploaded}</Typography>}
        </Box>
        {typeof uploaded === 'object' && (
          <>
            <CardFrame label="uploaded audio">
              <PreviewNoteBodies note={uploaded.audio} />
            </CardFrame>
            <CardFrame label="uploaded doc">
              <PreviewNoteBodies note={uploaded.doc} />
            </CardFrame>
          </>
        )}
      </Box>
    </>
  );
}
PreviewCardBodiesScreen.routeName = '/preview/card-bodies';

/** Where the bodies' taps lead: the route and what it was given. */
function openedScreen(name: string) {
  // A new component is made on each call, because routeName sits on the function itself and a
  // shared one could hold only a single name.
  function PreviewOpenedScreen() {
    const route = useRoute();
    // Prints the names of the arguments, not their values, which is enough to see what a tap
    // passed on.
    return (
      <>
        <PreviewAppBar title={name} back />
        <Typography variant="bodyText1" sx={{ p: 2 }}>
          Opened {route.name} with {Object.keys(route.arguments ?? {}).join(', ')}
        </Typography>
      </>
    );
  }
  PreviewOpenedScreen.routeName = name;
  return PreviewOpenedScreen;
}

/**
 * One placeholder for each listed route, under the same name as the real screen, so taps on the
 * cards need no change to lead here.
 */
export const previewOpenedScreens = [
  RouteNames.scribble,
  RouteNames.list,
  RouteNames.imageFullScreen,
  RouteNames.singleNote,
  RouteNames.editView,
].map(openedScreen);
