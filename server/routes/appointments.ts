// Appointment booking (/appointments/check/<day>/<minutes>, /appointments/book/<slot>/<minutes>)
// and the buyers' pack (/login/buying-pack, on the platform web server). Free slots come from
// fixtures/appointments/slots.json: the same times every day, none on the listed weekdays, and
// none that is booked already. Neither booking path names a firm, so bookings are not told
// apart by firm. With test control on, /__test/appointments and /__test/buying-packs show what
// was received; a scripted fault makes the send fail.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import { pushBounded } from '../bounded';
import type { ServerControl } from '../control';
import { FIXTURES_DIR, isRecord } from '../fixtures/index';
import type { RoutePlugin } from './index';

export const CHECK_PATH = '/appointments/check/';
export const BOOK_PATH = '/appointments/book/';
export const BUYING_PACK_PATH = '/login/buying-pack';
export const DURATIONS: readonly number[] = [30, 60, 90, 120, 150, 180];

export const TAKEN_TEXT = 'Sorry, that appointment has just been taken. Please choose another.';
export const UNKNOWN_SLOT_TEXT = 'That appointment slot is no longer available.';
export const MISSING_TEXT = 'Please give your name and email address.';

interface SlotsFixture {
  times: string[];
  emptyWeekdays: number[];
}

function loadSlots(): SlotsFixture {
  const data: unknown = JSON.parse(readFileSync(path.join(FIXTURES_DIR, 'appointments', 'slots.json'), 'utf8'));
  if (!isRecord(data) || !Array.isArray(data.times) || !Array.isArray(data.emptyWeekdays)) {
    throw new Error('fixtures/appointments/slots.json: unexpected shape');
  }
  return { times: data.times.map(String), emptyWeekdays: data.emptyWeekdays.map(Number) };
}

export interface Booking {
  slot: string;
  minutes: number;
  name: string;
  email: string;
  at: number;
}

export interface BuyingPackRecord {
  contents: { id: string; value: string }[];
  at: number;
}

interface Records {
  bookings: Booking[];
  packs: BuyingPackRecord[];
}

const recordsByServer = new WeakMap<ServerControl, Records>();

export function appointmentRecords(control: ServerControl): Records {
  let records = recordsByServer.get(control);
  if (!records) recordsByServer.set(control, (records = { bookings: [], packs: [] }));
  return records;
}

/** A real calendar day written YYYY-MM-DD, as a UTC date; null otherwise. */
export function readDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? date : null;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The fixture's slots of a day, booked ones left out. */
export function freeSlots(fixture: SlotsFixture, day: string, booked: ReadonlySet<string>): { id: string; label: string }[] {
  const date = readDay(day);
  if (!date || fixture.emptyWeekdays.includes(date.getUTCDay())) return [];
  const label = `${WEEKDAYS[date.getUTCDay()]} ${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
  return fixture.times
    .map((time) => ({ id: `${day}T${time}`, label: `${label}, ${time}` }))
    .filter((slot) => !booked.has(slot.id));
}

const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).type('text/plain').send(error);

const readMinutes = (text: unknown): number | null => {
  const minutes = typeof text === 'string' && /^\d{2,3}$/.test(text) ? Number(text) : NaN;
  return DURATIONS.includes(minutes) ? minutes : null;
};

/** The form's single text of `key`, or null. */
const formText = (body: unknown, key: string): string | null => {
  const value = isRecord(body) ? body[key] : undefined;
  return typeof value === 'string' ? value : null;
};

/** The pack's entries: a JSON array of {id, value} texts; null for anything else. */
export function readPack(text: string | null): { id: string; value: string }[] | null {
  if (text === null) return null;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(data)) return null;
  const entries: { id: string; value: string }[] = [];
  for (const item of data) {
    if (!isRecord(item) || typeof item.id !== 'string' || item.id === '' || typeof item.value !== 'string') return null;
    entries.push({ id: item.id, value: item.value });
  }
  return entries;
}

export const appointmentRoutes: RoutePlugin = async (app, { context }) => {
  const fixture = loadSlots();
  const records = appointmentRecords(context.control);
  const booked = () => new Set(records.bookings.map((b) => b.slot));

  app.get<{ Params: { day: string; minutes: string } }>(`${CHECK_PATH}:day/:minutes`, async (request, reply) => {
    if (!readDay(request.params.day)) return refuse(reply, 400, 'the day is not a YYYY-MM-DD date');
    if (readMinutes(request.params.minutes) === null) return refuse(reply, 400, `minutes must be one of ${DURATIONS.join(', ')}`);
    return freeSlots(fixture, request.params.day, booked());
  });

  app.post<{ Params: { slot: string; minutes: string } }>(`${BOOK_PATH}:slot/:minutes`, async (request, reply) => {
    const minutes = readMinutes(request.params.minutes);
    if (minutes === null) return refuse(reply, 400, `minutes must be one of ${DURATIONS.join(', ')}`);
    const name = formText(request.body, 'name')?.trim() ?? '';
    const email = formText(request.body, 'email')?.trim() ?? '';
    const text = (body: string) => reply.type('text/plain; charset=utf-8').send(body);
    if (name === '' || email === '') return text(MISSING_TEXT);
    const slot = request.params.slot;
    const day = slot.slice(0, 10);
    if (booked().has(slot)) return text(TAKEN_TEXT);
    if (!freeSlots(fixture, day, new Set()).some((s) => s.id === slot)) return text(UNKNOWN_SLOT_TEXT);
    pushBounded(records.bookings, { slot, minutes, name, email, at: Date.now() });
    return text('success');
  });

  app.post(BUYING_PACK_PATH, async (request, reply) => {
    const contents = readPack(formText(request.body, 'contents'));
    if (!contents) return refuse(reply, 400, 'contents must be a JSON array of {id, value} texts');
    pushBounded(records.packs, { contents, at: Date.now() });
    return { success: true };
  });

  if (context.testControl) {
    app.get('/__test/appointments', async () => records.bookings);
    app.get('/__test/buying-packs', async () => records.packs);
    app.delete('/__test/appointments', async () => {
      records.bookings.length = 0;
      records.packs.length = 0;
      return { success: true };
    });
  }
};
