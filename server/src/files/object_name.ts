import { pathSegments } from '../../../app/src/platform/cloud/protocol';

/** A checked object name, with the folder whose owner or members may write it. */
export interface ObjectName {
  /** Segments joined by "/", without a leading slash: "users/{uid}/{file}". */
  fullPath: string;
  /** "users/{uid}" or "chatrooms/{roomId}"; null for names outside both (nobody may write those). */
  ownerPath: string | null;
  /** The last segment. */
  baseName: string;
}

/**
 * Checks a name as it arrived (already percent-decoded) by the rules of document paths: no empty, "." or ".."
 * segments, no control characters. Names never become file-system paths; the checks keep every name to one
 * meaning. A leading slash does not count.
 */
export function parseObjectName(raw: string): ObjectName | null {
  const segments = pathSegments(raw);
  if (typeof segments === 'string') return null;
  const [folder, owner] = segments;
  const ownerPath =
    segments.length >= 3 && (folder === 'users' || folder === 'chatrooms') ? `${folder}/${owner}` : null;
  return { fullPath: segments.join('/'), ownerPath, baseName: segments[segments.length - 1] };
}
