import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import type { RoomViewer } from '../helpers/sharing_utils';
import type { ChatRoom } from '../models/note';
import { AppColors } from '../theme';
import { RoomNameField } from '../widgets/room_name_field';

export interface RoomInfoDialogProps {
  room: ChatRoom;
  viewer: RoomViewer;
  /** The name field's text as the dialog opens. */
  name: string;
  /** Told every change of the field, so that the text outlives the dialog. */
  onNameChange: (name: string) => void;
  /** Saves the name; the dialog closes once it resolves and stays open when it fails. */
  onSave: (name: string) => Promise<void>;
  close: () => void;
}

/** The room's name, to edit, and its members, the user shown as "You". */
export function RoomInfoDialog({ room, viewer, name, onNameChange, onSave, close }: RoomInfoDialogProps) {
  const [text, setText] = useState(name);
  // Only a field empty as the dialog opens asks for a name.
  const [hint] = useState(name === '' ? 'Add room name' : undefined);
  const change = (value: string) => {
    setText(value);
    onNameChange(value);
  };
  const save = async () => {
    try {
      await onSave(text);
      close();
    } catch {
      // The dialog stays open; the screen has said what went wrong.
    }
  };
  return (
    <>
      <DialogContent sx={{ width: 300, maxWidth: '100%', maxHeight: 900, boxSizing: 'border-box' }}>
        <RoomNameField value={text} onChange={change} hint={hint} enterKeyHint="done" />
        <Typography variant="headline6" component="p" sx={{ mt: 2, mb: 1 }}>
          {`${room.users.length} participants`}
        </Typography>
        <Box component="ul" aria-label="Participants" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {room.users.map((member) => (
            // A long address breaks where it must rather than run past the dialog's edge.
            <Box component="li" key={member.uid ?? member.email} sx={{ py: 1, overflowWrap: 'anywhere' }}>
              <Typography variant="bodyText1">
                {member.uid === viewer.uid ? 'You' : viewer.getCanonicalDisplayNameForEmail(member.email)}
              </Typography>
              <Typography variant="bodyText2" sx={{ color: 'text.secondary' }}>
                {member.email}
              </Typography>
            </Box>
          ))}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5 }}>
        <Button onClick={close} sx={{ color: AppColors.red }}>
          Cancel
        </Button>
        <Button onClick={() => void save()} sx={{ color: AppColors.blue }}>
          Save
        </Button>
      </DialogActions>
    </>
  );
}
