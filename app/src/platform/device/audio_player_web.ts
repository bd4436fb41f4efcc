/*
 * Drives a single audio element and turns its events into playback states for the listeners. Time
 * updates report position and duration, while the end, an error or a stop reports undefined. A new
 * source replaces the previous one.
 */
import type { AudioPlayer, PlaybackListener, PlaybackState } from './audio_player';

/** Plays through an `HTMLAudioElement`; a file in memory plays from an object URL. */
export class WebAudioPlayer implements AudioPlayer {
  private readonly element = new Audio();
  private readonly listeners = new Set<PlaybackListener>();
  private objectUrl?: string;

  constructor() {
    this.element.preload = 'auto';
    this.element.addEventListener('timeupdate', () => this.tell(this.state()));
    this.element.addEventListener('ended', () => this.tell(undefined));
    // A file that breaks off while playing ends the playback too.
    this.element.addEventListener('error', () => this.tell(undefined));
  }

  async play(source: Blob | string): Promise<void> {
    // The field holds one object URL, so the previous one is revoked before it is overwritten;
    // otherwise its blob would stay in memory.
    this.release();
    if (typeof source === 'string') {
      this.element.src = source;
    } else {
      this.objectUrl = URL.createObjectURL(source);
      this.element.src = this.objectUrl;
    }
    await this.element.play();
  }

  async stop(): Promise<void> {
    this.element.pause();
    if (this.element.src) this.element.currentTime = 0;
    this.tell(undefined);
  }

  onStateChanged(listener: PlaybackListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.element.pause();
    // Listeners go before the source is taken away, so events caused by the reset reach nobody.
    this.listeners.clear();
    this.release();
    this.element.removeAttribute('src');
    // Removing the attribute does not unload the media by itself; load() makes the element let go
    // of it.
    this.element.load();
  }

  private state(): PlaybackState {
    const { currentTime, duration } = this.element;
    // Streams without a known length report NaN or Infinity.
    return { position: currentTime, duration: Number.isFinite(duration) ? duration : 0 };
  }

  private tell(state: PlaybackState | undefined): void {
    // Loops over a copy, so listeners may subscribe or unsubscribe while being told.
    for (const listener of [...this.listeners]) listener(state);
  }

  private release(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }
}
