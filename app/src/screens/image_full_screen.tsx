/*
 * Shows the image from the route arguments over the whole screen and lets the user save it to the
 * photo gallery. The picture comes from its `url` when it has one, and otherwise from the local
 * file through `useLocalFileSource`. Two separate states drive the two spinners: one replaces the
 * word in the app bar while a download runs, the other covers the picture until it has loaded. The
 * download does not depend on the picture being loaded, so it can be started at once.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress, { circularProgressClasses } from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useLocalFileSource } from '../platform/device/local_file_source';
import { ZoomableView } from '../platform/gestures/zoomable_view';
import { useRouteArguments } from '../platform/navigation/route_context';
import { RouteNames } from '../platform/navigation/route_names';
import { useUiContext } from '../platform/ui_context';
import { progressThickness } from '../widgets/progress_thickness';
import { AppBarTextButton, EditorAppBar } from './editor_app_bar';
import { downloadImageToGallery } from './image_download';
import type { ImageFullScreenArguments } from './route_arguments';

/**
 * Each size is used twice, as the spinner's size and to work out its thickness, so both uses have
 * to change together.
 */
const spinnerSize = 40;
const appBarSpinnerSize = 24;

/** One image of a note across the screen, zoomable, with a download to the photo gallery. */
export function ImageFullScreen() {
  const ui = useUiContext();
  const theme = useTheme();
  // Undefined when the route was opened without arguments; the screen then still draws, with no
  // picture source.
  const location = useRouteArguments<ImageFullScreenArguments>()?.location;
  const [downloading, setDownloading] = useState(false);
  // Set by the image's `onLoad` and not set back, so the spinner over the picture shows until the
  // first load and not again.
  const [loaded, setLoaded] = useState(false);
  // The `url` wins when a location has both. The hook is then called with undefined rather than
  // skipped, because React needs the same hooks in every render.
  const fileSource = useLocalFileSource(location?.url === undefined ? location?.file : undefined);

  // Every press starts a download of its own, also while one runs.
  const download = async () => {
    // Without a location there is nothing to save, and the press leaves the button as it was.
    if (!location) return;
    // Set before the wait, so that the button changes to the spinner, with the label
    // "Downloading", as soon as it is pressed.
    setDownloading(true);
    await downloadImageToGallery(ui, location);
    setDownloading(false);
  };

  return (
    <>
      <EditorAppBar title="">
        <AppBarTextButton onClick={() => void download()} label={downloading ? 'Downloading' : undefined}>
          {downloading ? (
            <CircularProgress
              size={appBarSpinnerSize}
              thickness={progressThickness(appBarSpinnerSize, 4)}
              sx={{ color: '#fff' }}
            />
          ) : (
            'Download'
          )}
        </AppBarTextButton>
      </EditorAppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', bgcolor: 'transparent' }}>
        <ZoomableView>
          <Box
            component="img"
            ref={location?.url === undefined ? fileSource : undefined}
            src={location?.url}
            alt="Full-screen image"
            draggable={false}
            onLoad={() => setLoaded(true)}
            sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block', userSelect: 'none' }}
          />
        </ZoomableView>
        {!loaded && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <CircularProgress
              aria-label="Loading image"
              size={spinnerSize}
              thickness={progressThickness(spinnerSize, 4)}
              enableTrackSlot
              sx={{ [`& .${circularProgressClasses.track}`]: { stroke: theme.typography.headline6.color } }}
            />
          </Box>
        )}
      </Box>
    </>
  );
}
// Set on the function itself, so that the router and callers can name the screen by the component,
// as in `pushNamed(ImageFullScreen.routeName, args)`.
ImageFullScreen.routeName = RouteNames.imageFullScreen;
