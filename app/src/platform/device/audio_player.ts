import { WebAudioPlayer } from './audio_player_web';

/** Where playback stands; times in seconds, duration 0 while it is not known. */
export interface PlaybackState {
  position: number;
  duration: number;
}

/** Told of playback changes; `undefined` when the player has stopped or finished. */
export type PlaybackListener = (state: PlaybackState | undefined) => void;

/** Plays one recording at a time. */
export interface AudioPlayer {
  /** Starts playing a file held in memory or the file at an address; resolves once playback has begun. */
  play(source: Blob | string): Promise<void>;
  stop(): Promise<void>;
  /** Returns the unsubscribe. */
  onStateChanged(listener: PlaybackListener): () => void;
  /** Stops and lets go of what the player holds. */
  dispose(): void;
}

let factory: () => AudioPlayer = () => new WebAudioPlayer();

export function createAudioPlayer(): AudioPlayer {
  return factory();
}

/** Tests make scripted players here; `undefined` goes back to the device's. */
export function setAudioPlayerFactory(create: (() => AudioPlayer) | undefined): void {
  factory = create ?? (() => new WebAudioPlayer());
}
