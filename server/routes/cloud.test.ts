// The cloud stand-in over HTTP on 127.0.0.1, called through the app's own cloud services (the
// official SDK clients): the credentials exchange, signed function calls, refused signatures.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudError, DEVELOPER_PROVIDER, type IdentityCredentials } from '../../src/platform/cloud/index';
import { createWebCloud } from '../../src/platform/cloud/web';
import { buildServer, type PlatformServer } from '../app';
import { FROM_APP } from '../test-support';
import { STAGE } from './cloud';

const ENDPOINTS = { cognitoIdentity: '/aws/cognito-identity', lambda: '/aws/lambda', s3: '/aws/s3', cognitoSync: '/aws/cognito-sync', lex: '/aws/lex' };
const REGION = 'eu-west-1';

let app: PlatformServer;
let origin: string;

beforeAll(async () => {
  app = await buildServer({ testControl: true });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  await app.close();
});

const login = async (username = 'ann@example.com', password = 'ledger-blue-42') =>
  app.inject({ method: 'POST', url: `/${STAGE}/auth/login`, headers: FROM_APP, payload: { username, password } });

async function signedIn(): Promise<{ identityId: string; credentials: IdentityCredentials }> {
  const tokens = (await login()).json() as { IdentityId: string; Token: string };
  const cloud = createWebCloud(ENDPOINTS, origin);
  const credentials = await cloud.credentialsForIdentity({ region: REGION, identityId: tokens.IdentityId, logins: { [DEVELOPER_PROVIDER]: tokens.Token } });
  return { identityId: tokens.IdentityId, credentials };
}

describe('the account API', () => {
  it('answers a fixture login with session tokens typed exactly "application/json", and refuses a wrong password', async () => {
    const ok = await login();
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('application/json');
    expect(Object.keys(ok.json()).sort()).toEqual(['IdentityId', 'Modules', 'Refresh', 'Token']);
    expect((await login('ann@example.com', 'wrong')).statusCode).toBe(401);
  });

  it('refreshes once per refresh token, into new tokens', async () => {
    const first = (await login()).json();
    const refresh = () => app.inject({ method: 'POST', url: `/${STAGE}/auth/refresh`, headers: FROM_APP, payload: { token: first.Token, refresh: first.Refresh } });
    const next = await refresh();
    expect(next.statusCode).toBe(200);
    expect(next.json().Token).not.toBe(first.Token);
    expect((await refresh()).statusCode).toBe(401);
  });
});

describe('the identity pool', () => {
  it('gives credentials for a valid token of that identity only', async () => {
    const { identityId, credentials } = await signedIn();
    expect(credentials.identityId).toBe(identityId);
    expect(credentials.accessKeyId).toMatch(/^ASIA/);
    expect(credentials.expiration.getTime()).toBeGreaterThan(Date.now());
    const other = (await login('bo@example.com', 'ledger-red-17')).json();
    const cloud = createWebCloud(ENDPOINTS, origin);
    await expect(cloud.credentialsForIdentity({ region: REGION, identityId, logins: { [DEVELOPER_PROVIDER]: other.Token } })).rejects.toMatchObject({
      code: 'NotAuthorizedException',
    });
  });
});

describe('signed function calls', () => {
  it('accepts a signed Invoke; the function sees the signer, whatever the payload claims', async () => {
    const { identityId, credentials } = await signedIn();
    const lambda = createWebCloud(ENDPOINTS, origin).lambda({ region: REGION, credentials: async () => credentials });
    const reply = await lambda.invoke({ FunctionName: 'whoami', Payload: JSON.stringify({ aws_id: 'eu-west-1:someone-else' }) });
    expect(reply.FunctionError).toBeUndefined();
    expect(JSON.parse(reply.Payload)).toEqual({ caller: identityId, payload: { aws_id: 'eu-west-1:someone-else' } });
  });

  it.each([
    ['a wrong secret', (c: IdentityCredentials) => ({ ...c, secretAccessKey: `${c.secretAccessKey}x` }), 'InvalidSignatureException'],
    ['a foreign session token', (c: IdentityCredentials) => ({ ...c, sessionToken: 'forged' }), 'UnrecognizedClientException'],
    ['an unknown key', (c: IdentityCredentials) => ({ ...c, accessKeyId: 'ASIAUNKNOWNKEY0000' }), 'UnrecognizedClientException'],
  ])('refuses %s', async (_name, tamper, code) => {
    const { credentials } = await signedIn();
    const lambda = createWebCloud(ENDPOINTS, origin).lambda({ region: REGION, credentials: async () => tamper(credentials) });
    await expect(lambda.invoke({ FunctionName: 'whoami', Payload: '{}' })).rejects.toMatchObject({ code, status: 403 });
  });

  it('refuses a body changed after signing', async () => {
    const { credentials } = await signedIn();
    const { SignatureV4 } = await import('@smithy/signature-v4');
    const { Sha256 } = await import('@aws-crypto/sha256-js');
    const signer = new SignatureV4({ credentials, region: REGION, service: 'lambda', sha256: Sha256 });
    const host = new URL(origin).host;
    const path = '/aws/lambda/2015-03-31/functions/whoami/invocations';
    const signed = await signer.sign({ method: 'POST', protocol: 'http:', hostname: '127.0.0.1', path, query: {}, headers: { host, 'content-type': 'application/json' }, body: '{"a":1}' });
    const send = (body: string) => fetch(`${origin}${path}`, { method: 'POST', headers: signed.headers, body });
    expect((await send('{"a":1}')).status).toBe(200);
    expect((await send('{"a":2}')).status).toBe(403);
    // A signature made 20 minutes ago is stale, however correct.
    const stale = await signer.sign(
      { method: 'POST', protocol: 'http:', hostname: '127.0.0.1', path, query: {}, headers: { host, 'content-type': 'application/json' }, body: '{"a":1}' },
      { signingDate: new Date(Date.now() - 20 * 60 * 1000) },
    );
    expect((await fetch(`${origin}${path}`, { method: 'POST', headers: stale.headers, body: '{"a":1}' })).status).toBe(403);
  });

  it('ends a call the service never answers as a failure, at the time-out', async () => {
    const { credentials } = await signedIn();
    const lambda = createWebCloud(ENDPOINTS, origin, 300).lambda({ region: REGION, credentials: async () => credentials });
    await app.inject({ method: 'POST', url: '/__test/faults', payload: { match: '/aws/lambda/', kind: 'timeout', ms: 4000, times: 1 } });
    const started = Date.now();
    await expect(lambda.invoke({ FunctionName: 'whoami', Payload: '{}' })).rejects.toBeInstanceOf(CloudError);
    expect(Date.now() - started).toBeLessThan(2000);
    await app.inject({ method: 'DELETE', url: '/__test/faults' });
  });

  it('refuses lapsed credentials, and tells a function error apart', async () => {
    const { credentials } = await signedIn();
    const lambda = createWebCloud(ENDPOINTS, origin).lambda({ region: REGION, credentials: async () => credentials });
    await app.inject({ method: 'POST', url: '/__test/cloud/functions/broken', payload: { error: 'boom' } });
    const failed = await lambda.invoke({ FunctionName: 'broken', Payload: '{}' });
    expect(failed.FunctionError).toBe('Unhandled');
    expect(JSON.parse(failed.Payload).errorMessage).toBe('boom');
    await app.inject({ method: 'POST', url: '/__test/cloud/expire' });
    await expect(lambda.invoke({ FunctionName: 'whoami', Payload: '{}' })).rejects.toMatchObject({ code: 'ExpiredTokenException', status: 403 });
  });
});

describe('the account API for a signed-in account', () => {
  const post = (path: string, payload: Record<string, unknown>) => app.inject({ method: 'POST', url: `/${STAGE}/auth/${path}`, headers: FROM_APP, payload });

  it('registers once per address (409 with text for a duplicate) and sends a reset mail only to a known one', async () => {
    expect((await post('register', { email: 'new@example.com', password: 'pw', app_id: 773 })).statusCode).toBe(200);
    const again = await post('register', { email: 'new@example.com', password: 'pw', app_id: 773 });
    expect([again.statusCode, again.body]).toEqual([409, 'An account with this e-mail address already exists.']);
    expect((await post('reset', { email: 'new@example.com' })).statusCode).toBe(200);
    expect((await post('reset', { email: 'nobody@example.com' })).statusCode).toBe(404);
  });

  it.each([
    ['no firm id', {}],
    ['an unknown firm id', { app_id: 999 }],
    ['a firm id that is no number', { app_id: '773; drop' }],
  ])('refuses a registration with %s, and registers nobody', async (_name, firm) => {
    const reply = await post('register', { email: 'stranger@example.com', password: 'pw', ...firm });
    expect([reply.statusCode, reply.body]).toEqual([400, 'This app is not known to the account service.']);
    expect(app.context.cloud.accounts.has('stranger@example.com')).toBe(false);
  });

  it('answers the attributes only with a valid bearer token', async () => {
    const tokens = (await login()).json();
    const get = (authorization?: string) => app.inject({ method: 'GET', url: `/${STAGE}/auth/attributes`, headers: authorization ? { authorization } : {} });
    expect((await get(`Bearer ${tokens.Token}`)).json()).toEqual([
      { Name: 'name', Value: 'Ann Example' },
      { Name: 'email', Value: 'ann@example.com' },
    ]);
    expect((await get()).statusCode).toBe(401);
    expect((await get('Bearer forged')).statusCode).toBe(401);
  });
});

describe('the module check and the sync store', () => {
  it('module-check answers for the caller only', async () => {
    const { identityId, credentials } = await signedIn();
    const lambda = createWebCloud(ENDPOINTS, origin).lambda({ region: REGION, credentials: async () => credentials });
    const mine = await lambda.invoke({ FunctionName: 'module-check', Payload: JSON.stringify({ aws_id: identityId, module: 'Collect' }) });
    expect(JSON.parse(mine.Payload)).toEqual({ enabled: true });
    const other = await lambda.invoke({ FunctionName: 'module-check', Payload: JSON.stringify({ aws_id: 'eu-west-1:someone-else', module: 'Collect' }) });
    expect(other.FunctionError).toBe('Unhandled');
  });

  it('lists and updates the caller’s own records, refusing a stale count and another identity', async () => {
    const { identityId, credentials } = await signedIn();
    const sync = createWebCloud(ENDPOINTS, origin).cognitoSync({ region: REGION, credentials: async () => credentials });
    const address = { IdentityPoolId: 'eu-west-1:6c1f3a52-9d84-4e0b-a7f3-2b5e8c914d07', IdentityId: identityId, DatasetName: 'settings' };
    const empty = await sync.listRecords(address);
    expect(empty.Records).toEqual([]);
    const patch = (count: number, value: string) => [{ Key: 'theme', Op: 'replace' as const, SyncCount: count, DeviceLastModifiedDate: new Date(), Value: value }];
    await sync.updateRecords({ ...address, SyncSessionToken: empty.SyncSessionToken, RecordPatches: patch(0, 'dark') });
    const listed = await sync.listRecords(address);
    expect(listed.Records.map((r) => [r.Key, r.Value, r.SyncCount])).toEqual([['theme', 'dark', 1]]);
    await expect(sync.updateRecords({ ...address, SyncSessionToken: listed.SyncSessionToken, RecordPatches: patch(0, 'light') })).rejects.toMatchObject({
      code: 'ResourceConflictException',
    });
    await expect(sync.listRecords({ ...address, IdentityId: 'eu-west-1:someone-else' })).rejects.toMatchObject({ code: 'NotAuthorizedException' });
  });

  it('knows only its own identity pool, and answers a body that is no JSON object as a malformed request', async () => {
    const { identityId, credentials } = await signedIn();
    const sync = createWebCloud(ENDPOINTS, origin).cognitoSync({ region: REGION, credentials: async () => credentials });
    const address = { IdentityPoolId: 'eu-west-1:00000000-1111-4222-8333-444444444444', IdentityId: identityId, DatasetName: 'settings' };
    await expect(sync.listRecords(address)).rejects.toMatchObject({ code: 'ResourceNotFoundException', status: 404 });
    await expect(sync.updateRecords({ ...address, SyncSessionToken: 'x', RecordPatches: [] })).rejects.toMatchObject({ code: 'ResourceNotFoundException' });

    const { SignatureV4 } = await import('@smithy/signature-v4');
    const { Sha256 } = await import('@aws-crypto/sha256-js');
    const signer = new SignatureV4({ credentials, region: REGION, service: 'cognito-sync', sha256: Sha256 });
    const host = new URL(origin).host;
    const path = `/aws/cognito-sync/identitypools/${encodeURIComponent('eu-west-1:6c1f3a52-9d84-4e0b-a7f3-2b5e8c914d07')}/identities/${encodeURIComponent(identityId)}/datasets/settings`;
    for (const body of ['{"RecordPatches": [', 'null']) {
      const signed = await signer.sign({ method: 'POST', protocol: 'http:', hostname: '127.0.0.1', path, query: {}, headers: { host, 'content-type': 'application/json' }, body });
      const reply = await fetch(`${origin}${path}`, { method: 'POST', headers: signed.headers, body });
      expect([reply.status, reply.headers.get('x-amzn-errortype')]).toEqual([400, 'SerializationException']);
    }
  });
});

describe('the help page', () => {
  it('serves its text, and with test control a variant with a script element', async () => {
    expect((await app.inject({ url: '/app/cloud' })).body).not.toContain('<script>');
    await app.inject({ method: 'POST', url: '/__test/cloud/help', payload: { script: true } });
    expect((await app.inject({ url: '/app/cloud' })).body).toContain('<script>');
    await app.inject({ method: 'POST', url: '/__test/cloud/help', payload: { script: false } });
  });
});

describe('the storage bucket', () => {
  const BUCKET = 'qvl-users';
  const NAME = '3f2b8c1e-7d4a-4e9b-a1c2-9e8d7f6a5b4c';

  async function storage() {
    const { identityId, credentials } = await signedIn();
    return { identityId, s3: createWebCloud(ENDPOINTS, origin).s3({ region: REGION, credentials: async () => credentials }) };
  }
  const put = (url: string, headers: Record<string, string>) => fetch(url, { method: 'PUT', headers, body: new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]) });

  it('takes a PUT with the signed headers, keeps its type, and HEAD then finds it', async () => {
    const { identityId, s3 } = await storage();
    const Key = `${identityId}/expenses/${NAME}`;
    const url = await s3.presignPut({ Bucket: BUCKET, Key, ContentType: 'image/jpeg', ACL: 'private' });
    expect(url).toContain('X-Amz-SignedHeaders=content-type%3Bhost%3Bx-amz-acl');
    const ok = await put(url, { 'Content-Type': 'image/jpeg', 'X-Amz-Acl': 'private' });
    expect(ok.status).toBe(200);
    expect(await s3.headObject({ Bucket: BUCKET, Key })).toEqual({ ContentType: 'image/jpeg', ContentLength: 6 });
    const state = (await app.inject({ url: '/__test/cloud/state' })).json();
    expect(state.objects).toContainEqual({ key: `${BUCKET}/${Key}`, contentType: 'image/jpeg', acl: 'private', bytes: 6 });
  });

  it('refuses a changed content type or ACL, and a key outside the caller’s folder', async () => {
    const { identityId, s3 } = await storage();
    const url = await s3.presignPut({ Bucket: BUCKET, Key: `${identityId}/expenses/${NAME}`, ContentType: 'image/jpeg', ACL: 'private' });
    expect((await put(url, { 'Content-Type': 'image/png', 'X-Amz-Acl': 'private' })).status).toBe(403);
    expect((await put(url, { 'Content-Type': 'image/jpeg', 'X-Amz-Acl': 'public-read' })).status).toBe(403);
    const other = await s3.presignPut({ Bucket: BUCKET, Key: `eu-west-1:someone-else/expenses/${NAME}`, ContentType: 'image/jpeg', ACL: 'private' });
    expect((await put(other, { 'Content-Type': 'image/jpeg', 'X-Amz-Acl': 'private' })).status).toBe(403);
  });

  it('serves a presigned GET of an own object to the frame of the app, and no one else’s', async () => {
    const { identityId, s3 } = await storage();
    const Key = `${identityId}/expenses/${NAME}`;
    await put(await s3.presignPut({ Bucket: BUCKET, Key, ContentType: 'image/jpeg', ACL: 'private' }), { 'Content-Type': 'image/jpeg', 'X-Amz-Acl': 'private' });
    const got = await fetch(await s3.presignGet({ Bucket: BUCKET, Key }));
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    expect(got.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect([...new Uint8Array(await got.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 1, 2, 3]);
    const other = await fetch(await s3.presignGet({ Bucket: BUCKET, Key: `eu-west-1:someone-else/expenses/${NAME}` }));
    expect(other.status).toBe(403);
  });

  it('serves a stored page or script as a download, never as a page of the app', async () => {
    const { identityId, s3 } = await storage();
    for (const type of ['text/html', 'text/javascript', 'image/svg+xml']) {
      const Key = `${identityId}/documents/file-${type.replace(/\W/g, '')}`;
      await put(await s3.presignPut({ Bucket: BUCKET, Key, ContentType: type, ACL: 'private' }), { 'Content-Type': type, 'X-Amz-Acl': 'private' });
      const got = await fetch(await s3.presignGet({ Bucket: BUCKET, Key }));
      expect(got.status).toBe(200);
      expect(got.headers.get('content-type')).toBe('application/octet-stream');
      expect(got.headers.get('content-disposition')).toBe('attachment');
    }
  });

  it('HEAD of a missing object is NotFound', async () => {
    const { identityId, s3 } = await storage();
    await expect(s3.headObject({ Bucket: BUCKET, Key: `${identityId}/income/${NAME}` })).rejects.toMatchObject({ status: 404 });
  });
});
