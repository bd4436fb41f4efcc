import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import AddAlarmIcon from '@mui/icons-material/AddAlarm';
import AlarmOffIcon from '@mui/icons-material/AlarmOff';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import ShareIcon from '@mui/icons-material/Share';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { ColorConstants } from '../helpers/constants';
import type { NoteColor } from '../models/note';
import { argbToCss } from '../theme';

/** What the action row's controls do; the row shows a control only when its handler is given. */
export interface SingleNoteActionHandlers {
  reminderPanelOpen: boolean;
  onToggleReminder?: () => void;
  onEdit?: () => void;
  onCopy?: () => void;
  /** The colour shown, with its change. */
  colour?: { value: NoteColor; onChange: (colour: NoteColor) => void };
  onShare?: () => void;
  starred: boolean;
  onStar?: () => void;
  onDelete?: () => void;
}

const iconSx = { fontSize: 24 };

function Action({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <IconButton aria-label={label} onClick={onClick}>
      {children}
    </IconButton>
  );
}

function ColourDot({ argb }: { argb: number | undefined }) {
  return (
    <Box
      component="span"
      sx={{ display: 'block', width: 24, height: 24, borderRadius: '50%', bgcolor: argbToCss(argb ?? 0) }}
    />
  );
}

function ColourControl({ value, onChange }: NonNullable<SingleNoteActionHandlers['colour']>) {
  return (
    <Select
      variant="standard"
      disableUnderline
      value={value.colorText}
      onChange={(event) => {
        const chosen = ColorConstants.noteColors.find((colour) => colour.colorText === event.target.value);
        if (chosen) onChange(chosen);
      }}
      renderValue={() => <ColourDot argb={value.color} />}
      inputProps={{ 'aria-label': 'Colour' }}
      sx={{ mx: 1 }}
    >
      {ColorConstants.noteColors.map((colour) => (
        <MenuItem key={colour.colorText} value={colour.colorText} aria-label={colour.colorText}>
          <ColourDot argb={colour.color} />
        </MenuItem>
      ))}
    </Select>
  );
}

/** The single-note screen's row of actions, scrolling sideways. */
export function SingleNoteActions(props: SingleNoteActionHandlers) {
  const { onToggleReminder, onEdit, onCopy, colour, onShare, onStar, onDelete } = props;
  return (
    <Box
      role="toolbar"
      aria-label="Note actions"
      sx={{ display: 'flex', alignItems: 'center', overflowX: 'auto', flexShrink: 0, px: 1 }}
    >
      {onToggleReminder && (
        <Action
          label={props.reminderPanelOpen ? 'Close reminder' : 'Add reminder'}
          onClick={onToggleReminder}
        >
          {props.reminderPanelOpen ? <AlarmOffIcon sx={iconSx} /> : <AddAlarmIcon sx={iconSx} />}
        </Action>
      )}
      {onEdit && (
        <Action label="Edit" onClick={onEdit}>
          <EditIcon sx={iconSx} />
        </Action>
      )}
      {onCopy && (
        <Action label="Copy" onClick={onCopy}>
          <ContentCopyIcon sx={iconSx} />
        </Action>
      )}
      {colour && <ColourControl {...colour} />}
      {onShare && (
        <Action label="Share" onClick={onShare}>
          <ShareIcon sx={iconSx} />
        </Action>
      )}
      {onStar && (
        <Action label={props.starred ? 'Unstar' : 'Star'} onClick={onStar}>
          {props.starred ? <StarIcon sx={iconSx} /> : <StarBorderIcon sx={iconSx} />}
        </Action>
      )}
      {onDelete && (
        <Action label="Delete" onClick={onDelete}>
          <DeleteIcon sx={iconSx} />
        </Action>
      )}
    </Box>
  );
}
