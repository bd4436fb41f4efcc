// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/src/testing/test_server';
import { collection, getFirestore } from '../platform/cloud/documents';
import { MemoryNotificationPermission } from '../platform/device/notification_permission_memory';
import { setNotificationPermission } from '../platform/device/notification_permission';
import { NotesProvider } from '../providers/notes_provider';
import { noteDocument, personalAccount, type PersonalAccount } from '../test/personal_account';
import { putNodeFetchGlobals } from '../test/node_fetch_globals';
import { renderShell } from '../test/render_shell';
import { checkReminders, missingRemindersOfferDelayMs } from './missing_reminders';
import { serverDocs } from '../test/server_reads';

let server: TestServer;
let restoreFetch: () => void;
let account: PersonalAccount | undefined;

beforeAll(async () => {
  restoreFetch = putNodeFetchGlobals();
  server = await startTestServer({ relayTimeoutMs: 500 });
});

afterAll(async () => {
  await server.close();
  restoreFetch();
});

afterEach(async () => {
  cleanup();
  await account?.close();
  account = undefined;
});

const inAnHour = Math.floor(Date.now() / 1000) + 3600;
const cloudOnly = `c_${inAnHour}_t:Call Bo`;
const deviceOnly = `d_${inAnHour}_t:Milk`;
const offerWait = { timeout: missingRemindersOfferDelayMs + 3000 };

/** An account with one reminder only in the cloud (when `missing`) and one only on this device. */
async function start(missing: boolean): Promise<PersonalAccount> {
  account = await personalAccount(server.url, {
    preferences: { hasReminderEngagement: 'true', [`reminder_${deviceOnly}`]: deviceOnly },
  });
  await account.storeNotes(
    noteDocument('c', { v: 'Call Bo', reminderIds: missing ? [cloudOnly] : [] }),
    noteDocument('d', { v: 'Milk' }),
  );
  const notesProvider = new NotesProvider();
  const ui = renderShell(Object.assign(() => null, { routeName: '/' }));
  await notesProvider.initialize(account.uid, () => checkReminders(ui, notesProvider));
  return account;
}

async function uploadedStrings(user: PersonalAccount): Promise<unknown> {
  const docs = await serverDocs(collection(getFirestore(user.app), `/users/${user.uid}/storage`));
  return docs.docs.find((doc) => doc.data().id === 'd')?.data().reminderIds;
}

/** The reminder strings scheduled on the device by this run. */
const scheduled = (user: PersonalAccount) =>
  user.channel.calls.filter((call) => call.method === 'setNotification').map((call) => call.args?.[6]);

describe('checkReminders', () => {
  it.each([
    ['"Add" with permission', 'Add', 'granted', 'Added reminders', [cloudOnly]],
    ['"Add" without permission', 'Add', 'denied', 'Could not add reminders', []],
    ['"Don\'t add"', "Don't add", 'granted', undefined, []],
  ] as const)('offers the missing reminders; %s', async (_case, answer, permission, toast, onDevice) => {
    const user = await start(true);
    setNotificationPermission(new MemoryNotificationPermission('provisional', permission));
    await waitFor(() => expect(screen.getByText('Add missing reminders?')).toBeTruthy(), offerWait);
    expect(screen.getByText("This device doesn't have all reminders from your account.")).toBeTruthy();
    // The device's own reminder went up at once, before any answer.
    await waitFor(async () => expect(await uploadedStrings(user)).toEqual([deviceOnly]));
    fireEvent.click(screen.getByRole('button', { name: answer }));
    if (toast) expect((await screen.findByRole('status')).textContent).toBe(toast);
    await waitFor(() => expect(screen.queryByText('Add missing reminders?')).toBeNull());
    await waitFor(() => expect(scheduled(user)).toEqual(onDevice));
  });

  it('offers nothing when the device has every reminder, and still uploads its own', async () => {
    const user = await start(false);
    await waitFor(async () => expect(await uploadedStrings(user)).toEqual([deviceOnly]));
    await new Promise((resolve) => setTimeout(resolve, missingRemindersOfferDelayMs + 500));
    expect(screen.queryByText('Add missing reminders?')).toBeNull();
  });
});
