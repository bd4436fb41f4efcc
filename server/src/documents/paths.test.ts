import { describe, expect, it } from 'vitest';
import { parseCollectionPath, parseDocumentPath } from './paths';

describe('document paths', () => {
  it.each([
    ['users/u1/storage/n1', { path: '/users/u1/storage/n1', collection: '/users/u1/storage', id: 'n1' }],
    ['/chatmetadata/room 1', { path: '/chatmetadata/room 1', collection: '/chatmetadata', id: 'room 1' }],
  ])('reads %j', (raw, expected) => {
    expect(parseDocumentPath(raw)).toEqual(expected);
  });

  it.each(['/users/u1/storage', 'backup/u1/requests', '/emails'])('reads the collection %j', (raw) => {
    expect(parseCollectionPath(raw)).toBe(raw.startsWith('/') ? raw : `/${raw}`);
  });

  it.each([
    ['', 'empty'],
    ['users//storage', 'empty segment'],
    ['users/u1/storage/', 'empty segment'],
    ['//users/u1', 'empty segment'],
    ['users/./storage/n', '"." segment'],
    ['users/../storage/n', '".." segment'],
    ['users/u\u0000/storage/n', 'control character'],
    ['users/u\u009f/storage/n', 'control character'],
    [`users/${'é'.repeat(750)}`, 'longer than 1500 bytes'],
    ['users/u1/storage', 'not a document path'],
  ])('refuses the document path %j (%s)', (raw, problem) => {
    expect(() => parseDocumentPath(raw)).toThrow(problem);
  });

  it.each([
    ['users/u1', 'not a collection path'],
    [42, 'must be a string'],
  ])('refuses the collection path %j', (raw, problem) => {
    expect(() => parseCollectionPath(raw)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect(() => parseCollectionPath(raw)).toThrow(problem);
  });
});
