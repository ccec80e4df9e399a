// The update repository of the live-update loaders, and the legacy patch list.
//   POST /zevodarid                 version payload -> the newer set's descriptors, or []
//   POST /zevodarid/file            a descriptor -> its file's text, as JSON text
//   POST /zevodarid/finish/error    version payload, acknowledged
//   POST /zevodarid/finish/success  version payload, acknowledged
//   GET  /sync/ze2//login/patch-serv/  the legacy patch list (the doubled slash is the app's own)
// A set holds data files only (fixtures/zevodarid/set.json: each file is a source file of this
// repository with text added), and every non-empty list begins with the set's manifest and its
// signature, made with the local repository's private key (scripts/live-update-keys.ts).
//
// With test control on, a test picks what the repository does wrong:
//   PUT    /__test/zevodarid   body { scenario }   (see SCENARIOS)
//   DELETE /__test/zevodarid   back to the honest repository

import { createHash, sign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ensureRepositoryKeys } from '../../scripts/live-update-keys';
import { firmById } from '../firms';
import { FIXTURES_DIR, isRecord } from '../fixtures/index';
import type { RoutePlugin } from './index';

const ROOT = path.resolve(FIXTURES_DIR, '..', '..');
export const MANIFEST_FILE = 'zevodarid/manifest.json';
export const SIGNATURE_FILE = 'zevodarid/manifest.sig';

export const SCENARIOS = [
  'good',
  /** Always up to date: an empty list. */
  'up-to-date',
  /** The first data file's text differs from what the manifest's hash says. */
  'tampered',
  /** The signature is of other text. */
  'bad-signature',
  /** The list has no signature. */
  'no-signature',
  /** The list names a script. */
  'script',
  /** The list names a path that climbs out of its folder. */
  'traversal',
  /** The set is signed, but its manifest's stamps are older than the device's build. */
  'stale',
] as const;
export type Scenario = (typeof SCENARIOS)[number];

interface Stamp {
  branch: string;
  version: string;
}

export interface UpdateSet {
  stamps: { client: Stamp; core: Stamp };
  /** Path to text, in list order. */
  files: Map<string, string>;
}

/** The fixture's set: each file is its source's text with the fixture's addition. */
export function loadUpdateSet(): UpdateSet {
  const fixture = JSON.parse(readFileSync(path.join(FIXTURES_DIR, 'zevodarid', 'set.json'), 'utf8')) as {
    stamps: UpdateSet['stamps'];
    files: { file: string; from: string; append: string }[];
  };
  const files = new Map<string, string>();
  for (const entry of fixture.files) files.set(entry.file, readFileSync(path.join(ROOT, entry.from), 'utf8') + entry.append);
  return { stamps: fixture.stamps, files };
}

/** The manifest's text and its signature (ECDSA P-256 over SHA-256, r‖s, base64). */
export function signedManifest(set: UpdateSet, privateKey: string): { manifest: string; signature: string } {
  const hashes: Record<string, string> = {};
  for (const [file, text] of set.files) hashes[file] = createHash('sha256').update(text, 'utf8').digest('hex');
  const manifest = JSON.stringify({ stamps: set.stamps, files: hashes });
  return { manifest, signature: signText(manifest, privateKey) };
}

export function signText(text: string, privateKey: string): string {
  return sign('sha256', Buffer.from(text, 'utf8'), { key: privateKey, dsaEncoding: 'ieee-p1363' }).toString('base64');
}

const pad = (version: string) =>
  version
    .split('.')
    .map((p) => p.padStart(4, '0').slice(-4))
    .join('.');

/** The payload's firm and stamps, or why it is refused. */
export function readPayload(body: unknown): { client: Stamp; core: Stamp } | string {
  if (!isRecord(body)) return 'a form-encoded version payload is required';
  if (!firmById(body.accountant)) return 'accountant must name a known firm';
  const field = (name: string): string | undefined => {
    const value = body[name];
    return typeof value === 'string' && value !== '' && value.length <= 200 ? value : undefined;
  };
  const stamps = {
    client: { branch: field('client[branch]'), version: field('client[version]') },
    core: { branch: field('core[branch]'), version: field('core[version]') },
  };
  for (const [layer, stamp] of Object.entries(stamps)) {
    if (!stamp.branch || !stamp.version || !/^\d+(\.\d+)*$/.test(stamp.version)) return `${layer}[branch] and ${layer}[version] are required`;
  }
  return stamps as { client: Stamp; core: Stamp };
}

/** True when the set is newer than the device's build on the same branches. */
export function setIsNewer(set: UpdateSet, device: { client: Stamp; core: Stamp }): boolean {
  if (set.stamps.client.branch !== device.client.branch || set.stamps.core.branch !== device.core.branch) return false;
  return pad(set.stamps.client.version) > pad(device.client.version) || pad(set.stamps.core.version) > pad(device.core.version);
}

export const zevodaridRoutes: RoutePlugin = async (app, { context }) => {
  const set = loadUpdateSet();
  const keys = ensureRepositoryKeys();
  const signed = signedManifest(set, keys.privateKey);
  const stale = signedManifest({ ...set, stamps: { ...set.stamps, client: { ...set.stamps.client, version: '1.0.0' } } }, keys.privateKey);
  let scenario: Scenario = 'good';

  const descriptors = (): { file: string }[] => {
    const data = [...set.files.keys()].map((file) => ({ file }));
    const reserved = scenario === 'no-signature' ? [{ file: MANIFEST_FILE }] : [{ file: MANIFEST_FILE }, { file: SIGNATURE_FILE }];
    if (scenario === 'script') data.push({ file: 'core/js/core/view.js' });
    if (scenario === 'traversal') data.push({ file: 'core/css/../../index.html' });
    return [...reserved, ...data];
  };

  const fileText = (file: string): string | undefined => {
    if (file === MANIFEST_FILE) return scenario === 'stale' ? stale.manifest : signed.manifest;
    if (file === SIGNATURE_FILE && scenario === 'stale') return stale.signature;
    if (file === SIGNATURE_FILE) return scenario === 'bad-signature' ? signText(`${signed.manifest} `, keys.privateKey) : signed.signature;
    const text = set.files.get(file);
    if (text !== undefined && scenario === 'tampered' && file === [...set.files.keys()][0]) return `${text}<p>tampered</p>`;
    if (text !== undefined) return text;
    // What a careless repository would serve for the paths the faulty scenarios list.
    if (scenario === 'script' && file === 'core/js/core/view.js') return 'alert(1)';
    if (scenario === 'traversal' && file === 'core/css/../../index.html') return '<html></html>';
    return undefined;
  };

  app.post('/zevodarid', async (request, reply) => {
    const device = readPayload(request.body);
    if (typeof device === 'string') return reply.code(400).send({ error: device });
    if (scenario === 'up-to-date' || !setIsNewer(set, device)) return [];
    return descriptors();
  });

  app.post('/zevodarid/file', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body) || typeof body.file !== 'string') return reply.code(400).send({ error: 'a descriptor with file is required' });
    const listed = descriptors().some((d) => d.file === body.file);
    const text = listed ? fileText(body.file) : undefined;
    if (text === undefined) return reply.code(404).send({ error: 'no such file in the set' });
    return reply.type('application/json').send(JSON.stringify(text));
  });

  for (const outcome of ['error', 'success'] as const) {
    app.post(`/zevodarid/finish/${outcome}`, async (request, reply) => {
      const device = readPayload(request.body);
      if (typeof device === 'string') return reply.code(400).send({ error: device });
      // The report is only acknowledged; the request log keeps it for tests.
      return { ok: true };
    });
  }

  const patches = JSON.parse(readFileSync(path.join(FIXTURES_DIR, 'zevodarid', 'patches.json'), 'utf8')) as unknown;
  app.get('/sync/ze2//login/patch-serv/', async () => patches);

  if (!context.testControl) return;

  app.put('/__test/zevodarid', async (request, reply) => {
    const body = request.body;
    const wanted = isRecord(body) ? body.scenario : undefined;
    if (typeof wanted !== 'string' || !(SCENARIOS as readonly string[]).includes(wanted)) {
      return reply.code(400).send({ error: `scenario must be one of ${SCENARIOS.join(', ')}` });
    }
    scenario = wanted as Scenario;
    return { ok: true };
  });
  app.delete('/__test/zevodarid', async () => {
    scenario = 'good';
    return { ok: true };
  });
};
