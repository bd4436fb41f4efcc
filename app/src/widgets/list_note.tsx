import { Fragment, type MouseEvent } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import EditIcon from '@mui/icons-material/Edit';
import { formatDateNoTime } from '../helpers/utils';
import { ListUIState, type ListItem, type Note, type NoteLookup } from '../models/note';
import { RouteNames } from '../platform/navigation/route_names';
import { useNavigator } from '../platform/navigation/route_context';
import type { ListScreenArguments } from '../screens/route_arguments';
import { LinkText } from './link_text';

/** The personal note store as the checklist body reads it. */
export interface ListNoteNotesStore extends NoteLookup {
  readonly sortMethod: string;
}

export interface ListNoteProps {
  note: Note;
  /** An edit icon in place of the progress text. */
  showListEditIcon: boolean;
  /** Rendered again by the card on every change of the personal store. */
  notesProvider: ListNoteNotesStore;
  sharedNotesProvider: NoteLookup;
}

/**
 * "(done / all)": the checked items of this card's note over the items of the stored note of the same id,
 * from the personal store, else the room store; "" when neither holds it.
 */
export function getDoneText(note: Note, notesProvider: NoteLookup, sharedNotesProvider: NoteLookup): string {
  const stored = notesProvider.getNoteWithId(note.id) ?? sharedNotesProvider.getNoteWithId(note.id);
  if (!stored) return '';
  const done = note.listData?.items.filter((item) => item.done).length ?? 0;
  return `(${done} / ${stored.listData?.items.length ?? 0})`;
}

function ItemRow({ item }: { item: ListItem }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 40, py: '4px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <LinkText text={item.text} done={item.done} />
        {item.date && (
          <Typography variant="headline3" sx={{ color: 'rgba(0, 0, 0, 0.54)' }}>
            {formatDateNoTime(item.date)}
          </Typography>
        )}
      </Box>
      {item.done && <CheckIcon aria-label="Done" sx={{ color: '#000', ml: 2 }} />}
    </Box>
  );
}

/**
 * A checklist: its title with the progress or an edit icon, then the unchecked items and below them the
 * checked ones. Nothing for a note that is not a checklist.
 */
export function ListNote({ note, showListEditIcon, notesProvider, sharedNotesProvider }: ListNoteProps) {
  const navigator = useNavigator();
  const listData = note.listData;
  if (!listData) return null;
  const uiState = new ListUIState();
  uiState.updateListUIIndices(listData.items);
  const count = listData.items.length;
  // Row 0 is the bottom row.
  const rowsFromTop = Array.from(
    { length: count },
    (_, i) => listData.items[uiState.storedIndexAtRow(count - 1 - i)],
  );

  const openEditor = (event: MouseEvent) => {
    // The tap is the icon's, not the card's.
    event.stopPropagation();
    const args: ListScreenArguments = {
      listData,
      noteId: note.id,
      displayDate: note.getDisplayDate(notesProvider.sortMethod),
      roomId: note.roomId,
    };
    void navigator.pushNamed(RouteNames.list, args);
  };

  let headerEnd = null;
  if (note.isUserNote && showListEditIcon) {
    headerEnd = (
      <IconButton aria-label="Edit list" color="inherit" onClick={openEditor} sx={{ p: '4px', m: '-4px' }}>
        <EditIcon sx={{ fontSize: 20 }} />
      </IconButton>
    );
  } else if (note.isUserNote) {
    headerEnd = (
      <Typography variant="bodyText1" sx={{ flex: 3, textAlign: 'right' }}>
        {getDoneText(note, notesProvider, sharedNotesProvider)}
      </Typography>
    );
  }

  return (
    <Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          m: '5px 10px 10px 10px',
        }}
      >
        <Typography variant="overline" sx={{ flex: 7, minWidth: 0, overflowWrap: 'anywhere' }}>
          {listData.title}
        </Typography>
        {headerEnd}
      </Box>
      <Box sx={{ mx: '20px' }}>
        {rowsFromTop.map((item, i) => (
          <Fragment key={item.id}>
            {i > 0 && <Divider sx={{ borderBottomWidth: '0.5px' }} />}
            <ItemRow item={item} />
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}
