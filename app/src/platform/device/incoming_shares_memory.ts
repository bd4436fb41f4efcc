import type { IncomingShares, SharedMediaFile, ShareErrorListener } from './incoming_shares';

interface Stream<T> {
  readonly listener: (value: T) => void;
  readonly onError: ShareErrorListener;
}

/** Shares for tests: the launching share is set beforehand, later ones are sent by the test. */
export class MemoryIncomingShares implements IncomingShares {
  initialMedia?: SharedMediaFile[];
  initialText?: string;
  private readonly media = new Set<Stream<SharedMediaFile[]>>();
  private readonly texts = new Set<Stream<string>>();

  get listenerCount(): number {
    return this.media.size + this.texts.size;
  }

  async getInitialMedia() {
    return this.initialMedia;
  }

  async getInitialText() {
    return this.initialText;
  }

  onMedia(listener: (media: SharedMediaFile[]) => void, onError: ShareErrorListener): () => void {
    return subscribe(this.media, { listener, onError });
  }

  onText(listener: (text: string) => void, onError: ShareErrorListener): () => void {
    return subscribe(this.texts, { listener, onError });
  }

  shareMedia(media: SharedMediaFile[]): void {
    for (const stream of [...this.media]) stream.listener(media);
  }

  shareText(text: string): void {
    for (const stream of [...this.texts]) stream.listener(text);
  }

  failStreams(error: unknown): void {
    for (const stream of [...this.media, ...this.texts]) stream.onError(error);
  }
}

function subscribe<T>(streams: Set<Stream<T>>, stream: Stream<T>): () => void {
  streams.add(stream);
  return () => streams.delete(stream);
}
