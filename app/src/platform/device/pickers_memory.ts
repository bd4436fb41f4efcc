import type { FilePicker, FilePickerOptions } from './file_picker';
import type { ImagePicker, ImageSource } from './image_picker';

/**
 * A picker for tests, of pictures and of files: it answers the file a test gave it, once, and records what
 * it was asked for.
 */
export class MemoryPicker implements ImagePicker, FilePicker {
  readonly requests: (ImageSource | FilePickerOptions)[] = [];
  /** The next answer; undefined plays a user who chose nothing. */
  next?: File;

  async pickImage(source: ImageSource): Promise<File | undefined> {
    return this.answer(source);
  }

  async pickFile(options: FilePickerOptions = {}): Promise<File | undefined> {
    return this.answer(options);
  }

  private answer(request: ImageSource | FilePickerOptions): File | undefined {
    this.requests.push(request);
    const file = this.next;
    this.next = undefined;
    return file;
  }
}
