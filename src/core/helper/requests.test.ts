// @vitest-environment happy-dom
// The helper object's requests as the local platform server receives them.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type ServerContext } from '../../../server/app';
import type { LoggedRequest } from '../../../server/control';
import { recordedMessages } from '../../../server/routes/helper';
import { FROM_APP } from '../../../server/test-support';
import type { Globals } from '../../globals';
import { WebHttp } from '../../platform/http/web';
import { AHEAD_FRESH_MS } from './core';
import { settle, startApp, type TestApp } from './test-support';

type Built = Awaited<ReturnType<typeof buildServer>>;
let server: Built;
let base = '';
const control = () => (server as unknown as { context: ServerContext }).context.control;
const log = (path: string): LoggedRequest[] => control().log.filter((r) => r.path === path);

beforeAll(async () => {
  server = await buildServer({ testControl: true });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // The app is served by the platform server: its requests are same-origin.
  const { happyDOM } = window as unknown as { happyDOM: { setURL(url: string): void; settings: { fetch: { requestHeaders: unknown } } } };
  happyDOM.setURL(`${base}/index.html`);
  // Chromium marks the app's own fetches so; happy-dom sends no such headers of its own.
  happyDOM.settings.fetch.requestHeaders = [{ headers: FROM_APP }];
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  vi.restoreAllMocks();
});
beforeEach(() => {
  control().log.length = 0;
  control().clearFaults();
  recordedMessages(control()).length = 0;
  document.body.innerHTML = '';
});

function start(platformServer = base): TestApp {
  const t = startApp({ client: { settings: { platformServer } as never }, platform: { http: new WebHttp() } });
  t.g.view = { renderHome: () => {} } as unknown as Globals['view'];
  return t;
}

/** The raw query text of a logged request, in the order sent. */
const rawQuery = (r: LoggedRequest): string => r.url.slice(r.url.indexOf('?') + 1);

describe('fetch and put', () => {
  it('fetch.json sends the ids first, then the caller members, each encoded', async () => {
    const { g } = start();
    const reply = await g.app.fetch.json('/__echo/list', { q: 'a&b=c d', flag: true, n: 3 });
    expect(reply).toEqual({ url: '/fetch/__echo/list?user_id=device-1&app_id=773&q=a%26b%3Dc%20d&flag=true&n=3' });
  });

  it("with an empty platform server setting the page's own origin answers, ids included", async () => {
    const { g } = start('');
    expect(await g.app.fetch.json(`${base}/fetch/__echo/abs`)).toEqual({ url: '/fetch/__echo/abs?user_id=device-1&app_id=773' });
    expect(await g.app.fetch.json('/__echo/rel')).toEqual({ url: '/fetch/__echo/rel?user_id=device-1&app_id=773' });
  });

  it('fetch.json rejects on a reply that is no JSON and on an error status', async () => {
    const { g } = start();
    control().addFault({ match: '/fetch/__echo/', kind: 'malformed', times: 1 });
    await expect(g.app.fetch.json('/__echo/a')).rejects.toMatchObject({ name: 'ParseError' });
    control().addFault({ match: '/fetch/__echo/', kind: 'status', status: 503, times: 1 });
    await expect(g.app.fetch.json('/__echo/a')).rejects.toMatchObject({ name: 'HttpError' });
  });

  it('fetch.ahead sends at once; the next plain fetch of the path takes its reply, failure included', async () => {
    const { g } = start();
    g.app.fetch.ahead('/__echo/form');
    await vi.waitFor(() => expect(log('/fetch/__echo/form')).toHaveLength(1));
    expect(await g.app.fetch.json('/__echo/form')).toEqual({ url: '/fetch/__echo/form?user_id=device-1&app_id=773' });
    // Taken once: the next call asks again, and a call with its own members never takes it.
    await g.app.fetch.json('/__echo/form');
    g.app.fetch.ahead('/__echo/form');
    await g.app.fetch.json('/__echo/form', { q: 1 });
    await g.app.fetch.json('/__echo/form');
    expect(log('/fetch/__echo/form')).toHaveLength(5);

    control().addFault({ match: '/fetch/__echo/', kind: 'status', status: 503, times: 1 });
    g.app.fetch.ahead('/__echo/broken');
    await vi.waitFor(() => expect(log('/fetch/__echo/broken')).toHaveLength(1));
    await expect(g.app.fetch.json('/__echo/broken')).rejects.toMatchObject({ name: 'HttpError' });
  });

  it('a reply fetched ahead that has grown old is fetched again', async () => {
    const { g } = start();
    const now = Date.now();
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
    g.app.fetch.ahead('/__echo/old');
    clock.mockReturnValue(now + AHEAD_FRESH_MS);
    await g.app.fetch.json('/__echo/old');
    expect(log('/fetch/__echo/old')).toHaveLength(2);
  });

  it('put.json posts user_id, app_id and the non-empty data members, in that order', async () => {
    const { g } = start();
    const reply = (await g.app.put.json(`${g.app.datastore}/put/__echo/form`, {
      type: 'newClient',
      count: 0,
      note: '',
      fields: [{ name: 'a', value: '' }],
    })) as { contentType: string; body: unknown };
    expect(reply.contentType).toBe('application/json');
    const sent = log('/put/__echo/form')[0].body;
    expect(JSON.stringify(sent)).toBe('{"user_id":"device-1","app_id":773,"data":{"type":"newClient","fields":[{"name":"a","value":""}]}}');
  });

  it('put.serialized posts the firm id and the given pairs as a form', async () => {
    const { g } = start();
    await g.app.put.serialized('/__echo/s', 'x=1&y=a%20b');
    expect(log('/put/__echo/s')[0].body).toEqual({ accountant_id: '773', x: '1', y: 'a b' });
  });
});

describe('e-mail handler', () => {
  const form = (fields: Record<string, string>) => {
    document.body.innerHTML = Object.keys(fields)
      .map((id) => (id === 'message' ? `<textarea id="${id}"></textarea>` : `<input id="${id}">`))
      .join('');
    for (const [id, value] of Object.entries(fields)) (document.getElementById(id) as HTMLInputElement).value = value;
  };
  const until = async (done: () => boolean) => {
    for (let i = 0; i < 100 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
  };

  it('sendMessage sends the keys in order, every value encoded, and empties the form', async () => {
    const { g, platform } = start();
    let home = 0;
    g.view = { renderHome: () => home++ } as unknown as Globals['view'];
    g.lang.set('app_message_success_title', 'Message Sent');
    form({ name: 'Ann & Co', email: 'ann@example.com', telephone: '+44 1', message: 'x=1&y=2 ok' });
    g.app.sendMessage();
    await until(() => platform.dialogs.shown.length > 0);
    const [request] = log('/sync/ze2/email-handler/');
    expect(rawQuery(request)).toBe(
      'acc_id=773&contact_name=Ann%20%26%20Co&contact_telephone=%2B44%201&contact_email=ann%40example.com&contact_company=&contact_message=x%3D1%26y%3D2%20ok',
    );
    expect(recordedMessages(control())[0]).toMatchObject({ name: 'Ann & Co', message: 'x=1&y=2 ok', company: '' });
    expect(platform.dialogs.last?.title).toBe('Message Sent');
    expect((document.getElementById('name') as HTMLInputElement).value).toBe('');
    expect(home).toBe(1);
  });

  it('sendForm sends an empty message and keeps the screen', async () => {
    const { g, platform } = start();
    form({ 'client-form-name': 'Bob', 'client-form-email': 'no-at-sign', 'client-form-tele': '1' });
    g.app.sendForm();
    await until(() => platform.dialogs.shown.length > 0);
    expect(rawQuery(log('/sync/ze2/email-handler/')[0])).toBe(
      'acc_id=773&contact_name=Bob&contact_telephone=1&contact_email=no-at-sign&contact_message=',
    );
  });

  it('a refused message keeps what the user typed', async () => {
    const { g, platform } = start();
    control().addFault({ match: '/sync/ze2/email-handler/', kind: 'status', status: 500, times: 1 });
    g.lang.set('app_message_error_title_1', 'Message Failed');
    form({ 'portal-form-name': 'C', 'portal-form-email': 'c@x', 'portal-form-tel': '2', 'portal-form-notes': 'n' });
    g.app.sendPortalForm();
    await until(() => platform.dialogs.shown.length > 0);
    expect(platform.dialogs.last?.title).toBe('Message Failed');
    expect((document.getElementById('portal-form-notes') as HTMLInputElement).value).toBe('n');
  });
});

it('fetchData sends acc_id, data_request and data_extra, and hands back the reply', async () => {
  const { g } = start();
  const calls: unknown[][] = [];
  g.app.fetchData('place_name', '51.5072,-0.1276', (...args) => calls.push(args));
  for (let i = 0; i < 100 && calls.length === 0; i++) await settle();
  expect(rawQuery(log('/sync/ze2/data-request/')[0])).toBe('acc_id=773&data_request=place_name&data_extra=51.5072%2C-0.1276');
  expect(calls).toEqual([[{ address: '1 Demo Street, London' }, false]]);
});
