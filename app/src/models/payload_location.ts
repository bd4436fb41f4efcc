/** One attached file: local before upload, a download address after. */
export class PayloadLocation {
  /** The file on this device, when picked or recorded here or carried over from an earlier load. */
  file?: Blob;
  /** Download address in the file storage. */
  url?: string;
  /** Documents only: the extension with its leading dot. */
  extention?: string;
  /** Documents only: the base name with its extension. */
  name?: string;

  constructor(init: { file?: Blob; url?: string; extention?: string; name?: string } = {}) {
    this.file = init.file;
    this.url = init.url;
    this.extention = init.extention;
    this.name = init.name;
  }
}
