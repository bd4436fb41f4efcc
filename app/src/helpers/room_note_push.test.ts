import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { FirebaseHelper } from './firebase_helper';
import { ChatRoom, Note } from '../models/note';
import { doc } from '../platform/cloud/documents';
import { cloudPerFile, contactOf, type CloudUser } from '../test/cloud_users';
import { pushTokenFromSubscription } from '../platform/cloud/protocol/push';
import {
  startPushServiceStandIn,
  type PushServiceStandIn,
} from '../../../server/src/testing/push_service_stand_in';
import { closedPort } from '../../../server/src/testing/stand_in';
import { serverDoc } from '../test/server_reads';

const vapid = generateVAPIDKeys();
let pushService: PushServiceStandIn;
let unreachableHost: string;
beforeAll(async () => {
  pushService = await startPushServiceStandIn(vapid.publicKey);
  unreachableHost = `127.0.0.1:${await closedPort()}`;
});
afterAll(() => pushService.close());
const cloud = cloudPerFile(() => ({
  vapidPublicKey: vapid.publicKey,
  vapidPrivateKey: vapid.privateKey,
  vapidSubject: 'mailto:operator@example.com',
  pushAllowHosts: [pushService.hostAndPort, unreachableHost],
}));

let ann: CloudUser;
let bob: CloudUser;
let roomId: string;
beforeAll(async () => {
  [ann, bob] = await Promise.all([cloud.signIn('account'), cloud.signIn('account')]);
  cloud.actAs(ann);
  ({ roomId } = await FirebaseHelper.maybeAddChatRoomMetadata(
    new ChatRoom({ users: [contactOf(ann), contactOf(bob)] }),
  ));
});

/** A new device of the user, with its token document written as the app writes it. */
async function deviceOf(user: CloudUser) {
  const device = pushService.subscribe();
  cloud.actAs(user);
  await FirebaseHelper.maybeAddDeviceToken('android', device.token, user.user.uid);
  return device;
}

async function addRoomNote(text: string): Promise<Note> {
  cloud.actAs(ann);
  const note = Note.forSharing(false, Note.createWithText(text), contactOf(ann), roomId);
  expect(await FirebaseHelper.addNoteToRoom(note, ann.user.uid)).toBeDefined();
  return note;
}

const tokenStored = async (token: string) =>
  (await serverDoc(doc(FirebaseHelper.deviceTokensCollectionRef(), token))).exists();

describe('push messages for room notes', () => {
  it("reach every device of the other member, signed and encrypted, and none of the writer's", async () => {
    const [phone, tablet] = [await deviceOf(bob), await deviceOf(bob)];
    const annsPhone = await deviceOf(ann);
    const note = await addRoomNote('  Buy milk  ');

    const received = [...(await pushService.waitForMessages(2))];
    expect(received.map((m) => m.subscriptionId).sort()).toEqual([phone.id, tablet.id].sort());
    expect(received[0]).toMatchObject({
      subject: 'mailto:operator@example.com',
      payload: {
        notification: { title: ann.email, body: 'Buy milk' },
        data: { roomId, noteId: note.id },
      },
    });
    expect(pushService.refused).toEqual([]);

    // An edit sends nothing: the next message is the next note's.
    note.text = 'Buy oat milk';
    await FirebaseHelper.editNoteText(note, { roomId });
    await addRoomNote('');
    const [, , ...later] = await pushService.waitForMessages(4);
    expect(later.map((m) => (m.payload as { notification: unknown }).notification)).toEqual([
      { title: ann.email, body: 'New note shared with you' },
      { title: ann.email, body: 'New note shared with you' },
    ]);
    expect(pushService.received.some((m) => m.subscriptionId === annsPhone.id)).toBe(false);
    for (const device of [phone, tablet]) pushService.answer(device.id, 410);
  });

  it.each([404, 410])(
    'forget a device whose subscription the push service answers %i for, and keep the others',
    async (status) => {
      const [gone, kept] = [await deviceOf(bob), await deviceOf(bob)];
      pushService.answer(gone.id, status);
      const before = pushService.received.length;
      await addRoomNote('Hello');
      await pushService.waitForMessages(before + 1);
      cloud.actAs(bob);
      for (let waited = 0; (await tokenStored(gone.token)) && waited < 2000; waited += 20)
        await new Promise((resolve) => setTimeout(resolve, 20));
      expect(await tokenStored(gone.token)).toBe(false);
      expect(await tokenStored(kept.token)).toBe(true);
      pushService.answer(kept.id, 410);
    },
  );

  it('never hold up or fail the note write, whatever the push service does', async () => {
    const unreachable = {
      endpoint: `http://${unreachableHost}/push/x`,
      keys: pushService.subscribe().subscription.keys,
    };
    cloud.actAs(bob);
    await FirebaseHelper.maybeAddDeviceToken('android', pushTokenFromSubscription(unreachable), bob.user.uid);
    await FirebaseHelper.maybeAddDeviceToken('android', 'not-a-subscription', bob.user.uid);
    await addRoomNote('Still saved');
  });
});
