// The chat bot stand-in over HTTP on 127.0.0.1, called through the app's own cloud services (the
// official SDK client): the signature, the fixed values, audio of the declared kind only.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { botPcm, encodeWav } from '../../src/cloud/voice/recording';
import { toneSamples } from '../../src/platform/audioinput/memory';
import { DEVELOPER_PROVIDER, type IdentityCredentials, type PostContentRequest } from '../../src/platform/cloud/index';
import { createWebCloud } from '../../src/platform/cloud/web';
import { buildServer, type PlatformServer } from '../app';
import { silentMpeg } from '../fixtures/lex-answer';
import { FROM_APP } from '../test-support';
import { STAGE } from './cloud';
import type { LexRequest } from './lex';

const ENDPOINTS = { cognitoIdentity: '/aws/cognito-identity', lambda: '/aws/lambda', s3: '/aws/s3', cognitoSync: '/aws/cognito-sync', lex: '/aws/lex' };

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

async function signedIn(): Promise<IdentityCredentials> {
  const tokens = (await app.inject({ method: 'POST', url: `/${STAGE}/auth/login`, headers: FROM_APP, payload: { username: 'ann@example.com', password: 'ledger-blue-42' } })).json();
  return createWebCloud(ENDPOINTS, origin).credentialsForIdentity({ region: 'eu-west-1', identityId: tokens.IdentityId, logins: { [DEVELOPER_PROVIDER]: tokens.Token } });
}

const lex = (credentials: IdentityCredentials) => createWebCloud(ENDPOINTS, origin).lexRuntime({ region: 'us-east-1', apiVersion: '2016-11-28', credentials: async () => credentials });

const request = (changes: Partial<PostContentRequest> = {}): PostContentRequest => ({
  botName: 'Quorvel',
  botAlias: 'Prod',
  userId: '0123456789abcdef0123456789abcdef',
  contentType: 'audio/l16; rate=16000; channels=1',
  accept: 'audio/mpeg',
  inputStream: botPcm(toneSamples(4410), 44100),
  ...changes,
});

const taken = async () => (await app.inject({ method: 'GET', url: '/__test/lex/requests' })).json() as LexRequest[];

describe('the chat bot stand-in', () => {
  it('takes signed PCM for the firm’s bot and answers MPEG audio with its dialog state', async () => {
    await app.inject({ method: 'DELETE', url: '/__test/lex/requests' });
    const credentials = await signedIn();
    const answer = await lex(credentials).postContent(request());
    expect(answer.dialogState).toBe('ElicitIntent');
    expect(answer.audioStream).toEqual(silentMpeg());
    expect([...(answer.audioStream ?? new Uint8Array()).subarray(0, 2)]).toEqual([0xff, 0xfb]);
    expect(await taken()).toEqual([
      {
        caller: credentials.identityId,
        botName: 'Quorvel',
        botAlias: 'Prod',
        userId: '0123456789abcdef0123456789abcdef',
        contentType: 'audio/l16; rate=16000; channels=1',
        accept: 'audio/mpeg',
        bytes: 3200,
        peak: expect.any(Number),
      },
    ]);
    expect((await taken())[0].peak).toBeGreaterThan(15000);
  });

  it('takes an empty request: no samples fit 16-bit samples', async () => {
    await expect(lex(await signedIn()).postContent(request({ inputStream: new Uint8Array() }))).resolves.toMatchObject({ dialogState: 'ElicitIntent' });
  });

  it.each([
    ['a WAV file', { inputStream: encodeWav(toneSamples(100), 44100, 1) }, 'BadRequestException', 400],
    ['an odd number of bytes', { inputStream: new Uint8Array(3201) }, 'BadRequestException', 400],
    ['another bot', { botName: 'Other' }, 'NotFoundException', 404],
    ['another alias', { botAlias: 'Test' }, 'NotFoundException', 404],
    ['a user id the service refuses', { userId: 'a' }, 'BadRequestException', 400],
    ['the WAV content type', { contentType: 'audio/wav' }, 'UnsupportedMediaTypeException', 415],
    ['another answer type', { accept: 'text/plain; charset=utf-8' }, 'NotAcceptableException', 406],
  ])('refuses %s', async (_name, changes, code, status) => {
    await app.inject({ method: 'DELETE', url: '/__test/lex/requests' });
    await expect(lex(await signedIn()).postContent(request(changes))).rejects.toMatchObject({ code, status });
    expect(await taken()).toEqual([]);
  });

  it.each([
    ['a wrong secret', (c: IdentityCredentials) => ({ ...c, secretAccessKey: `${c.secretAccessKey}x` }), 'InvalidSignatureException'],
    ['a foreign session token', (c: IdentityCredentials) => ({ ...c, sessionToken: 'forged' }), 'UnrecognizedClientException'],
  ])('refuses a request signed with %s', async (_name, tamper, code) => {
    await expect(lex(tamper(await signedIn())).postContent(request())).rejects.toMatchObject({ code, status: 403 });
  });
});
