// @vitest-environment happy-dom
// The receipt-scanning connection against the local server: the stand-in service, the token
// exchange that adds the client secret, and the photo relay.

import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type PlatformServer } from '../../../server/app';
import { HIDDEN, type LoggedRequest } from '../../../server/control';
import { DEMO_CLIENT_SECRET } from '../../../server/routes/receipt-bank';
import { FROM_APP } from '../../../server/test-support';
import { startApp, type TestApp } from '../../core/helper/test-support';
import type { MemoryBrowserWindow } from '../../platform/browser/memory';
import { WebHttp } from '../../platform/http/web';
import {
  CONNECTED_TEXT,
  CONNECTION_ENDED_TEXT,
  createReceiptScanning,
  type ReceiptScanning,
  SIGN_IN_UNCONFIRMED_TEXT,
  type ScanningHost,
  TOKENS_KEY,
  TOO_LARGE_TEXT,
  UNREACHABLE_TEXT,
  UPLOADED_TEXT,
} from './scanning';

let server: PlatformServer;
/**
 * Stays empty until beforeAll has run. The tables given to it.each are built earlier than that, so
 * nothing in them may read it directly; their rows hold functions instead.
 */
let base = '';
/**
 * A function because the server is unassigned while this module loads.
 */
const control = () => server.context.control;
/**
 * The path must match exactly: asking for '/login/receipt-bank-integration/' gives the photo
 * relays and leaves out the requests to '/token' below it.
 */
const log = (path: string): LoggedRequest[] => control().log.filter((r) => r.path === path);
/** A tiny JPEG: its magic and a few bytes. */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5]).toString('base64');

beforeAll(async () => {
  server = await buildServer({ testControl: true });
  // Port 0 lets the system pick a free port, so the base address can only be put together after
  // listening has started.
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const { happyDOM } = window as unknown as { happyDOM: { setURL(url: string): void; settings: { fetch: { requestHeaders: unknown } } } };
  // The client settings below hold relative addresses such as '/receipt-bank'. With the window
  // placed on the server's origin they resolve to the server under test.
  happyDOM.setURL(`${base}/index.html`);
  // The window's fetch requests carry these headers, the tests' own calls included. navigate goes
  // through node:http and sends none of them, as a page load would.
  happyDOM.settings.fetch.requestHeaders = [{ headers: FROM_APP }];
});
afterAll(async () => {
  await server.close();
});

/** A plain GET as a browser's navigation makes it (no redirects followed). */
function navigate(url: string): Promise<{ status: number; location: string; body: string }> {
  // A 302 resolves like any other answer, with its location, or '' when there is none. Only a
  // transport error rejects, so callers have to check the status themselves.
  return new Promise((resolve, reject) => {
    httpRequest(url, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, location: String(res.headers.location ?? ''), body }));
    })
      .on('error', reject)
      .end();
  });
}

const testControl = (body: unknown) =>
  fetch(`${base}/__test/receipt-bank`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
const standin = async () =>
  (await (await fetch(`${base}/__test/receipt-bank`)).json()) as { receipts: { photo_url: string; sessionid: string; data: string }[] };

let t: TestApp;
let host: ScanningHost & { homes: number };
let rb: ReceiptScanning;

beforeEach(async () => {
  // The array is emptied in place, because the log helper reads this same array through the
  // server's context.
  control().log.length = 0;
  control().clearFaults();
  await testControl({ reset: true });
  // Keeps the output quiet and records the calls, which the last test searches for tokens.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The HTTP client is the real one, so requests travel to the server. The browser window, camera,
  // dialogs, spinner and storage are test doubles the tests can drive and inspect.
  t = startApp({
    client: {
      settings: {
        platformServer: '',
        platformWebServer: '',
        receiptBankService: '/receipt-bank',
        receiptBankClientId: '4815162342',
        receiptBankRedirectUri: '/login/receipt-bank-integration/callback',
      } as never,
    },
    platform: { http: new WebHttp() },
  });
  // Counts the calls to home. The scanning object keeps this same host, so a test may change
  // autoHomeIcon or auth_json after creation and the change takes effect.
  host = { auth_json: {}, autoHomeIcon: false, homes: 0, home: () => (host.homes += 1) };
  rb = createReceiptScanning(t.g, host);
});

/**
 * Polls up to 200 times with 5 ms between, so it gives up after about a second. The closing expect
 * turns a wait that ran out into a failure here, not in some later assertion. A delay added to a
 * test must fit within that second.
 */
const until = async (check: () => boolean): Promise<void> => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};
/**
 * Lists every dialog since the list was last emptied. Waiting for a new alert with length > 0
 * therefore works only if the earlier ones were cleared first.
 */
const alerts = () => t.platform.dialogs.shown.map((d) => `${d.title}: ${d.message}`);
/**
 * Tells two states apart: null means no record was ever written, while {} is the emptied record a
 * finished connection leaves behind.
 */
const stored = async () => JSON.parse((await t.platform.secureStorage.get(TOKENS_KEY)) ?? 'null') as Record<string, unknown> | null;

/** Opens the sign-in, allows on the stand-in's page; the window and where the service sent the browser. */
async function signIn(allow = true): Promise<{ window: MemoryBrowserWindow; redirect: string }> {
  rb.auth();
  await until(() => t.platform.browser.last !== undefined);
  const window = t.platform.browser.last as MemoryBrowserWindow;
  const page = await navigate(window.url);
  expect(page.status).toBe(200);
  // The address comes from HTML, where & is written as &amp;, so it is turned back before use.
  // Without that the parameters after the first would arrive under wrong names.
  const link = /href="([^"]+allow=1)"/.exec(page.body)?.[1].replaceAll('&amp;', '&') ?? '';
  // Refusing uses the same link with allow=0. Both decisions answer with a 302, whose location is
  // what the app's browser window would load next.
  const decided = await navigate(`${base}${allow ? link : link.replace('allow=1', 'allow=0')}`);
  expect(decided.status).toBe(302);
  return { window, redirect: decided.location };
}

/**
 * Plays the whole sign-in: the redirect is handed to the window as a loadstart event, which is
 * where the app picks up the code. It returns at the first alert, success or failure, so the tests
 * of failed exchanges use it too.
 */
async function connect(): Promise<void> {
  const { window, redirect } = await signIn();
  window.emit('loadstart', redirect);
  await until(() => alerts().length > 0);
}

describe('connect', () => {
  it('opens the authorise page with the three keys in order, then state; the exchange goes through the server, which adds the secret', async () => {
    const { window, redirect } = await signIn();
    const url = new URL(window.url);
    expect(url.pathname).toBe('/receipt-bank/oauth/authorize');
    expect([...url.searchParams.keys()]).toEqual(['redirect_uri', 'response_type', 'client_id', 'state']);
    // The raw text is compared as well, because searchParams decodes values and would hide a
    // missing or doubled encoding of the redirect address.
    expect(window.url).toContain(`redirect_uri=${encodeURIComponent(`${base}/login/receipt-bank-integration/callback`)}&response_type=code&client_id=4815162342&state=`);
    expect(url.searchParams.get('state')).toMatch(/^[0-9a-f]{32}$/);
    expect(window.options).toMatchObject({ locationBar: false, watchLoads: true });

    // A page load within the service itself is not the redirect and must leave the window open.
    window.emit('loadstart', `${base}/receipt-bank/oauth/authorize?next=1`);
    expect(window.closed).toBe(false);
    window.emit('loadstart', redirect);
    // The same redirect is reported twice on purpose. The code works once only, so the second
    // event must not start another exchange; the single token request expected below proves it.
    window.emit('loadstart', redirect);
    expect(window.closed).toBe(true);
    await until(() => alerts().length > 0);
    expect(alerts()).toEqual([`Success: ${CONNECTED_TEXT}`]);
    expect(host.homes).toBe(1);
    const record = await stored();
    // The first exchange leaves a record of exactly these two keys. A refresh, tested further
    // down, stores more.
    expect(Object.keys(record ?? {})).toEqual(['access_token', 'refresh_token']);
    expect(host.auth_json).toEqual(record);

    // One exchange; the app sent no secret, the service got it from the server.
    const fromApp = log('/login/receipt-bank-integration/token');
    expect(fromApp).toHaveLength(1);
    // The log keeps that a code and a secret went by, not their values; the one-time code's success shows it was the redirect's.
    expect(fromApp[0].body).toEqual({ grant_type: 'authorization_code', code: HIDDEN, redirect_uri: `${base}/login/receipt-bank-integration/callback` });
    const toService = log('/receipt-bank/oauth/access_token');
    expect(toService[0].body).toMatchObject({ client_id: '4815162342', client_secret: HIDDEN, grant_type: 'authorization_code' });
    expect(((await (await fetch(`${base}/__test/receipt-bank`)).json()) as { tokenRequests: unknown[] }).tokenRequests).toEqual([{ grant_type: 'authorization_code', has_secret: true }]);
    expect(JSON.stringify(control().log)).not.toContain(DEMO_CLIENT_SECRET);
  });

  it('a slow exchange waits behind the spinner, still connects and says so, but draws the receipt home only for one still on the screen', async () => {
    const view = { current_view: 'Receipt Manager' };
    Object.assign(t.g, { view });
    // Two rounds: the user leaves during the exchange and home is called 0 times, or stays and it
    // is called once. Tokens and the success message are the same in both.
    for (const [left, homes] of [[true, 0], [false, 1]] as const) {
      // Without this the second round's wait would end at once on the first round's alert.
      t.platform.dialogs.shown.length = 0;
      host.homes = 0;
      // Holds the token answer back for 150 ms, which leaves time to see the spinner and to change
      // the view while the exchange is still running.
      control().addFault({ match: '/login/receipt-bank-integration/token', kind: 'delay', ms: 150, times: 1 });
      const { window, redirect } = await signIn();
      window.emit('loadstart', redirect);
      expect(t.platform.spinner.visible).toBe(true);
      if (left) view.current_view = 'Home';
      await until(() => alerts().length > 0);
      expect(t.platform.spinner.visible).toBe(false);
      expect(alerts()).toEqual([`Success: ${CONNECTED_TEXT}`]);
      expect(host.homes).toBe(homes);
      view.current_view = 'Receipt Manager';
    }
  });

  it('a code read by name, further parameters after it; the shortcut with its flag stays on the screen', async () => {
    // With this flag set a successful connection does not call home, hence the 0 expected below.
    host.autoHomeIcon = true;
    const { window, redirect } = await signIn();
    const url = new URL(redirect);
    // The address is rebuilt with code first and an extra parameter last, so reading the code as
    // everything after a marker would give a wrong value.
    window.emit('loadstart', `${url.origin}${url.pathname}?code=${url.searchParams.get('code')}&state=${url.searchParams.get('state')}&extra=1`);
    await until(() => alerts().length > 0);
    expect(alerts()).toEqual([`Success: ${CONNECTED_TEXT}`]);
    expect(host.homes).toBe(0);
  });

  it.each([
    ['a wrong state', (r: URL) => `${r.origin}${r.pathname}?code=${r.searchParams.get('code')}&state=${'0'.repeat(32)}`],
    ['no state', (r: URL) => `${r.origin}${r.pathname}?code=${r.searchParams.get('code')}`],
  ])('%s: the browser closes, the user is told, nothing is stored or exchanged', async (_name, address) => {
    const { window, redirect } = await signIn();
    // The code is genuine in both rows and only the state is wrong or absent, so the state alone
    // must stop the exchange.
    window.emit('loadstart', address(new URL(redirect)));
    expect(window.closed).toBe(true);
    await until(() => alerts().length > 0);
    expect(alerts()).toEqual([`Sorry: ${SIGN_IN_UNCONFIRMED_TEXT}`]);
    expect(await stored()).toBeNull();
    expect(log('/login/receipt-bank-integration/token')).toEqual([]);
  });

  it('an error redirect and an address carrying the redirect address in its query leave the browser open and the app unconnected', async () => {
    const { window, redirect } = await signIn(false);
    expect(new URL(redirect).searchParams.get('error')).toBe('access_denied');
    window.emit('loadstart', redirect);
    // Here and in the next line the callback address appears inside another site's address, once
    // in the query and once in the path. Only an address that begins with it may count as the
    // redirect.
    window.emit('loadstart', `https://elsewhere.example/?next=${base}/login/receipt-bank-integration/callback?code=x&state=y`);
    window.emit('loadstart', `https://elsewhere.example/${base}/login/receipt-bank-integration/callback?code=x`);
    // There is no event to wait for when nothing should happen, so a short fixed pause gives an
    // unwanted alert or exchange time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(window.closed).toBe(false);
    expect(alerts()).toEqual([]);
    expect(log('/login/receipt-bank-integration/token')).toEqual([]);
  });

  it('the service refuses an unregistered redirect address and an unknown client without redirecting', async () => {
    // The first request pairs the known client with a foreign redirect address, the second the
    // registered address with an unknown client. The answer is a 400 each time, so the browser is
    // not sent on to the given address.
    const other = await navigate(`${base}/receipt-bank/oauth/authorize?redirect_uri=${encodeURIComponent('https://evil.example/cb')}&response_type=code&client_id=4815162342&state=s`);
    expect(other.status).toBe(400);
    const client = await navigate(`${base}/receipt-bank/oauth/authorize?redirect_uri=${encodeURIComponent(`${base}/login/receipt-bank-integration/callback`)}&response_type=code&client_id=1111111111`);
    expect(client.status).toBe(400);
  });

  // Both tokens are required in this first answer, since there is no older refresh token to fall
  // back on. A later refresh may leave refresh_token out.
  it.each([
    ['the service refuses the code (used once already)', { kind: 'reply', status: 400, body: { error: 'invalid_grant' } }],
    ['an answer that is not JSON', { kind: 'malformed' }],
    ['an answer without access_token', { kind: 'reply', body: { refresh_token: 'r' } }],
    ['an answer without refresh_token', { kind: 'reply', body: { access_token: 'a' } }],
    ['a transport failure', { kind: 'status', status: 502 }],
  ])('a failed code exchange, %s: "Sorry", nothing stored', async (_name, fault) => {
    // The fault is used up by one request, and it has to be set before connect sends the exchange.
    control().addFault({ match: '/login/receipt-bank-integration/token', times: 1, ...fault } as never);
    await connect();
    expect(alerts()).toEqual([`Sorry: ${UNREACHABLE_TEXT}`]);
    // Still null, not {}: a failed first exchange writes no record at all.
    expect(await stored()).toBeNull();
    expect(host.auth_json).toEqual({});
    expect(host.homes).toBe(0);
  });

  it('the server refuses a token request without a grant, and the service one without the secret', async () => {
    // An empty form names no grant_type and is turned away with 400. The second request goes
    // straight to the service with a grant but no client_secret and gets 401.
    const bare = await fetch(`${base}/login/receipt-bank-integration/token`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' });
    expect(bare.status).toBe(400);
    const direct = await fetch(`${base}/receipt-bank/oauth/access_token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'client_id=4815162342&grant_type=refresh_token&refresh_token=x',
    });
    expect(direct.status).toBe(401);
  });
});

describe('upload', () => {
  // Runs after the outer beforeEach and makes a real connection. Its alert, spinner calls and
  // requests are then cleared, so the counts in these tests start at zero.
  beforeEach(async () => {
    await connect();
    t.platform.dialogs.shown.length = 0;
    t.platform.spinner.calls.length = 0;
    control().log.length = 0;
  });

  // The camera's answer is set before the photo is asked for. The wait ends at the first alert, so
  // a test that uploads twice must empty the dialogs in between.
  const upload = async (answer: Parameters<typeof t.platform.camera.answerNext>[0] = { base64: JPEG, prefix: true }) => {
    t.platform.camera.answerNext(answer);
    rb.takePhotoRB();
    await until(() => alerts().length > 0);
  };

  it('relays the picture without its data: prefix and posts its address with the bearer', async () => {
    await upload();
    expect(t.platform.camera.asked).toEqual([{ quality: 49, result: 'base64', allowEdit: false, saveToAlbum: true }]);
    expect(t.platform.spinner.calls).toEqual([{ op: 'show', title: 'Please Wait', message: 'Uploading To Receipt Bank' }, { op: 'hide' }]);
    expect(alerts()).toEqual([`Success: ${UPLOADED_TEXT}`]);
    // The camera returned the picture with its data: prefix, but the relay received the bare
    // base64. It refuses the prefixed form, as the last test of this group shows.
    expect(log('/login/receipt-bank-integration/')[0].body).toEqual({ imgBase64: JPEG });
    const [posted] = (await standin()).receipts;
    expect(posted).toMatchObject({ sessionid: '', data: '{}' });
    expect(posted.photo_url).toMatch(new RegExp(`^${base}/login/receipt-bank-integration/photos/[0-9a-f]{40}\\.jpg$`));
    // Reads the picture back from the posted address, which shows that the address works and that
    // the bytes came through unchanged.
    const picture = await fetch(posted.photo_url);
    expect(Buffer.from(await picture.arrayBuffer()).toString('base64')).toBe(JPEG);
  });

  it('an expired token: exactly one refresh, then one retry with the new bearer; the refresh answer is stored whole', async () => {
    // A copy, because the refresh changes what the host holds and the old tokens are needed for
    // comparison.
    const before = { ...host.auth_json };
    await testControl({ expireAccess: true });
    await upload();
    expect(alerts()).toEqual([`Success: ${UPLOADED_TEXT}`]);
    const calls = log('/receipt-bank/api/post_receipt_data');
    // The first call is refused for the expired token, one refresh follows, and the second call
    // repeats the same body with the new token.
    expect(calls).toHaveLength(2);
    expect(calls[1].body).toEqual(calls[0].body);
    expect(log('/login/receipt-bank-integration/token').map((r) => r.body)).toEqual([{ grant_type: 'refresh_token', refresh_token: HIDDEN }]);
    expect(JSON.stringify(control().log)).not.toContain(before.refresh_token);
    const record = await stored();
    expect(record).toMatchObject({ refresh_token: before.refresh_token, token_type: 'bearer', expires_in: 3600 });
    expect(record?.access_token).not.toBe(before.access_token);
    expect(host.auth_json).toEqual(record);
  });

  it('a refresh answer without refresh_token keeps the previous one, and the connection keeps working', async () => {
    const before = { ...host.auth_json };
    await testControl({ expireAccess: true, omitRefreshToken: 1 });
    await upload();
    expect(alerts()).toEqual([`Success: ${UPLOADED_TEXT}`]);
    expect((await stored())?.refresh_token).toBe(before.refresh_token);
    t.platform.dialogs.shown.length = 0;
    // A second expiry forces another refresh, which can only succeed if the kept refresh token was
    // really stored and used.
    await testControl({ expireAccess: true });
    await upload();
    expect(alerts()).toEqual([`Success: ${UPLOADED_TEXT}`]);
  });

  // The last column is how many receipt calls are expected: 0 when no usable photo address came
  // back, 1 when the call fails or the refresh after it does, 2 when the retry is refused as well.
  // A failure other than an expired token leads to no retry.
  it.each([
    ['the relay fails', () => testControl({ failRelay: 1 }), 0],
    ['the relay answers no web address', () => control().addFault({ match: '/login/receipt-bank-integration/', kind: 'reply', body: 'javascript:alert(1)', times: 1 }), 0],
    [
      'the token route cannot reach the service',
      () => {
        // Two conditions are needed: the expired token makes the app ask for a refresh, and the
        // fault makes that refresh fail. Unlike a refused refresh token, this does not end in the
        // message to connect again.
        control().addFault({ match: '/login/receipt-bank-integration/token', kind: 'status', status: 502, times: 1 });
        return testControl({ expireAccess: true });
      },
      1,
    ],
    ['the retry is refused again', () => control().addFault({ match: '/receipt-bank/api/post_receipt_data', kind: 'reply', body: { errorcode: 'invalid_token' }, times: 2 }), 2],
    ['the receipt call times out or fails', () => control().addFault({ match: '/receipt-bank/api/post_receipt_data', kind: 'status', status: 500, times: 1 }), 1],
    ['the receipt call answers no JSON', () => control().addFault({ match: '/receipt-bank/api/post_receipt_data', kind: 'malformed', times: 1 }), 1],
  ] as const)('%s: the spinner goes, "Sorry", no further refresh or retry', async (_name, arrange, receiptCalls) => {
    await arrange();
    await upload();
    expect(t.platform.spinner.visible).toBe(false);
    expect(t.platform.spinner.calls.at(-1)).toEqual({ op: 'hide' });
    expect(alerts()).toEqual([`Sorry: ${UNREACHABLE_TEXT}`]);
    expect(log('/receipt-bank/api/post_receipt_data')).toHaveLength(receiptCalls);
    expect(log('/login/receipt-bank-integration/token').length).toBeLessThanOrEqual(1);
  });

  it('a picture the relay refuses as too large says so, not that the service could not be reached; nothing is posted', async () => {
    // Starts with the JPEG bytes so that size, not format, is the reason for refusal. The
    // 3,145,748 bytes become 4,194,332 base64 characters, 28 more than 4 MiB.
    const large = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(3 * 1024 * 1024 + 16)]).toString('base64');
    await upload({ base64: large, prefix: false });
    expect(t.platform.spinner.visible).toBe(false);
    expect(alerts()).toEqual([`Sorry: ${TOO_LARGE_TEXT}`]);
    expect(log('/receipt-bank/api/post_receipt_data')).toHaveLength(0);
  });

  it('a refused refresh token ends the connection: "connect again", the record emptied, and the next upload opens the sign-in', async () => {
    await testControl({ expireAccess: true, refuseRefresh: 1 });
    await upload();
    expect(t.platform.spinner.visible).toBe(false);
    expect(alerts()).toEqual([`Sorry: ${CONNECTION_ENDED_TEXT}`]);
    expect(log('/receipt-bank/api/post_receipt_data')).toHaveLength(1);
    // The record is emptied rather than deleted, so it reads as {} and not null. Memory and
    // storage must agree, or the next upload would try the dead tokens again.
    expect(await stored()).toEqual({});
    expect(host.auth_json).toEqual({});
    // connect has already opened one window, so the test looks for an increase and not for a first
    // one.
    const signIns = t.platform.browser.inApp.length;
    rb.takePhotoRB();
    await until(() => t.platform.browser.inApp.length > signIns);
    // Still the one capture of the failed upload: without tokens the second request goes to the
    // sign-in and never reaches the camera.
    expect(t.platform.camera.asked).toHaveLength(1);
  });

  it('an upload asked for before the tokens are read reads them and goes to the camera', async () => {
    // Empties only the copy in memory; the stored record stays, as when the app has just started.
    host.auth_json = {};
    await upload();
    expect(alerts()).toEqual([`Success: ${UPLOADED_TEXT}`]);
    expect(host.auth_json.refresh_token).toEqual(expect.any(String));
  });

  it('a cancelled or failed capture ends silently, without the spinner', async () => {
    for (const answer of ['cancel', 'fail'] as const) {
      t.platform.camera.answerNext(answer);
      rb.takePhotoRB();
    }
    await new Promise((r) => setTimeout(r, 20));
    // The spinner belongs to the upload, not to the capture, so without a picture it is neither
    // shown nor hidden.
    expect(t.platform.spinner.calls).toEqual([]);
    expect(alerts()).toEqual([]);
  });

  it('the relay refuses what is no base64 JPEG', async () => {
    // Three ways to fail: a prefix in front of good data, characters outside base64, and valid
    // base64 whose bytes are a GIF.
    for (const text of ['data:image/jpeg;base64,' + JPEG, 'not base64!', Buffer.from('GIF89a').toString('base64')]) {
      const reply = await fetch(`${base}/login/receipt-bank-integration/`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ imgBase64: text }).toString(),
      });
      expect(reply.status).toBe(400);
    }
  });
});

describe('tokens at rest and the shortcut', () => {
  it('a clear token file of before moves into the secure store once; the shortcut then goes to the camera', async () => {
    await t.platform.files.write('private/RBauth.txt', JSON.stringify({ access_token: 'a', refresh_token: 'r' }));
    rb.autoDetermineFunctionality(true);
    // The file and the store are checked as soon as the camera is asked, so the move has to be
    // complete before the shortcut goes on.
    await until(() => t.platform.camera.asked.length > 0);
    expect(host.autoHomeIcon).toBe(true);
    expect(await t.platform.files.exists('private/RBauth.txt')).toBe(false);
    expect(await stored()).toEqual({ access_token: 'a', refresh_token: 'r' });
  });

  it('a clear token file a cut-short move left beside the secure copy is removed, the secure (newer) tokens kept', async () => {
    // Both copies exist with different tokens, so the result shows which one wins: b and r2 from
    // the secure store stay, and the clear file is deleted without being read into it.
    await t.platform.secureStorage.set(TOKENS_KEY, JSON.stringify({ access_token: 'b', refresh_token: 'r2' }));
    await t.platform.files.write('private/RBauth.txt', JSON.stringify({ access_token: 'a', refresh_token: 'r' }));
    rb.autoDetermineFunctionality(true);
    await until(() => t.platform.camera.asked.length > 0);
    expect(await t.platform.files.exists('private/RBauth.txt')).toBe(false);
    expect(await stored()).toEqual({ access_token: 'b', refresh_token: 'r2' });
  });

  it('the shortcut without tokens opens the sign-in; no argument clears the flag', async () => {
    // Set beforehand so that the false expected below shows the flag was actively cleared.
    host.autoHomeIcon = true;
    rb.autoDetermineFunctionality();
    await until(() => t.platform.browser.inApp.length > 0);
    expect(host.autoHomeIcon).toBe(false);
    expect(t.platform.camera.asked).toEqual([]);
  });

  it('no token is written to the log', async () => {
    const logged = vi.mocked(console.log);
    await connect();
    // Copied before the refused refresh empties the host's record; otherwise there would be no
    // token values left to search for.
    const tokens = { ...host.auth_json };
    await testControl({ expireAccess: true, refuseRefresh: 1 });
    t.platform.camera.answerNext({ base64: JPEG });
    rb.takePhotoRB();
    // The alert from connect is still listed, so the upload's own result is the second one.
    await until(() => alerts().length > 1);
    // Turning the calls into one text also finds a token nested inside a logged object.
    const text = JSON.stringify(logged.mock.calls);
    expect(text).not.toContain(String(tokens.access_token));
    expect(text).not.toContain(String(tokens.refresh_token));
  });
});
