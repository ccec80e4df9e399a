// The document portal's stand-in and the platform server's token relay: what a real OAuth server
// checks (client, exact redirect, one-use codes, the secret, rotation), the Bearer checks and
// the device-authorisation e-mail and completion.

import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type PlatformServer } from '../app';
import { FROM_APP } from '../test-support';
import { DEMO_CLIENT_ID, DEMO_CLIENT_SECRET } from './virtual-cabinet';

let server: PlatformServer;
let base = '';
let redirect = '';

beforeAll(async () => {
  server = await buildServer({ testControl: true });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  redirect = `${base}/OAuth2/Authorized`;
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  server.context.control.clearFaults();
  await fetch(`${base}/__test/virtual-cabinet`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: '{"reset":true}' });
});

/** A plain GET as a browser's navigation makes it (no redirects followed). */
function navigate(url: string): Promise<{ status: number; location: string; body: string }> {
  return new Promise((resolve, reject) => {
    httpRequest(url, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, location: String(res.headers.location ?? ''), body }));
    })
      .on('error', reject)
      .end();
  });
}

const FORM = { ...FROM_APP, 'content-type': 'application/x-www-form-urlencoded' };
const relay = (body: string) => fetch(`${base}/oauth/VirtualCabinet/token`, { method: 'POST', headers: FORM, body });
const seen = async () =>
  (await (await fetch(`${base}/__test/virtual-cabinet`)).json()) as {
    tokenBodies: string[];
    relayBodies: string[];
    emails: { to: string; link: string }[];
    downloads: unknown[];
    signed: { fields: string[]; values: Record<string, string> }[];
  };
const authorize = (query: string) => navigate(`${base}/OAuth2/Authorize?${query}`);
const appQuery = (state = 'S1') => `response_type=code&client_id=${DEMO_CLIENT_ID}&redirect_uri=${encodeURIComponent(redirect)}&state=${state}`;

/** Signs in as the first fixture user; the code of the redirect. */
async function code(state = 'S1'): Promise<string> {
  const page = await authorize(appQuery(state));
  const link = /href="(\/OAuth2\/SignIn\?[^"]+)"/.exec(page.body)?.[1]?.replaceAll('&amp;', '&') ?? '';
  const back = await navigate(`${base}${link}`);
  expect(back.status).toBe(302);
  const url = new URL(back.location);
  expect(`${url.origin}${url.pathname}`).toBe(redirect);
  expect(url.searchParams.get('state')).toBe(state);
  return url.searchParams.get('code') ?? '';
}

const exchange = (c: string, redirectUri = redirect) =>
  relay(`grant_type=authorization_code&code=${c}&redirect_uri=${encodeURIComponent(redirectUri)}&client_id=${DEMO_CLIENT_ID}`);

async function signIn(): Promise<{ access_token: string; refresh_token: string }> {
  const reply = await exchange(await code());
  expect(reply.status).toBe(200);
  return (await reply.json()) as { access_token: string; refresh_token: string };
}

describe('the sign-in', () => {
  it.each([
    ['an unknown client', `response_type=code&client_id=x&redirect_uri=${encodeURIComponent('http://127.0.0.1/OAuth2/Authorized')}`],
    ['another redirect', `response_type=code&client_id=${DEMO_CLIENT_ID}&redirect_uri=${encodeURIComponent('https://evil.example/OAuth2/Authorized')}`],
  ])('answers %s with a page and no redirect', async (_name, query) => {
    const page = await authorize(query);
    expect(page.status).toBe(400);
    expect(page.location).toBe('');
  });

  it('sends a wrong response type back with its error and state', async () => {
    const page = await authorize(appQuery().replace('response_type=code', 'response_type=token'));
    const back = new URL(page.location);
    expect([back.searchParams.get('error'), back.searchParams.get('state')]).toEqual(['unsupported_response_type', 'S1']);
  });

  it('the redirect page reports its address to the app window that opened it', async () => {
    const page = await navigate(`${base}/OAuth2/Authorized?code=x&state=y`);
    expect(page.body).toContain('<script src="/OAuth2/Authorized.js"></script>');
    expect((await navigate(`${base}/OAuth2/Authorized.js`)).body).toContain("postMessage({ type: 'browser:address', url: location.href }, location.origin)");
  });
});

describe('the token relay and the token endpoint', () => {
  it('passes the app body on exactly, with the secret appended, and the portal issues tokens', async () => {
    const c = await code();
    const body = `grant_type=authorization_code&code=${c}&redirect_uri=${encodeURIComponent(redirect)}&client_id=${DEMO_CLIENT_ID}`;
    const reply = await relay(body);
    expect(reply.status).toBe(200);
    const tokens = (await reply.json()) as Record<string, unknown>;
    expect(tokens).toMatchObject({ token_type: 'bearer', access_token: expect.any(String), refresh_token: expect.any(String) });
    const s = await seen();
    expect(s.relayBodies).toEqual([body]);
    expect(s.tokenBodies).toEqual([`${body}&client_secret=${DEMO_CLIENT_SECRET}`]);
  });

  it('the request log keeps that the code, the secret and the tokens went by, never their values', async () => {
    server.context.control.log.length = 0;
    const c = await code();
    const tokens = (await (await exchange(c)).json()) as Record<string, string>;
    await relay(`grant_type=refresh_token&refresh_token=${encodeURIComponent(tokens.refresh_token)}&client_id=${DEMO_CLIENT_ID}`);
    const logged = JSON.stringify(server.context.control.log);
    for (const secret of [c, DEMO_CLIENT_SECRET, tokens.refresh_token]) expect(logged).not.toContain(secret);
    const token = server.context.control.log.find((r) => r.path === '/OAuth2/Token');
    expect(token?.body).toContain('client_secret=%28hidden%29');
    expect(server.context.control.log.map((r) => r.path)).toContain('/oauth/VirtualCabinet/token');
  });

  it('a code works once, and only with the redirect it was issued for', async () => {
    const c = await code();
    expect((await exchange(c, 'https://evil.example/OAuth2/Authorized')).status).toBe(400);
    expect((await exchange(c)).status).toBe(400);
    const again = await code();
    expect((await exchange(again)).status).toBe(200);
    expect((await exchange(again)).status).toBe(400);
  });

  it('refuses an app body that carries a secret, and a direct call without the right one', async () => {
    expect((await relay(`grant_type=refresh_token&refresh_token=r&client_id=${DEMO_CLIENT_ID}&client_secret=x`)).status).toBe(400);
    const direct = await fetch(`${base}/OAuth2/Token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `grant_type=refresh_token&refresh_token=r&client_id=${DEMO_CLIENT_ID}&client_secret=wrong`,
    });
    expect(direct.status).toBe(401);
  });

  it('a refresh rotates: the old refresh token is spent', async () => {
    const first = await signIn();
    const refresh = (token: string) => relay(`grant_type=refresh_token&refresh_token=${encodeURIComponent(token)}&client_id=${DEMO_CLIENT_ID}`);
    const renewed = await refresh(first.refresh_token);
    expect(renewed.status).toBe(200);
    const second = (await renewed.json()) as { refresh_token: string };
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect((await refresh(first.refresh_token)).status).toBe(400);
  });
});

describe('device authorisation', () => {
  const portal = (method: string, path: string, token: string, body?: string) =>
    fetch(`${base}${path}`, { method, headers: { ...(body === undefined ? FROM_APP : FORM), Authorization: `Bearer ${token}` }, body });

  it('e-mails a portal link whose last encoded segment completes the authorisation of that user only', async () => {
    const { access_token: token } = await signIn();
    expect((await portal('POST', '/api/v1/users/verifydeviceauthentication', token, 'authCode=')).status).toBe(200);
    const [email] = (await seen()).emails;
    expect(email.to).toBe('alex.morgan@client.example');
    expect(email.link).toMatch(/^https:\/\/portal\.demoaccountants\.example\/link\/MyPortal%2fAuthenticate%2f[A-Za-z0-9_-]+%3fsource%3demail$/);
    const linkCode = /%2f([^%]+)%3f/.exec(email.link)?.[1] ?? '';
    const device = await portal('GET', `/api/v1/users/authenticatedevice/${linkCode}`, token);
    expect(device.status).toBe(200);
    expect((await device.text()).length).toBeGreaterThan(20);
    expect((await portal('GET', '/api/v1/users/authenticatedevice/unknown', token)).status).toBe(404);
  });

  it.each([
    ['no token', ''],
    ['an unknown token', 'nope'],
  ])('answers %s with 401', async (_name, token) => {
    expect((await portal('POST', '/api/v1/users/verifydeviceauthentication', token, 'authCode=')).status).toBe(401);
  });

  it('an expired access token answers 401 until the refresh', async () => {
    const { access_token: token } = await signIn();
    await fetch(`${base}/__test/virtual-cabinet`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: '{"expireAccess":true}' });
    expect((await portal('POST', '/api/v1/users/verifydeviceauthentication', token, 'authCode=')).status).toBe(401);
  });
});

describe('documents', () => {
  const DOC = '5d0e8b3c-0001-4c1a-9e77-000000000101';
  const IN_PACK = '9f1c2a70-doc1-4e5b-a001-000000000011';
  const call = (method: string, path: string, token: string, body?: string) =>
    fetch(`${base}${path}`, { method, headers: { ...(body === undefined ? FROM_APP : FORM), Authorization: `Bearer ${token}` }, body });

  /** Signed in, the device authorised: the bearer and the device code. */
  async function authorised(): Promise<{ token: string; deviceCode: string }> {
    const { access_token: token } = await signIn();
    await call('POST', '/api/v1/users/verifydeviceauthentication', token, 'authCode=');
    const linkCode = /%2f([^%]+)%3f/.exec((await seen()).emails.at(-1)?.link ?? '')?.[1] ?? '';
    const deviceCode = await (await call('GET', `/api/v1/users/authenticatedevice/${linkCode}`, token)).text();
    return { token, deviceCode };
  }

  const signBody = (authCode: string, message = 'OK by me') =>
    `conversationGUID=c0nv-0101&sourceFileId=1&fileExtension=.pdf&title=Engagement%20letter%20%26%20terms&publisherUserId=301&publisherCompanyId=42&publisherSID=S-42-301&recipientUserId=5101&authCode=${encodeURIComponent(authCode)}&actionDescription=Signed&message=${encodeURIComponent(message)}`;

  it('lists the user\'s documents, packs among them; the second fixture user has none', async () => {
    const { access_token: token } = await signIn();
    const list = (await (await call('GET', '/api/v1/documents', token)).json()) as { receivedDocuments: { isPack?: boolean; actionTypeId?: unknown }[] };
    expect(list.receivedDocuments.map((d) => d.isPack === true)).toEqual([true, false, false, false, false]);
    expect(list.receivedDocuments.map((d) => d.actionTypeId)).toEqual([undefined, undefined, null, 1, 2]);
  });

  it('previews as hexadecimal text and downloads the PDF only with the right query', async () => {
    const { access_token: token } = await signIn();
    const thumb = await call('GET', `/api/v1/documents/${IN_PACK}/2/thumbnails/1?sid=S-42-301`, token);
    expect(await thumb.text()).toMatch(/^255044462d[0-9a-f]+$/);
    const download = await fetch(`${base}/api/v1/documents/${DOC}/3/doc.pdf/?sid=S-42-301&company=42&user=301`, { headers: { Authorization: `Bearer ${token}` } });
    expect(download.headers.get('content-type')).toBe('application/pdf');
    expect(Buffer.from(await download.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-');
    expect((await call('GET', `/api/v1/documents/${DOC}/3/doc.pdf/?company=42&sid=S-42-301&user=999`, token)).status).toBe(404);
    expect((await seen()).downloads).toHaveLength(1);
  });

  it('deletes only a document that may be deleted', async () => {
    const { access_token: token } = await signIn();
    expect((await call('DELETE', '/api/v1/documents/5d0e8b3c-0002-4c1a-9e77-000000000102/1', token)).status).toBe(403);
    expect((await call('DELETE', `/api/v1/documents/${DOC}/3`, token)).status).toBe(200);
    expect((await call('DELETE', `/api/v1/documents/${DOC}/3`, token)).status).toBe(404);
  });

  it('signs only with the device code it issued to the user, records the fields in order and files the document as signed', async () => {
    const { token, deviceCode } = await authorised();
    const path = `/api/v1/documents/${DOC}/3/applytaskaction/7/1`;
    expect((await call('POST', path, token, signBody(''))).status).toBe(403);
    expect((await call('POST', path, token, signBody('made-up'))).status).toBe(403);
    expect((await call('POST', path, token, signBody(deviceCode))).status).toBe(200);
    const { signed } = await seen();
    expect(signed[0].fields).toEqual(['conversationGUID', 'sourceFileId', 'fileExtension', 'title', 'publisherUserId', 'publisherCompanyId', 'publisherSID', 'recipientUserId', 'authCode', 'actionDescription', 'message']);
    expect(signed[0].values.title).toBe('Engagement letter & terms');
    const list = (await (await call('GET', '/api/v1/documents', token)).json()) as { receivedDocuments: { documentGUID: string; actionTypeId?: unknown }[] };
    expect(list.receivedDocuments.find((d) => d.documentGUID === DOC)?.actionTypeId).toBe(1);
    expect((await call('POST', path, token, signBody(deviceCode))).status).toBe(409);
  });

  it('the request log keeps that the link code and the device code went by, never their values', async () => {
    server.context.control.log.length = 0;
    const { token, deviceCode } = await authorised();
    const linkCode = /%2f([^%]+)%3f/.exec((await seen()).emails.at(-1)?.link ?? '')?.[1] ?? '';
    expect((await call('POST', `/api/v1/documents/${DOC}/3/applytaskaction/7/1`, token, signBody(deviceCode))).status).toBe(200);
    const logged = JSON.stringify(server.context.control.log);
    for (const secret of [linkCode, deviceCode]) expect(logged).not.toContain(secret);
    const paths = server.context.control.log.map((r) => r.path);
    expect(paths).toContain('/api/v1/users/authenticatedevice/(hidden)');
    expect(server.context.control.log.find((r) => r.path.endsWith('/applytaskaction/7/1'))?.body).toContain('authCode=%28hidden%29');
  });
});
