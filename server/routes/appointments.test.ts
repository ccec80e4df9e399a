// The appointment check and booking and the buyers' pack of the local platform server.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type ServerContext } from '../app';
import { FROM_APP } from '../test-support';
import { appointmentRecords, MISSING_TEXT, readDay, TAKEN_TEXT, UNKNOWN_SLOT_TEXT } from './appointments';

type Built = Awaited<ReturnType<typeof buildServer>>;
let app: Built;
const records = () => appointmentRecords((app as unknown as { context: ServerContext }).context.control);

beforeAll(async () => {
  app = await buildServer({ testControl: true });
});
afterAll(async () => {
  await app.close();
});
beforeEach(() => {
  records().bookings.length = 0;
  records().packs.length = 0;
});

const get = (url: string) => app.inject({ method: 'GET', url, headers: { ...FROM_APP } });
const post = (url: string, form: Record<string, string>, headers: Record<string, string> = { ...FROM_APP }) =>
  app.inject({
    method: 'POST',
    url,
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  });

describe('the appointment check', () => {
  it('lists the fixture slots of a weekday, and none on an empty day', async () => {
    const tuesday = await get('/appointments/check/2026-12-29/90');
    expect(tuesday.statusCode).toBe(200);
    expect(tuesday.json()).toEqual([
      { id: '2026-12-29T09:00', label: 'Tue 29 Dec 2026, 09:00' },
      { id: '2026-12-29T10:30', label: 'Tue 29 Dec 2026, 10:30' },
      { id: '2026-12-29T13:00', label: 'Tue 29 Dec 2026, 13:00' },
      { id: '2026-12-29T15:30', label: 'Tue 29 Dec 2026, 15:30' },
    ]);
    expect((await get('/appointments/check/2027-01-03/30')).json()).toEqual([]);
  });

  it.each([
    ['a day that is no date', '/appointments/check/2026-02-30/60'],
    ['a day in another form', '/appointments/check/29-12-2026/60'],
    ['minutes not listed', '/appointments/check/2026-12-29/45'],
    ['minutes that are no number', '/appointments/check/2026-12-29/abc'],
  ])('refuses %s', async (_name, url) => {
    expect((await get(url)).statusCode).toBe(400);
  });

  it('reads only real days', () => {
    expect(readDay('2024-02-29')).not.toBeNull();
    expect(readDay('2023-02-29')).toBeNull();
  });
});

describe('booking', () => {
  const person = { name: 'Ann Lee', email: 'ann@example.com' };

  it('books a listed slot, then refuses it and leaves it out of the list', async () => {
    const slot = encodeURIComponent('2026-12-29T10:30');
    const reply = await post(`/appointments/book/${slot}/120`, person);
    expect(reply.body).toBe('success');
    expect(records().bookings).toMatchObject([{ slot: '2026-12-29T10:30', minutes: 120, name: 'Ann Lee', email: 'ann@example.com' }]);
    expect((await post(`/appointments/book/${slot}/120`, person)).body).toBe(TAKEN_TEXT);
    const ids = ((await get('/appointments/check/2026-12-29/30')).json() as { id: string }[]).map((s) => s.id);
    expect(ids).not.toContain('2026-12-29T10:30');
  });

  it.each([
    ['an unknown slot', '/appointments/book/nonsense/60', person, UNKNOWN_SLOT_TEXT],
    ['a slot on an empty day', `/appointments/book/${encodeURIComponent('2027-01-03T09:00')}/60`, person, UNKNOWN_SLOT_TEXT],
    ['no name', `/appointments/book/${encodeURIComponent('2026-12-29T09:00')}/60`, { email: 'a@b.c' }, MISSING_TEXT],
  ])('answers %s with a refusal text', async (_name, url, form, text) => {
    const reply = await post(url, form);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(text);
    expect(records().bookings).toEqual([]);
  });

  it('takes a booking only from the app’s own fetches', async () => {
    const reply = await post(`/appointments/book/${encodeURIComponent('2026-12-29T09:00')}/60`, person, {});
    expect(reply.statusCode).toBe(403);
    expect(records().bookings).toEqual([]);
  });
});

describe('the buyers’ pack', () => {
  it('records the contents it was sent', async () => {
    const contents = [
      { id: 'form_stage3_funding', value: 'Both' },
      { id: 'form_stage2_value_of_client_specialisms', value: '£' },
    ];
    const reply = await post('/login/buying-pack', { contents: JSON.stringify(contents) });
    expect(reply.statusCode).toBe(200);
    expect(records().packs.map((p) => p.contents)).toEqual([contents]);
  });

  it.each([
    ['no contents', {}],
    ['contents that are no JSON', { contents: '[{' }],
    ['a record instead of a list', { contents: '{"id":"x","value":"y"}' }],
    ['an entry without a text value', { contents: '[{"id":"x","value":3}]' }],
  ])('refuses %s', async (_name, form) => {
    expect((await post('/login/buying-pack', form)).statusCode).toBe(400);
    expect(records().packs).toEqual([]);
  });
});
