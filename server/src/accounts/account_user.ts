import type { Caller } from '../caller';

/** The fields of a stored account that the rest of the server reads. */
export interface StoredAccountUser {
  id: string;
  email: string;
  emailVerified: boolean;
  isAnonymous?: boolean | null;
}

/** Anonymous accounts carry a placeholder address in storage; to everyone else they have none. */
export function toCaller(user: StoredAccountUser): Caller {
  const isAnonymous = user.isAnonymous === true;
  return {
    uid: user.id,
    email: isAnonymous ? null : user.email,
    emailVerified: user.emailVerified,
    isAnonymous,
  };
}
