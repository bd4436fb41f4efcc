import { logEvent } from '../helpers/log_event';
import { getAppUpdates } from '../platform/device/app_update';
import { isIOS } from '../platform/device/platform';
import { showAlertDialog } from '../platform/navigation/alert_dialog';
import type { UiContext } from '../platform/ui_context';

/** What the update offer reads of the remote configuration. */
export interface UpdateConfig {
  readonly fetched: boolean;
  readonly params: { readonly enableAppUpdateDialogAndroid: boolean };
}

/** Offers a waiting new version; "Update" switches to it. */
export async function showAppUpdateAlert(context: UiContext): Promise<void> {
  logEvent('app_update_dialog');
  const update = await showAlertDialog<boolean>(context.dialogs, {
    title: 'New version available',
    text: 'A new version of Pennyleaf is available. Update now?',
    actions: [
      { label: 'Dismiss', color: 'red', value: false },
      { label: 'Update', color: 'blue', value: true },
    ],
  });
  if (update === true) {
    logEvent('app_update_updateBtn');
    getAppUpdates().applyUpdate();
  } else if (update === false) {
    logEvent('app_update_dismissBtn');
  }
}

/**
 * Offers the in-app update when a new version is waiting now or comes while the caller lives: not
 * on iOS, and only when the configuration was fetched already and allows it. Returns the stop.
 */
export function checkForAppUpdate(context: UiContext, config: UpdateConfig): () => void {
  if (isIOS() || !config.fetched || !config.params.enableAppUpdateDialogAndroid) return () => {};
  const updates = getAppUpdates();
  const offer = () => void showAppUpdateAlert(context);
  if (updates.isUpdateAvailable()) {
    offer();
    return () => {};
  }
  return updates.onUpdateAvailable(offer);
}
