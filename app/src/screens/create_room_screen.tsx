/*
 * Lets the user name a room and creates it from the members passed as route arguments. The typed
 * name and the members go into a new ChatRoom, and the backend call answers whether the room is
 * new or already there, which selects the toast text. While the request runs, a spinner takes the
 * place of the action, so a second request can't be started from it. Success removes this screen's
 * route; failure leaves it open with the name kept.
 */
import { useContext, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { logEvent } from '../helpers/log_event';
import { showToast } from '../helpers/ui_helpers';
import { ChatRoom } from '../models/note';
import { RouteContext, useNavigator, useRouteArguments } from '../platform/navigation/route_context';
import { RouteNames } from '../platform/navigation/route_names';
import { useStore } from '../platform/store_layer';
import { useUiContext } from '../platform/ui_context';
import { AdsProvider } from '../providers/ads_provider';
import type { ShareableContact } from '../providers/auth_provider';
import { RoomNameField } from '../widgets/room_name_field';
import { AdSpace } from './ad_space';
import { AppBarTextButton, EditorAppBar } from './editor_app_bar';

/** "/createRoom": the members of the room to create, the user first. */
export interface CreateRoomScreenArguments {
  /**
   * The user counts as a participant, which is why the toast takes one off the length.
   */
  participants: ShareableContact[];
}

/** The toast after a creation request. */
export function createdRoomText(isNewRoom: boolean, participants: number): string {
  // The member count plays no part here: an existing room gets the same text whatever its size.
  if (!isNewRoom) return 'Room already exists';
  // Three participants give "Created room with 2 other users", two give the singular form, and the
  // user alone gives "0 other users".
  const others = participants - 1;
  return others === 1 ? 'Created room with 1 other user' : `Created room with ${others} other users`;
}

/** Names and creates a room of the chosen members. */
export function CreateRoomScreen() {
  const ui = useUiContext();
  const navigator = useNavigator();
  // Taken while rendering because hooks can't run inside create, which needs the route after its
  // await.
  const ownRoute = useContext(RouteContext);
  const args = useRouteArguments<CreateRoomScreenArguments>();
  if (!args) throw new Error('The create-room screen needs the participants');
  const adsProvider = useStore(AdsProvider, { listen: false });
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);

  const create = async () => {
    setBusy(true);
    try {
      const room = new ChatRoom({ roomName: name, users: args.participants });
      const result = await FirebaseHelper.maybeAddChatRoomMetadata(room);
      showToast(ui, createdRoomText(result.isNewRoom, args.participants.length), true);
    } catch (error) {
      console.log(`Error creating room ${String(error)}`);
      showToast(ui, 'Error creating room', false);
      // Brings the action back for another attempt; the return below skips the event and the route
      // removal.
      setBusy(false);
      return;
    }
    setBusy(false);
    logEvent('created_room');
    // This screen, wherever it is now: the user may have left it while the room was being created.
    if (ownRoute) navigator.removeRoute(ownRoute);
  };

  return (
    <>
      <EditorAppBar title="Create Room">
        {busy ? (
          <Box sx={{ width: 64, display: 'flex', justifyContent: 'center', color: '#fff' }}>
            <CircularProgress color="inherit" size={24} thickness={4} aria-label="Creating room" />
          </Box>
        ) : (
          // With no name typed the action shows nothing, yet still creates a room named by its members.
          <AppBarTextButton onClick={() => void create()} label="Create">
            {name === '' ? '' : 'Create'}
          </AppBarTextButton>
        )}
      </EditorAppBar>
      <Box sx={{ flex: 1, minHeight: 0, m: '10px' }}>
        <RoomNameField
          autoFocus
          value={name}
          onChange={setName}
          hint="Add room name"
          enterKeyHint="go"
          sx={{ typography: 'headline6' }}
        />
      </Box>
      <AdSpace adsProvider={adsProvider} />
    </>
  );
}

CreateRoomScreen.routeName = RouteNames.createRoom;
