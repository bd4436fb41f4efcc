import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { AppShell, AppTheming } from './app_shell';
import { AnalyticsRouteObserver } from './platform/navigation/analytics_observer';
import { Navigator } from './platform/navigation/navigator';
import type { RoutedScreen, RouteTable } from './platform/navigation/routes';
import { Toasts } from './platform/overlays/toasts';
import { StoreLayer, type StoreRegistration } from './platform/store_layer';
import { LoadingSpinner } from './widgets/loading_spinner';

export interface MyAppProps {
  /** The backend's start; the app waits for it and cannot go on without it. */
  initialization: Promise<unknown>;
  /** Created on first lookup, in this order of registration. */
  stores: readonly StoreRegistration[];
  /** The root route's screen. */
  home: RoutedScreen;
  routes: RouteTable;
  /** The browser's back button pops routes; off in tests. */
  syncHistory?: boolean;
}

type InitializationState = 'waiting' | 'failed' | 'ready';

function useInitializationState(initialization: Promise<unknown>): InitializationState {
  const [state, setState] = useState<InitializationState>('waiting');
  useEffect(() => {
    let current = true;
    initialization.then(
      () => current && setState('ready'),
      (error: unknown) => {
        console.error('Database initialization error', error);
        if (current) setState('failed');
      },
    );
    return () => {
      current = false;
    };
  }, [initialization]);
  return state;
}

/** The screens once the backend is up: their navigator, reported to analytics, and toasts. */
function ReadyApp({ home, routes, syncHistory }: Omit<MyAppProps, 'initialization' | 'stores'>) {
  const [{ navigator, toasts }] = useState(() => {
    const shown = new Toasts();
    return {
      toasts: shown,
      navigator: new Navigator({
        home,
        routes,
        observers: [new AnalyticsRouteObserver()],
        // A screen of a later release that this one lacks: say so instead of failing.
        onUnknownRoute: (name) => shown.show(`Cannot open ${name}`, false),
      }),
    };
  });
  return <AppShell navigator={navigator} toasts={toasts} syncHistory={syncHistory} />;
}

/**
 * The root view: a spinner until the backend is up, then the stores around the app; a plain error
 * text when the backend could not be started.
 */
export function MyApp({ initialization, stores, ...app }: MyAppProps) {
  const state = useInitializationState(initialization);
  if (state === 'ready') {
    return (
      <StoreLayer stores={stores}>
        <ReadyApp {...app} />
      </StoreLayer>
    );
  }
  return (
    <AppTheming>
      <Box sx={{ position: 'fixed', inset: 0, display: 'flex', bgcolor: 'background.default' }}>
        {state === 'failed' ? <p dir="ltr">Database initialization error</p> : <LoadingSpinner />}
      </Box>
    </AppTheming>
  );
}
