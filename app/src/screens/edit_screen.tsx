/*
 * Edits one note's text in local state and writes it to a store only on Save. The route arguments
 * choose the path: without a roomId the personal store takes the edit, with one the shared note is
 * changed and the edit announced to the room. Leaving in another way first asks for confirmation,
 * while Save pops the route directly. The opening text is only a starting value, so store changes
 * during editing don't replace what was typed.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import InputBase from '@mui/material/InputBase';
import { UIConstants } from '../helpers/constants';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { reportUnawaited } from '../helpers/unawaited';
import { showToast } from '../helpers/ui_helpers';
import { showAlertDialog } from '../platform/navigation/alert_dialog';
import { useNavigator, useRouteArguments, useWillPop } from '../platform/navigation/route_context';
import { RouteNames } from '../platform/navigation/route_names';
import { useUiContext } from '../platform/ui_context';
import { AdSpace } from './ad_space';
import { confirmDiscard } from './confirm_discard';
import { AppBarTextButton, EditorAppBar } from './editor_app_bar';
import { useEditorStores } from './editor_stores';
import { announceRoomNoteEdit } from './room_note_edit';
import type { EditScreenArguments } from './route_arguments';

/** Edits the text of a note: a text note's body or another note's caption, personal or in a room. */
export function EditScreen() {
  const ui = useUiContext();
  const navigator = useNavigator();
  const args = useRouteArguments<EditScreenArguments>();
  const stores = useEditorStores({ notes: true });
  const [text, setText] = useState(args?.text ?? '');

  // Asks even when nothing was changed, as the text isn't compared with the one it started from.
  useWillPop(() => confirmDiscard(ui.dialogs, 'Changes to the note will be discarded.'));

  const save = () => {
    if (!args) return;
    // Only a text of length zero is refused; spaces count as text and are saved as typed.
    if (text === '') {
      void showAlertDialog(ui.dialogs, {
        title: 'Empty text',
        text: "Can't save empty text.",
        actions: [{ label: 'OK', value: true }],
      });
      return;
    }
    const { noteId, roomId } = args;
    if (roomId === undefined) {
      // Not awaited, so the screen closes at once and doesn't wait for the cloud.
      reportUnawaited(stores.notesProvider.editTextNote(noteId, text));
    } else {
      // Looked up at the moment of saving, not when the screen opened, because the room's notes
      // can change in between.
      const note = stores.sharedNotesProvider.getNoteWithId(noteId);
      // Another member deleted it meanwhile: nothing to apply the edit to, and the text stays to be copied.
      if (!note) {
        showToast(ui, 'Error saving note', false);
        return;
      }
      // The note is changed in place before the announcement, which receives this same object.
      note.editNoteText(text);
      announceRoomNoteEdit(stores, note, roomId, FirebaseHelper.editNoteText);
    }
    // Reached only after an edit was handed over; the refusals above return early and keep the
    // editor open.
    navigator.pop();
  };

  return (
    <>
      <EditorAppBar title="Edit note">
        <AppBarTextButton onClick={save}>Save</AppBarTextButton>
      </EditorAppBar>
      <Card
        elevation={2}
        sx={{
          flex: 1,
          display: 'flex',
          m: '10px',
          borderRadius: `${UIConstants.borderRadius}px`,
          minHeight: 0,
        }}
      >
        <InputBase
          multiline
          value={text}
          onChange={(event) => setText(event.target.value)}
          inputProps={{ 'aria-label': 'Note text', autoCapitalize: 'sentences' }}
          sx={{
            flex: 1,
            alignItems: 'flex-start',
            typography: 'headline5',
            p: 2,
            overflowY: 'auto',
            '& textarea': { height: '100% !important', overflowY: 'auto !important' },
          }}
        />
      </Card>
      <AdSpace adsProvider={stores.adsProvider} />
      <Box sx={{ height: 'env(safe-area-inset-bottom)', flexShrink: 0 }} />
    </>
  );
}
EditScreen.routeName = RouteNames.editView;
