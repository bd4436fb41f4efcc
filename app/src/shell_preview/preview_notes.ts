// Notes for the note-list preview: one of each kind with a thread, or a large generated account.
import {
  ListData,
  ListItem,
  Note,
  ReminderDetails,
  ReminderRepeatState,
  type NoteColor,
} from '../models/note';
import { ColorConstants } from '../helpers/constants';
import { previewEmail, previewUid } from './preview_stores';
import { sampleNotes } from './preview_card_bodies';

const hour = 3_600_000;

/**
 * Changes the note in place and hands the same object back, so calls can nest inside array
 * literals and map callbacks.
 */
function dated(note: Note, hoursAgo: number, { backedUp = true } = {}): Note {
  note.creationDate = new Date(Date.now() - hoursAgo * hour);
  note.backedUp = backedUp;
  return note;
}

/** Links the notes into one thread, in their order. */
export function thread(...notes: Note[]): Note[] {
  notes.forEach((note, i) => {
    // Ids are copied at this moment, so a later id change would leave stale links. The index
    // before the first note and after the last finds nothing, which leaves both ends of the thread
    // undefined.
    note.parentId = notes[i - 1]?.id;
    note.childId = notes[i + 1]?.id;
  });
  return notes;
}

function colored(note: Note, name: string): Note {
  // The match is exact, including case; an unknown name leaves noteColor undefined.
  note.noteColor = ColorConstants.noteColors.find((color: NoteColor) => color.colorText === name);
  return note;
}

/** A card of each kind, a thread of three, the built-in thread and tip, and a room note. */
export function previewKindsNotes(): { own: Note[]; room: Note[] } {
  // The result follows the order of sampleNotes, not of the labels listed here, and a label
  // without a sample is passed over silently.
  const bodies = sampleNotes().filter(([label]) =>
    ['scribble', 'doc', 'images three', 'audio', 'list', 'text'].includes(label),
  );
  const [howTo, demo, tutorial] = thread(
    Note.createNonUserListHowToNote(),
    Note.createNonUserListDemoNote(),
    Note.createNonUserTutorialLinkNote(),
  );
  const trip = thread(
    Note.createWithText('Trip ideas'),
    Note.createWithText('Lisbon in May?'),
    Note.createWithText('Book the flights before Friday'),
  );
  // Ages fall by ten hours along the thread: 200, 190, 180.
  trip.forEach((note, i) => dated(note, 200 - i * 10));
  trip[2].editedDate = new Date(Date.now() - 2 * hour);
  const reminder = dated(Note.createWithText('Call the dentist'), 30);
  reminder.addReminder(
    new ReminderDetails({ dueDate: new Date(Date.now() + 48 * hour), repeatState: ReminderRepeatState.none }),
    'preview-reminder',
  );
  const twoLines = dated(Note.createWithText('Milk\nBread'), 1);
  const own = [
    howTo,
    demo,
    tutorial,
    Note.createDemoButtonNote(),
    ...trip,
    ...bodies.map(([, note], i) => dated(note, 150 - i * 20)),
    reminder,
    colored(dated(Note.createWithText('Yellow is for ideas worth keeping.'), 20), 'Yellow'),
    twoLines,
  ];
  // Needs a kept sample whose list is titled 'Weekend'; without one, find gives undefined and this
  // assignment throws.
  own.find((note) => note.listData?.title === 'Weekend')!.starred = true;
  const room = Note.forSharing(
    false,
    Note.createWithText('Dinner on Saturday at 8, bring dessert'),
    { uid: previewUid, email: previewEmail },
    'room-1',
  );
  return { own, room: [dated(room, 10)] };
}

const words = 'milk bread plan call book idea trip garden paint fix remind email read write buy sell'.split(
  ' ',
);

/** `count` notes over the past year: mostly text, every tenth a checklist, every fiftieth a thread of three. */
export function generatedNotes(count: number): Note[] {
  const notes: Note[] = [];
  for (let i = 0; notes.length < count; i++) {
    // Ages shrink as the array fills: with count 100 the first note is 90 hours old and the last
    // 0.9.
    const hoursAgo = (count - notes.length) * 0.9;
    // No randomness, so a given i and n repeat the same text. For i = 1, n = 2 the indexes are 7
    // and 10: "garden remind".
    const line = (n: number) =>
      Array.from({ length: n }, (_, k) => words[(i * 7 + k * 3) % words.length]).join(' ');
    // A thread is added only if all three notes fit, so the result never overshoots a whole count;
    // otherwise this step becomes a checklist, as multiples of 50 are also multiples of 10.
    if (i % 50 === 0 && notes.length + 3 <= count) {
      notes.push(
        ...thread(
          Note.createWithText(line(4)),
          Note.createWithText(line(6)),
          Note.createWithText(line(3)),
        ).map((note, k) => dated(note, hoursAgo - k * 0.3)),
      );
    } else if (i % 10 === 0) {
      notes.push(
        dated(
          Note.createWithList(new ListData(line(2), [new ListItem(line(3), true), new ListItem(line(2))])),
          hoursAgo,
        ),
      );
    } else {
      const note = dated(
        Note.createWithText(i % 3 === 0 ? `${line(12)}\n${line(5)}` : line(3 + (i % 9))),
        hoursAgo,
      );
      // Multiples of 170 became checklists or threads above, so they get no star here.
      note.starred = i % 17 === 0;
      notes.push(note);
    }
  }
  return notes;
}
