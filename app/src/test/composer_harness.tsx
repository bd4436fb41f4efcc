import type { ReactNode } from 'react';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { freePort, startServerProcess, type ServerProcess } from '../../../server/src/testing/server_process';
import { createUserWithEmailAndPassword, getAuth } from '../platform/cloud/auth';
import { initializeCloud, setDefaultCloudApp, type CloudApp } from '../platform/cloud/cloud_app';
import { getFirestore, terminate } from '../platform/cloud/documents';
import { setAnalyticsLogger } from '../platform/analytics_logger';
import { setAudioRecorderFactory } from '../platform/device/audio_recorder';
import { MemoryAudioRecorder } from '../platform/device/audio_recorder_memory';
import { setAudioPlayerFactory } from '../platform/device/audio_player';
import { MemoryAudioPlayer } from '../platform/device/audio_player_memory';
import { setFilePicker } from '../platform/device/file_picker';
import { setHaptics } from '../platform/device/haptics';
import { MemoryHaptics } from '../platform/device/haptics_memory';
import { setImageCompressor } from '../platform/device/image_compressor';
import { MemoryImageCompressor } from '../platform/device/image_compressor_memory';
import { setImagePicker } from '../platform/device/image_picker';
import { setIncomingShares } from '../platform/device/incoming_shares';
import { MemoryIncomingShares } from '../platform/device/incoming_shares_memory';
import { setNotificationsChannel } from '../platform/device/notifications_channel';
import { MemoryNotificationsChannel } from '../platform/device/notifications_channel_memory';
import { setPlatformForTesting } from '../platform/device/platform';
import { setPreferences } from '../platform/device/preferences';
import { MemoryPreferences } from '../platform/device/preferences_memory';
import { MemoryPicker } from '../platform/device/pickers_memory';
import { setHtmlParser } from '../platform/html/html_parser';
import { RouteNames } from '../platform/navigation/route_names';
import type { RoutedScreen } from '../platform/navigation/routes';
import { registerStore, StoreLayer } from '../platform/store_layer';
import type { UiContext } from '../platform/ui_context';
import { AdsProvider } from '../providers/ads_provider';
import { AuthProvider } from '../providers/auth_provider';
import { NotesProvider } from '../providers/notes_provider';
import { RemoteConfigProvider } from '../providers/remote_config_provider';
import { SharedNotesProvider } from '../providers/shared_notes_provider';
import { AudioCaptionScreen } from '../screens/audio_caption_screen';
import { DocScreen } from '../screens/doc_screen';
import { ImageCaptionScreen } from '../screens/image_caption_screen';
import { NodeHtmlParser } from './html_parser_node';
import { createNodeTransport } from './node_transport';
import { renderShell } from './render_shell';

/** The device as the composer and caption screens meet it, in memory. */
export interface Device {
  picker: MemoryPicker;
  compressor: MemoryImageCompressor;
  recorder: MemoryAudioRecorder;
  haptics: MemoryHaptics;
  shares: MemoryIncomingShares;
  /** Analytics events in order. */
  events: string[];
}

export function memoryDevice(): Device {
  // The stores' and the recorder's debug lines.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const device: Device = {
    picker: new MemoryPicker(),
    compressor: new MemoryImageCompressor(),
    recorder: new MemoryAudioRecorder(),
    haptics: new MemoryHaptics(),
    shares: new MemoryIncomingShares(),
    events: [],
  };
  setImagePicker(device.picker);
  setFilePicker(device.picker);
  setImageCompressor(device.compressor);
  setAudioRecorderFactory(() => device.recorder);
  setAudioPlayerFactory(() => new MemoryAudioPlayer());
  setHaptics(device.haptics);
  setIncomingShares(device.shares);
  setAnalyticsLogger({ logEvent: (name) => void device.events.push(name), logScreenView: () => {} });
  setNotificationsChannel(new MemoryNotificationsChannel());
  // Without the tip note the store starts with the three built-in notes only.
  setPreferences(new MemoryPreferences({ hasReminderEngagement: 'true' }));
  return device;
}

afterEach(() => {
  for (const reset of [
    setImagePicker,
    setFilePicker,
    setImageCompressor,
    setAudioRecorderFactory,
    setAudioPlayerFactory,
    setHaptics,
    setIncomingShares,
    setAnalyticsLogger,
    setNotificationsChannel,
    setPreferences,
    setPlatformForTesting,
  ]) {
    reset(undefined);
  }
});

/** A stand-in for the checklist editor, which the composer opens. */
const ListStandIn = Object.assign(() => <p>{RouteNames.list}</p>, { routeName: RouteNames.list });

const openedScreens: RoutedScreen[] = [ImageCaptionScreen, AudioCaptionScreen, DocScreen, ListStandIn];

/** The signed-in account of a screen test. */
export interface Account {
  app: CloudApp;
  uid: string;
  email: string;
}

let accounts = 0;

/**
 * The real cloud for one test file, in a process of its own (the server has no place under a test page's
 * browser globals), with one account for the file. Each `render` starts the account's stores afresh, with the
 * rating flag fetched when given, and shows a root screen among the screens the composer opens.
 */
export function composerCloud(env: Record<string, string> = {}) {
  let dataDir = '';
  let server: ServerProcess | undefined;
  let me: Account | undefined;
  const apps: CloudApp[] = [];
  beforeAll(async () => {
    setHtmlParser(new NodeHtmlParser());
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'pennyleaf-screens-'));
    server = await startServerProcess(dataDir, await freePort(), {
      // Built-in notes link to the web: their preview fetches give up quickly here.
      RELAY_TIMEOUT_MS: '200',
      ...env,
    });
    me = await signIn();
  }, 60_000);
  afterAll(async () => {
    setDefaultCloudApp(undefined);
    setHtmlParser(undefined);
    for (const app of apps) await terminate(getFirestore(app));
    // Killed: a graceful stop would wait for the idle connections this process keeps open.
    await server?.kill();
    rmSync(dataDir, { recursive: true, force: true });
  });

  async function signIn(): Promise<Account> {
    const app = initializeCloud(createNodeTransport(server!.url));
    apps.push(app);
    const email = `screens${++accounts}@example.com`;
    const { user } = await createUserWithEmailAndPassword(getAuth(app), email, 'test-password');
    return { app, uid: user.uid, email };
  }

  return {
    get me(): Account {
      if (!me) throw new Error('The account is signed in before the tests of the file');
      return me;
    },
    async render(body: ReactNode, { ratingFlag }: { ratingFlag?: boolean } = {}) {
      const me = this.me;
      setDefaultCloudApp(me.app);
      const notesProvider = new NotesProvider();
      await notesProvider.initialize(me.uid, () => {});
      await vi.waitFor(() => {
        if (!notesProvider.loaded) throw new Error('The note store has not loaded');
      });
      const authProvider = new AuthProvider({ app: me.app });
      await authProvider.setCurrentUser(getAuth(me.app).currentUser!);
      const sharedNotesProvider = new SharedNotesProvider();
      sharedNotesProvider.initialize(me.email, me.uid);
      const remoteConfigProvider = new RemoteConfigProvider();
      if (ratingFlag !== undefined) {
        // The configuration as a fetch leaves it.
        remoteConfigProvider.params.triggerAppRatingDialog = ratingFlag;
        remoteConfigProvider.fetched = true;
      }
      const stores = [
        registerStore(NotesProvider, () => notesProvider),
        registerStore(AuthProvider, () => authProvider),
        registerStore(SharedNotesProvider, () => sharedNotesProvider),
        registerStore(RemoteConfigProvider, () => remoteConfigProvider),
        registerStore(AdsProvider, () => new AdsProvider()),
      ];
      const Root = Object.assign(() => <main>{body}</main>, { routeName: '/' });
      const ui: UiContext = renderShell(Root, {
        routes: openedScreens,
        wrapper: ({ children }) => <StoreLayer stores={stores}>{children}</StoreLayer>,
      });
      return { ui, notesProvider, sharedNotesProvider };
    },
  };
}
