import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { UIConstants } from '../helpers/constants';

/** A white card with a mark and a line of text: one way to sign in. */
export function SignInCard({
  label,
  icon,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  onClick: () => void;
}) {
  return (
    <Card
      elevation={20}
      sx={{ width: 300, flexShrink: 0, bgcolor: '#fff', borderRadius: `${UIConstants.borderRadius}px` }}
    >
      <CardActionArea onClick={onClick} sx={{ display: 'flex', gap: 1.5, justifyContent: 'center', py: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>{icon}</Box>
        <Typography component="span" sx={{ fontSize: 15, color: 'rgba(0, 0, 0, 0.87)' }}>
          {label}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

/** Shown in place of a control while its request is under way. */
export function BusySpinner({ label }: { label: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}
