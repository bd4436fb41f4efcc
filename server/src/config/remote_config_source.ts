import { readFileSync, statSync } from 'node:fs';

/** Remote-configuration values as they travel: every value is text, read by the client as it needs. */
export type RemoteConfigValues = Record<string, string>;

/** Reads the operator's JSON object of plain values; throws with the reason when it is anything else. */
export function parseRemoteConfig(text: string): RemoteConfigValues {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('not valid JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new Error('not a JSON object');
  const values: RemoteConfigValues = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean')
      throw new Error(`the value of "${key}" is not a string, number or boolean`);
    values[key] = String(value);
  }
  return values;
}

/**
 * The operator's values: fixed when given as a setting, otherwise read from a file and read again whenever
 * the file changes. A broken file keeps the last good values.
 */
export class RemoteConfigSource {
  private values: RemoteConfigValues = {};
  private seenVersion: string | null = null;

  constructor(
    private readonly file: string,
    fixedJson: string | undefined,
    private readonly log: (line: string) => void,
  ) {
    if (fixedJson !== undefined) {
      try {
        this.values = parseRemoteConfig(fixedJson);
      } catch (error) {
        throw new Error(`Setting REMOTE_CONFIG is ${(error as Error).message}`, { cause: error });
      }
      this.seenVersion = 'fixed';
    }
  }

  current(): RemoteConfigValues {
    if (this.seenVersion === 'fixed') return this.values;
    const version = this.fileVersion();
    if (version !== this.seenVersion) {
      this.seenVersion = version;
      this.reload(version);
    }
    return this.values;
  }

  /** Changes whenever the file is written, replaced or removed; stat is cheap enough to run per request. */
  private fileVersion(): string {
    try {
      const stat = statSync(this.file);
      return `${stat.ino}:${stat.size}:${stat.mtimeMs}:${stat.ctimeMs}`;
    } catch {
      return 'missing';
    }
  }

  private reload(version: string): void {
    if (version === 'missing') {
      this.values = {};
      return;
    }
    try {
      this.values = parseRemoteConfig(readFileSync(this.file, 'utf8'));
    } catch (error) {
      this.log(
        `Remote configuration ${this.file} is ${(error as Error).message}; keeping the last good values.`,
      );
    }
  }
}
