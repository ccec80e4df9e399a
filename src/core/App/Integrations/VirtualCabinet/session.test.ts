// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_AUTH_KEY, LINK_CODE_KEY } from '../../../helper/core';
import { DOUBLE_TAP_MS } from '../../../view/taps';
import { clearTimers } from '../../../view/timers';
import { isRedirectAddress, redirectParams } from '../../ThirdPartyOAuth/ThirdPartyOAuth';
import { CREDENTIAL_KEY, PORTAL, portalFixture, RECORD, RELAY } from './vc.fixture';
import { portalConfig, readCredentials, refreshBody, tokenBody } from './session';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  clearTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const WATCH = `${PORTAL}/OAuth2/Authorized`;
const CLIENT_ID = 'dQm8Kc3vR2xLp7Tz9WbN4e';

describe('the portal configuration and the token bodies', () => {
  it('asks for a code with the query keys in their order and the redirect encoded', async () => {
    const { g } = await portalFixture();
    const config = portalConfig(g);
    expect(config.watch_url).toBe(WATCH);
    expect(config.auth_url).toBe(`${PORTAL}/OAuth2/Authorize?response_type=code&client_id=${CLIENT_ID}&redirect_uri=https%3A%2F%2Fportal.example%2FOAuth2%2FAuthorized`);
  });

  it('sends the code as read and the refresh token form-encoded, never a secret', async () => {
    const { g } = await portalFixture();
    const config = portalConfig(g);
    expect(tokenBody(config, 'a%2Bb==')).toBe(
      `grant_type=authorization_code&code=a%2Bb==&redirect_uri=https%3A%2F%2Fportal.example%2FOAuth2%2FAuthorized&client_id=${CLIENT_ID}`,
    );
    expect(refreshBody(config, 'r/1+x=&y')).toBe(`grant_type=refresh_token&refresh_token=r%2F1%2Bx%3D%26y&client_id=${CLIENT_ID}`);
  });

  it.each([
    [JSON.stringify(RECORD), { access_token: 'ACCESS-1', refresh_token: 'REFRESH/1+x' }],
    ['{"access_token":"A"}', { access_token: 'A' }],
    ['{"access_token":""}', null],
    ['["access_token"]', null],
    ['not json', null],
    [null, null],
  ])('reads the record %j as %j', (text, credentials) => {
    expect(readCredentials(text)).toEqual(credentials);
  });
});

describe('the redirect', () => {
  it('reads every pair, splits at the first "=" and decodes nothing', () => {
    expect(redirectParams(`${WATCH}?x=1&code=ab%3D=c==&state=s#frag`)).toEqual({ x: '1', code: 'ab%3D=c==', state: 's' });
    expect(redirectParams(`${WATCH}?flag&code=`)).toEqual({ flag: '', code: '' });
    expect(redirectParams(WATCH)).toEqual({});
  });

  it.each([
    [`${WATCH}?code=1`, true],
    [WATCH, true],
    [`${PORTAL}/OAuth2/Authorized/more?code=1`, false],
    [`http://portal.example/OAuth2/Authorized?code=1`, false],
    [`https://evil.example/?next=${WATCH}`, false],
    [`https://portal.example.evil.example/OAuth2/Authorized`, false],
    ['not an address', false],
  ])('%s is the redirect: %s', (address, yes) => {
    expect(isRedirectAddress(address, WATCH)).toBe(yes);
  });
});

describe('the sign-in', () => {
  const signIn = async () => {
    const f = await portalFixture();
    f.relayReplies({ body: RECORD });
    (f.g.App.ThirdPartyOAuth as { auth(name: string): void }).auth('VirtualCabinet');
    await f.flush(0);
    const window = f.platform.browser.last;
    if (!window) throw new Error('no browser');
    const state = new URL(window.url).searchParams.get('state') ?? '';
    return { ...f, window, state };
  };

  it('opens the authorisation page with a fresh state and exchanges the first redirect once, through the relay', async () => {
    const { window, state, flush, platform, screen, sent } = await signIn();
    expect(window.url.startsWith(`${portalConfig((await portalFixture()).g).auth_url}&state=`)).toBe(true);
    expect(state).toMatch(/^[0-9a-f]{32}$/);
    expect(window.options.locationBar).toBe(false);
    window.emit('loadstart', `${PORTAL}/OAuth2/Authorize?x=${encodeURIComponent(WATCH)}`);
    window.emit('loadstart', `${WATCH}?other=1&code=C0DE%2B=&state=${state}`);
    window.emit('loadstart', `${WATCH}?code=SECOND&state=${state}`);
    await flush();
    expect(window.closed).toBe(true);
    expect(sent().map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', RELAY, `grant_type=authorization_code&code=C0DE%2B=&redirect_uri=${encodeURIComponent(WATCH)}&client_id=${CLIENT_ID}`],
    ]);
    expect(sent()[0].headers?.['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(sent()[0].headers?.Authorization).toBeUndefined();
    expect(platform.secureStorage.values.get(CREDENTIAL_KEY)).toBe(JSON.stringify(RECORD));
    expect(screen()).toBe('Reckon Virtual Cabinet');
    expect(JSON.stringify((console.log as unknown as { mock: { calls: unknown[] } }).mock.calls)).not.toContain('ACCESS-1');
  });

  it.each([
    ['a different state', (state: string) => `${WATCH}?code=C&state=${state}x`],
    ['no state', () => `${WATCH}?code=C`],
  ])('sends nothing for a redirect with %s, and the gateway page stays', async (_name, address) => {
    const { window, state, flush, sent, platform } = await signIn();
    window.emit('loadstart', address(state));
    await flush();
    expect(sent()).toEqual([]);
    expect(window.closed).toBe(true);
    expect(platform.secureStorage.values.size).toBe(0);
  });

  it.each([
    ['answers', { body: RECORD, delayMs: 5000 }, 'Reckon Virtual Cabinet'],
    ['refuses the code', { status: 400, body: { error: 'invalid_grant' }, delayMs: 5000 }, 'Gateway'],
    ['gets no reply', { networkError: true, delayMs: 5000 }, undefined],
  ])('back from the sign-in, the spinner shows while a slow relay %s, and is gone with its answer', async (_name, reply, shown) => {
    const f = await portalFixture();
    f.relayReplies(reply);
    (f.g.App.ThirdPartyOAuth as { auth(name: string): void }).auth('VirtualCabinet');
    await f.flush(0);
    const window = f.platform.browser.last;
    const state = new URL(window?.url ?? '').searchParams.get('state') ?? '';
    window?.emit('loadstart', `${WATCH}?code=C&state=${state}`);
    await f.flush(1000);
    expect([f.platform.spinner.visible, f.platform.spinner.title]).toEqual([true, 'Please Wait']);
    await f.flush(5000);
    expect(f.platform.spinner.visible).toBe(false);
    if (shown) expect(f.screen()).toBe(shown);
  });

  it('offline, Login says the sign-in needs a connection and opens no browser', async () => {
    const f = await portalFixture();
    f.vc.login();
    await f.flush();
    f.platform.network.set(false);
    (f.g.App.ThirdPartyOAuth as { auth(name: string): void }).auth('VirtualCabinet');
    await f.flush();
    expect(f.platform.browser.inApp).toEqual([]);
    expect(f.platform.dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Please Note', 'This content requires an internet connection.']]);
    expect(f.screen()).toBe('Gateway');
  });

  it('sends nothing when the browser is closed before the redirect', async () => {
    const { window, flush, sent, screen } = await signIn();
    const before = screen();
    window.close();
    await flush();
    expect(sent()).toEqual([]);
    expect(screen()).toBe(before);
  });

  it.each([
    ['an error and no code', (state: string) => `${WATCH}?error=access_denied&state=${state}`],
    ['an empty code', (state: string) => `${WATCH}?code=&state=${state}`],
  ])('a redirect with %s sends nothing and shows the gateway page', async (_name, address) => {
    const { window, state, flush, sent, screen } = await signIn();
    window.emit('loadstart', address(state));
    await flush();
    expect(sent()).toEqual([]);
    expect(screen()).toBe('Gateway');
  });

  it.each([
    ['text that is no JSON', { body: 'not json' }, 'Sorry'],
    ['a Wi-Fi sign-in page', { body: '<html><body>Sign in to the hotspot</body></html>', headers: { 'content-type': 'text/html' } }, 'Sorry'],
    ['a record without access_token', { body: { refresh_token: 'R' } }, 'Sorry'],
    ['a refusal', { status: 400, body: { error: 'invalid_grant' } }, undefined],
  ])('a token reply of %s stores nothing and shows the gateway page', async (_name, reply, told) => {
    const f = await signIn();
    f.relayReplies(reply);
    f.window.emit('loadstart', `${WATCH}?code=C&state=${f.state}`);
    await f.flush();
    expect(f.platform.secureStorage.values.size).toBe(0);
    expect(f.screen()).toBe('Gateway');
    // A reply that is no answer of the portal is its trouble, not the user's: they are told and may sign in again.
    expect(f.platform.dialogs.shown.find((d) => d.kind === 'alert')?.title).toBe(told);
  });
});

describe('login and logout', () => {
  it('login with a record shows the landing page and never the browser; without one, the gateway page', async () => {
    const f = await portalFixture();
    f.vc.login();
    await f.flush();
    expect(f.screen()).toBe('Gateway');
    expect(document.querySelector('.portal-login')?.getAttribute('data-command')).toBe('App.ThirdPartyOAuth.auth("VirtualCabinet")');
    await f.signedIn();
    f.vc.login();
    await f.flush();
    expect(f.screen()).toBe('Reckon Virtual Cabinet');
    expect(f.platform.browser.inApp).toEqual([]);
    expect([...document.querySelectorAll('.vc-landing-button')].map((b) => b.getAttribute('src'))).toEqual([
      'client/images/icons/home/documents-to-sign.png',
      'client/images/icons/home/archived-documents.png',
      'client/images/icons/home/logout-change-user.png',
    ]);
  });

  it('the gateway page\'s Login takes taps only a moment after it opened the sign-in, so a double tap opens it once', async () => {
    const f = await portalFixture();
    f.vc.login();
    await f.flush(600);
    const button = () => document.querySelector<HTMLElement>('#main .portal-login');
    expect(button()?.style.pointerEvents).toBe('');
    (f.g.App.ThirdPartyOAuth as { auth(name: string): void }).auth('VirtualCabinet');
    expect(button()?.style.pointerEvents).toBe('none');
    await f.flush(DOUBLE_TAP_MS);
    expect(button()?.style.pointerEvents).toBe('');
    expect(f.platform.browser.inApp).toHaveLength(1);
  });

  it('a record stored as text reads back as JSON', async () => {
    const f = await portalFixture();
    await f.signedIn('{"access_token":"T","refresh_token":"R"}');
    f.vc.login();
    await f.flush();
    expect(f.screen()).toBe('Reckon Virtual Cabinet');
  });

  it.each([
    [1, true],
    [2, false],
    [0, false],
  ] as const)('logout answered %s forgets the user: %s', async (answer, forgotten) => {
    const f = await portalFixture();
    await f.signedIn();
    await f.platform.secureStorage.set(DEVICE_AUTH_KEY, 'DEVICE');
    await f.platform.secureStorage.set(LINK_CODE_KEY, 'LINK');
    f.platform.dialogs.answerNext(answer);
    f.vc.logout();
    await f.flush();
    expect(f.platform.dialogs.last).toMatchObject({ kind: 'confirm', title: 'Are you sure you would like to logout?', message: '', buttons: ['Yes', 'No'] });
    expect(f.platform.secureStorage.values.size).toBe(forgotten ? 0 : 3);
    expect(f.home).toHaveBeenCalledTimes(forgotten ? 1 : 0);
  });
});

describe('the failure rule', () => {
  it.each([
    ['401 without a record', 401, false, true, 'Gateway', null],
    ['401 with a record', 401, true, true, 'Reckon Virtual Cabinet', 'refreshed'],
    ['no reply while offline', 0, true, false, 'home', 'Please Note'],
    ['no reply while online', 0, true, true, 'home', 'Sorry'],
    ['a 503', 503, true, true, 'home', 'Sorry'],
    ['a 403', 403, true, true, 'Gateway', 'forgotten'],
    ['a 404', 404, true, true, 'Gateway', 'forgotten'],
  ])('%s', async (_name, status, stored, online, screen, outcome) => {
    const f = await portalFixture();
    if (stored) await f.signedIn();
    f.platform.network.set(online);
    f.relayReplies({ body: { access_token: 'NEW', refresh_token: 'R2' } });
    f.vc.requestError({ status });
    await f.flush();
    expect(f.screen()).toBe(screen);
    const stored2 = f.platform.secureStorage.values.get(CREDENTIAL_KEY);
    if (outcome === 'refreshed') {
      expect(f.sent().map((r) => r.body)).toEqual([`grant_type=refresh_token&refresh_token=REFRESH%2F1%2Bx&client_id=${CLIENT_ID}`]);
      expect(stored2).toBe('{"access_token":"NEW","refresh_token":"R2"}');
    } else {
      expect(f.sent()).toEqual([]);
      if (outcome === 'forgotten' || !stored) expect(stored2).toBeUndefined();
      else expect(stored2).toBe(JSON.stringify(RECORD));
    }
    const alert = f.platform.dialogs.shown.find((d) => d.kind === 'alert');
    if (outcome === 'Please Note') expect(alert).toMatchObject({ title: 'Please Note', message: 'This content requires an internet connection.', buttons: ['OK'] });
    else if (outcome === 'Sorry') expect(alert).toMatchObject({ title: 'Sorry', message: 'There appears to have been a problem, please try again later.' });
    else expect(alert).toBeUndefined();
  });

  it.each([
    ['a 401', { status: 401, body: { error: 'invalid_grant' } }, true],
    ['a 400', { status: 400, body: { error: 'invalid_grant' } }, true],
    ['no reply', { networkError: true }, false],
    ['a Wi-Fi sign-in page', { body: '<html><body>Sign in to the hotspot</body></html>', headers: { 'content-type': 'text/html' } }, false],
    ['a record without access_token', { body: { refresh_token: 'R' } }, false],
  ])('a refresh answered with %s never refreshes again; only the portal\'s refusal forgets the record', async (_name, reply, forgets) => {
    const f = await portalFixture();
    await f.signedIn();
    f.relayReplies(reply);
    f.vc.requestError({ status: 401 });
    await f.flush();
    expect(f.sent()).toHaveLength(1);
    expect(f.platform.secureStorage.values.has(CREDENTIAL_KEY)).toBe(!forgets);
    if (forgets) expect(f.screen()).toBe('Gateway');
    else expect(f.platform.dialogs.last?.title).toBe('Sorry');
  });

  it('two requests rejected together refresh once, and the user stays signed in', async () => {
    const f = await portalFixture();
    await f.signedIn();
    // The portal spends a refresh token: a second use is refused.
    f.relayReplies({ status: 400, body: { error: 'invalid_grant' } });
    f.relayReplies({ body: { access_token: 'NEW', refresh_token: 'R2' } }, 1);
    f.vc.requestError({ status: 401 });
    f.vc.requestError({ status: 401 });
    await f.flush();
    expect(f.sent()).toHaveLength(1);
    expect(f.platform.secureStorage.values.get(CREDENTIAL_KEY)).toBe('{"access_token":"NEW","refresh_token":"R2"}');
    expect(f.screen()).toBe('Reckon Virtual Cabinet');
    // A later rejection refreshes again, with the new token.
    f.vc.requestError({ status: 401 });
    await f.flush();
    expect(f.sent().map((r) => r.body)).toEqual([
      `grant_type=refresh_token&refresh_token=REFRESH%2F1%2Bx&client_id=${CLIENT_ID}`,
      `grant_type=refresh_token&refresh_token=R2&client_id=${CLIENT_ID}`,
    ]);
  });

  it('a refresh answered without a refresh token keeps the one in use, so the next expiry refreshes again', async () => {
    const f = await portalFixture();
    await f.signedIn();
    // Later scripts answer first.
    f.relayReplies({ body: { access_token: 'NEWER' } }, 1);
    f.relayReplies({ body: '{"access_token":"NEW","expires_in":3600}' }, 1);
    f.vc.requestError({ status: 401 });
    await f.flush();
    expect(f.platform.secureStorage.values.get(CREDENTIAL_KEY)).toBe('{"access_token":"NEW","expires_in":3600,"refresh_token":"REFRESH/1+x"}');
    f.vc.requestError({ status: 401 });
    await f.flush();
    expect(f.sent().map((r) => r.body)).toEqual([
      `grant_type=refresh_token&refresh_token=REFRESH%2F1%2Bx&client_id=${CLIENT_ID}`,
      `grant_type=refresh_token&refresh_token=REFRESH%2F1%2Bx&client_id=${CLIENT_ID}`,
    ]);
    expect(f.screen()).toBe('Reckon Virtual Cabinet');
  });

  it('a record without a refresh token goes to the gateway page on a 401, without a request', async () => {
    const f = await portalFixture();
    await f.signedIn({ access_token: 'A' });
    f.vc.requestError({ status: 401 });
    await f.flush();
    expect(f.sent()).toEqual([]);
    expect(f.screen()).toBe('Gateway');
    expect(f.platform.secureStorage.values.size).toBe(0);
  });
});
