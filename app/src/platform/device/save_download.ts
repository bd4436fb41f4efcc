// Long enough for the new tab or the download to have read the file.
const objectUrlLifetimeMs = 60_000;

/** An address for `file` that lives long enough for a tab or a download to read it. */
export function temporaryObjectUrl(file: Blob): string {
  const url = URL.createObjectURL(file);
  setTimeout(() => URL.revokeObjectURL(url), objectUrlLifetimeMs);
  return url;
}

/** Has the browser save the file at `url` as a download named `name`. */
export function saveAsDownload(url: string, name: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
}
