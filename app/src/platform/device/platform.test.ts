import { afterEach, describe, expect, it } from 'vitest';
import { currentPlatform, isAndroid, isIOS, setPlatformForTesting } from './platform';

describe('platform', () => {
  afterEach(() => setPlatformForTesting(undefined));

  it('is the web outside a native shell', () => {
    expect(currentPlatform()).toBe('web');
  });

  it.each([
    ['android', true, false],
    ['ios', false, true],
    ['web', false, false],
  ] as const)('reports %s when set', (name, android, ios) => {
    setPlatformForTesting(name);
    expect([currentPlatform(), isAndroid(), isIOS()]).toEqual([name, android, ios]);
  });
});
