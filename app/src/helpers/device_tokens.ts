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

/**
 * Stores the device's push token under its own id, unless the same entry is stored already. A token read
 * before the account store knows its user is stored without "userId".
 */
export async function maybeAddDeviceToken(
  platform: string,
  token: string,
  uid: string | undefined,
): Promise<void> {
  const reference = doc(deviceTokensCollectionRef(), token);
  const stored = (await getDoc(reference)).data();
  if (stored && stored[S.userIdKey] === uid && stored[S.token] === token && stored[S.platform] === platform)
    return;
  const entry = { [S.token]: token, [S.platform]: platform };
  await setDoc(reference, uid === undefined ? entry : { ...entry, [S.userIdKey]: uid });
}
