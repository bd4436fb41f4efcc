import type { PhotoGallery } from './photo_gallery';

/** A gallery for tests: it keeps the pictures saved to it. */
export class MemoryPhotoGallery implements PhotoGallery {
  readonly saved: Blob[] = [];

  async saveImage(image: Blob): Promise<void> {
    this.saved.push(image);
  }
}
