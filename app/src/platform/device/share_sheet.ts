import { Share } from '@capacitor/share';

/** "unavailable": this browser has no share sheet, or it refused to open. */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

function isCancellation(error: unknown): boolean {
  if (error instanceof DOMException) return error.name === 'AbortError';
  return error instanceof Error && /cancel/i.test(error.message);
}

/** Opens the system share sheet with `text` and no subject. */
export async function shareText(text: string): Promise<ShareOutcome> {
  if (!(await Share.canShare()).value) return 'unavailable';
  try {
    await Share.share({ text });
    return 'shared';
  } catch (error) {
    return isCancellation(error) ? 'cancelled' : 'unavailable';
  }
}
