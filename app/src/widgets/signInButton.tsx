import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { UIConstants } from '../helpers/constants';
import { useNavigator } from '../platform/navigation/route_context';
import { useStore } from '../platform/store_layer';
import { NotesProvider } from '../providers/notes_provider';
import { pushLoginWithNotes } from '../screens/login_opener';
import { AppColors } from '../theme';

/** In place of the composer once an anonymous user has enough notes: the way to the login screen. */
export function SignInButton() {
  const notesProvider = useStore(NotesProvider, { listen: false });
  const navigator = useNavigator();
  const signIn = () => {
    void pushLoginWithNotes(navigator, notesProvider);
  };
  return (
    <Card
      elevation={10}
      sx={{
        mx: '20px',
        my: '10px',
        px: 2,
        py: 1.5,
        borderRadius: `${UIConstants.borderRadius}px`,
        bgcolor: 'rgba(255, 255, 255, 0.7)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="bodyText1" sx={{ flex: 7 }}>
          Sign in to add more
        </Typography>
        <Button variant="contained" onClick={signIn} sx={{ flex: 3, bgcolor: 'primary.dark', color: '#fff' }}>
          Sign In
        </Button>
      </Box>
      <Typography variant="headline2" sx={{ mt: 1, textAlign: 'center', color: AppColors.blue }}>
        Sign in enables automatic cloud backups and sharing
      </Typography>
    </Card>
  );
}
