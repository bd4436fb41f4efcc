import Box from '@mui/material/Box';
import { NotesList } from './notes_list';

/** The starred tab: the user's starred personal notes. */
export function Starred() {
  return (
    <Box sx={{ height: '100%' }}>
      <NotesList.starred />
    </Box>
  );
}
