import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { showToast } from '../helpers/ui_helpers';
import { lightImpact } from '../platform/device/haptics';
import { useUiContext } from '../platform/ui_context';

const thresholdSeconds = 300.0;

/**
 * Whether the last backup request is under 5 minutes old; a request time after `now` (another device's
 * clock ahead of this one) counts as recent too.
 */
export function lastBackupRequestWithinThreshold(lastRequest: Date | undefined, now = new Date()): boolean {
  if (lastRequest === undefined) return false;
  return (now.getTime() - lastRequest.getTime()) / 1000.0 < thresholdSeconds;
}

/** The later of two request times, either of which may be unknown. */
export function laterRequestTime(a: Date | undefined, b: Date | undefined): Date | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return a.getTime() >= b.getTime() ? a : b;
}

/** The backup request of a signed-in user: the backend mails a CSV copy of the notes. */
export function BackupRequestSection({
  uid,
  lastRequest,
  onRequested,
}: {
  uid: string;
  lastRequest: Date | undefined;
  /** Told the time of a request that went through. */
  onRequested: (time: Date) => void;
}) {
  const ui = useUiContext();
  const [sending, setSending] = useState(false);
  const recent = lastBackupRequestWithinThreshold(lastRequest);

  const request = async () => {
    if (lastBackupRequestWithinThreshold(lastRequest)) return;
    lightImpact();
    setSending(true);
    let id = '';
    try {
      id = await FirebaseHelper.createBackupRequest(uid);
    } catch (error) {
      console.log(`Error sending backup request ${String(error)}`);
    } finally {
      setSending(false);
    }
    if (id === '') {
      showToast(ui, 'Error sending backup request', false);
      return;
    }
    showToast(ui, 'Backup request sent', true);
    onRequested(new Date());
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, px: 2 }}>
      <Typography variant="bodyText1" sx={{ alignSelf: 'stretch' }}>
        You&apos;ll receive an email with an attached CSV file within a few minutes of the backup request
      </Typography>
      {sending ? (
        <CircularProgress aria-label="Sending backup request" />
      ) : (
        <Button
          variant="contained"
          onClick={() => void request()}
          sx={{
            bgcolor: recent ? grey[500] : 'primary.main',
            '&:hover': { bgcolor: recent ? grey[600] : 'primary.dark' },
          }}
        >
          <Typography variant="headline5" component="span" sx={{ color: '#fff' }}>
            Request backup
          </Typography>
        </Button>
      )}
      {recent && (
        <Typography variant="bodyText1" sx={{ alignSelf: 'stretch' }}>
          You requested backup within the last 5 minutes
        </Typography>
      )}
    </Box>
  );
}
