// The currency converter (`plugin_currency`): rates fetched behind the firm-record sync of its
// page, conversion between the 13 currencies, the last three pairs, the e-mailed result and
// the forex news ticker. Its screen listeners sit on the document, installed once per run.

import { composerFailed } from '../../core/helper/sending';
import Mustache from 'mustache';
import { externalAddress } from '../../core/screens/external';
import { RERUN_WINDOW_MS, SECTION_WATCH_MS } from '../../core/screens/shared';
import { escapeHtml, safeWebAddress, sanitizeHtml } from '../../core/sanitize';
import { holdIfAsked, screenAsked } from '../../core/view/taps';
import { screenTimeout } from '../../core/view/timers';
import type { Callback, Globals, HistoryEntry } from '../../globals';
import {
  baseRateText,
  convert,
  createRateStore,
  CURRENCY_CODES,
  type CurrencyRow,
  currencyTable,
  fillOnce,
  HISTORY_KEY,
  holdsRates,
  historyWith,
  moneyText,
  readAmount,
  readHistory,
  readRatesReply,
  regionImages,
  rowOf,
  targetRateText,
  tooLarge,
} from './rates';

export const PAGE_IDENT = 'plugin_currency_converter';
export const PAGE_NAME = 'Currency Converter';
export const SYNC_PAGE = 'currency-converter';
export const TEMPLATE = 'plugins/currency-converter/converter';
export const RATES_PATH = '/currency/rates';
/** Both timers of a drawing wait this long, so the content is in place (it is placed after 30 ms). */
export const DRAW_DELAY_MS = 100;
/** How long each ticker item stays. */
export const TICKER_STEP_MS = 5000;
const TICKER_MAX_ITEMS = 50;
const REQUEST_TIMEOUT_MS = 30000;

// The sync's own failure texts, for a failed rates request with nothing stored to show.
const ALERT_TITLE = 'Please Note';
const ALERT_OFFLINE = 'No data signal available to refresh content.';
const ALERT_FAILED = 'We could not update your app at the moment, please try again later';

export interface LastCalculation {
  base: { amount: string; code: string; rate: string };
  target: { amount: string; code: string; rate: string };
  time: string;
}

export interface CurrencyConverter {
  regions: CurrencyRow[];
  last_calculation: LastCalculation | undefined;
  booted: boolean;
  suppress_calculations: boolean;
  home(flag?: unknown): void;
  refresh(callback?: Callback): void;
  converter(): void;
  calculate(suppressHistory?: boolean): void;
  convert(amount: number, base: string, target: string): number;
  swap(): void;
  choosePair(base: string, target: string): void;
  email(): void;
}

type ScreenEvent = 'change' | 'focusin' | 'input' | 'focusout' | 'click';
type ScreenListeners = Record<ScreenEvent, (event: Event) => void>;

// The document carries one set of listeners for the run; they serve the converter that booted last.
const listenedOn = new WeakSet<Document>();
let listeners: ScreenListeners | undefined;

function listen(set: ScreenListeners): void {
  listeners = set;
  if (listenedOn.has(document)) return;
  listenedOn.add(document);
  for (const type of ['change', 'focusin', 'input', 'focusout', 'click'] as const) {
    document.addEventListener(type, (event) => listeners?.[type](event));
  }
}

const flagPath = (code: string) => `plugins/currency-converter/flags/${code}.png`;

export function createCurrencyConverter(g: Globals): CurrencyConverter {
  const storage = g.platform.storage;
  const rates = createRateStore(storage);
  const region = String(g.client.region ?? '');
  const table = currencyTable(region);
  const flag = (code: string) => g.app.image(flagPath(code));

  const root = (): HTMLElement | null => document.getElementById('currency-converter');
  const inRoot = <T extends Element>(selector: string): T | null => root()?.querySelector<T>(selector) ?? null;
  const select = (id: 'base' | 'target') => inRoot<HTMLSelectElement>(`select#${id}`);
  const amountBox = () => inRoot<HTMLInputElement>('input#amount');
  const chosen = (id: 'base' | 'target'): CurrencyRow | undefined => rowOf(table, select(id)?.value ?? '');

  /** The amount box as the money text of its digits in the base symbol (nothing in it: the symbol and 0). */
  const rewriteAmount = (): void => {
    const box = amountBox();
    const base = chosen('base');
    if (!box || !base) return;
    const amount = readAmount(box.value);
    // Kept as typed: rewritten, it would show another figure (or "£0" for hundreds of digits).
    if (tooLarge(amount)) return;
    box.value = moneyText(Number.isFinite(amount) ? amount : 0, base.unicode);
  };

  const setFlag = (id: 'base' | 'target'): void => {
    const img = inRoot<HTMLImageElement>(`img.currency-flag-${id}`);
    const row = chosen(id);
    if (img && row) img.src = flag(row.code);
  };

  const showButtons = (): void => {
    const section = inRoot<HTMLElement>('#currency-converter-second-buttons');
    if (section) section.hidden = false;
  };

  const redrawHistory = (history: readonly string[]): void => {
    const section = inRoot<HTMLElement>('#history');
    const lines = inRoot<HTMLElement>('#history-lines');
    const template = inRoot<HTMLElement>('#history-template');
    if (!section || !lines || !template) return;
    lines.replaceChildren();
    for (const pair of history) {
      const [baseCode, targetCode] = pair.split(',');
      const base = rowOf(table, baseCode);
      const target = rowOf(table, targetCode);
      if (!base || !target) continue;
      const line = template.cloneNode(true) as HTMLElement;
      line.removeAttribute('id');
      line.hidden = false;
      line.classList.add('history-line');
      line.dataset.base = base.code;
      line.dataset.target = target.code;
      const [baseImg, targetImg] = line.querySelectorAll('img');
      if (baseImg) baseImg.src = flag(base.code);
      if (targetImg) targetImg.src = flag(target.code);
      const label = line.querySelector('.history-pair');
      if (label) label.textContent = `${base.abbreviation} > ${target.abbreviation}`;
      lines.append(line);
    }
    section.hidden = history.length === 0;
  };

  const addHistory = (base: string, target: string): void => {
    const next = historyWith(readHistory(storage), base, target);
    if (!next) return;
    try {
      storage.setItem(HISTORY_KEY, JSON.stringify(next));
    } catch (error) {
      console.log(`[ currency ] the history could not be stored: ${error instanceof Error ? error.message : String(error)}`);
    }
    redrawHistory(next);
  };

  /** A list was changed: calculate first, then the flag and (on the "from" line) the amount's symbol. */
  const listChanged = (id: 'base' | 'target'): void => {
    plugin.calculate();
    setFlag(id);
    if (id === 'base') rewriteAmount();
  };

  /* ---------- the ticker ---------- */

  interface FeedItem {
    title: string;
    link: string | null;
  }

  const feedItems = (xml: string): FeedItem[] => {
    const doc = new DOMParser().parseFromString(xml, 'application/xml');
    if (doc.getElementsByTagName('parsererror').length > 0) return [];
    const items: FeedItem[] = [];
    for (const item of Array.from(doc.getElementsByTagName('item')).slice(0, TICKER_MAX_ITEMS)) {
      const title = item.getElementsByTagName('title')[0]?.textContent?.trim() ?? '';
      if (!title) continue;
      items.push({ title, link: safeWebAddress(item.getElementsByTagName('link')[0]?.textContent?.trim() ?? '') });
    }
    return items;
  };

  /** Each item in turn with a fade; screen timers, so the ticker stops with its screen. */
  const runTicker = (list: HTMLElement, items: readonly FeedItem[]): void => {
    const lines = items.map((item) => {
      const li = document.createElement('li');
      li.className = 'news-item';
      if (item.link) {
        const a = document.createElement('a');
        a.href = item.link;
        a.textContent = item.title;
        li.append(a);
      } else li.textContent = item.title;
      return li;
    });
    list.replaceChildren(...lines);
    let at = 0;
    const step = (): void => {
      if (!list.isConnected) return;
      for (const [i, li] of lines.entries()) li.classList.toggle('news-item-shown', i === at);
      at = (at + 1) % lines.length;
      if (lines.length > 1) screenTimeout(step, TICKER_STEP_MS);
    };
    step();
  };

  const startTicker = (): void => {
    const list = inRoot<HTMLElement>('#js-news');
    const url = externalAddress(g, g.client.settings?.forexNewsFeed ?? '');
    if (!list) return;
    if (!url) {
      console.log('[ currency ] no forex news feed address (forexNewsFeed)');
      return;
    }
    g.platform.http.get(url, { timeoutMs: REQUEST_TIMEOUT_MS, headers: { Accept: 'application/rss+xml, application/xml' } }).then(
      (response) => {
        const items = response.ok ? feedItems(response.text) : [];
        if (items.length === 0) console.log('[ currency ] the news feed brought no items');
        else if (list.isConnected) runTicker(list, items);
      },
      (error: unknown) => console.log(`[ currency ] the news feed failed: ${error instanceof Error ? error.message : String(error)}`),
    );
  };

  /* ---------- the screen listeners ---------- */

  const boot = (): void => {
    let edited = false;
    /** What the amount box held before the focus emptied it. */
    let before = '';
    const within = (event: Event): Element | null => {
      const target = event.target;
      return target instanceof Element && target.closest('#currency-converter') ? target : null;
    };
    const amountTarget = (event: Event): HTMLInputElement | null => {
      const target = within(event);
      return target instanceof HTMLInputElement && target.id === 'amount' ? target : null;
    };
    listen({
      change(event) {
        const target = within(event);
        if (target instanceof HTMLSelectElement && (target.id === 'base' || target.id === 'target')) listChanged(target.id);
      },
      focusin(event) {
        const box = amountTarget(event);
        if (!box) return;
        before = box.value;
        box.value = '';
        edited = false;
      },
      input(event) {
        if (amountTarget(event)) edited = true;
      },
      focusout(event) {
        const box = amountTarget(event);
        if (!box) return;
        if (edited) plugin.calculate();
        // Left untouched, the box shows again the amount the result is for, not "£0" beside it.
        else box.value = before;
        edited = false;
        rewriteAmount();
      },
      click(event) {
        const target = within(event);
        if (!target) return;
        if (target.closest('#swap-currencies')) {
          plugin.swap();
          return;
        }
        const line = target.closest<HTMLElement>('.history-line');
        if (line?.dataset.base && line.dataset.target) {
          plugin.choosePair(line.dataset.base, line.dataset.target);
          return;
        }
        if (target.closest('.currency-converter-help')) {
          g.view.renderContact();
          return;
        }
        if (target.closest('.currency-converter-email')) {
          plugin.email();
          return;
        }
        // A tap on a line's picker area, outside the list itself, opens the list.
        const list = target.closest<HTMLElement>('.currency-picker')?.querySelector('select');
        if (list && target !== list) {
          list.focus();
          try {
            list.showPicker();
          } catch {
            // Not offered here: the focused list opens on the next tap.
          }
        }
      },
    });
    plugin.booted = true;
  };

  /** The buttons section shows on a tap of a currency line (its amount too) or the swap control present now. */
  const attachButtonsRule = (): void => {
    const controls = root()?.querySelectorAll('.currency-line, .history-line, #swap-currencies') ?? [];
    for (const control of controls) control.addEventListener('click', showButtons);
  };

  /* ---------- the rates request ---------- */

  /** The tap that will draw the converter, from the tap until its rates are in or failed. */
  let serving: HistoryEntry | undefined;

  const requestRates = (callback?: Callback, notDrawn?: () => void): void => {
    const from = g.view.current_view;
    const failed = (why: string): void => {
      console.log(`[ currency ] the rates request failed: ${why}`);
      // Stored rates still serve; with none the user is told as the sync tells it.
      if (rates.hasRates()) {
        callback?.();
        return;
      }
      notDrawn?.();
      // The sync's re-run suppressed section syncs for the drawing that now does not come: left
      // set, every later tap on the converter would only push its entry and start nothing.
      if (g.sync) g.sync.sync_suppress_section_sync = false;
      // One who has opened another screen meanwhile is not told over it.
      if (g.view.current_view !== from) return;
      g.app.alert(ALERT_TITLE, g.app.isOnline() ? ALERT_FAILED : ALERT_OFFLINE, 'OK');
    };
    g.platform.http
      .get(`${g.app.datastore}${RATES_PATH}`, {
        query: { currencies: CURRENCY_CODES.join(',') },
        timeoutMs: REQUEST_TIMEOUT_MS,
        headers: { Accept: 'application/json' },
      })
      .then(
        (response) => {
          if (!response.ok) return failed(`status ${response.status}`);
          const reply = readRatesReply(response.text);
          if (!reply) return failed('the reply is not a JSON object');
          // Stored, a reply without rates would replace the rates the converter still has with none.
          if (!holdsRates(reply)) return failed('the reply holds no rates');
          try {
            rates.update(reply);
          } catch (error) {
            return failed(error instanceof Error ? error.message : String(error));
          }
          callback?.();
        },
        (error: unknown) => failed(error instanceof Error ? error.message : String(error)),
      );
  };

  const plugin: CurrencyConverter = {
    regions: table,
    last_calculation: undefined,
    booted: false,
    suppress_calculations: false,

    home() {
      screenAsked(g);
      plugin.refresh(() => plugin.converter());
    },

    refresh(callback) {
      const view = g.view;
      const before = view.current_view;
      // A calculator list's currency entry, pushed for this tap: with nothing drawn it goes too, so
      // Back leaves the list, and a later screen's Back returns to it, as before the tap.
      const below = view.history_data.at(-1);
      const handOver = below?.handsOver === true ? below : undefined;
      const handedBack = (): void => {
        if (handOver !== undefined && view.history_data.at(-1) === handOver) view.history_data.pop();
      };
      // The second tap of a double tap: the first one's converter is on its way, so this one
      // asks nothing and takes its entry off, whichever sync outcome it gets.
      const second = serving !== undefined && view.current_view === SYNC_PAGE;
      // The sync pops this entry and runs it once the firm record is in: only then the rates go out.
      const pending: HistoryEntry = {
        run: () => {
          if (second) return;
          const settled = (): void => {
            if (serving === pending) serving = undefined;
          };
          // Rates that come after the user has opened another screen are kept, but the converter
          // is not drawn over that screen.
          const from = view.current_view;
          requestRates(
            () => {
              settled();
              if (view.current_view !== from) {
                console.log('[ currency ] the rates came after another screen was opened: the converter is not drawn');
                return;
              }
              callback?.();
            },
            () => {
              settled();
              handedBack();
            },
          );
        },
      };
      if (!second) serving = pending;
      view.history_data.push(pending);
      view.current_view = SYNC_PAGE;
      const drop = (withHandOver = false) => {
        const at = view.history_data.lastIndexOf(pending);
        if (at === -1) return false;
        const from = withHandOver && handOver !== undefined && view.history_data[at - 1] === handOver ? at - 1 : at;
        view.history_data.splice(from, at - from + 1);
        return true;
      };
      // The outcome listener marks the run as one a screen waits on: a failure is told every time.
      const ask = (again: boolean): void =>
        g.sync.section(SYNC_PAGE, SYNC_PAGE, undefined, (result) => {
          // A suppression left by a Back whose screen was never drawn would make this tap do nothing.
          if (result === 'suppressed' && again) {
            g.sync.sync_suppress_section_sync = false;
            ask(false);
            return;
          }
          // A second tap while the first one's sync runs, or a sync that failed, draws nothing: left
          // on the history, its entry would open the converter on a Back from a later screen.
          if (result === 'running' && second) drop(true);
          if (result === 'running' && !second) {
            // A tap made again after leaving the first one's wait: that sync's re-run runs this entry,
            // on top now; one that re-runs nothing leaves it here, for a sync of its own.
            const whenIdle = (): void => {
              setTimeout(() => {
                if (g.sync.sync_sections_running?.[SYNC_PAGE] === true) {
                  whenIdle();
                  return;
                }
                // Past the window of that sync's re-run, which takes this entry off when it runs it.
                setTimeout(() => {
                  if (view.current_view === SYNC_PAGE && view.history_data.at(-1) === pending) ask(true);
                }, RERUN_WINDOW_MS);
              }, SECTION_WATCH_MS);
            };
            whenIdle();
            return;
          }
          if (result === 'done') {
            // A reply without packets re-runs nothing: the rates would never be asked for, and the
            // entry left behind would open the converter on a later Back.
            setTimeout(() => {
              if (second) drop(true);
              else if (view.current_view === SYNC_PAGE && drop()) pending.run();
            }, RERUN_WINDOW_MS);
            return;
          }
          if (result !== 'failed') return;
          // A re-run of rows the failed sync still stored goes first.
          setTimeout(() => {
            if (drop(true) && view.current_view === SYNC_PAGE) view.current_view = before;
          }, RERUN_WINDOW_MS);
        });
      ask(true);
    },

    converter() {
      const view = g.view;
      const history = readHistory(storage);
      const images = regionImages(region);
      const withFlag = (row: CurrencyRow) => ({ ...row, flag: flag(row.code) });
      const pairs = history.flatMap((pair) => {
        const [base, target] = pair.split(',').map((code) => rowOf(table, code));
        return base && target ? [{ base: withFlag(base), target: withFlag(target) }] : [];
      });
      const source = g.client.settings?.currencyRatesSource ?? '';
      const data = view.prepareGlobal({
        regions: table.map(withFlag),
        updated: rates.lastUpdatedAt(),
        history: pairs,
        hasHistory: pairs.length > 0,
        disclaimer: sanitizeHtml(g.client.disclaimer?.currencyConverter ?? ''),
        base_region_image: flag(images.base),
        target_region_image: flag(images.target),
        rates_source: source,
        swap_image: g.app.image('plugins/currency-converter/swap.png'),
        help_image: g.app.image('plugins/currency-converter/help.png'),
        email_image: g.app.image('plugins/currency-converter/email.png'),
      });
      const partials = {
        header: view.prepareHeader({ page_title: escapeHtml(PAGE_NAME) }),
        footer: view.prepareFooter({ disclaimer: g.client.disclaimer?.footer ?? '' }),
      };
      const template = view.compiled[TEMPLATE];
      if (template === undefined) console.log(`[ currency ] template ${TEMPLATE} is not compiled`);
      view.prepare(PAGE_IDENT, Mustache.render(template ?? '', { ...data, partials }), PAGE_NAME);
      // Rates that come at once put the lists, the swap and the amount where the tapped icon or row was.
      holdIfAsked(g);
      if (!plugin.booted) boot();
      screenTimeout(() => {
        attachButtonsRule();
        if (pairs.length > 0) showButtons();
      }, DRAW_DELAY_MS);
      screenTimeout(() => {
        rewriteAmount();
        plugin.calculate(true);
        startTicker();
      }, DRAW_DELAY_MS);
      view.history_data.push({ run: () => plugin.converter() });
    },

    calculate(suppressHistory) {
      if (plugin.suppress_calculations) return;
      const box = amountBox();
      const base = chosen('base');
      const target = chosen('target');
      if (!box || !base || !target) return;
      const typed = readAmount(box.value);
      // No figure rather than the result of another amount than the one typed.
      const amount = tooLarge(typed) ? Number.NaN : typed;
      const result = plugin.convert(amount, base.code, target.code);
      const calculation: LastCalculation = {
        base: { amount: moneyText(amount, base.unicode), code: base.code, rate: baseRateText(base) },
        target: {
          amount: moneyText(result, target.unicode),
          code: target.code,
          rate: targetRateText(target, plugin.convert(1, base.code, target.code)),
        },
        time: rates.lastUpdatedAt(),
      };
      plugin.last_calculation = calculation;
      const put = (selector: string, text: string) => {
        const element = inRoot(selector);
        if (element) element.textContent = text;
      };
      put('#currency-result', calculation.target.amount);
      put('#currency-base-rate', calculation.base.rate);
      put('#currency-target-rate', calculation.target.rate);
      if (suppressHistory !== true) addHistory(base.code, target.code);
    },

    convert(amount, base, target) {
      return convert(rates.rates(), amount, base, target);
    },

    swap() {
      const base = select('base');
      const target = select('target');
      if (!base || !target) return;
      plugin.choosePair(target.value, base.value);
    },

    choosePair(baseCode, targetCode) {
      const base = select('base');
      const target = select('target');
      if (!base || !target || !rowOf(table, baseCode) || !rowOf(table, targetCode)) return;
      plugin.suppress_calculations = true;
      try {
        base.value = baseCode;
        listChanged('base');
        target.value = targetCode;
        listChanged('target');
      } finally {
        plugin.suppress_calculations = false;
      }
      plugin.calculate();
    },

    email() {
      const last = plugin.last_calculation;
      if (!last) return;
      const upper = (code: string) => code.toUpperCase();
      const subject = fillOnce(g.lang.get('plugin_currency_converter_email_subject', ''), {
        '{base.amount}': last.base.amount,
        '{base.code}': upper(last.base.code),
        '{target.code}': upper(last.target.code),
      });
      const values: Record<string, string> = {
        '{base.amount}': last.base.amount,
        '{base.code}': upper(last.base.code),
        '{base.rate}': last.base.rate,
        '{target.amount}': last.target.amount,
        '{target.code}': upper(last.target.code),
        '{target.rate}': last.target.rate,
        '{time}': last.time,
      };
      // The body is HTML: the values go in as text.
      const escaped = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, escapeHtml(v)]));
      const body = fillOnce(g.lang.get('plugin_currency_converter_email_body', ''), escaped);
      g.platform.mail
        .open({ to: [], cc: [], bcc: [], subject, body, isHtml: true, attachments: [] })
        .catch(composerFailed(g, 'currency'));
    },
  };
  return plugin;
}

/** `core/js/core/plugins/currency-converter.js`: defines `plugin_currency`. */
export function init(g: Globals): void {
  g.plugin_currency = createCurrencyConverter(g);
}
