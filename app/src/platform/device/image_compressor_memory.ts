import type { CompressionOptions, ImageCompressor } from './image_compressor';

/** A compressor for tests: it answers a copy named "small-" + the name and records every call. */
export class MemoryImageCompressor implements ImageCompressor {
  readonly calls: { image: File; options: CompressionOptions }[] = [];

  async compress(image: File, options: CompressionOptions): Promise<File> {
    this.calls.push({ image, options });
    return new File([image], `small-${image.name}`, { type: 'image/jpeg' });
  }
}
