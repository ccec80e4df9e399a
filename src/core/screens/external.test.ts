// @vitest-environment happy-dom
// The external content page, the feed pages, the share prices page and the launch-icon lookup.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Client, RegionCode } from '../../client/types';
import { type EngagementWorld, engagementWorld, PLATFORM, WEB } from './engagement.fixture';
import {
  BUDGET_LOADING,
  FEED_FAILURE_TEXT,
  FEED_TIMEOUT_MS,
  LAUNCH_ICON_FAILED,
  LAUNCH_ICON_NOT_FOUND,
  LAUNCH_ICON_TIMEOUT_MS,
  MARKET_DATA_PAGES,
  METALS_LOADING,
  NEWS_LOADING,
} from './external';

/**
 * The helpers below read `w` when they are called, so a test has to call `world()` before any of
 * them.
 */
let w: EngagementWorld;

const world = (client: Partial<Client> = {}, device: 'ios' | 'android' = 'ios') => {
  w = engagementWorld({ client, device });
  return w;
};

type Fn = (...args: unknown[]) => void;
/**
 * Calls the installed view method directly, past the command table. The call is synchronous, so
 * whatever the screen does before its first wait is done when `run` returns.
 */
const run = (name: string, ...args: unknown[]) => (w.g.view[name] as Fn)(...args);
/**
 * 200 ms outlasts the 30 ms page swap and the 100 ms reply delay used below. The async form also
 * lets promise callbacks run between timers, which the fetch chains need.
 */
const settle = () => vi.advanceTimersByTimeAsync(200);
const area = () => w.main().querySelector('.content_blank_wrapper') as HTMLElement;
const titleBar = () => w.main().querySelector('.sub.title.bar')?.textContent ?? '';
/**
 * The direct-child selector asks about the page's header padding. The `padder` block of a failed
 * fetch sits inside the content area and is not meant here.
 */
const isPadded = () => w.main().querySelector('.page > .padder') !== null;
const requested = () => w.platform.http.requests.map((r) => r.url);

// Page swaps, reply delays, time-outs and the double-tap window all run on the fake clock. The
// `console.log` spy keeps the output quiet and is also read by the last test.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('feed addresses', () => {
  const news = (region: RegionCode, legal = false) => ({ region, is: { accountant: false, ifa: true, legal } });

  // The legal flag is checked before the region, so the legal ie firm gets `?legal=1` and not
  // `?ie=1`. Regions without an entry of their own (ca, je, sc, za) fall back to the plain gb
  // path.
  it.each([
    ['gb', news('gb'), `${WEB}/login/telegraph-data-feed`],
    ['ie', news('ie'), `${WEB}/login/telegraph-data-feed/?ie=1`],
    ['us', news('us'), `${WEB}/login/telegraph-data-feed/?us=1`],
    ['au', news('au'), `${WEB}/login/telegraph-data-feed/?au=1`],
    ['a legal gb firm', news('gb', true), `${WEB}/login/telegraph-data-feed/?legal=1`],
    ['a legal ie firm', news('ie', true), `${WEB}/login/telegraph-data-feed/?legal=1`],
    ['ca', news('ca'), `${WEB}/login/telegraph-data-feed`],
    ['je', news('je'), `${WEB}/login/telegraph-data-feed`],
    ['sc', news('sc'), `${WEB}/login/telegraph-data-feed`],
    ['za', news('za'), `${WEB}/login/telegraph-data-feed`],
  ])('business news of %s', async (_name, client, address) => {
    world(client as Partial<Client>);
    run('showBusinessNews');
    // No settling is needed: `externalContent` starts its request in the same call, before its
    // page is placed.
    expect(requested()).toEqual([address]);
  });

  // The region stays gb in each row, so a changed address can come from the currency alone. For
  // example, za gives `?zar=1`, while ca has no entry and gets the plain path.
  it.each([
    ['gb', `${WEB}/login/gold-prices`],
    ['au', `${WEB}/login/gold-prices?aud=1`],
    ['us', `${WEB}/login/gold-prices?usd=1`],
    ['ie', `${WEB}/login/gold-prices?eur=1`],
    ['za', `${WEB}/login/gold-prices?zar=1`],
    ['ca', `${WEB}/login/gold-prices`],
  ])('precious metals in the currency %s', (currency, address) => {
    world({ currency: currency as RegionCode, region: 'gb' });
    run('showPreciousMetals');
    expect(requested()).toEqual([address]);
  });

  it.each([
    ['view.showBusinessNews()', '/login/telegraph-data-feed'],
    ['view.showLegalNews()', '/login/telegraph-data-feed/?legal=1'],
    ['view.showPreciousMetals()', '/login/gold-prices'],
    ['view.budgetNews()', '/login/budget-data-feed'],
  ])('a home icon’s %s opens its feed page', async (command, path) => {
    world({ region: 'gb', currency: 'gb' } as Partial<Client>);
    w.platform.http.reply('GET', () => true, { body: '<p>Feed</p>' });
    // Goes through the command table, as an icon does, so this also covers the command text being
    // accepted and reaching the installed method.
    w.g.runCommand?.(command);
    await settle();
    expect(requested()).toEqual([`${WEB}${path}`]);
    expect(w.drawn).toEqual(['external']);
  });

  it('legal news and budget news; an empty web server base is the page’s own origin', () => {
    world({ region: 'au', settings: { platformWebServer: '' } as Client['settings'] });
    // Legal news passes its fixed path and ignores the region: this au firm asks for `?legal=1`,
    // not `?au=1`.
    run('showLegalNews');
    run('budgetNews');
    expect(requested()).toEqual(['/login/telegraph-data-feed/?legal=1', '/login/budget-data-feed']);
  });
});

describe('the external content page', () => {
  // Business news passes `unpadded` as true. The other two leave it out, and the header is padded
  // unless the flag is exactly true.
  it.each([
    ['showBusinessNews', 'Finance News', NEWS_LOADING, false],
    ['showPreciousMetals', 'Precious Metals', METALS_LOADING, true],
    ['budgetNews', 'Budget Pack', BUDGET_LOADING, true],
  ])('%s: loading text, title and header, then the fragment in its area', async (entry, title, loading, padded) => {
    world();
    // The 100 ms delay leaves a gap in which the loading text can be seen: the page is placed at
    // 30 ms, checked at 50 ms, and the fragment arrives at 100 ms.
    w.platform.http.reply('GET', () => true, { body: '<p>Prices</p>', delayMs: 100 });
    run(entry);
    await vi.advanceTimersByTimeAsync(50);
    expect(w.drawn).toEqual(['external']);
    expect(w.g.view.current_view).toBe(title);
    expect(titleBar()).toBe(title);
    expect(isPadded()).toBe(padded);
    // The loading text as the sanitiser leaves it (this test DOM escapes all markup).
    expect(area().textContent).toContain(/<center>(.*)<\/center>/.exec(loading)?.[1]);
    await settle();
    expect(area().textContent).toContain('Prices');
    // The fragment replaces all children of the area, the loading block among them. That block
    // carries the render's token, so the area can't be found by it afterwards.
    expect(area().querySelector('.external-loading')).toBeNull();
  });

  // These rows fail at different checks. Status 500 fails `res.ok`; the cut-short JSON is caught
  // by its content type, although it doesn't parse; the last two have misleading labels and are
  // caught because the trimmed text starts with a brace or bracket and parses.
  it.each([
    ['a server error', { status: 500, body: 'down' }],
    ['an error record', { body: { error: 'Something went wrong' } }],
    ['a JSON reply cut short', { body: '{"this is": not', headers: { 'content-type': 'application/json' } }],
    ['an error record labelled as HTML', { body: ' {"success":false,"error":"No feed"}\n', headers: { 'content-type': 'text/html; charset=UTF-8' } }],
    ['an error list labelled as text', { body: '["No feed"]', headers: { 'content-type': 'text/plain' } }],
  ])('a failed fetch (%s) puts the problem text in a padded block; the page and its entry stay', async (_name, reply) => {
    world();
    w.platform.http.reply('GET', () => true, reply);
    run('showBusinessNews');
    await settle();
    expect(area().querySelector('.padder')?.textContent).toBe(FEED_FAILURE_TEXT);
    // Home and the feed page. The entry is pushed in the call itself, whatever becomes of the
    // fetch, so Back works from a failed page too.
    expect(w.g.view.history_data).toHaveLength(2);
  });

  // Each body breaks one limit. The first is 524,288 characters plus 7 for its tags, just over 512
  // KB. The second has 20,000 levels but about 220,000 characters, so its size alone would pass.
  it.each([
    ['larger than 512 KB', `<p>${'x'.repeat(512 * 1024)}</p>`],
    ['nested deeper than 64 elements', `${'<div>'.repeat(20000)}x${'</div>'.repeat(20000)}`],
  ])('a fragment %s is refused with the problem text', async (_name, body) => {
    world();
    w.platform.http.reply('GET', () => true, { body });
    run('showBusinessNews');
    await settle();
    expect(area().querySelector('.padder')?.textContent).toBe(FEED_FAILURE_TEXT);
    expect(area().textContent).not.toContain('xxx');
  });

  it('a feed that never answers shows the problem text after 30 s; the page and its entry stay', async () => {
    world();
    w.platform.http.reply('GET', () => true, { hang: true });
    run('showPreciousMetals');
    // At 29,999 ms the loading text must still stand; the next millisecond reaches the time-out,
    // which takes the same failure path as a refused connection.
    await vi.advanceTimersByTimeAsync(FEED_TIMEOUT_MS - 1);
    expect(area().textContent).toContain('Gathering latest market data');
    await vi.advanceTimersByTimeAsync(1);
    expect(area().querySelector('.padder')?.textContent).toBe(FEED_FAILURE_TEXT);
    expect(w.g.view.history_data).toHaveLength(2);
  });

  it('an empty reply leaves the area empty', async () => {
    world();
    w.platform.http.reply('GET', () => true, { body: '' });
    run('budgetNews');
    await settle();
    expect(area().innerHTML).toBe('');
  });

  it('a fragment is sanitised before it is placed', async () => {
    world();
    w.platform.http.reply('GET', () => true, { body: '<p data-command="app.review()" onclick="x()">News</p><script>bad()</script>' });
    run('showBusinessNews');
    await settle();
    expect(area().querySelector('script, [onclick], [data-command]')).toBeNull();
    // The text must survive as well, or an area that was emptied or never filled would pass the
    // check above.
    expect(area().textContent).toContain('News');
  });

  it('a reply for a page the user has left is dropped, never drawn into the next page', async () => {
    world();
    w.platform.http.reply('GET', () => true, { body: '<p>Late news</p>', delayMs: 500 });
    run('showBusinessNews');
    await vi.advanceTimersByTimeAsync(100);
    // This page has the same wrapper class as the feed page, so the class alone would let the late
    // reply in. `fill` looks for the token, finds none at 500 ms with no swap under way, and drops
    // the reply.
    w.g.view.prepare('contact', '<div class="page"><div class="content_blank_wrapper">Contact</div></div>', 'Contact');
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.main().textContent).toContain('Contact');
    expect(w.main().textContent).not.toContain('Late news');
  });

  it('a reply that comes before the page is placed waits for it', async () => {
    world();
    w.platform.http.reply('GET', () => true, { body: '<p>Quick</p>' });
    run('showBusinessNews');
    // The reply is there at once; the page is placed 30 ms after the call.
    await vi.advanceTimersByTimeAsync(0);
    // The first `fill` finds no area here. As its token is the latest and a render is in progress,
    // it tries again every 30 ms, at most 40 times, instead of dropping the reply.
    expect(w.main().textContent).toContain('Home');
    await settle();
    expect(area().textContent).toContain('Quick');
  });

  it('going back to a feed page fetches it again and draws it with the header it first had', async () => {
    world();
    w.platform.http.reply('GET', () => true, { body: '<p>A</p>' });
    run('showBusinessNews');
    await settle();
    w.g.view.prepare('contact', '<div>Contact</div>', 'Contact');
    // `prepare` draws a page but the caller records it, as the screens do. Without this entry the
    // history would still end at the feed page, and Back would leave that instead.
    w.g.view.history_data.push({ run: () => undefined });
    await settle();
    w.g.view.back(true);
    await settle();
    expect(w.drawn).toEqual(['external', 'contact', 'external']);
    // The history entry keeps all four arguments, the `unpadded` flag among them. Had it kept the
    // address without the flag, the redrawn page would come back padded.
    expect(isPadded()).toBe(false);
    expect(titleBar()).toBe('Finance News');
    expect(requested()).toHaveLength(2);
  });

  it('a home icon’s own page: a path under the web server, or a web address; anything else is refused', async () => {
    world();
    w.platform.http.reply('GET', () => true, { body: '<p>Tracker</p>' });
    run('externalContent', 'Portfolio Tracker', '/login/portfolio-tracker/?app=1', '<b>wait</b>');
    run('externalContent', 'Other', 'https://feeds.example/page');
    run('externalContent', 'Bad', 'javascript:alert(1)', 'wait');
    // The `javascript:` address is neither http/https nor a path starting with a slash, so
    // `externalAddress` returns null and no third request is made.
    expect(requested()).toEqual([`${WEB}/login/portfolio-tracker/?app=1`, 'https://feeds.example/page']);
  });

  it('a refused address shows the problem text', async () => {
    world();
    // Two leading slashes look like a path, but a browser reads them as another host, so they are
    // refused. The problem text is filled in from a timer and waits for the page like any reply.
    run('externalContent', 'Bad', '//elsewhere.example/x', 'wait');
    await settle();
    expect(area().querySelector('.padder')?.textContent).toBe(FEED_FAILURE_TEXT);
  });
});

describe('share and fund prices', () => {
  // The choice is ie or not ie: us has no page of its own here and gets the gb one. The location
  // bar comes from the 'yes' passed to `openURL`.
  it.each([
    ['gb', MARKET_DATA_PAGES.gb],
    ['ie', MARKET_DATA_PAGES.ie],
    ['us', MARKET_DATA_PAGES.gb],
  ])('currency %s opens its market-data page with the location bar', async (currency, page) => {
    world({ currency: currency as RegionCode });
    run('showShareAndFundPrices');
    await settle();
    expect(w.platform.browser.inApp.map((b) => [b.url, b.options.locationBar])).toEqual([[page, true]]);
    expect(w.drawn).toEqual([]);
  });
});

describe('launch-icon lookup', () => {
  // A plain value becomes the reply's body, while a function is handed over as the reply itself.
  const lookup = (reply: unknown) => w.platform.http.reply('GET', `${PLATFORM}/get-launch-icons`, typeof reply === 'function' ? (reply as never) : { body: reply });

  it('asks the platform server for the slug with a 10 s time-out and opens the address in the in-app browser', async () => {
    world();
    lookup([{ website_url: 'https://www.morningstar.example/uk/' }]);
    run('getURL', 'morningstar');
    await settle();
    const [request] = w.platform.http.requests;
    expect(request.url).toBe(`${PLATFORM}/get-launch-icons?app_id=773&slug=morningstar`);
    expect(request.timeoutMs).toBe(LAUNCH_ICON_TIMEOUT_MS);
    expect(w.platform.browser.inApp.map((b) => b.url)).toEqual(['https://www.morningstar.example/uk/']);
    expect(w.drawn).toEqual([]);
    // The lookup draws no page and pushes no entry, so the home entry is still the only one.
    expect(w.g.view.history_data).toHaveLength(1);
  });

  it('URL-encodes the slug', async () => {
    world();
    lookup([]);
    run('getURL', 'a b&c');
    await settle();
    // Left unencoded, the `&` would end the slug at "a b" and start another parameter.
    expect(w.platform.http.requests[0].url).toBe(`${PLATFORM}/get-launch-icons?app_id=773&slug=a%20b%26c`);
  });

  // Only `website_url` of the first list item is read. The last row holds a good address but is no
  // list, so it counts as not found too.
  it.each([
    ['an empty list', []],
    ['an entry without an address', [{ slug: 'x' }]],
    ['an empty address', [{ website_url: '' }]],
    ['an address that is no web address', [{ website_url: 'javascript:alert(1)' }]],
    ['a reply that is no list', { website_url: 'https://x.example/' }],
  ])('%s: the alert with the firm’s title', async (_name, reply) => {
    world({ title: 'Smith & Co' });
    lookup(reply);
    run('getURL', 'x');
    await settle();
    expect(w.alerts()).toEqual([['Smith & Co', LAUNCH_ICON_NOT_FOUND, 'OK, thanks']]);
    expect(w.platform.browser.inApp).toHaveLength(0);
  });

  // All three end in one rejection handler: a bad status is thrown as an error, and the network
  // and JSON failures reject by themselves.
  it.each([
    ['a server error', { status: 500, body: 'no' }],
    ['a network failure', { networkError: true }],
    ['a reply that is not JSON', { body: 'oops', headers: { 'content-type': 'text/html' } }],
  ])('%s: the plain alert, the screen stays', async (_name, reply) => {
    world();
    w.platform.http.reply('GET', `${PLATFORM}/get-launch-icons`, reply);
    run('getURL', 'x');
    await settle();
    // This alert goes straight to the platform dialogs with a message and no button label, hence
    // the undefined. The not-found alert goes through `app.alert` with the firm's title and its
    // own label.
    expect(w.alerts()).toEqual([['', LAUNCH_ICON_FAILED, undefined]]);
    expect(w.main().textContent).toContain('Home');
  });

  it('a time-out after 10 s gives the plain alert', async () => {
    world();
    w.platform.http.reply('GET', `${PLATFORM}/get-launch-icons`, { hang: true });
    run('getURL', 'x');
    await vi.advanceTimersByTimeAsync(LAUNCH_ICON_TIMEOUT_MS - 1);
    expect(w.alerts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.alerts()).toEqual([['', LAUNCH_ICON_FAILED, undefined]]);
  });

  it.each([
    ['an address', { body: [{ website_url: 'https://x.example/page' }] }],
    ['no address', { body: [] }],
    ['a failure', { status: 500, body: 'no' }],
  ])('a slow lookup that answers %s once the user has opened another screen opens and says nothing over it', async (_name, reply) => {
    // The lookup remembers the screen it was asked from. The user moves on at 1,000 ms and the
    // answer comes at 5,000 ms, when `current_view` no longer matches, so success and failure
    // alike end in silence.
    world();
    w.platform.http.reply('GET', `${PLATFORM}/get-launch-icons`, { ...reply, delayMs: 5000 });
    run('getURL', 'x');
    await vi.advanceTimersByTimeAsync(1000);
    run('showBusinessNews');
    await vi.advanceTimersByTimeAsync(100);
    const screen = w.g.view.current_view;
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.platform.browser.inApp).toHaveLength(0);
    expect(w.alerts()).toEqual([]);
    expect(w.g.view.current_view).toBe(screen);
  });

  it.each([
    ['a PDF on Android', 'android', [{ website_url: 'https://x.example/f.pdf' }]],
    ['an icon without an address', 'ios', []],
  ] as const)('a double tap on %s opens or tells once; a later tap looks up again', async (_name, device, reply) => {
    world({}, device);
    lookup(reply);
    // A PDF on Android adds to the first count and a missing address to the second, so one sum
    // serves both rows.
    const outcomes = () => w.platform.browser.system.length + w.alerts().length;
    run('getURL', 'x');
    // Dropped because the first lookup is still busy. The third tap, 200 ms later, is dropped
    // because the answer is more recent than `DOUBLE_TAP_MS`.
    run('getURL', 'x');
    await settle();
    run('getURL', 'x');
    await settle();
    expect(w.platform.http.requests).toHaveLength(1);
    expect(outcomes()).toBe(1);
    // The window runs from the answer, and dropped taps don't extend it. By now some 1,400 ms have
    // passed, so the same slug is looked up again.
    await vi.advanceTimersByTimeAsync(1000);
    run('getURL', 'x');
    await settle();
    expect(w.platform.http.requests).toHaveLength(2);
    expect(outcomes()).toBe(2);
  });

  it('a device clock set back after a lookup leaves the next tap on the icon working', async () => {
    world();
    lookup([]);
    run('getURL', 'x');
    await settle();
    expect(w.alerts()).toHaveLength(1);
    // The phone's time put back an hour (by hand, or a network time correction).
    vi.setSystemTime(Date.now() - 3600_000);
    // On the wall clock the answer would now lie about 3,598,800 ms in the future, a negative age
    // that stays under the double-tap limit for nearly an hour. `performance.now()` keeps counting
    // forward and gives about 1,200 ms.
    await vi.advanceTimersByTimeAsync(1000);
    run('getURL', 'x');
    await settle();
    expect(w.platform.http.requests).toHaveLength(2);
    expect(w.alerts()).toHaveLength(2);
  });

  // The Android PDF check comes first, then the system-browser flag, and the rest goes to
  // `app.openURL`. The iOS PDF takes that last way and still ends in the system browser, because
  // the opener passes it on.
  it.each([
    ['a PDF on Android: straight to the system browser', 'android', 'https://x.example/f.pdf', false, 'system'],
    ['a PDF on iOS: through the opener, which hands PDFs to the system', 'ios', 'https://x.example/f.pdf', false, 'system'],
    ['the system-browser flag', 'ios', 'https://x.example/page', true, 'system'],
    ['a page on Android: the in-app browser', 'android', 'https://x.example/page', false, 'inApp'],
  ] as const)('%s', async (_name, device, address, flag, where) => {
    world({}, device);
    lookup([{ website_url: address }]);
    run('getURL', 'x', flag);
    await settle();
    expect(where === 'system' ? w.platform.browser.system : w.platform.browser.inApp.map((b) => b.url)).toEqual([address]);
    // The end result is the same for both PDF rows, so the log line tells which way was taken: it
    // is written only in the lookup's own Android branch.
    const detected = vi.mocked(console.log).mock.calls.some(([m]) => m === 'Detected PDF on Android, opening natively.');
    expect(detected).toBe(device === 'android' && address.endsWith('.pdf'));
  });
});
