import { deviceService } from './device_service';
import { compressImageInBrowser } from './image_compressor_web';

export interface CompressionOptions {
  /** Width and height of the result, in per cent of the original's. */
  readonly scalePercent: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

/** Makes a smaller JPEG copy of a picture. */
export interface ImageCompressor {
  compress(image: File, options: CompressionOptions): Promise<File>;
}

const service = deviceService<ImageCompressor>(() => ({ compress: compressImageInBrowser }));

export const getImageCompressor = service.get;
/** Tests put a recording compressor here; `undefined` goes back to the device's. */
export const setImageCompressor = service.set;
