// @vitest-environment happy-dom
// The account session over the in-memory cloud, the secure store's double and a test clock:
// the activity check in its order, refresh, guards, module checks, login and logout, the
// services, registration, reset, sync records, help and the entries for the host.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { raw } from '../../core/database.fixture';
import { MAX_HTML_BYTES } from '../../core/sanitize';
import { SWAP_DELAY_MS } from '../../core/view/render';
import { API, type CloudWorld, cloudWorld, serveAccountApi } from '../cloud.fixture';
import { installBooks } from '../books';
import { SessionInactive } from '../errors';
import { RESET_FAILED, RESET_SENT } from './account';
import { authModule, type AuthModule } from './index';
import { IDENTITY_KEY, type IdentityRecord, LOGIN_NEEDED, LOGIN_NEEDED_LATER, NO_ACCESS, OFFLINE_NEEDED, VERIFY_FAILED } from './session';
import { BIND_DELAY_MS, HELP_FAILED, LOGIN_FAILED, REGISTER_FAILED, REGISTERED_LOGIN_FAILED } from './ui';

const ANN = { email: 'ann@example.com', password: 'ledger-blue-42' };
const BO = { email: 'bo@example.com', password: 'ledger-red-17' };

let w: CloudWorld;
let auth: AuthModule;

const active = () => new Promise<boolean>((resolve) => auth.Session.isActive(resolve));
const record = async (): Promise<IdentityRecord | null> => {
  const text = await w.platform.secureStorage.get(IDENTITY_KEY);
  return text ? (JSON.parse(text) as IdentityRecord) : null;
};
const requestsTo = (path: string) => w.platform.http.requests.filter((r) => r.url === `${API}${path}`);
const logs = () => vi.mocked(console.log).mock.calls.map((c) => c.join(' '));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * Past every pending reply, the screen's swap and the 50 ms binding that follows it. In steps: a
 * timer set once the one before it has fired comes after it, however late a busy machine runs it.
 */
const settle = async () => {
  await sleep(0);
  await sleep(SWAP_DELAY_MS + 10);
  await sleep(BIND_DELAY_MS + 10);
};
const dialogs = () => w.platform.dialogs.shown.map((d) => [d.kind, d.title, d.message, ...(d.buttons ?? [])]);

/** A new run of the app over the same stored record: a fresh bundle with nothing configured. */
async function restart(): Promise<void> {
  const stored = await w.platform.secureStorage.get(IDENTITY_KEY);
  const model = w.model;
  const clock = w.clock.now;
  w = await cloudWorld({ modules: [authModule] });
  // The same back end, by its accounts and tokens: swap the model in.
  (w.cloud as unknown as { model: typeof model }).model = model;
  (w as { model: typeof model }).model = model;
  w.clock.now = clock;
  serveAccountApi(w);
  auth = w.g.App.Auth as AuthModule;
  if (stored) await w.platform.secureStorage.set(IDENTITY_KEY, stored);
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  w = await cloudWorld({ modules: [authModule] });
  serveAccountApi(w);
  auth = w.g.App.Auth as AuthModule;
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('login and the identity record', () => {
  it('stores the credentials with the session tokens laid over them, and never logs a secret', async () => {
    await auth.Session.login(ANN.email, ANN.password);
    const stored = await record();
    expect(stored).toMatchObject({ IdentityId: w.model.accounts.get(ANN.email)?.identityId, Modules: { Collect: true } });
    expect(stored?.AccessKeyId).toMatch(/^ASIA/);
    expect(Date.parse(stored?.Expiration ?? '')).toBe(w.clock.now + w.model.credentialsLifetimeMs);
    const text = logs().join('\n');
    for (const secret of [ANN.password, stored?.SecretKey, stored?.SessionToken, stored?.Token, stored?.Refresh]) expect(text).not.toContain(secret);
  });

  it('a login with no account signed in finds no reply cached before it (a logout whose clear was lost to a reload)', async () => {
    await w.bundle.cache.store('books', ['ann']);
    await auth.Session.login(BO.email, BO.password);
    await w.g.db.flush();
    expect((await raw(w.g, ['SELECT path FROM cache']))[0]).toEqual([]);
  });

  it.each([
    ['a wrong password', () => undefined, 'wrong'],
    ['a 500', () => w.platform.http.reply('POST', `${API}auth/login`, { status: 500, body: 'down' }), ANN.password],
    ['a reply that is not JSON', () => w.platform.http.reply('POST', `${API}auth/login`, { body: '<html>', headers: { 'content-type': 'text/html' } }), ANN.password],
    ['the identity service refusing', () => w.cloud.failNext('credentials'), ANN.password],
    ['no network', () => w.offline(), ANN.password],
  ])('fails with no reason on %s, storing nothing', async (_name, script, password) => {
    script();
    await expect(auth.Session.login(ANN.email, password)).rejects.toBeUndefined();
    expect(await record()).toBeNull();
  });

  it('sends empty fields as empty texts', async () => {
    await auth.Session.login('', '').catch(() => undefined);
    expect(requestsTo('auth/login')[0].body).toBe('{"username":"","password":""}');
  });

  it("a login whose record the secure store refuses fails and leaves the first account's record and credentials in use", async () => {
    await auth.Session.login(ANN.email, ANN.password);
    const before = await record();
    const configured = w.bundle.config.snapshot();
    vi.spyOn(w.platform.secureStorage, 'set').mockRejectedValueOnce(new Error('The secure store failed.'));
    await expect(auth.Session.login(BO.email, BO.password)).rejects.toBeUndefined();
    expect(await record()).toEqual(before);
    expect(w.bundle.config.snapshot()).toEqual(configured);
  });
});

describe('the activity check, in its order', () => {
  it('1: no record answers false without any network use', async () => {
    expect(await active()).toBe(false);
    expect(w.platform.http.requests).toHaveLength(0);
    expect(w.cloud.calls).toHaveLength(0);
    expect(logs()).toContain('isActive - No identity found, so returning false.');
  });

  it('2: offline, any record is active, expired or not, and no refresh is sent', async () => {
    await auth.Session.login(ANN.email, ANN.password);
    w.clock.now += 2 * 60 * 60 * 1000;
    w.offline();
    expect(await active()).toBe(true);
    expect(requestsTo('auth/refresh')).toHaveLength(0);
  });

  it('3: an expiry equal to now is not expired; one strictly before refreshes and replaces the record whole', async () => {
    await auth.Session.login(ANN.email, ANN.password);
    const first = (await record()) as IdentityRecord;
    w.clock.now = Date.parse(first.Expiration);
    expect(await active()).toBe(true);
    expect(requestsTo('auth/refresh')).toHaveLength(0);
    // A grant cached in the record goes with it unless the reply grants it.
    await w.platform.secureStorage.set(IDENTITY_KEY, JSON.stringify({ ...first, Modules: { Collect: true, Extra: true } }));
    w.clock.now += 1;
    expect(await active()).toBe(true);
    const second = (await record()) as IdentityRecord;
    expect(second.Token).not.toBe(first.Token);
    expect(second.Modules).toEqual({ Collect: true });
    expect(logs()).toEqual(expect.arrayContaining(['isActive - Credentials expired, running refresh process.', 'refresh success']));
  });

  it('3: a failed refresh answers false and keeps the expired record; the next check refreshes again', async () => {
    await auth.Session.login(ANN.email, ANN.password);
    const stored = await record();
    w.clock.now = Date.parse(stored?.Expiration ?? '') + 1;
    w.platform.http.reply('POST', `${API}auth/refresh`, { status: 500, body: 'down' }, 1);
    expect(await active()).toBe(false);
    expect(await record()).toEqual(stored);
    expect(await active()).toBe(true);
    expect(requestsTo('auth/refresh')).toHaveLength(2);
  });

  it.each([
    ['a logout', async () => auth.Session.logout(), null],
    ['a logout and another account’s login', async () => {
      await auth.Session.logout();
      await auth.Session.login(BO.email, BO.password);
    }, BO.email],
  ])('3: a refresh that answers after %s stores nothing, so the last account is not signed in again', async (_name, meanwhile, who) => {
    await auth.Session.login(ANN.email, ANN.password);
    w.clock.now = Date.parse((await record())?.Expiration ?? '') + 1;
    // The refresh is answered late: the session changes while it is out.
    const refresh = (r: { body?: string }) => {
      const body = JSON.parse(r.body ?? '{}') as { token: string; refresh: string };
      return { body: w.model.refresh(body.token, body.refresh), headers: { 'content-type': 'application/json' }, delayMs: 200 };
    };
    w.platform.http.reply('POST', `${API}auth/refresh`, refresh, 1);
    const late = active();
    await settle();
    await meanwhile();
    expect(await late).toBe(false);
    const stored = await record();
    expect(stored ? stored.IdentityId : null).toBe(who === null ? null : w.model.accounts.get(who)?.identityId);
    expect(w.bundle.config.identityId).toBe(stored ? stored.IdentityId : undefined);
  });

  it.each([
    ['a text that is no date', 'soon'],
    ['null', null],
    ['a number', 3600],
  ])('3: a refresh reply whose own Expiration is %s keeps the credentials’ expiry, so the session is refreshed again when it lapses', async (_name, expiration) => {
    await auth.Session.login(ANN.email, ANN.password);
    w.clock.now = Date.parse((await record())?.Expiration ?? '') + 1;
    const refresh = (r: { body?: string }) => {
      const body = JSON.parse(r.body ?? '{}') as { token: string; refresh: string };
      return { body: { ...w.model.refresh(body.token, body.refresh), Expiration: expiration }, headers: { 'content-type': 'application/json' } };
    };
    w.platform.http.reply('POST', `${API}auth/refresh`, refresh, 1);
    expect(await active()).toBe(true);
    const renewed = (await record()) as IdentityRecord;
    expect(Date.parse(renewed.Expiration)).toBe(w.clock.now + w.model.credentialsLifetimeMs);
    w.clock.now = Date.parse(renewed.Expiration) + 1;
    expect(await active()).toBe(true);
    expect(requestsTo('auth/refresh')).toHaveLength(2);
  });

  it('3: overlapping checks of an expired record share one refresh', async () => {
    await auth.Session.login(ANN.email, ANN.password);
    w.clock.now = Date.parse((await record())?.Expiration ?? '') + 1;
    expect(await Promise.all([active(), active(), active()])).toEqual([true, true, true]);
    expect(requestsTo('auth/refresh')).toHaveLength(1);
  });

  it('4 and 5: the first check after a start rebuilds the credentials, keeping expiry and grants; the next takes them', async () => {
    await auth.Session.login(ANN.email, ANN.password);
    const before = (await record()) as IdentityRecord;
    await restart();
    const exchanges = w.model.credentialsIssued;
    expect(await active()).toBe(true);
    const after = (await record()) as IdentityRecord;
    expect([after.Expiration, after.Modules, after.Token]).toEqual([before.Expiration, before.Modules, before.Token]);
    expect([after.AccessKeyId === before.AccessKeyId, after.SecretKey === before.SecretKey, after.SessionToken === before.SessionToken]).toEqual([false, false, false]);
    expect(await active()).toBe(true);
    expect(w.model.credentialsIssued).toBe(exchanges + 1);
    expect(logs()).toEqual(expect.arrayContaining(['setting credentials inside the isActive function', 'isActive - True']));
  });

  it('5: a rebuild the secure store cannot keep (it is full) still starts the session, the stored record left as it was', async () => {
    await auth.Session.login(ANN.email, ANN.password);
    const before = await record();
    await restart();
    const exchanges = w.model.credentialsIssued;
    vi.spyOn(w.platform.secureStorage, 'set').mockRejectedValue(new Error('The secure store is full.'));
    expect(await active()).toBe(true);
    expect(await active()).toBe(true);
    expect(w.model.credentialsIssued).toBe(exchanges + 1);
    expect(await record()).toEqual(before);
    const lambda = await w.bundle.registry.provide<{ invoke(r: { FunctionName: string; Payload: string }): Promise<{ Payload: string }> }>('Lambda');
    const reply = await lambda.invoke({ FunctionName: 'whoami', Payload: '{}' });
    expect(JSON.parse(reply.Payload).caller).toBe(before?.IdentityId);
  });

  it('5: a refused exchange answers false and leaves nothing configured, so the next check tries again', async () => {
    await auth.Session.login(ANN.email, ANN.password);
    await restart();
    w.cloud.failNext('credentials');
    expect(await active()).toBe(false);
    expect(w.bundle.config.hasCredentials()).toBe(false);
    expect(await active()).toBe(true);
  });
});

describe('guards', () => {
  it('protect runs the continuation inside a session; otherwise asks to log in and drops it, even after a later login', async () => {
    const ran: string[] = [];
    auth.Session.protect(() => ran.push('first'));
    await settle();
    expect(ran).toEqual([]);
    expect(dialogs()).toEqual([['confirm', 'Oops', LOGIN_NEEDED, 'Login Now', 'Cancel']]);
    await auth.Session.login(ANN.email, ANN.password);
    auth.Session.protect(() => ran.push('second'));
    await settle();
    expect(ran).toEqual(['second']);
  });

  it('"Login Now" opens the login screen', async () => {
    w.platform.dialogs.answerNext(1);
    auth.Session.protect(() => undefined);
    await settle();
    expect(document.getElementById('auth-login-button')).not.toBeNull();
  });

  it('a registry call without a session ends in SessionInactive after the question', async () => {
    await expect(w.bundle.registry.provide('Lambda')).rejects.toBeInstanceOf(SessionInactive);
    expect(dialogs()[0]).toEqual(['confirm', 'Oops', LOGIN_NEEDED, 'Login Now', 'Cancel']);
  });
});

describe('module checks', () => {
  const lambdaCalls = () => w.cloud.calls.filter((c) => c.service === 'lambda');
  const has = (name: string) => new Promise<boolean>((resolve) => auth.Session.hasModule(name, resolve));

  it('a module granted in the record runs at once, with no function call', async () => {
    await auth.Session.login(ANN.email, ANN.password);
    expect(await has('Collect')).toBe(true);
    expect(lambdaCalls()).toHaveLength(0);
  });

  it('a refused module is asked at every check; hasModule passes false, protectAndCheck alerts and drops', async () => {
    await auth.Session.login(BO.email, BO.password);
    expect(await has('Collect')).toBe(false);
    expect(await has('Collect')).toBe(false);
    expect(lambdaCalls()).toHaveLength(2);
    const ran: string[] = [];
    auth.Session.protectAndCheck('Collect', () => ran.push('ran'));
    await settle();
    expect(ran).toEqual([]);
    expect(dialogs().at(-1)).toEqual(['alert', 'Oops', NO_ACCESS, 'OK']);
  });

  it('a grant from the function is stored in the record and not asked again', async () => {
    await auth.Session.login(BO.email, BO.password);
    (w.model.accounts.get(BO.email) as { modules: Record<string, boolean> }).modules.Collect = true;
    expect(await has('Collect')).toBe(true);
    expect((await record())?.Modules).toEqual({ Collect: true });
    expect(await has('Collect')).toBe(true);
    expect(lambdaCalls()).toHaveLength(1);
  });

  it('a grant the secure store refuses to keep still lets the user in, and is asked again next time', async () => {
    await auth.Session.login(BO.email, BO.password);
    (w.model.accounts.get(BO.email) as { modules: Record<string, boolean> }).modules.Collect = true;
    vi.spyOn(w.platform.secureStorage, 'set').mockRejectedValueOnce(new Error('The secure store failed.'));
    const ran: string[] = [];
    auth.Session.protectAndCheck('Collect', () => ran.push('ran'));
    await settle();
    expect(ran).toEqual(['ran']);
    expect(dialogs()).toEqual([]);
    expect((await record())?.Modules).toEqual({});
    expect(await has('Collect')).toBe(true);
    expect(lambdaCalls()).toHaveLength(2);
  });

  it('a grant that answers after another account has signed in is neither stored in its record nor acted on', async () => {
    await auth.Session.login(BO.email, BO.password);
    (w.model.accounts.get(BO.email) as { modules: Record<string, boolean> }).modules.Reports = true;
    const check = w.model.functions.get('module-check');
    let answer: () => void = () => undefined;
    w.model.functions.set('module-check', (caller, payload) => new Promise((resolve) => (answer = () => resolve(check?.(caller, payload)))));
    const ran: string[] = [];
    auth.Session.protectAndCheck('Reports', () => ran.push('ran'));
    await settle();
    await auth.Session.logout();
    await auth.Session.login(ANN.email, ANN.password);
    answer();
    await settle();
    expect(ran).toEqual([]);
    expect((await record())?.Modules).toEqual({ Collect: true });
  });

  it('a failing check alerts "Error verifying" with the default button and drops the continuation', async () => {
    await auth.Session.login(BO.email, BO.password);
    w.cloud.failNext('lambda');
    const ran: boolean[] = [];
    auth.Session.hasModule('Collect', (g) => ran.push(g));
    await settle();
    expect(ran).toEqual([]);
    expect(dialogs().at(-1)).toEqual(['alert', 'Oops', VERIFY_FAILED]);
  });

  it('the function refuses an aws_id that is not the caller’s', async () => {
    await auth.Session.login(BO.email, BO.password);
    const stored = (await record()) as IdentityRecord;
    await w.platform.secureStorage.set(IDENTITY_KEY, JSON.stringify({ ...stored, IdentityId: w.model.accounts.get(ANN.email)?.identityId }));
    await expect(auth.Session.userHasModule('Collect')).rejects.toBeInstanceOf(Error);
  });
});

describe('logout', () => {
  it('removes the record, empties the cache and the registry, and shows the login screen', async () => {
    await auth.Session.login(ANN.email, ANN.password);
    await w.bundle.cache.store('x', 1);
    w.bundle.registry.service('Lambda');
    await auth.Session.logout();
    expect(await record()).toBeNull();
    expect((await raw(w.g, ['SELECT * FROM cache']))[0]).toEqual([]);
    expect(w.bundle.registry.register).toEqual({});
    expect(w.bundle.config.hasCredentials()).toBe(false);
    await settle();
    expect(document.getElementById('auth-login-button')).not.toBeNull();
  });

  it('a record the secure store refuses to remove is emptied instead, so the session ends for good', async () => {
    await auth.Session.login(ANN.email, ANN.password);
    vi.spyOn(w.platform.secureStorage, 'remove').mockRejectedValueOnce(new Error('The secure store failed.'));
    await auth.Session.logout();
    await restart();
    expect(await active()).toBe(false);
    expect(await auth.Session._identity()).toBe(false);
  });

  it("a login of another account over a stored record empties the cache: offline it shows none of the first account's replies", async () => {
    await auth.Session.login(ANN.email, ANN.password);
    await w.bundle.cache.store('ann', 1);
    await auth.Session.login(ANN.email, ANN.password);
    expect((await raw(w.g, ['SELECT path FROM cache']))[0]).toEqual([{ path: 'ann' }]);
    await auth.Session.login(BO.email, BO.password);
    expect((await raw(w.g, ['SELECT path FROM cache']))[0]).toEqual([]);
  });

  it("forgets the business in hand at logout and at another account's login: the next account's dashboard is its own", async () => {
    w = await cloudWorld({ modules: [authModule, installBooks] });
    serveAccountApi(w);
    auth = w.g.App.Auth as AuthModule;
    const books = w.g.App.Books as { current_business_id?: unknown };
    await auth.Session.login(ANN.email, ANN.password);
    books.current_business_id = 2;
    await auth.Session.login(ANN.email, ANN.password);
    expect(books.current_business_id).toBe(2);
    await auth.Session.login(BO.email, BO.password);
    expect(books.current_business_id).toBeUndefined();
    books.current_business_id = 3;
    await auth.Session.logout();
    expect(books.current_business_id).toBeUndefined();
  });
});

describe('Services', () => {
  it('get passes the client once the credentials are valid; unusable ones log out and say so', async () => {
    await auth.Session.login(ANN.email, ANN.password);
    const got: unknown[] = [];
    auth.Services.get('Lambda', (c) => got.push(c));
    await settle();
    expect(got).toHaveLength(1);
    expect(auth.Services.service('Lambda')).toBe(got[0]);
    // Credentials lapsed and the token refused: the getter cannot rebuild them.
    w.clock.now += w.model.credentialsLifetimeMs - 1000;
    w.cloud.failNext('credentials');
    auth.Services.get('Lambda', (c) => got.push(c));
    await settle();
    expect(got).toHaveLength(1);
    expect(await record()).toBeNull();
    expect(dialogs().at(-1)).toEqual(['alert', 'Oops', LOGIN_NEEDED_LATER, 'OK']);
  });

  it('get offline, with no credentials to rebuild, keeps the session and says a connection is needed', async () => {
    await auth.Session.login(ANN.email, ANN.password);
    const kept = await record();
    w.clock.now += w.model.credentialsLifetimeMs - 1000;
    w.offline();
    w.cloud.failNext('credentials');
    const got: unknown[] = [];
    auth.Services.get('Lambda', (c) => got.push(c));
    await settle();
    expect(got).toHaveLength(0);
    expect(await record()).toEqual(kept);
    expect(dialogs().at(-1)).toEqual(['alert', 'Please Note', OFFLINE_NEEDED, 'OK']);
  });

  it('request sends the bearer token and passes the reply text on 200, false otherwise', async () => {
    await auth.Session.login(ANN.email, ANN.password);
    w.platform.http.reply('POST', `${API}echo`, { body: '{"ok":true}', headers: { 'content-type': 'application/json' } }, 1);
    w.platform.http.reply('POST', `${API}broken`, { status: 201, body: 'made' });
    const replies: (string | false)[] = [];
    auth.Services.request('POST', 'echo', { a: 1 }, (r) => replies.push(r));
    auth.Services.request('POST', 'broken', { a: 1 }, (r) => replies.push(r));
    await settle();
    expect(replies).toEqual(['{"ok":true}', false]);
    expect(requestsTo('echo')[0].headers?.Authorization).toBe(`Bearer ${(await record())?.Token}`);
  });
});

describe('entries for the host', () => {
  it('boot without a session opens the login screen, then runs the continuation', async () => {
    const next = vi.fn();
    auth.boot(next);
    await settle();
    expect(next).toHaveBeenCalledOnce();
    expect(w.g.view.current_view).toBe('Login');
  });

  it('boot and resume with a session start the user-details check (skipping it at boot) without waiting', async () => {
    await auth.Session.login(ANN.email, ANN.password);
    const check = vi.fn(() => new Promise<never>(() => undefined));
    w.g.App.UserDetails = { check };
    const next = vi.fn();
    auth.boot(next);
    await settle();
    auth.resume(next);
    await settle();
    expect(check.mock.calls).toEqual([[true], [undefined]]);
    expect(next).toHaveBeenCalledTimes(2);
  });
});

describe('the login screen', () => {
  const type = (id: string, text: string) => {
    (document.getElementById(id) as HTMLInputElement).value = text;
  };

  it('binds its button 50 ms later; a tap logs in as typed, with the spinner, and opens home', async () => {
    w.g.view.renderHome = vi.fn();
    auth.UI.login();
    type('account_email', ANN.email);
    type('account_password', ANN.password);
    document.getElementById('auth-login-button')?.click();
    expect(requestsTo('auth/login')).toHaveLength(0);
    await settle();
    document.getElementById('auth-login-button')?.click();
    expect(w.platform.spinner.calls[0]).toEqual({ op: 'show', title: 'Please Wait', message: 'Logging in...' });
    await settle();
    expect(w.platform.spinner.visible).toBe(false);
    expect(w.g.view.renderHome).toHaveBeenCalledOnce();
    expect(w.g.view.history_data.at(-1)).toBeDefined();
  });

  it('a refused login hides the spinner before its alert', async () => {
    auth.UI.login();
    await settle();
    type('account_email', ` ${ANN.email}`);
    type('account_password', ANN.password);
    document.getElementById('auth-login-button')?.click();
    await settle();
    expect(requestsTo('auth/login')[0].body).toContain(`" ${ANN.email}"`);
    expect(w.platform.spinner.visible).toBe(false);
    expect(dialogs().at(-1)).toEqual(['alert', 'Oops', LOGIN_FAILED, 'OK']);
  });

  it('asked for twice while it is being placed, it binds its button once: one tap or Go logs in once', async () => {
    auth.UI.menu();
    await settle();
    auth.UI.login();
    auth.UI.login();
    await settle();
    type('account_email', ANN.email);
    type('account_password', 'wrong');
    document.getElementById('auth-login-button')?.click();
    await settle();
    expect(requestsTo('auth/login')).toHaveLength(1);
    expect(dialogs()).toEqual([['alert', 'Oops', LOGIN_FAILED, 'OK']]);
    document.getElementById('account_password')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await settle();
    expect(requestsTo('auth/login')).toHaveLength(2);
    expect(dialogs()).toHaveLength(2);
  });
});

describe('registration, reset and records', () => {
  it('register adds the firm id, shows and hides its spinner, and passes true; a duplicate passes the reply body', async () => {
    const results: (true | string)[] = [];
    const details: Record<string, unknown> = { email: 'cy@example.com', password: 'pw' };
    auth.Registration.register(details, (r) => results.push(r));
    await settle();
    auth.Registration.register({ email: ANN.email, password: 'pw' }, (r) => results.push(r));
    await settle();
    expect(details.app_id).toBe(773);
    expect(JSON.parse(requestsTo('auth/register')[0].body ?? '')).toEqual({ email: 'cy@example.com', password: 'pw', app_id: 773 });
    expect(results).toEqual([true, 'An account with this e-mail address already exists.']);
    expect(w.platform.spinner.calls.map((c) => c.op)).toEqual(['show', 'hide', 'show', 'hide']);
  });

  it('the registration screen signs the new account in', async () => {
    w.g.view.renderHome = vi.fn();
    auth.UI.register();
    (document.getElementById('register_email') as HTMLInputElement).value = 'dee@example.com';
    (document.getElementById('register_password') as HTMLInputElement).value = 'pw-dee';
    auth.UI.submitRegistration();
    // A second Go of the keyboard while the first is out: one account, and no "already exists".
    auth.UI.submitRegistration();
    await settle();
    expect(w.g.view.renderHome).toHaveBeenCalledOnce();
    expect(requestsTo('auth/register')).toHaveLength(1);
    expect(dialogs()).toEqual([]);
    expect((await record())?.IdentityId).toBe(w.model.accounts.get('dee@example.com')?.identityId);
    // Registered and logged in, a Go pressed before home replaces the form sends nothing.
    auth.UI.submitRegistration();
    await settle();
    expect(requestsTo('auth/register')).toHaveLength(1);
    expect(dialogs()).toEqual([]);
    // Drawn again, the screen sends again (a refused address may be put right).
    auth.UI.register();
    auth.UI.submitRegistration();
    await settle();
    expect(requestsTo('auth/register')).toHaveLength(2);
  });

  it('a registration whose login then fails opens the login screen, filled in as registered, and says the account is registered', async () => {
    w.g.view.renderHome = vi.fn();
    auth.UI.register();
    (document.getElementById('register_email') as HTMLInputElement).value = 'fay@example.com';
    (document.getElementById('register_password') as HTMLInputElement).value = 'pw-fay';
    w.cloud.failNext('credentials');
    auth.UI.submitRegistration();
    await settle();
    expect(w.model.accounts.has('fay@example.com')).toBe(true);
    expect(w.g.view.renderHome).not.toHaveBeenCalled();
    expect(document.getElementById('auth-login-button')).not.toBeNull();
    expect(w.platform.spinner.visible).toBe(false);
    expect(dialogs()).toEqual([['alert', 'Oops', REGISTERED_LOGIN_FAILED, 'OK']]);
    // The address and password just chosen stay typed: one tap on Login signs the account in.
    expect((document.getElementById('account_email') as HTMLInputElement).value).toBe('fay@example.com');
    expect((document.getElementById('account_password') as HTMLInputElement).value).toBe('pw-fay');
    document.getElementById('auth-login-button')?.click();
    await settle();
    expect(w.g.view.renderHome).toHaveBeenCalledTimes(1);
    expect((await record())?.IdentityId).toBe(w.model.accounts.get('fay@example.com')?.identityId);
  });

  it.each([
    ['its own sentence', 'text/plain', 'An account with this e-mail address already exists.', 'An account with this e-mail address already exists.'],
    ['the message of a JSON error reply', 'application/json', '{"message":"Password is too short."}', 'Password is too short.'],
    ['a gateway page in its place', 'text/html', '<html><body><h1>502 Bad Gateway</h1></body></html>', REGISTER_FAILED],
    ['a JSON reply without a message', 'application/json', '{"error":true}', REGISTER_FAILED],
    ['nothing', 'text/plain', '', REGISTER_FAILED],
  ])('a refused registration says %s, never its markup or JSON', async (_name, type, body, said) => {
    w.platform.http.reply('POST', `${API}auth/register`, { status: 502, body, headers: { 'content-type': type } }, 1);
    auth.UI.register();
    (document.getElementById('register_email') as HTMLInputElement).value = 'eve@example.com';
    (document.getElementById('register_password') as HTMLInputElement).value = 'pw';
    auth.UI.submitRegistration();
    await settle();
    expect(dialogs()).toEqual([['alert', 'Oops', said, 'OK']]);
    expect(await record()).toBeNull();
  });

  it.each([
    ['a hotspot’s sign-in page', 'text/html', '<html><body>Sign in to the Wi-Fi</body></html>', REGISTER_FAILED, RESET_FAILED],
    ['a record that says it failed, with its message', 'application/json', '{"success":false,"message":"Password is too short."}', 'Password is too short.', RESET_FAILED],
    ['a record that says it failed', 'application/json', '{"success":false}', REGISTER_FAILED, RESET_FAILED],
    ['a line of text', 'text/plain', 'Please sign in to use this network.', REGISTER_FAILED, RESET_FAILED],
    ['a JSON list', 'application/json', '[]', REGISTER_FAILED, RESET_FAILED],
    ['a JSON record typed with its charset', 'application/json; charset=utf-8', '{"registered":true,"sent":true}', null, RESET_SENT],
  ])('a 200 reply of %s counts only when it does not say otherwise', async (_name, type, body, registerSays, resetSays) => {
    w.g.view.renderHome = vi.fn();
    const reply = { status: 200, body, headers: { 'content-type': type } };
    w.platform.http.reply('POST', `${API}auth/register`, reply, 1);
    auth.UI.register();
    (document.getElementById('register_email') as HTMLInputElement).value = ANN.email;
    (document.getElementById('register_password') as HTMLInputElement).value = ANN.password;
    auth.UI.submitRegistration();
    await settle();
    // Registered (the stand-in already holds Ann), the new account is signed in; else the user is told.
    if (registerSays === null) expect(w.g.view.renderHome).toHaveBeenCalledOnce();
    else expect([dialogs(), await record()]).toEqual([[['alert', 'Oops', registerSays, 'OK']], null]);
    w.platform.dialogs.shown.length = 0;
    w.platform.http.reply('POST', `${API}auth/reset`, reply, 1);
    await auth.Account.forgotPassword(ANN.email);
    expect(dialogs()).toEqual([['alert', resetSays === RESET_SENT ? 'Thank You' : 'Oops', resetSays, 'OK']]);
  });

  it('the reset mail: "Thank You" when sent, "Oops" for an unknown address', async () => {
    auth.Account.forgotPassword(ANN.email);
    await settle();
    auth.Account.forgotPassword('nobody@example.com');
    await settle();
    expect(w.model.resetMails).toEqual([ANN.email]);
    expect(dialogs()).toEqual([
      ['alert', 'Thank You', RESET_SENT, 'OK'],
      ['alert', 'Oops', RESET_FAILED, 'OK'],
    ]);
  });

  it('a double tap on Send Reset Link sends one mail and says so once; a later tap sends again', async () => {
    auth.UI.forgotPassword();
    (document.getElementById('reset_email') as HTMLInputElement).value = ANN.email;
    auth.UI.sendReset();
    auth.UI.sendReset();
    await settle();
    expect([w.model.resetMails, dialogs()]).toEqual([[ANN.email], [['alert', 'Thank You', RESET_SENT, 'OK']]]);
    auth.UI.sendReset();
    await settle();
    expect(w.model.resetMails).toEqual([ANN.email, ANN.email]);
  });

  it('attributes come from the account API with the bearer token; false without a session', async () => {
    const got: unknown[] = [];
    auth.Account.attributes((a) => got.push(a));
    await settle();
    await auth.Session.login(ANN.email, ANN.password);
    auth.Account.attributes((a) => got.push(a));
    await settle();
    expect(got).toEqual([false, { name: 'Ann Example', email: ANN.email }]);
  });

  it('sync records: an empty dataset lists as {}, an update writes with the listing’s count, a failed update passes false once', async () => {
    await auth.Session.login(ANN.email, ANN.password);
    const out: unknown[] = [];
    auth.Account.listSyncRecords('settings', (r) => out.push(r));
    await settle();
    auth.Account.updateSyncRecord('settings', 'theme', 'dark', (r) => out.push(r));
    await settle();
    // The key exists now (count 1): an update sends that count and is accepted.
    auth.Account.updateSyncRecord('settings', 'theme', 'light', (r) => out.push(r));
    await settle();
    auth.Account.listSyncRecords('settings', (r) => out.push(r));
    await settle();
    w.cloud.failNext('sync');
    auth.Account.updateSyncRecord('settings', 'theme', 'x', (r) => out.push(r));
    await settle();
    expect(out).toEqual([{}, true, true, { theme: 'light' }, false]);
  });

  it('sync records without a session ask to log in and pass nothing', async () => {
    const out: unknown[] = [];
    auth.Account.listSyncRecords('settings', (r) => out.push(r));
    await settle();
    expect(out).toEqual([]);
    expect(dialogs()[0][2]).toBe(LOGIN_NEEDED);
  });
});

describe('the account screens', () => {
  it('the menu offers Change Password, Help and Logout; Back from each of them goes back a screen', async () => {
    w.g.view.history_data.push({ run: () => w.g.view.prepare('home', '<div id="homepage-wrapper"></div>', 'Home') });
    auth.UI.menu();
    await settle();
    expect([...document.querySelectorAll('.cloud-auth-menu li')].map((li) => li.textContent)).toEqual(['Change Password', 'Help', 'Logout']);
    expect(w.g.view.current_view).toBe('Your Account');
    w.platform.http.reply('GET', `${window.location.origin}/app/cloud`, { body: '<p>Sign in help</p>', headers: { 'content-type': 'text/html' } });
    w.g.app.datastore = '';
    auth.UI.changePassword();
    await settle();
    w.g.view.back(true);
    await settle();
    expect(w.g.view.current_view).toBe('Your Account');
    auth.UI.help();
    await settle();
    w.g.view.back(true);
    await settle();
    expect(w.g.view.current_view).toBe('Your Account');
    w.g.view.back(true);
    await settle();
    expect(w.g.view.current_view).toBe('Home');
  });

  it('help shows the pages sanitised: the text stays, the script never gets in', async () => {
    w.platform.http.reply('GET', `${window.location.origin}/app/cloud`, { body: '<p>Sign in help</p><script>window.helpRan = true</script>', headers: { 'content-type': 'text/html' } });
    w.g.app.datastore = '';
    auth.UI.help();
    expect(w.platform.spinner.calls[0]).toEqual({ op: 'show', title: 'Please Wait', message: 'Loading the latest help pages' });
    await settle();
    // (The test DOM has no sanitiser of its own: the markup is escaped there, and shown as HTML in a browser.)
    expect(document.querySelector('.cloud-help')?.textContent).toContain('Sign in help');
    expect(document.querySelector('.cloud-help script')).toBeNull();
    expect(w.platform.spinner.visible).toBe(false);
  });

  it('help pages too large to show (pictures inline) are no blank screen: the alert of a failed help, the screen stays', async () => {
    w.g.view.history_data.push({ run: () => w.g.view.prepare('home', '<div id="homepage-wrapper"></div>', 'Home') });
    auth.UI.menu();
    await settle();
    const body = `<p>Sign in help</p><img src="data:image/png;base64,${'A'.repeat(MAX_HTML_BYTES)}">`;
    w.platform.http.reply('GET', `${window.location.origin}/app/cloud`, { body, headers: { 'content-type': 'text/html' } });
    w.g.app.datastore = '';
    auth.UI.help();
    await settle();
    expect(w.platform.spinner.calls.map((c) => c.op)).toEqual(['show', 'hide']);
    expect(dialogs()).toEqual([['alert', 'Oops', HELP_FAILED, 'OK']]);
    expect(w.g.view.current_view).toBe('Your Account');
  });

  it('help failing hides the spinner before its alert', async () => {
    w.platform.http.reply('GET', `${window.location.origin}/app/cloud`, { status: 500, body: 'down' });
    w.g.app.datastore = '';
    auth.UI.help();
    await settle();
    expect(w.platform.spinner.calls.map((c) => c.op)).toEqual(['show', 'hide']);
    expect(dialogs()).toEqual([['alert', 'Oops', HELP_FAILED, 'OK']]);
  });
});
