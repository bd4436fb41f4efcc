import { deviceService } from './device_service';
import { saveAsDownload, temporaryObjectUrl } from './save_download';

/** The device's photo gallery. */
export interface PhotoGallery {
  /** Saves image bytes as a new picture. */
  saveImage(image: Blob): Promise<void>;
}

const extensions: Readonly<Record<string, string>> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/avif': '.avif',
  'image/svg+xml': '.svg',
};

/** A browser has no gallery of its own: the picture is saved as a download. */
const webPhotoGallery: PhotoGallery = {
  async saveImage(image) {
    const type = image.type.split(';')[0].trim().toLowerCase();
    saveAsDownload(temporaryObjectUrl(image), `pennyleaf-${Date.now()}${extensions[type] ?? '.jpg'}`);
  },
};

const service = deviceService<PhotoGallery>(() => webPhotoGallery);

export const getPhotoGallery = service.get;
/** Tests put a recording gallery here; `undefined` goes back to the device's. */
export const setPhotoGallery = service.set;
