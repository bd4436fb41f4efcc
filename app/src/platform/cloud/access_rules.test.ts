/*
 * Runs a real server and signs real clients in to it, then checks which document calls the server
 * answers and which it refuses. The helpers at the top make the calls, and both groups of cases
 * use them, so an allowed call and a refused one can differ merely in who makes it. Each group
 * opens its own world of users, room, notes and token before its cases and closes it afterwards.
 * The cases of a group share that world and see what earlier ones wrote. The first group checks
 * the results of allowed calls, the second that a refused call changes nothing in the store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createGoogleStandIn, type GoogleStandIn } from '../../../../server/src/testing/google_stand_in';
import { startTestServer, type TestServer } from '../../../../server/src/testing/test_server';
import { roomIdForMembers } from '../../helpers/room_identity';
import { followQuery, openDocumentClient } from '../../test/document_clients';
import { followMailedLink } from '../../test/mailed_link';
import { createNodeTransport } from '../../test/node_transport';
import {
  createUserWithEmailAndPassword,
  getAuth,
  GoogleAuthProvider,
  signInWithCredential,
  signInWithEmailAndPassword,
  type User,
} from './auth';
import { initializeCloud } from './cloud_app';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  DocumentReference,
  getDoc,
  getDocs,
  getFirestore,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  terminate,
  Timestamp,
  updateDoc,
  where,
  type CloudError,
  type Firestore,
  type Query,
} from './documents';

// The app's own reads and writes of rooms, room notes, the directory, tokens and backup requests, made by real
// users over the document socket: Alice and Bob have verified e-mail accounts, Carol an unverified one, Sam
// is anonymous and a stranger to everyone.

interface Person {
  /**
   * The client signed in as this person. The helpers take a person and go through this client, so
   * the server judges the call as coming from that user.
   */
  db: Firestore;
  uid: string;
  /** Null for an anonymous user. */
  email: string | null;
}

/**
 * Built once for a group of cases and shared by them, so a case that leaves data behind must not
 * upset the exact counts that later cases expect.
 */
interface World {
  server: TestServer;
  alice: Person;
  bob: Person;
  carol: Person;
  sam: Person;
  /** The room of Alice and Bob, which Alice made. */
  room: string;
  /** Document paths of a note of each in the room, by the note ids "note-bob" and "note-alice". */
  bobsNote: string;
  alicesNote: string;
  /**
   * The token is also the id of its document in `tokens`, so whoever knows it can address that
   * document without a query.
   */
  alicesToken: string;
  /**
   * Document path of the note in Alice's own storage, which the attempts on personal notes aim at.
   */
  alicesPersonalNote: string;
}

const password = 'a-password-1';
/**
 * Set by `openWorld` before it makes any user, because `emailUser` needs it to sign in an
 * unverified address.
 */
let google: GoogleStandIn;

/**
 * Each call starts an app of its own, so several people stay signed in side by side within one
 * test process.
 */
async function emailUser(server: TestServer, email: string, verified: boolean): Promise<Person> {
  const app = initializeCloud(createNodeTransport(server.url));
  const auth = getAuth(app);
  let user: User;
  if (verified) {
    await createUserWithEmailAndPassword(auth, email, password);
    await followMailedLink(server, email);
    // A new account signs in once its address is verified.
    ({ user } = await signInWithEmailAndPassword(auth, email, password));
  } else {
    // An unverified address signs in only through Google.
    const token = await google.idToken({ email, email_verified: false });
    ({ user } = await signInWithCredential(auth, GoogleAuthProvider.credential(token)));
  }
  // Guards the premise of the cases: Carol's refusal in the directory would show nothing about
  // verification if her address counted as verified.
  expect(user.emailVerified).toBe(verified);
  return { db: getFirestore(app), uid: user.uid, email };
}

const members = (...people: Person[]) => Object.fromEntries(people.map((p) => [p.uid, p.email]));

/** The two-person road: read the room at the id its members derive, and create it there when absent. */
async function maybeAddPairRoom(creator: Person, other: Person, roomName?: string): Promise<string> {
  const inRoomOrder = [creator, other];
  // The id follows from the members, so either of them can reach the room without a query and both
  // arrive at the same document.
  const id = roomIdForMembers(inRoomOrder);
  const ref = doc(creator.db, 'chatmetadata', id);
  // An existing room is left as it is. Two members who both read before either writes will both
  // set the document, which the case of Bob and Carol plays through. Without a name the spread
  // adds nothing, so `roomName` is absent instead of undefined.
  if (!(await getDoc(ref)).exists())
    await setDoc(ref, { users: members(...inRoomOrder), roomId: id, ...(roomName && { roomName }) });
  return id;
}

/** The road for other sizes: add the room, then write its generated id into it. */
async function addRoom(creator: Person, people: Person[], roomName: string): Promise<string> {
  // The id is known only after the add, hence two writes. In between, the room exists without its
  // `roomId`, and a live query may deliver it in that state.
  const ref = await addDoc(collection(creator.db, 'chatmetadata'), { users: members(...people), roomName });
  await updateDoc(ref, { roomId: ref.id });
  return ref.id;
}

const rooms = (person: Person) => collection(person.db, 'chatmetadata');
/**
 * Matches rooms whose `users` map holds this address under the member's id. The person who asks
 * and the member asked about are separate, and the address can be replaced, so a case can ask for
 * someone else's rooms or pair an id with the wrong address.
 */
const roomsOf = (person: Person, member: Person, email = member.email) =>
  query(rooms(person), where(`users.${member.uid}`, '==', email));
const roomNotes = (person: Person, room: string) => collection(person.db, 'chatrooms', room, 'messages');
const directory = (person: Person) => collection(person.db, 'emails');
/**
 * `backups(bob, alice)` is Alice's collection reached through Bob's client; with one argument it
 * is the person's own.
 */
const backups = (person: Person, of: Person = person) => collection(person.db, 'backup', of.uid, 'requests');
/**
 * Seconds with a fraction: 1500 ms gives 1.5. The server's stamps on a room are timestamps
 * instead, which `stamp` turns into milliseconds, so the two must not be compared directly.
 */
const seconds = () => Date.now() / 1000;

/**
 * Numbers the notes added without an id: note-1, note-2 and so on, through both groups. A call
 * that passes its own id does not advance it, and the named ids "note-bob" and "note-alice" cannot
 * collide with a number.
 */
let notesMade = 0;

/** A room note as the composers write it: owned by its author. */
async function addRoomNote(author: Person, room: string, text: string, id = `note-${++notesMade}`) {
  // The `id` field is the note's own id, while the document gets a generated one. Callers
  // therefore receive both: the id for finding the note by query, the reference for its path.
  const ref = await addDoc(roomNotes(author, room), {
    id,
    v: text,
    d: seconds(),
    w: [text],
    shared: true,
    roomId: room,
    ownerId: author.uid,
    ownerEmail: author.email,
  });
  return { id, ref };
}

/** The documents of a room note, found by its id as the edits and the deletion find them. */
async function findRoomNote(person: Person, room: string, noteId: string) {
  // Needs a query because the note id is a field and not the document's name. The result may be
  // empty, and the edit and the deletion go through whatever was found.
  return (await getDocs(query(roomNotes(person, room), where('id', '==', noteId)))).docs;
}

/**
 * Signs the edit with the editor's id and address and leaves `ownerId` alone, so a note keeps its
 * author whoever changes it. When no note has the id, nothing is written and the call still
 * succeeds.
 */
async function editRoomNoteText(editor: Person, room: string, noteId: string, text: string) {
  for (const found of await findRoomNote(editor, room, noteId))
    await updateDoc(found.ref, {
      v: text,
      de: seconds(),
      w: [text],
      lastEditedId: editor.uid,
      lastEditedEmail: editor.email,
    });
}

/**
 * Succeeds without deleting anything when the id is not found. The case where Bob is refused
 * Alice's note thus depends on that note being in the room.
 */
async function deleteRoomNote(person: Person, room: string, noteId: string) {
  for (const found of await findRoomNote(person, room, noteId)) await deleteDoc(found.ref);
}

async function lookUpAddress(person: Person, address: string): Promise<unknown> {
  const found = await getDocs(query(directory(person), where('email', '==', address.toLowerCase())));
  return found.docs[0]?.get('userId');
}

async function maybeAddUserEmail(person: Person): Promise<void> {
  const address = (person.email ?? '').toLowerCase();
  // Looking first keeps one entry per address when the calls follow each other: the second finds
  // the user id the first stored and adds nothing.
  if ((await lookUpAddress(person, address)) === undefined)
    await addDoc(directory(person), { email: address, userId: person.uid, userAddedTime: seconds() });
}

async function maybeAddDeviceToken(person: Person, platform: string, token: string): Promise<void> {
  const ref = doc(person.db, 'tokens', token);
  const stored = await getDoc(ref);
  // Any difference leads to a write of the whole document. A token that was never stored matches
  // nothing here, and one stored for another user differs in `userId`, which is how a device
  // passes to its new user.
  const same =
    stored.get('userId') === person.uid &&
    stored.get('token') === token &&
    stored.get('platform') === platform;
  if (!same) await setDoc(ref, { token, platform, userId: person.uid });
}

/** A subscription's first snapshot, or the error that ended it. */
function firstAnswer(source: Query | DocumentReference): Promise<unknown> {
  // A refused subscription reports through its error callback. Turning that into a rejection lets
  // the cases treat following a document or query just like a refused read or write.
  return new Promise((resolve, reject) => {
    // Filled after `onSnapshot` returns, because `answer` has to exist before there is a
    // subscription to stop.
    const stops: (() => void)[] = [];
    const answer = (snapshot: unknown) => {
      stops.forEach((stop) => stop());
      resolve(snapshot);
    };
    // Both branches make the same call; the `instanceof` check narrows the union so that each call
    // gets one definite source type.
    stops.push(
      source instanceof DocumentReference
        ? onSnapshot(source, answer, reject)
        : onSnapshot(source, answer, reject),
    );
  });
}

const stamp = async (person: Person, room: string, field: string): Promise<number> => {
  const value = (await getDoc(doc(person.db, 'chatmetadata', room))).get(field);
  // A missing stamp counts as 0, so a check for a later time fails, or goes on polling, until the
  // server has written one.
  return value instanceof Timestamp ? value.toMillis() : 0;
};

/** Waits for the server's stamps that the writes so far set off (they are registered before a write is answered). */
const stampsSettled = (server: TestServer): Promise<void> => server.fastify.documents.engine.settled();

async function openWorld(): Promise<World> {
  google = await createGoogleStandIn('pennyleaf-rules-test.apps.googleusercontent.com');
  // The server takes its settings from the Google issuer, which therefore has to be running first.
  const server = await startTestServer(google.settings);
  const alice = await emailUser(server, 'alice@example.com', true);
  const bob = await emailUser(server, 'bob@example.com', true);
  const carol = await emailUser(server, 'carol@example.com', false);
  const anonymous = await openDocumentClient(server.url);
  const sam: Person = { db: anonymous.db, uid: anonymous.uid, email: null };

  // Bob is listed in the directory from the start so that he can be looked up. Alice is not,
  // because one case adds her entry and expects exactly one.
  await maybeAddUserEmail(bob);
  const alicesToken = 'token-of-alice';
  await maybeAddDeviceToken(alice, 'android', alicesToken);
  // Gives Alice a stored request, so Bob's attempt to read her requests is aimed at a collection
  // that has something in it.
  await addDoc(backups(alice), { backupdate: seconds() });
  const alicesPersonalNote = (
    await addDoc(collection(alice.db, 'users', alice.uid, 'storage'), { id: 'mine' })
  ).path;
  // The server stamps the room after each of these writes; none may still be on its way when a test starts.
  const room = await maybeAddPairRoom(alice, bob, 'Trip');
  await stampsSettled(server);
  const bobsNote = (await addRoomNote(bob, room, 'tickets', 'note-bob')).ref.path;
  await stampsSettled(server);
  const alicesNote = (await addRoomNote(alice, room, 'passports', 'note-alice')).ref.path;
  await stampsSettled(server);
  return { server, alice, bob, carol, sam, room, bobsNote, alicesNote, alicesToken, alicesPersonalNote };
}

async function closeWorld(world: World | undefined): Promise<void> {
  // The world is undefined when `openWorld` failed, and the clean-up must not hide that failure
  // behind one of its own.
  if (!world) return;
  // The clients are ended before the server they are connected to.
  for (const person of [world.alice, world.bob, world.carol, world.sam]) await terminate(person.db);
  await world.server.close();
}

describe('the app’s roads are open', () => {
  let world: World;
  beforeAll(async () => {
    world = await openWorld();
  });
  // Wrapped in a function because `world` has no value yet when this hook is registered.
  afterAll(() => closeWorld(world));

  it.each<[string, (w: World) => Promise<void>]>([
    [
      'alice reads the room of alice and carol before it exists, creates it, and carol reads it',
      async ({ alice, carol }) => {
        const id = roomIdForMembers([{ uid: alice.uid }, { uid: carol.uid }]);
        // Reading a room that does not exist has to be answered, not refused, since
        // `maybeAddPairRoom` starts with that read.
        expect((await getDoc(doc(alice.db, 'chatmetadata', id))).exists()).toBe(false);
        expect(await maybeAddPairRoom(alice, carol)).toBe(id);
        // Carol has not verified her address; membership does not ask for it.
        expect((await getDoc(doc(carol.db, 'chatmetadata', id))).data()).toMatchObject({
          users: members(alice, carol),
          roomId: id,
        });
        expect((await getDocs(roomsOf(carol, carol))).docs.map((d) => d.id)).toContain(id);
      },
    ],
    [
      'bob and carol make their room at once: the later set goes through, and the room keeps its creation time',
      async ({ server, bob, carol }) => {
        const inRoomOrder = [bob, carol];
        const id = roomIdForMembers(inRoomOrder);
        const room = (person: Person) => doc(person.db, 'chatmetadata', id);
        const create = (person: Person, roomName: string) =>
          setDoc(room(person), { users: members(...inRoomOrder), roomId: id, roomName });
        // Both find no room, so both create it; the later arrives after the server stamped the first.
        expect((await getDoc(room(bob))).exists()).toBe(false);
        expect((await getDoc(room(carol))).exists()).toBe(false);
        await create(bob, 'Bob’s');
        await stampsSettled(server);
        // Read after the first room's stamps have settled, so this is the creation time that must
        // survive Carol's write.
        const created = await stamp(bob, id, 'roomCreated');
        await create(carol, 'Carol’s');
        await stampsSettled(server);
        // Compares the whole document. Carol's set replaces the name and carries no `roomCreated`,
        // so the field can be there only because the server put it in, and it must hold the time
        // of Bob's earlier creation.
        expect((await getDoc(room(bob))).data()).toEqual({
          users: members(bob, carol),
          roomId: id,
          roomName: 'Carol’s',
          roomCreated: Timestamp.fromMillis(created),
        });
      },
    ],
    [
      'bob finds the room alice made with him by his e-mail',
      async ({ bob, room }) => {
        const found = await getDocs(roomsOf(bob, bob));
        expect(found.docs.map((d) => d.id)).toContain(room);
      },
    ],
    [
      'bob renames the room and alice reads the new name',
      async ({ alice, bob, room }) => {
        await updateDoc(doc(bob.db, 'chatmetadata', room), { roomName: 'Holiday' });
        expect((await getDoc(doc(alice.db, 'chatmetadata', room))).get('roomName')).toBe('Holiday');
      },
    ],
    [
      'alice adds a room of three and writes its id into it; bob finds it',
      async ({ alice, bob, carol }) => {
        const id = await addRoom(alice, [alice, bob, carol], 'Team');
        // Picks the room by id, since Bob belongs to other rooms of this world as well.
        const found = (await getDocs(roomsOf(bob, bob))).docs.find((d) => d.id === id);
        expect(found?.data()).toMatchObject({
          users: members(alice, bob, carol),
          roomId: id,
          roomName: 'Team',
        });
      },
    ],
    [
      'bob follows his rooms and sees the one alice adds',
      async ({ alice, bob, carol }) => {
        const live = followQuery(roomsOf(bob, bob));
        // Waiting for the first snapshot makes sure the room arrives as a change to a running
        // query and not as part of its initial result.
        await live.until(() => live.snapshots.length > 0, 'the first snapshot');
        const id = await addRoom(alice, [bob, carol, alice], 'Lunch');
        // Asks for the `roomId` field too, because `addRoom` writes it in a second step and an
        // earlier snapshot may show the room without it.
        await live.until(
          () => live.last().docs.some((d) => d.id === id && d.get('roomId') === id),
          'the room',
        );
        live.stop();
        expect([live.errors, live.problems]).toEqual([[], []]);
      },
    ],
    [
      'alice adds a note to the room and bob finds it by its id',
      async ({ alice, bob, room }) => {
        const { id } = await addRoomNote(alice, room, 'milk');
        const found = await findRoomNote(bob, room, id);
        expect(found.map((d) => d.data())).toEqual([
          expect.objectContaining({ v: 'milk', ownerId: alice.uid }),
        ]);
      },
    ],
    [
      'each member edits the other’s note',
      async ({ alice, bob, room }) => {
        await editRoomNoteText(bob, room, 'note-alice', 'passports, both');
        await editRoomNoteText(alice, room, 'note-bob', 'train tickets');
        expect((await findRoomNote(alice, room, 'note-alice'))[0].data()).toMatchObject({
          v: 'passports, both',
          ownerId: alice.uid,
          lastEditedId: bob.uid,
        });
        expect((await findRoomNote(bob, room, 'note-bob'))[0].data()).toMatchObject({
          v: 'train tickets',
          ownerId: bob.uid,
          lastEditedId: alice.uid,
        });
      },
    ],
    [
      'the owner deletes her note, and it is gone for the other member',
      async ({ alice, bob, room }) => {
        const { id } = await addRoomNote(alice, room, 'old list');
        await deleteRoomNote(alice, room, id);
        expect(await findRoomNote(bob, room, id)).toEqual([]);
      },
    ],
    [
      'members see the server’s stamps on the room as timestamps',
      async ({ alice, bob, room }) => {
        expect(await stamp(bob, room, 'roomCreated')).toBeGreaterThan(0);
        const added = Date.now();
        const { id } = await addRoomNote(bob, room, 'bread');
        // Polls because the stamp follows the note's write instead of being part of it. The time
        // was taken before the write, so an older stamp does not satisfy the check.
        await expect.poll(() => stamp(alice, room, 'lastDocAdded')).toBeGreaterThanOrEqual(added);
        // Taken anew before the edit, so that stamps left by the edits of earlier cases are too
        // old to pass.
        const edited = Date.now();
        await editRoomNoteText(alice, room, id, 'rye bread');
        await expect.poll(() => stamp(bob, room, 'lastDocUpdate')).toBeGreaterThanOrEqual(edited);
      },
    ],
    [
      'a live query on the room’s notes delivers the other member’s note',
      async ({ alice, bob, room }) => {
        const live = followQuery(query(roomNotes(bob, room), orderBy('d')));
        await live.until(() => live.snapshots.length > 0, 'the first snapshot');
        const { ref } = await addRoomNote(alice, room, 'see you at eight');
        await live.until(() => live.last().docs.some((d) => d.id === ref.id), 'alice’s note');
        live.stop();
        expect([live.errors, live.problems]).toEqual([[], []]);
      },
    ],
    [
      'alice looks bob up by his e-mail, in whatever case',
      async ({ alice, bob }) => {
        expect(await lookUpAddress(alice, 'Bob@Example.com')).toBe(bob.uid);
        expect(await lookUpAddress(alice, 'nobody@example.com')).toBeUndefined();
      },
    ],
    [
      'alice adds her own directory entry, once, and bob finds her',
      async ({ alice, bob }) => {
        await maybeAddUserEmail(alice);
        await maybeAddUserEmail(alice);
        const entries = await getDocs(query(directory(bob), where('email', '==', 'alice@example.com')));
        expect(entries.docs.map((d) => d.get('userId'))).toEqual([alice.uid]);
      },
    ],
    [
      'alice saves her device token and reads it back; bob then takes the device over',
      async ({ alice, bob }) => {
        const token = 'token-of-a-phone';
        await maybeAddDeviceToken(alice, 'ios', token);
        expect((await getDoc(doc(alice.db, 'tokens', token))).data()).toEqual({
          token,
          platform: 'ios',
          userId: alice.uid,
        });
        // The stored `userId` is still Alice's, so the comparison fails and Bob's call writes the
        // document over with his own id.
        await maybeAddDeviceToken(bob, 'ios', token);
        expect((await getDoc(doc(alice.db, 'tokens', token))).get('userId')).toBe(bob.uid);
      },
    ],
    [
      'bob requests a backup and reads his requests back',
      async ({ bob }) => {
        const requested = seconds();
        const { id } = await addDoc(backups(bob), { backupdate: requested });
        const stored = await getDocs(backups(bob));
        // Expects exactly one request, which holds as long as neither `openWorld` nor another case
        // of this group files one for Bob.
        expect(stored.docs.map((d) => [d.id, d.get('backupdate')])).toEqual([[id, requested]]);
      },
    ],
  ])('%s', async (_name, road) => {
    await road(world);
  });
});

describe('every other road is closed', () => {
  let world: World;
  beforeAll(async () => {
    // A server and users of its own, so nothing the first group wrote is present here.
    world = await openWorld();
  });
  afterAll(() => closeWorld(world));

  /** Every document of the collections the world uses, with its version, and the database's last commit. */
  async function storedState() {
    // Reads the server's store directly, because the clients are refused some of these collections
    // and could not show whether something changed in them.
    const { store } = world.server.fastify.documents.engine;
    const { alice, bob, carol, sam, room } = world;
    const collections = [
      '/chatmetadata',
      '/emails',
      '/tokens',
      `/chatrooms/${room}/messages`,
      ...[alice, bob, carol, sam].flatMap((p) => [`/users/${p.uid}/storage`, `/backup/${p.uid}/requests`]),
    ];
    let seq = 0;
    const documents: Record<string, unknown> = {};
    for (const collectionPath of collections) {
      const result = await store.runQuery({
        collection: collectionPath,
        documentId: null,
        filters: [],
        orderBy: null,
      });
      documents[collectionPath] = result.docs;
      // The number from the last query is kept. It belongs to the database and not to one
      // collection, so it would also give away a write to a collection that is not listed above.
      seq = result.seq;
    }
    return { seq, documents };
  }

  // Takes the member list and the pair behind the id separately, so a case can make them disagree:
  // Alice, Bob and Carol as members under the id of Bob and Carol alone.
  const plantRoom = (planter: Person, users: Person[], pair: [Person, Person]) => {
    const id = roomIdForMembers([{ uid: pair[0].uid }, { uid: pair[1].uid }]);
    return setDoc(doc(planter.db, 'chatmetadata', id), { users: members(...users), roomId: id });
  };

  it.each<[string, (w: World) => Promise<unknown>]>([
    // Rooms
    ['sam reads the room of alice and bob', ({ sam, room }) => getDoc(doc(sam.db, 'chatmetadata', room))],
    [
      'sam follows the room of alice and bob',
      ({ sam, room }) => firstAnswer(doc(sam.db, 'chatmetadata', room)),
    ],
    [
      'sam renames their room',
      ({ sam, room }) => updateDoc(doc(sam.db, 'chatmetadata', room), { roomName: 'Mine' }),
    ],
    [
      'bob stamps his edit of alice’s note as hers',
      ({ alice, bob, room }) =>
        findRoomNote(bob, room, 'note-alice').then(([found]) =>
          updateDoc(found.ref, {
            v: 'signed by alice',
            lastEditedId: alice.uid,
            lastEditedEmail: alice.email,
          }),
        ),
    ],
    [
      'sam plants the room of bob and carol',
      ({ sam, bob, carol }) => plantRoom(sam, [bob, carol], [bob, carol]),
    ],
    [
      'alice plants the room of bob and carol',
      ({ alice, bob, carol }) => plantRoom(alice, [bob, carol], [bob, carol]),
    ],
    [
      'alice plants a room with herself under the id of bob and carol',
      ({ alice, bob, carol }) => plantRoom(alice, [alice, bob, carol], [bob, carol]),
    ],
    [
      'alice adds carol to her room with bob',
      ({ alice, bob, carol, room }) =>
        updateDoc(doc(alice.db, 'chatmetadata', room), { users: members(alice, bob, carol) }),
    ],
    [
      'alice lists bob under another address',
      ({ alice, bob, room }) =>
        updateDoc(doc(alice.db, 'chatmetadata', room), {
          users: { ...members(alice), [bob.uid]: 'mallory@example.com' },
        }),
    ],
    [
      'alice writes another room’s id into her room',
      ({ alice, room }) => updateDoc(doc(alice.db, 'chatmetadata', room), { roomId: `${room}x` }),
    ],
    ['alice follows the rooms of bob', ({ alice, bob }) => firstAnswer(roomsOf(alice, bob))],
    [
      'alice follows rooms listing her under bob’s address',
      ({ alice, bob }) => firstAnswer(roomsOf(alice, alice, bob.email)),
    ],
    ['sam follows every room', ({ sam }) => firstAnswer(rooms(sam))],
    ['sam follows the rooms listing him', ({ sam }) => firstAnswer(roomsOf(sam, sam, ''))],

    // Room notes
    ['sam reads bob’s note in their room', ({ sam, bobsNote }) => getDoc(doc(sam.db, bobsNote))],
    ['sam looks for a note of their room by its id', ({ sam, room }) => findRoomNote(sam, room, 'note-bob')],
    ['sam posts in their room', ({ sam, room }) => addRoomNote(sam, room, 'free phones')],
    [
      'sam follows the notes of their room',
      ({ sam, room }) => firstAnswer(query(roomNotes(sam, room), orderBy('d'))),
    ],
    ['sam edits bob’s note', ({ sam, bobsNote }) => updateDoc(doc(sam.db, bobsNote), { v: 'spam' })],
    [
      'bob makes alice’s note his own',
      ({ bob, alicesNote }) => updateDoc(doc(bob.db, alicesNote), { ownerId: bob.uid }),
    ],
    [
      'bob posts a note in alice’s name',
      ({ alice, bob, room }) =>
        addDoc(roomNotes(bob, room), {
          id: 'forged',
          v: 'pay bob',
          d: seconds(),
          roomId: room,
          ownerId: alice.uid,
        }),
    ],
    ['bob deletes alice’s note', ({ bob, room }) => deleteRoomNote(bob, room, 'note-alice')],

    // Directory
    ['alice lists the directory', ({ alice }) => getDocs(directory(alice))],
    [
      'alice looks for bob’s entry by his user id',
      ({ alice, bob }) => getDocs(query(directory(alice), where('userId', '==', bob.uid))),
    ],
    ['sam looks bob up by his e-mail', ({ sam }) => lookUpAddress(sam, 'bob@example.com')],
    ['carol adds her address before verifying it', ({ carol }) => maybeAddUserEmail(carol)],
    [
      'alice adds bob’s address as hers',
      ({ alice }) =>
        addDoc(directory(alice), { email: 'bob@example.com', userId: alice.uid, userAddedTime: seconds() }),
    ],

    // Tokens
    [
      'alice lists her tokens',
      ({ alice }) => getDocs(query(collection(alice.db, 'tokens'), where('userId', '==', alice.uid))),
    ],
    ['alice deletes her token', ({ alice, alicesToken }) => deleteDoc(doc(alice.db, 'tokens', alicesToken))],
    [
      'bob saves alice’s token in her name',
      ({ alice, bob, alicesToken }) =>
        setDoc(doc(bob.db, 'tokens', alicesToken), {
          token: alicesToken,
          platform: 'ios',
          userId: alice.uid,
        }),
    ],

    // Backup requests
    ['sam requests a backup', ({ sam }) => addDoc(backups(sam), { backupdate: seconds() })],
    ['sam reads his backup requests', ({ sam }) => getDocs(backups(sam))],
    [
      'bob requests a backup of alice’s notes',
      ({ alice, bob }) => addDoc(backups(bob, alice), { backupdate: seconds() }),
    ],
    ['bob reads alice’s backup requests', ({ alice, bob }) => getDocs(backups(bob, alice))],

    // Personal notes
    [
      'bob reads alice’s notes',
      ({ alice, bob }) => getDocs(collection(bob.db, 'users', alice.uid, 'storage')),
    ],
    ['bob reads a note of alice', ({ bob, alicesPersonalNote }) => getDoc(doc(bob.db, alicesPersonalNote))],
    [
      'bob follows alice’s notes',
      ({ alice, bob }) => firstAnswer(collection(bob.db, 'users', alice.uid, 'storage')),
    ],
    [
      'bob edits a note of alice',
      ({ bob, alicesPersonalNote }) => updateDoc(doc(bob.db, alicesPersonalNote), { v: 'mine now' }),
    ],
  ])('%s', async (_name, attempt) => {
    // Taken anew for each attempt. `openWorld` has waited for the server's stamps, so none of them
    // can slip in between the two readings and look like an effect of the attempt.
    const before = await storedState();
    // An attempt that is answered fails here, and so does one that ends with a different error,
    // such as a mistake in the case itself.
    await expect(attempt(world)).rejects.toMatchObject({ code: 'permission-denied' });
    // The rejection alone would not show that nothing was stored, particularly for attempts made
    // of several calls.
    expect(await storedState()).toEqual(before);
  });

  it('tells a stranger nothing of whether two others share a room', async () => {
    const { alice, bob, carol, sam, room } = world;
    // Bob and Carol have no room in this world: `openWorld` makes none, and the attempts to plant
    // one are refused.
    const missing = roomIdForMembers([{ uid: bob.uid }, { uid: carol.uid }]);
    // Tries a read, a subscription and a rename on one room id, in turn, and lists the outcomes.
    // An attempt that gets through is entered as "answered", so it shows up in the comparison
    // instead of being lost.
    const answers = async (id: string) => {
      const codes: string[] = [];
      for (const attempt of [
        () => getDoc(doc(sam.db, 'chatmetadata', id)),
        () => firstAnswer(doc(sam.db, 'chatmetadata', id)),
        () => updateDoc(doc(sam.db, 'chatmetadata', id), { roomName: 'Mine' }),
      ])
        codes.push(
          await attempt().then(
            () => 'answered',
            (error: CloudError) => error.code,
          ),
        );
      return codes;
    };
    // The absent room and the existing one must give the same outcomes, since any difference would
    // tell Sam which of the two exists.
    expect(await answers(missing)).toEqual(await answers(room));
    // Equality alone would also hold if both rooms answered with some other code, so the outcome
    // itself is pinned down too.
    expect(await answers(missing)).toEqual(['permission-denied', 'permission-denied', 'permission-denied']);
    // A member-to-be still reads the room of two before creating it.
    const pairWithSam = roomIdForMembers([{ uid: alice.uid }, { uid: sam.uid }]);
    // Absence may be told to Alice because the id is derived from her own; the same question from
    // an outsider is refused above.
    expect((await getDoc(doc(alice.db, 'chatmetadata', pairWithSam))).exists()).toBe(false);
  });
});
