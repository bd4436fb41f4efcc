import { afterAll, beforeAll } from 'vitest';

/** Gives the tests of a file the browser's local storage, which Node lacks; each file starts empty. */
export function withLocalStorage(): void {
  const kept = new Map<string, string>();
  beforeAll(() => {
    globalThis.localStorage = {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => void kept.set(key, value),
      removeItem: (key: string) => void kept.delete(key),
    } as Storage;
  });
  afterAll(() => {
    Reflect.deleteProperty(globalThis, 'localStorage');
  });
}
