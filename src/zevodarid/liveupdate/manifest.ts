// The signed manifest of an update set: every data file's path with the SHA-256 of its text,
// and the stamps the set brings. The platform signs it (ECDSA P-256, SHA-256); the app only
// verifies, with the public key pinned in the firm's build settings. No key is ever fetched.

import { isStamps, type Stamps } from './stamps';
import { isDataFile } from './whitelist';

export interface Manifest {
  stamps: Stamps;
  /** Data-file path to the lower-case hex SHA-256 of its text. */
  files: Record<string, string>;
}

export class VerificationError extends Error {
  override name = 'VerificationError';
}

const encoder = new TextEncoder();

function base64Bytes(text: string, what: string): Uint8Array<ArrayBuffer> {
  try {
    return Uint8Array.from(atob(text.trim()), (c) => c.charCodeAt(0));
  } catch {
    throw new VerificationError(`${what} is not base64`);
  }
}

export async function sha256Hex(text: string, subtle: SubtleCrypto = crypto.subtle): Promise<string> {
  const digest = new Uint8Array(await subtle.digest('SHA-256', encoder.encode(text)));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function parseManifest(text: string): Manifest {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new VerificationError('the manifest is not JSON');
  }
  if (typeof value !== 'object' || value === null) throw new VerificationError('the manifest is not a record');
  const { stamps, files } = value as Partial<Manifest>;
  if (!isStamps(stamps)) throw new VerificationError('the manifest has no valid stamps');
  if (typeof files !== 'object' || files === null || Array.isArray(files)) throw new VerificationError('the manifest lists no files');
  for (const [path, hash] of Object.entries(files)) {
    if (!isDataFile(path)) throw new VerificationError(`the manifest names "${path}", which a set may not carry`);
    if (typeof hash !== 'string' || !/^[0-9a-f]{64}$/.test(hash)) throw new VerificationError(`the manifest's hash of "${path}" is malformed`);
  }
  return { stamps, files: files as Record<string, string> };
}

export interface SetToVerify {
  manifestText: string;
  signatureText: string;
  /** The pinned public key: SPKI, base64. */
  publicKey: string;
  /** Every downloaded data file's path and text, as written. */
  texts: ReadonlyMap<string, string>;
  subtle?: SubtleCrypto;
}

/** The manifest, once the signature holds, the paths are the manifest's exactly and every hash matches. */
export async function verifySet(set: SetToVerify): Promise<Manifest> {
  const subtle = set.subtle ?? crypto.subtle;
  if (!set.publicKey) throw new VerificationError('no public key is pinned in the build settings');
  let key: CryptoKey;
  try {
    key = await subtle.importKey('spki', base64Bytes(set.publicKey, 'the pinned key'), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
  } catch (error) {
    if (error instanceof VerificationError) throw error;
    throw new VerificationError('the pinned key is not an ECDSA P-256 public key');
  }
  const signature = base64Bytes(set.signatureText, 'the signature');
  const valid = await subtle
    .verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature, encoder.encode(set.manifestText))
    .catch(() => false);
  if (!valid) throw new VerificationError('the manifest signature does not verify');
  const manifest = parseManifest(set.manifestText);
  const listed = Object.keys(manifest.files);
  for (const path of set.texts.keys()) {
    if (!Object.hasOwn(manifest.files, path)) throw new VerificationError(`"${path}" is not in the manifest`);
  }
  for (const path of listed) {
    const text = set.texts.get(path);
    if (text === undefined) throw new VerificationError(`"${path}" is in the manifest but was not downloaded`);
    if ((await sha256Hex(text, subtle)) !== manifest.files[path]) throw new VerificationError(`"${path}" does not match its hash`);
  }
  return manifest;
}
