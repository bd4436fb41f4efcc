import {
  addDoc,
  collection,
  getDocs,
  getFirestore,
  type CollectionReference,
} from '../platform/cloud/documents';
import { fromCloudSeconds, toCloudSeconds } from './cloud_time';
import { FirebaseConstants } from './constants';
import { optionalNumber } from './document_fields';

export function backupCollectionRef(uid: string): CollectionReference {
  return collection(getFirestore(), `/backup/${uid}/requests`);
}

/** Asks for a backup mail; the new request's id. */
export async function createBackupRequest(uid: string): Promise<string> {
  const added = await addDoc(backupCollectionRef(uid), {
    [FirebaseConstants.backupRequestDateKey]: toCloudSeconds(new Date()),
  });
  return added.id;
}

/** The time of the latest request; of equal times, the first in result order. */
export async function getLastBackupRequestTime(uid: string): Promise<Date | undefined> {
  let latest: Date | undefined;
  for (const request of (await getDocs(backupCollectionRef(uid))).docs) {
    const seconds = optionalNumber(request.data(), FirebaseConstants.backupRequestDateKey);
    if (seconds === undefined) continue;
    const time = fromCloudSeconds(seconds);
    if (latest === undefined || latest.getTime() < time.getTime()) latest = time;
  }
  return latest;
}
