/**
 * The app's temporary directory: files by name, kept in memory for this run. Writing a name again replaces
 * the file of that name.
 */
const files = new Map<string, File>();

export function writeTemporaryFile(name: string, content: Blob): File {
  const file = new File([content], name, { type: content.type });
  files.set(name, file);
  return file;
}

export function readTemporaryFile(name: string): File | undefined {
  return files.get(name);
}
