import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AlarmIcon from '@mui/icons-material/Alarm';
import DeleteIcon from '@mui/icons-material/Delete';
import { UIConstants } from '../helpers/constants';
import { formatReminderText } from '../helpers/utils';
import type { ReminderDetails } from '../models/note';

/** The note's active reminders, each with its delete icon; nothing without any. */
export function ActiveReminders({
  reminders,
  onDelete,
}: {
  reminders: ReadonlyMap<string, ReminderDetails>;
  onDelete: (reminderId: string) => void;
}) {
  if (reminders.size === 0) return null;
  return (
    <Box component="section" aria-label="Active reminders">
      <Typography variant="headline6" component="h2" sx={{ textAlign: 'center' }}>
        {`Active reminders (${reminders.size})`}
      </Typography>
      {[...reminders].map(([reminderId, details]) => (
        <Card
          key={reminderId}
          role="listitem"
          sx={{
            display: 'flex',
            alignItems: 'center',
            m: 1,
            px: 1,
            borderRadius: `${UIConstants.borderRadius}px`,
          }}
        >
          <AlarmIcon />
          <Typography sx={{ flex: 1, textAlign: 'center' }}>{formatReminderText(details)}</Typography>
          <IconButton aria-label="Delete reminder" onClick={() => onDelete(reminderId)}>
            <DeleteIcon />
          </IconButton>
        </Card>
      ))}
    </Box>
  );
}
