import { useReducer, useRef } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { SharingUtils } from '../helpers/sharing_utils';
import { showToast } from '../helpers/ui_helpers';
import { printLog } from '../helpers/utils';
import type { ChatRoom } from '../models/note';
import { useRouteArguments } from '../platform/navigation/route_context';
import { RouteNames } from '../platform/navigation/route_names';
import { useStore } from '../platform/store_layer';
import { useUiContext } from '../platform/ui_context';
import { AdsProvider } from '../providers/ads_provider';
import { AuthProvider } from '../providers/auth_provider';
import { SharedNotesProvider } from '../providers/shared_notes_provider';
import { NewNote } from '../widgets/new_note';
import { NotesList } from '../widgets/notes_list';
import { EditorAppBar } from './editor_app_bar';
import { RoomInfoDialog } from './room_info_dialog';

/** "/room": the room to show, as the room store listed it when it was opened. */
export interface RoomScreenArguments {
  room: ChatRoom;
}

/** Names the room here at once (`named` is told), then in its metadata for every member. */
async function renameRoom(room: ChatRoom, roomId: string, name: string, named: () => void): Promise<void> {
  room.roomName = name;
  named();
  await FirebaseHelper.changeRoomName(roomId, name);
}

/** One room like a chat: its notes live, newest at the bottom, and the composer writing into the room. */
export function RoomScreen() {
  const ui = useUiContext();
  const args = useRouteArguments<RoomScreenArguments>();
  if (!args) throw new Error('The room screen needs the room to show');
  const { room } = args;
  const authProvider = useStore(AuthProvider, { listen: false });
  // Listening, so that the room's notes follow the cloud.
  useStore(SharedNotesProvider, { listen: true });
  const adsProvider = useStore(AdsProvider, { listen: false });
  // The name field's text outlives the dialog: a name typed and not saved is there again next time.
  const roomName = useRef('');
  const [, titleChanged] = useReducer((count: number) => count + 1, 0);
  const roomId = room.roomId;
  if (roomId === undefined) throw new Error('A room without an id cannot be opened');

  const save = async (name: string) => {
    try {
      await renameRoom(room, roomId, name, titleChanged);
    } catch (error) {
      printLog(`Error renaming room ${String(error)}`);
      showToast(ui, 'Error renaming room', false);
      throw error;
    }
  };

  const showRoomInfo = () => {
    if (room.roomName) roomName.current = room.roomName;
    void ui.dialogs.showDialog((close) => (
      <RoomInfoDialog
        room={room}
        viewer={authProvider}
        name={roomName.current}
        onNameChange={(name) => (roomName.current = name)}
        onSave={save}
        close={() => close()}
      />
    ));
  };

  return (
    <>
      <EditorAppBar title={SharingUtils.getRoomNameDisplay(room, authProvider)}>
        <IconButton color="inherit" edge="end" aria-label="Room info" onClick={showRoomInfo}>
          <InfoOutlinedIcon sx={{ fontSize: 24 }} />
        </IconButton>
      </EditorAppBar>
      <Box sx={{ flex: 75, minHeight: 0 }}>
        <NotesList roomId={roomId} hideThreadChildren emptyText="" />
      </Box>
      {/* At least the composer's usual height; a long text makes it grow rather than be cut. */}
      <Box sx={{ minHeight: 100, flexShrink: 0 }}>
        <NewNote roomId={roomId} />
      </Box>
      {adsProvider.adsEnabled() ? (
        <Box data-testid="ad space" sx={{ height: 60, flexShrink: 0 }} />
      ) : (
        <Box sx={{ flex: 5 }} />
      )}
    </>
  );
}

RoomScreen.routeName = RouteNames.room;
