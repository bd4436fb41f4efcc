import type { WireData, WireValue } from '../../../app/src/platform/cloud/protocol';
import { compareStrings } from '../documents/values';

/** The columns of a backup, one row per note. */
const header = [
  'id',
  'created',
  'edited',
  'text',
  'checklist',
  'starred',
  'archived',
  'colour',
  'attachments',
  'parent',
  'child',
];

const text = (value: WireValue | undefined): string => (typeof value === 'string' ? value : '');
const flag = (value: WireValue | undefined): string => (value === true ? 'yes' : 'no');

/** Stored times are seconds since the epoch; a value that is no time gives an empty cell. */
function isoDate(value: WireValue | undefined): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  const date = new Date(Math.trunc(value * 1000));
  return Number.isNaN(date.getTime()) ? '' : date.toISOString();
}

/** Items in display order as the note stores them, one line each: "[x] done", "[ ] open". */
function checklist(data: WireData): string {
  if (typeof data.lt !== 'string' || !Array.isArray(data.li)) return '';
  const done = Array.isArray(data.ld) ? data.ld : [];
  return data.li.map((item, i) => `${done[i] === true ? '[x]' : '[ ]'} ${text(item)}`).join('\n');
}

/** "im", "im_1", "im_2", … up to the first missing index, as the app reads them. */
function numbered(data: WireData, key: string): string[] {
  const found: string[] = [];
  for (let i = 0; ; i++) {
    const value = data[i === 0 ? key : `${key}_${i}`];
    if (typeof value !== 'string') return found;
    found.push(value);
  }
}

const attachments = (data: WireData): string[] => [
  ...numbered(data, 'im'),
  ...(typeof data.au === 'string' ? [data.au] : []),
  ...numbered(data, 'doc'),
];

function row(data: WireData): string[] {
  return [
    text(data.id),
    isoDate(data.d),
    isoDate(data.de),
    typeof data.lt === 'string' ? data.lt : text(data.v),
    checklist(data),
    flag(data.st),
    flag(data.isArchived),
    text(data.colorText),
    attachments(data).join('\n'),
    text(data.parentId),
    text(data.childId),
  ];
}

/** A spreadsheet would run a cell that starts like a formula; a leading apostrophe keeps it text. */
const formulaStart = /^[=+\-@\t\r]/;

/** RFC 4180: quoted when it holds a comma, a quote or a line break; quotes doubled. */
function cell(value: string): string {
  const safe = formulaStart.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

const creation = (data: WireData): number => (typeof data.d === 'number' ? data.d : Number.POSITIVE_INFINITY);

/**
 * The notes of a personal collection as CSV, oldest first. Documents that share a note id are one note: the
 * first in document order stands for it, as in the app.
 */
export function notesCsv(docs: { id: string; data: WireData }[]): string {
  const seen = new Set<string>();
  const notes = [...docs]
    .sort((a, b) => compareStrings(a.id, b.id))
    .filter(({ data }) => {
      if (typeof data.id !== 'string') return true;
      if (seen.has(data.id)) return false;
      seen.add(data.id);
      return true;
    })
    .map(({ data }) => data)
    .sort((a, b) => creation(a) - creation(b) || compareStrings(text(a.id), text(b.id)));
  return [header, ...notes.map(row)].map((cells) => `${cells.map(cell).join(',')}\r\n`).join('');
}
