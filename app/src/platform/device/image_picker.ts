import { deviceService } from './device_service';
import { chooseFile } from './file_input';

/** Where a new picture comes from. */
export type ImageSource = 'camera' | 'gallery';

/** Takes a photo with the camera or picks one from the gallery. */
export interface ImagePicker {
  /** The picture, or undefined when the user chose none. */
  pickImage(source: ImageSource): Promise<File | undefined>;
}

const webImagePicker: ImagePicker = {
  pickImage: (source) =>
    chooseFile({ accept: 'image/*', capture: source === 'camera' ? 'environment' : undefined }),
};

const service = deviceService<ImagePicker>(() => webImagePicker);

export const getImagePicker = service.get;
/** Tests put a scripted picker here; `undefined` goes back to the device's. */
export const setImagePicker = service.set;
