import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RegionCode } from '../../client/types';
import { PROFILES } from '../../platform/device/profiles';
import type { ConnectionType } from '../../platform/network/index';
import { camelToSnake } from '../app';
import { createRunCommand } from '../commands';
import { deviceAuthCode, isLinkCode, LINK_CODE_KEY, withoutEmptyMembers } from './core';
import { settle, startApp } from './test-support';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('settings and small tests', () => {
  it.each<[RegionCode, RegionCode[]]>([
    ['gb', ['gb', 'sc', 'ie']],
    ['ie', ['ie', 'gb', 'sc']],
    ['je', ['gb', 'je']],
    ['au', ['au']],
    ['sc', []],
    ['im', []],
  ])('region %s loads the group %j', (region, group) => {
    const { g } = startApp({ client: { region } });
    expect(g.app.regions).toEqual(group);
    g.client.region = 'au';
    expect(g.app.regions).toEqual(group);
    g.app.resetRegions();
    expect(g.app.regions).toEqual(['au']);
  });

  it('builds the server addresses from the platform server setting', () => {
    expect(startApp({ client: { settings: { platformServer: 'https://p.example/' } as never } }).g.app.server).toBe(
      'https://p.example/sync/ze2/',
    );
    const { g } = startApp({ client: { settings: { platformServer: '' } as never } });
    expect([g.app.datastore, g.app.server]).toEqual(['', '/sync/ze2/']);
  });

  it('lists the selectable regions by name', () => {
    const { g } = startApp();
    expect(g.app.allRegions.map((r) => r.name)).toEqual(['Australia', 'Canada', 'Great Britain', 'Republic of Ireland', 'South Africa', 'USA']);
    expect(g.app.allRegions[0].flag).toBe('images/flags/au.png');
  });

  it.each([
    ['icons/contact/phone.png', 'client/images/icons/contact/phone.png'],
    ['icons/tab-bar/home.png', 'client/images/icons/tab-bar/home.png'],
    ['flags/gb.png', 'images/flags/gb.png'],
  ])('image %s is %s', (path, expected) => {
    expect(startApp().g.app.image(path)).toBe(expected);
  });

  it.each([
    [PROFILES.android, 'android'],
    [PROFILES.ios, 'iphone'],
    [PROFILES.ipad, 'iphone'],
    [{ ...PROFILES.ios, platformName: 'iPhone Simulator' }, 'iphone'],
    [PROFILES.desktop, 'desktop'],
    [{ ...PROFILES.desktop, platformName: 'Windows' }, ''],
    [undefined, 'desktop'],
  ])('device type of %j is %s', (deviceInfo, expected) => {
    const { g } = startApp({ deviceInfo });
    expect(g.app.deviceType()).toBe(expected);
  });

  it.each<[boolean, ConnectionType, boolean]>([
    [true, 'wifi', true],
    [true, 'cellular', true],
    [false, 'none', false],
    [true, 'unknown', true],
    [false, 'unknown', false],
  ])('online %s over %s counts as %s', (online, type, expected) => {
    const { g, platform } = startApp();
    platform.network.set(online, type);
    expect(g.app.isOnline()).toBe(expected);
  });

  it.each([
    ['a@b', true],
    ['@', true],
    ['ann.example.com', false],
    ['', false],
  ])('verifyEmail(%j) is %s', (text, expected) => {
    expect(startApp().g.app.verifyEmail(text)).toBe(expected);
  });

  it.each([
    ['PayslipCalculator', 'payslip_calculator'],
    ['ScoPayslipCalculator', 'sco_payslip_calculator'],
    ['ROIIncomeTax', 'r_o_i_income_tax'],
    ['already_snake', 'already_snake'],
    ['', ''],
  ])('camelToSnake(%j) is %j', (text, expected) => {
    expect(camelToSnake(text)).toBe(expected);
  });

  it('installs the global functions', () => {
    const { g } = startApp();
    expect([g.accountant_id(), g.app_type(), g.android_push_id()]).toEqual([773, 4, '000000000000']);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    g.log('quiet');
    g.debug_mode = true;
    g.log('loud');
    expect(log.mock.calls).toEqual([['loud']]);
  });
});

describe('dialogs', () => {
  it('alert returns at once and shows title, message and button', () => {
    const { g, platform } = startApp();
    let after = false;
    g.app.alert('Sorry', 'Nothing here.', 'OK');
    after = true;
    expect(after).toBe(true);
    expect(platform.dialogs.shown).toEqual([{ kind: 'alert', title: 'Sorry', message: 'Nothing here.', buttons: ['OK'] }]);
  });

  it('a button text that the pack leaves empty or "false" gives the dialog its own label, not a blank button', async () => {
    const { g, platform } = startApp({ strings: { app_message_success_button: 'false' } });
    g.app.alert('Sorry', 'Nothing here.', g.lang.get('app_message_success_button', ''));
    g.app.confirm('Leave?', 'Please Note', undefined, undefined, 'Yes', '');
    await settle();
    expect(platform.dialogs.shown.map(({ kind, buttons }) => [kind, buttons])).toEqual([
      ['alert', []],
      ['confirm', ['Yes', 'Cancel']],
    ]);
  });

  it('a stored command whose alert arguments are no texts shows numbers as text and the rest as nothing', () => {
    const { g, platform } = startApp();
    const run = createRunCommand(g);
    run('app.alert(2024, 1.5, 3)');
    run('app.alert({"a": 1}, ["x"], null)');
    run('app.alert("Rates", false)');
    expect(platform.dialogs.shown.map(({ title, message, buttons }) => [title, message, buttons])).toEqual([
      ['2024', '1.5', ['3']],
      ['', '', []],
      ['Rates', '', []],
    ]);
  });

  it.each<[1 | 2 | 0, string]>([
    [1, 'yes'],
    [2, 'no'],
    [0, 'no'],
  ])('confirm answered %s runs the %s action', async (answer, expected) => {
    const { g, platform } = startApp();
    platform.dialogs.answerNext(answer);
    const ran: string[] = [];
    g.app.confirm('Leave this page?', 'What is this?', () => ran.push('yes'), () => ran.push('no'));
    expect(ran).toEqual([]);
    await settle();
    expect(ran).toEqual([expected]);
    expect(platform.dialogs.last).toMatchObject({ kind: 'confirm', title: 'What is this?', message: 'Leave this page?' });
  });

  it.each<[1 | 2 | 0 | 'fails', string]>([
    [1, 'yes'],
    [2, 'no'],
    [0, 'dismissed'],
    ['fails', 'dismissed'],
  ])('confirm with a dismissal action, answered %s, runs the %s action', async (answer, expected) => {
    const { g, platform } = startApp();
    if (answer === 'fails') vi.spyOn(platform.dialogs, 'confirm').mockRejectedValueOnce(new Error('no dialog'));
    else platform.dialogs.answerNext(answer);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const ran: string[] = [];
    const push = (what: string) => () => void ran.push(what);
    g.app.confirm('Delete?', 'Confirm', push('yes'), push('no'), 'Cancel', 'Delete All', { dismissed: push('dismissed') });
    await settle();
    expect(ran).toEqual([expected]);
  });

  it.each([
    [undefined, undefined, ['Proceed', 'Cancel']],
    ['Go', 'Stay', ['Go', 'Stay']],
    ['Go, now', 'Stay', ['Go, now', 'Stay']],
  ])('confirm labels %s/%s show as %j', async (yes, no, labels) => {
    const { g, platform } = startApp();
    g.app.confirm('m', 't', undefined, undefined, yes, no);
    await settle();
    expect(platform.dialogs.last?.buttons).toEqual(labels);
  });
});

describe('openURL', () => {
  type Expect = { inApp?: string; bar?: boolean; system?: string; alert?: string; confirm?: boolean; refused?: string };
  const CASES: [string, string, string | undefined, 'yes' | 'no' | undefined, Record<string, string>, Expect][] = [
    ['a web page', 'https://firm.example/page', undefined, undefined, {}, { inApp: 'https://firm.example/page', bar: false }],
    ['with the location bar', 'http://firm.example/', 'ignored_key', 'yes', {}, { inApp: 'http://firm.example/', bar: true }],
    ['a PDF', 'https://firm.example/guide.pdf', undefined, undefined, {}, { system: 'https://firm.example/guide.pdf' }],
    ['a .PDF', 'https://firm.example/guide.PDF', undefined, undefined, {}, { inApp: 'https://firm.example/guide.PDF' }],
    ['a PDF with a query', 'https://firm.example/g.pdf?v=1', undefined, undefined, {}, { inApp: 'https://firm.example/g.pdf?v=1' }],
    ['"false" and a key', 'false', 'url_website', undefined, { url_website: 'https://firm.example/' }, { inApp: 'https://firm.example/' }],
    ['empty and a key', '', 'url_blog', undefined, { url_blog: 'https://blog.example/' }, { inApp: 'https://blog.example/' }],
    ['empty and no key', '', undefined, undefined, {}, {}],
    ['a website entered without its scheme', '', 'url_website', undefined, { url_website: ' www.firm.example/about ' }, { inApp: 'https://www.firm.example/about' }],
    ['a blog entered without its scheme', 'false', 'url_blog', undefined, { url_blog: 'blog.firm.example' }, { inApp: 'https://blog.firm.example' }],
    ['a key without text', 'false', 'url_website', undefined, {}, { refused: '(none)' }],
    ['a script address', 'javascript:alert(1)', undefined, undefined, {}, { refused: 'javascript:' }],
    ['a data address', 'data:text/html,<b>x</b>', undefined, undefined, {}, { refused: 'data:' }],
    ['a phone address', 'tel:0123', undefined, undefined, {}, { refused: 'tel:' }],
    ['a relative address', 'pages/a.html', undefined, undefined, {}, { refused: '(none)' }],
    [
      'with the leaving confirm',
      'https://firm.example/guide.pdf',
      undefined,
      undefined,
      { external_content_title: 'Leaving', external_content_warning: 'You are leaving the app.' },
      { confirm: true },
    ],
  ];

  it.each(CASES)('%s', async (_name, url, key, bar, strings, expected) => {
    const { g, platform, events } = startApp({ strings });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    g.app.openURL(url, key, bar);
    await settle();
    expect(events).toEqual([{ name: 'external', attributes: { url } }]);
    expect(platform.browser.inApp.map((w) => w.url)).toEqual(expected.inApp ? [expected.inApp] : []);
    if (expected.bar !== undefined) expect(platform.browser.last?.options.locationBar).toBe(expected.bar);
    if (expected.inApp) expect(g.browserRef).toBe(platform.browser.last);
    expect(platform.browser.system).toEqual(expected.system ? [expected.system] : []);
    expect(platform.dialogs.shown.map((d) => d.kind)).toEqual(expected.confirm ? ['confirm'] : []);
    const refusals = log.mock.calls.filter(([line]) => String(line).startsWith('[ openURL:refused ]'));
    expect(refusals).toEqual(expected.refused ? [[`[ openURL:refused ] ${expected.refused}`]] : []);
  });

  it.each<[string, string, string | undefined]>([
    ['a web page', 'https://firm.example/', undefined],
    // A first start offline has no synced website address yet: the tap still says why.
    ['a key without text', '', 'url_website'],
  ])('alerts offline and opens nothing, after recording the event: %s', async (_, url, key) => {
    const { g, platform, events } = startApp();
    platform.network.set(false);
    g.app.openURL(url, key);
    await settle();
    expect(events).toHaveLength(1);
    expect(platform.dialogs.shown).toEqual([
      { kind: 'alert', title: 'Please Note', message: 'This content requires an internet connection.', buttons: ['OK'] },
    ]);
    expect(platform.browser.inApp).toEqual([]);
  });

  it.each<[1 | 2, number]>([
    [1, 1],
    [2, 0],
  ])('the leaving confirm answered %s opens %s pages, labelled Proceed and Back', async (answer, opened) => {
    const { g, platform } = startApp({ strings: { external_content_title: 'Leaving', external_content_warning: 'Sure?' } });
    platform.dialogs.answerNext(answer);
    g.app.openURL('https://firm.example/a.pdf', undefined, 'yes');
    await settle();
    expect(platform.dialogs.last).toMatchObject({ title: 'Leaving', message: 'Sure?', buttons: ['Proceed', 'Back'] });
    expect(platform.browser.inApp.length).toBe(opened);
    expect(platform.browser.system).toEqual([]);
  });

  it('a double tap opens one page (and one leaving confirm); the same page a second later opens again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { g, platform } = startApp();
      g.app.openURL('https://firm.example/budget');
      g.app.openURL('https://firm.example/budget');
      g.app.openURL('https://firm.example/other');
      await settle();
      expect(platform.browser.inApp.map((w) => w.url)).toEqual(['https://firm.example/budget', 'https://firm.example/other']);
      vi.setSystemTime(Date.now() + 1000);
      g.app.openURL('https://firm.example/other');
      await settle();
      expect(platform.browser.inApp).toHaveLength(3);

      // A tap offline opens nothing, so the tap just after it, online, opens the page.
      const offline = startApp();
      offline.platform.network.set(false);
      offline.g.app.openURL('https://firm.example/budget');
      offline.platform.network.set(true);
      offline.g.app.openURL('https://firm.example/budget');
      await settle();
      expect(offline.platform.browser.inApp).toHaveLength(1);

      const warned = startApp({ strings: { external_content_title: 'Leaving', external_content_warning: 'Sure?' } });
      warned.g.app.openURL('https://firm.example/a.pdf');
      warned.g.app.openURL('https://firm.example/a.pdf');
      await settle();
      expect(warned.platform.dialogs.shown.map((d) => d.kind)).toEqual(['confirm']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the firm disclaimer after opening a page', async () => {
    const { g, platform } = startApp({ client: { disclaimer: { url_alert: 'Third-party content.' } } });
    g.app.openURL('https://firm.example/');
    await settle();
    expect(platform.browser.inApp).toHaveLength(1);
    expect(platform.dialogs.shown).toMatchObject([{ kind: 'alert', message: 'Third-party content.' }]);
  });
});

describe('review', () => {
  it.each([
    [PROFILES.ios, ['https://apps.example/review-ios']],
    [PROFILES.android, ['https://play.example/review-android']],
    [PROFILES.desktop, []],
  ])('on %j opens %j', async (deviceInfo, opened) => {
    const { g, platform } = startApp({ deviceInfo });
    g.app.review();
    await settle();
    expect(platform.browser.system).toEqual(opened);
  });
});

describe('universal links', () => {
  it.each([
    ['https://portal.example/link/abc%2fdef%2fCODE123%3fx%3d1', 'CODE123'],
    ['https://www.portal.example/Firm/MyPortal/Authenticate/x%2FUP%2fcode', 'code'],
    ['https://portal.example/a/MyPortal/Documents/CODE%3fmore%2fnot', 'not'],
    ['https://portal.example/link/CODE%3fq', 'https://portal.example/link/CODE'],
  ])('%s gives the code %s', (url, code) => {
    expect(deviceAuthCode(url)).toBe(code);
  });

  it.each([
    ['SECRET42', true],
    ['a.b_c~d-E9', true],
    ['.', false],
    ['..', false],
    ['', false],
    ['a/b', false],
    ['a%2Fb', false],
    ['https://portal.example/link/CODE', false],
  ])('the link code %j is taken: %s', (code, taken) => {
    expect(isLinkCode(code)).toBe(taken);
  });

  it('stores the code of a portal link in the secure store and hands over to the portal, without logging it', async () => {
    const auth = vi.fn();
    const { g, platform } = startApp();
    g.App.Integrations = { VirtualCabinet: { Auth: auth } };
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    platform.lifecycle.deviceReady();
    await settle();
    platform.universalLinks.open('https://portal.example/link/a%2fSECRET42%3fz');
    await settle();
    expect(platform.secureStorage.values.get(LINK_CODE_KEY)).toBe('SECRET42');
    expect(platform.storage.entries.size).toBe(0);
    // Start-up's queue takes the link, as it takes a quick action.
    expect(g.preBootMessageQueue).toEqual([{ type: 'openLink', message: {} }]);
    expect(JSON.stringify(log.mock.calls)).not.toContain('SECRET42');
  });

  it.each([
    ['another host', 'https://evil.example/link/a%2fSECRET42'],
    ['a host that only ends like the portal', 'https://notportal.example/link/a%2fSECRET42'],
    ['another path', 'https://portal.example/other/a%2fSECRET42'],
    ['another scheme', 'ftp://portal.example/link/a%2fSECRET42'],
    ['no address', 'SECRET42'],
    ['a code with ".."', 'https://portal.example/link/a%2f..'],
    ['a code with a slash', 'https://portal.example/link/SECRET42/x%2fSECRET42/b'],
    ['no encoded slash', 'https://portal.example/link/SECRET42'],
  ])('refuses a link of %s', async (_name, url) => {
    const auth = vi.fn();
    const { g, platform } = startApp();
    g.App.Integrations = { VirtualCabinet: { Auth: auth } };
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    g.app.onOpenApp({ url });
    await settle();
    expect(platform.secureStorage.values.size).toBe(0);
    expect(g.preBootMessageQueue).toEqual([]);
    expect(auth).not.toHaveBeenCalled();
    expect(log.mock.calls.some(([line]) => String(line).startsWith('[ openLink:refused ]'))).toBe(true);
    expect(JSON.stringify(log.mock.calls)).not.toContain('SECRET42');
  });

  it('does nothing for an event without an address', () => {
    const { g, platform } = startApp();
    g.app.onOpenApp({});
    expect(platform.storage.entries.size).toBe(0);
  });
});

describe('requests', () => {
  it('leaves out the empty top-level members of put data only', () => {
    expect(withoutEmptyMembers({ a: 0, b: 'x', c: '', d: false, e: null, f: undefined, g: [], h: { i: 0 } })).toEqual({
      b: 'x',
      g: [],
      h: { i: 0 },
    });
  });

  it('fetch.json adds the ids only for the platform server', async () => {
    const { g, platform } = startApp();
    platform.http.reply('GET', () => true, { body: { ok: 1 } });
    await g.app.fetch.json('/messages', { user_id: 'arn-1' });
    await g.app.fetch.json('https://platform.example/fetch/videos', { page: 2 });
    await g.app.fetch.json('https://other.example/feed', { page: 2 });
    await g.app.fetch.json('/search?q=http', {});
    expect(platform.http.requests.map((r) => r.url)).toEqual([
      'https://platform.example/fetch/messages?user_id=arn-1&app_id=773',
      'https://platform.example/fetch/videos?user_id=device-1&app_id=773&page=2',
      'https://other.example/feed?page=2',
      'https://platform.example/fetch/search?q=http&user_id=device-1&app_id=773',
    ]);
  });

  it.each([
    ['an error status', { status: 500, body: { error: 1 } }, 'HttpError'],
    ['a reply that is no JSON', { body: 'not json' }, 'ParseError'],
    ['a network failure', { networkError: true }, 'NetworkError'],
  ])('fetch.json rejects on %s', async (_name, reply, name) => {
    const { g, platform } = startApp();
    platform.http.reply('GET', () => true, reply);
    await expect(g.app.fetch.json('/x')).rejects.toMatchObject({ name });
  });

  it('fetchData calls back once: the reply, or null and the failure flag', async () => {
    const { g, platform } = startApp();
    // Later scripts answer first.
    platform.http.reply('GET', () => true, { status: 404 }, 1);
    platform.http.reply('GET', () => true, { body: { address: 'Here' } }, 1);
    const calls: unknown[][] = [];
    g.app.fetchData('place_name', '1,2', (...args) => calls.push(args));
    await settle();
    g.app.fetchData('place_name', '1,2', (...args) => calls.push(args));
    await settle();
    expect(calls).toEqual([
      [{ address: 'Here' }, false],
      [null, true],
    ]);
  });

  it('every request of the helper gives up after 30 s, each failing to its caller', async () => {
    vi.useFakeTimers();
    try {
      const { g, platform } = startApp();
      platform.http.reply('*', () => true, { hang: true });
      const outcomes: string[] = [];
      const record = (p: Promise<unknown>) => p.catch((e: Error) => outcomes.push(e.name));
      record(g.app.fetch.json('/messages'));
      record(g.app.put.json('https://platform.example/put/form', { type: 'x' }));
      record(g.app.put.serialized('/thing'));
      g.app.fetchData('place_name', '1,2', (_reply, failed) => outcomes.push(failed ? 'failed' : 'answered'));
      expect(platform.http.requests.map((r) => r.timeoutMs)).toEqual([30000, 30000, 30000, 30000]);
      await vi.advanceTimersByTimeAsync(29999);
      expect(outcomes).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(outcomes.sort()).toEqual(['TimeoutError', 'TimeoutError', 'TimeoutError', 'failed']);
    } finally {
      vi.useRealTimers();
    }
  });
});
