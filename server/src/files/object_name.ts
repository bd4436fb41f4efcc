/** A checked object name, with the folder whose owner or members may write it. */
export interface ObjectName {
  /** Segments joined by "/", without a leading slash: "users/{uid}/{file}". */
  fullPath: string;
  /** "users/{uid}" or "chatrooms/{roomId}"; null for names outside both (nobody may write those). */
  ownerPath: string | null;
  /** The last segment. */
  baseName: string;
}

const maxNameBytes = 1024;
// Control characters would break headers and logs.
// eslint-disable-next-line no-control-regex
const controlCharacters = /[\u0000-\u001f\u007f]/;

/**
 * Checks a name as it arrived (already percent-decoded) and returns null when it is not a plain
 * relative name: empty segments (leading, trailing or doubled slashes), "." and "..", control characters.
 * Names never become file-system paths; the checks keep every name to one meaning.
 */
export function parseObjectName(raw: string): ObjectName | null {
  if (raw === '' || Buffer.byteLength(raw) > maxNameBytes || controlCharacters.test(raw)) return null;
  const segments = raw.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  const [folder, owner] = segments;
  const ownerPath =
    segments.length >= 3 && (folder === 'users' || folder === 'chatrooms') ? `${folder}/${owner}` : null;
  return { fullPath: raw, ownerPath, baseName: segments[segments.length - 1] };
}
