import { deviceService } from './device_service';
import { webIncomingShares } from './incoming_shares_web';

export type SharedMediaType = 'image' | 'video' | 'file';

/** One file that another app shared into this one. */
export interface SharedMediaFile {
  readonly file: File;
  /** The file's path on the device; its name on the web. */
  readonly path: string;
  readonly type: SharedMediaType;
}

/** Told of a stream's error; the stream goes on. */
export type ShareErrorListener = (error: unknown) => void;

/** Text and media that other apps share into this one: what launched the app, and what comes later. */
export interface IncomingShares {
  /** The media that launched the app, asked as often as wanted; undefined when none did. */
  getInitialMedia(): Promise<SharedMediaFile[] | undefined>;
  /** The text that launched the app, asked as often as wanted; undefined when none did. */
  getInitialText(): Promise<string | undefined>;
  /** Media shared while the app runs; returns the unsubscribe. */
  onMedia(listener: (media: SharedMediaFile[]) => void, onError: ShareErrorListener): () => void;
  /** Text shared while the app runs; returns the unsubscribe. */
  onText(listener: (text: string) => void, onError: ShareErrorListener): () => void;
}

const service = deviceService<IncomingShares>(() => webIncomingShares);

export const getIncomingShares = service.get;
/** Tests put a scripted source of shares here; `undefined` goes back to the device's. */
export const setIncomingShares = service.set;
