import { memo, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { ModalRouteView } from './modal_route_view';
import type { Navigator } from './navigator';
import { NavigatorContext, RouteContext } from './route_context';
import type { ModalRoute, PageRoute, Route } from './routes';

const enter = keyframes`
  from { opacity: 0; transform: translateY(8%); }
  to { opacity: 1; transform: none; }
`;

const isPage = (route: Route): route is PageRoute => route.kind === 'page';
const isModal = (route: Route): route is ModalRoute => route.kind !== 'page';

/**
 * Shows the navigator's routes: every page stays mounted, only the top one visible and reachable,
 * so that screens below keep their state and keep listening; dialogs and sheets float above.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const routes = useSyncExternalStore(navigator.subscribe, () => navigator.routes);
  const pages = routes.filter(isPage);
  const top = pages[pages.length - 1];
  return (
    <NavigatorContext value={navigator}>
      <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: 'background.default' }}>
        {pages.map((route, index) => (
          <PageLayer
            key={route.id}
            route={route}
            current={route === top}
            // The page under the top one shows through while the new page comes in.
            shown={index >= pages.length - 2}
            animate={route.id > 1}
          />
        ))}
      </Box>
      <ModalLayers navigator={navigator} routes={routes} />
    </NavigatorContext>
  );
}

interface PageLayerProps {
  route: PageRoute;
  current: boolean;
  shown: boolean;
  animate: boolean;
}

const PageLayer = memo(function PageLayer({ route, current, shown, animate }: PageLayerProps) {
  const Screen = route.screen;
  return (
    <RouteContext value={route}>
      <Box
        data-route={route.settings.name}
        inert={!current}
        aria-hidden={!current}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          overflowY: 'auto',
          bgcolor: 'background.default',
          // Its own stacking context: nothing of a lower page paints over a higher one.
          isolation: 'isolate',
          // Hidden rather than unmounted: layout and scroll positions survive.
          visibility: shown ? 'visible' : 'hidden',
          animation: animate ? `${enter} 250ms cubic-bezier(0.2, 0, 0, 1)` : 'none',
        }}
      >
        <Screen />
      </Box>
    </RouteContext>
  );
});

/** Dialogs and sheets, each kept until its closing transition has run. */
function ModalLayers({ navigator, routes }: { navigator: Navigator; routes: readonly Route[] }) {
  const [seen, setSeen] = useState(routes);
  const [closing, setClosing] = useState<readonly ModalRoute[]>([]);
  if (seen !== routes) {
    const gone = seen.filter((route) => isModal(route) && !routes.includes(route)) as ModalRoute[];
    setSeen(routes);
    if (gone.length > 0) setClosing([...closing, ...gone]);
  }
  const open = routes.filter(isModal);
  const shown = [...open, ...closing].sort((a, b) => a.id - b.id);
  return shown.map((route) => (
    <ModalRouteView
      key={route.id}
      navigator={navigator}
      route={route}
      open={open.includes(route)}
      onExited={() => setClosing((list) => list.filter((r) => r !== route))}
    />
  ));
}
