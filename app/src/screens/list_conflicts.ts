import { useEffect, useRef } from 'react';
import type { ListData } from '../models/note';
import { showAlertDialog } from '../platform/navigation/alert_dialog';
import type { Dialogs } from '../platform/ui_context';
import type { EditorStores } from './editor_stores';

/**
 * After every render of a room list's editor: tells once that the list was deleted, and asks whether to
 * load a newer version another member saved. "Load" hands the newer list to `load` and asks again at the
 * next version; "Ignore" keeps the user's edits and stops asking. Answers the setter of the version the
 * editor holds, so that its own save is not taken for another member's.
 */
export function useRoomListConflicts(
  dialogs: Dialogs,
  { notesProvider, sharedNotesProvider }: Pick<EditorStores, 'notesProvider' | 'sharedNotesProvider'>,
  target: { noteId?: string; roomId?: string },
  initialDisplayDate: Date | undefined,
  load: (listData: ListData) => void,
): (knownDisplayDate: Date | undefined) => void {
  const knownDisplayDate = useRef(initialDisplayDate);
  const deletedShown = useRef(false);
  const editedShown = useRef(false);
  const latestLoad = useRef(load);
  useEffect(() => {
    latestLoad.current = load;
  });
  const { noteId, roomId } = target;

  useEffect(() => {
    if (noteId === undefined || roomId === undefined) return;
    const current = sharedNotesProvider.getNoteWithId(noteId);
    if (!current) {
      if (deletedShown.current) return;
      deletedShown.current = true;
      void showAlertDialog(dialogs, {
        title: 'List deleted',
        text: 'The owner deleted this list. You can still continue to edit and save it.',
        actions: [{ label: 'OK', value: true }],
      });
      return;
    }
    const known = knownDisplayDate.current;
    const shown = current.getDisplayDate(notesProvider.sortMethod);
    if (!known || editedShown.current || shown.getTime() <= known.getTime()) return;
    editedShown.current = true;
    void showAlertDialog(dialogs, {
      title: 'Someone edited this list',
      text: "Load new version? Your edits will be lost if new version is loaded. Hit ignore to override the other person's changes.",
      actions: [
        { label: 'Ignore', color: 'red', value: 'ignore' },
        { label: 'Load', color: 'red', value: 'load' },
      ],
    }).then((answer) => {
      if (answer !== 'load') return;
      const newer = sharedNotesProvider.getNoteWithId(noteId);
      if (newer?.listData) {
        knownDisplayDate.current = newer.getDisplayDate(notesProvider.sortMethod);
        latestLoad.current(newer.listData);
      }
      editedShown.current = false;
    });
  });

  // The version of the room list the editor now holds.
  return (date) => {
    knownDisplayDate.current = date;
  };
}
