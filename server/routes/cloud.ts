// The cloud account's stand-in: the account API under the stage path, the identity pool's
// credentials exchange and the function calls, over the shared back-end model. Signing secrets
// are made at start and live in memory only; no reply or log carries one beyond its owner.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CloudError } from '../../src/platform/cloud/index';
import type { SyncRecord } from '../../src/platform/cloud/index';
import type { CloudAccount, CloudModel, SessionTokens } from '../../src/platform/cloud/model';
import type { ServerContext } from '../app';
import { firmById } from '../firms';
import { journeysOf } from '../cloud/functions';
import { type ArrivedRequest, verifyPresigned, verifySigned } from '../cloud/sigv4';
import type { RoutePlugin } from './index';

/** The account API's stage path (the app's setting of the same name). */
export const STAGE = 'dev';

/** Exactly this type: the app parses nothing else. */
const sendJson = (reply: FastifyReply, status: number, body: unknown) =>
  reply.code(status).type('application/json').send(Buffer.from(JSON.stringify(body)));

const member = (body: unknown, name: string): unknown => (body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined);

/** The request as it arrived, for a signature check: the raw path and query, the body's bytes. */
export function arrived(request: FastifyRequest): ArrivedRequest {
  const [path, search = ''] = request.url.split('?');
  const query: Record<string, string | string[]> = {};
  for (const [name, value] of new URLSearchParams(search)) {
    const had = query[name];
    query[name] = had === undefined ? value : Array.isArray(had) ? [...had, value] : [had, value];
  }
  const body = Buffer.isBuffer(request.body) ? new Uint8Array(request.body) : undefined;
  return { method: request.method, path, query, headers: request.headers, body };
}

/** A cloud error as the services answer it: the code in `x-amzn-errortype` and the body. */
export function sendCloudError(reply: FastifyReply, error: unknown): FastifyReply {
  const e = error instanceof CloudError ? error : new CloudError('We encountered an internal error. Please try again.', 'ServiceException', 500);
  return reply
    .code(e.status ?? 400)
    .header('x-amzn-errortype', e.code)
    .type('application/x-amz-json-1.1')
    .send(JSON.stringify({ __type: e.code, message: e.message }));
}

/** Signed routes keep their bodies as bytes: the signature covers them as sent. */
export function rawBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
}

function accountRoutes(app: FastifyInstance, model: CloudModel): void {
  const tokens = (reply: FastifyReply, issued: SessionTokens | undefined, refusal: string) =>
    issued ? sendJson(reply, 200, issued) : reply.code(401).type('text/plain').send(refusal);

  app.post(`/${STAGE}/auth/login`, async (request, reply) =>
    tokens(reply, model.login(member(request.body, 'username'), member(request.body, 'password')), 'Incorrect username or password.'),
  );
  app.post(`/${STAGE}/auth/refresh`, async (request, reply) =>
    tokens(reply, model.refresh(member(request.body, 'token'), member(request.body, 'refresh')), 'The session could not be refreshed.'),
  );
  app.post(`/${STAGE}/auth/register`, async (request, reply) => {
    // An account belongs to the firm whose app registers it.
    if (!firmById(member(request.body, 'app_id'))) return reply.code(400).type('text/plain').send('This app is not known to the account service.');
    const outcome = model.register(member(request.body, 'email'), member(request.body, 'password'));
    if (outcome === 'exists') return reply.code(409).type('text/plain').send('An account with this e-mail address already exists.');
    if (outcome === 'invalid') return reply.code(400).type('text/plain').send('Please give an e-mail address and a password.');
    return sendJson(reply, 200, { registered: true });
  });
  app.post(`/${STAGE}/auth/reset`, async (request, reply) =>
    model.reset(member(request.body, 'email')) ? sendJson(reply, 200, { sent: true }) : reply.code(404).type('text/plain').send('No account has this e-mail address.'),
  );
  app.get(`/${STAGE}/auth/attributes`, async (request, reply) => {
    const account = signedInAccount(model, request);
    if (!account) return reply.code(401).type('text/plain').send('Not signed in.');
    return sendJson(
      reply,
      200,
      Object.entries(account.attributes).map(([Name, Value]) => ({ Name, Value })),
    );
  });
}

/** The account of a signed-in request: `Authorization: Bearer <Token>` with a valid, unexpired token. */
export function signedInAccount(model: CloudModel, request: FastifyRequest): CloudAccount | undefined {
  const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
  const identity = match ? model.tokenIdentity(match[1]) : undefined;
  return identity ? model.accountOf(identity) : undefined;
}

/** The sync store, per identity: the caller from the signature, and its own identity only. */
function syncRoutes(app: FastifyInstance, model: CloudModel): void {
  type Params = { pool: string; identity: string; dataset: string };
  const dataset = '/aws/cognito-sync/identitypools/:pool/identities/:identity/datasets/:dataset';
  const path = `${dataset}/records`;
  const epoch = (date: Date) => date.getTime() / 1000;
  const records = (list: SyncRecord[]) => list.map((r) => ({ Key: r.Key, Value: r.Value, SyncCount: r.SyncCount, LastModifiedDate: epoch(new Date(model.now())) }));
  /** The signed caller, at this server's own identity pool only. */
  const callerAt = async (request: FastifyRequest<{ Params: Params }>): Promise<string> => {
    const caller = await verifySigned(model, arrived(request), { service: 'cognito-sync' });
    if (request.params.pool !== model.identityPoolId) throw new CloudError(`Identity pool ${request.params.pool} not found.`, 'ResourceNotFoundException', 404);
    return caller;
  };
  app.get<{ Params: Params }>(path, { config: { peer: true } }, async (request, reply) => {
    try {
      const caller = await callerAt(request);
      const listing = model.listRecords(caller, request.params.identity, request.params.dataset);
      return sendJson(reply, 200, { Records: records(listing.Records), Count: listing.Records.length, SyncSessionToken: listing.SyncSessionToken, DatasetExists: true });
    } catch (error) {
      return sendCloudError(reply, error);
    }
  });
  app.post<{ Params: Params }>(dataset, { config: { peer: true } }, async (request, reply) => {
    try {
      const caller = await callerAt(request);
      let body: { SyncSessionToken?: unknown; RecordPatches?: unknown };
      try {
        body = JSON.parse(Buffer.isBuffer(request.body) ? request.body.toString('utf8') : '{}');
      } catch {
        throw new CloudError('Malformed request', 'SerializationException', 400);
      }
      if (body === null || typeof body !== 'object') throw new CloudError('Malformed request', 'SerializationException', 400);
      const patches = Array.isArray(body.RecordPatches) ? (body.RecordPatches as Record<string, unknown>[]) : [];
      const written = model.updateRecords(
        caller,
        request.params.identity,
        request.params.dataset,
        typeof body.SyncSessionToken === 'string' ? body.SyncSessionToken : '',
        patches.map((p) => ({
          Op: p.Op === 'remove' ? 'remove' : 'replace',
          Key: String(p.Key ?? ''),
          Value: typeof p.Value === 'string' ? p.Value : undefined,
          SyncCount: Number(p.SyncCount ?? -1),
          DeviceLastModifiedDate: new Date(Number(p.DeviceLastModifiedDate ?? 0) * 1000),
        })),
      );
      return sendJson(reply, 200, { Records: records(written) });
    } catch (error) {
      return sendCloudError(reply, error);
    }
  });
}

function identityRoutes(app: FastifyInstance, model: CloudModel): void {
  // The exchange is unsigned: the login map's token is its proof. Answers only for a valid,
  // unexpired token of that very identity.
  app.post('/aws/cognito-identity/', { config: { peer: true } }, async (request, reply) => {
    if (request.headers['x-amz-target'] !== 'AWSCognitoIdentityService.GetCredentialsForIdentity') {
      return sendCloudError(reply, new CloudError('Unknown operation', 'UnknownOperationException', 400));
    }
    let input: { IdentityId?: unknown; Logins?: unknown };
    try {
      input = JSON.parse(Buffer.isBuffer(request.body) ? request.body.toString('utf8') : '');
    } catch {
      return sendCloudError(reply, new CloudError('Malformed request', 'SerializationException', 400));
    }
    try {
      const identityId = typeof input.IdentityId === 'string' ? input.IdentityId : '';
      const logins = input.Logins !== null && typeof input.Logins === 'object' ? (input.Logins as Record<string, unknown>) : undefined;
      const c = model.credentialsFor(identityId, logins);
      return reply
        .type('application/x-amz-json-1.1')
        .send(
          JSON.stringify({
            IdentityId: c.identityId,
            Credentials: { AccessKeyId: c.accessKeyId, SecretKey: c.secretAccessKey, SessionToken: c.sessionToken, Expiration: c.expiration.getTime() / 1000 },
          }),
        );
    } catch (error) {
      return sendCloudError(reply, error);
    }
  });
}

function lambdaRoutes(app: FastifyInstance, model: CloudModel): void {
  app.post<{ Params: { name: string } }>('/aws/lambda/2015-03-31/functions/:name/invocations', { config: { peer: true } }, async (request, reply) => {
    let caller: string;
    try {
      caller = await verifySigned(model, arrived(request), { service: 'lambda' });
    } catch (error) {
      return sendCloudError(reply, error);
    }
    try {
      const payload = Buffer.isBuffer(request.body) ? request.body.toString('utf8') : '';
      const result = await model.invoke(caller, request.params.name, payload);
      if (result.functionError) reply.header('x-amz-function-error', result.functionError);
      return reply.code(200).header('x-amz-executed-version', '$LATEST').type('application/json').send(Buffer.from(result.payload));
    } catch (error) {
      return sendCloudError(reply, error);
    }
  });
}

/** The storage bucket: presigned PUT and GET, and signed HEAD, each for the caller's own folder only. */
function storageRoutes(app: FastifyInstance, model: CloudModel, bucket: string): void {
  const keyOf = (request: FastifyRequest): string | undefined => {
    const path = request.url.split('?')[0];
    const prefix = `/aws/s3/${bucket}/`;
    if (!path.startsWith(prefix)) return undefined;
    try {
      return path.slice(prefix.length).split('/').map(decodeURIComponent).join('/');
    } catch {
      return undefined;
    }
  };
  const denied = (reply: FastifyReply, error: unknown) => {
    const e = error instanceof CloudError ? error : new CloudError('Access Denied', 'AccessDenied', 403);
    return reply
      .code(e.status ?? 403)
      .type('application/xml')
      .send(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${e.code}</Code><Message>${e.message.replace(/[<&>]/g, '')}</Message></Error>`);
  };
  /** The caller, allowed to touch the key; throws a refusal otherwise. */
  const allowed = async (request: FastifyRequest, presigned: boolean): Promise<{ caller: string; key: string }> => {
    const key = keyOf(request);
    const caller = presigned ? await verifyPresigned(model, arrived(request), { service: 's3' }) : await verifySigned(model, arrived(request), { service: 's3' });
    if (!key || !model.ownsKey(caller, key)) throw new CloudError('Access Denied', 'AccessDenied', 403);
    return { caller, key };
  };

  app.put(`/aws/s3/${bucket}/*`, { config: { peer: true } }, async (request, reply) => {
    let key: string;
    try {
      ({ key } = await allowed(request, true));
    } catch (error) {
      return denied(reply, error);
    }
    const body = Buffer.isBuffer(request.body) ? new Uint8Array(request.body) : new Uint8Array();
    model.objects.set(`${bucket}/${key}`, { body, contentType: String(request.headers['content-type'] ?? ''), acl: String(request.headers['x-amz-acl'] ?? '') });
    return reply.code(200).header('etag', `"${body.byteLength}"`).send('');
  });
  app.head(`/aws/s3/${bucket}/*`, { config: { peer: true } }, async (request, reply) => {
    let key: string;
    try {
      ({ key } = await allowed(request, false));
    } catch (error) {
      return reply.code(error instanceof CloudError ? (error.status ?? 403) : 403).send();
    }
    const object = model.objects.get(`${bucket}/${key}`);
    if (!object) return reply.code(404).send();
    return reply.code(200).header('content-type', object.contentType).header('content-length', String(object.body.byteLength)).send();
  });
  // The app shows a photo by opening its presigned address in the in-app browser, which frames
  // this same-origin stand-in (the real bucket is another origin, which opens in a tab of its own).
  app.get(`/aws/s3/${bucket}/*`, { exposeHeadRoute: false, config: { peer: true, framedByApp: true } }, async (request, reply) => {
    let key: string;
    try {
      ({ key } = await allowed(request, true));
    } catch (error) {
      return denied(reply, error);
    }
    const object = model.objects.get(`${bucket}/${key}`);
    if (!object) return denied(reply, new CloudError('The specified key does not exist.', 'NoSuchKey', 404));
    // Served from the app's own origin: only a picture or a PDF is shown as what it says it is;
    // anything else (a page or a script an account uploaded) comes as a download.
    if (SHOWN_TYPES.has(object.contentType.toLowerCase())) return reply.code(200).type(object.contentType).send(Buffer.from(object.body));
    return reply.code(200).type('application/octet-stream').header('content-disposition', 'attachment').send(Buffer.from(object.body));
  });
}

/** Stored types the storage stand-in serves as they are. */
const SHOWN_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/heic', 'application/pdf']);

/** A signed-in request's echo, for the queued requests of the account API. */
function echoRoutes(app: FastifyInstance, model: CloudModel, echoes: unknown[]): void {
  app.post(`/${STAGE}/echo`, async (request, reply) => {
    if (!signedInAccount(model, request)) return reply.code(401).type('text/plain').send('Not signed in.');
    echoes.push(request.body ?? null);
    return sendJson(reply, 200, { received: request.body ?? null });
  });
}

/** The platform server's help pages of the cloud account. */
export const HELP_HTML =
  '<h2>Your cloud account</h2><p>Sign in with the e-mail address and password you registered with. ' +
  'Use Forgot Password on the login screen to have a reset link sent to you.</p>';

/** The variant with a script element: the app must show the text and never run the script. */
export const HELP_SCRIPT = '<script>document.title = "help script ran"</script>';

function helpRoutes(app: FastifyInstance, help: { script: boolean }): void {
  app.get('/app/cloud', async (_request, reply) => reply.type('text/html').send(help.script ? `${HELP_HTML}${HELP_SCRIPT}` : HELP_HTML));
}

/** Test control: lifetimes, expiry, the help variant, and functions that answer what a test scripts. */
function controlRoutes(app: FastifyInstance, model: CloudModel, help: { script: boolean }, echoes: unknown[]): void {
  app.post('/__test/cloud/help', async (request) => {
    help.script = member(request.body, 'script') === true;
    return { ok: true };
  });
  app.post('/__test/cloud/lifetimes', async (request) => {
    const tokenMs = member(request.body, 'tokenMs');
    const credentialsMs = member(request.body, 'credentialsMs');
    if (typeof tokenMs === 'number') model.tokenLifetimeMs = tokenMs;
    if (typeof credentialsMs === 'number') model.credentialsLifetimeMs = credentialsMs;
    return { ok: true };
  });
  app.post('/__test/cloud/expire', async () => {
    model.expireAll();
    return { ok: true };
  });
  app.get('/__test/cloud/state', async () => ({
    credentialsIssued: model.credentialsIssued,
    resetMails: model.resetMails,
    objects: [...model.objects.entries()].map(([key, o]) => ({ key, contentType: o.contentType, acl: o.acl, bytes: o.body.byteLength })),
    journeys: journeysOf.get(model) ?? [],
    echoes,
  }));
  app.post<{ Params: { name: string } }>('/__test/cloud/functions/:name', async (request) => {
    const reply = member(request.body, 'reply');
    const error = member(request.body, 'error');
    model.functions.set(request.params.name, (caller, payload) => {
      if (typeof error === 'string') throw new Error(error);
      return reply === undefined ? { caller, payload } : reply;
    });
    return { ok: true };
  });
}

export const cloudRoutes: RoutePlugin = async (app, { context }: { context: ServerContext }) => {
  const model = context.cloud;
  const help = { script: false };
  const echoes: unknown[] = [];
  accountRoutes(app, model);
  echoRoutes(app, model, echoes);
  helpRoutes(app, help);
  await app.register(async (signed) => {
    rawBodies(signed);
    identityRoutes(signed, model);
    lambdaRoutes(signed, model);
    syncRoutes(signed, model);
    storageRoutes(signed, model, context.cloudBucket);
  });
  if (context.testControl) controlRoutes(app, model, help, echoes);
};
