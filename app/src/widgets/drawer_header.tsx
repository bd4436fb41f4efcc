import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { UIConstants } from '../helpers/constants';
import { AppColors } from '../theme';

export const drawerHeaderHeight = 100;

/** For an anonymous user: the way to an account. */
export function SignInNudge({ onSignIn }: { onSignIn: () => void }) {
  return (
    <Card
      elevation={20}
      sx={{
        height: drawerHeaderHeight,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        gap: '20px',
        borderRadius: `${UIConstants.borderRadius}px`,
      }}
    >
      <Button onClick={onSignIn} sx={{ bgcolor: 'rgba(255, 255, 255, 0.7)' }}>
        Sign in
      </Button>
      <Typography variant="headline4" sx={{ color: AppColors.blue }}>
        Enables sharing and cloud backups
      </Typography>
    </Card>
  );
}

/** For a signed-in user: name and address, and the account's photo at the right when it has one. */
export function UserInfo({
  name,
  email,
  photoUrl,
}: {
  name: string | null;
  email: string | null;
  photoUrl: string | null;
}) {
  return (
    <Box sx={{ height: drawerHeaderHeight, display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '5px' }}>
        <Typography variant="headline6" noWrap>
          {name ?? ''}
        </Typography>
        <Typography variant="headline2" noWrap>
          {email ?? ''}
        </Typography>
      </Box>
      {photoUrl && (
        <Box
          component="img"
          src={photoUrl}
          alt="Account photo"
          sx={{ width: '30%', maxHeight: drawerHeaderHeight, objectFit: 'contain' }}
        />
      )}
    </Box>
  );
}
