// The document portal's stand-in (on the portal's host; in the demo, this server): its OAuth 2.0
// sign-in for fixture users, the token endpoint, the device-authorisation routes and the
// document API; and the platform server's token relay, which alone holds the client secret and
// adds it to the app's token bodies.
//
// Settings (environment, with the demo firm's defaults):
//   VC_CLIENT_ID       the app's client id at the portal (the firm's build has the same)
//   VC_CLIENT_SECRET   the client secret: never in the app
//   VC_PORTAL          the portal's base address as this server calls it (default: its own stand-in)
//   VC_REDIRECT_URI    the registered redirect address (default: /OAuth2/Authorized of this server)
//
// Test control: GET /__test/virtual-cabinet shows what arrived (token and relay bodies as sent,
// the authorisation e-mails with their links, downloads with their header names, deletes and
// signs with their fields in order); PUT it with { reset: true } (the documents come back too)
// or { expireAccess: true } (every access token issued so far answers 401 from then on). A
// route answers 401 once or 500 through the request faults of /__test/faults.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { firmDir, readFirm } from '../../scripts/firm';
import { pushBounded, setBounded } from '../bounded';
import { FIXTURES_DIR, isRecord } from '../fixtures/index';
import type { RoutePlugin } from './index';
import { escapeHtml, htmlPage, ownOrigin } from './page';

export const AUTHORIZE_PATH = '/OAuth2/Authorize';
export const SIGN_IN_PATH = '/OAuth2/SignIn';
export const REDIRECT_PATH = '/OAuth2/Authorized';
export const REDIRECT_SCRIPT_PATH = '/OAuth2/Authorized.js';
export const TOKEN_PATH = '/OAuth2/Token';
export const RELAY_PATH = '/oauth/VirtualCabinet/token';
export const VERIFY_PATH = '/api/v1/users/verifydeviceauthentication';
export const AUTHENTICATE_PATH = '/api/v1/users/authenticatedevice/';
export const DOCUMENTS_PATH = '/api/v1/documents';

/** The sign form's fields, in the order the portal reads them. */
export const SIGN_FIELDS = [
  'conversationGUID',
  'sourceFileId',
  'fileExtension',
  'title',
  'publisherUserId',
  'publisherCompanyId',
  'publisherSID',
  'recipientUserId',
  'authCode',
  'actionDescription',
  'message',
] as const;

/** A one-page PDF: what every document downloads as. */
export const DOCUMENT_PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 100]/Contents 4 0 R/Resources<</Font<</F1 5 0 R>>>>>>endobj\n' +
    '4 0 obj<</Length 44>>stream\nBT /F1 12 Tf 20 50 Td (Demo document) Tj ET\nendstream endobj\n' +
    '5 0 obj<</Type/Font/Subtype/Type1/BaseFont/Helvetica>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);

type Entry = Record<string, unknown>;

/** The portal's documents of the first fixture user; the second has none. */
function fixtureDocuments(): Entry[] {
  return JSON.parse(readFileSync(path.join(FIXTURES_DIR, 'virtual-cabinet', 'documents.json'), 'utf8')) as Entry[];
}

export const DEMO_CLIENT_ID = 'dQm8Kc3vR2xLp7Tz9WbN4e';
/** The demo's stand-in secret; a real server takes its own from the environment. */
export const DEMO_CLIENT_SECRET = 'Zr5Hq1Nw8Jc4Ty7Bm2Xk6V';

const TICKET_MS = 10 * 60 * 1000;
const CODE_MS = 60 * 1000;
const PEER_TIMEOUT_MS = 20_000;
const KEPT = 200;

export interface PortalUser {
  id: string;
  name: string;
  email: string;
}

/** The portal's fixture users: each signs in with one tap on the stand-in's sign-in page. */
export const PORTAL_USERS: readonly PortalUser[] = [
  { id: '5101', name: 'Alex Morgan', email: 'alex.morgan@client.example' },
  { id: '5102', name: 'Sam Taylor', email: 'sam.taylor@client.example' },
];

export interface VirtualCabinetConfig {
  clientId: string;
  clientSecret: string;
  /** Empty: this server's own stand-in. */
  portal: string;
  /** Empty: this server's redirect page. */
  redirectUri: string;
}

export function virtualCabinetConfig(env: NodeJS.ProcessEnv = process.env): VirtualCabinetConfig {
  return {
    clientId: env.VC_CLIENT_ID || DEMO_CLIENT_ID,
    clientSecret: env.VC_CLIENT_SECRET || DEMO_CLIENT_SECRET,
    portal: (env.VC_PORTAL || '').replace(/\/+$/, ''),
    redirectUri: env.VC_REDIRECT_URI || '',
  };
}

export interface SignedTask {
  documentGUID: string;
  taskTypeId: string;
  /** The form's field names in the order they came. */
  fields: string[];
  values: Record<string, string>;
}

export interface AuthorisationEmail {
  to: string;
  link: string;
  at: number;
}

interface Grant {
  clientId: string;
  redirectUri: string;
  state: string | null;
  /** PKCE: the S256 challenge the sign-in started with, if any. */
  challenge: string | null;
  user: string;
  expires: number;
}

interface Access {
  user: string;
  expired: boolean;
}

const token = (bytes = 20): string => randomBytes(bytes).toString('base64url');

/** Equal texts, compared in constant time. */
function sameSecret(given: string | null, expected: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The pairs of a form body in their order, decoded. */
export const formPairs = (body: unknown): [string, string][] => (typeof body === 'string' ? [...new URLSearchParams(body)] : []);

const field = (body: unknown, name: string): string | null => formPairs(body).find(([key]) => key === name)?.[1] ?? null;

const VC_STYLE = `body { margin: 0; font: 16px/1.5 system-ui, -apple-system, Roboto, Arial, sans-serif; color: #1d2b36; background: #eef2f6; }
main { padding: 24px 20px; }
h1 { margin: 0 0 16px; font-size: 22px; }
.vc-users a { display: block; margin: 10px 0; padding: 12px 16px; border-radius: 6px; background: #23427a; color: #fff; text-decoration: none; }`;

const page = (title: string, body: string, script?: string): string => htmlPage(title, VC_STYLE, body, script);

export const virtualCabinetRoutes: RoutePlugin = async (app, { context }) => {
  const config = virtualCabinetConfig();
  const portalHost = readFirm(firmDir()).client.settings.documentPortalHost;
  const tickets = new Map<string, Grant>();
  const codes = new Map<string, Grant>();
  const accessTokens = new Map<string, Access>();
  const refreshTokens = new Map<string, string>();
  /** Link code to the user it was e-mailed to. */
  const linkCodes = new Map<string, string>();
  /** Device-authentication code to its user. */
  const deviceCodes = new Map<string, string>();
  const seen = {
    tokenBodies: [] as { body: string }[],
    relayBodies: [] as { body: string }[],
    emails: [] as AuthorisationEmail[],
    downloads: [] as { url: string; headers: string[] }[],
    deleted: [] as { documentGUID: string }[],
    signed: [] as SignedTask[],
  };
  /** Each user's documents, as their actions leave them. */
  const libraries = new Map<string, Entry[]>();
  const library = (user: string): Entry[] => {
    let docs = libraries.get(user);
    if (!docs) libraries.set(user, (docs = user === PORTAL_USERS[0].id ? fixtureDocuments() : []));
    return docs;
  };
  /** The document (a pack's too) with this key and version. */
  const find = (user: string, guid: string, version: string): { entry: Entry; owner: Entry[] } | null => {
    const docs = library(user);
    const owners = [docs, ...docs.flatMap((entry) => (Array.isArray(entry.documents) ? [entry.documents as Entry[]] : []))];
    for (const owner of owners) {
      for (const entry of owner) {
        const meta = isRecord(entry.metaData) ? entry.metaData : {};
        if (entry.isPack !== true && String(entry.documentGUID) === guid && String(meta.documentVersion) === version) return { entry, owner };
      }
    }
    return null;
  };

  // The portal reads its form bodies itself, in their order and exactly as sent.
  app.removeContentTypeParser('application/x-www-form-urlencoded');
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => done(null, String(body)));

  const registeredRedirect = (request: FastifyRequest): string => config.redirectUri || `${ownOrigin(request)}${REDIRECT_PATH}`;
  const portalBase = (request: FastifyRequest): string => config.portal || `http://127.0.0.1:${request.socket.localPort ?? 80}`;

  const bounded = <K, V>(map: Map<K, V>, key: K, value: V): void => setBounded(map, key, value, KEPT);

  const issue = (user: string) => {
    const access = token();
    const refresh = token();
    bounded(accessTokens, access, { user, expired: false });
    bounded(refreshTokens, refresh, user);
    return { access_token: access, refresh_token: refresh, token_type: 'bearer', expires_in: 3600 };
  };

  const oauthError = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error });

  /** The signed-in user of a bearer request; null after a 401 has been sent. */
  const bearer = (request: FastifyRequest, reply: FastifyReply): string | null => {
    const header = request.headers.authorization ?? '';
    const access = accessTokens.get(header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '');
    if (!access || access.expired) {
      void reply.code(401).header('www-authenticate', 'Bearer error="invalid_token"').send({ message: 'Unauthorized' });
      return null;
    }
    return access.user;
  };

  // --- OAuth 2.0: the sign-in and the token endpoint ---

  app.get<{ Querystring: Record<string, string> }>(AUTHORIZE_PATH, async (request, reply) => {
    const q = request.query;
    const html = (status: number, text: string) =>
      reply.code(status).type('text/html; charset=utf-8').send(page('Virtual Cabinet', `<h1>Virtual Cabinet</h1><p>${escapeHtml(text)}</p>`));
    // An unknown client or an unregistered redirect gets no redirect at all.
    if (q.client_id !== config.clientId) return html(400, 'This app is not known to Virtual Cabinet.');
    if (q.redirect_uri !== registeredRedirect(request)) return html(400, 'This app asked to return to an address it has not registered.');
    const state = typeof q.state === 'string' ? q.state : null;
    const back = new URL(q.redirect_uri);
    const refuse = (error: string) => {
      back.searchParams.set('error', error);
      if (state !== null) back.searchParams.set('state', state);
      return reply.redirect(back.href, 302);
    };
    if (q.response_type !== 'code') return refuse('unsupported_response_type');
    let challenge: string | null = null;
    if (q.code_challenge !== undefined) {
      if (q.code_challenge_method !== 'S256' || !/^[A-Za-z0-9_-]{43}$/.test(q.code_challenge)) return refuse('invalid_request');
      challenge = q.code_challenge;
    }
    const ticket = token();
    bounded(tickets, ticket, { clientId: q.client_id, redirectUri: q.redirect_uri, state, challenge, user: '', expires: Date.now() + TICKET_MS });
    const links = PORTAL_USERS.map(
      (u) => `<a class="vc-user" data-user="${u.id}" href="${SIGN_IN_PATH}?ticket=${ticket}&amp;user=${u.id}">Sign in as ${escapeHtml(u.name)}</a>`,
    ).join('');
    return reply
      .type('text/html; charset=utf-8')
      .send(page('Sign in to Virtual Cabinet', `<h1>Sign in to Virtual Cabinet</h1><p>Choose your account.</p><div class="vc-users">${links}</div>`));
  });

  app.get<{ Querystring: Record<string, string> }>(SIGN_IN_PATH, async (request, reply) => {
    const grant = tickets.get(request.query.ticket ?? '');
    const user = PORTAL_USERS.find((u) => u.id === request.query.user);
    if (!grant || grant.expires < Date.now() || !user) {
      return reply
        .code(400)
        .type('text/html; charset=utf-8')
        .send(page('Virtual Cabinet', '<h1>Virtual Cabinet</h1><p>This sign-in has expired. Please start again from the app.</p>'));
    }
    tickets.delete(request.query.ticket);
    const code = token();
    bounded(codes, code, { ...grant, user: user.id, expires: Date.now() + CODE_MS });
    const back = new URL(grant.redirectUri);
    back.searchParams.set('code', code);
    if (grant.state !== null) back.searchParams.set('state', grant.state);
    return reply.redirect(back.href, 302);
  });

  app.get(REDIRECT_PATH, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(page('Virtual Cabinet', '<h1>Virtual Cabinet</h1><p>Returning to the app…</p>', REDIRECT_SCRIPT_PATH)),
  );

  // The page tells the app window that opened it where it landed, to that window's origin only.
  app.get(REDIRECT_SCRIPT_PATH, async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .send("if (window.opener) window.opener.postMessage({ type: 'browser:address', url: location.href }, location.origin);\n"),
  );

  // Called by the platform's server, which authenticates with the client secret in the body.
  app.post(TOKEN_PATH, { config: { peer: true } }, async (request, reply) => {
    const body = request.body;
    if (typeof body !== 'string') return oauthError(reply, 400, 'invalid_request');
    pushBounded(seen.tokenBodies, { body });
    if (field(body, 'client_id') !== config.clientId || !sameSecret(field(body, 'client_secret'), config.clientSecret)) {
      return oauthError(reply, 401, 'invalid_client');
    }
    const grantType = field(body, 'grant_type');
    if (grantType === 'authorization_code') {
      const code = field(body, 'code') ?? '';
      const grant = codes.get(code);
      // One use only, whatever the outcome.
      codes.delete(code);
      if (!grant || grant.expires < Date.now() || grant.clientId !== config.clientId || grant.redirectUri !== field(body, 'redirect_uri')) {
        return oauthError(reply, 400, 'invalid_grant');
      }
      if (grant.challenge !== null) {
        const verifier = field(body, 'code_verifier') ?? '';
        if (createHash('sha256').update(verifier).digest('base64url') !== grant.challenge) return oauthError(reply, 400, 'invalid_grant');
      }
      return issue(grant.user);
    }
    if (grantType === 'refresh_token') {
      const refresh = field(body, 'refresh_token') ?? '';
      const user = refreshTokens.get(refresh);
      if (user === undefined) return oauthError(reply, 400, 'invalid_grant');
      // Rotation: the old refresh token is spent.
      refreshTokens.delete(refresh);
      return issue(user);
    }
    return oauthError(reply, 400, 'unsupported_grant_type');
  });

  // --- the platform server's token relay ---

  // The app's code exchange and every refresh: the body goes on exactly as sent, with the client
  // secret appended, and the portal's JSON answer comes back. Bodies are never logged.
  app.post(RELAY_PATH, async (request, reply) => {
    const body = request.body;
    if (typeof body !== 'string' || body === '' || field(body, 'client_secret') !== null) return oauthError(reply, 400, 'invalid_request');
    pushBounded(seen.relayBodies, { body });
    let answer: Response;
    try {
      answer = await fetch(`${portalBase(request)}${TOKEN_PATH}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `${body}&client_secret=${encodeURIComponent(config.clientSecret)}`,
        signal: AbortSignal.timeout(PEER_TIMEOUT_MS),
        redirect: 'error',
      });
    } catch {
      return oauthError(reply, 502, 'the portal could not be reached');
    }
    let json: unknown;
    try {
      json = JSON.parse(await answer.text());
    } catch {
      return oauthError(reply, 502, 'the portal answered no JSON');
    }
    return reply.code(answer.status).send(json);
  });

  // --- device authorisation ---

  app.post(VERIFY_PATH, async (request, reply) => {
    const user = bearer(request, reply);
    if (user === null) return reply;
    if (field(request.body, 'authCode') === null) return reply.code(400).send({ message: 'authCode is required' });
    const email = PORTAL_USERS.find((u) => u.id === user)?.email ?? '';
    const code = token(24);
    bounded(linkCodes, code, user);
    // The link's last encoded segment is the code; the app opens it as a universal link.
    pushBounded(seen.emails, { to: email, link: `https://${portalHost}/link/MyPortal%2fAuthenticate%2f${code}%3fsource%3demail`, at: Date.now() });
    return { success: true };
  });

  app.get<{ Params: { code: string } }>(`${AUTHENTICATE_PATH}:code`, async (request, reply) => {
    const user = bearer(request, reply);
    if (user === null) return reply;
    if (linkCodes.get(request.params.code) !== user) return reply.code(404).send({ message: 'This link is not known.' });
    const deviceCode = token(32);
    bounded(deviceCodes, deviceCode, user);
    return reply.type('text/plain; charset=utf-8').send(deviceCode);
  });

  // --- documents ---

  type DocParams = { Params: { guid: string; version: string }; Querystring: Record<string, string> };

  app.get(DOCUMENTS_PATH, async (request, reply) => {
    const user = bearer(request, reply);
    if (user === null) return reply;
    return { receivedDocuments: library(user), totalCount: library(user).length };
  });

  app.get<DocParams>(`${DOCUMENTS_PATH}/:guid/:version/thumbnails/1`, async (request, reply) => {
    const user = bearer(request, reply);
    if (user === null) return reply;
    const found = find(user, request.params.guid, request.params.version);
    if (!found || request.query.sid !== String(found.entry.publisherSID)) return reply.code(404).send({ message: 'No such document.' });
    return reply.type('text/plain; charset=utf-8').send(DOCUMENT_PDF.subarray(0, 64).toString('hex'));
  });

  app.get<DocParams & { Params: { file: string } }>(`${DOCUMENTS_PATH}/:guid/:version/:file/`, async (request, reply) => {
    const user = bearer(request, reply);
    if (user === null) return reply;
    const found = find(user, request.params.guid, request.params.version);
    const meta = found && isRecord(found.entry.metaData) ? found.entry.metaData : {};
    const q = request.query;
    if (
      !found ||
      request.params.file !== `doc${String(meta.fileExtension)}` ||
      q.sid !== String(found.entry.publisherSID) ||
      q.company !== String(found.entry.publisherCompanyId) ||
      q.user !== String(found.entry.publisherUserId)
    ) {
      return reply.code(404).send({ message: 'No such document.' });
    }
    pushBounded(seen.downloads, { url: request.url, headers: Object.keys(request.headers) });
    return reply.type('application/pdf').send(DOCUMENT_PDF);
  });

  app.delete<DocParams>(`${DOCUMENTS_PATH}/:guid/:version`, async (request, reply) => {
    const user = bearer(request, reply);
    if (user === null) return reply;
    const found = find(user, request.params.guid, request.params.version);
    if (!found) return reply.code(404).send({ message: 'No such document.' });
    if (found.entry.canDelete !== true) return reply.code(403).send({ message: 'This document cannot be deleted.' });
    found.owner.splice(found.owner.indexOf(found.entry), 1);
    pushBounded(seen.deleted, { documentGUID: request.params.guid });
    return { success: true };
  });

  app.post<DocParams & { Params: { task: string } }>(`${DOCUMENTS_PATH}/:guid/:version/applytaskaction/:task/1`, async (request, reply) => {
    const user = bearer(request, reply);
    if (user === null) return reply;
    const found = find(user, request.params.guid, request.params.version);
    if (!found || request.params.task !== String(found.entry.taskTypeId)) return reply.code(404).send({ message: 'No such task.' });
    const pairs = formPairs(request.body);
    const values = Object.fromEntries(pairs);
    // Only a device this portal authorised, for this user, may sign.
    if (deviceCodes.get(values.authCode ?? '') !== user) return reply.code(403).send({ message: 'This device is not authorised.' });
    if (found.entry.actionTypeId === 1) return reply.code(409).send({ message: 'This document is signed already.' });
    pushBounded(seen.signed, { documentGUID: request.params.guid, taskTypeId: request.params.task, fields: pairs.map(([name]) => name), values });
    found.entry.actionTypeId = 1;
    const messages = Array.isArray(found.entry.messages) ? (found.entry.messages as Entry[]) : [];
    messages.push({ message: values.message ?? '', senderUserName: PORTAL_USERS.find((u) => u.id === user)?.name ?? '', messageDate: new Date().toISOString() });
    found.entry.messages = messages;
    return { success: true };
  });

  if (context.testControl) {
    app.get('/__test/virtual-cabinet', async () => ({
      tokenBodies: seen.tokenBodies.map((entry) => entry.body),
      relayBodies: seen.relayBodies.map((entry) => entry.body),
      emails: seen.emails,
      deviceCodes: deviceCodes.size,
      downloads: seen.downloads,
      deleted: seen.deleted,
      signed: seen.signed,
    }));
    app.put('/__test/virtual-cabinet', async (request) => {
      const b = isRecord(request.body) ? request.body : {};
      if (b.expireAccess === true) for (const entry of accessTokens.values()) entry.expired = true;
      if (b.reset === true) {
        seen.tokenBodies.length = 0;
        seen.relayBodies.length = 0;
        seen.emails.length = 0;
        seen.downloads.length = 0;
        seen.deleted.length = 0;
        seen.signed.length = 0;
        libraries.clear();
      }
      return { ok: true };
    });
  }
};
