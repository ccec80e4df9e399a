// The trip tracker's server (/trip-tracker/<tracker firm id>/…) and a stand-in of the maps
// library that its log form loads (/maps/api/js) with the library's reverse geocoding
// (/maps/api/geocode/json).
//
// An employee checks in with a reference, a first name and a surname that match a fixture
// employee (fixtures/trip-tracker/employees.json, by tracker firm id) and gets a token; every
// other call needs that reference with a token issued for it. Day entries are kept per firm and
// employee, one per day, the newest winning. Place names come from fixtures/trip-tracker/places.json
// (the nearest place within a degree). With test control on:
//   GET    /__test/trip-tracker/:firm/:reference   the employee's stored entries
//   PUT    /__test/trip-tracker/:firm/:reference   replaces them: a list of { day, location, day_type, area }
//   PUT    /__test/trip-tracker/geocoder           { status } answers every look-up with that status
//   DELETE /__test/trip-tracker                    forgets entries, tokens and the geocoder status

import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import type { ServerControl } from '../control';
import { FIXTURES_DIR, isRecord } from '../fixtures/index';
import type { RoutePlugin } from './index';

const DIR = path.join(FIXTURES_DIR, 'trip-tracker');

export interface Employee {
  reference: string;
  forename: string;
  surname: string;
}

export type DayType = 'work' | 'rest';
export type Area = 'onshore' | 'offshore';

export interface DayEntry {
  /** YYYYMMDD. */
  day: string;
  location: string;
  day_type: DayType;
  area: Area;
}

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface FixturePlace {
  lat: number;
  lng: number;
  address_components: AddressComponent[];
}

const isText = (value: unknown): value is string => typeof value === 'string';

function readEmployees(): Map<string, Employee[]> {
  const data: unknown = JSON.parse(readFileSync(path.join(DIR, 'employees.json'), 'utf8'));
  if (!isRecord(data)) throw new Error('fixtures/trip-tracker/employees.json: expected a record of firms');
  const firms = new Map<string, Employee[]>();
  for (const [firm, list] of Object.entries(data)) {
    const ok = Array.isArray(list) && list.every((e) => isRecord(e) && isText(e.reference) && isText(e.forename) && isText(e.surname));
    if (!/^\d+$/.test(firm) || !ok) throw new Error(`fixtures/trip-tracker/employees.json: firm ${firm} is not a list of employees`);
    firms.set(firm, list as Employee[]);
  }
  return firms;
}

function readPlaces(): FixturePlace[] {
  const data: unknown = JSON.parse(readFileSync(path.join(DIR, 'places.json'), 'utf8'));
  const component = (c: unknown) => isRecord(c) && isText(c.long_name) && isText(c.short_name) && Array.isArray(c.types) && c.types.every(isText);
  const place = (p: unknown) =>
    isRecord(p) && typeof p.lat === 'number' && typeof p.lng === 'number' && Array.isArray(p.address_components) && p.address_components.every(component);
  if (!Array.isArray(data) || !data.every(place)) throw new Error('fixtures/trip-tracker/places.json: expected a list of places');
  return data as FixturePlace[];
}

export const MAPS_LIBRARY = readFileSync(path.join(DIR, 'maps-api.js'), 'utf8');

/** A callback the library may call: dotted names only. */
export const CALLBACK_NAME = /^[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*$/;

const NEAR_DEGREES = 1;

/** The geocoder's reply for a position: the nearest fixture place within a degree. */
export function reverseGeocode(latlng: unknown, places: readonly FixturePlace[]): { status: string; results: { address_components: AddressComponent[] }[] } {
  const match = isText(latlng) ? /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(latlng) : null;
  const [lat, lng] = match ? [Number(match[1]), Number(match[2])] : [NaN, NaN];
  if (!match || Math.abs(lat) > 90 || Math.abs(lng) > 180) return { status: 'INVALID_REQUEST', results: [] };
  let best: FixturePlace | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const place of places) {
    const distance = Math.hypot(place.lat - lat, place.lng - lng);
    if (distance <= NEAR_DEGREES && distance < bestDistance) [best, bestDistance] = [place, distance];
  }
  return best ? { status: 'OK', results: [{ address_components: best.address_components }] } : { status: 'ZERO_RESULTS', results: [] };
}

/** Eight digits naming a real calendar day; null otherwise. */
export function readYmd(text: unknown): string | null {
  if (!isText(text) || !/^\d{8}$/.test(text)) return null;
  const [year, month, day] = [Number(text.slice(0, 4)), Number(text.slice(4, 6)), Number(text.slice(6))];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? text : null;
}

/** A number of the path, written without leading zeros, within the range. */
const pathNumber = (text: string, low: number, high: number): number | null =>
  /^[1-9]\d*$/.test(text) && Number(text) >= low && Number(text) <= high ? Number(text) : null;

const two = (n: number) => String(n).padStart(2, '0');

export const MAX_LOCATION_LENGTH = 200;
export const MAX_DAYS = 62;
/** Tokens kept per employee (one per device that checked in); the oldest goes first. */
const TOKENS_KEPT = 10;
const MAX_ENTRIES = 1000;

/** The record of a stored day as the month list gives it. */
const tripRecord = (entry: DayEntry) => ({
  date: `${entry.day.slice(0, 4)}-${entry.day.slice(4, 6)}-${entry.day.slice(6)} 00:00:00`,
  location: entry.location,
  day_type: entry.day_type,
  area: entry.area,
});

interface State {
  /** By firm and reference ("4312/VT1001"). */
  tokens: Map<string, string[]>;
  entries: Map<string, Map<string, DayEntry>>;
  geocoderStatus: string | null;
}

const states = new WeakMap<ServerControl, State>();

export function tripTrackerState(control: ServerControl): State {
  let state = states.get(control);
  if (!state) states.set(control, (state = { tokens: new Map(), entries: new Map(), geocoderStatus: null }));
  return state;
}

const sameText = (a: string, b: string) => {
  const [x, y] = [Buffer.from(a), Buffer.from(b)];
  return x.length === y.length && timingSafeEqual(x, y);
};

const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error });

const field = (body: unknown, key: string): string => {
  const value = isRecord(body) ? body[key] : undefined;
  return isText(value) ? value : '';
};

export const tripTrackerRoutes: RoutePlugin = async (app, { context }) => {
  const firms = readEmployees();
  const places = readPlaces();
  const state = tripTrackerState(context.control);
  const keyOf = (firm: string, reference: string) => `${firm}/${reference}`;

  /** The employee's key when the body carries a reference with a token issued for it; else the reply is sent. */
  const authorised = (firm: string, body: unknown, reply: FastifyReply): string | null => {
    if (!firms.has(firm)) {
      refuse(reply, 404, 'no such trip tracker');
      return null;
    }
    const key = keyOf(firm, field(body, 'reference'));
    const token = field(body, 'token');
    const issued = state.tokens.get(key) ?? [];
    if (token === '' || !issued.some((t) => sameText(t, token))) {
      refuse(reply, 401, 'the reference and token do not match');
      return null;
    }
    return key;
  };

  const entriesOf = (key: string) => {
    let entries = state.entries.get(key);
    if (!entries) state.entries.set(key, (entries = new Map()));
    return entries;
  };

  app.post<{ Params: { firm: string } }>('/trip-tracker/:firm/check-user', async (request, reply) => {
    const employees = firms.get(request.params.firm);
    if (!employees) return refuse(reply, 404, 'no such trip tracker');
    const [reference, forename, surname] = ['reference', 'forename', 'surname'].map((k) => field(request.body, k).trim());
    const fold = (text: string) => text.toLocaleLowerCase('en-GB');
    const employee = employees.find(
      (e) => e.reference === reference && fold(e.forename) === fold(forename) && fold(e.surname) === fold(surname),
    );
    if (!employee || reference === '') return refuse(reply, 401, "the details don't match an employee");
    const token = randomBytes(24).toString('hex');
    const key = keyOf(request.params.firm, reference);
    state.tokens.set(key, [...(state.tokens.get(key) ?? []), token].slice(-TOKENS_KEPT));
    return { token };
  });

  app.post<{ Params: { firm: string; year: string; month: string } }>('/trip-tracker/:firm/trips/:year/:month', async (request, reply) => {
    const key = authorised(request.params.firm, request.body, reply);
    if (key === null) return reply;
    const year = /^\d{4}$/.test(request.params.year) ? Number(request.params.year) : null;
    const month = pathNumber(request.params.month, 1, 12);
    if (year === null || month === null) return refuse(reply, 400, 'the path needs a four-digit year and a month 1 to 12');
    const prefix = `${year}${two(month)}`;
    const trips = [...entriesOf(key).values()].filter((e) => e.day.startsWith(prefix)).sort((a, b) => a.day.localeCompare(b.day));
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(trips.map(tripRecord)));
  });

  app.post<{ Params: { firm: string; year: string; month: string; day: string } }>(
    '/trip-tracker/:firm/trip/:year/:month/:day',
    async (request, reply) => {
      const key = authorised(request.params.firm, request.body, reply);
      if (key === null) return reply;
      const { year, month, day } = request.params;
      const ymd = /^\d{4}$/.test(year) && pathNumber(month, 1, 12) !== null && pathNumber(day, 1, 31) !== null ? readYmd(`${year}${two(Number(month))}${two(Number(day))}`) : null;
      if (ymd === null) return refuse(reply, 400, 'the path needs a real day: year, month and day without leading zeros');
      const entry = entriesOf(key).get(ymd);
      if (!entry) return refuse(reply, 404, 'nothing is stored for that day');
      return { location: entry.location, day_type: entry.day_type === 'work' ? 'Work' : 'Rest', area: entry.area === 'onshore' ? 'Onshore' : 'Offshore' };
    },
  );

  app.post<{ Params: { firm: string } }>('/trip-tracker/:firm/store-trip', async (request, reply) => {
    const key = authorised(request.params.firm, request.body, reply);
    if (key === null) return reply;
    const body = isRecord(request.body) ? request.body : {};
    const raw = body['days[]'];
    const days = Array.isArray(raw) ? raw.map(readYmd) : [];
    if (days.length === 0 || days.length > MAX_DAYS || days.some((d) => d === null)) {
      return refuse(reply, 400, `days[] must be 1 to ${MAX_DAYS} days of eight digits`);
    }
    const location = field(body, 'location').trim();
    if (location === '' || location.length > MAX_LOCATION_LENGTH) return refuse(reply, 400, `location must be 1 to ${MAX_LOCATION_LENGTH} characters`);
    const dayType = field(body, 'day_type');
    const area = field(body, 'area');
    if (dayType !== 'work' && dayType !== 'rest') return refuse(reply, 400, 'day_type must be work or rest');
    if (area !== 'onshore' && area !== 'offshore') return refuse(reply, 400, 'area must be onshore or offshore');
    const entries = entriesOf(key);
    for (const day of days as string[]) {
      entries.delete(day);
      entries.set(day, { day, location, day_type: dayType, area });
    }
    while (entries.size > MAX_ENTRIES) entries.delete(entries.keys().next().value as string);
    return { success: true };
  });

  app.get<{ Querystring: Record<string, unknown> }>('/maps/api/js', async (request, reply) => {
    const callback = request.query.callback;
    if (callback !== undefined && (!isText(callback) || !CALLBACK_NAME.test(callback))) return refuse(reply, 400, 'callback must be a dotted name');
    return reply.type('text/javascript; charset=utf-8').send(MAPS_LIBRARY);
  });

  app.get<{ Querystring: Record<string, unknown> }>('/maps/api/geocode/json', async (request) => {
    const answer = reverseGeocode(request.query.latlng, places);
    if (state.geocoderStatus !== null && answer.status !== 'INVALID_REQUEST') return { status: state.geocoderStatus, results: [] };
    return answer;
  });

  if (context.testControl) {
    app.get<{ Params: { firm: string; reference: string } }>('/__test/trip-tracker/:firm/:reference', async (request) => [
      ...(state.entries.get(keyOf(request.params.firm, request.params.reference))?.values() ?? []),
    ]);
    app.put<{ Params: { firm: string; reference: string } }>('/__test/trip-tracker/:firm/:reference', async (request, reply) => {
      const list = request.body;
      const ok = (e: unknown): e is DayEntry =>
        isRecord(e) && readYmd(e.day) !== null && isText(e.location) && (e.day_type === 'work' || e.day_type === 'rest') && (e.area === 'onshore' || e.area === 'offshore');
      if (!Array.isArray(list) || !list.every(ok)) return refuse(reply, 400, 'a list of { day, location, day_type, area } is required');
      state.entries.set(keyOf(request.params.firm, request.params.reference), new Map(list.map((e) => [e.day, { ...e }])));
      return { success: true };
    });
    app.put('/__test/trip-tracker/geocoder', async (request, reply) => {
      const status = isRecord(request.body) ? request.body.status : undefined;
      if (status !== null && !isText(status)) return refuse(reply, 400, 'status must be a text or null');
      state.geocoderStatus = status;
      return { success: true };
    });
    app.delete('/__test/trip-tracker', async () => {
      state.tokens.clear();
      state.entries.clear();
      state.geocoderStatus = null;
      return { success: true };
    });
  }
};
