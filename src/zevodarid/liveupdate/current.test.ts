// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { APPLIED_FILE } from './applied';
import { createCurrentLoader } from './current';
import { type Keys, makeKeys, makeWorld, type RepositorySet, SET_STAMPS, serve, subtle, type World } from './liveupdate.fixture';
import { FAILED_TEXT, FAILED_TITLE } from './update';
import { MANIFEST_FILE, SIGNATURE_FILE } from './whitelist';

const INDEX = 'core/templates/mustache/index.mustache';
const CONTACT = 'core/templates/mustache/contact.mustache';
const THEME = 'core/css/theme.css';
const GOOD: RepositorySet = {
  files: { [INDEX]: '<p id="patched">new home</p>', [CONTACT]: '<p>new contact</p>', [THEME]: '.a { background: url(../images/x.png); }' },
};

let keys: Keys;
beforeAll(async () => {
  keys = await makeKeys();
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

async function runCurrent(world: World, options: { publicKey?: string } = {}): Promise<void> {
  const loader = createCurrentLoader(world.g, { publicKey: options.publicKey ?? keys.publicKey, subtle, start: () => world.start(), pageAddress: 'http://app.test/index.html' });
  loader.run();
  await world.started;
}

/** A device holding an applied earlier set (the home template only), offered GOOD. */
async function earlierSetOffered(): Promise<{ world: World; files: World['platform']['files']; earlier: object }> {
  const world = makeWorld();
  const earlier = { stamps: { ...SET_STAMPS, client: { ...SET_STAMPS.client, version: '4.0.51' } }, files: [INDEX] };
  const files = world.platform.files;
  await files.write(INDEX, 'earlier copy');
  await files.write(APPLIED_FILE, JSON.stringify(earlier));
  await serve(world, keys, GOOD);
  return { world, files, earlier };
}

/** The next start on the same files, offered nothing new. */
async function nextStart(files: World['platform']['files']): Promise<World> {
  const next = makeWorld(files);
  next.platform.http.reply('POST', '/zevodarid', { body: [] });
  await runCurrent(next);
  return next;
}

/** Data-root files outside the loader's own folder: what a set would have applied. */
async function appliedFiles(world: World): Promise<string[]> {
  const found: string[] = [];
  for (const path of [INDEX, CONTACT, THEME, 'core/js/core/view.js', 'index.html']) if (await world.platform.files.exists(path)) found.push(path);
  return found;
}

describe('the version payload and the pre-check', () => {
  it('posts the firm, the device and the effective stamps in the protocol order, bracketed', async () => {
    const world = makeWorld();
    world.platform.http.reply('POST', '/zevodarid', { body: [] });
    await runCurrent(world);
    const [check] = world.platform.http.requestsTo('/zevodarid');
    expect(check.body).toBe('accountant=773&device=device-1&client%5Bbranch%5D=client%2Fdemo-accountants&client%5Bversion%5D=4.0.51&core%5Bbranch%5D=master&core%5Bversion%5D=1.0.1');
  });

  it('pads each part to four characters, so 1.0.10 orders above 1.0.9 and 4.0.100 above 4.0.51', () => {
    const loader = createCurrentLoader(makeWorld().g);
    expect(loader.padVersionNumber('4.0.51')).toBe('0004.0000.0051');
    expect(loader.padVersionNumber('1.123456')).toBe('0001.3456');
    expect(loader.padVersionNumber('1.0.10') > loader.padVersionNumber('1.0.9')).toBe(true);
    expect(loader.padVersionNumber('4.0.100') > loader.padVersionNumber('4.0.51')).toBe(true);
    expect('4.0.100' > '4.0.51').toBe(false);
  });

  it.each([
    { name: 'a recorded set on this build: its stamps', recorded: SET_STAMPS, sent: '4.0.52', cleared: false },
    { name: 'a store release above the recorded set: the packaged stamps, the old copies gone', recorded: { ...SET_STAMPS, client: { ...SET_STAMPS.client, version: '4.0.50' } }, sent: '4.0.51', cleared: true },
    { name: 'a recorded set of another branch: the packaged stamps, the old copies gone', recorded: { ...SET_STAMPS, core: { branch: 'beta', version: '9.0' } }, sent: '4.0.51', cleared: true },
  ])('$name', async ({ recorded, sent, cleared }) => {
    const world = makeWorld();
    await world.platform.files.write(INDEX, 'old patched copy');
    await world.platform.files.write(APPLIED_FILE, JSON.stringify({ stamps: recorded, files: [INDEX] }));
    world.platform.http.reply('POST', '/zevodarid', { body: [] });
    await runCurrent(world);
    const form = world.form(world.platform.http.requestsTo('/zevodarid')[0]);
    expect(form.get('client[version]')).toBe(sent);
    expect(await world.platform.files.exists(INDEX)).toBe(!cleared);
    expect(await world.platform.files.exists(APPLIED_FILE)).toBe(!cleared);
  });
});

describe('a run', () => {
  it('starts the app with no file operation at all when the list is empty', async () => {
    const world = makeWorld();
    world.platform.http.reply('POST', '/zevodarid', { body: [] });
    const before = world.platform.files.operations.length;
    await runCurrent(world);
    // Only the look for an applied record and the check of a `_temp` to clear (which is a no-op remove).
    const ops = world.platform.files.operations.slice(before).filter((o) => o.op !== 'remove' || !o.path.endsWith('_temp'));
    expect(ops.filter((o) => o.op === 'write' || o.op === 'move')).toEqual([]);
    expect(world.calls()).toEqual(['/']);
    expect(world.platform.dialogs.shown).toEqual([]);
    expect(world.starts).toBe(1);
  });

  it('applies a good set: copies at their paths, the stamps recorded, no _temp, and the patched copies in force', async () => {
    const world = makeWorld();
    await serve(world, keys, GOOD);
    await runCurrent(world);
    const files = world.platform.files;
    expect(await files.read(INDEX)).toBe(GOOD.files[INDEX]);
    expect(await files.read(THEME)).toBe(GOOD.files[THEME]);
    expect(await files.exists('zevodarid/_temp')).toBe(false);
    expect(await files.exists(MANIFEST_FILE)).toBe(false);
    expect(JSON.parse(await files.read(APPLIED_FILE))).toEqual({ stamps: SET_STAMPS, files: [INDEX, CONTACT, THEME] });
    expect(world.calls()).toEqual(['/', '/file', '/file', '/file', '/file', '/file']);
    expect(world.platform.dialogs.shown).toEqual([]);
    const patches = world.g.zevodarid.patches;
    expect(await patches?.template('index')).toBe(GOOD.files[INDEX]);
    expect(patches?.template('news')).toBeUndefined();
    // A patched sheet's pictures still come from the packaged sheet's folder.
    expect(await patches?.styleSheet(THEME)).toBe('.a { background: url(http://app.test/core/images/x.png); }');
    // Start-up's own stamp modules keep the set's stamps.
    world.g.zevodarid.dom.load(['client/version.js', 'core/version.js']);
    await vi.waitFor(() => expect(world.g.client.version).toBe('4.0.52'));
    expect(world.g.core).toEqual(SET_STAMPS.core);
  });

  it('applies a set whose style sheet begins with a byte-order mark, as a sheet saved on Windows does', async () => {
    const world = makeWorld();
    const sheet = '\ufeff.a { color: red; }';
    await serve(world, keys, { files: { ...GOOD.files, [THEME]: sheet } });
    await runCurrent(world);
    expect(world.platform.dialogs.shown).toEqual([]);
    expect((await world.g.zevodarid.patches?.styleSheet(THEME))?.replace(/^\ufeff/, '')).toBe('.a { color: red; }');
  });

  it('asks with the applied set\'s stamps at the next start', async () => {
    const world = makeWorld();
    await serve(world, keys, GOOD);
    await runCurrent(world);
    const next = makeWorld();
    for (const path of [INDEX, CONTACT, THEME, APPLIED_FILE]) await next.platform.files.write(path, await world.platform.files.read(path));
    next.platform.http.reply('POST', '/zevodarid', { body: [] });
    await runCurrent(next);
    expect(next.form(next.platform.http.requestsTo('/zevodarid')[0]).get('client[version]')).toBe('4.0.52');
    expect(await next.g.zevodarid.patches?.template('contact')).toBe('<p>new contact</p>');
  });
});

describe('bad input ends in "Update Failed", one /finish/error, nothing applied, no _temp, the app started', () => {
  const onlyReserved = [{ file: MANIFEST_FILE }, { file: SIGNATURE_FILE }];
  const cases: { name: string; set?: RepositorySet; check?: { body?: unknown; networkError?: boolean }; publicKey?: string; failMove?: boolean }[] = [
    { name: 'a reply that is not JSON', check: { body: 'not json' } },
    { name: 'a reply that is not a list', check: { body: { files: [] } } },
    { name: 'the repository unreachable', check: { networkError: true } },
    { name: 'a descriptor without file', set: { ...GOOD, list: [...onlyReserved, { name: INDEX }] } },
    { name: 'a file the manifest does not name', set: { ...GOOD, manifest: JSON.stringify({ stamps: SET_STAMPS, files: {} }) } },
    { name: 'a file the manifest names missing from the list', set: { ...GOOD, list: [...onlyReserved, { file: INDEX }] } },
    { name: 'a hash mismatch', set: { ...GOOD, fileReplies: { [CONTACT]: { body: JSON.stringify('tampered'), headers: { 'content-type': 'application/json' } } } } },
    { name: 'a bad signature', set: { ...GOOD, signature: Buffer.alloc(64, 7).toString('base64') } },
    { name: 'no signature in the list', set: { ...GOOD, list: [{ file: MANIFEST_FILE }, { file: INDEX }] } },
    { name: 'a key other than the pinned one', set: GOOD, publicKey: 'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAE' },
    { name: 'no pinned key', set: GOOD, publicKey: '' },
    { name: 'a script', set: { ...GOOD, list: [...onlyReserved, { file: INDEX }, { file: 'core/js/core/view.js' }] } },
    { name: 'a file of another folder', set: { ...GOOD, list: [...onlyReserved, { file: 'index.html' }] } },
    { name: 'a template with another extension', set: { ...GOOD, list: [...onlyReserved, { file: 'core/templates/mustache/index.js' }] } },
    { name: 'a traversal', set: { ...GOOD, list: [...onlyReserved, { file: 'core/css/../../index.html' }] } },
    { name: 'an absolute path', set: { ...GOOD, list: [...onlyReserved, { file: '/core/css/theme.css' }] } },
    { name: 'a refused /file', set: { ...GOOD, fileReplies: { [CONTACT]: { status: 500, body: 'no' } } } },
    { name: 'a /file reply that is not JSON', set: { ...GOOD, fileReplies: { [CONTACT]: { body: '<html>' } } } },
    { name: 'a network failure mid-run', set: { ...GOOD, fileReplies: { [CONTACT]: { networkError: true } } } },
    { name: 'a failing move', set: GOOD, failMove: true },
    { name: 'a signed set older than the build', set: { ...GOOD, stamps: { ...SET_STAMPS, client: { ...SET_STAMPS.client, version: '4.0.50' } } } },
    { name: "a signed set of the build's own stamps", set: { ...GOOD, stamps: { ...SET_STAMPS, client: { ...SET_STAMPS.client, version: '4.0.51' } } } },
    { name: 'a signed set raising the firm layer but lowering the core', set: { ...GOOD, stamps: { client: SET_STAMPS.client, core: { branch: 'master', version: '1.0.0' } } } },
    { name: "a signed set of another firm's branch", set: { ...GOOD, stamps: { ...SET_STAMPS, client: { branch: 'client/other-firm', version: '4.0.52' } } } },
  ];

  it.each(cases)('$name', async ({ set, check, publicKey, failMove }) => {
    const world = makeWorld();
    if (set) await serve(world, keys, set);
    else world.platform.http.reply('POST', '/zevodarid', check?.networkError ? { networkError: true } : { body: check?.body });
    world.platform.http.reply('POST', /^\/zevodarid\/finish\//, { body: { ok: true } });
    if (failMove) world.platform.files.failNext('move', undefined, `zevodarid/_temp/${CONTACT}`);
    await runCurrent(world, { publicKey });
    expect(world.platform.dialogs.shown.map((d) => [d.title, d.message, d.buttons])).toEqual([[FAILED_TITLE, FAILED_TEXT, ['OK']]]);
    expect(world.calls().filter((c) => c.startsWith('/finish/'))).toEqual(['/finish/error']);
    expect(await appliedFiles(world)).toEqual([]);
    expect(await world.platform.files.exists('zevodarid/_temp')).toBe(false);
    expect(await world.platform.files.exists(APPLIED_FILE)).toBe(false);
    expect(world.starts).toBe(1);
    // Nothing the whitelist refuses is ever fetched.
    const fetched = world.platform.http.requestsTo('/zevodarid/file').map((r) => world.form(r).get('file'));
    expect(fetched.filter((f) => f && !f.startsWith('core/templates/') && !f.startsWith('core/css/') && !f.startsWith('zevodarid/'))).toEqual([]);
  });

  it('a failing move puts back the copies of an earlier set and removes what was moved', async () => {
    const { world, earlier } = await earlierSetOffered();
    world.platform.files.failNext('move', undefined, `zevodarid/_temp/${THEME}`);
    await runCurrent(world);
    expect(await world.platform.files.read(INDEX)).toBe('earlier copy');
    expect(await world.platform.files.exists(CONTACT)).toBe(false);
    expect(await world.platform.files.exists(THEME)).toBe(false);
    expect(JSON.parse(await world.platform.files.read(APPLIED_FILE))).toEqual(earlier);
    expect(await world.g.zevodarid.patches?.template('index')).toBe('earlier copy');
  });

  it('an apply cut off by the app stopping is undone at the next start, the earlier set whole again', async () => {
    const { world, files, earlier } = await earlierSetOffered();
    // The app stops during the set's last move: that move never ends.
    const move = files.move.bind(files);
    files.move = (from, to) => (from.endsWith(`_temp/${THEME}`) ? new Promise<void>(() => {}) : move(from, to));
    void runCurrent(world);
    await vi.waitFor(async () => expect(await files.exists(CONTACT)).toBe(true));
    expect(await files.read(INDEX)).toBe(GOOD.files[INDEX]);
    files.move = move;

    const next = await nextStart(files);
    expect(next.form(next.platform.http.requestsTo('/zevodarid')[0]).get('client[version]')).toBe('4.0.51');
    expect(await files.read(INDEX)).toBe('earlier copy');
    expect(await files.exists(CONTACT)).toBe(false);
    expect(JSON.parse(await files.read(APPLIED_FILE))).toEqual(earlier);
    expect(await next.g.zevodarid.patches?.template('index')).toBe('earlier copy');
    expect(await files.exists('zevodarid/_temp')).toBe(false);
  });

  it('a record cut off while it is written leaves the earlier set whole at the next start', async () => {
    const { world, files, earlier } = await earlierSetOffered();
    // The app stops halfway through writing the new record: half its text lands, nothing more.
    const write = files.write.bind(files);
    let cutOff = false;
    files.write = (path, data) => {
      if (!path.startsWith(APPLIED_FILE) || typeof data !== 'string') return write(path, data);
      cutOff = true;
      return write(path, data.slice(0, data.length / 2)).then(() => new Promise<void>(() => {}));
    };
    void runCurrent(world);
    await vi.waitFor(() => expect(cutOff).toBe(true));
    files.write = write;

    const next = await nextStart(files);
    expect(JSON.parse(await files.read(APPLIED_FILE))).toEqual(earlier);
    expect(await files.read(INDEX)).toBe('earlier copy');
    expect(await files.exists(CONTACT)).toBe(false);
    expect(await next.g.zevodarid.patches?.template('index')).toBe('earlier copy');
  });

  it('a start after a set was recorded but before its _temp went keeps the set', async () => {
    const world = makeWorld();
    await serve(world, keys, GOOD);
    const files = world.platform.files;
    // The app stops while _temp is being removed.
    const remove = files.remove.bind(files);
    files.remove = (path, recursive) => (path === 'zevodarid/_temp' ? new Promise<void>(() => {}) : remove(path, recursive));
    void runCurrent(world);
    await vi.waitFor(async () => expect(await files.exists(APPLIED_FILE)).toBe(true));
    files.remove = remove;

    const next = await nextStart(files);
    expect(await files.read(INDEX)).toBe(GOOD.files[INDEX]);
    expect(await next.g.zevodarid.patches?.template('contact')).toBe('<p>new contact</p>');
    expect(await files.exists('zevodarid/_temp')).toBe(false);
  });
});
