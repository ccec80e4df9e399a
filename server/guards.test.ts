// What every request passes and every reply carries on the local server.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../scripts/csp';
import { readFirm } from '../scripts/firm';
import { buildServer, type PlatformServer } from './app';
import { entrySize, STORED_BOUNDS } from './bounded';
import { recordedForms } from './routes/forms';
import { recordedMessages } from './routes/helper';
import { FROM_APP } from './test-support';

let server: PlatformServer;
let appDir = '';
beforeAll(async () => {
  appDir = mkdtempSync(path.join(os.tmpdir(), 'firm-app-guards-'));
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>App</title>');
  server = await buildServer({ appDir, testControl: true });
  server.get('/standin/page', { config: { framedByApp: true } }, async (_request, reply) => reply.type('text/html').send('<p>Stand-in</p>'));
});
afterAll(async () => {
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});
const control = () => server.context.control;
beforeEach(() => {
  recordedForms(control()).length = 0;
  recordedMessages(control()).length = 0;
  control().log.length = 0;
});

const MESSAGE = '/sync/ze2/email-handler/?acc_id=773&contact_name=Ann&contact_telephone=1&contact_email=a%40b&contact_message=hi';
const FORM = { user_id: 'device-1', app_id: 773, data: { type: 'Book a Meeting', fields: [{ name: 'Name', value: 'Ann' }] } };

describe('change routes answer only the app itself', () => {
  const callers: [string, Record<string, string>][] = [
    ['another site', { ...FROM_APP, 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' }],
    ['a sibling site', { ...FROM_APP, 'sec-fetch-site': 'same-site' }],
    ['a picture of the app', { ...FROM_APP, 'sec-fetch-dest': 'image', 'sec-fetch-mode': 'no-cors' }],
    ['a frame of the app', { ...FROM_APP, 'sec-fetch-dest': 'iframe', 'sec-fetch-mode': 'navigate' }],
    ['a link opened', { 'sec-fetch-site': 'none', 'sec-fetch-dest': 'document', 'sec-fetch-mode': 'navigate' }],
    ['a caller without fetch metadata', {}],
  ];

  it.each(callers)('refuse %s: 403, nothing recorded', async (_caller, headers) => {
    const message = await server.inject({ method: 'GET', url: MESSAGE, headers });
    const form = await server.inject({ method: 'POST', url: '/put/form', payload: FORM, headers });
    expect([message.statusCode, form.statusCode]).toEqual([403, 403]);
    expect(recordedMessages(control())).toHaveLength(0);
    expect(recordedForms(control())).toHaveLength(0);
    expect(control().log).toHaveLength(0);
  });

  it("take the app's own fetches", async () => {
    expect((await server.inject({ method: 'GET', url: MESSAGE, headers: FROM_APP })).statusCode).toBe(200);
    expect((await server.inject({ method: 'POST', url: '/put/form', payload: FORM, headers: FROM_APP })).statusCode).toBe(200);
    expect(recordedMessages(control())).toHaveLength(1);
    expect(recordedForms(control())).toHaveLength(1);
  });

  it('leave reading routes and unknown addresses alone', async () => {
    const sync = await server.inject({ method: 'GET', url: '/sync/ze2/?sync=news&acc_id=773&region=gb' });
    expect(sync.statusCode).toBe(200);
    expect((await server.inject({ method: 'POST', url: '/put/nothing-here' })).statusCode).toBe(404);
  });
});

describe('security headers', () => {
  const firm = readFirm().client;
  const policy = contentSecurityPolicy(firm.settings, undefined, firm.cloud);

  it.each([
    ["the app's page", '/'],
    ['a sync reply', '/sync/ze2/?sync=news&acc_id=773&region=gb'],
    ['a refusal', MESSAGE],
    ['an unknown address', '/nothing-here'],
  ])('are on %s, the page policy framed by nobody', async (_what, url) => {
    const res = await server.inject({ method: 'GET', url });
    expect(res.headers['content-security-policy']).toBe(`${policy}; frame-ancestors 'none'`);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('same-origin');
  });

  it("let a page the app frames be framed by the app's own origin", async () => {
    const res = await server.inject({ method: 'GET', url: '/standin/page' });
    expect(res.headers['content-security-policy']).toBe(`${policy}; frame-ancestors 'self'`);
  });

  it('keep the policy of the start page, which carries no frame-ancestors', () => {
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).not.toContain('frame-ancestors');
  });
});

describe('test control', () => {
  /** A request through a real socket with the Host header as given. */
  const withHost = (port: number, host: string) =>
    new Promise<number>((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, path: '/__test/log', headers: { host } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });

  it('answers only its loopback names on its own port', async () => {
    const listening = await buildServer({ testControl: true });
    try {
      await listening.listen({ host: '127.0.0.1', port: 0 });
      const address = listening.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      expect(await withHost(port, `127.0.0.1:${port}`)).toBe(200);
      expect(await withHost(port, `localhost:${port}`)).toBe(200);
      for (const foreign of [`evil.example:${port}`, `localhost:${port + 1}`, 'localhost', `127.0.0.1.evil.example:${port}`]) {
        expect(await withHost(port, foreign), foreign).toBe(403);
      }
      // The echo routes are test control too.
      const echo = await listening.inject({ method: 'GET', url: '/fetch/__echo/x', headers: { host: 'evil.example' } });
      expect(echo.statusCode).toBe(403);
    } finally {
      await listening.close();
    }
  });

  it('is not there with test control off', async () => {
    const closed = await buildServer();
    try {
      expect((await closed.inject({ method: 'GET', url: '/__test/log' })).statusCode).toBe(404);
    } finally {
      await closed.close();
    }
  });

  it('refuses deep JSON with a 400 and the sync route keeps answering', async () => {
    const deep = `[{"id":1,"title":${'['.repeat(5000)}${']'.repeat(5000)}}]`;
    const headers = { 'content-type': 'application/json' };
    const put = await server.inject({ method: 'PUT', url: '/__test/content/773/news', payload: deep, headers });
    expect(put.statusCode).toBe(400);
    const sync = await server.inject({ method: 'GET', url: '/sync/ze2/?sync=news&acc_id=773&region=gb' });
    expect(sync.statusCode).toBe(200);
    // Nesting as deep as real rows is taken.
    const nested = await server.inject({ method: 'PUT', url: '/__test/content/773/news', payload: [{ id: 1, title: { a: [{ b: [1] }] } }] });
    expect(nested.statusCode).toBe(200);
    await server.inject({ method: 'DELETE', url: '/__test/content/773/news' });
  });
});

describe('stored forms and messages', () => {
  const bytes = (list: object[]) => list.reduce((sum, entry) => sum + entrySize(entry), 0);

  it('keep the last ones within 50 MB after 2,000 large forms, as does the request log', async () => {
    // Larger than 50 MB / 1,000 each, so that the size bound is the one that holds.
    const value = 'x'.repeat(4000);
    const fields = Array.from({ length: 15 }, (_, i) => ({ name: `Field ${i}`, value }));
    for (let i = 1; i <= 2000; i++) {
      const data = { type: 'Book a Meeting', fields: [{ name: 'Name', value: `form ${i}` }, ...fields] };
      const res = await server.inject({ method: 'POST', url: '/put/form', payload: { ...FORM, data }, headers: FROM_APP });
      expect(res.statusCode).toBe(200);
    }
    const forms = recordedForms(control());
    expect(forms.length).toBeLessThan(STORED_BOUNDS.count);
    expect(bytes(forms)).toBeLessThanOrEqual(STORED_BOUNDS.bytes);
    expect(bytes(forms)).toBeGreaterThan(STORED_BOUNDS.bytes - entrySize(forms[0]));
    expect(forms.at(-1)?.fields[0].value).toBe('form 2000');
    expect(forms[0].fields[0].value).toBe(`form ${2001 - forms.length}`);
    expect(bytes(control().log)).toBeLessThanOrEqual(STORED_BOUNDS.bytes);
    // 120 MB through the server: seconds alone, far longer on a loaded machine.
  }, 90_000);

  it('keep the last 1,000 small messages', async () => {
    for (let i = 1; i <= 1200; i++) {
      await server.inject({ method: 'GET', url: MESSAGE.replace('hi', `m${i}`), headers: FROM_APP });
    }
    const messages = recordedMessages(control());
    expect(messages).toHaveLength(1000);
    expect([messages[0].message, messages.at(-1)?.message]).toEqual(['m201', 'm1200']);
  });
});
