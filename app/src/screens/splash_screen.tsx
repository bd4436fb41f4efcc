import { useEffect, useRef } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { logEvent } from '../helpers/log_event';
import { reportUnawaited } from '../helpers/unawaited';
import { printLog } from '../helpers/utils';
import type { Navigator } from '../platform/navigation/navigator';
import { RouteNames } from '../platform/navigation/route_names';
import { useNavigator } from '../platform/navigation/route_context';
import { useStore } from '../platform/store_layer';
import { AuthProvider } from '../providers/auth_provider';
import { LoadingSpinner } from '../widgets/loading_spinner';

/** The home screen in place of the splash; an account's user also gets its directory entry and contacts. */
function replaceWithHome(authProvider: AuthProvider, navigator: Navigator): void {
  void navigator.pushReplacementNamed(RouteNames.home);
  if (!authProvider.isAnonymousUser()) {
    reportUnawaited(authProvider.maybeAddUserMetadata());
    // Without asking for the contacts permission.
    reportUnawaited(authProvider.maybeUpdateContacts());
  }
}

async function signInAnonymously(authProvider: AuthProvider, navigator: Navigator): Promise<void> {
  let signedIn = false;
  try {
    signedIn = await authProvider.signInAnonymously();
  } catch (error) {
    printLog(`Error signing in ${String(error)}`);
  }
  if (!signedIn) return;
  logEvent('login_anonymous_default');
  // The splash stays below as the root route.
  void navigator.pushNamedAndRemoveUntil(RouteNames.home, RouteNames.splash);
}

/** Straight to the home screen for a user with a verified address, else through an anonymous sign-in. */
async function openFirstScreen(authProvider: AuthProvider, navigator: Navigator): Promise<void> {
  if (authProvider.isSignedIn && authProvider.userEmailVerified()) {
    replaceWithHome(authProvider, navigator);
    return;
  }
  let verifiedUser: boolean;
  try {
    verifiedUser = await authProvider.getUserState();
  } catch (error) {
    printLog(String(error));
    return;
  }
  if (verifiedUser) replaceWithHome(authProvider, navigator);
  else await signInAnonymously(authProvider, navigator);
}

/** The first screen: "Loading..." while it finds or signs in the user, then the home screen. */
export function SplashScreen() {
  const authProvider = useStore(AuthProvider, { listen: false });
  const navigator = useNavigator();
  const decided = useRef(false);
  printLog('Splashscreen build');
  useEffect(() => {
    // Once per run, also where a development build mounts the screen twice.
    if (decided.current) return;
    decided.current = true;
    void openFirstScreen(authProvider, navigator);
  }, [authProvider, navigator]);
  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="headline6" component="h1" sx={{ color: 'inherit' }}>
            Loading...
          </Typography>
        </Toolbar>
      </AppBar>
      <LoadingSpinner />
    </>
  );
}
SplashScreen.routeName = RouteNames.splash;
