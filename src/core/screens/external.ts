// Content fetched when shown: the external content page (a loading message, then an HTML
// fragment from a web address), the four feed pages of the platform web server that use it,
// the share and fund prices page and the launch-icon lookup.
//
// A fragment is sanitised before it is placed, and only into the page that asked for it:
// every render carries its own token, and a reply whose page has gone is dropped.

import Mustache from 'mustache';
import type { Globals } from '../../globals';
import { escapeHtml, safeWebAddress, sanitizeFragment, sanitizeHtml } from '../sanitize';
import { DOUBLE_TAP_MS } from '../view/taps';
import { holdIfAsked, screenAsked } from './asked';

export const EXTERNAL_PAGE_IDENT = 'external';

export const FEED_FAILURE_TEXT =
  'There has been a problem, please ensure you are connected to the internet and try again. If the problem persists, please try again later.';

export const NEWS_LOADING = '<strong><center>Gathering latest updates - Please Wait</center></strong>';
export const METALS_LOADING = '<strong><center>Gathering latest market data - Please Wait</center></strong>';
export const BUDGET_LOADING = '<b><center>Please wait while we get the latest update...</center></b>';

/** A feed that never answers would leave its page on the loading text for good. */
export const FEED_TIMEOUT_MS = 30000;
export const LAUNCH_ICON_TIMEOUT_MS = 10000;
export const LAUNCH_ICON_NOT_FOUND = 'We could not find the requested URL. Please try again later.';
export const LAUNCH_ICON_FAILED = 'Could not load webpage. Please try again later.';

/** Market-data pages opened by the share and fund prices icon; firm settings may name others. */
export const MARKET_DATA_PAGES = {
  gb: 'https://www.londonstockexchange.com/live-markets/market-data-dashboard/price-explorer',
  ie: 'https://live.euronext.com/en/markets/dublin',
} as const;

/** A reply may come before its page is placed (the swap waits 30 ms): it waits this long at most. */
const PLACE_RETRY_MS = 30;
const PLACE_RETRIES = 40;

export interface ExternalScreens {
  externalContent(title: string, address: string, loading: string, unpadded?: boolean): void;
  showBusinessNews(): void;
  showLegalNews(): void;
  showPreciousMetals(): void;
  budgetNews(): void;
  showShareAndFundPrices(): void;
  getURL(slug: string, systemBrowser?: boolean): void;
}

const NEWS_BY_REGION: Record<string, string> = {
  ie: '/login/telegraph-data-feed/?ie=1',
  us: '/login/telegraph-data-feed/?us=1',
  au: '/login/telegraph-data-feed/?au=1',
};
const NEWS_GB = '/login/telegraph-data-feed';
const NEWS_LEGAL = '/login/telegraph-data-feed/?legal=1';

const METALS_BY_CURRENCY: Record<string, string> = {
  au: '/login/gold-prices?aud=1',
  us: '/login/gold-prices?usd=1',
  ie: '/login/gold-prices?eur=1',
  za: '/login/gold-prices?zar=1',
};
const METALS_GB = '/login/gold-prices';

/** The business-news path of a firm: legal firms get the legal edition whatever their region. */
export function businessNewsPath(client: Pick<Globals['client'], 'is' | 'region'>): string {
  if (client.is?.legal === true) return NEWS_LEGAL;
  return Object.hasOwn(NEWS_BY_REGION, client.region) ? NEWS_BY_REGION[client.region] : NEWS_GB;
}

export function preciousMetalsPath(currency: string): string {
  return Object.hasOwn(METALS_BY_CURRENCY, currency) ? METALS_BY_CURRENCY[currency] : METALS_GB;
}

/** A firm setting that is not part of the typed settings; the default when absent or not http/https. */
function extraSetting(g: Globals, key: 'marketDataPage' | 'marketDataPageIe', fallback: string): string {
  return safeWebAddress(g.client.settings?.[key]) ?? fallback;
}

const trimBase = (base: unknown): string => (typeof base === 'string' ? base.trim().replace(/\/+$/, '') : '');

/**
 * The address an external page fetches: an http/https address as it is, a path ("/...")
 * under the platform web server; null for anything else.
 */
export function externalAddress(g: Globals, address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const absolute = safeWebAddress(address);
  if (absolute) return absolute;
  const path = address.trim();
  if (!path.startsWith('/') || path.startsWith('//')) return null;
  return `${trimBase(g.client.settings?.platformWebServer)}${path}`;
}

function currencyOf(g: Globals): string {
  return String(g.client.currency ?? g.client.region ?? '');
}

/** True for a JSON record or list: no page fragment starts so and parses. */
function isJsonRecord(text: string): boolean {
  const trimmed = text.trim();
  if (!/^[[{]/.test(trimmed)) return false;
  try {
    JSON.parse(trimmed);
    return true;
  } catch {
    return false;
  }
}

export function createExternal(g: Globals): ExternalScreens {
  let lastToken = 0;
  /** The slug last looked up: while its lookup runs and a moment after, a second tap is a double tap. */
  let lastLookup = { slug: '', busy: false, answeredAt: -Infinity };

  const logFailure = (what: string) => (error: unknown) => {
    console.log(`[ external ] ${what}: ${error instanceof Error ? error.name : String(error)}`);
  };

  /** The replaceable area of the page that carries `token`, once it is on screen. */
  const areaOf = (token: number): HTMLElement | null => {
    const marker = document.querySelector<HTMLElement>(`[data-external-token="${token}"]`);
    return marker?.closest<HTMLElement>('.content_blank_wrapper') ?? marker?.parentElement ?? null;
  };

  /**
   * Fills the page's own area. Before its page is placed, a reply waits for it while no other
   * external page has started; once its page has gone, it is dropped.
   */
  const fill = (token: number, fillArea: (area: HTMLElement) => void, tries = 0): void => {
    const area = areaOf(token);
    if (area) {
      fillArea(area);
      return;
    }
    if (token === lastToken && tries < PLACE_RETRIES && g.view.render_in_progress > 0) {
      setTimeout(() => fill(token, fillArea, tries + 1), PLACE_RETRY_MS);
      return;
    }
    console.log('[ external ] a reply for a page that is no longer shown was dropped');
  };

  const screens: ExternalScreens = {
    externalContent(title, address, loading, unpadded) {
      const view = g.view;
      screenAsked(g);
      const token = ++lastToken;
      const name = typeof title === 'string' ? title : '';
      const loadingHtml = typeof loading === 'string' ? sanitizeHtml(loading) : '';
      const header = view.prepareHeader({ page_title: escapeHtml(name), padded: unpadded !== true });
      const footer = view.prepareFooter({ disclaimer: g.client.disclaimer?.footer ?? '' });
      // The loading block carries this render's token; the fragment goes into its area only.
      const content = `<div class="external-loading" data-external-token="${token}">${loadingHtml}</div>`;
      const html = Mustache.render(view.compiled.content_blank ?? '', { ...view.prepareGlobal({ content }), partials: { header, footer } });
      view.prepare(EXTERNAL_PAGE_IDENT, html, name);
      // A fragment that comes at once puts its links where the tapped icon was.
      holdIfAsked(g);

      const url = externalAddress(g, address);
      const failed = (area: HTMLElement) => {
        const block = document.createElement('div');
        block.className = 'padder';
        block.textContent = FEED_FAILURE_TEXT;
        area.replaceChildren(block);
      };
      if (url === null) {
        console.log('[ external:refused ] the address is not a web address or a path of the platform web server');
        setTimeout(() => fill(token, failed), 0);
      } else {
        g.platform.http.get(url, { timeoutMs: FEED_TIMEOUT_MS }).then(
          (res) => {
            if (!res.ok) {
              logFailure('the page could not be fetched')(`status ${res.status}`);
              fill(token, failed);
              return;
            }
            // A JSON reply (a server's error record) is no fragment: placed, it reads as raw text.
            // So is one labelled as HTML or text, as a server that prints its JSON may send it.
            if (/\bjson\b/i.test(res.headers['content-type'] ?? '') || isJsonRecord(res.text)) {
              logFailure('the page could not be fetched')('a JSON reply');
              fill(token, failed);
              return;
            }
            // Parsed once: the sanitiser's nodes are what is placed.
            const result = sanitizeFragment(res.text);
            if ('refused' in result) {
              fill(token, failed);
              return;
            }
            fill(token, (area) => area.replaceChildren(result.fragment));
          },
          (error: unknown) => {
            logFailure('the page could not be fetched')(error);
            fill(token, failed);
          },
        );
      }

      view.history_data.push({ run: () => screens.externalContent(title, address, loading, unpadded) });
    },

    showBusinessNews() {
      screens.externalContent(g.lang.get('section_financenews'), businessNewsPath(g.client), NEWS_LOADING, true);
    },

    showLegalNews() {
      screens.externalContent(g.lang.get('section_financenews'), NEWS_LEGAL, NEWS_LOADING, true);
    },

    showPreciousMetals() {
      screens.externalContent(g.lang.get('section_preciousMetals'), preciousMetalsPath(currencyOf(g)), METALS_LOADING);
    },

    budgetNews() {
      screens.externalContent(g.lang.get('section_budgetnews'), '/login/budget-data-feed', BUDGET_LOADING);
    },

    showShareAndFundPrices() {
      const page =
        currencyOf(g) === 'ie'
          ? extraSetting(g, 'marketDataPageIe', MARKET_DATA_PAGES.ie)
          : extraSetting(g, 'marketDataPage', MARKET_DATA_PAGES.gb);
      g.app.openURL(page, '', 'yes');
    },

    getURL(slug, systemBrowser) {
      const base = trimBase(g.client.settings?.platformServer);
      const query = { app_id: g.client.accountant, slug: typeof slug === 'string' ? slug : String(slug ?? '') };
      // The system browser has no double-tap rule of its own, and the alerts would stack.
      const last = lastLookup;
      // Timed on the steady clock: the device's time put back would keep the icon doing nothing.
      if (last.slug === query.slug && (last.busy || performance.now() - last.answeredAt < DOUBLE_TAP_MS)) return;
      const lookup = { slug: query.slug, busy: true, answeredAt: -Infinity };
      lastLookup = lookup;
      // The lookup shows nothing while it waits: an answer that finds the user gone on to
      // another screen neither opens a page nor alerts over theirs.
      const from = g.view.current_view;
      const answered = (): boolean => {
        lookup.busy = false;
        lookup.answeredAt = performance.now();
        if (g.view.current_view === from) return true;
        console.log('[ getURL ] the lookup answered after another screen was opened: dropped');
        return false;
      };
      g.platform.http
        .get(`${base}/get-launch-icons`, { query, timeoutMs: LAUNCH_ICON_TIMEOUT_MS })
        .then((res) => {
          if (!res.ok) throw Object.assign(new Error(`status ${res.status}`), { name: 'HttpError' });
          return res.json();
        })
        .then(
          (reply) => {
            if (!answered()) return;
            const first: unknown = Array.isArray(reply) ? reply[0] : undefined;
            const raw = typeof first === 'object' && first !== null ? (first as { website_url?: unknown }).website_url : undefined;
            const address = safeWebAddress(raw);
            if (raw !== undefined && raw !== '' && raw !== null && address === null) {
              console.log('[ getURL:refused ] the launch icon is not a web address');
            }
            if (!address) {
              g.app.alert(g.client.title, LAUNCH_ICON_NOT_FOUND, 'OK, thanks');
              return;
            }
            if (address.endsWith('.pdf') && g.app.deviceType() === 'android') {
              console.log('Detected PDF on Android, opening natively.');
              g.platform.browser.openSystem(address).catch(logFailure('the system browser'));
            } else if (systemBrowser === true) {
              g.platform.browser.openSystem(address).catch(logFailure('the system browser'));
            } else {
              g.app.openURL(address);
            }
          },
          (error: unknown) => {
            logFailure('the launch-icon lookup failed')(error);
            if (!answered()) return;
            // The web view's own plain alert: the message alone.
            g.platform.dialogs.alert('', LAUNCH_ICON_FAILED).catch(logFailure('the alert'));
          },
        );
    },
  };
  return screens;
}

/** Installs the external content screens into `view`. */
export function init(g: Globals): void {
  Object.assign(g.view, createExternal(g));
}
