import type { ReactNode } from 'react';
import { afterEach, vi } from 'vitest';
import type { Settings } from '../../../server/src/settings';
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
import { setPlatformForTesting } from '../platform/device/platform';
import { MemoryPicker } from '../platform/device/pickers_memory';
import { RouteNames } from '../platform/navigation/route_names';
import type { RoutedScreen } from '../platform/navigation/routes';
import { StoreLayer } from '../platform/store_layer';
import type { UiContext } from '../platform/ui_context';
import { AudioCaptionScreen } from '../screens/audio_caption_screen';
import { DocScreen } from '../screens/doc_screen';
import { ImageCaptionScreen } from '../screens/image_caption_screen';
import { listTestServer } from './list_test_server';
import { renderShell } from './render_shell';

/** The device as the composer and caption screens meet it, in memory. */
export interface Device {
  picker: MemoryPicker;
  compressor: MemoryImageCompressor;
  recorder: MemoryAudioRecorder;
  haptics: MemoryHaptics;
  shares: MemoryIncomingShares;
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
  };
  setImagePicker(device.picker);
  setFilePicker(device.picker);
  setImageCompressor(device.compressor);
  setAudioRecorderFactory(() => device.recorder);
  setAudioPlayerFactory(() => new MemoryAudioPlayer());
  setHaptics(device.haptics);
  setIncomingShares(device.shares);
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
    setPlatformForTesting,
  ]) {
    reset(undefined);
  }
});

/** A stand-in for the checklist editor, which the composer opens. */
const ListStandIn = Object.assign(() => <p>{RouteNames.list}</p>, { routeName: RouteNames.list });

const openedScreens: RoutedScreen[] = [ImageCaptionScreen, AudioCaptionScreen, DocScreen, ListStandIn];

/**
 * The list's test server for one test file (with the given settings). Each `render` signs in a new user
 * with started stores, the rating flag fetched when given, and shows a root screen among the screens the
 * composer opens.
 */
export function composerCloud(settings: Partial<Settings> = {}) {
  const server = listTestServer(settings);
  let uid: string | undefined;
  return {
    /** The user of the latest `render`. */
    get me(): { uid: string } {
      if (uid === undefined) throw new Error('Nothing has been rendered yet');
      return { uid };
    },
    /** The names of the analytics events of the current test, in order. */
    eventNames: () => server.events.map(([name]) => name),
    async render(body: ReactNode, { ratingFlag }: { ratingFlag?: boolean } = {}) {
      const { notesProvider, sharedNotesProvider, remoteConfigProvider, registrations } = await server.stores(
        [],
      );
      if (ratingFlag !== undefined) {
        // The configuration as a fetch leaves it.
        remoteConfigProvider.params.triggerAppRatingDialog = ratingFlag;
        remoteConfigProvider.fetched = true;
      }
      const Root = Object.assign(() => <main>{body}</main>, { routeName: '/' });
      const ui: UiContext = renderShell(Root, {
        routes: openedScreens,
        wrapper: ({ children }) => <StoreLayer stores={registrations}>{children}</StoreLayer>,
      });
      uid = notesProvider.uid;
      return { ui, notesProvider, sharedNotesProvider };
    },
  };
}
