import { randomBytes } from 'node:crypto';
import { readOrCreateSecretFile } from '../secret_file';

/** The key that signs sessions and mail tokens: the operator's setting, else one generated into the data folder. */
export function loadAuthSecret(dataDir: string, configured: string | undefined): string {
  if (configured) return configured;
  return readOrCreateSecretFile(dataDir, 'auth-secret', () => randomBytes(32).toString('base64url'));
}
