// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { readBool, writeBool, type Preferences } from './preferences';
import { MemoryPreferences } from './preferences_memory';
import { WebPreferences } from './preferences_web';

describe.each([
  ['in memory', () => new MemoryPreferences()],
  ['on the web', () => new WebPreferences()],
])('preferences %s', (_label, create: () => Preferences) => {
  beforeEach(() => localStorage.clear());

  it('stores, lists and removes strings, and reads booleans back', async () => {
    const preferences = create();
    expect(await preferences.get('a')).toBeUndefined();
    await preferences.set('a', 'one');
    await writeBool(preferences, 'flag', true);
    expect(await preferences.get('a')).toBe('one');
    expect(await readBool(preferences, 'flag')).toBe(true);
    expect(await readBool(preferences, 'missing')).toBeUndefined();
    expect((await preferences.keys()).sort()).toEqual(['a', 'flag']);
    await preferences.remove('a');
    await preferences.reload();
    expect(await preferences.keys()).toEqual(['flag']);
  });
});
