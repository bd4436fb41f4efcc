import { useContext } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CardActionArea from '@mui/material/CardActionArea';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import GroupIcon from '@mui/icons-material/Group';
import { SharingUtils } from '../helpers/sharing_utils';
import type { ChatRoom } from '../models/note';
import { RouteNames } from '../platform/navigation/route_names';
import { RouteContext, useNavigator } from '../platform/navigation/route_context';
import { useStore } from '../platform/store_layer';
import type { Dialogs } from '../platform/ui_context';
import { useUiContext } from '../platform/ui_context';
import { AuthProvider } from '../providers/auth_provider';
import { NotesProvider } from '../providers/notes_provider';
import { SharedNotesProvider } from '../providers/shared_notes_provider';
import type { RoomScreenArguments } from '../screens/room_screen';
import { pushLoginWithNotes } from '../screens/login_opener';
import { RoundedCard } from './rounded_card';

/** What the sign-in nudge needs of the tab: its dialogs, the login screen, and whether the tab is still open. */
export interface LoginNudgeHost {
  dialogs: Dialogs;
  /** Opens the login screen; resolves once it has gone, by a back press or by a sign-in. */
  openLogin: () => Promise<unknown>;
  /** False once a sign-in has replaced the screen the tab is on. */
  stillOpen: () => boolean;
}

/**
 * Asks an anonymous user to sign in before sharing. The question stays beneath the login screen: it is
 * shown again when the user comes back without signing in (dialogs always float above pages, so it
 * is closed while the login screen is up). Answers false once it is closed.
 */
export async function showLoginNudge({ dialogs, openLogin, stillOpen }: LoginNudgeHost): Promise<boolean> {
  while (
    (await dialogs.showDialog<'signIn'>((close) => (
      <>
        <DialogTitle>Sign in to share notes</DialogTitle>
        <DialogContent>
          <DialogContentText>Notes cannot be shared without signing in.</DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: 2, pb: 1.5 }}>
          <Button
            variant="contained"
            onClick={() => close('signIn')}
            sx={{ color: '#fff', bgcolor: 'primary.dark', '&:hover': { bgcolor: 'primary.dark' } }}
          >
            Sign In
          </Button>
        </DialogActions>
      </>
    ))) === 'signIn'
  ) {
    await openLogin();
    if (!stillOpen()) break;
  }
  return false;
}

function RoomEntry({
  room,
  name,
  onOpen,
}: {
  room: ChatRoom;
  name: string;
  onOpen: (room: ChatRoom) => void;
}) {
  return (
    <RoundedCard sx={{ flexShrink: 0 }}>
      <CardActionArea
        onClick={() => onOpen(room)}
        sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: '12px' }}
      >
        <GroupIcon />
        <Typography variant="bodyText1" sx={{ flex: 1, minWidth: 0 }} noWrap>
          {name}
        </Typography>
        <ArrowForwardIcon />
      </CardActionArea>
    </RoundedCard>
  );
}

/** The rooms tab: the user's rooms, latest activity first, and the button that starts a new room. */
export function Rooms() {
  const ui = useUiContext();
  const navigator = useNavigator();
  const ownRoute = useContext(RouteContext);
  const authProvider = useStore(AuthProvider, { listen: false });
  const notesProvider = useStore(NotesProvider, { listen: true });
  const sharedNotesProvider = useStore(SharedNotesProvider, { listen: true });
  // A larger room is listed a moment before its id is written; without the id it could not be opened.
  const rooms = sharedNotesProvider.getRoomsSortedByUpdateTime().filter((room) => room.roomId !== undefined);

  const openRoom = (room: ChatRoom) => {
    void navigator.pushNamed(RouteNames.room, { room } satisfies RoomScreenArguments);
  };
  const onAdd = () => {
    if (authProvider.isAnonymousUser()) {
      void showLoginNudge({
        dialogs: ui.dialogs,
        openLogin: () => pushLoginWithNotes(navigator, notesProvider),
        stillOpen: () => ownRoute !== null && navigator.routes.includes(ownRoute),
      });
    } else void navigator.pushNamed(RouteNames.selectContacts);
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box role="list" aria-label="Rooms" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {rooms.map((room) => (
          <Box role="listitem" key={room.roomId}>
            <RoomEntry
              room={room}
              name={SharingUtils.getRoomNameDisplay(room, authProvider)}
              onOpen={openRoom}
            />
          </Box>
        ))}
      </Box>
      <Box sx={{ height: 50, my: '20px', display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
        <Fab color="primary" aria-label="New room" onClick={onAdd} sx={{ width: 56, height: 56 }}>
          <AddIcon />
        </Fab>
      </Box>
    </Box>
  );
}
