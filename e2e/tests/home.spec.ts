// The main road through the served app, each test on a new anonymous user.
import { expect, test, type Page } from '@playwright/test';
import {
  composer,
  composerField,
  homeCard,
  homeCards,
  openHome,
  pickThroughSheet,
  sendLine,
  signedInUid,
} from '../support/home_app';
import { eventsOf } from '../support/intake';
import { pngOfSize } from '../support/pictures';
import { touchAndHold } from '../support/touch';

/** Holds requests to `pattern` until the returned release is called. */
async function holdRequests(page: Page, pattern: RegExp): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await released;
    await route.fallback();
  });
  return release;
}

test('a first start shows the spinner, then "Loading...", then the built-in notes of a new anonymous user', async ({
  page,
}) => {
  const releaseBackend = await holdRequests(page, /\/api\/auth\/get-session$/);
  const releaseSignIn = await holdRequests(page, /\/api\/auth\/sign-in\/anonymous$/);
  await page.goto('/');
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Loading...' })).toHaveCount(0);
  releaseBackend();
  await expect(page.getByRole('heading', { name: 'Loading...' })).toBeVisible();
  releaseSignIn();

  await expect(page.getByRole('heading', { name: 'Home', level: 1 })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  // The built-in thread as one card with a second one behind it, and the tip below it.
  const thread = homeCard(page, 'Quickstart');
  await expect(thread).toBeVisible();
  await expect(thread.locator('xpath=..').locator('> .MuiCard-root')).toHaveCount(2);
  await expect(homeCard(page, 'TIP: Add reminder to make weekly to-do list')).toBeVisible();
  await expect(homeCards(page)).toHaveCount(2);

  const uid = await signedInUid(page);
  await expect
    .poll(async () => (await eventsOf(uid)).filter((e) => e.name === 'login_anonymous_default').length, {
      timeout: 15_000,
    })
    .toBe(1);
  // The next start finds the same user: no second anonymous sign-in.
  await page.reload();
  await expect(homeCard(page, 'Quickstart')).toBeVisible();
  expect(await signedInUid(page)).toBe(uid);
  await page.waitForTimeout(1000);
  expect((await eventsOf(uid)).filter((e) => e.name === 'login_anonymous_default')).toHaveLength(1);
});

test('a sent line shows at the bottom at once, stays after a reload and reaches a second tab live', async ({
  page,
  context,
}) => {
  await openHome(page);
  const second = await context.newPage();
  await openHome(second);

  await sendLine(page, 'Call the plumber');
  await expect(composerField(page)).toHaveValue('');
  const card = homeCard(page, 'Call the plumber');
  await expect(card).toBeVisible();
  // The newest card is the lowest one.
  await expect(homeCards(page).last()).toHaveText(/^Call the plumber/);
  await expect(homeCard(second, 'Call the plumber')).toBeVisible();

  await page.reload();
  await expect(homeCards(page).last()).toHaveText(/^Call the plumber/);
});

test("the send button takes the microphone's place while the field holds text; spaces send nothing", async ({
  page,
}) => {
  await openHome(page);
  const send = composer(page).getByRole('button', { name: 'Send' });
  const mic = composer(page).getByRole('button', { name: 'Hold to record' });
  await expect(mic).toBeVisible();
  await expect(send).toHaveCount(0);
  await composerField(page).fill('a');
  await expect(send).toBeVisible();
  await expect(mic).toHaveCount(0);
  await composerField(page).fill('');
  await expect(mic).toBeVisible();

  await composerField(page).fill('   ');
  await send.click();
  await page.waitForTimeout(500);
  await expect(homeCards(page)).toHaveCount(2);
  await expect(composerField(page)).toHaveValue('   ');
});

test('a picture from the gallery is saved through the caption screen, compressed to half its size', async ({
  page,
  context,
}) => {
  await openHome(page);
  const picture = await pngOfSize(page, 640, 480);
  await pickThroughSheet(page, 'Select from gallery', {
    name: 'holiday.png',
    mimeType: 'image/png',
    buffer: picture,
  });
  await expect(page.getByRole('heading', { name: 'Add a caption' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Add a caption..' }).fill('Beach');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(homeCard(page, 'Beach').locator('img')).toBeVisible();

  // Another tab of the session shows the note as the cloud keeps it.
  const other = await context.newPage();
  await openHome(other);
  const image = homeCard(other, 'Beach').locator('img');
  await expect(image).toHaveAttribute('src', /^http/, { timeout: 15_000 });
  const stored = await page.request.get((await image.getAttribute('src'))!);
  const bytes = await stored.body();
  // A JPEG, smaller than the picture chosen.
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  expect(bytes.length).toBeLessThan(picture.length);
  await expect
    .poll(() => image.evaluate((element: HTMLImageElement) => [element.naturalWidth, element.naturalHeight]))
    .toEqual([320, 240]);
});

test('a file is saved under the name given on the file screen and opens from the cloud', async ({
  page,
  context,
}) => {
  await openHome(page);
  await pickThroughSheet(page, 'Add a file', {
    name: 'minutes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('Decisions of the meeting\n'),
  });
  await expect(page.getByRole('button', { name: 'minutes.txt' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Add a name..' }).fill('Meeting minutes');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(homeCard(page, 'Meeting minutes').getByRole('button', { name: 'minutes.txt' })).toBeVisible();

  // Another tab of the session opens the document from the cloud.
  const other = await context.newPage();
  await openHome(other);
  const popup = other.waitForEvent('popup');
  await homeCard(other, 'Meeting minutes').getByRole('button', { name: 'minutes.txt' }).click();
  await expect((await popup).locator('body')).toHaveText('Decisions of the meeting');
});

const sheet = (page: Page) => page.getByRole('menu', { name: 'Note actions' });

test('a long press on a two-line note offers its actions; an archived note leaves home and is found under Archive', async ({
  page,
}) => {
  await openHome(page);
  await sendLine(page, 'Milk\nBread');
  const card = homeCard(page, /^Milk\s+Bread/);
  await touchAndHold(page, card, 800);
  await expect(sheet(page).getByRole('menuitem')).toHaveText([
    'Delete note',
    'Archive note',
    'Convert to list',
  ]);
  expect((await sheet(page).boundingBox())?.height).toBe(180);
  await sheet(page).getByRole('menuitem', { name: 'Archive note' }).click();
  await expect(page.getByRole('status')).toHaveText('Archived note');
  await expect(card).toHaveCount(0);

  await page.getByRole('tab', { name: 'Search' }).click();
  const search = page.getByRole('tabpanel', { name: 'Search' });
  await search.getByRole('button', { name: 'Archive' }).click();
  await expect(search.getByText('1 result in archive')).toBeVisible();
  await expect(search.getByTestId('note-card')).toHaveText([/^Milk\s+Bread/]);
});

test('"Convert to list" turns a two-line note into a checklist of its lines', async ({ page }) => {
  await openHome(page);
  await sendLine(page, 'Eggs\nFlour');
  await touchAndHold(page, homeCard(page, /^Eggs\s+Flour/), 800);
  await sheet(page).getByRole('menuitem', { name: 'Convert to list' }).click();
  const list = homeCards(page).last();
  await expect(list.getByRole('button', { name: 'Edit list' })).toBeVisible();
  await expect(list).toContainText('Eggs');
  await expect(list).toContainText('Flour');
  // The checklist is what the cloud keeps.
  await page.reload();
  await expect(homeCards(page).last().getByRole('button', { name: 'Edit list' })).toBeVisible();
});

test('Search finds any of two words, a quoted phrase, and notes of a kind with or without a query', async ({
  page,
}) => {
  await openHome(page);
  await sendLine(page, 'Buy milk today');
  await sendLine(page, 'Bread and milk recipe: https://example.com/bread');
  await sendLine(page, 'Paint the fence');
  // Seven notes with the built-in ones: an anonymous user signs in before adding more.
  await expect(page.getByText('Sign in to add more')).toBeVisible();
  await expect(composer(page)).toHaveCount(0);
  await page.getByRole('tab', { name: 'Search' }).click();
  const search = page.getByRole('tabpanel', { name: 'Search' });
  const field = search.getByRole('textbox', { name: 'Search' });
  const results = search.getByTestId('note-card');

  await field.fill('fence bread');
  await expect(search.getByText("2 results for 'fence bread'")).toBeVisible();
  await expect(results).toHaveCount(2);
  await expect(results.filter({ hasText: 'Paint the fence' })).toHaveCount(1);
  await expect(results.filter({ hasText: 'Bread and milk recipe' })).toHaveCount(1);

  await field.fill('"milk today"');
  await expect(search.getByText('1 result for \'"milk today"\'')).toBeVisible();
  await expect(results).toHaveText([/^Buy milk today/]);

  await field.fill('');
  await search.getByRole('button', { name: 'Links' }).click();
  await expect(search.getByText('1 result in links')).toBeVisible();
  await expect(results).toHaveText([/^Bread and milk recipe/]);
  await field.fill('milk');
  await expect(search.getByText("1 result for 'milk' in links")).toBeVisible();
  await expect(results).toHaveText([/^Bread and milk recipe/]);
  await field.fill('fence');
  await expect(search.getByText("0 results for 'fence' in links")).toBeVisible();
  await expect(results).toHaveCount(0);
});

test('Starred without starred notes says so', async ({ page }) => {
  await openHome(page);
  await page.getByRole('tab', { name: 'Starred' }).click();
  await expect(page.getByRole('heading', { name: 'Starred', level: 1 })).toBeVisible();
  await expect(page.getByRole('tabpanel', { name: 'Starred' }).getByText('No starred notes')).toBeVisible();
});

test('the on-screen keyboard covers the Search tab and shrinks every other tab', async ({ page }) => {
  // This machine's Chromium has no on-screen keyboard, so the page gets a stand-in of its control.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'virtualKeyboard', { value: { overlaysContent: false } });
  });
  await openHome(page);
  const overlays = () =>
    page.evaluate(
      () =>
        (navigator as Navigator & { virtualKeyboard: { overlaysContent: boolean } }).virtualKeyboard
          .overlaysContent,
    );
  for (const [tab, covered] of [
    ['Search', true],
    ['Starred', false],
    ['Search', true],
    ['Home', false],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click();
    await expect.poll(overlays).toBe(covered);
  }
});
