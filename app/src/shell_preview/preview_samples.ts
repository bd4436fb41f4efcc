// Sample content for the card-body preview.
import { PayloadLocation, type ScribblePoint } from '../models/note';

/** Two strokes: an L, then a separate slash to its right; the pen lift lies between (150, 200) and (250, 40). */
export const sampleStrokes: (ScribblePoint | undefined)[] = [
  { x: 20, y: 40 },
  { x: 85, y: 40 },
  { x: 150, y: 40 },
  { x: 150, y: 120 },
  { x: 150, y: 200 },
  undefined,
  { x: 250, y: 40 },
  { x: 290, y: 120 },
  { x: 330, y: 200 },
  undefined,
];

/** A picture of a soft gradient, as a data address. */
function gradient(from: string, to: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="400" height="300" fill="url(#g)"/><circle cx="300" cy="80" r="36" fill="#fff8"/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

export const samplePictures = [
  gradient('#26a69a', '#004d40'),
  gradient('#ffb74d', '#e65100'),
  gradient('#90caf9', '#1565c0'),
  gradient('#f48fb1', '#880e4f'),
  gradient('#c5e1a5', '#33691e'),
].map((url) => new PayloadLocation({ url }));

/** A WAV file of a `seconds`-long 440 Hz tone at 8 kHz, 16-bit mono. */
export function toneWav(seconds: number): Blob {
  const rate = 8000;
  const samples = Math.round(rate * seconds);
  const bytes = new DataView(new ArrayBuffer(44 + samples * 2));
  const ascii = (offset: number, text: string) =>
    [...text].forEach((c, i) => bytes.setUint8(offset + i, c.charCodeAt(0)));
  ascii(0, 'RIFF');
  bytes.setUint32(4, 36 + samples * 2, true);
  ascii(8, 'WAVEfmt ');
  bytes.setUint32(16, 16, true);
  bytes.setUint16(20, 1, true);
  bytes.setUint16(22, 1, true);
  bytes.setUint32(24, rate, true);
  bytes.setUint32(28, rate * 2, true);
  bytes.setUint16(32, 2, true);
  bytes.setUint16(34, 16, true);
  ascii(36, 'data');
  bytes.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) {
    bytes.setInt16(44 + i * 2, Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)), true);
  }
  return new Blob([bytes.buffer], { type: 'audio/wav' });
}
