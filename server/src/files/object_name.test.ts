import { describe, expect, it } from 'vitest';
import { parseObjectName } from './object_name';

describe('parseObjectName', () => {
  it.each([
    ['users/u1/n_1', 'users/u1', 'n_1'],
    ['chatrooms/r1/n_1', 'chatrooms/r1', 'n_1'],
    ['users/u1/a/b', 'users/u1', 'b'],
    ['users/u1', null, 'u1'],
    ['avatars/u1/n_1', null, 'n_1'],
    ['users/u1/..%2Fx', 'users/u1', '..%2Fx'],
  ])('%s belongs to %s', (raw, ownerPath, baseName) => {
    expect(parseObjectName(raw)).toEqual({ fullPath: raw, ownerPath, baseName });
  });

  it('takes an absolute name for the same relative one', () => {
    expect(parseObjectName('/users/u1/n_1')?.fullPath).toBe('users/u1/n_1');
  });

  it.each([
    '',
    '//users/u1/n_1',
    'users/u1/n_1/',
    'users//u1/n_1',
    'users/u1/../u2/n_1',
    'users/u1/./n_1',
    '..',
    'users/u1/n\u0000',
    'users/u1/n\n1',
    `users/u1/${'x'.repeat(1500)}`,
  ])('refuses %j', (raw) => {
    expect(parseObjectName(raw)).toBeNull();
  });
});
