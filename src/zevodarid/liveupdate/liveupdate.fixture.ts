// A world for the loaders' tests: the memory services, the real sequential loader, file store
// and stamp modules, and a scripted repository that signs its sets with a key of the test's own.

import { webcrypto } from 'node:crypto';
import { coreStampModules, firmModules, installMainSettings } from '../../client/modules';
import type { Globals, ModuleEntry } from '../../globals';
import { createGlobals } from '../../globals-create';
import type { HttpRequest } from '../../platform/http';
import type { ScriptedReply } from '../../platform/http/memory';
import { createMemoryServices, type MemoryServices } from '../../platform/memory';
import { createLoader } from '../dom';
import { createFileStore } from '../file';
import { paths } from './paths';
import { MANIFEST_FILE, SIGNATURE_FILE } from './whitelist';

export const subtle = webcrypto.subtle as SubtleCrypto;

export interface Keys {
  publicKey: string;
  sign(text: string): Promise<string>;
}

const base64 = (bytes: ArrayBuffer): string => Buffer.from(bytes).toString('base64');

export async function makeKeys(): Promise<Keys> {
  const pair = await subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']);
  return {
    publicKey: base64(await subtle.exportKey('spki', pair.publicKey)),
    sign: async (text) => base64(await subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, new TextEncoder().encode(text))),
  };
}

export async function sha256(text: string): Promise<string> {
  return Buffer.from(await subtle.digest('SHA-256', new TextEncoder().encode(text))).toString('hex');
}

export const SET_STAMPS = { client: { branch: 'client/demo-accountants', version: '4.0.52' }, core: { branch: 'master', version: '1.0.1' } };

export interface RepositorySet {
  files: Record<string, string>;
  stamps?: typeof SET_STAMPS;
  /** Replaces the descriptor list (after the reserved two unless `list` names them). */
  list?: unknown;
  /** Replaces the manifest's text (signed as it is). */
  manifest?: string;
  /** Replaces the signature. */
  signature?: string;
  /** Replaces the reply of one file. */
  fileReplies?: Record<string, ScriptedReply>;
}

export interface World {
  g: Globals;
  platform: MemoryServices;
  /** Settles when the app has been started. */
  started: Promise<void>;
  starts: number;
  /** What a loader calls to start the app. */
  start(): void;
  form(request: HttpRequest): URLSearchParams;
  /** Requests to the repository, by path after it. */
  calls(): string[];
}

/** `files`: the data directory a previous world left, for a start after it. */
export function makeWorld(files?: MemoryServices['files']): World {
  const platform = createMemoryServices(files ? { files } : undefined);
  const g = createGlobals(platform);
  installMainSettings(g);
  g.client.settings.platformServer = '';
  const registry: Record<string, ModuleEntry> = {
    ...coreStampModules,
    ...firmModules(),
    ...paths,
    'zevodarid/device.js': (gg) => {
      gg.zevodarid.device = { id: 'device-1', boot: (cb) => cb?.() };
    },
    'zevodarid/font.js': (gg) => {
      gg.zevodarid.font = { size: () => {} };
    },
  };
  g.zevodarid.dom = createLoader(g, { registry, attachStyle: async () => {}, shippedStyles: new Set(['zevodarid/loader.css']) });
  g.zevodarid.file = createFileStore(platform.files, { appAddress: () => 'http://app.test/index.html' });
  let resolve: () => void = () => {};
  const world: World = {
    g,
    platform,
    starts: 0,
    started: new Promise<void>((r) => {
      resolve = r;
    }),
    start() {
      world.starts += 1;
      resolve();
    },
    form: (request) => new URLSearchParams(request.body ?? ''),
    calls: () => platform.http.requests.map((r) => r.url.replace(/^\/zevodarid/, '') || '/'),
  };
  return world;
}

/** Scripts the repository's three kinds of request for one set. */
export async function serve(world: World, keys: Keys, set: RepositorySet): Promise<void> {
  const hashes: Record<string, string> = {};
  for (const [path, text] of Object.entries(set.files)) hashes[path] = await sha256(text);
  const manifest = set.manifest ?? JSON.stringify({ stamps: set.stamps ?? SET_STAMPS, files: hashes });
  const signature = set.signature ?? (await keys.sign(manifest));
  const texts: Record<string, string> = { ...set.files, [MANIFEST_FILE]: manifest, [SIGNATURE_FILE]: signature };
  const list = set.list ?? [{ file: MANIFEST_FILE }, { file: SIGNATURE_FILE }, ...Object.keys(set.files).map((file) => ({ file }))];
  const http = world.platform.http;
  http.reply('POST', '/zevodarid', { body: list });
  http.reply('POST', '/zevodarid/file', (request) => {
    const file = new URLSearchParams(request.body ?? '').get('file') ?? '';
    const scripted = set.fileReplies?.[file];
    if (scripted) return scripted;
    return Object.hasOwn(texts, file) ? { body: JSON.stringify(texts[file]), headers: { 'content-type': 'application/json' } } : { status: 404, body: 'missing' };
  });
  http.reply('POST', /^\/zevodarid\/finish\//, { body: { ok: true } });
}
