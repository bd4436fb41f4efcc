import { expect, test } from '@playwright/test';

// What the note cards do with download addresses: <img> and <audio> sources, and a link opened in a tab.
test('download addresses show in an image, play in an audio element and open as a page', async ({ page }) => {
  // A page of the app's origin that does not start the app, whose own anonymous sign-in would race this one's.
  await page.goto('/v1/health');
  const addresses = await page.evaluate(async () => {
    const signIn = await fetch('/api/auth/sign-in/anonymous', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    const { user } = (await signIn.json()) as { user: { id: string } };

    const upload = async (name: string, blob: Blob): Promise<string> => {
      const start = await fetch('/v1/uploads', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: `users/${user.id}/${name}`, size: blob.size, contentType: blob.type }),
      });
      const { id } = (await start.json()) as { id: string };
      const done = await fetch(`/v1/uploads/${id}`, {
        method: 'PATCH',
        headers: { 'content-type': 'application/octet-stream', 'upload-offset': '0' },
        body: blob,
      });
      const { object } = (await done.json()) as { object: { name: string; token: string } };
      return `/v1/files/${encodeURIComponent(object.name)}?token=${object.token}`;
    };

    const canvas = document.createElement('canvas');
    canvas.width = 3;
    canvas.height = 2;
    canvas.getContext('2d')?.fillRect(0, 0, 3, 2);
    const png = await new Promise<Blob>((resolve) =>
      canvas.toBlob((blob) => resolve(blob as Blob), 'image/png'),
    );

    // Half a second of 8-bit mono silence at 8 kHz.
    const samples = 4000;
    const wav = new DataView(new ArrayBuffer(44 + samples));
    const text = (at: number, value: string) =>
      [...value].forEach((c, i) => wav.setUint8(at + i, c.charCodeAt(0)));
    text(0, 'RIFF');
    wav.setUint32(4, 36 + samples, true);
    text(8, 'WAVEfmt ');
    wav.setUint32(16, 16, true);
    wav.setUint16(20, 1, true);
    wav.setUint16(22, 1, true);
    wav.setUint32(24, 8000, true);
    wav.setUint32(28, 8000, true);
    wav.setUint16(32, 1, true);
    wav.setUint16(34, 8, true);
    text(36, 'data');
    wav.setUint32(40, samples, true);
    for (let i = 0; i < samples; i++) wav.setUint8(44 + i, 128);

    return {
      image: await upload('note_image', png),
      audio: await upload('note_audio', new Blob([wav.buffer], { type: 'audio/wav' })),
    };
  });

  const shown = await page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    return [image.naturalWidth, image.naturalHeight];
  }, addresses.image);
  expect(shown).toEqual([3, 2]);

  const duration = await page.evaluate(
    (src) =>
      new Promise<number>((resolve, reject) => {
        const audio = new Audio();
        audio.onloadedmetadata = () => resolve(audio.duration);
        audio.onerror = () => reject(new Error(`audio error ${audio.error?.code}`));
        audio.src = src;
      }),
    addresses.audio,
  );
  expect(duration).toBeCloseTo(0.5, 1);

  const tab = await page.context().newPage();
  const response = await tab.goto(addresses.image);
  expect(response?.status()).toBe(200);
  expect(response?.headers()['content-disposition']).toBe(
    'inline; filename="note_image"; filename*=UTF-8\'\'note_image',
  );
  await expect(tab.locator('img')).toHaveCount(1);
});
