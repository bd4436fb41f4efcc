import type { FastifyRequest } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import type { Caller } from '../caller';
import { mayAccessObject, mayDeleteObject, type RoomMembership, type RoomNoteOwners } from './access';
import { FileError } from './file_errors';
import { parseObjectName, type ObjectName } from './object_name';

export interface CallerSources {
  resolveCaller: (headers: IncomingHttpHeaders) => Promise<Caller | null>;
  isRoomMember: RoomMembership;
  roomNoteOwners: RoomNoteOwners;
}

/** The checks every file route starts with; each throws the `FileError` the client gets. */
export interface RequestChecks {
  objectName(raw: string): ObjectName;
  signedInCaller(request: FastifyRequest): Promise<Caller>;
  /** The caller, when it may write, delete and read the object without its token. */
  callerWithAccess(request: FastifyRequest, name: ObjectName): Promise<Caller>;
  /** The caller, when it may delete the object. */
  callerWhoMayDelete(request: FastifyRequest, name: ObjectName): Promise<Caller>;
}

export function requestChecks({ resolveCaller, isRoomMember, roomNoteOwners }: CallerSources): RequestChecks {
  const signedInCaller = async (request: FastifyRequest): Promise<Caller> => {
    let caller: Caller | null;
    try {
      caller = await resolveCaller(request.headers);
    } catch {
      throw new FileError(503, 'storage/unknown', 'Sessions cannot be looked up now; try again');
    }
    if (!caller) throw new FileError(401, 'storage/unauthenticated', 'Sign in first');
    return caller;
  };
  return {
    objectName(raw) {
      const name = parseObjectName(raw);
      if (!name)
        throw new FileError(400, 'storage/invalid-argument', `Invalid object name ${JSON.stringify(raw)}`);
      return name;
    },
    signedInCaller,
    async callerWithAccess(request, name) {
      const caller = await signedInCaller(request);
      if (!(await mayAccessObject(caller, name, isRoomMember)))
        throw new FileError(403, 'storage/unauthorized', `No access to "${name.fullPath}"`);
      return caller;
    },
    async callerWhoMayDelete(request, name) {
      const caller = await signedInCaller(request);
      if (!(await mayDeleteObject(caller, name, isRoomMember, roomNoteOwners)))
        throw new FileError(403, 'storage/unauthorized', `No access to "${name.fullPath}"`);
      return caller;
    },
  };
}
