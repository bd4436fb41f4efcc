import { format } from 'date-fns';
import { getRelay, type RelayedPage } from '../platform/cloud/relay';
import { getHtmlParser } from '../platform/html/html_parser';
import { UrlPreview } from '../models/url_preview';
import { AppSettings } from './app_settings';
import { DataConstants, DebugConstants } from './constants';
import type { Note } from '../models/note';
import type { PayloadLocation } from '../models/payload_location';
import { ReminderRepeatState, roundedSeconds, type ReminderDetails } from '../models/reminder_details';

export { createSubscriber } from './newsletter';

/** Weekday number (1 = Sunday) to its short name. */
export const dayToString: Readonly<Record<number, string>> = {
  1: 'Sun',
  2: 'Mon',
  3: 'Tue',
  4: 'Wed',
  5: 'Thu',
  6: 'Fri',
  7: 'Sat',
};

/** "Mar 05, 09:30 PM" in the current year, "Mar 05, 2020, 09:30 PM" otherwise. */
export function formatDate(date: Date): string {
  const pattern =
    date.getFullYear() === new Date().getFullYear() ? 'MMM dd, hh:mm a' : 'MMM dd, yyyy, hh:mm a';
  return format(date, pattern);
}

export function formatDateNoTime(date: Date): string {
  return format(date, 'MMM dd');
}

export function formatTime(date: Date): string {
  return format(date, 'hh:mm a');
}

export function formatReminderText(details: ReminderDetails): string {
  const time = formatTime(details.dueDate);
  switch (details.repeatState) {
    case ReminderRepeatState.none:
      return formatDate(details.dueDate);
    case ReminderRepeatState.daily:
      return `Daily at ${time}`;
    case ReminderRepeatState.weekly:
      return `Every ${dayToString[details.weekday ?? 0]} at ${time}`;
    case ReminderRepeatState.monthly:
      return `Monthly on the ${dayToOrdinal(details.dayOfMonth ?? 0)} at ${time}`;
  }
}

/** 1st, 2nd, 3rd, 4th, 11th, 12th, 13th, 21st … */
export function dayToOrdinal(day: number): string {
  if (day >= 10 && day <= 20) return `${day}th`;
  switch (day % 10) {
    case 1:
      return `${day}st`;
    case 2:
      return `${day}nd`;
    case 3:
      return `${day}rd`;
    default:
      return `${day}th`;
  }
}

/** Texts longer than 19 characters become their first 18 and "...". */
export function prefix(text: string): string {
  return text.length > 19 ? `${text.substring(0, 18)}...` : text;
}

const idAlphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
// The largest multiple of the alphabet's size below 256: bytes above it are drawn again, so every
// character is equally likely.
const unbiasedByteLimit = 256 - (256 % idAlphabet.length);

/** Note ids and checklist item ids: 12 random letters and digits. */
export function generateNoteId(): string {
  let id = '';
  const bytes = new Uint8Array(DataConstants.idStringLength * 2);
  while (id.length < DataConstants.idStringLength) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte < unbiasedByteLimit && id.length < DataConstants.idStringLength) {
        id += idAlphabet[byte % idAlphabet.length];
      }
    }
  }
  return id;
}

// In order of use, the space among them.
const stopCharacterList = [...'#.@?%&()-_! :;<>+=[]{}*/\\$"`\''];

/** The characters at which search terms are split, in their order of use. */
export function stopCharacters(): Set<string> {
  return new Set(stopCharacterList);
}

export function isEmptyString(text: string): boolean {
  return text.trim().length === 0;
}

export function printLog(text: string): void {
  if (DebugConstants.printEnable) console.log(text);
}

/** Resolves the first time `test` answers false, asking at once and then every `intervalMs`. */
export function waitWhile(test: () => boolean, intervalMs: number): Promise<void> {
  return new Promise((resolve) => {
    const poll = () => {
      if (test()) setTimeout(poll, intervalMs);
      else resolve();
    };
    poll();
  });
}

/** Development builds check that exactly one of the two values is given; release builds skip the check. */
export function assertExactlyOneExists(a: unknown, b: unknown): void {
  if (import.meta.env.DEV && (a == null) === (b == null)) {
    throw new Error('Exactly one of the two values must be given');
  }
}

export async function getVersion(): Promise<string> {
  return __APP_VERSION__;
}

const urlPattern =
  /https?:\/\/(www\.)?[-a-zA-Z0-9@:%._+~#=]{1,256}\.[a-zA-Z0-9()]{1,6}\b([-a-zA-Z0-9()@:%_+.~#?&//=]*)/;

/** The first web link of the text, or "". */
export function findFirstUrl(text: string | undefined): string {
  if (!text) return '';
  return urlPattern.exec(text)?.[0] ?? '';
}

const channelWeekdays: Readonly<Record<number, string>> = {
  1: 'SUN',
  2: 'MON',
  3: 'TUE',
  4: 'WED',
  5: 'THU',
  6: 'FRI',
};

/**
 * The eight arguments of the channel's "setNotification": due second, daily, weekly, monthly, weekday
 * (three letters), day of month, reminder string, title. The two day fields are sent whatever the repeat.
 */
export function getReminderString(details: ReminderDetails, noteId: string, title: string): string[] {
  const { weekday, dayOfMonth, repeatState } = details;
  return [
    String(roundedSeconds(details.dueDate)),
    String(repeatState === ReminderRepeatState.daily),
    String(repeatState === ReminderRepeatState.weekly),
    String(repeatState === ReminderRepeatState.monthly),
    weekday === undefined ? '' : (channelWeekdays[weekday] ?? 'SAT'),
    dayOfMonth === undefined ? '' : String(dayOfMonth),
    details.getReminderStringRepresentation(noteId, title),
    title,
  ];
}

function carryLocalFiles(into: PayloadLocation[] | undefined, from: PayloadLocation[] | undefined): void {
  if (!into || !from) return;
  const common = Math.min(into.length, from.length);
  for (let i = 0; i < common; i += 1) into[i].file = from[i].file;
}

/**
 * The new notes, in their order, each given what only this device knew of its earlier version (the first
 * old note with its id): the link preview while the text is unchanged, and the local files of the payloads
 * at common indices. The new notes are changed in place.
 */
export function mergeNotesWithOld(newNotes: readonly Note[], oldNotes: readonly Note[]): Note[] {
  const oldById = new Map<string, Note>();
  for (const old of oldNotes) if (!oldById.has(old.id)) oldById.set(old.id, old);
  for (const note of newNotes) {
    const old = oldById.get(note.id);
    if (!old) continue;
    if (!note.preview && note.text === old.text) note.preview = old.preview;
    carryLocalFiles(note.images, old.images);
    carryLocalFiles(note.audio, old.audio);
    carryLocalFiles(note.docs, old.docs);
  }
  return [...newNotes];
}

interface MicroblogHosts {
  webHost: string;
  oembedUrl: string;
}

const settingsHosts: MicroblogHosts = {
  webHost: AppSettings.microblogWebHost,
  oembedUrl: AppSettings.microblogOembedUrl,
};
let microblogHosts = settingsHosts;

/** Tests point the microblog road at a local stand-in; `undefined` restores the settings. */
export function setMicroblogHostsForTesting(hosts?: MicroblogHosts): void {
  microblogHosts = hosts ?? settingsHosts;
}

/**
 * The preview of the text's first link: Open Graph tags first, then the page's title element and its
 * description tag; posts of the microblog service come from its interface. Empty for a text without a
 * link or a page that cannot be fetched; an error page is read like any other.
 */
export async function fetchPreview(text: string): Promise<UrlPreview> {
  const url = findFirstUrl(text);
  if (url === '') return new UrlPreview();
  let page: RelayedPage;
  try {
    page = await getRelay().fetch(url);
  } catch {
    return new UrlPreview();
  }
  if (url.includes(`//${microblogHosts.webHost}/`)) return fetchTwitterPreview(url);
  const document = getHtmlParser().parse(page.body);
  const titles = document.getElementsByTagName('title');
  let title: string | undefined;
  let description: string | undefined;
  let image: string | undefined;
  // A title element counts only once some meta element is seen; the last Open Graph tag of a kind wins.
  for (const meta of document.getElementsByTagName('meta')) {
    const property = meta.getAttribute('property');
    if (property === 'og:title') title = meta.getAttribute('content');
    if (!title && titles.length > 0) title = titles[0].textContent;
    if (property === 'og:description') description = meta.getAttribute('content');
    if (!description && meta.getAttribute('name') === 'description')
      description = meta.getAttribute('content');
    if (property === 'og:image') image = meta.getAttribute('content');
  }
  return new UrlPreview({ title, description, image });
}

/** The post id of a microblog link: what follows "status/", up to a "?"; "" without "status/". */
export function getTweetId(url: string): string {
  const start = url.indexOf('status/');
  if (start < 0) return '';
  const rest = url.substring(start + 'status/'.length);
  const query = rest.indexOf('?');
  return query < 0 ? rest : rest.substring(0, query);
}

type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function firstElement(value: unknown): JsonObject | undefined {
  return Array.isArray(value) && isJsonObject(value[0]) ? value[0] : undefined;
}

function stringField(object: JsonObject | undefined, key: string): string | undefined {
  const value = object?.[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * A microblog post's preview: its text, its author's name and its first media image, else the author's
 * picture. The token grant and the lookup run on the server; their failures reach the caller.
 */
export async function fetchTwitterPreview(url: string): Promise<UrlPreview> {
  const id = getTweetId(url);
  const relay = getRelay();
  try {
    await relay.fetch(`${microblogHosts.oembedUrl}?url=${encodeURIComponent(url)}`);
  } catch {
    return new UrlPreview();
  }
  const lookup = await relay.lookupMicroblogPost(id);
  if (lookup.status !== 200 || !lookup.body) return new UrlPreview();
  const answer: unknown = JSON.parse(lookup.body);
  if (!isJsonObject(answer)) throw new Error('The post lookup answered something other than an object');
  const post = firstElement(answer.data);
  if (!post) return new UrlPreview();
  const description = stringField(post, 'text');
  let title: string | undefined;
  let image: string | undefined;
  if (isJsonObject(answer.includes)) {
    image = stringField(firstElement(answer.includes.media), 'preview_image_url');
    const author = firstElement(answer.includes.users);
    if (author) {
      const name = stringField(author, 'name');
      title = name === undefined ? undefined : `${name} on Twitter`;
      image ??= stringField(author, 'profile_image_url');
    }
  }
  return new UrlPreview({ title, description, image });
}

/**
 * Sorts in place by display date (`Note.getDisplayDate`), earliest first; equal dates keep their order.
 * A list already in order is only walked once.
 */
export function sortByDisplayDate(notes: Note[], sortMethod: string): void {
  const times = new Float64Array(notes.length);
  let inOrder = true;
  for (let i = 0; i < notes.length; i++) {
    times[i] = notes[i].getDisplayDate(sortMethod).getTime();
    if (i > 0 && times[i] < times[i - 1]) inOrder = false;
  }
  if (inOrder) return;
  const order = Array.from(notes, (_, i) => i).sort((a, b) => times[a] - times[b] || a - b);
  const sorted = order.map((i) => notes[i]);
  for (let i = 0; i < sorted.length; i += 1) notes[i] = sorted[i];
}
