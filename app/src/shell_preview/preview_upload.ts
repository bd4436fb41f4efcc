import { getAuth, signInAnonymously } from '../platform/cloud/auth';
import { getDownloadURL, getStorage, ref, uploadBytesResumable } from '../platform/cloud/storage';

/** Stores the files in the cloud under one anonymous user and answers their download addresses. */
export async function uploadToCloud(files: readonly Blob[]): Promise<string[]> {
  const { user } = await signInAnonymously(getAuth());
  const addresses: string[] = [];
  for (const [i, file] of files.entries()) {
    const reference = ref(getStorage(), `users/${user.uid}/preview${i}_${Date.now()}`);
    await uploadBytesResumable(reference, file);
    addresses.push(await getDownloadURL(reference));
  }
  return addresses;
}
