/** What a file input offers: the types it accepts and, for photos, the camera it opens. */
export interface FileInputOptions {
  /** The input's `accept` list, such as "image/*" or ".aac"; every file when absent. */
  readonly accept?: string;
  /** Opens the camera instead of the gallery on phones. */
  readonly capture?: 'environment' | 'user';
}

/**
 * Shows the system's chooser through a file input and answers the chosen file, or undefined when the user
 * closed it without choosing.
 */
export function chooseFile(options: FileInputOptions = {}): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (options.accept) input.accept = options.accept;
    if (options.capture) input.capture = options.capture;
    // Kept in the page until it answers: a detached input may never report back.
    input.hidden = true;
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}
