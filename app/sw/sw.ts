// The app's service worker: the shell for offline starts, shares received from other apps,
// notifications, push messages, and the switch to a new version when the page asks for it.
// Built into sw.js by the service worker plugin of vite.config.ts, which fills in the two constants below.

const worker = self as unknown as ServiceWorkerGlobalScope;
/** Changes with every build whose files changed. */
declare const __BUILD_ID__: string;
/** Every file of the build, as paths from the root. */
declare const __PRECACHE_URLS__: readonly string[];

const shellCachePrefix = 'pennyleaf-shell-';
const shellCache = shellCachePrefix + __BUILD_ID__;
const sharedContentCache = 'pennyleaf-shared-content';
const shareTargetPath = '/share-target';
const appPage = '/index.html';
/** Past this a navigation is answered from the cache. */
const navigationTimeoutMs = 4000;
const precached = new Set(__PRECACHE_URLS__);

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(shellCache)
      .then((cache) => cache.addAll([...precached].map((url) => new Request(url, { cache: 'reload' })))),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(shellCachePrefix) && name !== shellCache)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

worker.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void worker.skipWaiting();
});

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin) return;
  if (request.method === 'POST' && url.pathname === shareTargetPath) {
    event.respondWith(receiveShare(request));
    return;
  }
  // The cloud's API and sockets always go to the network.
  if (request.method !== 'GET' || url.pathname.startsWith('/v1/') || url.pathname.startsWith('/api/')) return;
  if (request.mode === 'navigate') event.respondWith(navigate(request, url));
  else if (precached.has(url.pathname)) event.respondWith(cacheFirst(request));
});

/** The network's page when it answers in time, else the cached shell. */
async function navigate(request: Request, url: URL): Promise<Response> {
  const page = precached.has(url.pathname) && url.pathname.endsWith('.html') ? url.pathname : appPage;
  const fromNetwork = fetch(request);
  // Answered from the cache, a late network failure is nobody's concern.
  fromNetwork.catch(() => undefined);
  const timeout = new Promise<undefined>((resolve) => setTimeout(resolve, navigationTimeoutMs));
  try {
    const answer = await Promise.race([fromNetwork, timeout]);
    if (answer) return answer;
  } catch {
    // offline
  }
  const cached = await caches.match(page, { cacheName: shellCache });
  return cached ?? fromNetwork;
}

async function cacheFirst(request: Request): Promise<Response> {
  return (await caches.match(request, { cacheName: shellCache })) ?? fetch(request);
}

function textField(form: FormData, name: string): string | undefined {
  const value = form.get(name);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Keeps a share from another app for the page, then opens the app with the share's marker. */
async function receiveShare(request: Request): Promise<Response> {
  const form = await request.formData();
  const files = form.getAll('images').filter((value): value is File => value instanceof File);
  const id = crypto.randomUUID();
  const base = `/shared-content/${id}/`;
  const cache = await caches.open(sharedContentCache);
  await Promise.all(
    files.map((file, index) =>
      cache.put(
        base + index,
        new Response(file, { headers: { 'Content-Type': file.type || 'application/octet-stream' } }),
      ),
    ),
  );
  const meta = {
    title: textField(form, 'title'),
    text: textField(form, 'text'),
    url: textField(form, 'url'),
    files: files.map((file) => ({ name: file.name, type: file.type })),
  };
  await cache.put(base + 'meta', Response.json(meta));
  return Response.redirect(new URL(`/?shared=${id}`, worker.location.origin).href, 303);
}

// Push messages. The page of messaging_web.ts speaks the same message types.
type PushMessage = Record<string, unknown>;
/** A launch message waits here until the window it opened asks for it. */
let pendingLaunch: { message: PushMessage; claimed: () => void } | undefined;
const launchClaimTimeoutMs = 10_000;

function pushMessageOf(data: PushMessageData | null): PushMessage {
  try {
    const parsed: unknown = data?.json();
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as PushMessage;
  } catch {
    // Not JSON: a message without content.
  }
  return {};
}

async function appWindows(): Promise<WindowClient[]> {
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.filter((client) => new URL(client.url).origin === worker.location.origin);
}

// Reminders the server pushes at their times. The page keeps the schedule in this database
// (platform/device/reminder_schedule_store.ts); one it no longer holds was cancelled there and shows nothing.
const reminderDatabase = 'pennyleaf-notifications';
const reminderStore = 'scheduled';

interface PushedReminder {
  title: string;
  reminderString: string;
  dueMs: number;
}

function pushedReminderOf(message: PushMessage): PushedReminder | undefined {
  const reminder = message.reminder as Partial<PushedReminder> | undefined;
  if (typeof reminder !== 'object' || reminder === null) return undefined;
  const { title, reminderString, dueMs } = reminder;
  if (typeof title !== 'string' || typeof reminderString !== 'string' || typeof dueMs !== 'number')
    return undefined;
  return { title, reminderString, dueMs };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** The page's stored entry for the reminder: null when it has none, undefined when it cannot be read. */
async function storedReminder(id: string): Promise<{ repeat?: string } | null | undefined> {
  let database: IDBDatabase | undefined;
  try {
    const opening = indexedDB.open(reminderDatabase, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(reminderStore, { keyPath: 'id' });
    database = await request(opening);
    const entry = (await request(
      database.transaction(reminderStore, 'readonly').objectStore(reminderStore).get(id),
    )) as { repeat?: string } | undefined;
    return entry ?? null;
  } catch {
    return undefined;
  } finally {
    database?.close();
  }
}

async function forgetReminder(id: string): Promise<void> {
  const opening = indexedDB.open(reminderDatabase, 1);
  const database = await request(opening);
  try {
    await request(database.transaction(reminderStore, 'readwrite').objectStore(reminderStore).delete(id));
  } finally {
    database.close();
  }
}

/** Shown as the page shows a reminder (service_worker.ts): the title, no text, one tag per occurrence. */
async function showReminder({ title, reminderString, dueMs }: PushedReminder): Promise<void> {
  const stored = await storedReminder(reminderString);
  if (stored === null) return;
  await worker.registration.showNotification(title, {
    body: '',
    tag: `${reminderString}@${dueMs}`,
    data: { reminderString },
    icon: '/icons/icon-192.png',
    badge: '/icons/icon.svg',
  });
  if (stored?.repeat === 'none') await forgetReminder(reminderString).catch(() => undefined);
}

/**
 * In front, the page shows the message itself; otherwise it becomes a system notification. A reminder
 * always becomes one, as the page's own reminders do.
 */
async function receivePush(message: PushMessage): Promise<void> {
  const reminder = pushedReminderOf(message);
  if (reminder) return showReminder(reminder);
  const shown = (await appWindows()).filter((client) => client.visibilityState === 'visible');
  if (shown.length > 0) {
    for (const client of shown) client.postMessage({ type: 'PUSH_MESSAGE', message });
    return;
  }
  const notification = (message.notification ?? {}) as { title?: unknown; body?: unknown };
  await worker.registration.showNotification(
    typeof notification.title === 'string' && notification.title ? notification.title : 'Pennyleaf',
    {
      body: typeof notification.body === 'string' ? notification.body : 'New note shared with you',
      icon: '/icons/icon-192.png',
      badge: '/icons/icon.svg',
      data: { pushMessage: message },
    },
  );
}

worker.addEventListener('push', (event) => {
  event.waitUntil(receivePush(pushMessageOf(event.data)));
});

/** Opens the app and holds the message until the new page claims it (or a while has passed). */
async function launchWith(message: PushMessage): Promise<void> {
  let claimed = () => {};
  const wait = new Promise<void>((resolve) => {
    claimed = resolve;
    setTimeout(resolve, launchClaimTimeoutMs);
  });
  pendingLaunch = { message, claimed };
  await worker.clients.openWindow('/');
  await wait;
}

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = (event.notification.data as { pushMessage?: PushMessage } | null)?.pushMessage;
  event.waitUntil(
    appWindows().then(async ([open]) => {
      if (open) {
        await open.focus();
        if (message) open.postMessage({ type: 'PUSH_RESUME', message });
      } else if (message) await launchWith(message);
      else await worker.clients.openWindow('/');
    }),
  );
});

worker.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type !== 'PUSH_LAUNCH_CLAIM' || !pendingLaunch) return;
  const { message, claimed } = pendingLaunch;
  pendingLaunch = undefined;
  (event.source as Client | null)?.postMessage({ type: 'PUSH_LAUNCH', message });
  claimed();
});
