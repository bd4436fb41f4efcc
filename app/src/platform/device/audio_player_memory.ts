import type { AudioPlayer, PlaybackListener, PlaybackState } from './audio_player';

/** A player for tests: it records what it was asked to play, and the test drives its playback. */
export class MemoryAudioPlayer implements AudioPlayer {
  readonly played: (Blob | string)[] = [];
  stops = 0;
  disposed = false;
  /** Makes the next `play` fail with this error. */
  failNextPlay?: Error;
  private readonly listeners = new Set<PlaybackListener>();
  private pendingStart?: { resolve: () => void; reject: (error: Error) => void };

  /** Whether a `play` waits for `startPlayback` (true) or begins at once. */
  constructor(private readonly holdStart = false) {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  play(source: Blob | string): Promise<void> {
    this.played.push(source);
    const failure = this.failNextPlay;
    this.failNextPlay = undefined;
    if (failure) return Promise.reject(failure);
    if (!this.holdStart) return Promise.resolve();
    return new Promise((resolve, reject) => (this.pendingStart = { resolve, reject }));
  }

  /** Lets a held `play` begin. */
  startPlayback(): void {
    this.pendingStart?.resolve();
    this.pendingStart = undefined;
  }

  async stop(): Promise<void> {
    this.stops += 1;
    this.emit(undefined);
  }

  onStateChanged(listener: PlaybackListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /** Reports a playback change as the device would. */
  emit(state: PlaybackState | undefined): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}
