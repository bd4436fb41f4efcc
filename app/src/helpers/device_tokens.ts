import {
  collection,
  doc,
  getDoc,
  getFirestore,
  setDoc,
  type CollectionReference,
} from '../platform/cloud/documents';
import { FirebaseSharedNoteConstants as S } from './constants';

export function deviceTokensCollectionRef(): CollectionReference {
  return collection(getFirestore(), '/tokens');
}

/** Stores the device's push token under its own id, unless the same entry is stored already. */
export async function maybeAddDeviceToken(platform: string, token: string, uid: string): Promise<void> {
  const reference = doc(deviceTokensCollectionRef(), token);
  const stored = (await getDoc(reference)).data();
  if (stored?.[S.userIdKey] === uid && stored[S.token] === token && stored[S.platform] === platform) return;
  await setDoc(reference, { [S.token]: token, [S.platform]: platform, [S.userIdKey]: uid });
}
