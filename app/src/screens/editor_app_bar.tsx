import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { NavigatorBackButton } from '../platform/navigation/back_button';

/** An editor's top bar: back arrow, title and, at the end, its actions. */
export function EditorAppBar({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <AppBar position="sticky" sx={{ flexShrink: 0 }}>
      <Toolbar sx={{ minHeight: 56, '@media (min-width: 0px)': { minHeight: 56 } }}>
        <NavigatorBackButton />
        <Typography variant="headline6" component="h1" sx={{ flex: 1, ml: 2, color: 'inherit' }} noWrap>
          {title}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}

/** A text action of the top bar, in white. */
export function AppBarTextButton({
  onClick,
  children,
  label,
}: {
  onClick: () => void;
  children: ReactNode;
  /** For actions that show no words. */
  label?: string;
}) {
  return (
    <Button
      onClick={onClick}
      aria-label={label}
      sx={{
        color: '#fff',
        fontSize: 16,
        minWidth: 64,
        mr: -1,
        '&:hover': { bgcolor: 'rgba(255,255,255,0.12)' },
      }}
    >
      {children}
    </Button>
  );
}
