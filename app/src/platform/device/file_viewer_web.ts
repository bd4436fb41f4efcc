import type { FileViewer } from './file_viewer';
import { saveAsDownload, temporaryObjectUrl } from './save_download';

// Types the browser shows without running anything in them. Any other file (a web page, an SVG drawing)
// would run its scripts in the app's own origin from a blob address, so it is saved instead.
const inlineTypes =
  /^(application\/pdf|image\/(png|jpeg|gif|webp|avif|bmp)|audio\/.+|video\/.+|text\/plain)$/;

/** Opens files the browser can show in a new tab and saves every other file as a download. */
export class WebFileViewer implements FileViewer {
  async open(file: Blob, name: string): Promise<void> {
    const type = file.type.split(';')[0].trim().toLowerCase();
    const url = temporaryObjectUrl(file);
    // Without "noopener", so that a blocked pop-up shows as null and falls back to the download; the tab
    // holds a file that runs nothing.
    if (inlineTypes.test(type) && window.open(url, '_blank')) return;
    saveAsDownload(url, name);
  }
}
