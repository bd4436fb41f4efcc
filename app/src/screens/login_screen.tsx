import { useEffect, useState, type ComponentType } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import EmailIcon from '@mui/icons-material/Email';
import Toolbar from '@mui/material/Toolbar';
import { AppAssets } from '../helpers/app_assets';
import { logEvent } from '../helpers/log_event';
import { printLog } from '../helpers/utils';
import { launchWebsite, showPrivacyPolicy, showTos } from '../helpers/web_pages';
import { isIOS } from '../platform/device/platform';
import { NavigatorBackButton } from '../platform/navigation/back_button';
import { useRouteArguments } from '../platform/navigation/route_context';
import { RouteNames } from '../platform/navigation/route_names';
import type { RoutedScreen } from '../platform/navigation/routes';
import { useStore } from '../platform/store_layer';
import { useUiContext } from '../platform/ui_context';
import { AuthProvider } from '../providers/auth_provider';
import { NotesProvider } from '../providers/notes_provider';
import { RemoteConfigProvider } from '../providers/remote_config_provider';
import { SharedNotesProvider } from '../providers/shared_notes_provider';
import { AppColors } from '../theme';
import { LinkButton } from './link_button';
import { showNoLoginAlert } from './no_login_alert';
import type { EmailLoginScreenArguments, LoginScreenArguments } from './route_arguments';
import { finishAccountSignIn, openHomeAfterSignIn } from './sign_in_completion';
import { BusySpinner, SignInCard } from './sign_in_card';

const gradient = `linear-gradient(to bottom right, ${AppColors.canvas}, #fff, ${AppColors.canvas})`;

/** Empty space taking `weight` shares of the column's free height. */
const Space = ({ weight }: { weight: number }) => <Box sx={{ flex: weight, minHeight: 0 }} />;

/** What the operators decided for this screen; the defaults until the configuration has arrived. */
function useLoginSwitches(remoteConfigProvider: RemoteConfigProvider) {
  useEffect(() => {
    remoteConfigProvider
      .fetchConfig()
      .catch((error: unknown) => printLog(`Error fetching config ${String(error)}`));
  }, [remoteConfigProvider]);
  const params = remoteConfigProvider.fetchedParams;
  if (!params) return { showOnboarding: true, showSkipButton: true };
  return {
    showOnboarding: params.showOnboarding ?? true,
    // The web takes Android's switch.
    showSkipButton: isIOS() ? params.enableNoSignInIos : params.enableNoSignInAndroid,
  };
}

/** Whether the Google card is offered: only once the server has said that it offers Google sign-in. */
function useGoogleSignInOffered(authProvider: AuthProvider): boolean {
  const [offered, setOffered] = useState(false);
  useEffect(() => {
    let live = true;
    authProvider.isGoogleSignInOffered().then(
      (answer) => live && setOffered(answer),
      (error: unknown) => printLog(`Error asking for the sign-in providers ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [authProvider]);
  return offered;
}

/**
 * Runs a sign-in with its spinner shown; a failure is only logged. The spinner stays after a sign-in: the
 * screen goes with the navigation.
 */
async function signInWhileBusy(
  setBusy: (busy: boolean) => void,
  signIn: () => Promise<boolean>,
  then: () => void,
): Promise<void> {
  setBusy(true);
  let signedIn = false;
  try {
    signedIn = await signIn();
  } catch (error) {
    printLog(`Error signing in ${String(error)}`);
  }
  if (signedIn) then();
  else setBusy(false);
}

function LoginView({ Onboarding }: { Onboarding?: ComponentType }) {
  const ui = useUiContext();
  const args = useRouteArguments<LoginScreenArguments>();
  const notes = args?.notes ?? undefined;
  const openedFromApp = notes !== undefined;
  const notesProvider = useStore(NotesProvider);
  const authProvider = useStore(AuthProvider);
  const remoteConfigProvider = useStore(RemoteConfigProvider);
  const sharedNotesProvider = useStore(SharedNotesProvider);
  const { showOnboarding, showSkipButton } = useLoginSwitches(remoteConfigProvider);
  const googleSignInOffered = useGoogleSignInOffered(authProvider);
  const [googleSignInBusy, setGoogleSignInBusy] = useState(false);
  const [anonymousSignInBusy, setAnonymousSignInBusy] = useState(false);

  const signInWithGoogle = () =>
    signInWhileBusy(
      setGoogleSignInBusy,
      () => authProvider.signInWithGoogle(),
      () => finishAccountSignIn(ui, { notesProvider, sharedNotesProvider, authProvider }, notes),
    );

  const signInWithEmail = () => {
    const emailArgs: EmailLoginScreenArguments = { notes };
    void ui.navigator.pushNamed(RouteNames.emailLogin, emailArgs);
  };

  // No migration: the user stays anonymous.
  const signInAnonymously = () =>
    signInWhileBusy(
      setAnonymousSignInBusy,
      () => authProvider.signInAnonymously(),
      () => {
        logEvent('login_anonymous');
        openHomeAfterSignIn(ui.navigator);
      },
    );

  const skip = async () => {
    if (await showNoLoginAlert(ui.dialogs)) await signInAnonymously();
  };

  const showCarousel = showOnboarding && Onboarding !== undefined;
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, background: gradient }}>
      {openedFromApp && (
        <AppBar position="static" sx={{ flexShrink: 0 }}>
          <Toolbar sx={{ minHeight: 56, '@media (min-width: 0px)': { minHeight: 56 } }}>
            <NavigatorBackButton />
          </Toolbar>
        </AppBar>
      )}
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          overflowY: 'auto',
        }}
      >
        {showCarousel ? (
          <Box sx={{ flex: 40, minHeight: 0, width: '100%', display: 'flex', flexDirection: 'column' }}>
            <Onboarding />
          </Box>
        ) : (
          <>
            <Space weight={openedFromApp ? 7 : 10} />
            <Box sx={{ flex: 4, minHeight: 0, display: 'flex', justifyContent: 'center' }}>
              <Box
                component="img"
                src={AppAssets.textLogo}
                alt="Pennyleaf"
                sx={{ maxHeight: '100%', maxWidth: '80%' }}
              />
            </Box>
          </>
        )}
        <Space weight={1} />
        {googleSignInBusy ? (
          <BusySpinner label="Signing in with Google" />
        ) : (
          googleSignInOffered && (
            <SignInCard
              label="Sign in with Google"
              icon={<Box component="img" src={AppAssets.signInMark} alt="" sx={{ height: 15 }} />}
              onClick={() => void signInWithGoogle()}
            />
          )
        )}
        {googleSignInOffered && <Space weight={1} />}
        <SignInCard label="Sign in with Email" icon={<EmailMark />} onClick={signInWithEmail} />
        {!openedFromApp && !showOnboarding && (
          <Box sx={{ mt: 2, typography: 'headline5' }}>
            <LinkButton
              underline
              onClick={() => {
                logEvent('how_it_works');
                void launchWebsite();
              }}
            >
              How it Works
            </LinkButton>
          </Box>
        )}
        {!openedFromApp && (
          <Box
            sx={{
              mt: 2,
              width: '100%',
              display: 'flex',
              justifyContent: 'space-evenly',
              alignItems: 'center',
            }}
          >
            <LinkButton underline onClick={() => void showPrivacyPolicy()}>
              Privacy Policy
            </LinkButton>
            <LinkButton underline onClick={() => void showTos()}>
              Terms of Service
            </LinkButton>
            {showSkipButton &&
              (anonymousSignInBusy ? (
                <BusySpinner label="Signing in without an account" />
              ) : (
                <LinkButton underline onClick={() => void skip()}>
                  Skip for now
                </LinkButton>
              ))}
          </Box>
        )}
        <Space weight={1} />
      </Box>
    </Box>
  );
}

function EmailMark() {
  return <EmailIcon sx={{ fontSize: 15, color: 'rgba(0, 0, 0, 0.87)' }} />;
}

/** The login screen with `Onboarding` as the carousel that heads it while the operators want one. */
export function loginScreenWith(Onboarding?: ComponentType): RoutedScreen {
  const Screen = () => <LoginView Onboarding={Onboarding} />;
  return Object.assign(Screen, { routeName: RouteNames.login });
}

/** Sign-in with Google or by e-mail, or, when allowed, going on without an account. */
export const LoginScreen = loginScreenWith();
