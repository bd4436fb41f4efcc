import type { AccessContext, AccessRequest } from './access';

export type { AccessContext, AccessRequest } from './access';

/** Deny by default: a caller reaches only its own notes until the full rules table lands. */
export async function checkAccess(request: AccessRequest, _context: AccessContext): Promise<boolean> {
  const segments = request.path.split('/').filter(Boolean);
  return (
    request.caller !== null &&
    segments[0] === 'users' &&
    segments[1] === request.caller.uid &&
    segments[2] === 'storage'
  );
}
