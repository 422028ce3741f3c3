import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomToken } from './util';

export const dataDir = join(__dirname, 'data');
export const secretFile = join(dataDir, 'admin-secret');

/** A folder only its owner may enter: made so, and tightened when it was made before. */
export function privateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

/** The admin secret from the environment, else the stored one (made on first need). */
export function adminSecret(create: boolean): string | undefined {
  const fromEnv = process.env['SARVELLE_ADMIN_SECRET'];
  if (fromEnv) return fromEnv;
  if (existsSync(secretFile)) return readFileSync(secretFile, 'utf8').trim() || undefined;
  if (!create) return undefined;
  privateDir(dataDir);
  const secret = randomToken(32);
  writeFileSync(secretFile, secret + '\n', { mode: 0o600 });
  chmodSync(secretFile, 0o600);
  return secret;
}
