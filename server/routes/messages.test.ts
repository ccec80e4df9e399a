// The message routes and the gateway's registration of the local platform server.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { FROM_APP } from '../test-support';

type Built = Awaited<ReturnType<typeof buildServer>>;
let app: Built;

beforeAll(async () => {
  app = await buildServer({ testControl: true });
});
afterAll(async () => {
  await app.close();
});
beforeEach(async () => {
  await app.inject({ method: 'DELETE', url: '/__test/messages/773' });
  await app.inject({ method: 'PUT', url: '/__test/gateway', payload: { json: false } });
});

const JSON_UTF8 = 'application/json; charset=utf-8';
const registration = (over: Record<string, unknown> = {}) => ({ token: 'tok-1', app_id: 773, user_id: 'device-1', platform: 'ios', sandbox: false, ...over });

const register = (payload: unknown, type = JSON_UTF8) =>
  app.inject({ method: 'POST', url: '/prod/token', headers: { ...FROM_APP, 'content-type': type }, payload: JSON.stringify(payload) });

const messages = (query: string) => app.inject({ method: 'GET', url: `/fetch/messages?${query}` });

describe('registration at the gateway', () => {
  it('answers the endpoint id as text, the same for the same token, or as a JSON string when told', async () => {
    const first = await register(registration());
    expect(first.statusCode).toBe(200);
    expect(first.body).toMatch(/^arn:standin:endpoint\/773\/[0-9a-f-]{36}$/);
    expect((await register(registration())).body).toBe(first.body);
    await app.inject({ method: 'PUT', url: '/__test/gateway', payload: { json: true } });
    expect(JSON.parse((await register(registration())).body)).toBe(first.body);
  });

  it.each([
    ['the content type', registration(), 'application/json', 415],
    ['the member order', { app_id: 773, token: 't', user_id: '', platform: 'ios', sandbox: false }, JSON_UTF8, 400],
    ['an unknown firm', registration({ app_id: 999 }), JSON_UTF8, 400],
    ['an empty token', registration({ token: '' }), JSON_UTF8, 400],
    ['a platform', registration({ platform: 'windows' }), JSON_UTF8, 400],
    ['sandbox', registration({ sandbox: true }), JSON_UTF8, 400],
  ])('refuses a wrong %s', async (_name, body, type, status) => {
    expect((await register(body, type)).statusCode).toBe(status);
  });
});

describe('messages', () => {
  it('answers the firm fixtures for an issued endpoint or none; refuses others', async () => {
    const arn = (await register(registration())).body;
    const reply = await messages(`user_id=${encodeURIComponent(arn)}&app_id=773&af=true`);
    const list = reply.json() as { id: unknown; message: string; banner_image: string; buttons: unknown[] }[];
    expect(list.map((m) => m.id)).toEqual([10, '9', 3]);
    expect(list.some((m) => m.message === '')).toBe(true);
    expect(list[0].buttons.length).toBeGreaterThan(0);
    expect((await messages('user_id=&app_id=773&af=true')).statusCode).toBe(200);
    for (const query of ['user_id=arn:forged&app_id=773&af=true', 'user_id=&app_id=1&af=true', 'user_id=&app_id=773']) {
      expect((await messages(query)).statusCode).toBe(400);
    }
  });

  it('deletes per device, only for the app itself', async () => {
    const arn = (await register(registration())).body;
    const q = `user_id=${encodeURIComponent(arn)}&app_id=773&af=true`;
    const del = (headers: Record<string, string>) =>
      app.inject({ method: 'GET', url: `/fetch/messages/delete?${q}&message_id=10`, headers });
    expect((await del({})).statusCode).toBe(403);
    expect((await del({ ...FROM_APP })).json()).toEqual({ success: true });
    expect(((await messages(q)).json() as unknown[]).length).toBe(2);
    expect(((await messages('user_id=&app_id=773&af=true')).json() as unknown[]).length).toBe(3);
  });

  it('the push control refuses a notification that is not one', async () => {
    const bad = await app.inject({ method: 'POST', url: '/__test/push', payload: { title: 'no message' } });
    expect(bad.statusCode).toBe(400);
    const ok = await app.inject({ method: 'POST', url: '/__test/push', payload: { message: 'Hi', additionalData: { message_id: 1 } } });
    expect(ok.json()).toEqual({ sent: 0 });
  });
});
