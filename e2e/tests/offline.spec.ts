// Working without the server: a server process of the test's own is killed (SIGKILL) and started again on
// the same data folder while browsers on phone-sized pages go on writing.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { controlledPage } from '../support/controlled_page';
import { newAddress, signUpByEmail } from '../support/email_account';
import { homeCard, homeCards, openHome, sendLine, signedInUid } from '../support/home_app';
import { KillableServer } from '../support/killable_server';
import { createRoomWith, roomList, sendFromRoom, shownCard } from '../support/room_app';

let server: KillableServer;
test.beforeEach(async () => {
  server = await KillableServer.start();
});
test.afterEach(async () => {
  await server.close();
});

/** The first page of a launched browser. */
const firstPage = async (context: BrowserContext): Promise<Page> =>
  context.pages()[0] ?? (await context.newPage());

/** How many writes wait on the device for the server, read from the page's own database. */
function queuedWrites(page: Page, uid: string): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve, reject) => {
        const opened = indexedDB.open(name);
        opened.onerror = () => reject(new Error(String(opened.error)));
        opened.onsuccess = () => {
          const database = opened.result;
          const count = database.transaction('writes').objectStore('writes').count();
          count.onsuccess = () => {
            database.close();
            resolve(count.result);
          };
        };
      }),
    `pennyleaf-cloud-${uid}`,
  );
}

/** Every write has reached the server. */
async function allSent(page: Page, uid: string): Promise<void> {
  await expect.poll(() => queuedWrites(page, uid), { timeout: 20_000 }).toBe(0);
}

/** Opens the app on a launched browser and lets the service worker take the page, for starts without a server. */
async function installedApp(context: BrowserContext): Promise<{ page: Page; uid: string }> {
  const page = await firstPage(context);
  await controlledPage(page, '/');
  await openHome(page);
  return { page, uid: await signedInUid(page) };
}

async function editNote(page: Page, from: string, to: string): Promise<void> {
  await homeCard(page, from).click();
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await page.getByRole('textbox', { name: 'Note text' }).fill(to);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('list', { name: 'Thread' })).toContainText(to);
  await page.getByRole('button', { name: 'Back' }).click();
}

test('notes sent and edited with the server down survive a closed browser and arrive once, on another device too', async () => {
  test.setTimeout(90_000);
  const phone = await server.launchBrowser();
  const { page, uid } = await installedApp(phone.context);
  await sendLine(page, 'Written online');
  await allSent(page, uid);

  await server.kill();
  await sendLine(page, 'Written offline');
  await editNote(page, 'Written online', 'Edited offline');
  await expect(homeCard(page, 'Written offline')).toBeVisible();
  await phone.context.close();

  // The same person opens the app again, still without the server: the notes are there.
  const reopened = await server.launchBrowser(phone.profile);
  const again = await firstPage(reopened.context);
  await again.goto('/');
  await expect(homeCard(again, 'Written offline')).toBeVisible({ timeout: 15_000 });
  await expect(homeCard(again, 'Edited offline')).toBeVisible();
  expect(await queuedWrites(again, uid)).toBe(2);

  await server.restart();
  await allSent(again, uid);
  await again.reload();
  for (const text of ['Written offline', 'Edited offline'])
    await expect(homeCards(again).filter({ hasText: text })).toHaveCount(1);
  await expect(homeCards(again).filter({ hasText: 'Written online' })).toHaveCount(0);

  // Another device of the same person, with nothing on it but the session.
  const tablet = await server.launchBrowser();
  await tablet.context.addCookies(await reopened.context.cookies());
  const other = await firstPage(tablet.context);
  await openHome(other);
  expect(await signedInUid(other)).toBe(uid);
  for (const text of ['Written offline', 'Edited offline'])
    await expect(homeCards(other).filter({ hasText: text })).toHaveCount(1);
  await reopened.context.close();
  await tablet.context.close();
});

test('a session ended elsewhere while the server was down: the notes show offline, the login screen once it is back', async () => {
  test.setTimeout(90_000);
  const phone = await server.launchBrowser();
  const { page, uid } = await installedApp(phone.context);
  await sendLine(page, 'Written online');
  await allSent(page, uid);
  const cookies = await phone.context.cookies();
  await phone.context.close();

  // Another device with the same session signs out while the phone is closed.
  const tablet = await server.launchBrowser();
  await tablet.context.addCookies(cookies);
  const signedOut = await tablet.context.request.post('/api/auth/sign-out', {
    headers: { origin: server.url },
    data: {},
  });
  expect(signedOut.ok()).toBe(true);
  await tablet.context.close();

  await server.kill();
  const reopened = await server.launchBrowser(phone.profile);
  const again = await firstPage(reopened.context);
  await again.goto('/');
  await expect(homeCard(again, 'Written online')).toBeVisible({ timeout: 15_000 });

  await server.restart();
  await expect(again.getByText('Sign in with Email')).toBeVisible({ timeout: 30_000 });
  await expect(homeCards(again)).toHaveCount(0);
  await reopened.context.close();
});

test('two tabs writing offline send each write once when the server is back', async () => {
  test.setTimeout(90_000);
  const browser = await server.launchBrowser();
  const { page: left, uid } = await installedApp(browser.context);
  const right = await browser.context.newPage();
  await right.goto('/');
  await openHome(right);

  // The mutation ids of the writes each tab puts on its socket from here on.
  const sent: string[] = [];
  for (const tab of [left, right])
    tab.on('websocket', (socket) =>
      socket.on('framesent', ({ payload }) => {
        const message = JSON.parse(String(payload)) as { type: string; mutationId?: string };
        if (message.type === 'write' && message.mutationId) sent.push(message.mutationId);
      }),
    );
  await server.kill();
  await sendLine(left, 'From the left tab');
  await sendLine(right, 'From the right tab');
  // Each tab shows the other's note too: they share the device's copy.
  for (const tab of [left, right])
    for (const text of ['From the left tab', 'From the right tab'])
      await expect(homeCard(tab, text)).toBeVisible({ timeout: 10_000 });

  await server.restart();
  await allSent(left, uid);
  expect(sent).toHaveLength(2);
  expect(new Set(sent).size).toBe(2);
  const check = await browser.context.newPage();
  await check.goto('/');
  await openHome(check);
  for (const text of ['From the left tab', 'From the right tab'])
    await expect(homeCards(check).filter({ hasText: text })).toHaveCount(1);
  await browser.context.close();
});

test('a room note written with the server down reaches the other member once both are online', async () => {
  test.setTimeout(120_000);
  const annEmail = newAddress('ann');
  const bobEmail = newAddress('bob');
  const annBrowser = await server.launchBrowser();
  const bobBrowser = await server.launchBrowser();
  const ann = await firstPage(annBrowser.context);
  const bob = await firstPage(bobBrowser.context);
  await openHome(bob);
  await signUpByEmail(bob, bobEmail, undefined, server.dataDir);
  await openHome(ann);
  await signUpByEmail(ann, annEmail, undefined, server.dataDir);
  await createRoomWith(ann, bobEmail, 'Shed');
  await bob.getByRole('tab', { name: 'Rooms' }).click();
  await expect(roomList(bob).getByRole('listitem')).toHaveText(['Shed'], { timeout: 15_000 });
  await roomList(ann).getByRole('button', { name: 'Shed' }).click();
  await roomList(bob).getByRole('button', { name: 'Shed' }).click();
  for (const page of [ann, bob]) await expect(page.getByRole('heading', { name: 'Shed' })).toBeVisible();

  await server.kill();
  await sendFromRoom(ann, 'Oil the hinges');
  await expect(shownCard(ann, 'Oil the hinges')).toBeVisible();

  await server.restart();
  await expect(shownCard(bob, 'Oil the hinges')).toHaveCount(1, { timeout: 30_000 });
  await allSent(ann, await signedInUid(ann));
  await expect(shownCard(ann, 'Oil the hinges')).toHaveCount(1);
  await annBrowser.context.close();
  await bobBrowser.context.close();
});
