import type { IncomingShares, SharedMediaFile, SharedMediaType } from './incoming_shares';
import { onSharedContent, openingSharedContent, type SharedContent } from './shared_content';

function mediaType(file: File): SharedMediaType {
  if (file.type.startsWith('image/')) return 'image';
  if (file.type.startsWith('video/')) return 'video';
  return 'file';
}

function mediaOf(content: SharedContent): SharedMediaFile[] {
  return content.files.map((file) => ({ file, path: file.name, type: mediaType(file) }));
}

/** A shared link may come as text, as an address, or as both. */
function textOf(content: SharedContent): string | undefined {
  const parts = [content.text, content.url].filter((part): part is string => !!part);
  return parts.length > 0 ? parts.join(' ') : undefined;
}

/** Shares the page hears of while it runs, the one that opened it aside. */
function later(listener: (content: SharedContent) => void): () => void {
  return onSharedContent((content) => {
    void openingSharedContent().then((opening) => {
      if (content !== opening) listener(content);
    });
  });
}

/**
 * Shares through the manifest's share target: the one that opened the page is kept for every later
 * question.
 */
export const webIncomingShares: IncomingShares = {
  async getInitialMedia() {
    const content = await openingSharedContent();
    return content && content.files.length > 0 ? mediaOf(content) : undefined;
  },
  async getInitialText() {
    const content = await openingSharedContent();
    return content && textOf(content);
  },
  onMedia(listener) {
    return later((content) => {
      if (content.files.length > 0) listener(mediaOf(content));
    });
  },
  onText(listener) {
    return later((content) => {
      const text = textOf(content);
      if (text !== undefined) listener(text);
    });
  },
};
