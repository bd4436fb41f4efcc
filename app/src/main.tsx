import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { mountAppShell } from './app_shell';
import { AnalyticsRouteObserver } from './platform/navigation/analytics_observer';
import { Navigator } from './platform/navigation/navigator';
import { defineRoutes } from './platform/navigation/routes';
import { AudioCaptionScreen } from './screens/audio_caption_screen';
import { DocScreen } from './screens/doc_screen';
import { ImageCaptionScreen } from './screens/image_caption_screen';

function WaitingView() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 1 }}>
      <CircularProgress />
    </Box>
  );
}
WaitingView.routeName = '/';

mountAppShell(
  new Navigator({
    home: WaitingView,
    routes: defineRoutes([ImageCaptionScreen, AudioCaptionScreen, DocScreen]),
    observers: [new AnalyticsRouteObserver()],
  }),
);
