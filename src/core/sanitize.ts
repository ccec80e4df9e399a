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
  // No addresses, so the address rule below must not strip them. target: the screen engine
  // turns target="_blank" links into in-app openings.
  ADD_URI_SAFE_ATTR: ['title', 'target', 'colspan', 'rowspan'],
  ALLOW_DATA_ATTR: false,
  // data-command is how controls carry commands: outside HTML must never plant one.
  FORBID_ATTR: ['data-command', 'style'],
  // No javascript:, data: or relative addresses: links open only as web, mail or phone links.
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:)/i,
  KEEP_CONTENT: true,
};

let purifier: DOMPurify | null | undefined;

// A known-bad fragment and what a working sanitiser makes of it. No inline handler: the
// page's content-security policy reports one even in a document that never runs it.
const PROBE = '<b class="x">a</b><script>b()</script><p data-command="c()">c</p>';
const PROBE_CLEAN = '<b>a</b><p>c</p>';

/** Outside HTML larger than this (UTF-8 bytes) is refused: parsing and placing it would freeze the page. */
export const MAX_HTML_BYTES = 512 * 1024;
/** Outside HTML nested deeper than this many elements is refused for the same reason. */
export const MAX_HTML_DEPTH = 64;

export type HtmlRefusal = 'size' | 'depth';

/** The sanitiser's result: the cleaned nodes, ready to be placed, or why the text was refused. */
export type SanitizedFragment = { fragment: DocumentFragment } | { refused: HtmlRefusal };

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

function overSize(text: string): boolean {
  // A UTF-8 character takes one to three bytes per UTF-16 unit: count only when it matters.
  if (text.length > MAX_HTML_BYTES) return true;
  if (text.length * 3 <= MAX_HTML_BYTES) return false;
  return new TextEncoder().encode(text).length > MAX_HTML_BYTES;
}

/** True when some element lies deeper than `max` elements below the root. */
function deeperThan(root: ParentNode, max: number): boolean {
  const stack: [Element, number][] = [];
  for (let child = root.firstElementChild; child; child = child.nextElementSibling) stack.push([child, 1]);
  while (stack.length > 0) {
    const [element, depth] = stack.pop() as [Element, number];
    if (depth > max) return true;
    for (let child = element.firstElementChild; child; child = child.nextElementSibling) stack.push([child, depth + 1]);
  }
  return false;
}

const VOID_TAGS: ReadonlySet<string> = new Set([
  'area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source', 'track', 'wbr',
]);
const RAW_TEXT_TAGS: ReadonlySet<string> = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'plaintext']);
/** Tags whose end tag may be left out, and the open tags that their start tag closes. */
const CLOSED_BY: Readonly<Record<string, ReadonlySet<string>>> = {
  li: new Set(['li']),
  dt: new Set(['dt', 'dd']),
  dd: new Set(['dt', 'dd']),
  td: new Set(['td', 'th']),
  th: new Set(['td', 'th']),
  tr: new Set(['td', 'th', 'tr']),
  thead: new Set(['td', 'th', 'tr', 'thead', 'tbody', 'tfoot']),
  tbody: new Set(['td', 'th', 'tr', 'thead', 'tbody', 'tfoot']),
  tfoot: new Set(['td', 'th', 'tr', 'thead', 'tbody', 'tfoot']),
  option: new Set(['option']),
};
const CLOSES_P: ReadonlySet<string> = new Set([
  'address', 'article', 'aside', 'blockquote', 'center', 'div', 'dl', 'fieldset', 'figure', 'footer', 'form', 'h1', 'h2', 'h3',
  'h4', 'h5', 'h6', 'header', 'hr', 'main', 'nav', 'ol', 'p', 'pre', 'section', 'table', 'ul',
]);
const TAG = /<(\/?)([A-Za-z][^\s/>]*)[^>]*?(\/?)>|<!--[\s\S]*?(?:-->|$)/g;

/**
 * Whether the text's tags nest deeper than `max`, read from the text itself: the HTML
 * parser's own cost grows with the square of the depth, so a deep fragment must be refused
 * before it is parsed. Left-out end tags of lists, tables and paragraphs are allowed for.
 */
function tagsDeeperThan(html: string, max: number): boolean {
  const open: string[] = [];
  let lower: string | undefined;
  TAG.lastIndex = 0;
  for (let m = TAG.exec(html); m !== null; m = TAG.exec(html)) {
    const name = m[2]?.toLowerCase();
    if (name === undefined) continue;
    if (m[1] === '/') {
      const at = open.lastIndexOf(name);
      if (at !== -1) open.length = at;
      continue;
    }
    if (VOID_TAGS.has(name) || m[3] === '/') continue;
    const closes = CLOSED_BY[name];
    while (open.length > 0) {
      const top = open[open.length - 1];
      if (!(closes?.has(top) || (top === 'p' && CLOSES_P.has(name)))) break;
      open.pop();
    }
    if (RAW_TEXT_TAGS.has(name)) {
      // Their content is text up to their own end tag.
      lower ??= html.toLowerCase();
      const end = lower.indexOf(`</${name}`, TAG.lastIndex);
      TAG.lastIndex = end === -1 ? html.length : end;
      continue;
    }
    open.push(name);
    if (open.length > max) return true;
  }
  return false;
}

/** The text parsed into an inert template: nothing in it runs or loads. */
function parseInert(html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content;
}

function refusedLog(why: HtmlRefusal): void {
  console.log(`[ sanitize ] outside HTML refused: ${why === 'size' ? `larger than ${MAX_HTML_BYTES} bytes` : `nested deeper than ${MAX_HTML_DEPTH} elements`}`);
}

/**
 * Outside HTML parsed once, checked against the caps, cleaned, and handed back as nodes to
 * place as they are (no second parse). Refused when larger than `MAX_HTML_BYTES` or nested
 * deeper than `MAX_HTML_DEPTH`. Where DOMPurify cannot run, the fragment holds the text itself.
 */
export function sanitizeFragment(html: string, doc: Document = document): SanitizedFragment {
  const dirty = String(html ?? '');
  if (overSize(dirty)) {
    refusedLog('size');
    return { refused: 'size' };
  }
  const parsed = tagsDeeperThan(dirty, MAX_HTML_DEPTH) ? null : parseInert(dirty);
  if (parsed === null || deeperThan(parsed, MAX_HTML_DEPTH)) {
    refusedLog('depth');
    return { refused: 'depth' };
  }
  const p = getPurifier();
  if (!p) {
    const fragment = doc.createDocumentFragment();
    if (dirty !== '') fragment.append(doc.createTextNode(dirty));
    return { fragment };
  }
  const clean = p.sanitize(parsed, { ...CONFIG, RETURN_DOM_FRAGMENT: true }) as DocumentFragment;
  return { fragment: clean.ownerDocument === doc ? clean : (doc.importNode(clean, true) as DocumentFragment) };
}

/**
 * HTML reduced to the simple formatting tags, or why it was refused (`MAX_HTML_BYTES`,
 * `MAX_HTML_DEPTH`): no scripts, no `on*` or `data-*` attributes, no `style`, and links
 * only to http, https, mailto or tel addresses. Entities come back as the characters they
 * stand for (`&pound;` becomes "£"); the text reads the same. Where no DOM is available, or
 * the DOM cannot run DOMPurify, the whole text is escaped instead, which is always safe
 * (markup then shows as typed).
 */
export function sanitizeChecked(html: string): { html: string } | { refused: HtmlRefusal } {
  const dirty = String(html ?? '');
  if (overSize(dirty)) {
    refusedLog('size');
    return { refused: 'size' };
  }
  // Text with no tag and no entity is markup-free already: nothing to clean.
  if (!/[<&]/.test(dirty)) return { html: dirty };
  if (typeof document === 'undefined') return { html: escapeHtml(dirty) };
  const p = getPurifier();
  // Entities without a tag cannot make markup: DOMPurify itself hands such text back as it is.
  if (p && !dirty.includes('<')) return { html: dirty };
  const parsed = tagsDeeperThan(dirty, MAX_HTML_DEPTH) ? null : parseInert(dirty);
  if (parsed === null || deeperThan(parsed, MAX_HTML_DEPTH)) {
    refusedLog('depth');
    return { refused: 'depth' };
  }
  if (!p) return { html: escapeHtml(dirty) };
  // The parsed nodes go to the sanitiser as they are: the text is parsed once.
  return { html: p.sanitize(parsed, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string };
}

/** `sanitizeChecked`, with a refused text as empty text. */
export function sanitizeHtml(html: string): string {
  const result = sanitizeChecked(html);
  return 'html' in result ? result.html : '';
}

const ACTION_ROUTES: readonly RegExp[] = [/^\/sync\/(?:.*\/)?email-handler(?:\/|$)/i, /^\/put(?:\/|$)/i, /^\/fetch(?:\/|$)/i];

/**
 * A picture address from data, as checked resolved against `base`: only http and https, and never one
 * of the platform server's action routes on `origins` (the e-mail handler, `/put`, `/fetch`),
 * which a picture would call just by being shown. Null for anything else.
 */
export function safePictureAddress(text: unknown, base: string, origins: readonly string[]): string | null {
  if (typeof text !== 'string') return null;
  const address = text.trim();
  if (address === '' || !URL.canParse(address, base)) return null;
  const url = new URL(address, base);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  let path = url.pathname;
  try {
    path = decodeURIComponent(path);
  } catch {
    return null;
  }
  if (origins.includes(url.origin) && ACTION_ROUTES.some((route) => route.test(path.replace(/\/{2,}/g, '/')))) return null;
  // The picture resolves the address the same way, against the same page.
  return address;
}

/** A firm's link as an address: firms often enter a page as "www.firm.example/…", which with no scheme would open nothing. */
export function withWebScheme(link: string): string {
  const trimmed = link.trim();
  return trimmed === '' || /^[a-z][a-z\d+.-]*:/i.test(trimmed) ? link : `https://${trimmed}`;
}

/** The address when it is an absolute http or https address, otherwise null. */
export function safeWebAddress(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const address = text.trim();
  if (!URL.canParse(address)) return null;
  const { protocol } = new URL(address);
  return protocol === 'http:' || protocol === 'https:' ? address : null;
}

/** What ends the first number of a telephone text: a second number or an extension. */
const NUMBER_END = /[;,/]|\b(?:or|ext|extn)\b|\sx\s*(?=\d)/i;

/**
 * A telephone text reduced to what may be dialled: its first number, a leading "+" and the
 * digits. The trunk "(0)" written after a country code is not dialled from abroad.
 */
export function dialNumber(text: unknown): string {
  if (typeof text !== 'string' && typeof text !== 'number') return '';
  const first = String(text).split(NUMBER_END)[0] ?? '';
  const start = first.search(/[+\d]/);
  if (start === -1) return '';
  const raw = first.slice(start).replace(/^\+\s*(\d+)\s*\(\s*0\s*\)/, '+$1');
  const digits = raw.replace(/\D/g, '');
  if (!digits) return '';
  return raw.startsWith('+') ? `+${digits}` : digits;
}

/** The `skype:` address of a Skype name; the ":" of a "live:" name stays, or Skype finds nobody. */
export const skypeAddress = (name: string): string => (name ? `skype:${encodeURIComponent(name).replace(/%3A/gi, ':')}` : '');

/** The `tel:` address of a telephone text, or an empty text when it holds no digits. */
export function telAddress(text: unknown): string {
  const number = dialNumber(text);
  return number ? `tel:${number}` : '';
}
