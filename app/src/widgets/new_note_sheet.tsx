import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import AudiotrackIcon from '@mui/icons-material/Audiotrack';
import ListIcon from '@mui/icons-material/List';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';

export type SheetEntry = 'list' | 'camera' | 'gallery' | 'audio' | 'file';

interface EntryView {
  readonly entry: SheetEntry;
  readonly label: string;
  readonly icon: ReactNode;
  readonly color: string;
}

// Each entry's icon sits on a round badge of its own colour.
const entries: readonly EntryView[] = [
  { entry: 'list', label: 'Create a list', icon: <ListIcon />, color: '#26A69A' },
  { entry: 'camera', label: 'Take a picture', icon: <PhotoCameraIcon />, color: '#EC407A' },
  { entry: 'gallery', label: 'Select from gallery', icon: <PhotoLibraryIcon />, color: '#AB47BC' },
  { entry: 'audio', label: 'Add audio from file', icon: <AudiotrackIcon />, color: '#FFA726' },
  { entry: 'file', label: 'Add a file', icon: <AttachFileIcon />, color: '#5C6BC0' },
];

const sheetHeight = 300;
const adsStripHeight = 50;

/** The "+" sheet: five ways to start a note; 60 higher, with a blank strip at its end, while ads show. */
export function NewNoteSheet({
  adsEnabled,
  onEntry,
}: {
  adsEnabled: boolean;
  onEntry: (entry: SheetEntry) => void;
}) {
  return (
    <Box sx={{ height: sheetHeight + (adsEnabled ? 60 : 0), display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'rgba(0, 0, 0, 0.2)', mx: 'auto', mt: 1 }} />
      <List sx={{ flex: 1, py: 0.5, display: 'flex', flexDirection: 'column' }}>
        {entries.map(({ entry, label, icon, color }) => (
          <ListItemButton key={entry} onClick={() => onEntry(entry)} sx={{ flex: 1, px: 3 }}>
            <ListItemIcon sx={{ minWidth: 56 }}>
              <Box
                sx={{
                  width: 40,
                  height: 40,
                  borderRadius: '50%',
                  bgcolor: color,
                  color: '#fff',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {icon}
              </Box>
            </ListItemIcon>
            <ListItemText primary={label} slotProps={{ primary: { variant: 'bodyText1' } }} />
          </ListItemButton>
        ))}
      </List>
      {adsEnabled && <Box sx={{ height: adsStripHeight, flexShrink: 0 }} />}
    </Box>
  );
}
