import type { AccessContext, AccessRequest } from './access';
import { accessRules } from './table';

export type { AccessContext, AccessRequest } from './access';

/** Deny by default: an operation passes only when a rule of the table matches its path and allows it. */
export async function checkAccess(request: AccessRequest, context: AccessContext): Promise<boolean> {
  const { caller } = request;
  if (caller === null) return false;
  const segments = pathSegments(request.path);
  if (segments === null) return false;
  // A query reads the collection's documents, so it answers to the rule of a document in it.
  if (request.operation === 'query') segments.push('');
  for (const rule of accessRules) {
    const params = matchPattern(pathSegments(rule.path) ?? [], segments);
    if (params === null) continue;
    const condition = rule.allow[request.operation];
    return condition !== undefined && condition({ ...request, caller, params }, context);
  }
  return false;
}

/** The segments of "/a/b/c" (the leading slash optional); null for a path with an empty segment. */
function pathSegments(path: string): string[] | null {
  const segments = (path.startsWith('/') ? path.slice(1) : path).split('/');
  return segments.includes('') ? null : segments;
}

function matchPattern(pattern: string[], segments: string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (const [i, part] of pattern.entries()) {
    const binding = /^\{(\w+)(=\*\*)?\}$/.exec(part);
    if (binding?.[2]) {
      params[binding[1]] = segments.slice(i).join('/');
      return params;
    }
    if (i >= segments.length) return null;
    if (binding) params[binding[1]] = segments[i];
    else if (part !== segments[i]) return null;
  }
  return pattern.length === segments.length ? params : null;
}
