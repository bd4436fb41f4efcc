import type { ObjectMetadata } from '../../../app/src/platform/cloud/protocol/files';
import type { StoredObject } from './file_store';

/** A stored object as clients receive it. */
export function toWireMetadata(object: StoredObject): ObjectMetadata {
  return {
    name: object.name,
    size: object.size,
    contentType: object.contentType,
    token: object.token,
    timeCreated: new Date(object.created).toISOString(),
  };
}
