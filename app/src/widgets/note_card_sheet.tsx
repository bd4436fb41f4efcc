/*
 * Opens the long-press sheet of a note card and carries out the entry that is tapped. The entries
 * are worked out once, when the sheet opens, from the note, its owner and the view; a tap then
 * goes to `runAction`, which changes the stores, logs an event and closes the sheet. Saving and
 * deleting run on without being waited for, so the sheet is gone before they finish. Personal
 * notes are converted through their provider by id, room notes by changing the note object and
 * sending its parts to the cloud.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { deleteNote, isOwnedNote, unlinkNoteFromThread } from '../helpers/note_helpers';
import { showToast } from '../helpers/ui_helpers';
import { reportUnawaited } from '../helpers/unawaited';
import type { Note } from '../models/note';
import { reportAnalytics } from '../platform/analytics_logger';
import { lightImpact } from '../platform/device/haptics';
import type { UiContext } from '../platform/ui_context';
import {
  archiveToastText,
  noteCardActions,
  noteCardActionText,
  sheetAdSpace,
  sheetHeight,
  type NoteCardAction,
} from './note_card_actions';
import type { NoteStores } from './note_stores';

function logEvent(name: string): void {
  reportAnalytics((logger) => logger.logEvent(name));
}

/** A room note's conversion: the note object itself, then its list data and, after it, its text. */
async function convertRoomNote(note: Note, roomId: string, stores: NoteStores): Promise<void> {
  // Comes first, because the store and both cloud edits below take their content from this same
  // object.
  note.convertTextNoteToList();
  stores.sharedNotesProvider.replaceNoteInRoom(note, roomId);
  // The text is sent only after the list data has been saved; if this call throws, the text edit
  // is not made.
  await FirebaseHelper.editListDataForNote(note, { roomId });
  await FirebaseHelper.editNoteText(note, { roomId });
}

function runAction(action: NoteCardAction, ui: UiContext, note: Note, stores: NoteStores, close: () => void) {
  const { notesProvider, sharedNotesProvider } = stores;
  switch (action) {
    case 'delete':
      // Closed first, so that the confirmation `deleteNote` asks for doesn't come up over an open
      // sheet.
      close();
      reportUnawaited(deleteNote(ui, note, notesProvider, sharedNotesProvider));
      logEvent('delete_longpress');
      return;
    case 'unlink':
      unlinkNoteFromThread(note, notesProvider, sharedNotesProvider);
      showToast(ui, 'Unlinked note from thread', true);
      logEvent('unlinked_from_thread');
      close();
      return;
    case 'archive': {
      // Read before the edit, which may change the note. A note that was archived gets `false`
      // stored and the toast "Unarchived note".
      const wasArchived = note.isArchived;
      reportUnawaited(notesProvider.editNoteIsArchived(note.id, !wasArchived));
      showToast(ui, archiveToastText(note, wasArchived), true);
      logEvent('archive_unarchive_action');
      close();
      return;
    }
    case 'convert':
      if (note.isShared && note.roomId !== undefined) {
        reportUnawaited(convertRoomNote(note, note.roomId, stores));
      } else {
        reportUnawaited(notesProvider.convertTextNoteToList(note.id));
      }
      logEvent('convert_to_list');
      close();
      return;
  }
}

/**
 * The long-press sheet of a card: the actions that apply, 60 high each, with room for the banner below
 * them when ads show. Nothing opens when only deletion would apply.
 */
export function openNoteCardSheet(
  ui: UiContext,
  note: Note,
  inThreadView: boolean,
  stores: NoteStores,
): void {
  const actions = noteCardActions(note, {
    inThreadView,
    owned: isOwnedNote(note, stores.authProvider),
    notesProvider: stores.notesProvider,
  });
  // Must stay ahead of the haptic tick, so that a press with nothing to offer gives no feedback
  // either.
  if (actions.length === 0) return;
  lightImpact();
  // Read once, so the sheet's height and the space kept at its bottom agree. With ads and three
  // entries the height is 240; 50 stay empty and the entries share 190, about 63 each.
  const adsEnabled = stores.adsProvider.adsEnabled();
  void ui.dialogs.showBottomSheet<void>((close) => (
    <Box
      role="menu"
      aria-label="Note actions"
      sx={{ display: 'flex', flexDirection: 'column', height: sheetHeight(actions.length, adsEnabled) }}
    >
      {actions.map((action, i) => (
        <ButtonBase
          key={action}
          role="menuitem"
          onClick={() => runAction(action, ui, note, stores, () => close())}
          sx={{
            flex: 1,
            typography: 'headline1',
            borderTop: i > 0 ? '1px solid rgba(0, 0, 0, 0.08)' : 'none',
          }}
        >
          {noteCardActionText(action, note)}
        </ButtonBase>
      ))}
      {adsEnabled && <Box sx={{ height: sheetAdSpace, flexShrink: 0 }} />}
    </Box>
  ));
}
