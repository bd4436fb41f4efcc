import type { FileViewer } from './file_viewer';

/** A viewer for tests: it records the files it was asked to show. */
export class MemoryFileViewer implements FileViewer {
  readonly opened: { file: Blob; name: string }[] = [];

  async open(file: Blob, name: string): Promise<void> {
    this.opened.push({ file, name });
  }
}
