import { useContext } from 'react';
import Box from '@mui/material/Box';
import type { Note, NoteStores } from '../models/note';
import { reportAnalytics } from '../platform/analytics_logger';
import { useTapOrDoubleTap } from '../platform/gestures/card_gestures';
import { RouteContext, useNavigator, useRoute } from '../platform/navigation/route_context';
import { RouteNames } from '../platform/navigation/route_names';
import type {
  EditScreenArguments,
  ListScreenArguments,
  SingleNoteScreenArguments,
} from '../screens/route_arguments';
import { NoteCard } from './note_card';
import { useNoteStores } from './note_stores';

export interface NoteCardWrapperProps {
  note: Note;
  /** The row is part of the single-note screen's thread view. */
  inThreadView: boolean;
  /** Nothing for thread members that have a parent, nor for archived notes; thread heads look stacked. */
  hideThreadChildren: boolean;
  /** A checklist card shows its edit icon in place of its progress. */
  showListEditIcon: boolean;
}

/** Whether a row shows its note: with `hideThreadChildren`, a thread is shown by its head only, and archived notes not at all. */
export function noteRowShows(note: Note, hideThreadChildren: boolean, stores: NoteStores): boolean {
  return !hideThreadChildren || (!note.hasValidParent(stores) && !note.isArchived);
}

/**
 * One row of a note list: the note's card, unless the row hides it. A tap opens the note on the
 * single-note screen, a double tap opens its editor.
 */
export function NoteCardWrapper({
  note,
  inThreadView,
  hideThreadChildren,
  showListEditIcon,
}: NoteCardWrapperProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const ownRoute = useContext(RouteContext);
  const stores = useNoteStores();
  const { notesProvider } = stores;

  const loadNote = () => {
    // A tap is acted on after the double-tap wait; a screen opened meanwhile (the list's edit icon) wins.
    if (ownRoute && navigator.routes.at(-1) !== ownRoute) return;
    const args: SingleNoteScreenArguments = { note };
    reportAnalytics((logger) => logger.logEvent('loading_single_note_screen'));
    // A row of the thread view replaces the single-note screen it is on.
    if (route.name === RouteNames.singleNote) void navigator.popAndPushNamed(RouteNames.singleNote, args);
    else void navigator.pushNamed(RouteNames.singleNote, args);
  };
  const openEditor = () => {
    // Built-in notes have no editor: their double tap does nothing.
    if (!note.isUserNote) return;
    if (note.isNoteList()) {
      const args: ListScreenArguments = {
        listData: note.listData,
        noteId: note.id,
        displayDate: note.getDisplayDate(notesProvider.sortMethod),
        roomId: note.roomId,
      };
      void navigator.pushNamed(RouteNames.list, args);
    } else {
      const args: EditScreenArguments = { noteId: note.id, text: note.text ?? '', roomId: note.roomId };
      void navigator.pushNamed(RouteNames.editView, args);
    }
  };
  const onClick = useTapOrDoubleTap(loadNote, openEditor);

  if (!noteRowShows(note, hideThreadChildren, stores)) return null;
  return (
    <Box role="listitem" onClick={onClick} sx={{ width: '100%', cursor: 'pointer' }}>
      <NoteCard
        note={note}
        inThreadView={inThreadView}
        hideThreadChildren={hideThreadChildren}
        showListEditIcon={showListEditIcon}
      />
    </Box>
  );
}
