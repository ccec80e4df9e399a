// @vitest-environment happy-dom
// The converter on the real screen engine over the in-memory services: the opening sequence
// behind the firm-record sync, a failed rates request, the controls, the e-mail and the ticker.

import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { Client } from '../../client/types';
import type { HistoryEntry, SectionOutcome } from '../../globals';
import { type EngagementWorld, engagementWorld, PLATFORM, WEB } from '../../core/screens/engagement.fixture';
import { RERUN_WINDOW_MS } from '../../core/screens/shared';
import { DOUBLE_TAP_MS } from '../../core/view/taps';
import { HISTORY_KEY, RATES_KEY, UPDATED_KEY } from './rates';
import { type CurrencyConverter, createCurrencyConverter, DRAW_DELAY_MS, SYNC_PAGE, TICKER_STEP_MS } from './currency';

const RATES = { usd: 1, eur: 0.9, gbp: 0.8, jpy: 150, aud: 1.5 };
const RATES_URL = `${PLATFORM}/currency/rates?currencies=usd%2Ceur%2Cpln%2Cjpy%2Cgbp%2Caud%2Cchf%2Ccad%2Cmxn%2Ccny%2Cnzd%2Czar%2Cphp`;
const FEED = '/feeds/forex.rss';
const RSS =
  '<?xml version="1.0"?><rss><channel><item><title>Pound &amp; euro</title><link>https://news.example/1</link></item>' +
  '<item><title>&lt;img src=x onerror=alert(1)&gt;Yen</title><link>javascript:alert(1)</link></item></channel></rss>';

const GB_BODY =
  '<p>Hi</p><p>As of {time}, {base.amount} {base.code} is worth {target.amount} {target.code}.</p><p>The rate is {base.rate} = {target.rate}.</p>';

let w: EngagementWorld;
let plugin: CurrencyConverter;
let sections: { ident: string; name?: string; suppressed: boolean }[];
/** Whether each section call said that a screen waits on it (the sync then always tells a failure). */
let waited: boolean[];
/** The outcome listener of each section call. */
let outcomes: ((result: SectionOutcome) => void)[];

function world(client: Partial<Client> = {}, stored: Record<string, string> = {}): void {
  w = engagementWorld({ client: { ...client, settings: { forexNewsFeed: FEED, currencyRatesSource: 'rates.example' } as Client['settings'] } });
  sections = [];
  waited = [];
  outcomes = [];
  w.g.sync.section = (ident: string, name?: string, _callback?: unknown, outcome?: (result: SectionOutcome) => void) => {
    sections.push({ ident, name, suppressed: w.g.sync.sync_suppress_section_sync });
    waited.push(typeof outcome === 'function');
    if (outcome) outcomes.push(outcome);
  };
  for (const [key, value] of Object.entries(stored)) w.platform.storage.setItem(key, value);
  w.platform.http.reply('GET', `${WEB}${FEED}`, { body: RSS });
  plugin = createCurrencyConverter(w.g);
  w.g.plugin_currency = plugin;
}

const ratesReply = (body: unknown = { rates: RATES, updated_at: 1700558700 }) => w.platform.http.reply('GET', RATES_URL, { body });
const $ = <T extends Element = HTMLElement>(selector: string) => w.main().querySelector<T>(selector);
const text = (selector: string) => $(selector)?.textContent ?? '';
const amount = () => $<HTMLInputElement>('#amount')?.value;
const history = () => [...w.main().querySelectorAll('#history-lines .history-pair')].map((el) => el.textContent);
const ratesRequests = () => w.platform.http.requestsTo((url) => url.startsWith(`${PLATFORM}/currency/rates`));
const stored = () => w.platform.storage.getItem(HISTORY_KEY);
const historyWrites = () => setItem.mock.calls.filter(([key]) => key === HISTORY_KEY).length;
let setItem: MockInstance<(key: string, value: string) => void>;

/** The sync's pop-and-run once the firm record is in. */
const syncDone = () => {
  const entry = w.g.view.history_data.pop();
  entry?.run();
};

/**
 * Lets the drawing place its content and then runs its two timers. In between, each list is
 * set to its option marked `selected`, as a browser does on parsing (happy-dom picks another).
 */
async function drawn(): Promise<void> {
  await vi.advanceTimersByTimeAsync(40);
  for (const list of w.main().querySelectorAll('select')) {
    const marked = list.querySelector('option[selected]');
    if (marked instanceof HTMLOptionElement) list.value = marked.value;
  }
  await vi.advanceTimersByTimeAsync(DRAW_DELAY_MS);
}

/** A converter tap whose rates come 5 s later, after the user went home: nothing is drawn over home. */
async function leftBeforeRates(reply: { body?: unknown; status?: number }): Promise<void> {
  world();
  w.platform.http.reply('GET', RATES_URL, { ...reply, delayMs: 5000 });
  plugin.home(true);
  syncDone();
  w.home.run();
  await vi.advanceTimersByTimeAsync(5000);
  await drawn();
  expect(w.drawn).not.toContain('plugin_currency_converter');
}

async function open(): Promise<void> {
  ratesReply();
  plugin.home(true);
  syncDone();
  await drawn();
  setItem = vi.spyOn(w.platform.storage, 'setItem');
}

function choose(id: 'base' | 'target', code: string): void {
  const list = $<HTMLSelectElement>(`select#${id}`);
  if (!list) throw new Error(`no list ${id}`);
  list.value = code;
  list.dispatchEvent(new Event('change', { bubbles: true }));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('queues the rates request behind the firm-record sync, then draws from the reply without recording the first result', async () => {
    world();
    ratesReply();
    plugin.home(true);
    expect(sections).toEqual([{ ident: SYNC_PAGE, name: SYNC_PAGE, suppressed: false }]);
    // Nothing is drawn until the sync is over: offline, every tap is told so.
    expect(waited).toEqual([true]);
    expect(w.g.view.current_view).toBe(SYNC_PAGE);
    expect(w.g.view.history_data).toHaveLength(2);
    expect(ratesRequests()).toHaveLength(0);

    syncDone();
    expect(ratesRequests().map((r) => r.url)).toEqual([RATES_URL]);
    await drawn();
    expect(w.drawn).toEqual(['plugin_currency_converter']);
    expect(w.platform.storage.getItem(RATES_KEY)).toBe(JSON.stringify(RATES));
    expect(w.platform.storage.getItem(UPDATED_KEY)).toBe('1700558700');
    expect(amount()).toBe('£100');
    expect(text('#currency-result')).toBe('$125');
    expect(text('.currency-rate')).toBe('£1.00 GBP = $1.25 USD');
    // 09:25 UTC on 21 November 2023, as the device's zone shows it.
    const at = new Date(1_700_558_700_000);
    const day = ({ 20: '20th', 21: '21st', 22: '22nd' } as Record<number, string>)[at.getDate()];
    const time = [at.getHours(), at.getMinutes()].map((n) => String(n).padStart(2, '0')).join(':');
    expect(text('#currency-updated')).toMatch(new RegExp(` ${day} November at ${time}$`));
    expect(stored()).toBeNull();
    expect($('#history')?.hidden).toBe(true);
    expect($('#currency-converter-second-buttons')?.hidden).toBe(true);
    // Home, then the converter's own entry, which draws it again without a request.
    expect(w.g.view.history_data).toHaveLength(2);
  });

  it('drawn within a moment of the tap that opened it, takes no taps until that moment is over; drawn later, takes them at once', async () => {
    world();
    ratesReply();
    plugin.home(true);
    syncDone();
    await drawn();
    // A double tap's second tap would land on a currency list, the swap or the amount where the tapped icon was.
    expect(w.main().style.pointerEvents).toBe('none');
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS);
    expect(w.main().style.pointerEvents).toBe('');

    w.home.run();
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS);
    plugin.home(true);
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS);
    syncDone();
    await drawn();
    expect(w.drawn.at(-1)).toBe('plugin_currency_converter');
    expect(w.main().style.pointerEvents).toBe('');
  });

  it('leaves the pending entry below the next screen when the user moves on; going back runs it', async () => {
    world();
    ratesReply();
    plugin.home(true);
    const pending = w.g.view.history_data.at(-1);
    w.home.run();
    w.g.view.history_data.push(w.home);
    expect(w.g.view.history_data.at(-2)).toBe(pending);
    expect(ratesRequests()).toHaveLength(0);
    w.g.view.history_data.pop();
    syncDone();
    await drawn();
    expect(w.drawn.at(-1)).toBe('plugin_currency_converter');
  });

  it('rates that come after the user opened another screen are stored but draw nothing over it; the next tap draws the converter', async () => {
    await leftBeforeRates({ body: { rates: RATES, updated_at: 1700558700 } });
    expect(w.platform.storage.getItem(RATES_KEY)).toBe(JSON.stringify(RATES));
    ratesReply();
    plugin.home(true);
    syncDone();
    await drawn();
    expect(w.drawn.at(-1)).toBe('plugin_currency_converter');
  });

  it('a firm-record sync whose reply held no packet, which re-runs nothing, still asks for the rates once and draws', async () => {
    world();
    ratesReply();
    plugin.home(true);
    outcomes[0]('done');
    await vi.advanceTimersByTimeAsync(RERUN_WINDOW_MS);
    expect(ratesRequests()).toHaveLength(1);
    await drawn();
    expect(w.drawn).toEqual(['plugin_currency_converter']);
    // Home, then the converter's own entry: nothing left for Back to open the converter with.
    expect(w.g.view.history_data).toHaveLength(2);
    // After the usual re-run the same outcome asks for nothing more.
    plugin.home(true);
    syncDone();
    outcomes[1]('done');
    await vi.advanceTimersByTimeAsync(RERUN_WINDOW_MS);
    await drawn();
    expect(ratesRequests()).toHaveLength(2);
  });

  it.each([
    ['both syncs done at once', false],
    ["the first sync's re-run taking the second tap's entry", true],
  ])('a double tap on a later visit (%s) asks and draws once; Back goes home', async (_name, rerun) => {
    world();
    ratesReply();
    plugin.home(true);
    plugin.home(true);
    outcomes[0]('done');
    if (rerun) syncDone();
    outcomes[1]('done');
    await vi.advanceTimersByTimeAsync(RERUN_WINDOW_MS);
    await drawn();
    expect(ratesRequests()).toHaveLength(1);
    expect(w.drawn).toEqual(['plugin_currency_converter']);
    expect(w.g.view.history_data).toHaveLength(2);
    w.g.view.back(true);
    await vi.advanceTimersByTimeAsync(40);
    expect(w.drawn).toEqual(['plugin_currency_converter', 'home']);
  });

  it('while section syncs are suppressed, only pushes the pending entry', () => {
    world();
    w.g.sync.sync_suppress_section_sync = true;
    plugin.home(true);
    expect(sections.map((s) => s.suppressed)).toEqual([true]);
    expect(w.g.view.history_data).toHaveLength(2);
    expect(ratesRequests()).toHaveLength(0);
  });

  it.each([
    ['region us', 'us', 'usd', 'gbp', '$100'],
    ['region au', 'au', 'aud', 'usd', '$100'],
    ['region ie (the same currency on both sides)', 'ie', 'usd', 'usd', '$100'],
  ])('%s opens on its pair', async (_name, region, base, target, shown) => {
    world({ region: region as Client['region'] });
    await open();
    expect([$<HTMLSelectElement>('select#base')?.value, $<HTMLSelectElement>('select#target')?.value]).toEqual([base, target]);
    expect(amount()).toBe(shown);
    if (base === target) expect(text('#currency-result')).toBe(shown);
  });
});

describe('a tap whose firm-record sync draws nothing leaves no entry on the history', () => {
  /** The outcome listener of each section call, and whether the call started a sync. */
  let calls: { outcome?: (result: SectionOutcome) => void; started: boolean }[];

  /** As the app's sync: a call while suppressed, or while the page's sync is in flight, is not started, and says so. */
  function trackedSync(): void {
    calls = [];
    w.g.sync.section = (_ident: string, _name?: string, _callback?: unknown, outcome?: (result: SectionOutcome) => void) => {
      const suppressed = w.g.sync.sync_suppress_section_sync;
      const started = !suppressed && !calls.some((c) => c.started);
      calls.push({ outcome, started });
      if (suppressed) outcome?.('suppressed');
      else if (!started) outcome?.('running');
    };
  }

  const other: HistoryEntry = { run: () => w.g.view.prepare('other', '<div>Other</div>', 'Other Page') };

  it('a double tap opens the converter once, and Back from it goes home', async () => {
    world();
    trackedSync();
    ratesReply();
    plugin.home(true);
    plugin.home(true);
    expect(calls.map((c) => c.started)).toEqual([true, false]);
    expect(w.g.view.history_data).toHaveLength(2);
    expect(w.g.view.current_view).toBe(SYNC_PAGE);
    syncDone();
    await drawn();
    expect(w.drawn).toEqual(['plugin_currency_converter']);
    expect(ratesRequests()).toHaveLength(1);
    w.g.view.back(true);
    await vi.advanceTimersByTimeAsync(40);
    expect(w.drawn).toEqual(['plugin_currency_converter', 'home']);
  });

  it.each([
    ['re-runs the page on top', true],
    ['brings no packet and re-runs nothing', false],
  ] as const)('a tap again after Back, while the first tap\'s sync still runs, opens the converter once that sync %s', async (_name, reruns) => {
    world();
    trackedSync();
    ratesReply();
    w.g.sync.sync_sections_running = { [SYNC_PAGE]: true };
    plugin.home(true);
    w.g.view.back(true);
    await vi.advanceTimersByTimeAsync(40);
    expect(w.drawn).toEqual(['home']);
    const below = w.g.view.history_data.length;
    plugin.home(true);
    expect(calls[0].started).toBe(true);
    expect(calls.at(-1)?.started).toBe(false);
    // The first tap's sync ends.
    const first = calls[0];
    delete w.g.sync.sync_sections_running[SYNC_PAGE];
    calls.length = 0;
    if (reruns) syncDone();
    first.outcome?.('done');
    await vi.advanceTimersByTimeAsync(RERUN_WINDOW_MS * 2);
    if (!reruns) {
      // This tap's own sync, which re-runs nothing either.
      expect(calls.map((c) => c.started)).toEqual([true]);
      calls[0].outcome?.('done');
      await vi.advanceTimersByTimeAsync(RERUN_WINDOW_MS);
    }
    await drawn();
    expect(w.drawn).toEqual(['home', 'plugin_currency_converter']);
    expect(ratesRequests()).toHaveLength(1);
    // Only the converter's own entry above the screen it was opened from.
    expect(w.g.view.history_data).toHaveLength(below + 1);
  });

  it('a suppression left by a Back whose screen was never drawn does not swallow the tap', async () => {
    world();
    trackedSync();
    ratesReply();
    w.g.sync.sync_suppress_section_sync = true;
    plugin.home(true);
    expect(calls.map((c) => c.started)).toEqual([false, true]);
    expect(w.g.sync.sync_suppress_section_sync).toBe(false);
    expect(w.g.view.history_data).toHaveLength(2);
    syncDone();
    await drawn();
    expect(w.drawn).toEqual(['plugin_currency_converter']);
  });

  it.each([
    ['while home is still on show', false, ['Your App Home Page', 1]],
    ['after the user moved on to another screen', true, ['Other Page', 2]],
  ] as const)('a failed sync %s: Back does not open the converter', async (_name, movedOn, [view, entries]) => {
    world();
    trackedSync();
    ratesReply();
    plugin.home(true);
    if (movedOn) {
      other.run();
      w.g.view.history_data.push(other);
      await vi.advanceTimersByTimeAsync(40);
    }
    calls[0].outcome?.('failed');
    // Rows the failed sync still stored would re-run the page first.
    await vi.advanceTimersByTimeAsync(RERUN_WINDOW_MS);
    expect(w.g.view.current_view).toBe(view);
    expect(w.g.view.history_data).toHaveLength(entries);
    if (movedOn) {
      w.g.view.back(true);
      await vi.advanceTimersByTimeAsync(40);
      expect(w.drawn.at(-1)).toBe('home');
    }
    expect(ratesRequests()).toHaveLength(0);
    expect(w.drawn).not.toContain('plugin_currency_converter');
  });

  describe("a calculator list's currency entry below the tap", () => {
    const listEntry: HistoryEntry = { run: () => w.g.view.prepare('calculators', '<div>List</div>', 'List of Calculators In App') };
    const gateway = (): HistoryEntry => ({ run: () => {}, params: [], handsOver: true });

    async function onTheList(): Promise<HistoryEntry[]> {
      world();
      trackedSync();
      listEntry.run();
      w.g.view.history_data.push(listEntry);
      await vi.advanceTimersByTimeAsync(40);
      // The list's own section sync is over.
      calls.length = 0;
      return [...w.g.view.history_data];
    }

    it.each([
      ['a failed firm-record sync', 'failed'],
      ['a failed rates request with nothing stored', 'rates'],
    ] as const)('%s takes it off with the waiting entry: Back leaves the list as before the tap', async (_name, how) => {
      const before = await onTheList();
      w.platform.http.reply('GET', RATES_URL, { status: 503 });
      w.g.view.history_data.push(gateway());
      plugin.home(true);
      if (how === 'failed') calls[0].outcome?.('failed');
      else syncDone();
      await vi.advanceTimersByTimeAsync(RERUN_WINDOW_MS + DRAW_DELAY_MS);
      expect(w.drawn).toEqual(['calculators']);
      expect(w.g.view.history_data).toEqual(before);
    });

    it('a second tap while the first sync runs takes its own entry off; the first draws the converter above its entry', async () => {
      const before = await onTheList();
      ratesReply();
      const first = gateway();
      w.g.view.history_data.push(first);
      plugin.home(true);
      w.g.view.history_data.push(gateway());
      plugin.home(true);
      expect(w.g.view.history_data.slice(0, -1)).toEqual([...before, first]);
      syncDone();
      await drawn();
      expect(w.drawn).toEqual(['calculators', 'plugin_currency_converter']);
      expect(w.g.view.history_data.slice(0, -1)).toEqual([...before, first]);
    });

    it('a converter that draws keeps it below its own entry', async () => {
      const before = await onTheList();
      ratesReply();
      const entry = gateway();
      w.g.view.history_data.push(entry);
      plugin.home(true);
      syncDone();
      await drawn();
      expect(w.g.view.history_data.slice(0, -1)).toEqual([...before, entry]);
    });
  });
});

describe('a failed rates request', () => {
  it.each([
    ['a server error', { status: 500, body: 'oops' }],
    ['text that is not JSON', { body: 'Service unavailable' }],
    ['no network', { networkError: true }],
    ['a reply without rates', { body: { updated_at: 1700558700 } }],
    ['a reply whose rates are no numbers', { body: { rates: { usd: '1', gbp: '0.8' }, updated_at: 1700558700 } }],
  ])('after %s, draws the stored rates with their stored time', async (_name, reply) => {
    world({}, { [RATES_KEY]: JSON.stringify(RATES), [UPDATED_KEY]: '""', [HISTORY_KEY]: '["eur,jpy"]' });
    w.platform.http.reply('GET', RATES_URL, reply);
    plugin.home(true);
    syncDone();
    await drawn();
    expect(w.drawn).toEqual(['plugin_currency_converter']);
    expect(text('#currency-result')).toBe('$125');
    expect(text('#currency-updated')).toBe('–');
    expect(w.platform.storage.getItem(RATES_KEY)).toBe(JSON.stringify(RATES));
    expect(history()).toEqual(['EUR > JPY']);
    expect(w.alerts()).toEqual([]);
  });

  it.each([
    ['online', true, 'We could not update your app at the moment, please try again later'],
    ['offline', false, 'No data signal available to refresh content.'],
  ])('with nothing stored, tells the user as the sync does (%s) and stays where it was', async (_name, online, message) => {
    world();
    w.platform.network.set(online);
    w.platform.http.reply('GET', RATES_URL, { status: 503 });
    plugin.home(true);
    syncDone();
    await drawn();
    expect(w.drawn).toEqual([]);
    expect(w.alerts()).toEqual([['Please Note', message, 'OK']]);
  });

  it('with nothing stored, a slow failure that finds the user on another screen alerts nothing over it', async () => {
    await leftBeforeRates({ status: 503 });
    expect(w.alerts()).toEqual([]);
  });

  it('with nothing stored, the next tap asks for the firm record and the rates again', async () => {
    world();
    w.platform.http.reply('GET', RATES_URL, { status: 503 });
    plugin.home(true);
    // As the sync's re-run does: section syncs are suppressed until the next screen is drawn.
    w.g.sync.sync_suppress_section_sync = true;
    syncDone();
    await drawn();
    plugin.home(true);
    expect(sections.map((s) => s.suppressed)).toEqual([false, false]);
    syncDone();
    await drawn();
    expect(ratesRequests()).toHaveLength(2);
    expect(w.alerts()).toHaveLength(2);
  });

  it('a failed firm-record sync takes its entry off the history, so a later Back does not open the converter', async () => {
    world();
    ratesReply();
    plugin.home(true);
    outcomes[0]('failed');
    await vi.advanceTimersByTimeAsync(200);
    expect(w.g.view.history_data).toHaveLength(1);
    expect(w.g.view.current_view).not.toBe(SYNC_PAGE);
    // A sync that stored rows re-runs the entry first: the converter then stays with its own entry.
    plugin.home(true);
    syncDone();
    await drawn();
    outcomes[1]('failed');
    await vi.advanceTimersByTimeAsync(200);
    expect(w.drawn).toEqual(['plugin_currency_converter']);
    expect(w.g.view.history_data).toHaveLength(2);
    expect(ratesRequests()).toHaveLength(1);
  });

  it('with nothing stored, a reply without rates is told as a failed one and stores nothing', async () => {
    world();
    ratesReply({ updated_at: 1700558700 });
    plugin.home(true);
    syncDone();
    await drawn();
    expect(w.drawn).toEqual([]);
    expect(w.alerts()).toEqual([['Please Note', 'We could not update your app at the moment, please try again later', 'OK']]);
    expect(w.platform.storage.getItem(RATES_KEY)).toBeNull();
  });
});

describe('the controls', () => {
  it('a new list choice calculates and records once, changes the flag and rewrites the amount in the new symbol', async () => {
    world();
    await open();
    choose('target', 'eur');
    expect(text('#currency-result')).toBe('€112.50');
    expect($<HTMLImageElement>('.currency-flag-target')?.getAttribute('src')).toContain('flags/eur.png');
    choose('base', 'jpy');
    expect(amount()).toBe('¥100');
    expect(text('#currency-result')).toBe('€0.60');
    expect(history()).toEqual(['JPY > EUR', 'GBP > EUR']);
    expect(stored()).toBe('["jpy,eur","gbp,eur"]');
    expect(historyWrites()).toBe(2);
    expect($('#history')?.hidden).toBe(false);
  });

  it('swap and a history line each calculate once and record the pair once', async () => {
    world({}, { [HISTORY_KEY]: '["aud,jpy","eur,usd"]' });
    await open();
    const convert = vi.spyOn(plugin, 'convert');
    $('#swap-currencies')?.click();
    expect([$<HTMLSelectElement>('select#base')?.value, $<HTMLSelectElement>('select#target')?.value]).toEqual(['usd', 'gbp']);
    expect(amount()).toBe('$100');
    expect(text('#currency-result')).toBe('£80');
    // One calculation: the result and the rate.
    expect(convert).toHaveBeenCalledTimes(2);
    expect(historyWrites()).toBe(1);
    expect(history()).toEqual(['USD > GBP', 'AUD > JPY', 'EUR > USD']);

    convert.mockClear();
    (w.main().querySelectorAll('#history-lines .history-line')[2] as HTMLElement).click();
    expect(convert).toHaveBeenCalledTimes(2);
    expect(historyWrites()).toBe(2);
    expect(history()).toEqual(['EUR > USD', 'USD > GBP', 'AUD > JPY']);
    expect(amount()).toBe('€100');
  });

  it('the amount box empties on focus, calculates on leaving only when changed, and always shows a money text', async () => {
    world();
    await open();
    const box = $<HTMLInputElement>('#amount') as HTMLInputElement;
    box.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(box.value).toBe('');
    // Left without typing: the amount the result is for comes back.
    box.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect([box.value, text('#currency-result')]).toEqual(['£100', '$125']);
    expect(historyWrites()).toBe(0);

    for (const [typed, shown, result] of [
      ['1,234.567', '£1,234.57', '$1,543.21'],
      ['abc', '£0', '–'],
      ['', '£0', '–'],
      // Hundreds of digits read as no finite number: kept as typed, not turned into nothing.
      ['9'.repeat(400), '9'.repeat(400), '–'],
      // Past the penny a float holds: shown again it would be another figure (…568), and so would its result.
      ['12345678901234567', '12345678901234567', '–'],
      ['10000000000000', '10000000000000', '–'],
      ['9,999,999,999,999.99', '£9,999,999,999,999.99', '$12,499,999,999,999.99'],
      ['\uff11\uff10\uff10', '£100', '$125'],
    ]) {
      box.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
      box.value = typed;
      box.dispatchEvent(new Event('input', { bubbles: true }));
      box.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
      expect([box.value, text('#currency-result')]).toEqual([shown, result]);
    }
    // One pair, recorded once however often it is calculated.
    expect(stored()).toBe('["gbp,usd"]');
  });

  it('the same currency on both sides gives the amount back and records nothing', async () => {
    world();
    await open();
    choose('target', 'gbp');
    expect(text('#currency-result')).toBe('£100');
    expect(stored()).toBeNull();
  });

  it('the buttons section: hidden with an empty history until a currency line is tapped; shown at once with a stored pair', async () => {
    world();
    await open();
    const buttons = () => $('#currency-converter-second-buttons')?.hidden;
    expect(buttons()).toBe(true);
    $('.currency-note')?.click();
    expect(buttons()).toBe(true);
    $('.currency-line-base .currency-flag')?.click();
    expect(buttons()).toBe(false);

    // The amount box is part of the "from" line: a new amount can be e-mailed at once.
    world();
    await open();
    $('#amount')?.click();
    expect(buttons()).toBe(false);

    world({}, { [HISTORY_KEY]: '["gbp,eur"]' });
    await open();
    expect(buttons()).toBe(false);
    expect($('#history')?.hidden).toBe(false);
  });

  it('Help opens the contact screen; going back draws the converter again from the stored rates, without a request', async () => {
    world();
    const contact = vi.fn(() => w.g.view.prepare('contact', '<div id="contact">Contact</div>', 'Your In App Contact Page'));
    w.g.view.renderContact = contact;
    await open();
    choose('target', 'eur');
    $<HTMLElement>('.currency-converter-help')?.click();
    expect(contact).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(50);
    w.g.view.history_data.pop()?.run();
    await drawn();
    expect(w.drawn.filter((d) => d === 'plugin_currency_converter')).toHaveLength(2);
    expect(history()).toEqual(['GBP > EUR']);
    expect(ratesRequests()).toHaveLength(1);
  });
});

describe('the e-mail of the result', () => {
  it('fills each placeholder once, from the last calculation', async () => {
    world();
    await open();
    choose('target', 'jpy');
    w.g.lang.setBundled('plugin_currency_converter_email_body', GB_BODY);
    w.g.lang.set('plugin_currency_converter_email_subject', '{base.amount} {base.code} in {target.code} ({base.amount})');
    $<HTMLElement>('.currency-converter-email')?.click();
    await vi.advanceTimersByTimeAsync(0);
    const draft = w.platform.mail.last;
    expect(draft?.subject).toBe('£100 GBP in JPY ({base.amount})');
    expect(draft?.body).toMatch(/^<p>Hi<\/p><p>As of .+ at \d\d:\d\d, £100 GBP is worth ¥18,750 JPY\.<\/p><p>The rate is £1\.00 GBP = ¥187\.50 JPY\.<\/p>$/);
    expect(draft).toMatchObject({ to: [], cc: [], bcc: [], isHtml: true, attachments: [] });
  });
});

describe('the news ticker', () => {
  it('shows the feed’s items as text, one at a time, and stops when the screen goes', async () => {
    world();
    await open();
    await vi.advanceTimersByTimeAsync(0);
    const items = () => [...w.main().querySelectorAll('#js-news li')];
    expect(items().map((li) => li.textContent)).toEqual(['Pound & euro', '<img src=x onerror=alert(1)>Yen']);
    expect(w.main().querySelectorAll('#js-news img')).toHaveLength(0);
    expect(items()[0].querySelector('a')?.getAttribute('href')).toBe('https://news.example/1');
    expect(items()[1].querySelector('a')).toBeNull();
    const shown = () => items().findIndex((li) => li.classList.contains('news-item-shown'));
    expect(shown()).toBe(0);
    await vi.advanceTimersByTimeAsync(TICKER_STEP_MS);
    expect(shown()).toBe(1);

    const list = w.main().querySelector('#js-news') as HTMLElement;
    w.home.run();
    await vi.advanceTimersByTimeAsync(TICKER_STEP_MS * 3);
    expect([...list.children].findIndex((li) => li.classList.contains('news-item-shown'))).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a feed that is not XML leaves the placeholders as they are', async () => {
    world();
    w.platform.http.reply('GET', `${WEB}${FEED}`, { body: 'not <xml' });
    await open();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.main().querySelectorAll('#js-news li.news-item-shown')).toHaveLength(0);
    expect(w.main().querySelectorAll('#js-news li[hidden]')).toHaveLength(4);
  });
});
