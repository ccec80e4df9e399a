// The converter's rates and forex feed, and the referral code and share log, of the local
// platform server.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type ServerContext } from '../app';
import { FROM_APP } from '../test-support';
import { recordedReferrals, referralCode } from './referral';

type Built = Awaited<ReturnType<typeof buildServer>>;
let app: Built;
const control = () => (app as unknown as { context: ServerContext }).context.control;

beforeAll(async () => {
  app = await buildServer({ testControl: true });
});
afterAll(async () => {
  await app.close();
});
beforeEach(() => {
  recordedReferrals(control()).length = 0;
});

const get = (url: string, headers: Record<string, string> = { ...FROM_APP }) => app.inject({ method: 'GET', url, headers });

describe('rates', () => {
  it.each([
    ['plain commas', '/currency/rates?currencies=usd,gbp,eur'],
    ['encoded commas', '/currency/rates?currencies=usd%2Cgbp%2Ceur'],
  ])('answers the codes asked for, with the update time (%s)', async (_name, url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    const body = reply.json() as { rates: Record<string, number>; updated_at: number };
    expect(Object.keys(body.rates)).toEqual(['usd', 'gbp', 'eur']);
    expect(body.rates.usd).toBe(1);
    expect(Number.isInteger(body.updated_at)).toBe(true);
  });

  it.each([
    ['no query', '/currency/rates'],
    ['a repeated key', '/currency/rates?currencies=usd&currencies=gbp'],
    ['a code that is no code', '/currency/rates?currencies=usd,GBP,../x'],
  ])('refuses %s', async (_name, url) => {
    expect((await get(url)).statusCode).toBe(400);
  });

  it('serves the forex feed as RSS', async () => {
    const reply = await get('/feeds/forex-news.rss');
    expect(reply.headers['content-type']).toContain('application/rss+xml');
    expect(reply.body).toContain('<item>');
  });
});

describe('referrals', () => {
  it('answers a code as text for the firm, the address and the name, and records it; the same person gets the same code', async () => {
    const url = '/app/request/referral?a=773&e=ann%2Bbo%40example.com&n=Ann%20%26%20Bo%20%3D%20Co';
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain('text/plain');
    expect(reply.body).toBe(referralCode(773, 'ann+bo@example.com'));
    expect((await get(url)).body).toBe(reply.body);
    expect(recordedReferrals(control()).map((r) => [r.kind, r.firm, r.name, r.email])).toEqual([
      ['code', 773, 'Ann & Bo = Co', 'ann+bo@example.com'],
      ['code', 773, 'Ann & Bo = Co', 'ann+bo@example.com'],
    ]);
  });

  it.each([
    ['an unknown firm', '/app/request/referral?a=999&e=a%40b.example&n=Ann', 404],
    ['no address', '/app/request/referral?a=773&n=Ann', 400],
    ['an empty name', '/app/request/referral?a=773&e=a%40b.example&n=%20', 400],
    ['a share without its code', '/app/referral/log-share/', 400],
  ])('refuses %s', async (_name, url, status) => {
    expect((await get(url)).statusCode).toBe(status);
    expect(recordedReferrals(control())).toEqual([]);
  });

  it('logs a share; neither route takes a request that is not the app’s own', async () => {
    expect((await get('/app/referral/log-share/?share_code=RAF1')).json()).toEqual({ success: true });
    expect(recordedReferrals(control()).map((r) => [r.kind, r.code])).toEqual([['share', 'RAF1']]);
    expect((await get('/app/referral/log-share/?share_code=RAF2', {})).statusCode).toBe(403);
    expect((await get('/app/request/referral?a=773&e=a%40b.example&n=Ann', { 'sec-fetch-site': 'cross-site' })).statusCode).toBe(403);
    expect(recordedReferrals(control())).toHaveLength(1);
  });
});
