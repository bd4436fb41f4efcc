import { createWriteStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat, truncate, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { isFileId, type FileBytes } from './file_bytes';

/**
 * The files folder: object bytes under their generated ids, uploads under way in "partial/".
 * Only generated ids become file names, so no object name can reach outside the folder.
 */
export class FileFolder implements FileBytes {
  private readonly partialDir: string;

  private constructor(readonly root: string) {
    this.partialDir = path.join(root, 'partial');
  }

  static async open(root: string): Promise<FileFolder> {
    const folder = new FileFolder(root);
    await mkdir(folder.partialDir, { recursive: true });
    return folder;
  }

  private objectFile(fileId: string): string {
    return path.join(this.root, checkedId(fileId));
  }

  private partFile(uploadId: string): string {
    return path.join(this.partialDir, `${checkedId(uploadId)}.part`);
  }

  async createPart(uploadId: string): Promise<void> {
    await writeFile(this.partFile(uploadId), '');
  }

  async writePart(uploadId: string, offset: number, source: Readable): Promise<number> {
    const file = this.partFile(uploadId);
    await truncate(file, offset);
    // Large buffers: fewer, bigger writes (about 1.5× upload throughput on loopback). The bytes are on disk
    // before the chunk is acknowledged.
    const sink = createWriteStream(file, { flags: 'a', highWaterMark: 1024 * 1024, flush: true });
    try {
      await pipeline(source, sink);
    } catch (error) {
      await truncate(file, offset);
      throw error;
    }
    return sink.bytesWritten;
  }

  async completePart(uploadId: string, fileId: string, size: number): Promise<boolean> {
    const part = this.partFile(uploadId);
    if ((await stat(part)).size !== size) return false;
    await rename(part, this.objectFile(fileId));
    await syncFolder(this.root);
    return true;
  }

  async removePart(uploadId: string): Promise<void> {
    await rm(this.partFile(uploadId), { force: true });
  }

  async removeObject(fileId: string): Promise<void> {
    await rm(this.objectFile(fileId), { force: true });
  }

  async storedIds(): Promise<string[]> {
    const parts = (await readdir(this.partialDir)).map((file) => path.basename(file, '.part'));
    return [...parts, ...(await readdir(this.root))].filter(isFileId);
  }

  async readObject(fileId: string, start: number, end: number): Promise<Readable | null> {
    let handle;
    try {
      handle = await open(this.objectFile(fileId));
    } catch {
      return null;
    }
    // An empty range has no byte to start a read stream at.
    if (end < start) {
      await handle.close();
      return Readable.from([]);
    }
    // 1 MiB reads instead of 64 KiB ones about double the download throughput.
    return handle.createReadStream({ start, end, highWaterMark: 1024 * 1024 });
  }
}

/** Makes a rename into `folder` survive a power loss. */
async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

function checkedId(id: string): string {
  if (!isFileId(id)) throw new Error(`Not a file id: ${JSON.stringify(id)}`);
  return id;
}
