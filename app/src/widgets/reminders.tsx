import { useEffect, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CancelIcon from '@mui/icons-material/Cancel';
import DeleteIcon from '@mui/icons-material/Delete';
import { UIConstants } from '../helpers/constants';
import { logEvent } from '../helpers/log_event';
import { reportUnawaited } from '../helpers/unawaited';
import { maybeDismissKeyboard } from '../helpers/ui_helpers';
import { formatReminderText } from '../helpers/utils';
import type { ReminderDetails } from '../models/note';
import { usePageState } from '../platform/navigation/page_storage';
import { RouteNames } from '../platform/navigation/route_names';
import { useStore } from '../platform/store_layer';
import { useUiContext, type UiContext } from '../platform/ui_context';
import { AuthProvider } from '../providers/auth_provider';
import { NotesProvider } from '../providers/notes_provider';
import { pushLoginWithNotes } from '../screens/login_opener';
import type { SingleNoteScreenArguments } from '../screens/route_arguments';
import { AddReminder } from './add_reminder';
import { confirmReminderDelete } from './reminder_delete';

/** One row of the reminders tab. */
export interface ReminderInfo {
  /** The reminder's key in its note's reminder map: its reminder string. */
  reminderId: string;
  noteId: string;
  details: ReminderDetails;
}

/** Every live reminder of the personal notes, note by note in the store's order. */
export function reminderRows(notesProvider: NotesProvider): ReminderInfo[] {
  return notesProvider
    .getNotesWithReminders()
    .flatMap((note) =>
      [...note.getReminders()].map(([reminderId, details]) => ({ reminderId, noteId: note.id, details })),
    );
}

/** Anonymous users who already have more than 4 notes or a reminder are asked to sign in first. */
export function anonymousLimitReached(
  authProvider: Pick<AuthProvider, 'isAnonymousUser'>,
  notesProvider: Pick<NotesProvider, 'numNotes' | 'numReminders'>,
): boolean {
  return (
    authProvider.isAnonymousUser() && (notesProvider.numNotes() > 4 || notesProvider.numReminders() >= 1)
  );
}

async function showLoginNudge(ui: UiContext, notesProvider: NotesProvider): Promise<void> {
  const signIn = await ui.dialogs.showDialog<boolean>((close) => (
    <>
      <DialogTitle>Sign in to add more reminders</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: 'rgba(0, 0, 0, 0.7)' }}>
          Also enables automatic cloud backups and sharing.
        </DialogContentText>
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
          <Button
            variant="contained"
            onClick={() => close(true)}
            sx={{ bgcolor: 'primary.dark', color: '#fff' }}
          >
            Sign In
          </Button>
        </Box>
      </DialogContent>
    </>
  ));
  if (!signIn) return;
  void pushLoginWithNotes(ui.navigator, notesProvider);
}

interface TabState {
  /** The creation view is shown instead of the list. */
  creating: boolean;
  title: string;
  /** The reminder editor is shown under the title. */
  titleConfirmed: boolean;
}

const listState: TabState = { creating: false, title: '', titleConfirmed: false };

function ReminderRow({
  row,
  notesProvider,
  onOpen,
  onDelete,
}: {
  row: ReminderInfo;
  notesProvider: NotesProvider;
  onOpen: () => void;
  onDelete: () => void;
}) {
  return (
    <Card
      role="listitem"
      elevation={10}
      onClick={onOpen}
      sx={{
        display: 'flex',
        alignItems: 'center',
        m: 1,
        p: 1.5,
        cursor: 'pointer',
        borderRadius: `${UIConstants.borderRadius}px`,
      }}
    >
      <Box sx={{ flex: 8, minWidth: 0 }}>
        <Typography>{notesProvider.getNoteWithId(row.noteId)?.getShortDescription()}</Typography>
        <Box sx={{ height: 10 }} />
        <Typography variant="bodyText1" sx={{ fontWeight: 500 }}>
          {formatReminderText(row.details)}
        </Typography>
      </Box>
      <Box sx={{ flex: 2, display: 'flex', justifyContent: 'center' }}>
        <IconButton
          aria-label="Delete reminder"
          onClick={(event) => {
            event.stopPropagation();
            onDelete();
          }}
        >
          <DeleteIcon />
        </IconButton>
      </Box>
    </Card>
  );
}

/**
 * The reminders tab: every active reminder of the personal notes with its note, opening the note on a tap
 * and deleting a reminder on request; its add button creates a text note from a typed title together with
 * its reminder.
 */
export function Reminders() {
  const ui = useUiContext();
  const authProvider = useStore(AuthProvider, { listen: false });
  const notesProvider = useStore(NotesProvider);
  const [state, setState] = usePageState<TabState>('reminders_tab', listState);

  // Each build reads the device again; the store notifies only when the reminders changed.
  useEffect(() => {
    reportUnawaited(notesProvider.refreshNotifications());
  });

  const rows = reminderRows(notesProvider);

  const openNote = (row: ReminderInfo) => {
    const note = notesProvider.getNoteWithId(row.noteId);
    if (!note) return;
    const args: SingleNoteScreenArguments = { note };
    void ui.navigator.pushNamed(RouteNames.singleNote, args);
  };

  const deleteReminder = async (row: ReminderInfo) => {
    if (!(await confirmReminderDelete(ui))) return;
    logEvent('reminder_deleted');
    reportUnawaited(notesProvider.cancelReminderFromNote(row.noteId, row.reminderId));
  };

  const add = () => {
    if (anonymousLimitReached(authProvider, notesProvider)) {
      reportUnawaited(showLoginNudge(ui, notesProvider));
      return;
    }
    setState({ ...state, creating: true });
  };

  const submitTitle = () => {
    if (state.title === '') return;
    setState({ ...state, titleConfirmed: true });
    maybeDismissKeyboard(ui);
  };

  const reminderConfirmed = () => {
    logEvent('reminder_added');
    setState(listState);
  };

  if (state.creating) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Card elevation={10} sx={{ m: 1, px: 2, pb: 1, flexShrink: 0 }}>
          <TextField
            fullWidth
            variant="standard"
            label="Reminder title"
            value={state.title}
            onChange={(event) => setState({ ...state, title: event.target.value })}
            onKeyDown={(event: KeyboardEvent) => {
              if (event.key === 'Enter') submitTitle();
            }}
            onBlur={submitTitle}
            slotProps={{
              htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'done' },
              input: {
                disableUnderline: true,
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton aria-label="Cancel" onClick={() => setState(listState)}>
                      <CancelIcon />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
        </Card>
        {state.titleConfirmed && (
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <AddReminder title={state.title} onConfirmed={reminderConfirmed} />
          </Box>
        )}
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Typography variant="headline6" component="h2" sx={{ textAlign: 'center', mt: 1 }}>
        {rows.length === 0 ? 'No active reminders' : `Active reminders (${rows.length})`}
      </Typography>
      {rows.length > 0 && (
        <Divider sx={{ my: '7.5px', mx: '20px', borderBottomWidth: 5, borderColor: 'rgba(0, 0, 0, 0.45)' }} />
      )}
      <Box role="list" aria-label="Reminders" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {rows.map((row) => (
          <ReminderRow
            key={`${row.noteId} ${row.reminderId}`}
            row={row}
            notesProvider={notesProvider}
            onOpen={() => openNote(row)}
            onDelete={() => reportUnawaited(deleteReminder(row))}
          />
        ))}
      </Box>
      <Box sx={{ height: 10, flexShrink: 0 }} />
      <Box sx={{ display: 'flex', justifyContent: 'center', pb: 1, flexShrink: 0 }}>
        <Fab color="primary" aria-label="Add reminder" onClick={add} sx={{ width: 56, height: 56 }}>
          <AddIcon />
        </Fab>
      </Box>
    </Box>
  );
}
