import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Radio from '@mui/material/Radio';
import Typography from '@mui/material/Typography';
import { UIConstants } from '../helpers/constants';
import { useScrollStorage } from '../platform/navigation/page_storage';

/** One room or contact that a note can be shared with. */
export interface ShareTargetRow {
  key: string;
  title: string;
  subtitle?: string;
  selected: boolean;
  onToggle: () => void;
}

/** A headed card listing share targets, each with a radio mark that toggles its pick. */
export function ShareTargetCard({
  heading,
  scrollKey,
  elevation,
  rows,
  maxHeight,
}: {
  heading: string;
  /** Under which the list's scroll position is kept while the screen lives. */
  scrollKey: string;
  elevation?: number;
  rows: readonly ShareTargetRow[];
  /** The part of the screen's height the card may take at most, as a CSS length. */
  maxHeight: string;
}) {
  const scrollRef = useScrollStorage(scrollKey);
  return (
    // Shrinks to its rows when they need less than its share of the height.
    <Box sx={{ flex: '0 1 auto', minHeight: 0, maxHeight, display: 'flex', flexDirection: 'column' }}>
      <Card
        component="section"
        aria-label={heading}
        elevation={elevation}
        sx={{
          m: '10px',
          borderRadius: `${UIConstants.borderRadius}px`,
          display: 'flex',
          flexDirection: 'column',
          minHeight: 0,
          flex: '0 1 auto',
        }}
      >
        <Typography
          variant="headline6"
          component="h2"
          sx={{ height: 50, mt: '5px', flexShrink: 0, display: 'flex', alignItems: 'center', px: 2 }}
        >
          {heading}
        </Typography>
        <List ref={scrollRef} sx={{ overflowY: 'auto', minHeight: 0, py: 0 }}>
          {rows.map((row) => (
            <ListItem
              key={row.key}
              secondaryAction={
                <Radio
                  checked={row.selected}
                  onClick={row.onToggle}
                  slotProps={{ input: { 'aria-label': row.title.trim() } }}
                />
              }
            >
              <ListItemText primary={row.title} secondary={row.subtitle} />
            </ListItem>
          ))}
        </List>
      </Card>
    </Box>
  );
}
