import { useEffect, useState, type ReactNode } from 'react';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { showAppInviteShareDialog } from '../helpers/app_invite';
import { logEvent } from '../helpers/log_event';
import { maybeDismissKeyboard } from '../helpers/ui_helpers';
import { reportUnawaited } from '../helpers/unawaited';
import { getVersion } from '../helpers/utils';
import {
  launchYoutubeTutorial,
  showFAQ,
  showPrivacyPolicy,
  showTos,
  showWhatsNew,
} from '../helpers/web_pages';
import { RouteNames } from '../platform/navigation/route_names';
import { useStore } from '../platform/store_layer';
import { useUiContext, type UiContext } from '../platform/ui_context';
import { AdsProvider } from '../providers/ads_provider';
import { AuthProvider } from '../providers/auth_provider';
import { NotesProvider } from '../providers/notes_provider';
import { SharedNotesProvider } from '../providers/shared_notes_provider';
import { AdSpace } from '../screens/ad_space';
import { handleAppFeedback, handleSignOut, loadSettings, openLogin } from './drawer_actions';
import { SignInNudge, UserInfo } from './drawer_header';

/** The licence list is most of the drawer's weight and seldom opened: it loads when asked for. */
async function showLicenses(ui: UiContext): Promise<void> {
  const { showOpenSourceLicenses } = await import('./open_source_licenses');
  await showOpenSourceLicenses(ui);
}

export interface AppDrawerProps {
  open: boolean;
  /** Closes the drawer: a tap beside it, Escape, or an entry that opens another screen. */
  onClose: () => void;
}

/** The home screen's side drawer: who is signed in, the app's pages, settings and sign-out. */
export function AppDrawer({ open, onClose }: AppDrawerProps) {
  return (
    <Drawer
      anchor="left"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { width: 'min(85vw, 320px)' }, 'aria-label': 'Navigation menu' } }}
    >
      <DrawerContent onClose={onClose} />
    </Drawer>
  );
}

function Gap() {
  return <Box sx={{ height: 30, flexShrink: 0 }} />;
}

/** One entry: its text at the left and an arrow at the right end, both doing the same. */
function DrawerRow({ text, onTap, end }: { text: string; onTap: () => void; end?: ReactNode }) {
  return (
    <Box sx={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <Button onClick={onTap} sx={{ typography: 'headline1', justifyContent: 'flex-start' }}>
        {text}
      </Button>
      {end ?? (
        <IconButton aria-label={`${text} arrow`} onClick={onTap}>
          <ArrowForwardIcon sx={{ fontSize: 20 }} />
        </IconButton>
      )}
    </Box>
  );
}

type VersionState = { version: string } | { error: unknown } | undefined;

/** The app's version once known, or what went wrong reading it. */
function VersionText() {
  const [state, setState] = useState<VersionState>();
  useEffect(() => {
    let attached = true;
    getVersion().then(
      (version) => attached && setState({ version }),
      (error: unknown) => attached && setState({ error }),
    );
    return () => {
      attached = false;
    };
  }, []);
  if (state === undefined) return <Typography variant="headline1" />;
  if ('error' in state)
    return (
      <Typography variant="headline1" sx={{ textAlign: 'center' }}>
        Got error {String(state.error)}
      </Typography>
    );
  return (
    <Typography variant="headline1" sx={{ pr: 1 }}>
      {state.version}
    </Typography>
  );
}

function DrawerContent({ onClose }: { onClose: () => void }) {
  const ui = useUiContext();
  const authProvider = useStore(AuthProvider, { listen: false });
  const notesProvider = useStore(NotesProvider, { listen: false });
  const sharedNotesProvider = useStore(SharedNotesProvider, { listen: false });
  const adsProvider = useStore(AdsProvider, { listen: false });
  const anonymous = authProvider.isAnonymousUser();

  useEffect(() => maybeDismissKeyboard(ui), [ui]);

  // The drawer floats above every screen: it closes before another screen opens.
  const thenClose = (open: () => void) => () => {
    onClose();
    open();
  };
  const logged = (event: string, action: () => Promise<void>) => () => {
    logEvent(event);
    reportUnawaited(action());
  };
  const page = (open: () => Promise<void>) => () => reportUnawaited(open());

  return (
    <Box component="nav" sx={{ display: 'flex', flexDirection: 'column', overflowY: 'auto', p: 2 }}>
      {anonymous ? (
        <SignInNudge onSignIn={thenClose(() => openLogin(ui, notesProvider))} />
      ) : (
        <UserInfo
          name={authProvider.currentUserName()}
          email={authProvider.currentUserEmail()}
          photoUrl={authProvider.currentUserPhotoUrl()}
        />
      )}
      <Gap />
      <DrawerRow
        text="View intro"
        onTap={thenClose(() => {
          logEvent('view_intro');
          void ui.navigator.pushNamed(RouteNames.onboarding);
        })}
      />
      <DrawerRow text="Watch tutorial" onTap={logged('watch_tutorial', launchYoutubeTutorial)} />
      <DrawerRow text="FAQ" onTap={page(showFAQ)} />
      <DrawerRow text="Invite friends" onTap={logged('invite_friends', () => showAppInviteShareDialog(ui))} />
      <DrawerRow text="App Feedback" onTap={page(handleAppFeedback)} />
      <DrawerRow text="What's new" onTap={page(showWhatsNew)} />
      <Gap />
      <DrawerRow text="Settings" onTap={thenClose(() => loadSettings(ui))} />
      <Gap />
      <DrawerRow text="Privacy Policy" onTap={page(showPrivacyPolicy)} />
      <DrawerRow text="Terms of Service" onTap={page(showTos)} />
      <DrawerRow text="Open Source Licenses" onTap={page(() => showLicenses(ui))} />
      <DrawerRow text="App Version" onTap={() => {}} end={<VersionText />} />
      <Gap />
      {!anonymous && (
        <Box sx={{ height: 40, display: 'flex', alignItems: 'center' }}>
          <Button
            onClick={() =>
              reportUnawaited(handleSignOut(ui, { notesProvider, sharedNotesProvider, authProvider }))
            }
            sx={{ typography: 'headline2' }}
          >
            Sign Out
          </Button>
        </Box>
      )}
      <AdSpace adsProvider={adsProvider} height={70} />
    </Box>
  );
}
