/*
 * Draws the title bar shared by the preview screens, with the title as the page's h1 and a back
 * button only when `back` is set.
 */
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { NavigatorBackButton } from '../platform/navigation/back_button';

export function PreviewAppBar({ title, back }: { title: string; back?: boolean }) {
  return (
    <AppBar position="static">
      <Toolbar>
        {back && <NavigatorBackButton />}
        <Typography variant="h6" component="h1">
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
