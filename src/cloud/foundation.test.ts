// @vitest-environment happy-dom
// The bundle's foundation over the in-memory cloud and sql.js: the request class and its offline
// rules, the reply cache, the registry, function calls and the model store.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUNDLE_USER_TABLES } from '../core/database';
import { raw, setup, startLocalData } from '../core/database.fixture';
import { MemoryFiles } from '../platform/files/memory';
import { API, type CloudWorld, cloudWorld, fakeSession } from './cloud.fixture';
import type { Cache } from './cache';
import { FunctionError, HttpFailure, NotCached, SessionInactive } from './errors';
import { UPSTREAM_TABLES } from './index';
import { type AWSLambdaClient, canonicalJson, type LambdaStore, storeCacheIdentifier } from './registry';

/**
 * Rebuilt before each test, so a test may drop tables, break files or go offline without touching
 * the next one.
 */
let w: CloudWorld;
let active = true;

beforeEach(async () => {
  // This spy also silences the output; the logging test reads its recorded calls, so it has to be
  // in place before a request is sent.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  w = await cloudWorld();
  active = true;
  // Needs the globals of the world built just above. Passing a function instead of the value keeps
  // later assignments to `active` visible.
  fakeSession(w.g, () => active);
});
afterEach(() => {
  // Drops the console spy, so one test's log calls are not counted in another's.
  vi.restoreAllMocks();
});

/**
 * Gives a fresh request per call. URL, method, headers and the cached flag are fields of the
 * object, so a reused one would carry the flags of its last use.
 */
const http = () => new (w.g.http as NonNullable<typeof w.g.http>)();
/**
 * `raw` answers with one row list per statement, hence the `[0]`. Ordering by path keeps
 * comparisons independent of insertion order.
 */
const cacheRows = async () => (await raw(w.g, ['SELECT path, payload FROM cache ORDER BY path']))[0];

describe('the bundle at load', () => {
  it('creates its tables, known to the query builders, and installs its members', async () => {
    const tables = (await raw(w.g, ["SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('cache', 'upstream', 'upstream2') ORDER BY name"]))[0];
    expect(tables.map((t) => t.name)).toEqual(['cache', 'upstream', 'upstream2']);
    expect(w.g.db.tableName('UPSTREAM2')).toBe('upstream2');
    for (const member of ['Cache', 'AWSLambda', 'Storage', 'Util', 'Onboard', 'QVLComponent']) expect(w.g.App[member]).toBeDefined();
    expect(w.g.App.QVLComponent).toEqual({});
    expect(w.g.AWSRegistry).toBeDefined();
  });

  it('its upload queues are among the tables a damaged database file keeps', () => {
    // Both sides are sorted because the sets of names matter here, not their order. An upload
    // queue added to one list but not to the other fails here.
    expect(Object.keys(UPSTREAM_TABLES).sort()).toEqual([...BUNDLE_USER_TABLES].sort());
  });
});

describe('on a full store', () => {
  // Takes the world as an argument because this suite builds its own worlds over shared files and
  // does not use `w`.
  const bundleTables = async (world: CloudWorld) =>
    (await raw(world.g, ["SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('cache', 'upstream', 'upstream2') ORDER BY name"]))[0].map((t) => t.name);

  it('the bundle attaches, its tables serve the whole run, and what is stored once there is room again is kept', async () => {
    // The app's own tables were stored at an earlier start; the bundle's never were.
    const files = new MemoryFiles();
    // A start without the bundle, flushed before writes break: the files then hold the app's own
    // tables and none of the bundle's.
    const first = startLocalData(files);
    await setup(first.g);
    await first.sql.flushAll();
    // From here writes to these files fail, so whatever the bundle creates on attaching can exist
    // in the running database alone.
    files.broken.add('write');

    const full = await cloudWorld({ files });
    expect(full.g.App.Cache).toBe(full.bundle.cache);
    // The rejection must reach the caller, and the look-up after it must miss: a reply that could
    // not be stored may not be answered as if it had been.
    await expect(full.bundle.cache.store('business/1', { name: 'Not kept' })).rejects.toThrow(/full/);
    await expect(full.bundle.cache.fetch('business/1')).rejects.toBeInstanceOf(NotCached);
    expect(await bundleTables(full)).toEqual(['cache', 'upstream', 'upstream2']);

    files.broken.delete('write');
    await full.bundle.cache.store('business/2', { name: 'Kept' });
    // A second world over the same files acts as a restart, so it sees what reached the files and
    // nothing that lived in memory.
    const again = await cloudWorld({ files });
    expect(await again.bundle.cache.fetch('business/2')).toEqual({ name: 'Kept' });
    await expect(again.bundle.cache.fetch('business/1')).rejects.toBeInstanceOf(NotCached);
  });
});

describe('a database an older build stored', () => {
  /** The bundle's tables as an older build made them: no keys, a column short. */
  async function olderStore(): Promise<MemoryFiles> {
    // The result is flushed before it is returned, so the caller's world opens these tables from
    // the files. `cache` has no key here, which is why it can hold two rows for business/1, the
    // later one being "New".
    const files = new MemoryFiles();
    const first = startLocalData(files);
    await setup(first.g);
    await raw(
      first.g,
      ['CREATE TABLE cache (path, payload)'],
      ["INSERT INTO cache (path, payload) VALUES ('business/1', '{\"name\":\"Old\"}'), ('business/1', '{\"name\":\"New\"}')"],
      ['CREATE TABLE upstream2 (id, handler, payload)'],
      ["INSERT INTO upstream2 (id, handler, payload) VALUES ('trip-1', 'mileage_manual', '{}')"],
    );
    await first.sql.flushAll();
    return files;
  }

  it.each([
    ['with room', false],
    ['on a full store', true],
  ])('%s, its tables gain this build’s keys and columns, their rows kept, the last reply answering', async (_name, full) => {
    const files = await olderStore();
    // Writes are broken just while the bundle attaches. In that case the tables have to be brought
    // up in the running database, with nothing stored until there is room again.
    if (full) files.broken.add('write');
    const older = await cloudWorld({ files });
    files.broken.delete('write');
    // Two rows share this path, and a keyed table can hold one of them. The row inserted last has
    // to survive, so the answer is "New" and not "Old".
    expect(await older.bundle.cache.fetch('business/1')).toEqual({ name: 'New' });
    await older.bundle.cache.store('business/1', { name: 'Newer' });
    // A single cache row after the store shows that the path is now a key: without one, "Newer"
    // would stand beside "New". The queued row has null attempts because its table had no such
    // column when it was written.
    expect(await raw(older.g, ['SELECT path, payload FROM cache'], ['SELECT id, handler, attempts FROM upstream2'])).toEqual([
      [{ path: 'business/1', payload: '{"name":"Newer"}' }],
      [{ id: 'trip-1', handler: 'mileage_manual', attempts: null }],
    ]);
    // Puts the upgraded tables into the files before the operation log is emptied; otherwise the
    // next attach would find the old tables and have work to do.
    await older.platform.sql.flushAll();

    // Brought up once: the next attach finds nothing to change and stores nothing.
    files.operations.length = 0;
    await cloudWorld({ files });
    // Reads are left out because opening the database needs them. Any other operation would mean
    // the upgrade runs again at each start.
    expect(files.operations.filter((o) => o.op !== 'read')).toEqual([]);
    // `orReplace` replaces a row only when a key conflicts. With trip-1 already present, one row
    // with handler "mileage" proves that `id` became a key; without it there would be two.
    await new Promise((resolve, reject) => older.g.Query.insertInto('upstream2').orReplace().values({ id: 'trip-1', handler: 'mileage', payload: '{}', attempts: 0 }).run(resolve, reject));
    expect((await raw(older.g, ['SELECT id, handler FROM upstream2']))[0]).toEqual([{ id: 'trip-1', handler: 'mileage' }]);
  });
});

describe('http', () => {
  // The third case pins down that the test is on the first four letters alone: "httpbin/status"
  // starts with "http", so the API base is not put before it.
  it.each([
    ['a relative path goes after the account API base', 'auth/login', `${API}auth/login`],
    ['an address starting "http" is taken as it is', 'https://other.example/x', 'https://other.example/x'],
    ['so is a path that only begins with the letters', 'httpbin/status', 'httpbin/status'],
  ])('%s', async (_name, given, sent) => {
    w.platform.http.reply('*', () => true, { body: 'ok' });
    await http().get(given).send();
    expect(w.platform.http.requests[0].url).toBe(sent);
  });

  it('sends the two default headers, a custom header replacing one only when written the same way', async () => {
    w.platform.http.reply('*', () => true, { body: 'ok' });
    // Header names are plain object keys, so case counts. "cache-control" overwrites the default,
    // while "Content-Type" is a different key from "content-type" and both are sent.
    await http().post('a').headers({ 'cache-control': 'max-age=5', 'Content-Type': 'text/plain' }).send({ x: 1 });
    expect(w.platform.http.requests[0].headers).toEqual({ 'content-type': 'application/json', 'cache-control': 'max-age=5', 'Content-Type': 'text/plain' });
    // A second call replaces the first set.
    await http().post('a').headers({ a: '1' }).headers({ b: '2' }).send();
    // `headers` replaces the stored set instead of merging into it, so `a` is gone. The defaults
    // are spread in anew on each send, which is why "no-cache" is back.
    expect(w.platform.http.requests[1].headers).toEqual({ 'content-type': 'application/json', 'cache-control': 'no-cache', b: '2' });
  });

  it('sends the parameters as the JSON body; none, or a GET, sends no body', async () => {
    w.platform.http.reply('*', () => true, { body: 'ok' });
    await http().post('a').send({ username: 'ann', password: ' p ' });
    await http().post('a').send();
    await http().get('a').send({ q: 1 });
    // The spaces around the password must survive, as trimming would change what the user typed.
    // The last two bodies are undefined: one call has no parameters, the other is a GET, which
    // drops them.
    expect(w.platform.http.requests.map((r) => r.body)).toEqual(['{"username":"ann","password":" p "}', undefined, undefined]);
  });

  // 201 and 204 count as success in HTTP but not here, since `done` accepts 200 and nothing else.
  // The 204 case also shows that an empty body gives an empty message.
  it.each([
    [201, 'created'],
    [204, ''],
    [500, 'Server error'],
  ])('rejects status %s with the reply body as text', async (status, body) => {
    w.platform.http.reply('*', () => true, { status, body });
    // Turning the rejection into a value lets the class and the fields be checked on one object.
    // Had the request succeeded, the plain reply would fail the class check.
    const failure = await http().get('a').send().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ message: body, status });
  });

  it('parses only a reply typed exactly "application/json"; a bad JSON reply rejects', async () => {
    w.platform.http.reply('GET', `${API}json`, { body: '{"a":1}', headers: { 'content-type': 'application/json' } });
    w.platform.http.reply('GET', `${API}charset`, { body: '{"a":1}', headers: { 'content-type': 'application/json; charset=utf-8' } });
    w.platform.http.reply('GET', `${API}bad`, { body: '{"a":', headers: { 'content-type': 'application/json' } });
    expect(await http().get('json').send()).toEqual({ a: 1 });
    // The type is compared as a whole string, so the charset suffix is enough to leave the reply
    // unparsed, although its body is valid JSON.
    expect(await http().get('charset').send()).toBe('{"a":1}');
    // The parse error passes through `done` unwrapped. Callers that look for `HttpFailure`
    // therefore do not catch a malformed reply with status 200.
    await expect(http().get('bad').send()).rejects.toBeInstanceOf(SyntaxError);
  });

  it('a network failure rejects with the empty status text', async () => {
    w.platform.http.reply('*', () => true, { networkError: true });
    // `send` turns whatever the platform request throws into the same failure, with status 0 and
    // no text, so callers see one shape for every missing reply.
    await expect(http().get('a').send()).rejects.toMatchObject({ message: '', status: 0 });
  });

  it('caches a successful cached request under the URL as given, and only on success', async () => {
    // Later scripts answer first.
    w.platform.http.reply('GET', `${API}help`, { status: 500, body: 'down' });
    w.platform.http.reply('GET', `${API}help`, { body: 'Plain text' }, 1);
    await http().get('help').cached().send();
    // `done` throws on a status other than 200 before it reaches the cache, so a failed request
    // leaves the stored row alone. The catch keeps that rejection from ending the test.
    await http().get('help').cached().send().catch(() => undefined);
    // The key is the relative URL and not the full address, because an offline `send` looks up the
    // same `_url`. The payload is JSON, so a text is stored with its quotes.
    expect(await cacheRows()).toEqual([{ path: 'help', payload: '"Plain text"' }]);
  });

  it('a cached request whose reply comes after the cache was emptied hands it on without keeping it', async () => {
    w.platform.http.reply('GET', `${API}help`, () => {
      // Runs while the request is in flight, after `send` has noted the cache generation. The
      // number differs when the reply arrives, so `done` is told not to keep it.
      (w.g.App.Cache as Cache).clear();
      return { body: 'Plain text' };
    });
    expect(await http().get('help').cached().send()).toBe('Plain text');
    expect(await cacheRows()).toEqual([]);
  });

  it('offline: a cached request is answered from the cache without a request; nothing cached, or no flag, rejects at once', async () => {
    w.platform.http.reply('GET', `${API}list`, { body: '[1,2]', headers: { 'content-type': 'application/json' } });
    await http().get('list').cached().send();
    // Forgets the online request that filled the cache, so the final count covers the offline
    // calls alone.
    w.platform.http.requests.length = 0;
    w.offline();
    expect(await http().get('list').cached().send()).toEqual([1, 2]);
    await expect(http().get('other').cached().send()).rejects.toBeInstanceOf(NotCached);
    // The same URL has a cached reply by now, yet without the flag the cache is not consulted and
    // the request fails as one with no reply.
    await expect(http().get('list').send()).rejects.toMatchObject({ status: 0 });
    expect(w.platform.http.requests).toHaveLength(0);
  });

  it('logs that a request starts and is done, never its body, reply or query', async () => {
    const log = vi.mocked(console.log);
    w.platform.http.reply('*', () => true, { body: 'secret-reply' });
    await http().post('auth/login?token=abc').send({ password: 'hunter2' });
    // Joins all arguments of all calls, so a secret passed as a second argument to the log would
    // be found too.
    const text = log.mock.calls.flat().join(' ');
    expect(text).toContain('start');
    expect(text).toContain('done');
    // The query is on the list because the token sits in the URL. `send` logs the method and the
    // status, so adding the URL to those lines would break this.
    for (const secret of ['hunter2', 'secret-reply', 'token=abc']) expect(text).not.toContain(secret);
  });
});

describe('the reply cache', () => {
  it('keeps one row per identifier, the newer reply; a text comes back as the same text', async () => {
    const cache = w.bundle.cache;
    await cache.store('a', 'first');
    await cache.store('a', 'second "quoted"');
    expect(await cacheRows()).toHaveLength(1);
    // The inner quotes check that the text is encoded on the way in and decoded on the way out,
    // not pasted into JSON.
    expect(await cache.fetch('a')).toBe('second "quoted"');
    cache.clear();
    await expect(cache.fetch('a')).rejects.toBeInstanceOf(NotCached);
  });

  it('a clear whose write fails answers nothing of the last account until a clear is stored', async () => {
    const cache = w.bundle.cache;
    await cache.store('a', 'ann');
    w.platform.files.broken.add('write');
    cache.clear();
    // The clear reports nothing itself, so its failed write surfaces at the flush. Waiting here
    // also makes sure the failure has happened before writes are allowed again.
    await w.g.db.flush().catch(() => undefined);
    w.platform.files.broken.delete('write');
    // The row is still in the table, so the miss that follows cannot come from an empty cache: the
    // cache itself refuses to answer after a clear that was not stored.
    expect(await cacheRows()).toHaveLength(1);
    await expect(cache.fetch('a')).rejects.toBeInstanceOf(NotCached);
    // A clear that does get stored lifts the refusal. It is flushed before the next account's
    // reply goes in.
    cache.clear();
    await w.g.db.flush();
    await cache.store('a', 'bo');
    expect(await cache.fetch('a')).toBe('bo');
  });

  it('rejects on an SQL error instead of never answering', async () => {
    // Removing the table makes both statements fail. If an error were not passed on, the promise
    // would stay pending and its caller would wait for ever.
    await raw(w.g, ['DROP TABLE cache']);
    await expect(w.bundle.cache.store('a', 1)).rejects.toBeInstanceOf(Error);
    await expect(w.bundle.cache.fetch('a')).rejects.toBeInstanceOf(Error);
  });
});

describe('AWSRegistry', () => {
  it('configures the chat bot apart and every other service in the account region', () => {
    const registry = w.bundle.registry;
    expect(registry.serviceConfig('LexRuntime')).toEqual({ apiVersion: '2016-11-28', region: 'us-east-1' });
    expect(registry.serviceConfig('S3')).toEqual({ region: 'eu-west-1' });
  });

  it('makes a client on first demand, shares it until clear, and makes an App class as that class', () => {
    const registry = w.bundle.registry;
    const lambda = registry.service('Lambda');
    expect(registry.service('Lambda')).toBe(lambda);
    // A name found among the App classes gives an instance of that class, while "Lambda" above
    // gives a service client. The two names are separate entries.
    expect(registry.service('AWSLambda')).toBeInstanceOf(w.g.App.AWSLambda as new () => unknown);
    registry.clear();
    expect(registry.register).toEqual({});
    // After a clear the next demand has to build a new client, so one made for an earlier identity
    // is not handed out again.
    expect(registry.service('Lambda')).not.toBe(lambda);
    expect(() => registry.service('Nothing')).toThrow();
  });

  it('provide hands the client only inside an active session; without one it rejects with SessionInactive', async () => {
    const seen: unknown[] = [];
    await expect(w.bundle.registry.provide('Lambda', (c) => seen.push(c))).resolves.toBe(w.bundle.registry.service('Lambda'));
    active = false;
    await expect(w.bundle.registry.provide('Lambda', (c) => seen.push(c))).rejects.toBeInstanceOf(SessionInactive);
    // One entry after two calls shows that the callback did not run for the inactive session; a
    // rejection alone would not prove that.
    expect(seen).toHaveLength(1);
  });
});

describe('AWSLambda and the store', () => {
  let lambda: AWSLambdaClient;
  let store: LambdaStore;

  beforeEach(async () => {
    // A signed-in identity: credentials of the model for a fixture account.
    const tokens = w.model.login('ann@example.com', 'ledger-blue-42');
    w.bundle.config.setIdentity({ region: 'eu-west-1', identityId: tokens?.IdentityId ?? '', token: tokens?.Token ?? '' });
    // Echoes its caller and payload, so a test can read from the reply who called and with which
    // task.
    w.model.functions.set('business', (caller, payload) => ({ caller, payload }));
    // Requested after the identity is set, so the calls below run as that account.
    lambda = w.bundle.registry.service<AWSLambdaClient>('AWSLambda');
    store = new (w.g.App.Storage as { Lambda: new (f: string) => LambdaStore }).Lambda('business');
  });

  it('sends the store payload with exactly data then task', () => {
    // The payload is compared as text, so the order of its keys is part of the check: `data` comes
    // before `task`.
    expect(store.payload('find', { id: 7 })).toEqual({ FunctionName: 'business', Payload: '{"data":{"id":7},"task":"find"}' });
  });

  it('calls the function as the signed-in identity and caches find and all under their own identifiers', async () => {
    const found = (await store.find({ id: 7 })) as { caller: string };
    expect(found.caller).toBe(w.model.accounts.get('ann@example.com')?.identityId);
    await store.all({ filters: { offset: 0, limit: 10 } });
    await store.store({ name: 'Shop' });
    const paths = (await cacheRows()).map((r) => r.path);
    // Expecting two paths after three calls shows that `store` adds no row of its own. The filters
    // are written in the other order here and still give the same identifier.
    expect(paths.sort()).toEqual([storeCacheIdentifier('business', 'all', { filters: { limit: 10, offset: 0 } }), storeCacheIdentifier('business', 'find', { id: 7 })].sort());
  });

  it('keeps stores, items and pages apart in the cache', () => {
    const ids = new Set([
      storeCacheIdentifier('business', 'find', { id: 1 }),
      storeCacheIdentifier('expense', 'find', { id: 1 }),
      storeCacheIdentifier('business', 'find', { id: 2 }),
      storeCacheIdentifier('business', 'all', { filters: { offset: 0 } }),
      storeCacheIdentifier('business', 'all', { filters: { offset: 10 } }),
    ]);
    expect(ids.size).toBe(5);
    // Keys are sorted at every depth, including objects inside arrays: `b, a` becomes `a, b` and
    // the inner `d, c` becomes `c, d`. Without this, equal filters could miss each other's cached
    // reply.
    expect(canonicalJson({ b: 1, a: [{ d: 1, c: 2 }] })).toBe('{"a":[{"c":2,"d":1}],"b":1}');
  });

  it('cachedInvoke offline answers from the cache without a call; online, a failure rejects even with a cached reply', async () => {
    await store.find({ id: 7 });
    // Taken before going offline, so an unchanged count shows that neither the hit nor the miss
    // reached the cloud.
    const calls = w.cloud.calls.length;
    w.offline();
    expect(await store.find({ id: 7 })).toMatchObject({ payload: { task: 'find' } });
    await expect(store.find({ id: 8 })).rejects.toBeInstanceOf(NotCached);
    expect(w.cloud.calls.length).toBe(calls);
    w.online();
    w.cloud.failNext('lambda');
    // A reply for id 7 is in the cache, but online the failure has to be seen; answering from the
    // cache would pass old data off as current.
    await expect(store.find({ id: 7 })).rejects.toMatchObject({ name: 'CloudError' });
  });

  it('a function error rejects and is never cached', async () => {
    w.model.functions.set('business', () => {
      throw new Error('bad task');
    });
    const failure = await store.find({ id: 9 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FunctionError);
    expect((failure as FunctionError).payload).toMatchObject({ errorMessage: 'bad task' });
    expect(await cacheRows()).toEqual([]);
    await expect(lambda.invoke({ FunctionName: 'nope', Payload: '{}' })).rejects.toMatchObject({ code: 'ResourceNotFoundException' });
  });

  it('a reply asked for before the cache was emptied (a logout meanwhile) is handed on but not kept', async () => {
    const cache = w.g.App.Cache as Cache;
    // The cache is emptied while the function is answering.
    w.model.functions.set('business', (caller, payload) => {
      // Empties the cache between the call and its reply, as a logout at that moment would.
      cache.clear();
      return { caller, payload };
    });
    expect(await store.all({ filters: { offset: 0, limit: 20 } })).toMatchObject({ payload: { task: 'all' } });
    expect(await cacheRows()).toEqual([]);
    // Swaps in a function that does not clear. The row kept afterwards shows that just the
    // overtaken reply was dropped and that caching goes on working.
    w.model.functions.set('business', (caller, payload) => ({ caller, payload }));
    await store.all({ filters: { offset: 0, limit: 20 } });
    expect(await cacheRows()).toHaveLength(1);
  });

  it('a store read and a cached request whose cache cannot take the reply still answer with it', async () => {
    // With the table gone every cache write rejects. Both calls must still resolve, as a lost
    // cache entry costs the offline answer and not the reply in hand.
    await raw(w.g, ['DROP TABLE cache']);
    w.platform.http.reply('GET', `${API}list`, { body: '[1,2]', headers: { 'content-type': 'application/json' } });
    expect(await store.all({ filters: { offset: 0, limit: 20 } })).toMatchObject({ payload: { task: 'all' } });
    expect(await http().get('list').cached().send()).toEqual([1, 2]);
  });

  it('a newer reply the cache cannot keep (a full store) leaves the older one unanswered offline, until a reply is kept again', async () => {
    // Both this and `page` are read when a reply is made, so assigning them later changes what the
    // next call returns.
    let name = 'Old Shop';
    w.model.functions.set('business', () => ({ id: 7, name }));
    let page = '[1]';
    w.platform.http.reply('GET', `${API}list`, () => ({ body: page, headers: { 'content-type': 'application/json' } }));
    await store.find({ id: 7 });
    await http().get('list').cached().send();

    name = 'New Shop';
    page = '[1,2]';
    w.platform.files.broken.add('write');
    // The newer values are returned although they cannot be kept. From this point the older cached
    // row is out of date.
    expect(await store.find({ id: 7 })).toEqual({ id: 7, name: 'New Shop' });
    expect(await http().get('list').cached().send()).toEqual([1, 2]);
    w.offline();
    // The user has seen the newer reply: the older one is no answer.
    await expect(store.find({ id: 7 })).rejects.toBeInstanceOf(NotCached);
    await expect(http().get('list').cached().send()).rejects.toBeInstanceOf(NotCached);

    w.platform.files.broken.delete('write');
    w.online();
    // Reading each of the two online once more stores its reply, which makes it available offline
    // again.
    await store.find({ id: 7 });
    await http().get('list').cached().send();
    w.offline();
    expect(await store.find({ id: 7 })).toEqual({ id: 7, name: 'New Shop' });
    expect(await http().get('list').cached().send()).toEqual([1, 2]);
  });

  it('a stored record is answered offline as stored: its cached look-ups and lists hold it, other records as they were', async () => {
    // Keyed by text, so an id of 5 and an id of "5" reach the same record.
    const records = new Map<string, Record<string, unknown>>([
      ['5', { id: 5, name: 'Flour', amount: 42.5, type: 'trading' }],
      ['6', { id: 6, name: 'Eggs', amount: 3 }],
    ]);
    w.model.functions.set('expense', (_caller, payload) => {
      const { data, task } = payload as { data: Record<string, unknown>; task: string };
      if (task === 'find') return records.get(String(data.id)) ?? {};
      if (task === 'all') return [...records.values()];
      // Thrown before the record is changed, so a refused store leaves the server's copy as it
      // was, and the cached copies must match that.
      if (data.fail) throw new Error('refused');
      records.set(String(data.id), { ...records.get(String(data.id)), ...data });
      return {};
    });
    const expenses = new (w.g.App.Storage as { Lambda: new (f: string) => LambdaStore }).Lambda('expense');
    // The list's row looks it up by a number, the form's save by its text.
    await expenses.find({ id: 5 });
    // The number 5 and the text "5" give different identifiers, so one record now has two cached
    // look-ups. A store has to revise both.
    await expenses.find({ id: '5' });
    await expenses.find({ id: 6 });
    await expenses.all({ filters: { offset: 0, limit: 20 } });
    await expenses.store({ id: '5', name: 'Flour', amount: 99.99 });
    await expect(expenses.store({ id: '6', name: 'Eggs', amount: 4, fail: true })).rejects.toBeInstanceOf(FunctionError);
    w.offline();
    // The store sent neither `type` nor a numeric id. The cached reply keeps both and takes over
    // just the new amount, so the record is merged and not replaced.
    const flour = { id: 5, name: 'Flour', amount: 99.99, type: 'trading' };
    expect(await expenses.find({ id: 5 })).toEqual(flour);
    expect(await expenses.find({ id: '5' })).toEqual(flour);
    expect(await expenses.find({ id: 6 })).toEqual({ id: 6, name: 'Eggs', amount: 3 });
    expect(await expenses.all({ filters: { offset: 0, limit: 20 } })).toEqual([flour, { id: 6, name: 'Eggs', amount: 3 }]);
  });

  it('a record stored into another business leaves the cached list of its old business offline, and keeps its place where it still belongs', async () => {
    const records = new Map<string, Record<string, unknown>>([
      ['5', { id: 5, name: 'Flour', business_id: 1, category_id: 3 }],
      ['6', { id: 6, name: 'Eggs', business_id: 1, category_id: 3 }],
      ['7', { id: 7, name: 'Rent', business_id: 2, category_id: 4 }],
    ]);
    w.model.functions.set('expense', (_caller, payload) => {
      const { data, task } = payload as { data: Record<string, unknown> & { filters?: Record<string, unknown> }; task: string };
      if (task === 'find') return records.get(String(data.id)) ?? {};
      // Removes the paging fields so that what is left are the conditions a record must meet. With
      // offset and limit left in, no record would match.
      const { offset: _o, limit: _l, ...criteria } = data.filters ?? {};
      // Compares as text, so a filter of "1" matches a record whose business_id is the number 1.
      if (task === 'all') return [...records.values()].filter((r) => Object.entries(criteria).every(([k, v]) => String(r[k]) === String(v)));
      records.set(String(data.id), { ...records.get(String(data.id)), ...data });
      return {};
    });
    const expenses = new (w.g.App.Storage as { Lambda: new (f: string) => LambdaStore }).Lambda('expense');
    const list = (criteria: Record<string, unknown>) => expenses.all({ filters: { offset: 0, limit: 20, ...criteria } });
    // The lists as a form's picker gives the business: a text; the category one by a number.
    for (const criteria of [{ business_id: '1' }, { business_id: '2' }, { category_id: 3 }, {}]) await list(criteria);
    // Moves Flour from business 1 to 2. The category is not sent, so whether a cached list still
    // fits has to be judged on the merged record.
    await expenses.store({ id: '5', name: 'Flour', business_id: '2' });
    w.offline();
    expect((await list({ business_id: '1' })) as unknown[]).toEqual([{ id: 6, name: 'Eggs', business_id: 1, category_id: 3 }]);
    // `business_id` is now the text that was stored, while the category comes from the cached
    // copy.
    const moved = { id: 5, name: 'Flour', business_id: '2', category_id: 3 };
    // Lists that do not ask for the business keep the record, revised.
    expect(await list({ category_id: 3 })).toEqual([moved, { id: 6, name: 'Eggs', business_id: 1, category_id: 3 }]);
    expect(((await list({})) as unknown[])[0]).toEqual(moved);
    // The list it moved into is as it was read: the record comes with the next reply read online.
    expect(await list({ business_id: '2' })).toEqual([{ id: 7, name: 'Rent', business_id: 2, category_id: 4 }]);
  });

  it('a stored record whose cached replies cannot be revised (a full store) is not answered offline with its earlier values', async () => {
    const records = new Map<string, Record<string, unknown>>([
      ['5', { id: 5, name: 'Flour', amount: 42.5 }],
      ['6', { id: 6, name: 'Eggs', amount: 3 }],
    ]);
    w.model.functions.set('expense', (_caller, payload) => {
      const { data, task } = payload as { data: Record<string, unknown>; task: string };
      if (task === 'find') return records.get(String(data.id)) ?? {};
      if (task === 'all') return [...records.values()];
      records.set(String(data.id), { ...records.get(String(data.id)), ...data });
      return {};
    });
    const expenses = new (w.g.App.Storage as { Lambda: new (f: string) => LambdaStore }).Lambda('expense');
    await expenses.find({ id: 5 });
    await expenses.find({ id: 6 });
    await expenses.all({ filters: { offset: 0, limit: 20 } });
    w.platform.files.broken.add('write');
    // The store itself succeeds, since the function runs in the cloud. What fails is the local
    // revision of the cached replies for id 5.
    await expenses.store({ id: '5', name: 'Flour', amount: 99.99 });
    w.offline();
    await expect(expenses.find({ id: 5 })).rejects.toBeInstanceOf(NotCached);
    await expect(expenses.all({ filters: { offset: 0, limit: 20 } })).rejects.toBeInstanceOf(NotCached);
    // This look-up does not hold the stored record, so it stays usable: the refusal covers the
    // affected replies and not the whole cache.
    expect(await expenses.find({ id: 6 })).toEqual({ id: 6, name: 'Eggs', amount: 3 });

    // Room again: the next reply read online is the offline answer.
    w.platform.files.broken.delete('write');
    w.online();
    await expenses.find({ id: 5 });
    w.offline();
    expect(await expenses.find({ id: 5 })).toMatchObject({ name: 'Flour', amount: 99.99 });
  });

  it('a store answered after a logout puts nothing back into the emptied cache', async () => {
    const cache = w.g.App.Cache as Cache;
    w.model.functions.set('expense', (_caller, payload) => {
      const { task } = payload as { task: string };
      // Clears during the store alone, after the look-up for id 5 was cached. Revising that
      // look-up from a copy read earlier would bring the row back.
      if (task === 'store') cache.clear();
      return { id: 5, name: 'Flour' };
    });
    const expenses = new (w.g.App.Storage as { Lambda: new (f: string) => LambdaStore }).Lambda('expense');
    await expenses.find({ id: 5 });
    await expenses.store({ id: 5, name: 'Rye' });
    expect(await cacheRows()).toEqual([]);
  });

  it('an inactive session ends a store call with SessionInactive', async () => {
    active = false;
    await expect(store.find({ id: 7 })).rejects.toBeInstanceOf(SessionInactive);
  });
});

describe('Util', () => {
  it('makes capitalised names, texts of nothing, money and GUIDs', () => {
    const util = w.g.App.Util as { slug2camel(s: string): string; blank(v: unknown): string; money(v: unknown): string; GUID(): string };
    expect(util.slug2camel('received_date')).toBe('ReceivedDate');
    expect(util.slug2camel('date')).toBe('Date');
    expect([util.blank(undefined), util.blank('x')]).toEqual(['', 'x']);
    expect(util.money(1234.5)).toBe('1,234.50');
    // Checks length and characters alone, as the value differs on each call.
    expect(util.GUID()).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('http time-out', () => {
  it('a request with no reply within 30 s fails as one with no reply', async () => {
    // Installed before the request is sent, so its timer is a fake one and the 30 seconds pass at
    // once.
    vi.useFakeTimers();
    try {
      w.platform.http.reply('*', () => true, { hang: true });
      // The handler is attached straight away because the rejection happens while the clock is
      // being advanced; attached later, it would be reported as unhandled.
      const failure = http().get('slow').send().catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(30000);
      expect(await failure).toMatchObject({ name: 'HttpFailure', status: 0 });
    } finally {
      // Restoring mocks does not bring the real timers back, so this runs even when an expectation
      // fails; later tests would otherwise wait on a stopped clock.
      vi.useRealTimers();
    }
  });
});
