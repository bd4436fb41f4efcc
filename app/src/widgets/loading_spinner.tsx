import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { progressThickness } from './progress_thickness';

const size = 36;

/** A centred progress circle, 4 wide, its track in the colour of title text. */
export function LoadingSpinner() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: size }}>
      <CircularProgress
        size={size}
        thickness={progressThickness(size, 4)}
        enableTrackSlot
        aria-label="Loading"
        sx={(theme) => ({
          '& .MuiCircularProgress-track': { color: theme.typography.headline6.color, opacity: 1 },
        })}
      />
    </Box>
  );
}
