// The currency converter's rates (/currency/rates, from fixtures/currency/rates.json) and the
// forex news feed its ticker reads (RSS, from fixtures/feeds/forex-news.rss). A test makes
// either fail through the scripted faults.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { FIXTURES_DIR, isRecord } from '../fixtures/index';
import type { RoutePlugin } from './index';

export const RATES_PATH = '/currency/rates';
export const FOREX_FEED_PATH = '/feeds/forex-news.rss';

export interface RatesFixture {
  updated_at: number;
  rates: Record<string, number>;
}

function loadRates(): RatesFixture {
  const data: unknown = JSON.parse(readFileSync(path.join(FIXTURES_DIR, 'currency', 'rates.json'), 'utf8'));
  if (!isRecord(data) || typeof data.updated_at !== 'number' || !isRecord(data.rates)) {
    throw new Error('fixtures/currency/rates.json: unexpected shape');
  }
  const rates: Record<string, number> = {};
  for (const [code, rate] of Object.entries(data.rates)) {
    if (typeof rate !== 'number') throw new Error(`fixtures/currency/rates.json: the rate of ${code} is no number`);
    rates[code] = rate;
  }
  return { updated_at: data.updated_at, rates };
}

/**
 * The codes asked for ("usd,eur", the commas plain or as %2C: the query is decoded before
 * this), or an error when the value is missing, repeated or names anything but three letters.
 */
export function requestedCodes(query: unknown): string[] | string {
  const value = isRecord(query) ? query.currencies : undefined;
  if (typeof value !== 'string') return 'currencies is required, once';
  const codes = value.split(',');
  if (codes.some((code) => !/^[a-z]{3}$/.test(code))) return 'currencies takes lower-case codes joined by commas';
  return codes;
}

export const currencyRoutes: RoutePlugin = async (app) => {
  const fixture = loadRates();
  const feed = readFileSync(path.join(FIXTURES_DIR, 'feeds', 'forex-news.rss'), 'utf8');

  app.get(RATES_PATH, async (request, reply) => {
    const codes = requestedCodes(request.query);
    if (typeof codes === 'string') return reply.code(400).send({ error: codes });
    const rates: Record<string, number> = {};
    for (const code of codes) if (Object.hasOwn(fixture.rates, code)) rates[code] = fixture.rates[code];
    return { rates, updated_at: fixture.updated_at };
  });

  app.get(FOREX_FEED_PATH, async (_request, reply) => reply.type('application/rss+xml; charset=utf-8').send(feed));
};
