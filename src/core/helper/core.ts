// The helper object's core services: the platform server's addresses and the requests made
// to it, the dialogs, the online and device tests, opening web pages, the store review page,
// the region group, image paths and universal links.

import { regionGroup } from '../../client/regions';
import type { AppHelper, Callback, Globals, QueryMembers, RegionRecord } from '../../globals';
import type { HttpResponse } from '../../platform/http/index';
import { detectDevice } from '../boot/device';
import { withWebScheme } from '../sanitize';
import { REQUEST_TIMEOUT_MS } from './sending';

export { withWebScheme };

export type CoreServices = Pick<
  AppHelper,
  | 'datastore'
  | 'server'
  | 'regions'
  | 'allRegions'
  | 'device'
  | 'initialize'
  | 'bindEvents'
  | 'onDeviceReady'
  | 'image'
  | 'fetch'
  | 'put'
  | 'fetchData'
  | 'alert'
  | 'confirm'
  | 'isOnline'
  | 'deviceType'
  | 'openURL'
  | 'review'
  | 'verifyEmail'
  | 'onOpenApp'
  | 'resetRegions'
>;

export const ALL_REGIONS: readonly RegionRecord[] = [
  { code: 'au', name: 'Australia', flag: 'images/flags/au.png' },
  { code: 'ca', name: 'Canada', flag: 'images/flags/ca.png' },
  { code: 'gb', name: 'Great Britain', flag: 'images/flags/gb.png' },
  { code: 'ie', name: 'Republic of Ireland', flag: 'images/flags/ie.png' },
  { code: 'za', name: 'South Africa', flag: 'images/flags/za.png' },
  { code: 'us', name: 'USA', flag: 'images/flags/us.png' },
];

/** Secure-store key of the document portal's device authorisation (the portal's encrypted code). */
export const DEVICE_AUTH_KEY = 'vc-device-auth';
/** Secure-store key of the code of the last portal link that opened the app. */
export const LINK_CODE_KEY = 'vc-link-code';

/** Every capital letter becomes "_" and the letter in lower case; one leading "_" is dropped. */
export function camelToSnake(text: string): string {
  const snake = text.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
  return snake.startsWith('_') ? snake.slice(1) : snake;
}

/** The platform server's base address without a trailing "/". */
export function datastoreOf(g: Globals): string {
  return (g.client.settings?.platformServer ?? '').replace(/\/+$/, '');
}

/** The platform's API gateway base address (no stage) without a trailing "/"; empty: the page's own origin. */
export function apiGatewayOf(g: Globals): string {
  return (g.client.settings?.pushGateway ?? '').replace(/\/+$/, '');
}

/** The origin the platform server answers on; null when it cannot be told. */
function platformOrigin(g: Globals): string | null {
  const base = datastoreOf(g);
  if (base) return URL.canParse(base) ? new URL(base).origin : null;
  const here = (globalThis as { location?: { origin?: string } }).location?.origin;
  return here && here !== 'null' ? here : null;
}

const ABSOLUTE = /^https?:\/\//i;

/** A text a lookup in the string table gives, or the fallback while the table is not there. */
export function langText(g: Globals, key: string, fallback: string): string {
  const lang = g.lang;
  if (!lang || typeof lang.get !== 'function') return fallback;
  return lang.get(key, fallback);
}

/** A dialog text from a command's literal: a number as its digits, anything but a text as nothing. */
const dialogText = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

const failure = (name: string, message: string): Error => Object.assign(new Error(message), { name });

function requireOk(res: HttpResponse, what: string): HttpResponse {
  // The address is not part of the message: its query may carry what the user typed.
  if (!res.ok) throw failure('HttpError', `${what} answered with status ${res.status}.`);
  return res;
}

const isJsonReply = (res: HttpResponse): boolean => /\bjson\b/i.test(res.headers['content-type'] ?? '');

/** `data` without its top-level members that are false, 0, empty text, null or not set. */
export function withoutEmptyMembers(data: unknown): unknown {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return data;
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) if (value) kept[key] = value;
  return kept;
}


/** Where an address goes: refused, to the system (a PDF) or into the in-app browser. */
export type OpenDecision = { kind: 'refuse'; scheme: string } | { kind: 'system'; url: string } | { kind: 'inApp'; url: string };

export function decideOpen(url: string): OpenDecision {
  const address = url.trim();
  const parsed = URL.canParse(address) ? new URL(address) : null;
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
    const scheme = parsed?.protocol ?? /^([A-Za-z][A-Za-z0-9+.-]*:)/.exec(address)?.[1]?.toLowerCase() ?? '(none)';
    return { kind: 'refuse', scheme };
  }
  const parts = address.split('.');
  return parts[parts.length - 1] === 'pdf' ? { kind: 'system', url: address } : { kind: 'inApp', url: address };
}

const PORTAL_PATHS: readonly RegExp[] = [/^\/link\//, /\/MyPortal\/Authenticate\//, /\/MyPortal\/Documents\//];

/** True for a link on the document portal's host (with or without "www.") and one of its link paths. */
export function isPortalLink(url: string, portalHost: string): boolean {
  if (!portalHost || !URL.canParse(url)) return false;
  const link = new URL(url);
  if (link.protocol !== 'https:' && link.protocol !== 'http:') return false;
  const host = link.hostname.toLowerCase();
  const wanted = portalHost.toLowerCase();
  if (host !== wanted && host !== `www.${wanted}`) return false;
  return PORTAL_PATHS.some((p) => p.test(link.pathname));
}

/** The device-authorisation code of a portal link: after the last "%2f", cut at the next "%3f". */
export function deviceAuthCode(url: string): string {
  const slash = url.lastIndexOf('%2f');
  const tail = slash === -1 ? url : url.slice(slash + 3);
  const question = tail.indexOf('%3f');
  return question === -1 ? tail : tail.slice(0, question);
}

/** A link code goes into a request path: one segment of unreserved characters, never "." or "..". */
export function isLinkCode(code: string): boolean {
  return /^[A-Za-z0-9._~-]+$/.test(code) && code !== '.' && code !== '..';
}

/** How long a reply fetched ahead serves the call it was fetched for; an older one is fetched again. */
export const AHEAD_FRESH_MS = 30000;

const ONLINE_TYPES: ReadonlySet<string> = new Set(['ethernet', 'wifi', '2g', '3g', '4g', 'cellular']);
const IPHONE_NAMES: ReadonlySet<string> = new Set(['ipad', 'ipad simulator', 'ios', 'iphone', 'iphone simulator']);

export function createCoreServices(g: Globals): CoreServices {
  const datastore = datastoreOf(g);
  const server = `${datastore}/sync/ze2/`;

  const deviceId = (): string => g.App?.Device?.id ?? g.zevodarid?.device?.id ?? '';

  const fetchJson = async (pathOrUrl: string, query: QueryMembers): Promise<unknown> => {
    const absolute = ABSOLUTE.test(pathOrUrl);
    const url = absolute ? pathOrUrl : `${datastore}/fetch${pathOrUrl}`;
    const origin = platformOrigin(g);
    const own = !absolute || (origin !== null && URL.canParse(pathOrUrl) && new URL(pathOrUrl).origin === origin);
    // The device and firm ids go only to the platform's own server.
    const members: QueryMembers = own ? { user_id: deviceId(), app_id: g.client.accountant, ...query } : { ...query };
    const res = requireOk(await g.platform.http.get(url, { query: members, timeoutMs: REQUEST_TIMEOUT_MS }), 'The fetch request');
    return res.json();
  };
  const fetchedAhead = new Map<string, { reply: Promise<unknown>; at: number }>();

  const logFailure = (what: string) => (error: unknown) => {
    console.log(`[ app ] ${what} failed: ${error instanceof Error ? error.name : 'Error'}`);
  };

  /** The last page asked for, and when: a double tap must not open it twice. */
  let lastOpened = { address: '', at: -Infinity };
  const DOUBLE_TAP_MS = 1000;

  const openInApp = (url: string, locationBar: 'yes' | 'no'): void => {
    g.platform.browser.openInApp(url, { locationBar: locationBar === 'yes', closeLabel: '< Back' }).then((w) => {
      g.browserRef = w;
    }, logFailure('the in-app browser'));
  };

  // Members call each other through `g.app`, the one object they are installed into.
  return {
    datastore,
    server,
    regions: regionGroup(g.client.region),
    allRegions: ALL_REGIONS.map((r) => ({ ...r })),
    // Device detection fixes this while the pre-boot list loads; until then it reads the same.
    device: detectDevice(g.deviceInfo?.platformName),

    initialize() {
      g.app.bindEvents();
    },

    bindEvents() {
      g.platform.lifecycle.onDeviceReady(() => g.app.onDeviceReady());
    },

    onDeviceReady() {
      g.platform.universalLinks.onOpenLink((event) => g.app.onOpenApp(event));
    },

    onOpenApp(event) {
      const url = event?.url;
      if (typeof url !== 'string' || url === '') return;
      if (!isPortalLink(url, g.client.settings?.documentPortalHost ?? '')) {
        // The code in the link is private: only the host is logged.
        const host = URL.canParse(url) ? new URL(url).host : '(not an address)';
        console.log(`[ openLink:refused ] ${host}`);
        return;
      }
      const code = deviceAuthCode(url);
      if (!isLinkCode(code)) {
        console.log('[ openLink:refused ] the link carries no code of the expected form');
        return;
      }
      // The link's screen is the app's first when it opened the app: it waits for start-up.
      g.platform.secureStorage.set(LINK_CODE_KEY, code).then(() => {
        g.preBootMessageQueue.push({ type: 'openLink', message: {} });
        g.boot?.processPreBootMessageQueue();
      }, logFailure('storing the portal link'));
    },

    resetRegions() {
      g.app.regions = regionGroup(g.client.region);
    },

    image(path) {
      const icons = g.client.icons;
      const firmOwn = icons && (Object.values(icons.contact ?? {}).includes(path) || (icons.misc ?? []).includes(path));
      return `${firmOwn ? 'client/' : ''}images/${path}`;
    },

    fetch: {
      json(pathOrUrl, query = {}) {
        const kept = fetchedAhead.get(pathOrUrl);
        if (kept) fetchedAhead.delete(pathOrUrl);
        if (kept && Object.keys(query).length === 0 && Date.now() - kept.at < AHEAD_FRESH_MS) return kept.reply;
        return fetchJson(pathOrUrl, query);
      },
      ahead(path) {
        if (fetchedAhead.has(path)) return;
        const reply = fetchJson(path, {});
        // Its failure reaches the call that takes it.
        reply.catch(() => undefined);
        fetchedAhead.set(path, { reply, at: Date.now() });
      },
    },

    put: {
      async json(url, data) {
        const body = { user_id: deviceId(), app_id: g.client.accountant, data: withoutEmptyMembers(data) };
        const res = requireOk(await g.platform.http.postJson(url, body, { timeoutMs: REQUEST_TIMEOUT_MS }), 'The put request');
        return isJsonReply(res) ? res.json() : res.text;
      },
      async serialized(path, pairs) {
        const form = `accountant_id=${encodeURIComponent(String(g.client.accountant))}${pairs ? `&${pairs}` : ''}`;
        const res = requireOk(await g.platform.http.postForm(`${datastore}/put${path}`, form, { timeoutMs: REQUEST_TIMEOUT_MS }), 'The put request');
        return isJsonReply(res) ? res.json() : res.text;
      },
    },

    fetchData(word, extra, callback) {
      const query = { acc_id: g.accountant_id?.() ?? g.client.accountant, data_request: word, data_extra: extra };
      g.platform.http
        .get(`${server}data-request/`, { query, timeoutMs: REQUEST_TIMEOUT_MS })
        .then((res) => requireOk(res, 'The data request').json())
        .then(
          (reply) => callback(reply, false),
          (error: unknown) => {
            logFailure('the data request')(error);
            callback(null, true);
          },
        );
    },

    alert(title, message, button) {
      // A stored command may pass any literal; the dialog places texts only. An empty label (a
      // pack's button text left empty or "false") gets the dialog's own, not a blank button.
      const label = (typeof button === 'string' && button !== '') || typeof button === 'number' ? String(button) : undefined;
      g.platform.dialogs.alert(dialogText(title), dialogText(message), label).catch(logFailure('the alert'));
    },

    confirm(message, title, yes, no, yesLabel, noLabel, options) {
      const dismissed = options && 'dismissed' in options ? options.dismissed : no;
      const labels: [string, string] = yesLabel ? [yesLabel, noLabel || 'Cancel'] : ['Proceed', 'Cancel'];
      const run = (action?: Callback) => {
        try {
          action?.();
        } catch (error) {
          console.error('[ app ] a confirm action failed', error);
        }
      };
      g.platform.dialogs.confirm(title, message, labels).then(
        (answer) => run(answer === 1 ? yes : answer === 2 ? no : dismissed),
        (error: unknown) => {
          logFailure('the confirm')(error);
          run(dismissed);
        },
      );
    },

    isOnline() {
      const network = g.platform.network;
      if (!network) return true;
      const type = network.connectionType().toLowerCase();
      // The browser build knows that it is connected without knowing how.
      if (type === 'unknown') return network.isOnline();
      return ONLINE_TYPES.has(type);
    },

    deviceType() {
      const info = g.deviceInfo;
      if (!info) return 'desktop';
      const name = info.platformName.toLowerCase();
      if (name === 'android') return 'android';
      if (IPHONE_NAMES.has(name)) return 'iphone';
      if (name === 'desktop') return 'desktop';
      return '';
    },

    openURL(url, langKey, locationBar) {
      g.mobileAnalyticsClient?.recordEvent('external', { url: String(url ?? '') });
      let address = typeof url === 'string' ? url : '';
      if (address === '' || address === 'false') {
        if (!langKey) return;
        // The firm record's website and blog, as the firm entered them.
        address = withWebScheme(langText(g, langKey, ''));
      }
      const bar = locationBar ?? 'no';
      if (!g.app.isOnline()) {
        g.app.alert('Please Note', 'This content requires an internet connection.', 'OK');
        return;
      }
      const decision = decideOpen(address);
      if (decision.kind === 'refuse') {
        console.log(`[ openURL:refused ] ${decision.scheme}`);
        return;
      }
      // Only a page that opens counts: a tap offline, then one online, opens it.
      const now = Date.now();
      if (address === lastOpened.address && now - lastOpened.at < DOUBLE_TAP_MS) return;
      lastOpened = { address, at: now };
      const title = langText(g, 'external_content_title', '');
      const warning = langText(g, 'external_content_warning', '');
      if (title && warning) {
        const yes = langText(g, 'external_content_yes', 'Proceed') || 'Proceed';
        const no = langText(g, 'external_content_no', 'Back') || 'Back';
        g.app.confirm(warning, title, () => openInApp(decision.url, bar), undefined, yes, no);
      } else if (decision.kind === 'system') {
        g.platform.browser.openSystem(decision.url).catch(logFailure('the system browser'));
        return;
      } else {
        openInApp(decision.url, bar);
      }
      const disclaimer = g.client.disclaimer?.url_alert;
      if (disclaimer) g.platform.dialogs.alert('', disclaimer, 'OK').catch(logFailure('the disclaimer'));
    },

    review() {
      const type = g.app.deviceType();
      const link = type === 'iphone' ? g.client.reviewLinks?.ios : type === 'android' ? g.client.reviewLinks?.android : undefined;
      if (!link) return;
      g.platform.browser.openSystem(link).catch(logFailure('the review page'));
    },

    verifyEmail(text) {
      return typeof text === 'string' && text.includes('@');
    },
  };
}
