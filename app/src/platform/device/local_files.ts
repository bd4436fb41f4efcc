/**
 * Files of this run on the device, by path: the recorder's files and the app's documents directory. They
 * are kept in memory; a file's name is the last part of its path.
 */
const files = new Map<string, File>();

export const temporaryDirectoryPath = '/tmp';
const documentsDirectoryPath = '/documents';

export async function getApplicationDocumentsDirectory(): Promise<{ path: string }> {
  return { path: documentsDirectoryPath };
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Writes the content at `path`, replacing any file there. */
export function writeLocalFile(path: string, content: Blob): File {
  const file = new File([content], baseName(path), { type: content.type });
  files.set(path, file);
  return file;
}

export function readLocalFile(path: string): File | undefined {
  return files.get(path);
}

/** Moves the file at `from` to `to`; fails when there is none. */
export async function renameLocalFile(from: string, to: string): Promise<File> {
  const file = files.get(from);
  if (!file) throw new Error(`No file at ${from}`);
  files.delete(from);
  return writeLocalFile(to, file);
}

export async function deleteLocalFile(path: string): Promise<void> {
  if (!files.delete(path)) throw new Error(`No file at ${path}`);
}
