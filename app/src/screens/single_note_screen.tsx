import { Fragment, useContext, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import { ColorConstants } from '../helpers/constants';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { logEvent } from '../helpers/log_event';
import { deleteNote, isOwnedNote } from '../helpers/note_helpers';
import { reportUnawaited } from '../helpers/unawaited';
import { maybeDismissKeyboard, showToast } from '../helpers/ui_helpers';
import { Note, type NoteColor } from '../models/note';
import { copyToClipboard } from '../platform/device/clipboard';
import { lightImpact } from '../platform/device/haptics';
import { RouteContext, useNavigator, useRouteArguments } from '../platform/navigation/route_context';
import { RouteNames } from '../platform/navigation/route_names';
import { useUiContext } from '../platform/ui_context';
import { AddReminder } from '../widgets/add_reminder';
import { NewNote } from '../widgets/new_note';
import { NoteCardWrapper } from '../widgets/note_card_wrapper';
import { confirmReminderDelete } from '../widgets/reminder_delete';
import { AdSpace } from './ad_space';
import { AppBarTextButton, EditorAppBar } from './editor_app_bar';
import { useEditorStores } from './editor_stores';
import type { ListSaveResult } from './list_save';
import type {
  EditScreenArguments,
  ListScreenArguments,
  ScribbleScreenArguments,
  ShareScreenArguments,
  SingleNoteScreenArguments,
} from './route_arguments';
import { SingleNoteActions, type SingleNoteActionHandlers } from './single_note_actions';
import { ActiveReminders } from './single_note_reminders';
import { findThread } from './single_note_thread';

export type { SingleNoteScreenArguments } from './route_arguments';

/** The selector's entry for the note's colour; the default for none, or for a name the selector lacks. */
function shownColour(colour: NoteColor | undefined): NoteColor {
  const entry = ColorConstants.noteColors.find((c) => c.colorText === colour?.colorText);
  return entry ?? ColorConstants.getDefaultNoteColor();
}

function ThreadSeparator() {
  return <Typography sx={{ textAlign: 'center', lineHeight: 1.5 }}>|</Typography>;
}

function ThreadRow({ note }: { note: Note }) {
  return <NoteCardWrapper note={note} inThreadView hideThreadChildren={false} showListEditIcon={false} />;
}

/**
 * One note with every action that applies to it, its place in its thread with a composer that continues
 * the thread, and its active reminders. Built-in notes are shown read-only.
 */
export function SingleNote() {
  const ui = useUiContext();
  const navigator = useNavigator();
  const ownRoute = useContext(RouteContext);
  const args = useRouteArguments<SingleNoteScreenArguments>();
  const stores = useEditorStores({ notes: true, rooms: true });
  const { notesProvider, sharedNotesProvider, authProvider, adsProvider } = stores;
  const [reminderPanelOpen, setReminderPanelOpen] = useState(false);
  const [threadExpanded, setThreadExpanded] = useState(true);
  const [selectedColour, setSelectedColour] = useState<NoteColor>();

  const given = args?.note;
  const note =
    given &&
    (given.roomId === undefined
      ? notesProvider.getNoteWithId(given.id)
      : sharedNotesProvider.getNoteWithId(given.id));

  if (!note) return <EditorAppBar title="Note" />;

  // From the store's object: the one in the arguments may be an older copy with older links.
  const thread = findThread(note, { notesProvider, sharedNotesProvider });
  const threadStores = { notesProvider, sharedNotesProvider };
  const noteParams = { ...note.loggingParams() };
  const uid = authProvider.uid ?? '';

  const close = () => {
    if (ownRoute) navigator.removeRoute(ownRoute);
  };

  const openEditor = async () => {
    logEvent('single_note_edit_pressed', noteParams);
    const roomId = note.isShared ? note.roomId : undefined;
    if (note.isNoteList()) {
      const listArgs: ListScreenArguments = {
        listData: note.listData,
        noteId: note.id,
        displayDate: note.getDisplayDate(notesProvider.sortMethod),
        roomId,
      };
      const result = await navigator.pushNamed<ListSaveResult>(RouteNames.list, listArgs);
      if (result === 'createdNewListFromEdit') close();
    } else if (note.scribble === undefined) {
      const editArgs: EditScreenArguments = { noteId: note.id, text: note.text ?? '', roomId };
      void navigator.pushNamed(RouteNames.editView, editArgs);
    } else {
      const scribbleArgs: ScribbleScreenArguments = {
        points: note.scribble.points,
        noteId: note.id,
        text: note.text ?? '',
        roomId,
      };
      void navigator.pushNamed(RouteNames.scribble, scribbleArgs);
    }
  };

  const share = () => {
    const shareArgs: ShareScreenArguments = { note };
    void navigator.pushNamed(RouteNames.share, shareArgs);
  };

  const remove = async () => {
    if (await deleteNote(ui, note, notesProvider, sharedNotesProvider)) close();
  };

  const actions = (): SingleNoteActionHandlers => {
    const base = { reminderPanelOpen, starred: note.starred };
    if (!note.isUserNote) return base;
    const edit = () => reportUnawaited(openEditor());
    const del = () => reportUnawaited(remove());
    if (note.isShared) {
      return {
        ...base,
        onEdit: edit,
        onShare: share,
        onDelete: isOwnedNote(note, authProvider) ? del : undefined,
      };
    }
    return {
      ...base,
      onToggleReminder: () => {
        logEvent('single_note_alarm_widget_toggled', noteParams);
        setReminderPanelOpen(!reminderPanelOpen);
      },
      onEdit: edit,
      onCopy: () => {
        logEvent('single_note_copy_pressed', noteParams);
        reportUnawaited(
          copyToClipboard(note.copyableString() ?? '').then(() => showToast(ui, 'Text Copied', true)),
        );
      },
      colour: {
        value: selectedColour ?? shownColour(note.noteColor),
        onChange: (colour) => {
          setSelectedColour(colour);
          note.noteColor = colour;
          reportUnawaited(FirebaseHelper.editNoteColor(note, uid));
        },
      },
      onShare: share,
      onStar: () => {
        logEvent(note.starred ? 'note_unstarred' : 'note_starred', noteParams);
        reportUnawaited(notesProvider.toggleStarForNote(note.id));
        lightImpact();
      },
      onDelete: del,
    };
  };

  const copyToMyNotes = () => {
    const copy = Note.forOwnCopy(note);
    notesProvider.addNote(copy);
    reportUnawaited(
      FirebaseHelper.addNoteToRoom(copy, uid).then((documentId) => {
        if (documentId) {
          showToast(ui, 'Copied to your notes', true);
        } else {
          showToast(ui, 'Error copying note', false);
          notesProvider.deleteNoteWithId(copy.id);
        }
      }),
    );
  };

  const handleChildNoteAdded = (newNoteId: string) => {
    const { tail } = thread;
    if (tail.roomId === undefined) reportUnawaited(notesProvider.addChildIdToNote(tail.id, newNoteId));
    else sharedNotesProvider.addChildIdToNote(tail.id, newNoteId, tail.roomId);
    maybeDismissKeyboard(ui);
  };

  const deleteReminder = async (reminderId: string) => {
    if (!(await confirmReminderDelete(ui))) return;
    logEvent('single_note_reminder_deleted', noteParams);
    reportUnawaited(notesProvider.cancelReminderFromNote(note.id, reminderId));
  };

  const reminders = note.roomId === undefined ? notesProvider.getRemindersForNote(note.id) : new Map();
  const hasChild = note.hasValidChild(threadStores);

  return (
    <>
      <EditorAppBar title={note.isShared ? 'Shared Note' : 'Note'}>
        {note.isShared && <AppBarTextButton onClick={copyToMyNotes}>Copy to my notes</AppBarTextButton>}
      </EditorAppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <SingleNoteActions {...actions()} />
        {reminderPanelOpen && (
          <AddReminder noteId={note.id} onConfirmed={() => setReminderPanelOpen(false)} />
        )}
        {note.hasValidParent(threadStores) && (
          <Button
            startIcon={<KeyboardArrowUpIcon />}
            onClick={() =>
              void navigator.pushReplacementNamed(RouteNames.singleNote, {
                note: thread.first,
              } satisfies SingleNoteScreenArguments)
            }
            sx={{ alignSelf: 'flex-start', ml: 1 }}
          >
            Start of thread
          </Button>
        )}
        <Box role="list" aria-label="Thread" sx={{ flexShrink: 0 }}>
          <ThreadRow note={note} />
          {hasChild && (
            <Button
              startIcon={threadExpanded ? <KeyboardArrowUpIcon /> : <KeyboardArrowDownIcon />}
              onClick={() => setThreadExpanded(!threadExpanded)}
              sx={{ ml: 1 }}
            >
              {threadExpanded ? 'Collapse thread' : 'Expand thread'}
            </Button>
          )}
          {threadExpanded &&
            thread.following.map((following, i) => (
              <Fragment key={following.id}>
                {i > 0 && <ThreadSeparator />}
                <ThreadRow note={following} />
              </Fragment>
            ))}
        </Box>
        {note.isUserNote && (
          <>
            <ThreadSeparator />
            <Box sx={{ height: 100, flexShrink: 0, display: 'flex', flexDirection: 'column' }}>
              <NewNote
                roomId={note.roomId}
                labelText="Add to thread"
                parentId={thread.tail.id}
                callback={handleChildNoteAdded}
              />
            </Box>
          </>
        )}
        <Box sx={{ height: 30, flexShrink: 0 }} />
        <ActiveReminders reminders={reminders} onDelete={(id) => reportUnawaited(deleteReminder(id))} />
        <AdSpace adsProvider={adsProvider} />
      </Box>
    </>
  );
}
SingleNote.routeName = RouteNames.singleNote;
