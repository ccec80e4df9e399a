// The converter's currency table, its stored rates and history, and the texts it shows.
// Kept apart from the screen so each rule can be checked on its own.

import { formatMoney, plainDigits, roundDecimal } from '../../core/money';
import type { Storage } from '../../platform/storage/index';

export interface CurrencyRow {
  code: string;
  abbreviation: string;
  /** HTML text (an entity on some rows); displays use `unicode`. */
  symbol: string;
  unicode: string;
  default_base?: boolean;
  default_target?: boolean;
}

const ROWS: readonly Omit<CurrencyRow, 'default_base' | 'default_target'>[] = [
  { code: 'usd', abbreviation: 'USD', symbol: '$', unicode: '$' },
  { code: 'eur', abbreviation: 'EUR', symbol: '&euro;', unicode: '€' },
  { code: 'pln', abbreviation: 'PLN', symbol: '&pln;', unicode: 'zł' },
  { code: 'jpy', abbreviation: 'JPY', symbol: '&yen;', unicode: '¥' },
  { code: 'gbp', abbreviation: 'GBP', symbol: '&pound;', unicode: '£' },
  { code: 'aud', abbreviation: 'AUD', symbol: '$', unicode: '$' },
  { code: 'chf', abbreviation: 'CHF', symbol: 'Fr', unicode: 'Fr' },
  { code: 'cad', abbreviation: 'CAD', symbol: '$', unicode: '$' },
  { code: 'mxn', abbreviation: 'MXN', symbol: '$', unicode: '$' },
  { code: 'cny', abbreviation: 'CNY', symbol: '&yen;', unicode: '¥' },
  { code: 'nzd', abbreviation: 'NZD', symbol: '$', unicode: '$' },
  { code: 'zar', abbreviation: 'ZAR', symbol: 'R', unicode: 'R' },
  { code: 'php', abbreviation: 'PHP', symbol: '₱', unicode: '₱' },
];

export const CURRENCY_CODES: readonly string[] = ROWS.map((row) => row.code);

const BASE_BY_REGION: Record<string, string> = { us: 'usd', gb: 'gbp', au: 'aud', ca: 'cad', za: 'zar' };
const BASE_FLAG_BY_REGION: Record<string, string> = { au: 'aud', us: 'usd', za: 'zar', ca: 'cad' };

/** The table with the rows the two lists open on marked for the firm's region. */
export function currencyTable(region: string): CurrencyRow[] {
  const base = BASE_BY_REGION[region];
  const target = region === 'us' ? 'gbp' : 'usd';
  return ROWS.map((row) => ({
    ...row,
    ...(row.code === base ? { default_base: true } : {}),
    ...(row.code === target ? { default_target: true } : {}),
  }));
}

/** The flags first drawn on the two lines (the "from" flag does not always match its list). */
export function regionImages(region: string): { base: string; target: string } {
  return { base: BASE_FLAG_BY_REGION[region] ?? 'gbp', target: region === 'us' ? 'gbp' : 'usd' };
}

export const rowOf = (table: readonly CurrencyRow[], code: string): CurrencyRow | undefined =>
  table.find((row) => row.code === code);

/** Shown where a figure cannot be given: no rate, no digit, no update time. */
export const NO_FIGURE = '–';

/** Only digits and the point count (full-width ones too); the number runs from the start as far as it reads. NaN without a digit. */
export function readAmount(text: string): number {
  return Number.parseFloat(plainDigits(text).replace(/[^0-9.]/g, ''));
}

/**
 * Beyond this a float no longer holds every penny of a typed amount: written back or converted it
 * would be another figure (12,345,678,901,234,567 reads as …568). The calculators' limit too.
 */
const LARGEST_AMOUNT = 9_999_999_999_999.99;

/** An amount read from the box that cannot be converted as typed (hundreds of digits: Infinity). */
export const tooLarge = (amount: number): boolean => amount > LARGEST_AMOUNT;

/** The symbol, then the amount rounded half up to pennies, with no decimals when whole. */
export function moneyText(amount: number, symbol: string): string {
  if (!Number.isFinite(amount)) return NO_FIGURE;
  const rounded = roundDecimal(amount, 2);
  if (!Number.isFinite(rounded)) return NO_FIGURE;
  return formatMoney(rounded, symbol, Number.isInteger(rounded) ? 0 : 2);
}

export type RatesMap = Record<string, number>;

/** The amount back to US dollars, then out to the target; NaN for a code without a rate. */
export function convert(rates: RatesMap, amount: number, base: string, target: string): number {
  const from = Object.hasOwn(rates, base) ? rates[base] : Number.NaN;
  const to = Object.hasOwn(rates, target) ? rates[target] : Number.NaN;
  return (amount / from) * to;
}

/** "£1.00 GBP" for the base; the target's rate with exactly two decimals and no separator. */
export function baseRateText(row: CurrencyRow): string {
  return `${row.unicode}1.00 ${row.abbreviation}`;
}

export function targetRateText(row: CurrencyRow, rate: number): string {
  if (!Number.isFinite(rate)) return `${row.unicode}${NO_FIGURE} ${row.abbreviation}`;
  const rounded = roundDecimal(rate, 2);
  return `${formatMoney(rounded, row.unicode, 2, '')} ${row.abbreviation}`;
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = [
  'January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November',
  'December',
];

function ordinal(day: number): string {
  if (day >= 11 && day <= 13) return `${day}th`;
  const suffix = { 1: 'st', 2: 'nd', 3: 'rd' }[day % 10] ?? 'th';
  return `${day}${suffix}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "Tuesday 21st November at 09:05", local time; "–" when there is no valid time. */
export function lastUpdatedText(date: Date | undefined): string {
  if (!date || Number.isNaN(date.getTime())) return NO_FIGURE;
  return `${WEEKDAYS[date.getDay()]} ${ordinal(date.getDate())} ${MONTHS[date.getMonth()]} at ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/* ---------- stored state ---------- */

export const RATES_KEY = 'currency-rates';
export const UPDATED_KEY = 'currency-rates-updated';
export const HISTORY_KEY = 'currency-rates-history';
export const HISTORY_SIZE = 3;

function parsed(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Only usable rates: a finite number above zero for a code. */
function cleanRates(value: unknown): RatesMap {
  const rates: RatesMap = {};
  if (!isRecord(value)) return rates;
  for (const [code, rate] of Object.entries(value)) {
    if (typeof rate === 'number' && Number.isFinite(rate) && rate > 0) rates[code] = rate;
  }
  return rates;
}

/** Whether a rates reply brings at least one usable rate: one without would leave nothing to convert with. */
export function holdsRates(reply: Record<string, unknown>): boolean {
  return Object.keys(cleanRates(reply.rates)).length > 0;
}

/** A rates reply as the server's body text; null when it is no JSON object (also after a second parse). */
export function readRatesReply(text: string): Record<string, unknown> | null {
  let reply = parsed(text);
  if (typeof reply === 'string') reply = parsed(reply);
  return isRecord(reply) ? reply : null;
}

export interface RateStore {
  /** Stores a reply: its rates (none: an empty map) and update time (none: the empty text). */
  update(reply: Record<string, unknown>): void;
  rates(): RatesMap;
  /** The update time, or undefined when none was stored. */
  updated(): Date | undefined;
  hasRates(): boolean;
  lastUpdatedAt(): string;
}

export function createRateStore(storage: Storage): RateStore {
  let rates: RatesMap | undefined;
  let updated: Date | null | undefined;

  const store: RateStore = {
    update(reply) {
      rates = undefined;
      updated = undefined;
      const before = storage.getItem(RATES_KEY);
      storage.setItem(RATES_KEY, JSON.stringify(cleanRates(reply.rates)));
      const time = reply.updated_at;
      try {
        storage.setItem(UPDATED_KEY, JSON.stringify(typeof time === 'number' && Number.isFinite(time) ? time : ''));
      } catch (error) {
        // The rates go with their time or not at all: the old ones, which fitted, come back.
        storage.removeItem(RATES_KEY);
        if (before !== null) storage.setItem(RATES_KEY, before);
        throw error;
      }
    },
    rates() {
      if (!rates) rates = cleanRates(parsed(storage.getItem(RATES_KEY)));
      return rates;
    },
    updated() {
      if (updated === undefined) {
        const seconds = parsed(storage.getItem(UPDATED_KEY));
        updated = typeof seconds === 'number' && Number.isFinite(seconds) ? new Date(seconds * 1000) : null;
      }
      return updated ?? undefined;
    },
    hasRates: () => Object.keys(store.rates()).length > 0,
    lastUpdatedAt: () => lastUpdatedText(store.updated()),
  };
  return store;
}

/** The stored pairs, newest first; anything but a list of "code,code" texts reads as an empty history. */
export function readHistory(storage: Storage): string[] {
  const value = parsed(storage.getItem(HISTORY_KEY));
  if (!Array.isArray(value)) return [];
  return value.filter((pair): pair is string => typeof pair === 'string' && /^[a-z]{3},[a-z]{3}$/.test(pair)).slice(0, HISTORY_SIZE);
}

/** The history with the pair put first, each pair once, three at most; a pair of one code changes nothing. */
export function historyWith(history: readonly string[], base: string, target: string): string[] | null {
  if (base === target) return null;
  return [...new Set([`${base},${target}`, ...history])].slice(0, HISTORY_SIZE);
}

/** Replaces the first occurrence of each placeholder only. */
export function fillOnce(text: string, values: Record<string, string>): string {
  let out = text;
  for (const [placeholder, value] of Object.entries(values)) out = out.replace(placeholder, () => value);
  return out;
}
