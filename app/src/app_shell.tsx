import { StrictMode, useEffect, useMemo, type ComponentType, type MouseEvent, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { maybeDismissKeyboard } from './helpers/ui_helpers';
import { browserKeyboard, isTapOnControl } from './platform/device/keyboard';
import { dialogPermissionPrompt, setPermissionPrompt } from './platform/device/permission_prompt';
import { registerServiceWorker } from './platform/device/service_worker';
import { reportFrameworkError } from './platform/framework_errors';
import { BrowserHistorySync } from './platform/navigation/browser_history';
import type { Navigator } from './platform/navigation/navigator';
import { NavigatorView } from './platform/navigation/navigator_view';
import { InAppBannerHost } from './platform/overlays/in_app_banner';
import { Toasts, ToastHost } from './platform/overlays/toasts';
import { UiContextProvider, type UiContext } from './platform/ui_context';
import { AppTheme } from './theme';

export interface AppShellProps {
  navigator: Navigator;
  toasts?: Toasts;
  /** The browser's back button pops routes; off where no browser history is wanted (tests). */
  syncHistory?: boolean;
}

let appTheme: Theme | undefined;

/** The app's theme and baseline styles around `children`. */
export function AppTheming({ children }: { children?: ReactNode }) {
  // Built once for the run: the start's spinner and the screens after it would each build it again.
  const theme = (appTheme ??= AppTheme.getTheme());
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

/**
 * The application around the screens: theme, the tap that closes the keyboard, in-app banners,
 * the navigator's screens, dialogs and sheets, and toasts.
 */
export function AppShell({ navigator, toasts: givenToasts, syncHistory = true }: AppShellProps) {
  const toasts = useMemo(() => givenToasts ?? new Toasts(), [givenToasts]);
  const ui = useMemo<UiContext>(
    () => ({ navigator, dialogs: navigator, toasts, keyboard: browserKeyboard }),
    [navigator, toasts],
  );
  useEffect(
    () => (syncHistory ? new BrowserHistorySync(navigator).start() : undefined),
    [navigator, syncHistory],
  );
  // Permissions of the app's own (the web's contacts) are asked through the shell's dialogs.
  useEffect(() => {
    setPermissionPrompt(dialogPermissionPrompt(navigator));
    return () => setPermissionPrompt(undefined);
  }, [navigator]);
  // A tap that no control takes closes the keyboard.
  const onTap = (event: MouseEvent) => {
    if (!isTapOnControl(event.target)) maybeDismissKeyboard(ui);
  };
  return (
    <AppTheming>
      <UiContextProvider value={ui}>
        <Box onClick={onTap} sx={{ display: 'contents' }}>
          <NavigatorView navigator={navigator} />
          <InAppBannerHost />
          <ToastHost toasts={toasts} />
        </Box>
      </UiContextProvider>
    </AppTheming>
  );
}

/** Shows `app` in the page's root element and, in built apps, installs the service worker. */
export function mountApp(app: ReactNode): void {
  const root = document.getElementById('root');
  if (root) {
    const onError = (error: unknown, info: { componentStack?: string }) =>
      reportFrameworkError({ error, componentStack: info.componentStack });
    createRoot(root, { onUncaughtError: onError, onCaughtError: onError }).render(
      <StrictMode>{app}</StrictMode>,
    );
  }
  if (import.meta.env.PROD) {
    registerServiceWorker().catch((error: unknown) => console.log('Service worker not registered', error));
  }
}

/** Shows the shell around `navigator`'s screens, inside `Wrapper` when given (such as the stores). */
export function mountAppShell(
  navigator: Navigator,
  Wrapper: ComponentType<{ children: ReactNode }> = ({ children }) => children,
): void {
  mountApp(
    <Wrapper>
      <AppShell navigator={navigator} />
    </Wrapper>,
  );
}
