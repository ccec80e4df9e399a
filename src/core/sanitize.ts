// One sanitiser for every text that is placed unescaped or opened as an address, whatever
// its source (language packs, the firm's overrides, synced rows, fetched pages).

import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

/** The simple formatting the packs and synced pages use; nothing that runs or loads. */
export const ALLOWED_TAGS: readonly string[] = [
  'a',
  'b',
  'br',
  'center',
  'em',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'li',
  'ol',
  'p',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'u',
  'ul',
  // tax tables
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
];

const CONFIG: Config = {
  ALLOWED_TAGS: [...ALLOWED_TAGS],
  ALLOWED_ATTR: ['href', 'title', 'target', 'colspan', 'rowspan'],
  // target is no address: the screen engine turns target="_blank" links into in-app openings.
  ADD_URI_SAFE_ATTR: ['target'],
  ALLOW_DATA_ATTR: false,
  // data-command is how controls carry commands: outside HTML must never plant one.
  FORBID_ATTR: ['data-command', 'style'],
  // No javascript:, data: or relative addresses: links open only as web, mail or phone links.
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:)/i,
  KEEP_CONTENT: true,
};

let purifier: DOMPurify | null | undefined;

// A known-bad fragment and what a working sanitiser makes of it.
const PROBE = '<b onclick="x()">a</b><script>b()</script><p data-command="c()">c</p>';
const PROBE_CLEAN = '<b>a</b><p>c</p>';

function getPurifier(): DOMPurify | null {
  if (purifier !== undefined) return purifier;
  const win = typeof window === 'undefined' ? undefined : window;
  const made = win ? createDOMPurify(win) : null;
  // Without a DOM, DOMPurify hands its input back untouched, and on DOMs whose node getters
  // it cannot reach (test DOMs such as happy-dom) it misses elements: use it only once it
  // has cleaned the probe, otherwise escape everything.
  const works = made?.isSupported === true && made.sanitize(PROBE, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) === PROBE_CLEAN;
  purifier = works ? made : null;
  if (made && !works) console.log('[ sanitize ] this DOM cannot run the sanitiser; HTML is escaped instead');
  return purifier;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for an HTML slot by escaping every markup character. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/**
 * HTML reduced to the simple formatting tags: no scripts, no `on*` or `data-*` attributes,
 * no `style`, and links only to http, https, mailto or tel addresses. Entities come back
 * as the characters they stand for (`&pound;` becomes "£"); the text reads the same.
 * Where no DOM is available, or the DOM cannot run DOMPurify, the whole text is escaped
 * instead, which is always safe (markup then shows as typed).
 */
export function sanitizeHtml(html: string): string {
  const dirty = String(html ?? '');
  // Text with no tag and no entity is markup-free already: nothing to clean.
  if (!/[<&]/.test(dirty)) return dirty;
  const p = getPurifier();
  if (!p) return escapeHtml(dirty);
  return p.sanitize(dirty, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string;
}

/** The address when it is an absolute http or https address, otherwise null. */
export function safeWebAddress(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const address = text.trim();
  if (!URL.canParse(address)) return null;
  const { protocol } = new URL(address);
  return protocol === 'http:' || protocol === 'https:' ? address : null;
}

/** A telephone text reduced to what may be dialled: a leading "+" and the digits. */
export function dialNumber(text: unknown): string {
  if (typeof text !== 'string' && typeof text !== 'number') return '';
  const raw = String(text).trim();
  const digits = raw.replace(/\D/g, '');
  if (!digits) return '';
  return raw.startsWith('+') ? `+${digits}` : digits;
}

/** The `tel:` address of a telephone text, or an empty text when it holds no digits. */
export function telAddress(text: unknown): string {
  const number = dialNumber(text);
  return number ? `tel:${number}` : '';
}
