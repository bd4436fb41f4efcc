/** The signed-in user behind a request or socket; anonymous users are signed in too. */
export interface Caller {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  isAnonymous: boolean;
  /** The session the request came with, where there is one. */
  sessionId?: string;
}
