import { pathSegments } from '../../../app/src/platform/cloud/protocol';
import { invalid } from './errors';

/** A document's address; paths are kept in the "/a/b" form. */
export interface DocumentPath {
  path: string;
  collection: string;
  id: string;
}

function segmentsOf(raw: unknown, kind: 'collection' | 'document'): string[] {
  if (typeof raw !== 'string') throw invalid(`A ${kind} path must be a string`);
  const segments = pathSegments(raw);
  if (typeof segments === 'string') throw invalid(segments);
  const odd = segments.length % 2 === 1;
  if (odd !== (kind === 'collection'))
    throw invalid(
      `"${raw}" is not a ${kind} path: ${kind} paths have an ${odd ? 'even' : 'odd'} number of segments`,
    );
  return segments;
}

export function parseCollectionPath(raw: unknown): string {
  return '/' + segmentsOf(raw, 'collection').join('/');
}

export function parseDocumentPath(raw: unknown): DocumentPath {
  const segments = segmentsOf(raw, 'document');
  const id = segments.pop() as string;
  const collection = '/' + segments.join('/');
  return { path: `${collection}/${id}`, collection, id };
}
