// The local update repository's signing key pair: made once into an ignored folder, never
// committed. The server signs update sets with the private key; the build pins the public key.

import { generateKeyPairSync } from 'node:crypto';
import { existsSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface RepositoryKeys {
  /** SPKI, base64: what the app's build settings pin. */
  publicKey: string;
  /** PKCS #8, PEM: the server's alone. */
  privateKey: string;
}

export const KEYS_DIR = path.resolve(import.meta.dirname, '..', '.cache', 'live-update');

/** The key pair in `dir`, made when there is none yet (exclusively: two starts agree on one pair). */
export function ensureRepositoryKeys(dir = KEYS_DIR): RepositoryKeys {
  const file = path.join(dir, 'repository-keys.json');
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true });
    const pair = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const keys: RepositoryKeys = {
      publicKey: pair.publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
      privateKey: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    };
    const temporary = `${file}.${process.pid}.tmp`;
    writeFileSync(temporary, JSON.stringify(keys), { mode: 0o600 });
    try {
      linkSync(temporary, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      rmSync(temporary, { force: true });
    }
  }
  return JSON.parse(readFileSync(file, 'utf8')) as RepositoryKeys;
}

/** Gives the builds of this process the local repository's public key (a firm's own key wins). */
export function pinLocalRepositoryKey(): void {
  process.env.LIVE_UPDATE_PUBLIC_KEY = ensureRepositoryKeys().publicKey;
}
