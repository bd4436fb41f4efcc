/*
 * Draws one modal route as a MUI dialog or bottom drawer. Closing takes the route off the
 * navigator's stack, which settles the promise its opener awaits. The parent then renders it with
 * `open` false until the transition ends and `onExited` lets it be dropped.
 */
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import type { Navigator } from './navigator';
import { RouteContext } from './route_context';
import type { ModalRoute } from './routes';

interface ModalRouteViewProps {
  navigator: Navigator;
  route: ModalRoute;
  /** False while its closing transition runs. */
  open: boolean;
  onExited: () => void;
}

/** One dialog (MUI `Dialog`) or bottom sheet (bottom `Drawer`); dismissal pops it with no answer. */
export function ModalRouteView({ navigator, route, open, onExited }: ModalRouteViewProps) {
  // Removes this very route instead of popping the top one, so a modal under another closes alone;
  // a second call finds the route gone and does nothing.
  const close = (answer?: unknown) => navigator.removeRoute(route, answer);
  // Only an explicit false blocks the backdrop and Escape; left unset, the modal is dismissible.
  const onClose = route.options.dismissible === false ? undefined : () => close(undefined);
  const background = route.options.backgroundColor;
  const content = <RouteContext value={route}>{route.build(close)}</RouteContext>;
  if (route.kind === 'dialog') {
    return (
      <Dialog
        open={open}
        onClose={onClose}
        slotProps={{ transition: { onExited }, paper: { sx: background ? { bgcolor: background } : {} } }}
      >
        {content}
      </Dialog>
    );
  }
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ transition: { onExited }, paper: { sx: background ? { bgcolor: background } : {} } }}
    >
      {content}
    </Drawer>
  );
}
