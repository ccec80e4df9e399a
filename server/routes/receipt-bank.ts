// The receipt-scanning service's stand-in (under /receipt-bank: sign-in and consent, the token
// endpoint, the receipt call) and the platform web server's side of the connection: the photo
// relay, the token exchange that adds the client secret (which only this server knows), and the
// callback page that the sign-in ends on.
//
// Settings (environment, with the demo firm's defaults):
//   RECEIPT_BANK_CLIENT_ID       the app's client id at the service (the firm's build has the same)
//   RECEIPT_BANK_CLIENT_SECRET   the client secret: never in the app
//   RECEIPT_BANK_SERVICE         the service's base address as this server calls it (default: its own stand-in)
//   RECEIPT_BANK_REDIRECT_URI    the registered redirect address (default: the callback page of this server)
//
// Test control: GET /__test/receipt-bank shows what arrived; PUT it with { expireAccess: true,
// refuseRefresh: n, omitRefreshToken: n, failRelay: n } to expire the access tokens issued so far,
// refuse the next n refreshes, answer the next n refreshes without a refresh token, or fail the
// next n relay posts.

import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { pushBounded, setBounded } from '../bounded';
import { isRecord } from '../fixtures/index';
import type { RoutePlugin } from './index';
import { escapeHtml, htmlPage, ownOrigin } from './page';

export const SERVICE_PREFIX = '/receipt-bank';
export const AUTHORIZE_PATH = `${SERVICE_PREFIX}/oauth/authorize`;
export const DECIDE_PATH = `${SERVICE_PREFIX}/oauth/decide`;
export const ACCESS_TOKEN_PATH = `${SERVICE_PREFIX}/oauth/access_token`;
export const RECEIPT_PATH = `${SERVICE_PREFIX}/api/post_receipt_data`;
export const RELAY_PATH = '/login/receipt-bank-integration/';
export const TOKEN_PATH = '/login/receipt-bank-integration/token';
export const CALLBACK_PATH = '/login/receipt-bank-integration/callback';
export const CALLBACK_SCRIPT_PATH = '/login/receipt-bank-integration/callback.js';
export const PHOTO_PATH = '/login/receipt-bank-integration/photos/';

export const DEMO_CLIENT_ID = '4815162342';
/** The demo's stand-in secret; a real server takes its own from the environment. */
export const DEMO_CLIENT_SECRET = '7c3e9a1f5b2d8e4a6c0f9b3d7e1a5c8f2b6d0e4a';

/** Base64 text of a picture: 4 MB at most (a phone's JPEG at quality 49 is far smaller). */
export const MAX_PICTURE_TEXT = 4 * 1024 * 1024;
const TICKET_MS = 10 * 60 * 1000;
const CODE_MS = 60 * 1000;
const PEER_TIMEOUT_MS = 20_000;
const KEPT = 200;

export interface ReceiptBankConfig {
  clientId: string;
  clientSecret: string;
  /** Empty: this server's own stand-in. */
  service: string;
  /** Empty: this server's callback page. */
  redirectUri: string;
}

export function receiptBankConfig(env: NodeJS.ProcessEnv = process.env): ReceiptBankConfig {
  return {
    clientId: env.RECEIPT_BANK_CLIENT_ID || DEMO_CLIENT_ID,
    clientSecret: env.RECEIPT_BANK_CLIENT_SECRET || DEMO_CLIENT_SECRET,
    service: (env.RECEIPT_BANK_SERVICE || '').replace(/\/+$/, ''),
    redirectUri: env.RECEIPT_BANK_REDIRECT_URI || '',
  };
}

export interface PostedReceipt {
  sessionid: string;
  photo_url: string;
  data: string;
  at: number;
}

interface Grant {
  clientId: string;
  redirectUri: string;
  state: string | null;
  expires: number;
}

const token = (): string => randomBytes(20).toString('hex');

/** The form's single text of `key`, or null. */
const formText = (body: unknown, key: string): string | null => {
  const value = isRecord(body) ? body[key] : undefined;
  return typeof value === 'string' ? value : null;
};

/** Base64 picture text: the standard alphabet, padded; null when it is anything else. */
export function readPicture(text: string): Buffer | null {
  if (text.length === 0 || text.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return null;
  const bytes = Buffer.from(text, 'base64');
  // A JPEG starts FF D8 FF.
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff ? bytes : null;
}

const RB_STYLE = `body { margin: 0; font: 16px/1.5 system-ui, -apple-system, Roboto, Arial, sans-serif; color: #1d2b36; background: #f3f6f9; }
main { padding: 24px 20px; }
h1 { margin: 0 0 16px; font-size: 22px; }
.rb-actions a { display: inline-block; margin: 8px 12px 0 0; padding: 10px 18px; border-radius: 6px; text-decoration: none; }
.rb-allow { background: #1b6fb3; color: #fff; }
.rb-deny { background: #dde3e8; color: #1d2b36; }`;

const page = (title: string, body: string, script?: string): string => htmlPage(title, RB_STYLE, body, script);

export const receiptBankRoutes: RoutePlugin = async (app, { context }) => {
  const config = receiptBankConfig();
  const tickets = new Map<string, Grant>();
  const codes = new Map<string, Grant>();
  const accessTokens = new Map<string, { expired: boolean }>();
  const refreshTokens = new Set<string>();
  const photos = new Map<string, Buffer>();
  const received: PostedReceipt[] = [];
  const hooks = { refuseRefresh: 0, omitRefreshToken: 0, failRelay: 0 };
  const tokenRequests: { grant_type: string; has_secret: boolean }[] = [];

  const registeredRedirect = (request: FastifyRequest): string => config.redirectUri || `${ownOrigin(request)}${CALLBACK_PATH}`;
  const serviceBase = (request: FastifyRequest): string =>
    config.service || `http://127.0.0.1:${request.socket.localPort ?? 80}${SERVICE_PREFIX}`;

  /** Keeps a map within bounds, oldest first out. */
  const bounded = <K, V>(map: Map<K, V>, key: K, value: V): void => setBounded(map, key, value, KEPT);

  const issue = (): { access_token: string; refresh_token: string; token_type: string; expires_in: number } => {
    const refresh = token();
    const access = token();
    refreshTokens.add(refresh);
    if (refreshTokens.size > KEPT) refreshTokens.delete(refreshTokens.values().next().value as string);
    bounded(accessTokens, access, { expired: false });
    return { access_token: access, refresh_token: refresh, token_type: 'bearer', expires_in: 3600 };
  };

  const oauthError = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error });

  // --- the service stand-in ---

  app.get<{ Querystring: Record<string, string> }>(AUTHORIZE_PATH, { config: { framedByApp: true } }, async (request, reply) => {
    const q = request.query;
    const html = (status: number, text: string) =>
      reply.code(status).type('text/html; charset=utf-8').send(page('Receipt Bank', `<h1>Receipt Bank</h1><p>${escapeHtml(text)}</p>`));
    // An unknown client or an unregistered redirect gets no redirect at all.
    if (q.client_id !== config.clientId) return html(400, 'This app is not known to Receipt Bank.');
    if (q.redirect_uri !== registeredRedirect(request)) return html(400, 'This app asked to return to an address it has not registered.');
    const state = typeof q.state === 'string' ? q.state : null;
    if (q.response_type !== 'code') {
      const back = new URL(q.redirect_uri);
      back.searchParams.set('error', 'unsupported_response_type');
      if (state !== null) back.searchParams.set('state', state);
      return reply.redirect(back.href, 302);
    }
    const ticket = token();
    bounded(tickets, ticket, { clientId: q.client_id, redirectUri: q.redirect_uri, state, expires: Date.now() + TICKET_MS });
    const link = (allow: boolean) => `${DECIDE_PATH}?ticket=${ticket}&amp;allow=${allow ? 1 : 0}`;
    return reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          'Sign in to Receipt Bank',
          '<h1>Sign in to Receipt Bank</h1><p>You are signed in as the demo user.</p>' +
            '<p>The app asks to upload receipts to your Receipt Bank account.</p>' +
            `<p class="rb-actions"><a class="rb-allow" href="${link(true)}">Allow</a><a class="rb-deny" href="${link(false)}">Deny</a></p>`,
        ),
      );
  });

  app.get<{ Querystring: Record<string, string> }>(DECIDE_PATH, { config: { framedByApp: true } }, async (request, reply) => {
    const grant = tickets.get(request.query.ticket ?? '');
    if (!grant || grant.expires < Date.now()) {
      return reply.code(400).type('text/html; charset=utf-8').send(page('Receipt Bank', '<h1>Receipt Bank</h1><p>This sign-in has expired. Please start again from the app.</p>'));
    }
    tickets.delete(request.query.ticket);
    const back = new URL(grant.redirectUri);
    if (request.query.allow === '1') {
      const code = token();
      bounded(codes, code, { ...grant, expires: Date.now() + CODE_MS });
      back.searchParams.set('code', code);
    } else back.searchParams.set('error', 'access_denied');
    if (grant.state !== null) back.searchParams.set('state', grant.state);
    return reply.redirect(back.href, 302);
  });

  // Called by the platform's server, which authenticates with the client secret in the body.
  app.post(ACCESS_TOKEN_PATH, { config: { peer: true } }, async (request, reply) => {
    const body = request.body;
    const grantType = formText(body, 'grant_type') ?? '';
    tokenRequests.push({ grant_type: grantType, has_secret: formText(body, 'client_secret') === config.clientSecret });
    if (formText(body, 'client_id') !== config.clientId || formText(body, 'client_secret') !== config.clientSecret) {
      return oauthError(reply, 401, 'invalid_client');
    }
    if (grantType === 'authorization_code') {
      const code = formText(body, 'code') ?? '';
      const grant = codes.get(code);
      // One use only, whatever the outcome.
      codes.delete(code);
      if (!grant || grant.expires < Date.now() || grant.redirectUri !== formText(body, 'redirect_uri')) return oauthError(reply, 400, 'invalid_grant');
      return issue();
    }
    if (grantType === 'refresh_token') {
      const refresh = formText(body, 'refresh_token') ?? '';
      if (!refreshTokens.has(refresh)) return oauthError(reply, 400, 'invalid_grant');
      if (hooks.refuseRefresh > 0) {
        hooks.refuseRefresh -= 1;
        return oauthError(reply, 400, 'invalid_grant');
      }
      const access = token();
      bounded(accessTokens, access, { expired: false });
      if (hooks.omitRefreshToken > 0) {
        hooks.omitRefreshToken -= 1;
        return { access_token: access, token_type: 'bearer', expires_in: 3600 };
      }
      return { access_token: access, refresh_token: refresh, token_type: 'bearer', expires_in: 3600 };
    }
    return oauthError(reply, 400, 'unsupported_grant_type');
  });

  app.post(RECEIPT_PATH, async (request, reply) => {
    const header = request.headers.authorization ?? '';
    const bearer = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
    const known = accessTokens.get(bearer);
    if (!known || known.expired) return reply.send({ errorcode: 'invalid_token', message: 'The access token is unknown or has expired.' });
    const photoUrl = formText(request.body, 'photo_url') ?? '';
    const data = formText(request.body, 'data') ?? '';
    let url: URL | null = null;
    try {
      url = new URL(photoUrl);
    } catch {
      url = null;
    }
    let dataOk = true;
    try {
      JSON.parse(data);
    } catch {
      dataOk = false;
    }
    if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || !dataOk) {
      return reply.send({ errorcode: 'invalid_request', message: 'photo_url must be a web address and data JSON text.' });
    }
    const entry: PostedReceipt = { sessionid: formText(request.body, 'sessionid') ?? '', photo_url: photoUrl, data, at: Date.now() };
    pushBounded(received, entry);
    return { receipt_id: received.length, status: 'received' };
  });

  // --- the platform web server's side ---

  // The form encodes "+" and "/" as three characters each: the body may be up to three times the text.
  app.post(RELAY_PATH, { bodyLimit: 3 * MAX_PICTURE_TEXT + 1024 }, async (request, reply) => {
    if (hooks.failRelay > 0) {
      hooks.failRelay -= 1;
      return reply.code(500).type('text/plain').send('The picture could not be published.');
    }
    const text = formText(request.body, 'imgBase64') ?? '';
    if (text.length > MAX_PICTURE_TEXT) return reply.code(413).type('text/plain').send('The picture is too large.');
    const picture = readPicture(text);
    if (!picture) return reply.code(400).type('text/plain').send('imgBase64 must be base64 JPEG data.');
    const id = token();
    bounded(photos, id, picture);
    return reply.type('text/plain; charset=utf-8').send(`${ownOrigin(request)}${PHOTO_PATH}${id}.jpg`);
  });

  app.get<{ Params: { name: string } }>(`${PHOTO_PATH}:name`, async (request, reply) => {
    const match = /^([0-9a-f]{40})\.jpg$/.exec(request.params.name);
    const picture = match ? photos.get(match[1]) : undefined;
    if (!picture) return reply.code(404).send({ error: 'no such picture' });
    return reply.type('image/jpeg').send(picture);
  });

  // The code exchange and every refresh: the app sends the grant, this server adds the client's
  // id and secret and hands the service's JSON answer back. Bodies are never logged.
  app.post(TOKEN_PATH, async (request, reply) => {
    const body = request.body;
    const refresh = formText(body, 'refresh_token');
    const code = formText(body, 'code');
    const form = new URLSearchParams({ client_id: config.clientId, client_secret: config.clientSecret });
    if (code !== null && code !== '') {
      form.set('grant_type', 'authorization_code');
      form.set('code', code);
      form.set('redirect_uri', formText(body, 'redirect_uri') ?? '');
    } else if (refresh !== null && refresh !== '') {
      form.set('grant_type', 'refresh_token');
      form.set('refresh_token', refresh);
    } else return oauthError(reply, 400, 'invalid_request');
    let answer: Response;
    try {
      answer = await fetch(`${serviceBase(request)}/oauth/access_token`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form.toString(),
        signal: AbortSignal.timeout(PEER_TIMEOUT_MS),
        redirect: 'error',
      });
    } catch {
      return oauthError(reply, 502, 'the service could not be reached');
    }
    let json: unknown;
    try {
      json = JSON.parse(await answer.text());
    } catch {
      return oauthError(reply, 502, 'the service answered no JSON');
    }
    return reply.code(answer.status).send(json);
  });

  app.get(CALLBACK_PATH, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(page('Receipt Bank', '<h1>Receipt Bank</h1><p>Returning to the app…</p>', CALLBACK_SCRIPT_PATH)),
  );

  // The page tells the app window that opened it where it landed, to that window's origin only
  // (the app checks the sender's origin too); in the app's own browser the load itself is watched.
  app.get(CALLBACK_SCRIPT_PATH, async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .send("if (window.opener) window.opener.postMessage({ type: 'browser:address', url: location.href }, location.origin);\n"),
  );

  if (context.testControl) {
    app.get('/__test/receipt-bank', async () => ({ receipts: received, tokenRequests, photos: photos.size }));
    app.put('/__test/receipt-bank', async (request) => {
      const b = isRecord(request.body) ? request.body : {};
      if (b.expireAccess === true) for (const entry of accessTokens.values()) entry.expired = true;
      for (const key of ['refuseRefresh', 'omitRefreshToken', 'failRelay'] as const) {
        const n = b[key];
        if (typeof n === 'number' && Number.isInteger(n) && n >= 0) hooks[key] = n;
      }
      if (b.reset === true) {
        received.length = 0;
        tokenRequests.length = 0;
        hooks.refuseRefresh = hooks.omitRefreshToken = hooks.failRelay = 0;
      }
      return { ...hooks };
    });
  }
};
