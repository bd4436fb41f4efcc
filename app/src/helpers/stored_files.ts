import { deleteObject, getStorage, refFromURL, type StorageReference } from '../platform/cloud/storage';
import { reportUnawaited } from './unawaited';

function referenceFromDownloadUrl(downloadUrl: string): StorageReference {
  return refFromURL(getStorage(), downloadUrl);
}

/** The stored object behind a download address; fails for an address that is not the storage's. */
export async function storageReferenceFromDownloadUrl(downloadUrl: string): Promise<StorageReference> {
  return referenceFromDownloadUrl(downloadUrl);
}

/** Issues the deletion of the object behind a download address, without waiting for it. */
export function deleteStorageFile(downloadUrl: string): void {
  reportUnawaited((async () => deleteObject(referenceFromDownloadUrl(downloadUrl)))());
}
