/**
 * Resolves once the browser has written the text; a refused write rejects.
 */
export async function copyToClipboard(text: string): Promise<void> {
  await navigator.clipboard.writeText(text);
}
