import { useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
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
import { AudioNote } from '../widgets/audio_note';
import { ButtonNote } from '../widgets/button_note';
import { DocNote } from '../widgets/doc_note';
import { ImageNote } from '../widgets/image_note';
import { ListNote } from '../widgets/list_note';
import { ScribbleNote } from '../widgets/scribble_note';
import { TextNote } from '../widgets/text_note';
import type { WeeklyReminderServices } from '../widgets/weekly_reminder';
import { RouteNames } from '../platform/navigation/route_names';
import { useRoute } from '../platform/navigation/route_context';
import { PreviewAppBar } from './preview_app_bar';
import { samplePictures, sampleStrokes } from './preview_samples';
import { toneWav } from './tone_wav';

/** A note card's frame around the bodies, as the note list draws it. */
function CardFrame({ label, children }: { label: string; children: ReactNode }) {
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

function sampleNotes() {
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
  const unnamedDoc = Note.createWithDocs(
    [new PayloadLocation({ file: new Blob(['%PDF-1.4'], { type: 'application/pdf' }), extention: '.pdf' })],
    'A file without a name',
  );
  const page = Note.createWithDocs(
    [
      new PayloadLocation({
        file: new Blob(['<h1>Saved</h1><script>document.title = "ran"</script>'], { type: 'text/html' }),
        name: 'Saved page.html',
      }),
    ],
    'A web page',
  );
  const pictures = (n: number, text: string) =>
    Note.createWithImage(samplePictures.slice(0, n), undefined, text);
  const audio = Note.createWithAudio(
    [new PayloadLocation({ file: new Blob([toneWav(2)], { type: 'audio/wav' }) })],
    'A recording',
  );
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
  return {
    scribble,
    doc,
    unnamedDoc,
    page,
    one: pictures(1, 'One picture'),
    two: pictures(2, ''),
    three: pictures(3, ''),
    five: pictures(5, 'Five pictures, four shown'),
    audio,
    list,
    builtInList: Note.createNonUserListHowToNote(),
    tip: Note.createDemoButtonNote(),
    text,
  };
}

const noNotes: NoteLookup = { getNoteWithId: () => undefined };

const previewServices: WeeklyReminderServices = {
  requestNotificationPermission: async () => true,
  notesProvider: { addNote() {}, deleteNoteWithId() {}, addReminderToNote() {}, deleteLocalNoteWithId() {} },
  saveNote: async () => 'preview',
  setReminderEngagement: async () => {},
};

/** Every card body on sample notes, each in a card's frame. */
export function PreviewCardBodiesScreen() {
  const [notes] = useState(sampleNotes);
  const [audioAddress, setAudioAddress] = useState('');
  const addressedAudio = useMemo(
    () => Note.createWithAudio([new PayloadLocation({ url: audioAddress })], ''),
    [audioAddress],
  );
  const personal = useMemo(() => ({ sortMethod: 'default', getNoteWithId: () => notes.list }), [notes]);
  const listProps = { notesProvider: personal, sharedNotesProvider: noNotes };
  return (
    <>
      <PreviewAppBar title="Card bodies" back />
      <Box sx={{ pb: 2 }}>
        <CardFrame label="scribble">
          <ScribbleNote note={notes.scribble} />
          <TextNote note={notes.scribble} />
        </CardFrame>
        <CardFrame label="doc">
          <DocNote note={notes.doc} />
          <TextNote note={notes.doc} />
        </CardFrame>
        <CardFrame label="unnamed doc">
          <DocNote note={notes.unnamedDoc} />
          <TextNote note={notes.unnamedDoc} />
        </CardFrame>
        <CardFrame label="page doc">
          <DocNote note={notes.page} />
          <TextNote note={notes.page} />
        </CardFrame>
        {(['one', 'two', 'three', 'five'] as const).map((key) => (
          <CardFrame key={key} label={`images ${key}`}>
            <ImageNote note={notes[key]} />
            <TextNote note={notes[key]} />
          </CardFrame>
        ))}
        <CardFrame label="audio">
          <AudioNote note={notes.audio} />
          <TextNote note={notes.audio} />
        </CardFrame>
        <CardFrame label="list">
          <ListNote note={notes.list} showListEditIcon={false} {...listProps} />
        </CardFrame>
        <CardFrame label="list with edit icon">
          <ListNote note={notes.list} showListEditIcon {...listProps} />
        </CardFrame>
        <CardFrame label="built-in list">
          <ListNote note={notes.builtInList} showListEditIcon={false} {...listProps} />
        </CardFrame>
        <CardFrame label="tip">
          <ButtonNote note={notes.tip} services={previewServices} />
        </CardFrame>
        <CardFrame label="text">
          <TextNote note={notes.text} />
        </CardFrame>
        <Box sx={{ mx: '10px', mt: 2 }}>
          <TextField
            label="Audio address"
            size="small"
            fullWidth
            value={audioAddress}
            onChange={(event) => setAudioAddress(event.target.value)}
          />
        </Box>
        {audioAddress && (
          <CardFrame label="addressed audio">
            <AudioNote note={addressedAudio} />
          </CardFrame>
        )}
      </Box>
    </>
  );
}
PreviewCardBodiesScreen.routeName = '/preview/card-bodies';

/** Where the bodies' taps lead: the route and what it was given. */
function openedScreen(name: string) {
  function PreviewOpenedScreen() {
    const route = useRoute();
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

export const previewOpenedScreens = [RouteNames.scribble, RouteNames.list, RouteNames.imageFullScreen].map(
  openedScreen,
);
