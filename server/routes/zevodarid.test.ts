// The update repository: who gets a list, what the signed manifest says, the scripted faults,
// and the legacy patch list.

import { createHash, createPublicKey, verify } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ensureRepositoryKeys } from '../../scripts/live-update-keys';
import { buildServer, type PlatformServer } from '../app';
import { FROM_APP } from '../test-support';
import { loadUpdateSet, MANIFEST_FILE, SIGNATURE_FILE } from './zevodarid';

let app: PlatformServer;
beforeAll(async () => {
  app = await buildServer({ testControl: true });
});
afterAll(async () => {
  await app.close();
});
beforeEach(async () => {
  await app.inject({ method: 'DELETE', url: '/__test/zevodarid' });
});

const DEMO = { accountant: '773', device: '', 'client[branch]': 'client/demo-accountants', 'client[version]': '4.0.51', 'core[branch]': 'master', 'core[version]': '1.0.1' };
const post = (url: string, fields: Record<string, string>) =>
  app.inject({ method: 'POST', url, headers: { ...FROM_APP, 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });
const fileText = async (file: string): Promise<string> => (await post('/zevodarid/file', { file })).json();
const scenario = (name: string) => app.inject({ method: 'PUT', url: '/__test/zevodarid', payload: { scenario: name } });

describe('/zevodarid', () => {
  it.each([
    ['accountant', { ...DEMO, accountant: '' }],
    ['an unknown firm', { ...DEMO, accountant: '999' }],
    ['client stamps', { ...DEMO, 'client[version]': '' }],
    ['core stamps', { ...DEMO, 'core[branch]': '' }],
  ])('refuses a payload without %s', async (_name, fields) => {
    for (const path of ['/zevodarid', '/zevodarid/finish/error', '/zevodarid/finish/success']) expect((await post(path, fields)).statusCode).toBe(400);
  });

  it('lists the set, manifest and signature first, to a device below it; nothing to one on it or on another branch', async () => {
    const list = (await post('/zevodarid', DEMO)).json() as { file: string }[];
    expect(list.map((d) => d.file)).toEqual([MANIFEST_FILE, SIGNATURE_FILE, ...loadUpdateSet().files.keys()]);
    expect((await post('/zevodarid', { ...DEMO, 'client[version]': '4.0.52' })).json()).toEqual([]);
    expect((await post('/zevodarid', { ...DEMO, 'client[branch]': 'client/other' })).json()).toEqual([]);
  });

  it('signs a manifest whose hashes are those of the texts it serves, above the demo stamps', async () => {
    const manifest = await fileText(MANIFEST_FILE);
    const signature = Buffer.from(await fileText(SIGNATURE_FILE), 'base64');
    const key = createPublicKey({ key: Buffer.from(ensureRepositoryKeys().publicKey, 'base64'), format: 'der', type: 'spki' });
    expect(verify('sha256', Buffer.from(manifest), { key, dsaEncoding: 'ieee-p1363' }, signature)).toBe(true);
    const parsed = JSON.parse(manifest) as { stamps: { client: { version: string } }; files: Record<string, string> };
    expect(parsed.stamps.client.version).toBe('4.0.52');
    const paths = Object.keys(parsed.files);
    expect(paths).toHaveLength(3);
    expect(paths.filter((p) => p.endsWith('.mustache'))).toHaveLength(2);
    for (const path of paths) expect(createHash('sha256').update(await fileText(path)).digest('hex')).toBe(parsed.files[path]);
    expect((await post('/zevodarid/file', { file: 'core/js/core/view.js' })).statusCode).toBe(404);
  });

  it.each([
    ['no-signature', (files: string[]) => expect(files).not.toContain(SIGNATURE_FILE)],
    ['script', (files: string[]) => expect(files).toContain('core/js/core/view.js')],
    ['traversal', (files: string[]) => expect(files).toContain('core/css/../../index.html')],
    ['up-to-date', (files: string[]) => expect(files).toEqual([])],
  ])('scenario %s shapes the list', async (name, check) => {
    await scenario(name);
    check(((await post('/zevodarid', DEMO)).json() as { file: string }[]).map((d) => d.file));
  });

  it('scenarios tampered and bad-signature spoil a file and the signature', async () => {
    const [first] = loadUpdateSet().files.keys();
    const honest = { text: await fileText(first), signature: await fileText(SIGNATURE_FILE) };
    await scenario('tampered');
    expect(await fileText(first)).not.toBe(honest.text);
    await scenario('bad-signature');
    expect(await fileText(SIGNATURE_FILE)).not.toBe(honest.signature);
    expect((await scenario('nonsense')).statusCode).toBe(400);
  });
});

describe('/sync/ze2//login/patch-serv/', () => {
  it('answers the legacy list of patched files', async () => {
    const reply = await app.inject({ method: 'GET', url: '/sync/ze2//login/patch-serv/' });
    const files = reply.json().files as { file: string; src_date: string; src_code: string }[];
    expect(files.length).toBeGreaterThan(0);
    for (const entry of files) expect(Object.keys(entry).sort()).toEqual(['file', 'src_code', 'src_date']);
  });
});
