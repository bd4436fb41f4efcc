// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PayloadLocation } from '../models/note';
import { setPhotoGallery } from '../platform/device/photo_gallery';
import { MemoryPhotoGallery } from '../platform/device/photo_gallery_memory';
import { setPlatformForTesting, type PlatformName } from '../platform/device/platform';
import { setStoragePermission } from '../platform/device/storage_permission';
import { MemoryStoragePermission } from '../platform/device/storage_permission_memory';
import { fileServerPerFile } from '../test/file_server';
import { renderShell } from '../test/render_shell';
import { ImageFullScreen } from './image_full_screen';
import type { ImageFullScreenArguments } from './route_arguments';

/**
 * One file is served, `/photo.png`; a test for a missing download asks for a path that is not in
 * this table.
 */
const files = fileServerPerFile({ '/photo.png': { type: 'image/png', body: 'PNG bytes' } });

/**
 * Replaced before each test, so that `gallery.saved` holds just the images of the running test.
 */
let gallery: MemoryPhotoGallery;
beforeEach(() => {
  // The same instance is installed for the app and kept here: the screen saves into it, and the
  // tests read what arrived.
  setPhotoGallery((gallery = new MemoryPhotoGallery()));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // The tree is unmounted first, so that no mounted screen is left when the gallery, permission
  // and platform are set back.
  cleanup();
  setPhotoGallery(undefined);
  setStoragePermission(undefined);
  setPlatformForTesting(undefined);
  vi.restoreAllMocks();
});

/**
 * Opens the screen the way the app does, by route name with arguments, on top of a start screen
 * that draws nothing.
 */
function show(location: PayloadLocation) {
  const context = renderShell(
    Object.assign(() => null, { routeName: '/' }),
    { routes: [ImageFullScreen] },
  );
  const args: ImageFullScreenArguments = { location };
  act(() => {
    // The promise is dropped, because no test here waits for the route's result.
    void context.navigator.pushNamed(ImageFullScreen.routeName, args);
  });
}

/**
 * Waits for the toast, so it also serves as the signal that the download has ended, well or badly.
 * `data-toast` tells a success from a failure.
 */
async function downloadToast(): Promise<{ text: string; kind: string | null }> {
  const toast = await screen.findByRole('status');
  return { text: toast.textContent ?? '', kind: toast.getAttribute('data-toast') };
}

describe('ImageFullScreen', () => {
  // The columns are the case, the platform, the answer of the permission and how often it must be
  // asked. On iOS the answer is a refusal and the image is still saved, which together with 0
  // requests shows that the permission is not consulted there.
  it.each<[string, PlatformName, boolean, number]>([
    ['on the web, where storage is always granted', 'web', true, 1],
    ['on Android with the permission', 'android', true, 1],
    ['on iOS without asking', 'ios', false, 0],
  ])('saves the downloaded image to the gallery %s', async (_case, platform, granted, requests) => {
    setPlatformForTesting(platform);
    const permission = new MemoryStoragePermission(granted);
    setStoragePermission(permission);
    show(new PayloadLocation({ url: files.url('/photo.png') }));
    expect(screen.getByRole('img', { name: 'Full-screen image' }).getAttribute('src')).toBe(
      files.url('/photo.png'),
    );
    // The press sets the downloading state before its first wait, and nothing is awaited before
    // the next check, so the button is seen while the download is still running.
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    // The spinner stands in for the word for the whole download.
    expect(screen.getByRole('button', { name: 'Downloading' })).toBeDefined();
    expect(await downloadToast()).toEqual({ text: 'Downloaded image', kind: 'success' });
    expect(permission.requests).toBe(requests);
    // The bytes are compared, not just the number of images, so an empty or wrong file in the
    // gallery would fail here.
    expect(await Promise.all(gallery.saved.map((image) => image.text()))).toEqual(['PNG bytes']);
    expect(screen.getByRole('button', { name: 'Download' })).toBeDefined();
  });

  // The first location is a function because this table is built while the tests are collected;
  // calling it inside the test puts off `files.url` until then.
  it.each<[string, PayloadLocation | (() => PayloadLocation)]>([
    ['a missing file', () => new PayloadLocation({ url: files.url('/gone.png') })],
    ['an image with no download address yet', new PayloadLocation({ file: new Blob(['local']) })],
  ])('says "Download error" for %s', async (_case, location) => {
    // With the permission granted on Android, the error toast can only come from the download
    // itself and not from the refusal tested below.
    setPlatformForTesting('android');
    setStoragePermission(new MemoryStoragePermission(true));
    show(typeof location === 'function' ? location() : location);
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    expect(await downloadToast()).toEqual({ text: 'Download error', kind: 'failure' });
    expect(gallery.saved).toEqual([]);
    expect(screen.getByRole('button', { name: 'Download' })).toBeDefined();
  });

  it('needs the storage permission on Android', async () => {
    setPlatformForTesting('android');
    // The image exists on the server, so the refused permission is the one reason left for the
    // failure.
    setStoragePermission(new MemoryStoragePermission(false));
    show(new PayloadLocation({ url: files.url('/photo.png') }));
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    expect(await downloadToast()).toEqual({
      text: 'Download failed, need storage permissions',
      kind: 'failure',
    });
    expect(gallery.saved).toEqual([]);
    expect(screen.getByRole('button', { name: 'Download' })).toBeDefined();
  });

  it('shows an image on this device from memory, with a spinner until it has loaded', () => {
    // Without a `url` the screen takes the picture from the file, which shows as a `blob:` address
    // in `src`.
    show(new PayloadLocation({ file: new Blob(['local'], { type: 'image/png' }) }));
    const image = screen.getByRole('img', { name: 'Full-screen image' });
    expect(image.getAttribute('src')).toMatch(/^blob:/);
    expect(screen.getByRole('progressbar', { name: 'Loading image' })).toBeDefined();
    // The load event is fired by hand, since the spinner goes away only through the image's
    // `onLoad`.
    fireEvent.load(image);
    expect(screen.queryByRole('progressbar', { name: 'Loading image' })).toBeNull();
  });
});
