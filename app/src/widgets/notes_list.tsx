import { memo, useCallback } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { getLatestDateInThread } from '../helpers/note_helpers';
import { UniqueNoteIdSet, type Note } from '../models/note';
import { BottomUpList } from '../platform/lists/bottom_up_list';
import { fuseNotes } from './fuse_notes';
import { LoadingSpinner } from './loading_spinner';
import { NoteCardWrapper, noteRowShows } from './note_card_wrapper';
import { estimateCardHeight } from './note_card_height';
import { useNoteStores, type NoteStores } from './note_stores';

export interface NotesListProps {
  /** Every own note and the room notes the user created. */
  allNotes?: boolean;
  /** The user's starred own notes. */
  starredOnly?: boolean;
  /** Shown when no note matches. */
  emptyText?: string;
  /** Own notes to list when neither flag is set. */
  noteIds?: ReadonlySet<string>;
  /** Room notes to list when neither flag is set. */
  sharedNoteIds?: UniqueNoteIdSet;
  /** Every note of this room, by display date rather than by thread, in place of the modes above. */
  roomId?: string;
  /** Passed to every row. */
  hideThreadChildren?: boolean;
}

const noIds: ReadonlySet<string> = new Set();
const noRoomIds = new UniqueNoteIdSet();

/** The own and room notes of the list's mode. */
export function matchingNotes(props: NotesListProps, stores: NoteStores): { own: Note[]; shared: Note[] } {
  const { notesProvider, sharedNotesProvider } = stores;
  if (props.roomId !== undefined)
    return { own: [], shared: sharedNotesProvider.getRoomNotesSortedByTime(props.roomId) };
  if (props.starredOnly) return { own: notesProvider.notesListStarred(), shared: [] };
  if (props.allNotes) return { own: notesProvider.notesList, shared: sharedNotesProvider.getAllOwnedNotes() };
  return {
    own: notesProvider.notesListFiltered(props.noteIds ?? noIds),
    shared: sharedNotesProvider.notesListFiltered(props.sharedNoteIds ?? noRoomIds),
  };
}

function noteKey(note: Note): string {
  return note.roomId === undefined ? note.id : `${note.roomId}/${note.id}`;
}

/**
 * The scrolling list of note cards: the mode's own and room notes ordered by the latest activity in
 * each note's thread, the newest thread at the bottom, like a chat. A spinner until the personal notes
 * have loaded; `emptyText` when nothing matches. Give it a parent of definite height.
 */
function NotesListView(props: NotesListProps) {
  const stores = useNoteStores({ listen: true });
  const { notesProvider, sharedNotesProvider } = stores;
  const hideThreadChildren = props.hideThreadChildren ?? false;
  const renderRow = useCallback(
    (note: Note) => (
      <NoteCardWrapper
        note={note}
        inThreadView={false}
        hideThreadChildren={hideThreadChildren}
        showListEditIcon
      />
    ),
    [hideThreadChildren],
  );

  // Room notes come from the room store: they need not wait for the personal notes.
  if (!notesProvider.loaded && props.roomId === undefined) {
    return (
      <Box sx={{ display: 'flex', height: '100%' }}>
        <LoadingSpinner />
      </Box>
    );
  }
  const { own, shared } = matchingNotes(props, stores);
  // A room's notes come newest first; otherwise a note outside any thread is its own latest date.
  const fused =
    props.roomId !== undefined
      ? [...shared].reverse()
      : fuseNotes(own, shared, (note) =>
          note.hasParentOrChild()
            ? getLatestDateInThread(note, notesProvider, sharedNotesProvider)
            : note.getDisplayDate(notesProvider.sortMethod),
        );
  // Rows that would show nothing are left out of the list altogether.
  const rows = hideThreadChildren ? fused.filter((note) => noteRowShows(note, true, stores)) : fused;
  if (fused.length === 0) {
    return (
      <Box>
        <Box sx={{ height: 10 }} />
        <Typography variant="headline6" sx={{ textAlign: 'center', px: '20px' }}>
          {props.emptyText ?? ''}
        </Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BottomUpList
        items={rows}
        itemKey={noteKey}
        renderItem={renderRow}
        estimateHeight={estimateCardHeight}
        aria-label="Notes"
      />
    </Box>
  );
}

/**
 * Built again when its stores change or its props do: a search that finds the same notes, or a
 * re-render of the screen around it, leaves it as it is.
 */
export const NotesList = Object.assign(memo(NotesListView), {
  /** The home tab's list: every note, each thread shown by its head. */
  all: function AllNotesList() {
    return <NotesList allNotes emptyText="" hideThreadChildren />;
  },
  /** The starred tab's list. */
  starred: function StarredNotesList() {
    return <NotesList starredOnly emptyText="No starred notes" />;
  },
});
