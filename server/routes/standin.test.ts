import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { FROM_APP } from '../test-support';
import { FIRM_ICON } from './standin';

type Built = Awaited<ReturnType<typeof buildServer>>;
let app: Built;

beforeAll(async () => {
  app = await buildServer();
});
afterAll(async () => {
  await app.close();
});

describe('stand-in pages of the demo firm’s outside addresses', () => {
  it('serve a small page that only the app’s own origin may frame', async () => {
    const res = await app.inject({ method: 'GET', url: '/standin/www.demoaccountants.example/blog' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'self'");
    expect(res.body).toContain('<h1>Blog</h1>');
    expect(res.body).toContain('https://www.demoaccountants.example/blog');
  });

  it.each([
    ['a path that names no host', '/standin/not_a_host/x'],
    ['nothing after the prefix', '/standin/'],
  ])('answer 404 for %s', async (_label, url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('escape what the address carries', async () => {
    const res = await app.inject({ method: 'GET', url: '/standin/www.firm.example/%3Cscript%3Ealert(1)%3C%2Fscript%3E' });
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('<script>');
    expect(res.body).toContain('&lt;script&gt;');
  });

  it('are what the demo firm’s synced record names, as addresses of this server', async () => {
    const res = await app.inject({ method: 'GET', url: '/sync/ze2/?sync=accountant&acc_id=773&region=gb', headers: FROM_APP });
    const packets = res.json() as { sync_type: string; data: { accountant?: unknown }[] }[];
    const firm = packets.find((p) => p.sync_type === 'accountant')?.data[0]?.accountant;
    const record = (typeof firm === 'string' ? JSON.parse(firm) : firm) as Record<string, string>;
    expect(record.contact_website).toBe('http://localhost:80/standin/www.demoaccountants.example/');
    expect(record.contact_blog).toMatch(/^http:\/\/localhost:80\/standin\//);
  });
});

describe('page icon', () => {
  it('is the firm’s app icon', async () => {
    const res = await app.inject({ method: 'GET', url: '/favicon.ico' });
    expect([res.statusCode, res.headers.location]).toEqual([302, FIRM_ICON]);
  });
});
