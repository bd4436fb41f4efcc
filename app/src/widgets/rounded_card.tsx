import Card from '@mui/material/Card';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { UIConstants } from '../helpers/constants';

/** Styles of the card itself, as one plain object. */
type CardLayout = Exclude<SxProps<Theme>, readonly unknown[] | ((theme: Theme) => unknown)>;

/** The raised card of the room screens: elevation 10, the app's corner radius, 10 of margin all round. */
export function RoundedCard({ children, sx }: { children: ReactNode; sx?: CardLayout }) {
  return (
    <Card elevation={10} sx={{ m: '10px', borderRadius: `${UIConstants.borderRadius}px`, ...sx }}>
      {children}
    </Card>
  );
}
