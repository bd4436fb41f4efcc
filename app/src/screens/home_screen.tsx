import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AlarmIcon from '@mui/icons-material/Alarm';
import HomeIcon from '@mui/icons-material/Home';
import MenuIcon from '@mui/icons-material/Menu';
import SearchIcon from '@mui/icons-material/Search';
import ShareIcon from '@mui/icons-material/Share';
import StarIcon from '@mui/icons-material/Star';
import { UIConstants } from '../helpers/constants';
import { maybeDismissKeyboard } from '../helpers/ui_helpers';
import { reportUnawaited } from '../helpers/unawaited';
import { reportAnalytics } from '../platform/analytics_logger';
import { afterNextPaint, whenIdle } from '../platform/idle';
import { lazyComponent } from '../platform/lazy_component';
import { RouteNames } from '../platform/navigation/route_names';
import { useStore } from '../platform/store_layer';
import { useUiContext, type UiContext } from '../platform/ui_context';
import { AdsProvider, BannerAdPosition } from '../providers/ads_provider';
import { AuthProvider } from '../providers/auth_provider';
import { NotesProvider } from '../providers/notes_provider';
import { RemoteConfigProvider } from '../providers/remote_config_provider';
import { SharedNotesProvider } from '../providers/shared_notes_provider';
import { AppColors } from '../theme';
import { eraseAndSignOut } from '../widgets/drawer_actions';
import { Home } from '../widgets/home';
import { checkForAppUpdate } from './app_update';
import { checkReminders } from './missing_reminders';
import { pushLoginWithNotes } from './login_opener';

interface HomeTab {
  readonly title: string;
  readonly icon: ReactElement;
  readonly Page: ComponentType;
}

const searchTabIndex = 1;

// The pages behind the first tab come after the home list, so that their code does not delay it.
const laterPages = {
  Search: lazyComponent(() => import('../widgets/search').then((m) => m.Search)),
  Starred: lazyComponent(() => import('../widgets/starred').then((m) => m.Starred)),
  Reminders: lazyComponent(() => import('../widgets/reminders').then((m) => m.Reminders)),
  Rooms: lazyComponent(() => import('../widgets/rooms').then((m) => m.Rooms)),
};
const { Search, Starred, Reminders, Rooms } = laterPages;
// The drawer too: closed at the start, it comes in while idle, ready to slide open.
const AppDrawer = lazyComponent(() => import('../widgets/drawer').then((m) => m.AppDrawer));

const tabs: readonly HomeTab[] = [
  { title: 'Home', icon: <HomeIcon />, Page: Home },
  { title: 'Search', icon: <SearchIcon />, Page: Search },
  { title: 'Starred', icon: <StarIcon />, Page: Starred },
  { title: 'Reminders', icon: <AlarmIcon />, Page: Reminders },
  { title: 'Rooms', icon: <ShareIcon />, Page: Rooms },
];

/** Keeps a page once shown, so that it has its state when its tab comes back. */
function useVisitedTabs(selected: number): ReadonlySet<number> {
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([selected]));
  if (!visited.has(selected)) setVisited(new Set([...visited, selected]));
  return visited;
}

/**
 * Starts the room store, then the personal one, for the signed-in user; each starts once, later calls
 * do nothing. False without a user.
 */
function startNoteStores(
  ui: UiContext,
  authProvider: AuthProvider,
  notesProvider: NotesProvider,
  sharedNotesProvider: SharedNotesProvider,
): boolean {
  const uid = authProvider.uid;
  if (uid === undefined) return false;
  sharedNotesProvider.initialize(authProvider.currentUserEmail() ?? undefined, uid);
  // The reminders are compared once the notes they came with are on the screen.
  reportUnawaited(
    notesProvider.initialize(uid, () => afterNextPaint(() => checkReminders(ui, notesProvider))),
  );
  return true;
}

/** The app bar's way in for an anonymous user: the login screen, carrying the notes into the account. */
function SignInAction({ notesProvider }: { notesProvider: NotesProvider }) {
  const { navigator } = useUiContext();
  const signIn = () => {
    void pushLoginWithNotes(navigator, notesProvider);
  };
  return (
    <Card elevation={20} sx={{ m: '5px', borderRadius: `${UIConstants.borderRadius}px`, flexShrink: 0 }}>
      <Button
        onClick={signIn}
        sx={{
          bgcolor: 'rgba(255, 255, 255, 0.7)',
          color: 'rgba(0, 0, 0, 0.87)',
          borderRadius: 0,
          px: 2,
          '& .MuiTouchRipple-child': { bgcolor: 'grey.500' },
        }}
      >
        Sign in
      </Button>
    </Card>
  );
}

/**
 * The main screen: the current tab's title over a row of five tabs, the tab pages, and the banner strip
 * while ads are on. It starts the note stores for the signed-in user and the configuration fetch, offers
 * the reminders this device lacks once the notes are in, and a new version when one is waiting.
 */
export function HomeScreen() {
  const ui = useUiContext();
  const authProvider = useStore(AuthProvider);
  const notesProvider = useStore(NotesProvider, { listen: false });
  const sharedNotesProvider = useStore(SharedNotesProvider, { listen: false });
  const adsProvider = useStore(AdsProvider);
  const remoteConfigProvider = useStore(RemoteConfigProvider);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [drawerMounted, setDrawerMounted] = useState(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const visited = useVisitedTabs(selectedIndex);

  // Once, when the screen comes: the configuration only counts when it had been fetched before.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => checkForAppUpdate(ui, remoteConfigProvider), []);

  // As the screen comes, before its first paint: the notes are asked for while the browser paints.
  useLayoutEffect(() => {
    startNoteStores(ui, authProvider, notesProvider, sharedNotesProvider);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs when the screen comes and after each change of the accounts, ads or configuration store, a
  // moment after the change: what the stores do on their own after it (the ads store applying the
  // configuration) has happened by then.
  useEffect(() => {
    const timer = setTimeout(() => {
      if (!startNoteStores(ui, authProvider, notesProvider, sharedNotesProvider)) return;
      reportUnawaited(
        remoteConfigProvider.fetchConfig().then(() => {
          // The ads store applies the configuration afterwards: a later run loads the banners.
          adsProvider.setProviders(notesProvider, remoteConfigProvider);
          if (!adsProvider.adsEnabled()) return;
          rebuild();
          // Only the lower banner shows; the upper one is asked for all the same.
          if (notesProvider.numNotes() > 7 && adsProvider.upperBannerAdsEnabled()) {
            const upper = adsProvider.getBannerAdForLatest(BannerAdPosition.UPPER);
            if (!adsProvider.upperBannerLoaded) reportUnawaited(upper.load());
          }
          const lower = adsProvider.getBannerAdForLatest(BannerAdPosition.LOWER);
          if (!adsProvider.lowerBannerLoaded) reportUnawaited(lower.load());
        }),
      );
    }, 0);
    return () => clearTimeout(timer);
  }, [
    ui,
    authProvider,
    authProvider.version,
    notesProvider,
    sharedNotesProvider,
    adsProvider,
    adsProvider.version,
    remoteConfigProvider,
    remoteConfigProvider.version,
  ]);

  // Once the notes are in, the other tabs' and the drawer's code loads while nobody waits for it.
  useEffect(() => {
    let cancel: (() => void) | undefined;
    const onNotes = () => {
      if (!notesProvider.loaded || cancel) return;
      cancel = whenIdle(() => {
        for (const page of Object.values(laterPages)) page.preload().catch(() => {});
        AppDrawer.preload().then(
          () => setDrawerMounted(true),
          () => {},
        );
      });
    };
    notesProvider.addListener(onNotes);
    onNotes();
    return () => {
      notesProvider.removeListener(onNotes);
      cancel?.();
    };
  }, [notesProvider]);

  // A session that ended elsewhere (signed out on another device, expired) ends here as signing out does.
  useEffect(() => {
    const stores = { notesProvider, sharedNotesProvider, authProvider };
    const stop = authProvider.onSessionEnded(() => reportUnawaited(eraseAndSignOut(ui, stores)));
    return () => {
      stop();
    };
  }, [ui, authProvider, notesProvider, sharedNotesProvider]);

  // The banners go with the screen; the ads store stays in use for the next one.
  useEffect(() => () => adsProvider.dispose(), [adsProvider]);
  // Search keeps its full height under the keyboard; every other tab shrinks to the space above it.
  useEffect(() => ui.keyboard.overlayContent(selectedIndex === searchTabIndex), [ui, selectedIndex]);
  useEffect(() => () => ui.keyboard.overlayContent(false), [ui]);

  const selectTab = (index: number) => {
    if (index === selectedIndex) return;
    maybeDismissKeyboard(ui);
    setSelectedIndex(index);
    reportAnalytics((logger) => logger.logScreenView(`/hometab${index}`));
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Open navigation menu"
            onClick={() => setDrawerOpen(true)}
            sx={{ mr: 1 }}
          >
            <MenuIcon />
          </IconButton>
          <Typography variant="headline6" component="h1" sx={{ color: 'inherit', flex: 1 }} noWrap>
            {tabs[selectedIndex].title}
          </Typography>
          {authProvider.isAnonymousUser() && <SignInAction notesProvider={notesProvider} />}
        </Toolbar>
        <Tabs
          value={selectedIndex}
          onChange={(_event, index: number) => selectTab(index)}
          variant="fullWidth"
          textColor="inherit"
          aria-label="Home tabs"
          slotProps={{ indicator: { sx: { bgcolor: AppColors.accent, height: 3 } } }}
        >
          {tabs.map((tab) => (
            <Tab key={tab.title} icon={tab.icon} aria-label={tab.title} sx={{ minWidth: 0 }} />
          ))}
        </Tabs>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {tabs.map((tab, index) =>
          visited.has(index) ? (
            <Box
              key={tab.title}
              role="tabpanel"
              aria-label={tab.title}
              // Hidden rather than unmounted: the page keeps its state, layout and scroll position.
              inert={index !== selectedIndex}
              aria-hidden={index !== selectedIndex}
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                flexDirection: 'column',
                visibility: index === selectedIndex ? 'visible' : 'hidden',
              }}
            >
              <tab.Page />
            </Box>
          ) : null,
        )}
      </Box>
      {(drawerMounted || drawerOpen) && <AppDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />}
      {adsProvider.adsEnabled() && (
        <Box sx={{ display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
          {adsProvider.maybeGetBannerAdWidget()}
        </Box>
      )}
    </Box>
  );
}
HomeScreen.routeName = RouteNames.home;
