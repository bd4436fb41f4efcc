import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Fab from '@mui/material/Fab';
import TextField from '@mui/material/TextField';
import UndoIcon from '@mui/icons-material/Undo';
import { UIConstants } from '../helpers/constants';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { reportUnawaited } from '../helpers/unawaited';
import { showToast } from '../helpers/ui_helpers';
import { Scribble } from '../models/note';
import { useDragGesture, type LocalPoint } from '../platform/gestures/drag_gesture';
import { useNavigator, useRouteArguments, useWillPop } from '../platform/navigation/route_context';
import { RouteNames } from '../platform/navigation/route_names';
import { useUiContext } from '../platform/ui_context';
import { ScribblePainter } from '../widgets/scribble_note';
import { AdSpace } from './ad_space';
import { confirmDiscard } from './confirm_discard';
import { AppBarTextButton, EditorAppBar } from './editor_app_bar';
import { useEditorStores } from './editor_stores';
import { announceRoomNoteEdit } from './room_note_edit';
import type { ScribbleScreenArguments } from './route_arguments';
import { removeLastSegment, type DrawingPoints } from './scribble_strokes';

const cardRadius = `${UIConstants.borderRadius}px`;

/** Edits a drawing and its caption, personal or in a room. */
export function ScribbleScreen() {
  const ui = useUiContext();
  const navigator = useNavigator();
  const args = useRouteArguments<ScribbleScreenArguments>();
  const stores = useEditorStores();
  const opened = args?.points !== undefined && args.noteId !== undefined;
  const [points, setPoints] = useState<DrawingPoints>(() => (opened ? [...args.points] : []));
  const [caption, setCaption] = useState(opened ? args.text : '');

  useWillPop(() => confirmDiscard(ui.dialogs, 'Changes to the scribble will be discarded.'));

  const append = (point: LocalPoint | undefined) => setPoints((list) => [...list, point]);
  // Every stroke ends with a pen lift, also one the platform cancels, so that strokes never join.
  const drag = useDragGesture({
    onStart: append,
    onUpdate: append,
    onEnd: () => append(undefined),
    onCancel: () => append(undefined),
  });

  const save = () => {
    if (!args) return;
    const { noteId, roomId } = args;
    const text = caption === '' ? 'Scribble' : caption;
    const scribble = new Scribble([...points]);
    if (roomId === undefined) {
      reportUnawaited(stores.notesProvider.editScribbleNote(noteId, scribble, text));
    } else {
      const note = stores.sharedNotesProvider.getNoteWithId(noteId);
      // Another member deleted it meanwhile: nothing to apply the edit to; the drawing stays on screen.
      if (!note) {
        showToast(ui, 'Error saving note', false);
        return;
      }
      note.editNoteScribble(scribble);
      note.editNoteText(text);
      announceRoomNoteEdit(stores, note, roomId, FirebaseHelper.editScribbleDataForNote);
    }
    navigator.pop();
  };

  return (
    <>
      <EditorAppBar title="Scribble">
        <AppBarTextButton onClick={save}>Save</AppBarTextButton>
      </EditorAppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', px: '10px', pt: '10px' }}>
        <Card
          elevation={3}
          aria-label="Drawing"
          role="img"
          {...drag}
          sx={{
            height: 400,
            borderRadius: cardRadius,
            bgcolor: '#fff',
            touchAction: 'none',
            cursor: 'crosshair',
          }}
        >
          <ScribblePainter points={points} />
        </Card>
        <Box sx={{ height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Fab
            aria-label="Undo"
            onClick={() => setPoints(removeLastSegment)}
            sx={{ width: 56, height: 56, bgcolor: 'background.paper', color: 'text.primary', boxShadow: 2 }}
          >
            <UndoIcon />
          </Fab>
        </Box>
        <Box sx={{ height: 10 }} />
        <Card
          elevation={2}
          sx={{ height: 75, borderRadius: cardRadius, display: 'flex', alignItems: 'center', px: 1.5 }}
        >
          <TextField
            fullWidth
            variant="standard"
            label="Add a caption.."
            value={caption}
            onChange={(event) => setCaption(event.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
          />
        </Card>
        <Box sx={{ height: 10 }} />
      </Box>
      <AdSpace adsProvider={stores.adsProvider} />
    </>
  );
}
ScribbleScreen.routeName = RouteNames.scribble;
