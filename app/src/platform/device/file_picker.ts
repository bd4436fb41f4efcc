import { deviceService } from './device_service';
import { chooseFile } from './file_input';

export interface FilePickerOptions {
  /** File name extensions without the dot, such as "aac"; any file when absent. */
  readonly allowedExtensions?: readonly string[];
}

/** Picks one file from the device. */
export interface FilePicker {
  /** The file, or undefined when the user chose none. */
  pickFile(options?: FilePickerOptions): Promise<File | undefined>;
}

const webFilePicker: FilePicker = {
  pickFile: (options = {}) =>
    chooseFile({ accept: options.allowedExtensions?.map((extension) => `.${extension}`).join(',') }),
};

const service = deviceService<FilePicker>(() => webFilePicker);

export const getFilePicker = service.get;
/** Tests put a scripted picker here; `undefined` goes back to the device's. */
export const setFilePicker = service.set;
