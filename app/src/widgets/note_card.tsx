import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import AlarmOnIcon from '@mui/icons-material/AlarmOn';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import GroupIcon from '@mui/icons-material/Group';
import StarIcon from '@mui/icons-material/Star';
import { UIConstants } from '../helpers/constants';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { NotificationsHelper } from '../helpers/notifications_helper';
import { SharedPrefUtils } from '../helpers/shared_pref_utils';
import { formatDate } from '../helpers/utils';
import type { Note } from '../models/note';
import { useLongPress } from '../platform/gestures/card_gestures';
import { useUiContext } from '../platform/ui_context';
import { AppColors, argbToCss } from '../theme';
import type { AuthProvider } from '../providers/auth_provider';
import { NoteBodies } from './note_bodies';
import { openNoteCardSheet } from './note_card_sheet';
import { useNoteStores, type NoteStores } from './note_stores';
import type { WeeklyReminderServices } from './weekly_reminder';

export interface NoteCardProps {
  note: Note;
  /** A row of the single-note screen's thread view. */
  inThreadView: boolean;
  /** The list shows thread heads only: a thread head gets the stacked look. */
  hideThreadChildren: boolean;
  /** Passed to the checklist body. */
  showListEditIcon: boolean;
}

/** How long a new note takes to fade in. */
export const fadeInMs = 500;

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/** Added under 200 ms ago (or dated in the future): such a note fades in. */
export function isNoteRecent(note: Note, sortMethod: string, now: number = Date.now()): boolean {
  return now - note.getDisplayDate(sortMethod).getTime() < 200;
}

/** "You" for the user's own room notes, else the address-book name for the owner's e-mail, or the e-mail. */
export function noteOwnerDisplayName(
  note: Note,
  authProvider: Pick<AuthProvider, 'currentUserEmail' | 'getCanonicalDisplayNameForEmail'>,
): string {
  const email = note.ownerEmail ?? '';
  if (authProvider.currentUserEmail() === email) return 'You';
  return authProvider.getCanonicalDisplayNameForEmail(email);
}

const iconSize = { fontSize: 15 };

function NoteFooter({ note, stores }: { note: Note; stores: NoteStores }) {
  const { authProvider, notesProvider } = stores;
  let start = null;
  if (note.getReminders().size > 0) {
    start = <AlarmOnIcon aria-label="Reminder set" sx={{ ...iconSize, color: '#000' }} />;
  } else if (note.isShared) {
    start = (
      <>
        <GroupIcon aria-label="Room note" sx={{ ...iconSize, color: '#000' }} />
        <Box sx={{ width: 5, flexShrink: 0 }} />
        <Typography variant="headline3" noWrap>
          {noteOwnerDisplayName(note, authProvider)}
        </Typography>
      </>
    );
  }
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', m: '5px 10px' }}>{start}</Box>
      <Box sx={{ display: 'flex', alignItems: 'center', m: '5px 10px', flexShrink: 0 }}>
        {!authProvider.isAnonymousUser() && note.backedUp && (
          <CheckCircleIcon aria-label="Backed up" sx={{ ...iconSize, color: 'rgba(0, 0, 0, 0.54)' }} />
        )}
        {note.backedUp && <Box sx={{ width: 5 }} />}
        {note.isUserNote && (
          <Typography variant="headline3" sx={{ textAlign: 'right' }}>
            {formatDate(note.getDisplayDate(notesProvider.sortMethod))}
          </Typography>
        )}
        {note.starred && (
          <>
            <Box sx={{ width: 5 }} />
            <StarIcon aria-label="Starred" sx={{ ...iconSize, color: 'primary.dark' }} />
          </>
        )}
      </Box>
    </Box>
  );
}

function NoteContent({
  note,
  showListEditIcon,
  stores,
}: {
  note: Note;
  showListEditIcon: boolean;
  stores: NoteStores;
}) {
  const { notesProvider, authProvider } = stores;
  const services = useMemo<WeeklyReminderServices>(
    () => ({
      requestNotificationPermission: (context) => NotificationsHelper.requestNotificationPermission(context),
      notesProvider,
      saveNote: async (saved) =>
        authProvider.uid ? FirebaseHelper.addNoteToRoom(saved, authProvider.uid) : undefined,
      setReminderEngagement: () => SharedPrefUtils.setReminderEngagement(),
    }),
    [notesProvider, authProvider],
  );
  return (
    <>
      <NoteBodies
        note={note}
        showListEditIcon={showListEditIcon}
        notesProvider={notesProvider}
        sharedNotesProvider={stores.sharedNotesProvider}
        services={services}
      />
      <NoteFooter note={note} stores={stores} />
    </>
  );
}

function cardColor(note: Note): string {
  if (!note.isUserNote) return 'primary.light';
  const argb = note.noteColor?.color;
  if (argb === undefined) return AppColors.accent;
  return argbToCss(argb);
}

const radius = `${UIConstants.borderRadius}px`;

/**
 * One note as a rounded card: its bodies above a footer with the reminder or owner mark, the backed-up
 * mark, the date and the star. A thread head in a list of heads is drawn on a second card, and a note
 * added a moment ago fades in. A long press opens the sheet of the actions that apply.
 */
export function NoteCard({ note, inThreadView, hideThreadChildren, showListEditIcon }: NoteCardProps) {
  const ui = useUiContext();
  const stores = useNoteStores({ listen: true });
  // Decided when the card is first built: a re-render while the note is still new keeps the fade going.
  const [fades] = useState(() => isNoteRecent(note, stores.notesProvider.sortMethod));
  const stacked = hideThreadChildren && note.hasParentOrChild();
  const longPress = useLongPress(() => openNoteCardSheet(ui, note, inThreadView, stores));
  const front = (
    <Card
      data-testid="note-card"
      elevation={stacked ? 20 : 5}
      {...longPress}
      sx={{
        position: 'relative',
        bgcolor: cardColor(note),
        borderRadius: radius,
        m: stacked ? '10px' : inThreadView ? '0 10px' : '10px',
        WebkitTouchCallout: 'none',
        userSelect: 'none',
      }}
    >
      <NoteContent note={note} showListEditIcon={showListEditIcon} stores={stores} />
    </Card>
  );
  return (
    <Box
      sx={{
        position: 'relative',
        // Keeps the front card's margin inside, so that the card behind lines up with it.
        display: 'flow-root',
        mx: '10px',
        animation:
          fades && isNoteRecent(note, stores.notesProvider.sortMethod)
            ? `${fadeIn} ${fadeInMs}ms ease-in`
            : 'none',
      }}
    >
      {stacked && (
        <Card
          elevation={5}
          aria-hidden
          sx={{
            position: 'absolute',
            inset: '6px 14px 14px 6px',
            bgcolor: note.isUserNote ? AppColors.accent : 'primary.light',
            borderRadius: radius,
          }}
        />
      )}
      {front}
    </Box>
  );
}
