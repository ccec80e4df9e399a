// The one number reader and money formatter of the app. Rounding works on the decimal
// value a number is written as, not on its binary float: 1.005 rounds to 1.01 and
// 0.145 to 0.15, where `Math.round(x * 100) / 100` would give 1.00 and 0.14.

/** A decimal as a calculator form or a setting may hold it: optional sign, digits, point. */
const DECIMAL = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** True when the text (blanks around it allowed) is a plain decimal number. */
export function isDecimal(text: string): boolean {
  return DECIMAL.test(text.trim());
}

/**
 * Validation mode: the first comma (only the first) is removed and the rest must be a
 * decimal; the empty text passes (the length rule catches it). "1,000" passes,
 * "1,000,000", "£10" and "ten" fail.
 */
export function passesNumberRule(text: string): boolean {
  const value = text.replace(',', '');
  return value === '' || isDecimal(value);
}

/** Validation-mode value of a text: its number, or NaN when it is no decimal. */
export function validatedNumber(text: string): number {
  const value = text.replace(',', '');
  return isDecimal(value) ? Number(value) : Number.NaN;
}

/**
 * The full-width digits, point, comma and signs of a Chinese or Japanese keyboard, and the minus
 * sign, as their plain forms: left as they are no reader takes them for a number ("１２" would
 * read as 0, "−12" as 12).
 */
export function plainDigits(text: string): string {
  return text.replace(/[\uff0b\uff0c\uff0d\uff0e\uff10-\uff19]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0)).replace(/\u2212/g, '-');
}

/**
 * Calculation mode: every character but digits, "-" and "." is dropped and the leading
 * number read; a text (or value) that holds no number counts as 0.
 */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'boolean' || value === null || value === undefined) return 0;
  const parsed = Number.parseFloat(String(value).replace(/[^0-9.-]/g, ''));
  return Number.isFinite(parsed) ? parsed : 0;
}

interface DecimalParts {
  negative: boolean;
  /** Whole-number digits, no leading zeros beyond one "0". */
  whole: string;
  /** Digits after the point, exactly `decimals` of them. */
  fraction: string;
}

/** The digits of a finite number as it is written (shortest round-trip form), exponent expanded. */
function writtenDigits(n: number): { negative: boolean; whole: string; fraction: string } {
  const negative = n < 0 || Object.is(n, -0);
  const text = Math.abs(n).toString();
  const [mantissa, exponentText] = text.split('e');
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  const [w, f = ''] = mantissa.split('.');
  let digits = w + f;
  let point = w.length + exponent;
  if (point <= 0) {
    digits = '0'.repeat(1 - point) + digits;
    point = 1;
  } else if (point > digits.length) {
    digits += '0'.repeat(point - digits.length);
  }
  return { negative, whole: digits.slice(0, point), fraction: digits.slice(point) };
}

/** Adds one to a string of digits. */
function incrementDigits(digits: string): string {
  const chars = digits.split('');
  let i = chars.length - 1;
  while (i >= 0) {
    if (chars[i] === '9') {
      chars[i] = '0';
      i -= 1;
    } else {
      chars[i] = String(Number(chars[i]) + 1);
      return chars.join('');
    }
  }
  return `1${chars.join('')}`;
}

/**
 * How a value is brought to a number of places, always on its written decimal value:
 * `halfUp` (halves toward +∞), `floor` (toward −∞), `ceil` (toward +∞), `trunc` (toward 0).
 */
export type RoundingMode = 'halfUp' | 'floor' | 'ceil' | 'trunc';

function roundsAwayFromZero(mode: RoundingMode, negative: boolean, next: string, rest: string): boolean {
  const dropped = next !== '' && /[1-9]/.test(next + rest);
  switch (mode) {
    case 'floor':
      return dropped && negative;
    case 'ceil':
      return dropped && !negative;
    case 'trunc':
      return false;
    default: {
      const beyondHalf = next > '5' || (next === '5' && /[1-9]/.test(rest));
      const exactlyHalf = next === '5' && !/[1-9]/.test(rest);
      // Toward +∞: a positive half grows in size, a negative half shrinks.
      return beyondHalf || (exactlyHalf && !negative);
    }
  }
}

/** Brings the value to `decimals` places in the mode given, on the written decimal value. */
function roundParts(n: number, decimals: number, mode: RoundingMode = 'halfUp'): DecimalParts {
  const { negative, whole, fraction } = writtenDigits(n);
  const kept = fraction.slice(0, decimals).padEnd(decimals, '0');
  const next = fraction.charAt(decimals);
  const rest = fraction.slice(decimals + 1);
  let digits = whole + kept;
  if (roundsAwayFromZero(mode, negative, next, rest)) digits = incrementDigits(digits);
  const cut = digits.length - decimals;
  let w = digits.slice(0, cut).replace(/^0+(?=\d)/, '');
  if (w === '') w = '0';
  const f = digits.slice(cut);
  const zero = /^0*$/.test(w + f);
  return { negative: negative && !zero, whole: w, fraction: f };
}

const partsValue = (p: DecimalParts, places: number): number =>
  Number(`${p.negative ? '-' : ''}${p.whole}${places ? `.${p.fraction}` : ''}`);

/** The value brought to `decimals` places in the mode given (decimal-correct); NaN and ±∞ stay as they are. */
export function roundTo(value: number, decimals = 2, mode: RoundingMode = 'halfUp'): number {
  if (!Number.isFinite(value)) return value;
  const places = Math.max(0, Math.floor(decimals));
  if (places === 0 && mode === 'halfUp' && Math.abs(value) < 2 ** 52) {
    // Whole units, halves up: the binary fraction is exact and agrees with the written one.
    const whole = Math.floor(value);
    const rounded = value - whole >= 0.5 ? whole + 1 : whole;
    return rounded === 0 ? 0 : rounded;
  }
  return partsValue(roundParts(value, places, mode), places);
}

/** The value rounded to `decimals` places (halves toward +∞, decimal-correct); NaN stays NaN. */
export function roundDecimal(value: number, decimals = 2): number {
  return roundTo(value, decimals, 'halfUp');
}

/**
 * The binary float noise of a sum, product or quotient taken off (nine places kept, fewer where
 * the float itself holds fewer), so a later rounding acts on the decimal value: 143.10 / 12
 * gives 11.925, not 11.924999999999999.
 */
export function tidy(value: number): number {
  // Most values lie a little noise away from a nine-place decimal: scaled, they round at once,
  // to the same double as the decimal rounding gives.
  const scaled = value * 1e9;
  const near = Math.round(scaled);
  if (Math.abs(value) < 1e6 && Math.abs(scaled - near) < 1e-3) return near / 1e9 || 0;
  // From 2^22 up a float's own step reaches the ninth place, so that place holds the noise: a
  // figure a step or two from a 15-digit decimal is that decimal (10,000,002.70 at 5% added is
  // 10,500,002.835, which the binary sum puts at 10500002.834999999).
  if (Math.abs(value) >= 2 ** 22 && Number.isFinite(value)) {
    const written = Number(value.toPrecision(15));
    if (Math.abs(written - value) <= Math.abs(value) * Number.EPSILON) return written;
  }
  return roundDecimal(value, 9);
}

/** Cut down to `decimals` places: 783.4965 gives 783.49, an exact 1324.75 stays 1324.75. */
export function floorDecimal(value: number, decimals = 2): number {
  return roundTo(value, decimals, 'floor');
}

/** Raised to `decimals` places (0: the next whole unit not below it). */
export function ceilDecimal(value: number, decimals = 0): number {
  return roundTo(value, decimals, 'ceil');
}

/** Cut toward zero to `decimals` places (0: whole units, the pennies dropped). */
export function truncateDecimal(value: number, decimals = 0): number {
  return roundTo(value, decimals, 'trunc');
}

function groupThousands(whole: string, separator: string): string {
  if (!separator) return whole;
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, separator);
}

/**
 * Number formatting: the value (a text is read in calculation mode) rounded to `decimals`
 * places and written with the thousands separator and decimal point given.
 * `formatNumber("1234.5", 2, ",")` gives "1,234.50"; `formatNumber(5, 2, "")` gives "5.00".
 */
export function formatNumber(value: unknown, decimals = 2, thousands = ',', point = '.'): string {
  const places = Math.max(0, Math.floor(decimals));
  const p = roundParts(readNumber(value), places);
  const whole = groupThousands(p.whole, thousands);
  return `${p.negative ? '-' : ''}${whole}${places ? `${point}${p.fraction}` : ''}`;
}

/**
 * Money formatting: the symbol, then a minus sign for a negative amount, then the digits
 * with two decimals and "," between thousands. A value that is no number shows as 0.00.
 * `formatMoney(-1234.5, "&pound;")` gives "&pound;-1,234.50". The symbol is HTML.
 */
export function formatMoney(value: unknown, symbol: string, decimals = 2, thousands = ',', point = '.'): string {
  return `${symbol}${formatNumber(value, decimals, thousands, point)}`;
}

/**
 * Fixed-decimal display of a table cell: the value rounded half up to `decimals` places;
 * "-" when that is 0 or the value is no finite number.
 */
export function formatFixedOrDash(value: number, decimals = 2, thousands = ''): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '-';
  const places = Math.max(0, Math.floor(decimals));
  const p = roundParts(value, places);
  if (/^0*$/.test(p.whole + p.fraction)) return '-';
  return `${p.negative ? '-' : ''}${groupThousands(p.whole, thousands)}${places ? `.${p.fraction}` : ''}`;
}

const TWO_DIGITS = Array.from({ length: 100 }, (_, i) => (i < 10 ? `0${i}` : String(i)));

/**
 * The shortest text of a value that is a whole number or a whole number of hundredths, without
 * writing out the binary float; null for any other value. Below 1e9 two such texts lie far
 * further apart than two neighbouring floats, so the text that reads back as the value is the
 * shortest one.
 */
function hundredths(value: number): string | null {
  if (Number.isInteger(value)) return Math.abs(value) < 1e21 ? String(value === 0 ? 0 : value) : null;
  const size = Math.abs(value);
  if (size >= 1e9) return null;
  const cents = Math.round(size * 100);
  if (cents / 100 !== size) return null;
  const part = cents % 100;
  return `${value < 0 ? '-' : ''}${(cents - part) / 100}.${part % 10 === 0 ? part / 10 : TWO_DIGITS[part]}`;
}

/**
 * The shortest decimal text of a number, no trailing zeros and no exponent (7.7, 8,
 * 1007.7125); with `maxDecimals`, first rounded half up to that many places (66.38, 55.1, 0).
 * A value that is no finite number gives the empty text.
 */
export function formatShortest(value: number, maxDecimals?: number): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  let negative: boolean;
  let whole: string;
  let fraction: string;
  if (maxDecimals === undefined) {
    const cents = hundredths(value);
    if (cents !== null) return cents;
    // Without an exponent the engine's own text is already the shortest form.
    const text = String(value);
    if (!text.includes('e')) return text;
    ({ negative, whole, fraction } = writtenDigits(value));
    whole = whole.replace(/^0+(?=\d)/, '') || '0';
  } else {
    ({ negative, whole, fraction } = roundParts(value, Math.max(0, Math.floor(maxDecimals))));
  }
  fraction = fraction.replace(/0+$/, '');
  const zero = /^0*$/.test(whole + fraction);
  return `${negative && !zero ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`;
}
