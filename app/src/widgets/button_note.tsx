import type { MouseEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { Note } from '../models/note';
import { useUiContext } from '../platform/ui_context';
import { setWeeklyReminder, type WeeklyReminderServices } from './weekly_reminder';

export interface ButtonNoteProps {
  note: Note;
  services: WeeklyReminderServices;
}

/** The built-in tip with its "Add" button, which sets up a weekly reminder; nothing for other notes. */
export function ButtonNote({ note, services }: ButtonNoteProps) {
  const ui = useUiContext();
  if (!note.noteHasButton) return null;
  const add = (event: MouseEvent) => {
    // The tap is the button's, not the card's.
    event.stopPropagation();
    void setWeeklyReminder(ui, note, services);
  };
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', m: '5px 10px', gap: 1 }}
    >
      <Typography variant="bodyText1">TIP: Add reminder to make weekly to-do list</Typography>
      <Card elevation={1} sx={{ m: '4px', flexShrink: 0 }}>
        <Button onClick={add} sx={{ bgcolor: '#fff', color: 'rgba(0, 0, 0, 0.87)', minWidth: 64, px: 2 }}>
          Add
        </Button>
      </Card>
    </Box>
  );
}
