/** A signed-in account as the app sees it; anonymous users have no address. */
export interface User {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly isAnonymous: boolean;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

export interface UserCredential {
  readonly user: User;
}

/** The user record in the server's answers. */
export interface WireUser {
  id: string;
  email: string;
  emailVerified: boolean;
  name?: string | null;
  image?: string | null;
  isAnonymous?: boolean | null;
}

export function userFromWire(wire: WireUser): User {
  const isAnonymous = wire.isAnonymous === true;
  // Anonymous accounts carry a placeholder address and name on the server.
  return Object.freeze({
    uid: wire.id,
    email: isAnonymous ? null : wire.email,
    emailVerified: wire.emailVerified,
    isAnonymous,
    displayName: isAnonymous || !wire.name ? null : wire.name,
    photoURL: wire.image ?? null,
  });
}
