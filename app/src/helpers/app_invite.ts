import { copyToClipboard } from '../platform/device/clipboard';
import { shareText } from '../platform/device/share_sheet';
import type { UiContext } from '../platform/ui_context';
import { AppSettings } from './app_settings';
import { showToast } from './ui_helpers';

export function appInviteText(): string {
  return `I'm inviting you to install Pennyleaf. Here is the link: ${AppSettings.installLinkUrl}`;
}

/**
 * The system share sheet with the invitation; where there is none, the invitation goes to the
 * clipboard and a toast says so.
 */
export async function showAppInviteShareDialog(context: UiContext): Promise<void> {
  const text = appInviteText();
  if ((await shareText(text)) !== 'unavailable') return;
  try {
    await copyToClipboard(text);
    showToast(context, 'Invitation copied to the clipboard', true);
  } catch {
    showToast(context, 'Sharing is not available on this device', false);
  }
}
