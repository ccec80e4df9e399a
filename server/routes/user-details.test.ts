// The user-details form of the platform server and the API gateway's post of the answers.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type PlatformServer } from '../app';
import { FROM_APP } from '../test-support';
import { recordedUsers } from './prod-user';
import { loadUserDetailsForm } from './user-details';

let app: PlatformServer;

beforeAll(async () => {
  app = await buildServer({ testControl: true });
});
afterAll(async () => {
  await app.close();
});
beforeEach(async () => {
  recordedUsers(app.context.control).length = 0;
  await app.inject({ method: 'DELETE', url: '/__test/user-details' });
  await app.inject({ method: 'DELETE', url: '/__test/faults' });
});

const fetchForm = (query = 'user_id=device-1&app_id=773') => app.inject({ method: 'GET', url: `/fetch/user-details?${query}` });

describe('/fetch/user-details', () => {
  it('holds every field kind, the name and e-mail fields among them', () => {
    const fields = loadUserDetailsForm().fields as { id: number; type: string }[];
    expect(new Set(fields.map((f) => f.type))).toEqual(new Set(['checkbox', 'number', 'office', 'paragraph', 'select', 'text', 'textarea', 'toggle', 'decision']));
    expect(fields.filter((f) => f.id === 3 || f.id === 4).map((f) => f.type)).toEqual(['text', 'text']);
  });

  it('starts at version 0 under test control; a test sets the version or the whole form, and DELETE goes back', async () => {
    expect((await fetchForm()).json().version).toBe(0);
    await app.inject({ method: 'PUT', url: '/__test/user-details', payload: { version: 3 } });
    const form = (await fetchForm()).json();
    expect(form.version).toBe(3);
    expect(form.fields).toHaveLength(10);
    await app.inject({ method: 'PUT', url: '/__test/user-details', payload: { form: { version: 4, fields: [] } } });
    expect((await fetchForm()).json()).toEqual({ version: 4, fields: [] });
    await app.inject({ method: 'DELETE', url: '/__test/user-details' });
    expect((await fetchForm()).json().version).toBe(0);
  });

  it('serves the stored version without test control', async () => {
    const plain = await buildServer();
    try {
      const reply = await plain.inject({ method: 'GET', url: '/fetch/user-details?user_id=d&app_id=773' });
      expect(reply.json().version).toBe(loadUserDetailsForm().version);
      expect((await plain.inject({ method: 'PUT', url: '/__test/user-details', payload: { version: 1 } })).statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it.each([
    ['no device id', 'app_id=773', 400],
    ['an unknown firm', 'user_id=d&app_id=1', 404],
  ])('refuses %s', async (_label, query, status) => {
    expect((await fetchForm(query)).statusCode).toBe(status);
  });
});

describe('/prod/user', () => {
  const body = { user_id: 'device-1', app_id: 773, data: { field_1: 'Yes to Privacy Policy', field_3: 'Ann', field_7: ['Tax', 'Payroll'] } };
  const post = (payload: unknown, headers: Record<string, string> = FROM_APP) =>
    app.inject({ method: 'POST', url: '/prod/user', payload: payload as object, headers });

  it('records the answers and lists them for tests', async () => {
    const reply = await post(body);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: true });
    expect((await app.inject({ method: 'GET', url: '/__test/prod/user' })).json()).toEqual([
      expect.objectContaining({ firm: 773, user_id: 'device-1', data: body.data }),
    ]);
  });

  it.each([
    ['an unknown firm', { ...body, app_id: 9 }, 404],
    ['no device id', { ...body, user_id: '' }, 400],
    ['no data', { user_id: 'd', app_id: 773 }, 400],
    ['no answers', { ...body, data: {} }, 400],
    ['an answer that is not named field_<id>', { ...body, data: { name: 'Ann' } }, 400],
    ['an answer that is a record', { ...body, data: { field_3: { first: 'Ann' } } }, 400],
    ['an empty answer', { ...body, data: { field_3: '' } }, 400],
    ['an answer one longer than the form’s boxes take', { ...body, data: { field_8: 'x'.repeat(5001) } }, 400],
  ])('refuses %s', async (_label, payload, status) => {
    expect((await post(payload)).statusCode).toBe(status);
    expect(recordedUsers(app.context.control)).toHaveLength(0);
  });

  it("takes only the app's own fetches, and can be told to fail", async () => {
    expect((await post(body, {})).statusCode).toBe(403);
    await app.inject({ method: 'POST', url: '/__test/faults', payload: { match: '/prod/user', kind: 'status', status: 503, times: 1 } });
    expect((await post(body)).statusCode).toBe(503);
    expect((await post(body)).statusCode).toBe(200);
    expect(recordedUsers(app.context.control)).toHaveLength(1);
  });
});
