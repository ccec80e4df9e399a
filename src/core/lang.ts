// The string table: every text a screen, calculator or dialog shows, looked up by key.
// Layers, bottom to top: the language packs and the firm's overrides (merged at load by
// the region loader), then, after each home-screen sync, the synced STRINGS rows and ten
// entries from the firm record (`setup`).
//
// Safe forms, applied in `set` so that every source passes them and readers that read
// `strings` directly get the same safe value:
// - keys of the HTML slots (values that templates insert unescaped: calculator field,
//   divider and label texts, descriptions, disclaimers, tour descriptions, how-to pages,
//   the mileage disclaimer, the trip tracker's texts, the currency e-mail body) are
//   sanitised to simple formatting tags (`sanitizeHtml`);
// - `why_` values must be one of the two partner commands (an http/https page opened with
//   `app.openURL`, or `view.renderPlaylists` with a channel id and name) and `login_`
//   values an http/https address (a firm's "www.…" gets its scheme); anything else is stored empty, so the control does
//   nothing, and is logged.

import type { Callback, Globals, Lang, Row } from '../globals';
import { safeWebAddress, sanitizeHtml, withWebScheme } from './sanitize';

/** The platform's own default app title; a firm record carrying it keeps the firm's title. */
export const PLATFORM_DEFAULT_TITLE = 'Quorvel Core';

const SKYPE_CUT = '-'.repeat(10);

/** A text that starts with a host name, as "www.partner.example/…" does. */
const HOST_START = /^[a-z\d-]+(?:\.[a-z\d-]+)+(?:[/?#:]|$)/i;

const HTML_KEY_PATTERNS: readonly RegExp[] = [
  /^calculator_desc_/,
  /^calculator_disc_/,
  /^calculator_disclaimer$/,
  // Field, checkbox and toggle labels; their option labels are plain.
  /^calculator_.+_field_(?!.*_option_)/,
  /^calculator_.+_divider_/,
  /^calculator_(?!region_).+_label_/,
  /^onboarding_.+_description$/,
  /_howto_content$/,
  /^plugin_mileage_disclaimer$/,
  /^plugin_trip_tracker_/,
  /^plugin_currency_converter_email_body$/,
];

// Field labels named outright without `_field_`: inserted unescaped like the built ones.
const OUTRIGHT_FIELD_LABELS: ReadonlySet<string> = new Set(['calculator_loan_repayment_period', 'calculator_au_loan_repayment_period']);

// Option and select labels named outright: plain texts that the
// field pattern above would take for labels. A sanitised copy would show its entities as typed.
const PLAIN_FIELD_KEYS: ReadonlySet<string> = new Set(
  [
    ['vat', ['vat_add', 'vat_remove']],
    ['roi_vat', ['vat_add', 'vat_remove']],
    ['incometax', ['payment_frequency_weekly', 'payment_frequency_monthly', 'payment_frequency_annually']],
    ['advanced', ['using_bonus', 'using_tax']],
    ['stamp', ['purchase_type_shares', 'purchase_type_residential_land', 'purchase_type_nonresidential_land']],
    ['inheritance', ['married_yes', 'married_no']],
    ['companycar', ['fuel_type_electric', 'fuel_type_diesel', 'fuel_type_petrol', 'private_fuel_yes', 'private_fuel_no']],
    ['loan', ['loan_start']],
    ['corporationtax', ['tax_year']],
    ['roi_corporation_tax', ['tax_year']],
    [
      'roi_income_tax',
      [
        'year_current',
        'year_previous',
        'marital_status_single',
        'marital_status_married',
        'payment_frequency_weekly',
        'payment_frequency_monthly',
        'payment_frequency_annually',
      ],
    ],
    [
      'roi_payslip_calculator',
      ['pay_frequency_weekly', 'pay_frequency_monthly', 'pay_frequency_annual', 'pay_additional_tax_code_s', 'pay_additional_tax_code_m'],
    ],
    ['roi_stamp_duty', ['purchase_type_residential_land', 'purchase_type_nonresidential_land']],
  ].flatMap(([stem, ids]) => (ids as string[]).map((id) => `calculator_${stem}_field_${id}`)),
);

// The inflation calculators' field keys (the Irish ones too) are their year drop-downs and
// results, plain, but for the amount labels.
const INFLATION_FIELD = /^calculator_(?:roi_)?inflation_field_/;

/** True for keys whose values a template inserts unescaped. */
export function isHtmlKey(key: string): boolean {
  if (OUTRIGHT_FIELD_LABELS.has(key)) return true;
  if (PLAIN_FIELD_KEYS.has(key)) return false;
  if (INFLATION_FIELD.test(key)) return key.endsWith('_amount');
  return HTML_KEY_PATTERNS.some((p) => p.test(key));
}

/** A YouTube channel id: "UC" and 22 letters, digits, "-" or "_". */
export const CHANNEL_ID = /^UC[A-Za-z0-9_-]{22}$/;

const QUOTED = String.raw`"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'`;
const PARTNER_COMMAND = new RegExp(
  String.raw`^\s*(?:window\.)?(app\.openURL|view\.renderPlaylists)\s*\(\s*(${QUOTED})\s*(?:,\s*(${QUOTED})\s*)?,?\s*\)\s*;?\s*$`,
);

const unquote = (token: string): string => token.slice(1, -1).replace(/\\(.)/g, '$1');

/** A text as a quoted command argument. */
export function quoteArgument(text: string): string {
  return `"${text.replace(/[\\"]/g, '\\$&')}"`;
}

export function openUrlCommand(address: string): string {
  return `app.openURL(${quoteArgument(address)})`;
}

export function playlistsCommand(channelId: string, channelName: string): string {
  return `view.renderPlaylists(${quoteArgument(channelId)}, ${quoteArgument(channelName)})`;
}

/** True when the text is one of the two partner commands with acceptable arguments. */
export function isPartnerCommand(text: string): boolean {
  const m = PARTNER_COMMAND.exec(text);
  if (!m) return false;
  const [, path, first, second] = m;
  if (path === 'app.openURL') return second === undefined && safeWebAddress(unquote(first)) !== null;
  return second !== undefined && CHANNEL_ID.test(unquote(first));
}

/**
 * The value a key may hold; `null` when it must be refused. Markup is cleaned unless the text
 * is one the app ships itself (its packs are checked against the sanitiser by their tests).
 */
function guard(key: string, text: string, bundled = false): string | null {
  if (text === '') return text;
  if (key.startsWith('why_')) return isPartnerCommand(text) ? text : null;
  if (key.startsWith('login_')) {
    // A firm's "www.partner.example/login" gets its scheme; other texts without one stay refused.
    const bare = text.trim();
    return safeWebAddress(HOST_START.test(bare) ? withWebScheme(bare) : bare);
  }
  return !bundled && isHtmlKey(key) ? sanitizeHtml(text) : text;
}

/** Absent, null, of length 0, or the text "false". A number counts as present. */
export function empty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (value === 'false') return true;
  const length = (value as { length?: unknown }).length;
  return length === 0;
}

/** A synced or recorded value as text: numbers as decimal text, anything else empty. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The Skype name carried by the firm's telephone text: its second comma field before ten hyphens. */
export function skypeName(telephone: unknown): string {
  if (typeof telephone !== 'string') return '';
  const fields = telephone.split(SKYPE_CUT)[0].split(',');
  return fields.length > 1 ? fields[1].trim() : '';
}

/** The number of the firm's telephone text: without the Skype name after a comma and what follows ten hyphens. */
export function telephoneNumber(telephone: unknown): string {
  return asText(telephone).split(SKYPE_CUT)[0].split(',')[0].trim();
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export function createLang(g: Pick<Globals, 'Query'>): Lang {
  // No prototype: keys such as "constructor" or "__proto__" are ordinary keys here.
  const strings: Record<string, string> = Object.create(null);

  const store = (key: string, text: unknown, bundled: boolean): void => {
    const value = guard(key, asText(text), bundled);
    if (value === null) {
      console.log(`[ lang:refused ] ${key}`);
      strings[key] = '';
      return;
    }
    strings[key] = value;
  };

  const lang: Lang = {
    strings,

    get(key, fallback) {
      const text: unknown = strings[key];
      if (!empty(text)) return typeof text === 'string' ? text : String(text);
      console.log(`[ lang:missing ] ${key}`);
      return empty(fallback) ? '' : String(fallback);
    },

    set(key, text) {
      store(key, text, false);
    },

    setBundled(key, text) {
      store(key, text, true);
    },

    empty,

    // One pass over the text, so a value that holds a placeholder is never replaced again.
    fill(key, values, fallback) {
      const text = lang.get(key, fallback);
      const placeholders = Object.keys(values).filter((p) => p !== '');
      if (!text || placeholders.length === 0) return text;
      const pattern = new RegExp(placeholders.map(escapeRegExp).join('|'), 'g');
      return text.replace(pattern, (found) => values[found] ?? found);
    },

    setup(callback) {
      const done: Callback = () => {
        if (typeof callback === 'function') callback();
      };
      const fail = (step: string) => (error: unknown) => {
        console.log(`[ lang:setup ] ${step}: ${error instanceof Error ? error.message : String(error)}`);
      };
      try {
        g.Query.select(['variable', 'value'])
          .from('STRINGS')
          .run(
            (rows) => {
              applyStrings(rows);
              applyAccountant(done);
            },
            (error) => {
              fail('STRINGS')(error);
              applyAccountant(done);
            },
          );
      } catch (error) {
        fail('STRINGS')(error);
        done();
      }
    },
  };

  function applyStrings(rows: Row[]): void {
    for (const row of rows) {
      const key = row.variable;
      // The sync keeps a value the server sent as null as the text "null": no text, so the key is missing.
      if (typeof key === 'string' && key !== '') lang.set(key, row.value === 'null' ? '' : asText(row.value));
    }
  }

  function applyAccountant(done: Callback): void {
    try {
      g.Query.select('accountant')
        .from('ACCOUNTANT')
        .run(
          (rows) => {
            if (rows.length > 0) applyRecord(rows[0].accountant);
            done();
          },
          (error) => {
            console.log(`[ lang:setup ] ACCOUNTANT: ${error.message}`);
            done();
          },
        );
    } catch (error) {
      console.log(`[ lang:setup ] ACCOUNTANT: ${error instanceof Error ? error.message : String(error)}`);
      done();
    }
  }

  function applyRecord(json: unknown): void {
    let record: unknown;
    try {
      record = JSON.parse(asText(json));
    } catch {
      record = undefined;
    }
    if (typeof record !== 'object' || record === null || Array.isArray(record)) {
      // The STRINGS layer stands; the firm's entries wait for a readable record.
      console.log('[ lang:setup ] the firm record is not a JSON object; its entries were skipped');
      return;
    }
    const r = record as Record<string, unknown>;
    const title = asText(r.apptitle);
    if (!empty(title) && !title.includes(PLATFORM_DEFAULT_TITLE)) lang.set('core_apptitle', title);
    lang.set('core_accountant', asText(r.contact_name));
    lang.set('core_slogan', asText(r.contact_slogan));
    lang.set('url_blog', asText(r.contact_blog));
    lang.set('url_facebook', empty(r.social_media_facebook) ? '' : asText(r.social_media_facebook));
    lang.set('url_twitter', empty(r.social_media_twitter) ? '' : asText(r.social_media_twitter));
    lang.set('url_linked_in', empty(r.social_media_linkedin) ? '' : asText(r.social_media_linkedin));
    lang.set('url_rss', empty(r.rss_url) ? '' : asText(r.rss_url));
    lang.set('url_website', asText(r.contact_website));
    const skype = skypeName(r.contact_telephone);
    lang.set('skype_info', skype ? `skype:${skype}` : '');
  }

  return lang;
}

/** `core/js/core/lang`. */
export function init(g: Globals): void {
  g.lang = createLang(g);
}
