// The converter's table, amount and money texts, rate texts, the last-updated text, the
// history rules and the stored rates.

import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../platform/storage/memory';
import {
  baseRateText,
  convert,
  createRateStore,
  currencyTable,
  fillOnce,
  HISTORY_KEY,
  historyWith,
  lastUpdatedText,
  moneyText,
  RATES_KEY,
  readAmount,
  readHistory,
  readRatesReply,
  regionImages,
  rowOf,
  targetRateText,
  UPDATED_KEY,
} from './rates';

describe('the lists and flags a region opens on', () => {
  // The base falls back to the first row when none is marked, as a select without a marked option
  // shows its first. Targets stay a list, so a region that marked two rows, or none, would fail
  // the comparison with its single expected code.
  const opened = (region: string) => {
    const table = currencyTable(region);
    const base = table.find((r) => r.default_base) ?? table[0];
    const target = table.filter((r) => r.default_target);
    return { base: base.code, targets: target.map((r) => r.code), flags: regionImages(region) };
  };

  it.each([
    ['gb', 'gbp', 'usd', { base: 'gbp', target: 'usd' }],
    ['us', 'usd', 'gbp', { base: 'usd', target: 'gbp' }],
    ['au', 'aud', 'usd', { base: 'aud', target: 'usd' }],
    ['ca', 'cad', 'usd', { base: 'cad', target: 'usd' }],
    ['za', 'zar', 'usd', { base: 'zar', target: 'usd' }],
    // No row is marked: the list opens on its first row, USD, under the gbp flag.
    ['ie', 'usd', 'usd', { base: 'gbp', target: 'usd' }],
    ['sc', 'usd', 'usd', { base: 'gbp', target: 'usd' }],
  ])('%s: from %s to %s', (region, base, target, flags) => {
    expect(opened(region)).toEqual({ base, targets: [target], flags });
  });

  // The order matters beyond looks: the row in first place is what an unmarked region opens on, so
  // moving USD would change the ie and sc cases above.
  it('keeps 13 rows in their fixed order, one lookup per code', () => {
    const table = currencyTable('gb');
    expect(table.map((r) => r.code).join(',')).toBe('usd,eur,pln,jpy,gbp,aud,chf,cad,mxn,cny,nzd,zar,php');
    expect(table.filter((r) => r.default_base).map((r) => r.code)).toEqual(['gbp']);
    expect(rowOf(table, 'pln')?.unicode).toBe('zł');
    // An unknown code has to give undefined rather than a default row: the history drawing skips a
    // pair when either lookup comes back empty.
    expect(rowOf(table, 'xyz')).toBeUndefined();
  });
});

describe('amounts and money texts', () => {
  // NaN and Infinity are kept apart on purpose. The converter rewrites a box without a number as
  // 0, but leaves one that is too large as typed. In "1.2.3" reading stops at the second point,
  // giving 1.2.
  it.each([
    ['100', 100],
    ['£100', 100],
    ['1,234.567', 1234.567],
    ['1.2.3', 1.2],
    ['abc', Number.NaN],
    ['', Number.NaN],
    ['.', Number.NaN],
    ['9'.repeat(400), Number.POSITIVE_INFINITY],
    // A Chinese or Japanese keyboard's full-width digits and point are digits too.
    ['\uff11,\uff12\uff13\uff14\uff0e\uff15', 1234.5],
  ])('%j reads %d', (text, amount) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result, which === would not.
    expect(readAmount(text)).toBe(amount);
  });

  // Decimals are dropped when the rounded value is whole, not the raw one: 99.999 rounds to 100.00
  // and shows as $100, while 12.3 is padded to 12.30.
  it.each([
    [100, '£', '£100'],
    [1234.567, '£', '£1,234.57'],
    [1234.5, '£', '£1,234.50'],
    [0.75, '€', '€0.75'],
    [99.999, '$', '$100'],
    [100, '¥', '¥100'],
    [12.3, 'Fr', 'Fr12.30'],
    [1000, 'R', 'R1,000'],
    [5.25, 'zł', 'zł5.25'],
    // Half up on the written decimal value, not on the binary float.
    [1.005, '£', '£1.01'],
    [Number.NaN, '£', '–'],
    [Number.POSITIVE_INFINITY, '£', '–'],
  ])('%d in %s is %s', (amount, symbol, text) => {
    expect(moneyText(amount, symbol)).toBe(text);
  });
});

describe('conversion and rate texts', () => {
  // Each rate is the units of that currency for one dollar. CHF is left out so that a listed
  // currency without a rate can be tested.
  const rates = { usd: 1, gbp: 0.8, jpy: 150, eur: 0.9 };
  const table = currencyTable('gb');
  const row = (code: string) => rowOf(table, code) ?? table[0];

  it('goes back to dollars, then out to the target; a code without a rate gives no number', () => {
    // 100 GBP / 0.8 = 125 dollars, then times the USD rate of 1. Closeness is enough here because
    // the division runs on binary floats.
    expect(convert(rates, 100, 'gbp', 'usd')).toBeCloseTo(125, 10);
    expect(convert(rates, 100, 'gbp', 'gbp')).toBe(100);
    expect(convert(rates, 100, 'gbp', 'chf')).toBeNaN();
    // Every plain object inherits toString, so a bare property lookup would find a function here
    // instead of nothing.
    expect(convert(rates, 100, 'toString', 'usd')).toBeNaN();
    // Even dollars to dollars needs a stored rate; the same code on both sides is no shortcut to
    // the amount.
    expect(convert({}, 100, 'usd', 'usd')).toBeNaN();
  });

  it('writes the base at 1.00 and the target with two decimals and no separator', () => {
    expect(baseRateText(row('gbp'))).toBe('£1.00 GBP');
    expect(targetRateText(row('jpy'), 190.449)).toBe('¥190.45 JPY');
    expect(targetRateText(row('usd'), 1234.5)).toBe('$1234.50 USD');
    expect(targetRateText(row('usd'), Number.NaN)).toBe('$– USD');
  });
});

describe('the last-updated text', () => {
  // 11, 12 and 13 take "th" although they end in 1, 2 and 3; 21, 22, 23 and 31 go by their last
  // digit again.
  it.each([
    [1, '1st'], [2, '2nd'], [3, '3rd'], [4, '4th'], [11, '11th'], [12, '12th'], [13, '13th'],
    [21, '21st'], [22, '22nd'], [23, '23rd'], [31, '31st'],
  ])('day %d reads %s', (day, text) => {
    // The space before the day keeps "1st" from also matching inside "21st" or "31st".
    expect(lastUpdatedText(new Date(2023, 0, day, 12, 0))).toContain(` ${text} January at `);
  });

  it('names the weekday and month in full, the time as two-digit hours and minutes, no year', () => {
    // Months count from 0, so 10 is November. The date is built from local parts, so the expected
    // text holds in whatever time zone the tests run.
    expect(lastUpdatedText(new Date(2023, 10, 21, 9, 5))).toBe('Tuesday 21st November at 09:05');
    expect(lastUpdatedText(new Date(2023, 11, 31, 23, 59))).toBe('Sunday 31st December at 23:59');
  });

  it('shows "–" without a valid time', () => {
    expect(lastUpdatedText(undefined)).toBe('–');
    expect(lastUpdatedText(new Date(Number.NaN))).toBe('–');
  });
});

describe('the history', () => {
  it.each([
    ['a new pair goes first', ['gbp,usd'], ['eur', 'jpy'], ['eur,jpy', 'gbp,usd']],
    ['a stored pair moves to the top, once', ['gbp,usd', 'eur,jpy', 'aud,usd'], ['aud', 'usd'], ['aud,usd', 'gbp,usd', 'eur,jpy']],
    ['a fourth pair drops the oldest', ['gbp,usd', 'eur,jpy', 'aud,usd'], ['zar', 'php'], ['zar,php', 'gbp,usd', 'eur,jpy']],
    ['into an empty history', [], ['usd', 'gbp'], ['usd,gbp']],
  ])('%s', (_name, history, [base, target], next) => {
    expect(historyWith(history, base, target)).toEqual(next);
  });

  it('ignores a pair of one code', () => {
    // Null, not the unchanged list, tells the caller to skip both the storing and the redraw.
    expect(historyWith(['gbp,usd'], 'eur', 'eur')).toBeNull();
  });

  // The limit of three counts usable pairs only: 5 and "<b>,x" are dropped first, so "eur,jpy" and
  // "aud,usd" still get in and "cad,usd" is the one cut. Cutting to three first would leave just
  // "gbp,usd".
  it.each([
    ['absent', undefined, []],
    ['not JSON', '{oops', []],
    ['JSON but no list', '{"a":1}', []],
    ['a list with other things in it', '["gbp,usd", 5, "<b>,x", "eur,jpy", "aud,usd", "cad,usd"]', ['gbp,usd', 'eur,jpy', 'aud,usd']],
  ])('a stored history %s reads as %j', (_name, text, history) => {
    const storage = new MemoryStorage(text === undefined ? {} : { [HISTORY_KEY]: text });
    expect(readHistory(storage)).toEqual(history);
  });
});

describe('the stored rates', () => {
  it('stores the reply’s rates and update time as JSON, and reads them back through a cache that a new reply clears', () => {
    const storage = new MemoryStorage();
    const store = createRateStore(storage);
    store.update({ rates: { usd: 1, gbp: 0.8 }, updated_at: 1700558700 });
    expect(storage.getItem(RATES_KEY)).toBe('{"usd":1,"gbp":0.8}');
    expect(storage.getItem(UPDATED_KEY)).toBe('1700558700');
    expect(store.rates()).toEqual({ usd: 1, gbp: 0.8 });
    // The reply's time is in seconds and a Date takes milliseconds, hence the factor of 1000.
    expect(store.updated()?.getTime()).toBe(1700558700000);
    // Written past the store, so the unchanged answer on the next line proves that the rates come
    // from the cache. Only update makes the store read anew.
    storage.setItem(RATES_KEY, '{"usd":1}');
    expect(store.rates()).toEqual({ usd: 1, gbp: 0.8 });
    store.update({ rates: { usd: 1, eur: 0.9 } });
    expect(store.rates()).toEqual({ usd: 1, eur: 0.9 });
  });

  it.each([
    ['the stored rates and their time', { [RATES_KEY]: '{"usd":1,"gbp":0.7}', [UPDATED_KEY]: '1600000000' }],
    ['an empty store empty', {}],
  ])('a full store that refuses the time keeps %s, and the update fails', (_name, before) => {
    const storage = new MemoryStorage(before);
    const setItem = storage.setItem.bind(storage);
    storage.setItem = (key, value) => {
      if (key === UPDATED_KEY) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem(key, value);
    };
    const store = createRateStore(storage);
    expect(() => store.update({ rates: { usd: 1, gbp: 0.8 }, updated_at: 1700558700 })).toThrow('quota');
    // Rates and time change together or not at all. The new rates must be undone when the time
    // fails: back to gbp 0.7 in the first case, and with the key gone, not left as an empty map,
    // in the second.
    expect(Object.fromEntries(storage.entries)).toEqual(before);
  });

  it('stores an empty map and an empty time for a reply without them; "–" after "Rate last updated on "', () => {
    const storage = new MemoryStorage();
    const store = createRateStore(storage);
    store.update({ rates: 'none', updated_at: 'yesterday' });
    expect(storage.getItem(RATES_KEY)).toBe('{}');
    expect(storage.getItem(UPDATED_KEY)).toBe('""');
    expect(store.hasRates()).toBe(false);
    expect(store.lastUpdatedAt()).toBe('–');
  });

  it('keeps only usable rates, and reads stored text that is not JSON as none', () => {
    // A rate must be a positive number. The text "0.8" is not converted, and a zero would end up
    // as a divisor when it is the base.
    const store = createRateStore(new MemoryStorage({ [RATES_KEY]: '{"usd":1,"gbp":"0.8","jpy":0,"eur":-1}' }));
    expect(store.rates()).toEqual({ usd: 1 });
    expect(createRateStore(new MemoryStorage({ [RATES_KEY]: 'not json', [UPDATED_KEY]: '{' })).rates()).toEqual({});
  });

  it.each([
    ['an object', '{"rates":{"usd":1}}', { rates: { usd: 1 } }],
    ['an object sent as JSON text', JSON.stringify('{"rates":{"usd":1}}'), { rates: { usd: 1 } }],
    ['text', 'Service unavailable', null],
    ['a list', '[1,2]', null],
    ['a number', '5', null],
  ])('a rates reply that is %s', (_name, body, reply) => {
    // Null is what makes the converter treat the request as failed and keep the rates it already
    // has.
    expect(readRatesReply(body)).toEqual(reply);
  });
});

describe('placeholders', () => {
  it('replaces the first occurrence of each, once, and takes "$" in a value as it is', () => {
    // In a replacement string "$&" stands for the matched text, so a plain replace would give
    // "{a}1" here. Money texts can begin with "$", so values must go in literally.
    expect(fillOnce('{a} and {a} {b}', { '{a}': '$&1', '{b}': 'B' })).toBe('$&1 and {a} B');
  });
});
