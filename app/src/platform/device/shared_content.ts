/** Text and pictures shared into the app from another app. */
export interface SharedContent {
  readonly title?: string;
  readonly text?: string;
  readonly url?: string;
  readonly files: readonly File[];
}

interface StoredShare {
  title?: string;
  text?: string;
  url?: string;
  files?: { name: string; type: string }[];
}

// Where the service worker keeps a share, and the page address marker it opens the app with.
const cacheName = 'pennyleaf-shared-content';
const markerParameter = 'shared';
const idPattern = /^[0-9a-f-]{36}$/;

const listeners = new Set<(content: SharedContent) => void>();
const held: SharedContent[] = [];
let started = false;

async function readShare(id: string): Promise<SharedContent | undefined> {
  const cache = await caches.open(cacheName);
  const base = `/shared-content/${id}/`;
  const metaResponse = await cache.match(base + 'meta');
  if (!metaResponse) return undefined;
  const meta = (await metaResponse.json()) as StoredShare;
  const files = await Promise.all(
    (meta.files ?? []).map(async (file, index) => {
      const response = await cache.match(base + index);
      return response ? new File([await response.blob()], file.name, { type: file.type }) : undefined;
    }),
  );
  const keys = await cache.keys();
  await Promise.all(
    keys.filter((key) => new URL(key.url).pathname.startsWith(base)).map((key) => cache.delete(key)),
  );
  return {
    title: meta.title,
    text: meta.text,
    url: meta.url,
    files: files.filter((file): file is File => file !== undefined),
  };
}

/** The share this page was opened with, taken out of the address and the service worker's keeping. */
async function takeOpeningShare(): Promise<SharedContent | undefined> {
  const address = new URL(window.location.href);
  const id = address.searchParams.get(markerParameter);
  if (id === null) return undefined;
  address.searchParams.delete(markerParameter);
  window.history.replaceState(window.history.state, '', address.pathname + address.search + address.hash);
  if (!idPattern.test(id) || !('caches' in window)) return undefined;
  return readShare(id);
}

let opening: Promise<SharedContent | undefined> | undefined;

/** The share this page was opened with, read once for the run; undefined when it was opened otherwise. */
export function openingSharedContent(): Promise<SharedContent | undefined> {
  opening ??= takeOpeningShare().catch((error: unknown) => {
    console.log('Could not read the shared content', error);
    return undefined;
  });
  return opening;
}

function deliver(): void {
  if (listeners.size === 0) return;
  for (const content of held.splice(0)) for (const listener of [...listeners]) listener(content);
}

/**
 * Hands shares received from other apps to `listener`; a share that arrives while nobody listens
 * waits for the next listener. Returns the unsubscribe.
 */
export function onSharedContent(listener: (content: SharedContent) => void): () => void {
  listeners.add(listener);
  if (!started) {
    started = true;
    void openingSharedContent().then((content) => {
      if (content) held.push(content);
      deliver();
    });
  }
  deliver();
  return () => listeners.delete(listener);
}
