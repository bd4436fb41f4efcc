import type { CompressionOptions } from './image_compressor';

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'image'}.jpg`;
}

/** Draws the picture scaled on a canvas and encodes it once as JPEG at the given quality. */
export async function compressImageInBrowser(image: File, options: CompressionOptions): Promise<File> {
  // Loaded on the first picture: the library is a large part of the composer's code.
  const { default: imageCompression } = await import('browser-image-compression');
  // The library's drawing follows the picture's orientation and keeps within the browser's canvas limits.
  const [, drawn] = await imageCompression.drawFileInCanvas(image, { fileType: 'image/jpeg' });
  const scale = options.scalePercent / 100;
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(drawn.width * scale));
  canvas.height = Math.max(1, Math.round(drawn.height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to compress the picture on');
  context.drawImage(drawn, 0, 0, canvas.width, canvas.height);
  drawn.width = 0;
  drawn.height = 0;
  const name = jpegName(image.name);
  const compressed = await imageCompression.canvasToFile(
    canvas,
    'image/jpeg',
    name,
    Date.now(),
    options.quality / 100,
  );
  canvas.width = 0;
  canvas.height = 0;
  // The library answers a Blob carrying a name; the rest of the app wants a File.
  return new File([compressed], name, { type: 'image/jpeg' });
}
