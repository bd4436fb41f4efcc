/*
 * Turns what a person types, records, picks or shares into notes, either by saving directly or by
 * opening another screen with the material. Typed and shared text goes straight to `addNewNote`;
 * recordings, pictures and files travel as route arguments to a caption or document screen. The
 * room, parent note and callback are bundled once and passed along, so a note finished on those
 * screens can still land in the same thread. Choices on the bottom sheet carry the sheet's own
 * route with them, because pickers are asynchronous and the navigation stack may have changed when
 * they answer.
 */
import { useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import GroupIcon from '@mui/icons-material/Group';
import KeyboardHideIcon from '@mui/icons-material/KeyboardHide';
import MicIcon from '@mui/icons-material/Mic';
import SendIcon from '@mui/icons-material/Send';
import { logEvent } from '../helpers/log_event';
import { triggerRateAppDialog } from '../helpers/rate_app';
import { reportUnawaited } from '../helpers/unawaited';
import { maybeDismissKeyboard } from '../helpers/ui_helpers';
import { isEmptyString } from '../helpers/utils';
import { Note } from '../models/note';
import { getFilePicker } from '../platform/device/file_picker';
import { getHaptics } from '../platform/device/haptics';
import { getImageCompressor } from '../platform/device/image_compressor';
import { getImagePicker, type ImageSource } from '../platform/device/image_picker';
import { isIOS } from '../platform/device/platform';
import { RouteNames } from '../platform/navigation/route_names';
import { useNavigator } from '../platform/navigation/route_context';
import type { Route } from '../platform/navigation/routes';
import { useUiContext } from '../platform/ui_context';
import type { AudioCaptionScreenArguments } from '../screens/audio_caption_screen';
import type { NewNotePlace } from '../screens/caption_screen';
import type { DocScreenArguments } from '../screens/doc_screen';
import type { ImageCaptionScreenArguments } from '../screens/image_caption_screen';
import type { ListScreenArguments } from '../screens/route_arguments';
import { addNewNote } from './new_note_saving';
import { useAudioRecording } from './new_note_recording';
import { useIncomingShares } from './new_note_shares';
import { NewNoteSheet, type SheetEntry } from './new_note_sheet';
import { useNoteStores } from './note_stores';

export interface NewNoteProps {
  /** Room that receives the new notes; personal notes when absent. */
  roomId?: string;
  /** The field's label; "Add a note.." when absent. */
  labelText?: string;
  /** The note that the new notes follow in a thread. */
  parentId?: string;
  /** Told the id of a note that the composer, or a screen it opened, has just saved. */
  callback?: (noteId: string) => void;
}

/**
 * Keyed by `SheetEntry`, so a new entry on the sheet does not compile until it has an event name
 * here.
 */
const sheetEvents: Record<SheetEntry, string> = {
  list: 'add_button_list',
  camera: 'add_button_from_camera',
  gallery: 'add_button_from_gallery',
  audio: 'add_button_audio',
  file: 'add_button_file',
};

/**
 * Milliseconds between a qualifying send and the rating dialog.
 */
const ratingDelayMs = 2000;
// The field grows with its text to about 300 high, then scrolls.
const maxFieldRows = 12;
/**
 * In pixels. With the row limit above it gives the tallest text area: 12 rows of 24 make 288.
 */
const fieldLineHeight = 24;
/**
 * Shared by the buttons and the REC row, so the row that replaces the field while recording is as
 * high as the microphone beside it.
 */
const buttonSize = 48;

/**
 * The composer: a line typed and sent becomes a note at once; the microphone records while held; the "+"
 * sheet starts lists, photos, audio files and other files; text and images shared into the app arrive
 * here too. Writes room notes when given a room. In a slot of fixed height it keeps within the slot, its
 * field scrolling sooner.
 */
export function NewNote({ roomId, labelText, parentId, callback }: NewNoteProps) {
  const ui = useUiContext();
  const navigator = useNavigator();
  const stores = useNoteStores();
  // Also decides which round button shows: Send while there is text, the microphone while it is
  // empty.
  const [text, setText] = useState('');

  // Spread into the arguments of the caption and document screens, so that they save to the same
  // room and thread and report to the same callback.
  const place: NewNotePlace = { roomId, parentId, callback };

  // The hook keeps the newest version of this function, so a recording that ends after a re-render
  // is sent on with the current `place`, not the one from when the press began.
  const { recording, press, release } = useAudioRecording((audioFile) => {
    void navigator.pushNamed(RouteNames.audioCaption, {
      ...place,
      audioFile,
    } satisfies AudioCaptionScreenArguments);
  });

  useIncomingShares({
    // `roomId: undefined` has to come after the spread, or the composer's room would win. The
    // parent id and callback still go along.
    onImages: (imageFiles) => {
      // A shared picture becomes a personal note, wherever the composer is.
      void navigator.pushNamed(RouteNames.imageCaption, {
        ...place,
        roomId: undefined,
        imageFiles,
      } satisfies ImageCaptionScreenArguments);
    },
    // Drops a text identical to the latest note, so sharing "milk" twice in a row adds one note.
    // The match is exact: "milk " with a trailing space counts as new. The note is personal and
    // gets neither the parent id nor the callback.
    onText: (shared) => {
      const latest = stores.notesProvider.getLatestNoteText();
      if (latest !== undefined && latest === shared) return;
      addNewNote(ui, stores, Note.createWithText(shared), undefined);
    },
  });

  // Called after the new note is added, so the count includes it. Nothing happens until the remote
  // config has been fetched and its flag is on.
  const maybeTriggerRating = () => {
    const config = stores.remoteConfigProvider;
    if (!config.fetched || !config.params.triggerAppRatingDialog) return;
    const { notesProvider } = stores;
    // Both limits are strict: the sixth note or the second reminder is the first to qualify.
    // Starting from three notes, sends that make 4 and 5 pass silently and the one that makes 6
    // starts the timer.
    if (notesProvider.numNotes() > 5 || notesProvider.numReminders() > 1) {
      setTimeout(() => reportUnawaited(triggerRateAppDialog(ui)), ratingDelayMs);
    }
  };

  // Shared by the Send button and the Enter key. The field is cleared without waiting for the save
  // to finish, and the rating check follows personal notes only.
  const maybeAddTextNote = () => {
    // Needed for Enter, which can be pressed in an empty field; the Send button is not shown then.
    if (isEmptyString(text)) return;
    reportUnawaited(getHaptics().lightImpact());
    const note = Note.createWithText(text, { parentId });
    if (roomId === undefined) {
      // The callback hears of a personal note only when the save reports success.
      addNewNote(ui, stores, note, undefined, (saved) => {
        if (saved) callback?.(note.id);
      });
      maybeTriggerRating();
    } else {
      // A room note is reported by the id of the note that `addNewNote` returns, not of the one
      // built above. The function passed in reads `stored`, so it must run after `addNewNote` has
      // returned; called during it, it would throw.
      const stored = addNewNote(ui, stores, note, roomId, () => callback?.(stored.id));
    }
    setText('');
    maybeDismissKeyboard(ui);
  };

  // The sheet stays open while a picker is shown; a pick takes its place, no pick closes it.
  const replaceSheet = (sheet: Route, name: string, args: unknown) => {
    // Replacing acts on the top route, so it is right only while the sheet is still there. If
    // something else has come on top meanwhile, the new screen is pushed over it instead.
    if (navigator.isCurrent(sheet)) void navigator.pushReplacementNamed(name, args);
    else void navigator.pushNamed(name, args);
  };

  const pickImage = async (sheet: Route, source: ImageSource) => {
    const picked = await getImagePicker().pickImage(source);
    // Removes this particular route rather than the top one, which may no longer be the sheet once
    // the picker has answered.
    if (!picked) return navigator.removeRoute(sheet);
    const compressed = await getImageCompressor().compress(picked, { scalePercent: 50, quality: 70 });
    replaceSheet(sheet, RouteNames.imageCaption, {
      ...place,
      imageFiles: [compressed],
    } satisfies ImageCaptionScreenArguments);
  };

  const pickFile = async (sheet: Route, entry: 'audio' | 'file') => {
    // The audio filter depends on the platform: m4a on iOS, aac elsewhere. For other files no
    // filter is passed.
    const allowedExtensions = entry === 'audio' ? [isIOS() ? 'm4a' : 'aac'] : undefined;
    const file = await getFilePicker().pickFile({ allowedExtensions });
    if (!file) return navigator.removeRoute(sheet);
    if (entry === 'audio') {
      replaceSheet(sheet, RouteNames.audioCaption, {
        ...place,
        audioFile: file,
      } satisfies AudioCaptionScreenArguments);
    } else {
      replaceSheet(sheet, RouteNames.docView, { ...place, file } satisfies DocScreenArguments);
    }
  };

  const openListScreen = () => {
    void navigator.pushNamed(RouteNames.list, { roomId, parentId, callback } satisfies ListScreenArguments);
  };

  // Logs the choice before acting on it, so a pick that is later cancelled is counted too. The
  // list needs no picker, so its sheet goes away first; the other entries keep the sheet until
  // their picker answers.
  const onSheetEntry = (sheet: Route, entry: SheetEntry) => {
    logEvent(sheetEvents[entry]);
    if (entry === 'list') {
      navigator.removeRoute(sheet);
      openListScreen();
    } else if (entry === 'camera' || entry === 'gallery') {
      reportUnawaited(pickImage(sheet, entry));
    } else {
      // Only 'audio' and 'file' are left here, which the compiler checks against the parameter of
      // `pickFile`. An entry added to `SheetEntry` has to get its own branch above.
      reportUnawaited(pickFile(sheet, entry));
    }
  };

  const showBottomSheet = () => {
    const adsEnabled = stores.adsProvider.adsEnabled();
    // The sheet's content needs its own route, which is known only after the sheet has been
    // opened. This holder is filled afterwards, and an entry chosen before that does nothing.
    const opened: { sheet?: Route } = {};
    void ui.dialogs.showBottomSheet(() => (
      <NewNoteSheet
        adsEnabled={adsEnabled}
        onEntry={(entry) => opened.sheet && onSheetEntry(opened.sheet, entry)}
      />
    ));
    // Must directly follow the opening call: the route on top at this moment is taken to be the
    // sheet.
    opened.sheet = navigator.currentRoute;
  };

  // While an input method is composing, Enter confirms the suggested characters, so it is left
  // alone and does not send.
  const onKeyDown = (event: KeyboardEvent) => {
    // Enter sends, as the keyboard's send key; Shift+Enter starts a new line.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Keeps the line break that Enter would insert out of the multiline field.
    event.preventDefault();
    maybeAddTextNote();
  };

  // Recording swaps out the "+" button and the field but not the microphone, which must stay
  // mounted to receive the pointer's release. It also blocks touch gestures and the context menu,
  // since a long press could otherwise be cancelled and end the recording early.
  return (
    <Card
      elevation={4}
      sx={{
        m: 1,
        borderRadius: '28px',
        display: 'flex',
        alignItems: 'flex-end',
        p: '4px',
        gap: '4px',
        overflow: 'visible',
        // Shrinks to a column parent of fixed height, which then bounds the field below.
        minHeight: 0,
        flexShrink: 1,
      }}
    >
      {recording ? (
        <Box sx={{ flex: 1, height: buttonSize, display: 'flex', alignItems: 'center', gap: 1, pl: 2 }}>
          <Box
            sx={{
              width: 10,
              height: 10,
              borderRadius: '50%',
              bgcolor: 'error.main',
              animation: 'rec-blink 1s ease-in-out infinite',
              '@keyframes rec-blink': { '50%': { opacity: 0.2 } },
            }}
          />
          <Typography variant="bodyText1" sx={{ color: 'error.main', fontWeight: 500 }}>
            REC
          </Typography>
        </Box>
      ) : (
        <>
          <IconButton
            aria-label="Add"
            onClick={showBottomSheet}
            sx={{ width: buttonSize, height: buttonSize }}
          >
            <AddIcon />
          </IconButton>
          <TextField
            variant="standard"
            label={labelText ?? 'Add a note..'}
            value={text}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={onKeyDown}
            multiline
            maxRows={maxFieldRows}
            slotProps={{
              input: {
                disableUnderline: true,
                startAdornment: roomId !== undefined && (
                  <InputAdornment position="start">
                    <GroupIcon fontSize="small" />
                  </InputAdornment>
                ),
                endAdornment: isIOS() && (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label="Hide keyboard"
                      edge="end"
                      onClick={() => maybeDismissKeyboard(ui)}
                    >
                      <KeyboardHideIcon />
                    </IconButton>
                  </InputAdornment>
                ),
              },
              htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'send' },
            }}
            sx={{
              flex: 1,
              minWidth: 0,
              alignSelf: 'stretch',
              justifyContent: 'flex-end',
              pb: '6px',
              '& .MuiInputBase-root': { typography: 'bodyText1', minHeight: 0, flexShrink: 1 },
              // Room for the label above the text once it has moved up.
              '& label + .MuiInputBase-root': { mt: '20px' },
              '& textarea': {
                lineHeight: `${fieldLineHeight}px`,
                maxHeight: '100%',
                // The height the field may take can be less than its text needs: it scrolls then.
                overflowY: 'auto !important',
              },
            }}
          />
        </>
      )}
      {text.length > 0 ? (
        <IconButton
          aria-label="Send"
          onClick={maybeAddTextNote}
          sx={{ ...roundButton, bgcolor: 'primary.main', '&:hover': { bgcolor: 'primary.dark' } }}
        >
          <SendIcon sx={{ ml: '2px' }} />
        </IconButton>
      ) : (
        <IconButton
          aria-label="Hold to record"
          aria-pressed={recording}
          onPointerDown={press}
          onPointerUp={release}
          onPointerCancel={release}
          onContextMenu={(event) => event.preventDefault()}
          sx={{
            ...roundButton,
            bgcolor: recording ? 'error.main' : 'primary.main',
            animation: recording ? 'mic-pulse 1.2s ease-out infinite' : 'none',
            '@keyframes mic-pulse': {
              from: { boxShadow: '0 0 0 0 rgba(244, 67, 54, 0.5)' },
              to: { boxShadow: '0 0 0 12px rgba(244, 67, 54, 0)' },
            },
            transition: 'background-color 120ms',
            touchAction: 'none',
            userSelect: 'none',
            '&:hover': { bgcolor: recording ? 'error.dark' : 'primary.dark' },
          }}
        >
          <MicIcon />
        </IconButton>
      )}
    </Card>
  );
}

/**
 * Declared below the component that uses it, which works because it is read at render time, after
 * the module has been evaluated. `flexShrink: 0` keeps the button from being squeezed when the
 * card is narrow.
 */
const roundButton = { width: buttonSize, height: buttonSize, color: '#fff', flexShrink: 0 } as const;
