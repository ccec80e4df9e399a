// The trip tracker's routes and the maps-library stand-in of the local platform server.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type PlatformServer } from '../app';
import { FROM_APP } from '../test-support';
import { readYmd, reverseGeocode, tripTrackerState } from './trip-tracker';

let app: PlatformServer;
const BASE = '/trip-tracker/4312';
const EMPLOYEE = { reference: 'VT1001', forename: 'Morag', surname: 'Lindqvist' };

beforeAll(async () => {
  app = await buildServer({ testControl: true });
});
afterAll(async () => {
  await app.close();
});
beforeEach(async () => {
  await app.inject({ method: 'DELETE', url: '/__test/trip-tracker', headers: { host: 'localhost:80' } });
});

const post = (url: string, form: URLSearchParams | Record<string, string>, headers: Record<string, string> = { ...FROM_APP }) =>
  app.inject({
    method: 'POST',
    url,
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  });

async function token(): Promise<string> {
  const reply = await post(`${BASE}/check-user`, EMPLOYEE);
  return (reply.json() as { token: string }).token;
}

async function store(fields: [string, string][], credentials?: { reference: string; token: string }) {
  const form = new URLSearchParams(credentials ?? { reference: EMPLOYEE.reference, token: await token() });
  for (const [k, v] of fields) form.append(k, v);
  return post(`${BASE}/store-trip`, form);
}

describe('the employee check', () => {
  it('issues a token for the three fields of a fixture employee, names compared trimmed and ignoring case', async () => {
    const reply = await post(`${BASE}/check-user`, { reference: ' VT1001 ', forename: 'morag', surname: 'LINDQVIST ' });
    expect(reply.statusCode).toBe(200);
    expect((reply.json() as { token: string }).token).toMatch(/^[0-9a-f]{48}$/);
  });

  it.each([
    ['a wrong surname', { ...EMPLOYEE, surname: 'Smith' }, 401],
    ['another employee’s reference', { ...EMPLOYEE, reference: 'VT1002' }, 401],
    ['no reference', { ...EMPLOYEE, reference: '' }, 401],
  ])('refuses %s', async (_, form, status) => {
    const reply = await post(`${BASE}/check-user`, form);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).not.toHaveProperty('token');
  });

  it('knows no other tracker firm, and takes no post that is not the app’s own fetch', async () => {
    expect((await post('/trip-tracker/999/check-user', EMPLOYEE)).statusCode).toBe(404);
    expect((await post(`${BASE}/check-user`, EMPLOYEE, { 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'empty' })).statusCode).toBe(403);
  });
});

describe('the day log', () => {
  it('stores every day of days[], answers the month as a JSON list and a day as the stored entry', async () => {
    const credentials = { reference: EMPLOYEE.reference, token: await token() };
    const stored = await store(
      [['days[]', '20170507'], ['days[]', '20170508'], ['days[]', '20170601'], ['location', 'Aberdeen, Scotland, GB'], ['day_type', 'rest'], ['area', 'offshore']],
      credentials,
    );
    expect(stored.statusCode).toBe(200);
    const month = await post(`${BASE}/trips/2017/5`, credentials);
    expect(month.headers['content-type']).toMatch(/^application\/json/);
    expect((month.json() as { date: string }[]).map((t) => t.date.slice(0, 10))).toEqual(['2017-05-07', '2017-05-08']);
    const day = await post(`${BASE}/trip/2017/5/7`, credentials);
    expect(day.json()).toEqual({ location: 'Aberdeen, Scotland, GB', day_type: 'Rest', area: 'Offshore' });
    expect((await post(`${BASE}/trip/2017/5/9`, credentials)).statusCode).toBe(404);
    // A later entry for a day replaces the earlier one.
    await store([['days[]', '20170507'], ['location', 'Norway'], ['day_type', 'work'], ['area', 'onshore']], credentials);
    expect((await post(`${BASE}/trip/2017/5/7`, credentials)).json()).toEqual({ location: 'Norway', day_type: 'Work', area: 'Onshore' });
  });

  it('keeps entries per employee', async () => {
    await store([['days[]', '20170507'], ['location', 'Norway'], ['day_type', 'work'], ['area', 'onshore']]);
    const other = await post(`${BASE}/check-user`, { reference: 'VT2040', forename: 'Aileen', surname: 'Ferreira' });
    const reply = await post(`${BASE}/trips/2017/5`, { reference: 'VT2040', token: (other.json() as { token: string }).token });
    expect(reply.json()).toEqual([]);
  });

  it('answers 401 without the reference’s own token', async () => {
    const issued = await token();
    for (const path of ['/trips/2017/5', '/trip/2017/5/7', '/store-trip']) {
      expect((await post(`${BASE}${path}`, { reference: 'VT1001', token: 'guess' })).statusCode).toBe(401);
      expect((await post(`${BASE}${path}`, { reference: 'VT1002', token: issued })).statusCode).toBe(401);
      expect((await post(`${BASE}${path}`, { reference: 'VT1001' })).statusCode).toBe(401);
    }
  });

  it.each([
    ['no day', [['location', 'Norway'], ['day_type', 'work'], ['area', 'onshore']]],
    ['a day of seven digits', [['days[]', '2017057'], ['location', 'Norway'], ['day_type', 'work'], ['area', 'onshore']]],
    ['a day that does not exist', [['days[]', '20170230'], ['location', 'Norway'], ['day_type', 'work'], ['area', 'onshore']]],
    ['days without the brackets', [['days', '20170507'], ['location', 'Norway'], ['day_type', 'work'], ['area', 'onshore']]],
    ['an empty location', [['days[]', '20170507'], ['location', ' '], ['day_type', 'work'], ['area', 'onshore']]],
    ['another day type', [['days[]', '20170507'], ['location', 'Norway'], ['day_type', 'Work'], ['area', 'onshore']]],
    ['another area', [['days[]', '20170507'], ['location', 'Norway'], ['day_type', 'work'], ['area', 'inland']]],
  ] as [string, [string, string][]][])('refuses a store with %s and keeps nothing', async (_, fields) => {
    expect((await store(fields)).statusCode).toBe(400);
    expect(tripTrackerState(app.context.control).entries.get('4312/VT1001')?.size ?? 0).toBe(0);
  });

  it('refuses paths with leading zeros or out of range', async () => {
    const credentials = { reference: EMPLOYEE.reference, token: await token() };
    for (const path of ['/trips/2017/05', '/trips/2017/13', '/trips/17/5', '/trip/2017/5/07', '/trip/2017/2/30']) {
      expect((await post(`${BASE}${path}`, credentials)).statusCode).toBe(400);
    }
  });

  it('reads eight-digit real days only', () => {
    expect([readYmd('20240229'), readYmd('20230229'), readYmd('2024022'), readYmd(20240229)]).toEqual(['20240229', null, null, null]);
  });
});

describe('the maps library stand-in', () => {
  it('is served as a script that names no value of the request, for a dotted callback only', async () => {
    const ok = await app.inject({ method: 'GET', url: '/maps/api/js?callback=plugin_trip_tracker.google_maps_loaded' });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toMatch(/^text\/javascript/);
    expect(ok.body).not.toContain('plugin_trip_tracker');
    const bad = await app.inject({ method: 'GET', url: `/maps/api/js?callback=${encodeURIComponent('alert(1)//')}` });
    expect(bad.statusCode).toBe(400);
  });

  it('answers reverse geocoding from the fixtures in the library’s shape', async () => {
    const reply = await app.inject({ method: 'GET', url: '/maps/api/geocode/json?latlng=57.15,-2.09' });
    const body = reply.json() as ReturnType<typeof reverseGeocode>;
    expect(body.status).toBe('OK');
    expect(body.results[0].address_components.map((c) => c.long_name)).toEqual(['Aberdeen', 'Aberdeen City', 'Scotland', 'United Kingdom', 'AB10 1AB']);
    expect(reverseGeocode('10,10', []).status).toBe('ZERO_RESULTS');
    expect(reverseGeocode('x', []).status).toBe('INVALID_REQUEST');
    expect(reverseGeocode('91,0', []).status).toBe('INVALID_REQUEST');
  });
});

describe('the request log', () => {
  it('keeps that the employee reference and the token went by, never their values', async () => {
    app.context.control.log.length = 0;
    const issued = await token();
    expect((await store([['days[]', '20270105'], ['location', 'Aberdeen'], ['day_type', 'work'], ['area', 'onshore']], { reference: EMPLOYEE.reference, token: issued })).statusCode).toBe(200);
    const logged = JSON.stringify(app.context.control.log);
    for (const secret of [EMPLOYEE.reference, issued]) expect(logged).not.toContain(secret);
    expect(logged).toContain(EMPLOYEE.surname);
  });
});
