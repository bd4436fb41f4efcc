import { printLog } from '../helpers/utils';
import { showToast } from '../helpers/ui_helpers';
import type { PayloadLocation } from '../models/note';
import { downloadFile } from '../platform/device/file_download';
import { getPhotoGallery } from '../platform/device/photo_gallery';
import { isIOS } from '../platform/device/platform';
import { getStoragePermission } from '../platform/device/storage_permission';
import type { UiContext } from '../platform/ui_context';

/**
 * Saves a copy of the image at the location's download address to the photo gallery and says how it
 * went. Outside iOS the storage permission is asked for first.
 */
export async function downloadImageToGallery(context: UiContext, location: PayloadLocation): Promise<void> {
  try {
    if (!isIOS() && !(await getStoragePermission().request())) {
      showToast(context, 'Download failed, need storage permissions', false);
      return;
    }
    if (location.url === undefined) throw new Error('The image has no download address yet');
    await getPhotoGallery().saveImage(await downloadFile(location.url));
    showToast(context, 'Downloaded image', true);
  } catch (error) {
    printLog(String(error));
    showToast(context, 'Download error', false);
  }
}
