// @vitest-environment happy-dom
// The upload queues over the in-memory cloud and sql.js: job transitions, refusals while a job is
// in flight, passes that share, the stored rows, the handlers and the clearing at logout.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { journeysOf } from '../../../server/cloud/functions';
import { raw } from '../../core/database.fixture';
import { authModule } from '../auth/index';
import { API, type CloudWorld, cloudWorld, serveAccountApi } from '../cloud.fixture';
import { filesModule } from '../files/index';
import { upstreamModule } from './index';
import { createUpstreamQueue, JOB_DROPPED, JOB_EXISTS, type JobHandler, journeyRecord, type UpstreamQueue, type UpstreamQueue3 } from './queues';

let w: CloudWorld;
let handlers: Record<string, JobHandler>;
let results: Record<string, 'ok' | 'fail'>;

const queue = () => w.g.App.UpstreamQueue as UpstreamQueue;
const queue3 = () => w.g.App.UpstreamQueue3 as UpstreamQueue3;
const stored = async (table: 'upstream' | 'upstream2') => (await raw(w.g, [`SELECT id, handler, payload, attempts FROM ${table} ORDER BY id`]))[0];
const session = () => (w.g.App.Auth as { Session: { login(u: string, p: string): Promise<void>; logout(): Promise<void> } }).Session;
const flush = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  w = await cloudWorld({ modules: [authModule, filesModule, upstreamModule] });
  serveAccountApi(w);
  await session().login('ann@example.com', 'ledger-blue-42');
  results = {};
  handlers = w.g.App.UpstreamHandlers as Record<string, JobHandler>;
  handlers.test = async (id) => {
    if (results[id] === 'fail') throw new Error('offline');
    return `done ${id}`;
  };
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('UpstreamQueue', () => {
  it('a job that succeeds at once resolves with its result and leaves no row and no entry', async () => {
    await expect((w.g.App.upstream as (i: string, h: string, d: unknown) => Promise<unknown>)('a', 'test', { x: 1 })).resolves.toBe('done a');
    expect(queue().queue).toEqual([]);
    expect(await stored('upstream2')).toEqual([]);
  });

  it('a job that fails is listed and stored, and rejects with no reason', async () => {
    results.a = 'fail';
    await expect(queue().createJob('a', 'test', { x: 1 })).rejects.toBeUndefined();
    expect(queue().queue).toEqual([{ status: 'ready', id: 'a', handler: 'test', payload: '{"x":1}' }]);
    expect(await stored('upstream2')).toEqual([{ id: 'a', handler: 'test', payload: '{"x":1}', attempts: 0 }]);
  });

  it('refuses a second job of an id that is listed or whose first run is in flight; a completed id is taken again', async () => {
    let release: () => void = () => undefined;
    handlers.slow = () => new Promise((resolve) => (release = () => resolve('late')));
    const first = queue().createJob('s', 'slow', {});
    await expect(queue().createJob('s', 'slow', {})).rejects.toThrow(JOB_EXISTS);
    release();
    await expect(first).resolves.toBe('late');
    results.a = 'fail';
    await queue().createJob('a', 'test', {}).catch(() => undefined);
    await expect(queue().createJob('a', 'test', {})).rejects.toThrow(JOB_EXISTS);
    results.a = 'ok';
    await queue().processQueue();
    await flush();
    expect(queue().queue[0].status).toBe('complete');
    await expect(queue().createJob('a', 'test', {})).resolves.toBe('done a');
  });

  it('after a restart a stored job taken again is run once even when a pass comes meanwhile, and its row goes when it succeeds', async () => {
    results.a = 'fail';
    await queue().createJob('a', 'test', { n: 1 }).catch(() => undefined);
    queue().queue.length = 0;
    let runs = 0;
    let release: () => void = () => undefined;
    handlers.slow = () => {
      runs += 1;
      return new Promise((resolve) => (release = () => resolve('sent')));
    };
    const again = queue().createJob('a', 'slow', { n: 2 });
    await queue().processQueue();
    await flush();
    release();
    await expect(again).resolves.toBe('sent');
    expect([runs, queue().queue]).toEqual([1, []]);
    expect(await stored('upstream2')).toEqual([]);
  });

  it('after a restart a stored id is not refused before processQueue; processQueue lists every row and runs them in one pass', async () => {
    results.a = 'fail';
    results.b = 'fail';
    await queue().createJob('a', 'test', { n: 1 }).catch(() => undefined);
    await queue().createJob('b', 'test', { n: 2 }).catch(() => undefined);
    // A new run of the app: the list is empty, the rows stay.
    queue().queue.length = 0;
    await expect(queue().createJob('a', 'test', { n: 3 })).rejects.toBeUndefined();
    expect((await stored('upstream2')).map((r) => [r.id, r.payload])).toEqual([
      ['a', '{"n":3}'],
      ['b', '{"n":2}'],
    ]);
    queue().queue.length = 0;
    results.a = 'ok';
    await queue().processQueue();
    const listed = () => [...queue().queue].sort((x, y) => x.id.localeCompare(y.id));
    expect(listed().map((e) => [e.id, e.status, e.attempts])).toEqual([
      ['a', 'running', 0],
      ['b', 'running', 0],
    ]);
    await flush();
    expect(listed().map((e) => [e.id, e.status])).toEqual([
      ['a', 'complete'],
      ['b', 'ready'],
    ]);
    expect((await stored('upstream2')).map((r) => r.id)).toEqual(['b']);
    // A running job is not started twice, and a listed one is not listed twice.
    await queue().processQueue();
    expect(queue().queue).toHaveLength(2);
  });

  it('a job that is done while a second pass reads the stored rows is not sent again by that pass', async () => {
    // The network's return and a resume each start a pass: the second one's read may still hold the row of a job the first has just sent.
    let runs = 0;
    let release: () => void = () => undefined;
    handlers.slow = (id) => {
      runs += 1;
      if (results[id] === 'fail') return Promise.reject(new Error('offline'));
      return new Promise((resolve) => (release = () => resolve('sent')));
    };
    for (const hops of [0, 1, 2, 3, 4, 5, 8]) {
      const id = `trip-${hops}`;
      runs = 0;
      results[id] = 'fail';
      await queue().createJob(id, 'slow', {}).catch(() => undefined);
      results[id] = 'ok';
      await queue().processQueue();
      const second = queue().processQueue();
      for (let i = 0; i < hops; i += 1) await Promise.resolve();
      release();
      await second;
      await flush();
      expect([hops, runs]).toEqual([hops, 2]);
      expect(await stored('upstream2')).toEqual([]);
    }
  });

  it('a job whose data has no JSON text is refused with the reason, and its id is free for the next job', async () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    await expect(queue().createJob('c', 'test', circular)).rejects.toBeInstanceOf(TypeError);
    await expect(queue().createJob('c', 'test', { ok: true })).resolves.toBe('done c');
  });

  it('a job whose first run a reload cuts short is sent at the next run of the app', async () => {
    handlers.hang = () => new Promise(() => undefined);
    void queue().createJob('cut', 'hang', { trip: 1 });
    await flush();
    // The next run of the app: a queue of its own over the same table.
    const next = createUpstreamQueue(w.g, () => handlers);
    handlers.hang = handlers.test;
    await next.processQueue();
    await flush();
    expect([next.queue.map((e) => [e.id, e.status]), await stored('upstream2')]).toEqual([[['cut', 'complete']], []]);
  });

  it('an unknown handler is kept like any failed job', async () => {
    await expect(queue().createJob('u', 'nope', {})).rejects.toBeUndefined();
    expect(vi.mocked(console.log).mock.calls.flat()).toContain('Job failed: Error: Undefined handler: nope');
    expect((await stored('upstream2')).map((r) => r.handler)).toEqual(['nope']);
  });

  it('a job that meets no session fails and goes back to "ready"', async () => {
    results.m = 'fail';
    await queue().createJob('m', 'mileage_manual', { miles: 3 }).then(
      () => undefined,
      () => undefined,
    );
    await session().logout();
    await session().login('ann@example.com', 'ledger-blue-42');
    // Signed out again while the stored job runs: its call ends in SessionInactive.
    await w.platform.secureStorage.remove('user.identity');
    await raw(w.g, ["INSERT INTO upstream2 (id, handler, payload, attempts) VALUES ('m', 'mileage_manual', '{}', 0)"]);
    await queue().processQueue();
    await flush();
    expect(queue().queue.find((e) => e.id === 'm')?.status).toBe('ready');
  });

  it('the mileage handlers call the mileage function with the journey record or the data as given', async () => {
    await queue().createJob('j1', 'mileage', { business_id: 7, odo_end: 9, extra: 'dropped', name: 'Trip', start_time: 1, end_time: 2, waypoints: [[1, 2]], odo_start: 3 });
    await queue().createJob('j2', 'mileage_manual', { miles: 12 });
    const journeys = journeysOf.get(w.model) ?? [];
    expect(journeys.map((j) => j.method)).toEqual(['store', 'manual']);
    expect(Object.keys(journeys[0].data as object)).toEqual(['start_time', 'end_time', 'waypoints', 'name', 'odo_start', 'odo_end', 'business_id']);
    expect(journeys[1].data).toEqual({ miles: 12 });
    expect(journeyRecord({}).business_id).toBeUndefined();
  });
});

describe('UpstreamQueue3', () => {
  it('add writes one row per item, the payload as JSON text and attempts 0', async () => {
    await queue3().add([
      { handler: 'Lambda', payload: { FunctionName: 'whoami', Payload: '{}' } },
      { handler: 'SecureHTTP', payload: { method: 'POST', endpoint: 'echo', data: { a: 1 } } },
    ]);
    await queue3().add({ handler: 'Image', payload: { file: 'x', bucket: 'expenses', key: 'k' } });
    expect((await stored('upstream')).map((r) => [r.handler, r.attempts])).toEqual([
      ['Lambda', 0],
      ['SecureHTTP', 0],
      ['Image', 0],
    ]);
  });

  it('process runs every row, deletes those that succeed, and rejects while one fails; a later pass retries it', async () => {
    w.model.functions.set('whoami', (caller) => ({ caller }));
    w.platform.http.reply('POST', `${API}echo`, { body: '{"ok":true}', headers: { 'content-type': 'application/json' } }, 1);
    w.platform.http.reply('POST', `${API}echo`, { status: 500, body: 'down' }, 1);
    await queue3().add([
      { handler: 'Lambda', payload: { FunctionName: 'whoami', Payload: '{}' } },
      { handler: 'SecureHTTP', payload: { method: 'POST', endpoint: 'echo', data: { a: 1 } } },
    ]);
    await expect(queue3().process()).rejects.toBeInstanceOf(Error);
    await flush();
    expect((await stored('upstream')).map((r) => r.handler)).toEqual(['SecureHTTP']);
    await expect(queue3().process()).resolves.toBeUndefined();
    expect(await stored('upstream')).toEqual([]);
  });

  it.each([
    ['a hotspot’s sign-in page', 'text/html', '<html><body>Sign in to the Wi-Fi</body></html>'],
    ['a record that says it failed', 'application/json', '{"success":false}'],
  ])('a queued request answered 200 with %s was not sent: its row stays for the next pass', async (_name, type, body) => {
    w.platform.http.reply('POST', `${API}echo`, { body, headers: { 'content-type': type } }, 1);
    await queue3().add({ handler: 'SecureHTTP', payload: { method: 'POST', endpoint: 'echo', data: { a: 1 } } });
    await expect(queue3().process()).rejects.toBeInstanceOf(Error);
    await flush();
    expect((await stored('upstream')).map((r) => r.handler)).toEqual(['SecureHTTP']);
    w.platform.http.reply('POST', `${API}echo`, { body: '{"received":{"a":1}}', headers: { 'content-type': 'application/json; charset=utf-8' } }, 1);
    await expect(queue3().process()).resolves.toBeUndefined();
    expect(await stored('upstream')).toEqual([]);
  });

  it('a queued request that meets no session ends its pass, so the pass after a sign-in sends it', async () => {
    await queue3().add({ handler: 'SecureHTTP', payload: { method: 'POST', endpoint: 'echo', data: { a: 1 } } });
    // Signed out between the host's session check and the pass.
    await w.platform.secureStorage.remove('user.identity');
    const outcome = await Promise.race([
      queue3().process().then(
        () => 'sent',
        (error: unknown) => (error instanceof Error ? error.name : 'failed'),
      ),
      new Promise((resolve) => setTimeout(() => resolve('still waiting'), 500)),
    ]);
    expect(outcome).toBe('SessionInactive');
    expect(w.platform.dialogs.shown.map((d) => d.message)).toEqual(['You need to be logged in to perform this action.']);
    expect((await stored('upstream')).map((r) => r.handler)).toEqual(['SecureHTTP']);

    await session().login('ann@example.com', 'ledger-blue-42');
    w.platform.http.reply('POST', `${API}echo`, { body: '{"received":{"a":1}}', headers: { 'content-type': 'application/json' } }, 1);
    await expect(queue3().process()).resolves.toBeUndefined();
    expect(await stored('upstream')).toEqual([]);
  });

  it('overlapping process calls share one pass, so no row runs twice', async () => {
    await queue3().add({ handler: 'Lambda', payload: { FunctionName: 'whoami', Payload: '{}' } });
    const [a, b] = [queue3().process(), queue3().process()];
    expect(a).toBe(b);
    await a;
    expect(w.cloud.calls.filter((c) => c.subject === 'whoami')).toHaveLength(1);
  });

  it('offline or with nothing stored rejects with no reason and changes nothing; an unknown handler or a stored text that is not JSON stays', async () => {
    await expect(queue3().process()).rejects.toBeUndefined();
    await queue3().add({ handler: 'Lambda', payload: { FunctionName: 'whoami', Payload: '{}' } });
    w.offline();
    await expect(queue3().process()).rejects.toBeUndefined();
    expect(await stored('upstream')).toHaveLength(1);
    w.online();
    await raw(w.g, ['DELETE FROM upstream'], ["INSERT INTO upstream (handler, payload, attempts) VALUES ('Lambda', 'not json', 0)"], ["INSERT INTO upstream (handler, payload, attempts) VALUES ('Other', '{}', 0)"]);
    await expect(queue3().process()).rejects.toBeInstanceOf(Error);
    await flush();
    expect((await stored('upstream')).map((r) => r.payload)).toEqual(['not json', '{}']);
    const logged = vi.mocked(console.log).mock.calls.flat().join(' ');
    expect(logged).toContain('the stored payload is not JSON; it stays');
    expect(logged).not.toContain('"not json"');
  });

  it('an Image job uploads through the signed transfer', async () => {
    await w.platform.files.write('tmp/p.jpg', new Uint8Array([1, 2]));
    const key = '3f2b8c1e-7d4a-4e9b-a1c2-9e8d7f6a5b4c';
    await queue3().add({ handler: 'Image', payload: { file: w.platform.files.fileUrl('tmp/p.jpg'), bucket: 'expenses', key } });
    await queue3().process();
    expect(w.cloud.calls.find((c) => c.operation === 'PresignPut')?.subject).toBe(`${w.model.accounts.get('ann@example.com')?.identityId}/expenses/${key}`);
    expect(w.platform.fileTransfer.uploads).toHaveLength(1);
  });
});

describe('clearing and processing', () => {
  it('logout empties both tables and the list', async () => {
    results.a = 'fail';
    await queue().createJob('a', 'test', {}).catch(() => undefined);
    await queue3().add({ handler: 'Lambda', payload: {} });
    await session().logout();
    await flush();
    expect(queue().queue).toEqual([]);
    expect([await stored('upstream'), await stored('upstream2')]).toEqual([[], []]);
  });

  it('a login of another identity empties them too; the same identity keeps them', async () => {
    await queue3().add({ handler: 'Lambda', payload: {} });
    await session().login('ann@example.com', 'ledger-blue-42');
    await flush();
    expect(await stored('upstream')).toHaveLength(1);
    await session().login('bo@example.com', 'ledger-red-17');
    await flush();
    expect(await stored('upstream')).toEqual([]);
  });

  it('a first run that fails after a logout is not kept, so it never goes under the next account', async () => {
    let fail: () => void = () => undefined;
    let runs = 0;
    handlers.slow = () => {
      runs += 1;
      return new Promise((_resolve, reject) => (fail = () => reject(new Error('no reply'))));
    };
    const job = queue().createJob('late', 'slow', { trip: 'ann' });
    await session().logout();
    await session().login('bo@example.com', 'ledger-red-17');
    fail();
    await expect(job).rejects.toThrow(JOB_DROPPED);
    expect([queue().queue, await stored('upstream2')]).toEqual([[], []]);
    (w.g.App.CloudHost as { afterSession(): void }).afterSession();
    await flush();
    expect(runs).toBe(1);
  });

  it('the host’s follow-up after a session and the network’s return send what is stored', async () => {
    results.a = 'fail';
    await queue().createJob('a', 'test', {}).catch(() => undefined);
    results.a = 'ok';
    (w.g.App.CloudHost as { afterSession(): void }).afterSession();
    await flush();
    expect(await stored('upstream2')).toEqual([]);
    results.b = 'fail';
    await queue().createJob('b', 'test', {}).catch(() => undefined);
    results.b = 'ok';
    w.offline();
    w.online();
    await flush();
    expect(await stored('upstream2')).toEqual([]);
  });
});

describe('a write of the queues that fails', () => {
  it('a failed first run whose row could not be stored rejects with the reason, is not listed, and may be tried again', async () => {
    results.a = 'fail';
    w.platform.files.broken.add('write');
    await expect(queue().createJob('a', 'test', { x: 1 })).rejects.toBeInstanceOf(Error);
    w.platform.files.broken.delete('write');
    expect(queue().queue).toEqual([]);
    expect(await stored('upstream2')).toEqual([]);
    await expect(queue().createJob('a', 'test', { x: 1 })).rejects.toBeUndefined();
    expect(await stored('upstream2')).toHaveLength(1);
  });

  const circular: Record<string, unknown> = {};
  circular.self = circular;
  it.each([
    ['an item whose payload is not JSON', circular, false],
    ['a store that fails', { FunctionName: 'b', Payload: '{}' }, true],
  ])('add of a list with %s rejects and stores none of it', async (_name, second, broken) => {
    if (broken) w.platform.files.broken.add('write');
    await expect(
      queue3().add([
        { handler: 'Lambda', payload: { FunctionName: 'a', Payload: '{}' } },
        { handler: 'Lambda', payload: second },
      ]),
    ).rejects.toBeInstanceOf(Error);
    w.platform.files.broken.delete('write');
    expect(await stored('upstream')).toEqual([]);
  });
});

describe('a job sent while its row cannot be deleted (a full store)', () => {
  it('is sent once: no later pass of the run sends it again, and its row goes once there is room', async () => {
    const sends: string[] = [];
    handlers.count = async (id) => {
      sends.push(id);
      if (results[id] === 'fail') throw new Error('offline');
      return 'sent';
    };
    w.model.functions.set('whoami', (caller) => ({ caller }));
    results.a = 'fail';
    await queue().createJob('a', 'count', { n: 1 }).catch(() => undefined);
    await queue3().add({ handler: 'Lambda', payload: { FunctionName: 'whoami', Payload: '{}' } });
    results.a = 'ok';
    results.b = 'fail';
    await queue().createJob('b', 'count', { n: 2 }).catch(() => undefined);
    results.b = 'ok';
    w.platform.files.broken.add('write');
    const pass = async () => {
      await queue().processQueue();
      const outcome = await queue3().process().then(() => 'sent', (e: unknown) => e);
      await flush();
      return outcome;
    };
    // Sent: told so, though its row stays until there is room.
    expect(await pass()).toBe('sent');
    await queue().createJob('c', 'count', { n: 3 });
    await pass();
    w.platform.files.broken.delete('write');
    await pass();
    await pass();
    // Each job's failed first run, then one send each.
    expect(sends.sort()).toEqual(['a', 'a', 'b', 'b', 'c']);
    expect(w.cloud.calls.filter((c) => c.subject === 'whoami')).toHaveLength(1);
    expect(await stored('upstream')).toEqual([]);
    expect(await stored('upstream2')).toEqual([]);
  });
});

describe('a job of a stored id sent again after a restart, while its row cannot be deleted', () => {
  it('is the job of that id: the row an earlier run kept is not sent at a later pass', async () => {
    const sends: unknown[] = [];
    handlers.count = async (_id, data) => {
      sends.push(data);
      if (results.a === 'fail') throw new Error('offline');
      return 'sent';
    };
    results.a = 'fail';
    await queue().createJob('a', 'count', { n: 1 }).catch(() => undefined);
    // The next run: nothing listed, the row stored.
    queue().queue.length = 0;
    results.a = 'ok';
    w.platform.files.broken.add('write');
    await expect(queue().createJob('a', 'count', { n: 2 })).resolves.toBe('sent');
    await queue().processQueue();
    await flush();
    w.platform.files.broken.delete('write');
    await queue().processQueue();
    await flush();
    expect(sends).toEqual([{ n: 1 }, { n: 2 }]);
    expect(await stored('upstream2')).toEqual([]);
  });
});

describe('a clear whose write fails', () => {
  it('at the next start, signed out, the last account’s jobs never go under the next account that signs in', async () => {
    await queue3().add({ handler: 'Lambda', payload: { FunctionName: 'whoami', Payload: '{}' } });
    results.a = 'fail';
    await queue().createJob('a', 'test', {}).catch(() => undefined);
    w.platform.files.broken.add('write');
    await session().logout();
    await flush();
    w.platform.files.broken.delete('write');

    w = await cloudWorld({ modules: [authModule, filesModule, upstreamModule], files: w.platform.files });
    serveAccountApi(w);
    const sends: string[] = [];
    (w.g.App.UpstreamHandlers as Record<string, JobHandler>).test = async (id) => {
      sends.push(id);
      if (sends.length === 1) throw new Error('offline');
      return 'sent';
    };
    await flush();
    expect((await stored('upstream2')).map((r) => r.id)).toEqual(['a']);
    // A job of this run, signed out, is kept for whoever signs in.
    await queue().createJob('b', 'test', {}).catch(() => undefined);
    await session().login('bo@example.com', 'ledger-red-17');
    (w.g.App.CloudHost as { afterSession(): void }).afterSession();
    await flush();
    expect(sends).toEqual(['b', 'b']);
    expect(w.cloud.calls.filter((c) => c.subject === 'whoami')).toHaveLength(0);
    expect([await stored('upstream'), await stored('upstream2')]).toEqual([[], []]);
  });

  it('sends none of the last account’s jobs to the next one, and keeps the jobs the next one stores', async () => {
    results.a = 'fail';
    await queue().createJob('a', 'test', {}).catch(() => undefined);
    await queue3().add({ handler: 'Lambda', payload: { FunctionName: 'whoami', Payload: '{}' } });
    w.platform.files.broken.add('write');
    await session().logout();
    await flush();
    w.platform.files.broken.delete('write');
    results.a = 'ok';
    await session().login('bo@example.com', 'ledger-red-17');
    results.b = 'fail';
    await queue().createJob('b', 'test', {}).catch(() => undefined);
    (w.g.App.CloudHost as { afterSession(): void }).afterSession();
    await flush();
    expect(w.cloud.calls.filter((c) => c.subject === 'whoami')).toHaveLength(0);
    expect(await stored('upstream')).toEqual([]);
    expect((await stored('upstream2')).map((r) => r.id)).toEqual(['b']);
  });
});
