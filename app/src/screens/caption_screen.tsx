import { useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { logEvent } from '../helpers/log_event';
import type { Note } from '../models/note';
import { showAlertDialog } from '../platform/navigation/alert_dialog';
import { NavigatorBackButton } from '../platform/navigation/back_button';
import { useNavigator, useWillPop } from '../platform/navigation/route_context';
import { useUiContext } from '../platform/ui_context';
import { addNewNote } from '../widgets/new_note_saving';
import { useNoteStores } from '../widgets/note_stores';

/** Where a new note goes: the fields that every caption screen's argument record ends with. */
export interface NewNotePlace {
  /** Absent for a personal note. */
  roomId?: string;
  /** Thread predecessor of the new note. */
  parentId?: string;
  /** Told the new note's id. */
  callback?: (noteId: string) => void;
}

/** What sets one caption screen apart from the others. */
export interface CaptionKind {
  readonly fieldLabel: string;
  /** The caption of a note saved with an empty field. */
  readonly defaultCaption: string;
  /** Logged first on "Save", where the screen has one. */
  readonly savedEvent?: string;
  readonly withCaptionEvent: string;
  readonly emptyCaptionEvent: string;
  readonly discardedEvent: string;
  /** The audio screen's card is 200 high with a 75-high field; the others give the preview half. */
  readonly compact: boolean;
  /** A blank strip over the banner while ads are shown. */
  readonly adsStrip: boolean;
}

export interface CaptionScreenProps extends Pick<NewNotePlace, 'roomId' | 'callback'> {
  kind: CaptionKind;
  preview: ReactNode;
  /** The new note with its content, the caption and the thread predecessor. */
  createNote: (caption: string) => Note;
}

/** Previews a picked file above a caption field; "Save" makes the note, leaving asks "Discard?". */
export function CaptionScreen({ kind, preview, createNote, roomId, callback }: CaptionScreenProps) {
  const ui = useUiContext();
  const navigator = useNavigator();
  const stores = useNoteStores();
  const [caption, setCaption] = useState('');

  useWillPop(async () => {
    const discard = await showAlertDialog(ui.dialogs, {
      title: 'Discard?',
      text: 'Note will not be saved.',
      actions: [
        { label: 'Discard', color: 'red', value: true },
        { label: 'Cancel', color: 'blue', value: false },
      ],
    });
    if (discard === true) logEvent(kind.discardedEvent);
    return discard === true;
  });

  const save = () => {
    if (kind.savedEvent) logEvent(kind.savedEvent);
    // Only a truly empty field takes the default: a caption of spaces is kept as typed.
    logEvent(caption === '' ? kind.emptyCaptionEvent : kind.withCaptionEvent);
    const note = createNote(caption === '' ? kind.defaultCaption : caption);
    const stored = addNewNote(ui, stores, note, roomId, () => callback?.(stored.id));
    navigator.pop();
  };

  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <NavigatorBackButton />
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Add a caption
          </Typography>
          <Button color="inherit" onClick={save} sx={{ fontSize: 16 }}>
            Save
          </Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', p: 1 }}>
        <Card
          elevation={2}
          sx={{
            borderRadius: 3,
            display: 'flex',
            flexDirection: 'column',
            ...(kind.compact ? { height: 200 } : { flex: 1, minHeight: 0 }),
          }}
        >
          <Box
            sx={
              kind.compact
                ? { p: 1.5, pb: 0 }
                : {
                    flex: 1,
                    minHeight: 0,
                    overflowY: 'auto',
                    display: 'flex',
                    flexDirection: 'column',
                    justifyContent: 'center',
                    bgcolor: 'rgba(0, 0, 0, 0.03)',
                  }
            }
          >
            {preview}
          </Box>
          <Box
            sx={
              kind.compact
                ? { p: 1.5 }
                : {
                    flex: 1,
                    minHeight: 0,
                    overflowY: 'auto',
                    p: 2,
                    borderTop: 1,
                    borderColor: 'rgba(0, 0, 0, 0.08)',
                  }
            }
          >
            <TextField
              label={kind.fieldLabel}
              value={caption}
              onChange={(event) => setCaption(event.target.value)}
              multiline
              fullWidth
              minRows={kind.compact ? 1 : 3}
              maxRows={kind.compact ? 1 : undefined}
              slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
              sx={kind.compact ? { height: 75 } : undefined}
            />
          </Box>
        </Card>
      </Box>
      {kind.adsStrip && stores.adsProvider.adsEnabled() && <Box sx={{ height: 50, flexShrink: 0 }} />}
    </>
  );
}
