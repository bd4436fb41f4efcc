import { WebFileViewer } from './file_viewer_web';

/** Shows a file in the system's viewer for its type. */
export interface FileViewer {
  /** `name` is the file's name with its extension. */
  open(file: Blob, name: string): Promise<void>;
}

let instance: FileViewer | undefined;

export function getFileViewer(): FileViewer {
  instance ??= new WebFileViewer();
  return instance;
}

/** Tests put a recording viewer here; `undefined` goes back to the device's. */
export function setFileViewer(viewer: FileViewer | undefined): void {
  instance = viewer;
}
