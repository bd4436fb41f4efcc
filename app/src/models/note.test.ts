import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoteColor } from './note_color';
import {
  ListData,
  ListItem,
  Note,
  PayloadLocation,
  ReminderDetails,
  ReminderRepeatState,
  Scribble,
  UrlPreview,
  type NoteLookup,
  type NoteStores,
} from './note';
import { ShareableContact } from '../providers/auth_provider';

const now = new Date(2024, 5, 15, 12, 0, 0, 0);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

/** A checklist whose items are given top first, as a person sees them. */
function checklist(title: string, ...shownTopFirst: string[]): ListData {
  return new ListData(title, shownTopFirst.map((text) => new ListItem(text)).reverse());
}

function storeOf(...notes: Note[]): NoteLookup {
  return { getNoteWithId: (id) => notes.find((note) => note.id === id) };
}

describe('constructors', () => {
  const image = new PayloadLocation({ url: 'https://files/img' });
  const doc = new PayloadLocation({ url: 'https://files/doc', extention: '.pdf', name: 'Report.pdf' });
  it.each([
    ['text', () => Note.createWithText('Hi', { parentId: 'p1' }), 'Hi', 'p1'],
    ['list', () => Note.createWithList(checklist('Todo', 'x'), 'p2'), undefined, 'p2'],
    ['image', () => Note.createWithImage([image], 'p3', 'Cap'), 'Cap', 'p3'],
    ['audio', () => Note.createWithAudio([image], 'Cap', { parentId: 'p4' }), 'Cap', 'p4'],
    ['docs', () => Note.createWithDocs([doc], '', { parentId: 'p5' }), '', 'p5'],
    ['scribble', () => Note.createWithScribble(new Scribble([{ x: 1, y: 2 }]), 'Cap'), 'Cap', undefined],
  ])('createWith %s makes a new user note created now', (_kind, make, text, parentId) => {
    const note = make();
    expect(note.id).toMatch(/^[a-zA-Z0-9]{12}$/);
    expect(note.creationDate).toEqual(now);
    expect([note.text, note.parentId, note.isUserNote, note.editedDate]).toEqual([
      text,
      parentId,
      true,
      undefined,
    ]);
    expect(note.searchWords.length).toBeGreaterThan(0);
  });

  it('each kind answers its own query', () => {
    const kinds = [
      Note.createWithList(checklist('t')),
      Note.createWithImage([image], undefined, ''),
      Note.createWithAudio([image], ''),
      Note.createWithDocs([doc], ''),
      Note.createWithImage([], undefined, ''),
    ].map((n) => [n.isNoteList(), n.noteHasImage(), n.noteHasAudio(), n.noteHasDoc()]);
    expect(kinds).toEqual([
      [true, false, false, false],
      [false, true, false, false],
      [false, false, true, false],
      [false, false, false, true],
      [false, false, false, false],
    ]);
  });

  it('loadWithId keeps the given id and time', () => {
    const note = Note.loadWithId(new Date(1234), 'storedId1234');
    expect([note.id, note.creationDate.getTime(), note.searchWords]).toEqual(['storedId1234', 1234, []]);
  });
});

describe('built-in notes', () => {
  it('the how-to checklist stores its items bottom first, unchecked, undated, with new ids', () => {
    const note = Note.createNonUserListHowToNote();
    expect(note.isUserNote).toBe(false);
    expect(note.creationDate.getTime()).toBe(1);
    expect(note.listData?.title).toBe('Quickstart');
    const items = note.listData?.items ?? [];
    expect(items.map((i) => i.text)).toEqual([
      'Tap on this note to see how threads work',
      'Add reminders from the reminders tab above',
      'Press and hold the mic button for audio notes',
      "Hit '+' below to create lists or add pictures",
    ]);
    expect(items.every((i) => !i.done && i.date === undefined && /^[a-zA-Z0-9]{12}$/.test(i.id))).toBe(true);
    expect(new Set(items.map((i) => i.id)).size).toBe(4);
  });

  it.each([
    ['demo list', () => Note.createNonUserListDemoNote(), 1, false, false],
    ['tutorial link', () => Note.createNonUserTutorialLinkNote(), 0, true, false],
    ['button', () => Note.createDemoButtonNote(), 2, false, true],
  ])('the %s note', (_name, make, createdMs, hasUrl, hasButton) => {
    const note = make();
    expect([note.isUserNote, note.creationDate.getTime(), note.noteHasUrl, note.noteHasButton]).toEqual([
      false,
      createdMs,
      hasUrl,
      hasButton,
    ]);
  });

  it('the tutorial note starts with its sentence and the demo list has its five items', () => {
    expect(Note.createNonUserTutorialLinkNote().text).toMatch(/^Watch quick tutorial videos at https:\/\//);
    expect(Note.createNonUserListDemoNote().listData?.items.map((i) => i.text)).toEqual([
      'Membership numbers',
      'Book lists',
      'Recipe links',
      'Birthday reminders',
      'Grocery list',
    ]);
    expect(Note.createDemoButtonNote().text).toBeUndefined();
  });

  it('every built-in note gets its own id', () => {
    expect(Note.createNonUserListDemoNote().id).not.toBe(Note.createNonUserListDemoNote().id);
  });
});

describe('derived fields', () => {
  it('a link in the third checklist item sets noteHasUrl when the caption has none', () => {
    const note = Note.createWithList(checklist('Links', 'one', 'two', 'see https://example.com/x', 'four'));
    note.text = 'no link here';
    expect(note.noteHasUrl).toBe(true);
  });

  it.each([
    ['text', Note.createWithText('read https://example.com'), true],
    ['plain text', Note.createWithText('read example.com'), false],
    ['checklist', Note.createWithList(checklist('t', 'plain')), false],
  ])('noteHasUrl of a %s', (_kind, note, hasUrl) => {
    expect(note.noteHasUrl).toBe(hasUrl);
  });

  it('search words take the text, the checklist top first, the first file name and the preview', () => {
    const note = Note.createWithList(checklist('Trip', 'Tent', 'Map'));
    note.docs = [new PayloadLocation({ name: 'Plan.pdf' }), new PayloadLocation({ name: 'Other.txt' })];
    note.preview = new UrlPreview({ title: 'Page', description: 'About' });
    note.text = 'Cap';
    expect(note.searchWords).toEqual([
      'cap',
      'trip',
      'tent',
      'map',
      'plan.pdf',
      'plan',
      'pdf',
      'page',
      'about',
    ]);
  });

  it('the text and list setters recompute, and the old search list is emptied in place', () => {
    const note = Note.createWithText('first');
    const old = note.searchWords;
    note.text = 'second';
    expect([old, note.searchWords]).toEqual([[], ['second']]);
    note.listData = checklist('Groceries');
    expect(note.searchWords).toEqual(['second', 'groceries']);
  });
});

describe('edits', () => {
  const later = new Date(2024, 5, 16, 8, 0);

  // The words are recomputed before the preview goes, so its words stay until the next preview arrives.
  it('editNoteText drops the preview and stamps the edited time', () => {
    const note = Note.createWithText('a');
    note.editNoteUrlPreview(new UrlPreview({ title: 'Page' }));
    vi.setSystemTime(later);
    note.editNoteText('b');
    expect([note.text, note.preview, note.editedDate, note.searchWords]).toEqual([
      'b',
      undefined,
      later,
      ['b', 'page'],
    ]);
  });

  it('editNoteUrlPreview adds the preview words without an edited time', () => {
    const note = Note.createWithText('a');
    note.editNoteUrlPreview(new UrlPreview({ title: 'Page', description: 'Desc' }));
    expect([note.searchWords, note.editedDate]).toEqual([['a', 'page', 'desc'], undefined]);
  });

  it('editNoteScribble leaves the derived fields until the next recomputation', () => {
    const note = Note.createWithScribble(new Scribble(), 'cap');
    note.editNoteScribble(Scribble.from([1, 2]));
    expect([note.scribble?.points, note.searchWords, note.editedDate]).toEqual([
      [{ x: 1, y: 2 }],
      ['cap'],
      now,
    ]);
  });

  it('editListData replaces the checklist and toggleStar flips the star', () => {
    const note = Note.createWithList(checklist('Old'));
    note.editListData(checklist('New', 'x'));
    note.toggleStar();
    expect([note.listData?.title, note.searchWords, note.editedDate, note.starred]).toEqual([
      'New',
      ['new', 'x'],
      now,
      true,
    ]);
  });
});

describe('convertTextNoteToList', () => {
  it('turns the non-blank lines into unchecked items shown in the order of the text', () => {
    const note = Note.createWithText('a\n\n  b  \n');
    const preview = new UrlPreview({ title: 'kept' });
    note.editNoteUrlPreview(preview);
    vi.setSystemTime(new Date(2024, 5, 16));
    note.convertTextNoteToList();
    const items = note.listData?.items ?? [];
    expect(items.map((i) => [i.text, i.done, i.date])).toEqual([
      ['b', false, undefined],
      ['a', false, undefined],
    ]);
    expect(items[0].id).toMatch(/^[a-zA-Z0-9]{12}$/);
    expect([note.listData?.title, note.text, note.editedDate, note.preview]).toEqual([
      'List',
      '',
      new Date(2024, 5, 16),
      preview,
    ]);
    expect(note.searchWords).toEqual(['', 'list', 'a', 'b', 'kept']);
  });

  it.each([
    ['one line', Note.createWithText('just one')],
    ['empty text', Note.createWithText('')],
    ['no text', Note.createWithList(checklist('t'))],
  ])('leaves a note with %s alone', (_label, note) => {
    const before = note.listData;
    expect(note.isListConvertible()).toBe(false);
    note.convertTextNoteToList();
    expect([note.listData, note.editedDate]).toEqual([before, undefined]);
  });
});

describe('titles, descriptions and dates', () => {
  it.each([
    ['a 19-character text', Note.createWithText('abcdefghijklmnopqrs'), 'abcdefghijklmnopqrs'],
    ['a 20-character text', Note.createWithText('abcdefghijklmnopqrst'), 'abcdefghijklmnopqr...'],
    [
      'a checklist with empty text',
      listWithText('A rather long checklist title', ''),
      'A rather long chec...',
    ],
    [
      'an image note without caption',
      Note.createWithImage([new PayloadLocation()], undefined, ''),
      'No note name',
    ],
  ])('getShortDescription of %s', (_label, note, description) => {
    expect(note.getShortDescription()).toBe(description);
  });

  it.each([
    ['a checklist title', Note.createWithList(checklist('to_do_list')), 'to do list'],
    ['a text', Note.createWithText('my_note'), 'my note'],
    ['a checklist with a caption', listWithText('Title', 'caption'), 'Title'],
  ])('getTitle replaces the underscores of %s', (_label, note, title) => {
    expect(note.getTitle()).toBe(title);
  });

  it('getDisplayDate follows the sort method', () => {
    const note = Note.createWithText('a');
    expect(note.getDisplayDate('default')).toEqual(now);
    vi.setSystemTime(new Date(2024, 5, 20));
    note.editNoteText('b');
    expect([note.getDisplayDate('creationTime'), note.getDisplayDate('default')]).toEqual([
      now,
      new Date(2024, 5, 20),
    ]);
  });

  it('copyableString gives a checklist as title and items top first, without its caption', () => {
    expect(listWithText('Shop', 'caption', 'milk', 'eggs').copyableString()).toBe('Shop\nmilk\neggs');
    expect(Note.createWithText('plain').copyableString()).toBe('plain');
  });
});

function listWithText(title: string, text: string, ...items: string[]): Note {
  const note = Note.createWithList(checklist(title, ...items));
  note.text = text;
  return note;
}

describe('substringMatches', () => {
  const note = listWithText('Groceries', 'Weekend', 'Oat Milk');
  note.docs = [new PayloadLocation({ name: 'Budget.XLS' })];
  note.editNoteUrlPreview(new UrlPreview({ title: 'Shop Page', description: 'Fresh Bread' }));

  it.each([
    ['weekEND', true],
    ['ceries', true],
    ['t mil', true],
    ['get.x', true],
    ['p pa', true],
    ['sh bre', true],
    ['', true],
    ['butter', false],
  ])('%j matches: %s', (query, matches) => {
    expect(note.substringMatches(query)).toBe(matches);
  });

  it('a note with no text of any kind matches nothing, not even the empty query', () => {
    expect(Note.createDemoButtonNote().substringMatches('')).toBe(false);
  });

  it('follows each change of the text, the file and the preview after a search', () => {
    const edited = Note.createWithText('Call Bo');
    expect(edited.substringMatches('bo')).toBe(true);
    edited.editNoteText('Ring Al');
    expect([edited.substringMatches('bo'), edited.substringMatches('al')]).toEqual([false, true]);
    edited.docs = [new PayloadLocation({ name: 'Plan.pdf' })];
    expect(edited.substringMatches('plan')).toBe(true);
    edited.editNoteUrlPreview(new UrlPreview({ title: 'Harbour' }));
    expect(edited.substringMatches('harb')).toBe(true);
    edited.editNoteUrlPreview(undefined);
    expect(edited.substringMatches('harb')).toBe(false);
  });
});

describe('reminders on the note', () => {
  const oneTime = (due: Date) => new ReminderDetails({ dueDate: due });
  const daily = (due: Date) => new ReminderDetails({ dueDate: due, repeatState: ReminderRepeatState.daily });

  it('getReminders drops past one-time reminders and keeps repeating ones', () => {
    const note = Note.createWithText('a');
    const secondAgo = new Date(now.getTime() - 1000);
    note.addReminder(oneTime(secondAgo), 'past');
    note.addReminder(daily(new Date(2023, 0, 1)), 'daily');
    note.addReminder(oneTime(new Date(now.getTime() + 1000)), 'future');
    expect([...note.getReminders().keys()]).toEqual(['daily', 'future']);
    expect(note.reminderIdToDetails.size).toBe(3);
  });

  it('addReminder keeps the first details for a string', () => {
    const note = Note.createWithText('a');
    const first = oneTime(now);
    note.addReminder(first, 's');
    note.addReminder(daily(now), 's');
    expect(note.reminderIdToDetails.get('s')).toBe(first);
    note.removeReminders();
    expect(note.reminderIdToDetails.size).toBe(0);
  });

  it.each([
    ['the current form', (id: string, s: number) => `${id}_${s}_daily_t:Call mum`, true],
    ['the older form without title', (id: string, s: number) => `${id}_${s}_daily`, true],
    ['another time', (id: string, s: number) => `${id}_${s + 60}_daily_t:Call mum`, false],
    ['another title', (id: string, s: number) => `${id}_${s}_daily_t:Call dad`, false],
    ['another repetition', (id: string, s: number) => `${id}_${s}_t:Call mum`, false],
  ])('reminderRepresentationHasMatchingDetails of %s', (_label, stored, matches) => {
    const note = Note.createWithText('Call_mum');
    note.addReminder(daily(now), 'any key');
    expect(note.reminderRepresentationHasMatchingDetails(stored(note.id, now.getTime() / 1000))).toBe(
      matches,
    );
  });
});

describe('copies', () => {
  function richNote(): Note {
    const note = Note.createWithImage([new PayloadLocation({ url: 'https://files/1' })], 'parent1', 'Photo');
    note.childId = 'child1';
    note.threadId = 'thread1';
    note.starred = true;
    note.isArchived = true;
    note.noteColor = new NoteColor('Red', 0xfffa8072);
    note.editedDate = new Date(2024, 5, 14);
    note.addReminder(new ReminderDetails({ dueDate: now }), 'r');
    note.reminderRepresentations.add('r');
    note.editNoteUrlPreview(new UrlPreview({ title: 'T' }));
    return note;
  }
  const owner = new ShareableContact({ uid: 'u1', email: 'u1@example.com' });

  it('forOwnCopy keeps the content only, with a new id and creation time', () => {
    const source = richNote();
    vi.setSystemTime(new Date(2024, 5, 20));
    const copy = Note.forOwnCopy(source);
    expect(copy.id).not.toBe(source.id);
    expect(copy.creationDate).toEqual(new Date(2024, 5, 20));
    expect(copy).toMatchObject({
      text: 'Photo',
      starred: false,
      isArchived: false,
      noteColor: undefined,
      parentId: undefined,
      childId: undefined,
      threadId: undefined,
      editedDate: undefined,
      isShared: false,
      backedUp: false,
    });
    expect([copy.reminderIdToDetails.size, copy.reminderRepresentations.size]).toEqual([0, 0]);
    expect(copy.searchWords).toEqual(source.searchWords);
  });

  it('forOwnCopy shares the payload records, checklist and preview but not the lists', () => {
    const source = richNote();
    source.listData = checklist('L', 'x');
    const copy = Note.forOwnCopy(source);
    expect(copy.images).not.toBe(source.images);
    expect(copy.images?.[0]).toBe(source.images?.[0]);
    expect(copy.listData).toBe(source.listData);
    expect(copy.preview).toBe(source.preview);
    expect([copy.audio, copy.docs]).toEqual([undefined, undefined]);
  });

  it.each([
    [true, 'parent1', 'child1', 'thread1'],
    [false, undefined, undefined, undefined],
  ])('forSharing with keepThread %s', (keepThread, parentId, childId, threadId) => {
    const copy = Note.forSharing(keepThread, richNote(), owner, 'room1');
    expect(copy).toMatchObject({
      isShared: true,
      ownerId: 'u1',
      ownerEmail: 'u1@example.com',
      roomId: 'room1',
      parentId,
      childId,
      threadId,
      starred: false,
    });
  });
});

describe('thread tests', () => {
  const parent = Note.createWithText('parent');
  const child = Note.createWithText('child');
  const linked = (roomId?: string) => {
    const note = Note.createWithText('middle', { parentId: parent.id });
    note.childId = child.id;
    note.roomId = roomId;
    return note;
  };
  const both = storeOf(parent, child);
  const none = storeOf();

  it.each<[string, string | undefined, NoteStores, boolean, boolean]>([
    ['a personal note, its store has both', undefined, { notesProvider: both }, true, true],
    ['a personal note, only the room store has them', undefined, { sharedNotesProvider: both }, false, false],
    [
      'a personal note, its store lacks them',
      undefined,
      { notesProvider: none, sharedNotesProvider: both },
      false,
      false,
    ],
    ['a room note with only the personal store', 'room1', { notesProvider: both }, false, false],
    ['a room note, the room store has both', 'room1', { sharedNotesProvider: both }, true, true],
    ['a note with no store at all', undefined, {}, false, false],
  ])('%s', (_label, roomId, stores, validParent, validChild) => {
    const note = linked(roomId);
    expect([note.hasValidParent(stores), note.hasValidChild(stores)]).toEqual([validParent, validChild]);
    expect(note.hasValidParentOrChild(stores.notesProvider, stores.sharedNotesProvider)).toBe(validParent);
  });

  it('hasValidParentOrChild falls back to the child', () => {
    const note = linked();
    expect(note.hasValidParentOrChild(storeOf(child))).toBe(true);
    expect(note.hasValidParent({ notesProvider: storeOf(child) })).toBe(false);
  });

  it.each([
    [undefined, undefined, false, false],
    ['', '', false, false],
    ['p', '', true, false],
    ['', 'c', false, true],
  ])('parentId %j and childId %j', (parentId, childId, hasParent, hasChild) => {
    const note = Note.createWithText('x', { parentId });
    note.childId = childId;
    expect([note.hasParent(), note.hasChild(), note.hasParentOrChild()]).toEqual([
      hasParent,
      hasChild,
      hasParent || hasChild,
    ]);
    expect(note.hasValidParent({ notesProvider: storeOf(Note.loadWithId(now, '')) })).toBe(false);
  });
});

describe('loggingParams', () => {
  it('of a fresh text note with a link', () => {
    expect(Object.entries(Note.createWithText('see https://example.com').loggingParams())).toEqual([
      ['has_image', false],
      ['has_list', false],
      ['has_audio', false],
      ['has_scribble', false],
      ['has_doc', false],
      ['has_url', true],
      ['shared', false],
    ]);
  });

  it('of a shared drawing with a recording', () => {
    const note = Note.forSharing(
      true,
      Note.createWithScribble(new Scribble(), ''),
      new ShareableContact({ email: 'a@b.c' }),
      'r',
    );
    note.audio = [new PayloadLocation()];
    expect(note.loggingParams()).toMatchObject({
      has_scribble: true,
      has_audio: true,
      shared: true,
      has_url: false,
    });
  });
});
