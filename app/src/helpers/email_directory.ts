import {
  addDoc,
  collection,
  getDocs,
  getFirestore,
  query,
  where,
  type CollectionReference,
  type QuerySnapshot,
} from '../platform/cloud/documents';
import { toCloudSeconds } from './cloud_time';
import { FirebaseSharedNoteConstants as S } from './constants';
import { requiredString } from './document_fields';
import { reportUnawaited } from './unawaited';

/** Registered addresses, stored in lower case, each with its owner's user id. */
export function emailsCollectionRef(): CollectionReference {
  return collection(getFirestore(), '/emails');
}

function entriesFor(lowerCaseAddress: string): Promise<QuerySnapshot> {
  return getDocs(query(emailsCollectionRef(), where(S.emailAddressKey, '==', lowerCaseAddress)));
}

async function addUnlessListed(address: string, uid: string): Promise<void> {
  if (!(await entriesFor(address)).empty) return;
  await addDoc(emailsCollectionRef(), {
    [S.emailAddressKey]: address,
    [S.userIdKey]: uid,
    [S.userAddedTime]: toCloudSeconds(new Date()),
  });
}

/** Lists the address unless it is listed already; completes at once, without waiting for either step. */
export async function maybeAddUserEmail(email: string | null | undefined, uid: string): Promise<void> {
  if (email == null) throw new Error('Only a user with an e-mail address is listed');
  reportUnawaited(addUnlessListed(email.toLowerCase(), uid));
}

/**
 * The registered ones among the addresses: lower-case address to user id, in the order the look-ups
 * answered. Fails with the first error once every look-up has ended.
 */
export async function getMatchingEmails(addresses: readonly string[]): Promise<Map<string, string>> {
  const matches = new Map<string, string>();
  let firstError: { error: unknown } | undefined;
  await Promise.all(
    addresses.map(async (email) => {
      const address = email.toLowerCase();
      try {
        const entries = await entriesFor(address);
        if (!entries.empty && !matches.has(address)) {
          matches.set(address, requiredString(entries.docs[0].data(), S.userIdKey));
        }
      } catch (error) {
        firstError ??= { error };
      }
    }),
  );
  if (firstError) throw firstError.error;
  return matches;
}
