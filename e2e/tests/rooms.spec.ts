// Two people with e-mail accounts, each in a browser of their own: a room between them, live.
import { expect, test } from '@playwright/test';
import { newAddress, signUpByEmail } from '../support/email_account';
import { homeCard, openHome, sendLine } from '../support/home_app';
import { createRoomWith, roomList, sendFromRoom, shownCard } from '../support/room_app';

test('a room made from the Rooms tab with a user found by e-mail carries notes both ways live and takes a note shared into it, which the other copies to his notes', async ({
  browser,
}) => {
  const annEmail = newAddress('ann');
  const bobEmail = newAddress('bob');
  const ann = await (await browser.newContext()).newPage();
  const bob = await (await browser.newContext()).newPage();
  await openHome(bob);
  await signUpByEmail(bob, bobEmail);
  // What Ann noted before she had an account comes with her into it.
  await openHome(ann);
  await sendLine(ann, 'Seeds: basil, thyme');
  await signUpByEmail(ann, annEmail);
  await ann.reload();
  await expect(homeCard(ann, 'Seeds: basil, thyme')).toBeVisible();
  await ann.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(ann.getByRole('navigation')).toContainText(annEmail);
  await ann.keyboard.press('Escape');

  // Ann finds Bob by his address and makes a room of the two.
  await createRoomWith(ann, bobEmail, 'Garden');
  const annRooms = roomList(ann);

  // The room shows in Bob's Rooms tab without a reload.
  await bob.getByRole('tab', { name: 'Rooms' }).click();
  const bobRooms = roomList(bob);
  await expect(bobRooms.getByRole('listitem')).toHaveText(['Garden'], { timeout: 15_000 });

  await annRooms.getByRole('button', { name: 'Garden' }).click();
  await bobRooms.getByRole('button', { name: 'Garden' }).click();
  for (const page of [ann, bob]) await expect(page.getByRole('heading', { name: 'Garden' })).toBeVisible();
  await sendFromRoom(ann, 'Plant the tulips');
  await expect(shownCard(ann, 'Plant the tulips')).toBeVisible();
  await expect(shownCard(bob, 'Plant the tulips')).toBeVisible({ timeout: 15_000 });
  await sendFromRoom(bob, 'Bought the bulbs');
  await expect(shownCard(ann, 'Bought the bulbs')).toBeVisible({ timeout: 15_000 });

  // Ann shares her note into the room from its single-note screen.
  await ann.getByRole('button', { name: 'Back' }).click();
  await ann.getByRole('tab', { name: 'Home' }).click();
  await homeCard(ann, 'Seeds: basil, thyme').click();
  await ann.getByRole('button', { name: 'Share' }).click();
  await expect(ann.getByRole('heading', { name: 'Share note' })).toBeVisible();
  await ann.getByRole('radio', { name: 'Garden' }).check();
  await ann.getByRole('button', { name: 'Share' }).click();
  await expect(ann.getByRole('heading', { name: 'Note', level: 1 })).toBeVisible();
  await expect(shownCard(bob, 'Seeds: basil, thyme')).toBeVisible({ timeout: 15_000 });

  // Bob keeps a copy of it among his own notes.
  await shownCard(bob, 'Seeds: basil, thyme').click();
  await expect(bob.getByRole('heading', { name: 'Shared Note' })).toBeVisible();
  await bob.getByRole('button', { name: 'Copy to my notes' }).click();
  await expect(bob.getByText('Copied to your notes')).toBeVisible();
  await bob.getByRole('button', { name: 'Back' }).click();
  await bob.getByRole('button', { name: 'Back' }).click();
  await bob.getByRole('tab', { name: 'Home' }).click();
  await expect(homeCard(bob, 'Seeds: basil, thyme')).toBeVisible();
  await bob.reload();
  await expect(homeCard(bob, 'Seeds: basil, thyme')).toBeVisible();
});

test('the room info shows a long member address whole, wrapped inside the dialog', async ({ browser }) => {
  const longEmail = newAddress('bartholomewfitzwilliammontgomerythethirdofthegardenclub');
  const ann = await (await browser.newContext()).newPage();
  const bob = await (await browser.newContext()).newPage();
  await openHome(bob);
  await signUpByEmail(bob, longEmail);
  await openHome(ann);
  await signUpByEmail(ann, newAddress('ann'));
  await createRoomWith(ann, longEmail, 'Club');
  await ann.getByRole('tabpanel', { name: 'Rooms' }).getByRole('button', { name: 'Club' }).click();
  await ann.getByRole('button', { name: 'Room info' }).click();

  const dialog = ann.getByRole('dialog');
  const address = dialog.getByRole('list', { name: 'Participants' }).getByText(longEmail).last();
  await expect(address).toBeVisible();
  const box = (await dialog.locator('.MuiDialogContent-root').boundingBox())!;
  const line = (await address.boundingBox())!;
  expect(line.x + line.width).toBeLessThanOrEqual(box.x + box.width);
  // Nothing of it is cut off: the text fits the width it is given.
  expect(await address.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
});
