// The message centre's routes and the push stand-in:
//   GET  /fetch/messages          the firm's messages for a device (`app_id`, `user_id`, `af`)
//   GET  /fetch/messages/delete   deletes one for that device (`message_id`)
//   POST /prod/token              the gateway's registration: answers the endpoint id
//   GET  /push/standin/stream     the page's push provider: a registration id, then notifications
//   POST /push/standin/send       a notification to every page (from the stand-in panel)
//   GET  /push/standin/           the stand-in panel
// With test control on:
//   POST   /__test/push           a notification, as the panel sends it
//   PUT    /__test/messages/:firm replaces a firm's messages; DELETE restores them
//   PUT    /__test/gateway        { json: true } answers the endpoint id as a JSON string

import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { ServerResponse } from 'node:http';
import { FIRMS } from '../firms';
import { FIXTURES_DIR, isRecord } from '../fixtures/index';
import type { RoutePlugin } from './index';

type Message = Record<string, unknown>;

const MESSAGES_DIR = path.join(FIXTURES_DIR, 'messages');
const MAX_TOKEN = 4096;
const PLATFORMS = new Set(['android', 'ios', 'other']);

export function loadMessages(firm: number): Message[] {
  const file = path.join(MESSAGES_DIR, `${firm}.json`);
  if (!existsSync(file)) return [];
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(parsed) || !parsed.every(isRecord)) throw new Error(`${file}: expected a list of messages`);
  return parsed;
}

const knownFirm = (value: unknown): number | null => {
  const id = Number(value);
  return FIRMS.some((f) => f.id === id) && String(id) === String(value) ? id : null;
};

/** What a notification carries; null when the body is not one. */
export function notificationOf(body: unknown): { message: string; title: string; additionalData: Record<string, unknown> } | null {
  if (!isRecord(body) || typeof body.message !== 'string') return null;
  const additionalData = body.additionalData === undefined ? {} : body.additionalData;
  if (!isRecord(additionalData)) return null;
  return { message: body.message, title: typeof body.title === 'string' ? body.title : '', additionalData };
}

/** The registration body as the gateway checks it, or what is wrong with it. */
export function registrationOf(body: unknown): { token: string; app_id: number } | string {
  if (!isRecord(body)) return 'a JSON object is required';
  const keys = Object.keys(body).join(',');
  if (keys !== 'token,app_id,user_id,platform,sandbox') return 'the members are token, app_id, user_id, platform, sandbox';
  if (typeof body.token !== 'string' || body.token === '' || body.token.length > MAX_TOKEN) return 'token must be a text';
  const firm = knownFirm(body.app_id);
  if (firm === null || typeof body.app_id !== 'number') return 'app_id must be a known firm id';
  if (typeof body.user_id !== 'string') return 'user_id must be a text';
  if (typeof body.platform !== 'string' || !PLATFORMS.has(body.platform)) return 'platform must be android, ios or other';
  if (body.sandbox !== false) return 'sandbox must be false';
  return { token: body.token, app_id: firm };
}

export const messageRoutes: RoutePlugin = async (app, { context }) => {
  const changed = new Map<number, Message[]>();
  /** Endpoint ids issued, by token and firm. */
  const endpoints = new Map<string, string>();
  const issued = new Set<string>();
  /** Message ids deleted, per device (endpoint id, or "" for none). */
  const deleted = new Map<string, Set<string>>();
  const streams = new Map<string, ServerResponse>();
  let answerJson = false;

  const messagesOf = (firm: number): Message[] => changed.get(firm) ?? loadMessages(firm);

  /** The firm and device of a message request, or the refusal. */
  const device = (query: Record<string, string | undefined>): { firm: number; user: string } | string => {
    const firm = knownFirm(query.app_id);
    if (firm === null) return 'app_id must be a known firm id';
    const user = query.user_id ?? '';
    if (user !== '' && !issued.has(user)) return 'user_id is not an endpoint this server issued';
    if (query.af !== 'true') return 'af must be true';
    return { firm, user };
  };

  app.get<{ Querystring: Record<string, string | undefined> }>('/fetch/messages', async (request, reply) => {
    const who = device(request.query);
    if (typeof who === 'string') return reply.code(400).send({ error: who });
    const gone = deleted.get(who.user) ?? new Set<string>();
    return messagesOf(who.firm).filter((m) => !gone.has(String(m.id)));
  });

  app.get<{ Querystring: Record<string, string | undefined> }>('/fetch/messages/delete', { config: { changes: true } }, async (request, reply) => {
    const who = device(request.query);
    if (typeof who === 'string') return reply.code(400).send({ error: who });
    const id = request.query.message_id ?? '';
    if (id === '' || id.length > 200) return reply.code(400).send({ error: 'message_id is required' });
    const gone = deleted.get(who.user) ?? new Set<string>();
    gone.add(id);
    deleted.set(who.user, gone);
    return { success: true };
  });

  app.post('/prod/token', async (request, reply) => {
    const type = String(request.headers['content-type'] ?? '').toLowerCase().replace(/\s+/g, '');
    if (type !== 'application/json;charset=utf-8') return reply.code(415).send({ error: 'application/json; charset=utf-8 is required' });
    const registration = registrationOf(request.body);
    if (typeof registration === 'string') return reply.code(400).send({ error: registration });
    const key = `${registration.app_id}/${registration.token}`;
    const arn = endpoints.get(key) ?? `arn:standin:endpoint/${registration.app_id}/${randomUUID()}`;
    endpoints.set(key, arn);
    issued.add(arn);
    return answerJson ? reply.type('application/json').send(JSON.stringify(arn)) : reply.type('text/plain').send(arn);
  });

  app.get('/push/standin/stream', async (request, reply) => {
    // The same browser gets the same token again, as one install does from a push service.
    const device = String((request.query as Record<string, unknown> | undefined)?.device ?? '');
    const token = /^[A-Za-z0-9-]{8,64}$/.test(device) ? `standin-${device}` : `standin-${randomUUID()}`;
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Content-Type-Options': 'nosniff',
    });
    res.write(`event: registration\ndata: ${JSON.stringify({ registrationId: token })}\n\n`);
    streams.set(token, res);
    request.raw.on('close', () => streams.delete(token));
  });

  const send = (body: unknown): number | null => {
    const notification = notificationOf(body);
    if (!notification) return null;
    const to = isRecord(body) && typeof body.token === 'string' ? body.token : null;
    let sent = 0;
    for (const [token, res] of streams) {
      if (to !== null && token !== to) continue;
      res.write(`event: notification\ndata: ${JSON.stringify(notification)}\n\n`);
      sent += 1;
    }
    return sent;
  };

  app.post('/push/standin/send', async (request, reply) => {
    const sent = send(request.body);
    if (sent === null) return reply.code(400).send({ error: 'message (text) and additionalData (record) are required' });
    return { sent };
  });

  app.get('/push/standin/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(PANEL));
  app.get('/push/standin/panel.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(PANEL_SCRIPT));

  app.addHook('onClose', async () => {
    for (const res of streams.values()) res.end();
    streams.clear();
  });

  if (!context.testControl) return;

  app.post('/__test/push', async (request, reply) => {
    const sent = send(request.body);
    if (sent === null) return reply.code(400).send({ error: 'message (text) and additionalData (record) are required' });
    return { sent };
  });

  app.put<{ Params: { firm: string } }>('/__test/messages/:firm', async (request, reply) => {
    const firm = knownFirm(request.params.firm);
    if (firm === null) return reply.code(400).send({ error: 'a known firm id is required' });
    if (!Array.isArray(request.body)) return reply.code(400).send({ error: 'a list is required' });
    changed.set(firm, request.body as Message[]);
    return { ok: true };
  });

  app.delete<{ Params: { firm: string } }>('/__test/messages/:firm', async (request) => {
    const firm = knownFirm(request.params.firm);
    if (firm !== null) changed.delete(firm);
    deleted.clear();
    return { ok: true };
  });

  app.put('/__test/gateway', async (request) => {
    answerJson = isRecord(request.body) && request.body.json === true;
    return { ok: true };
  });
};

const PANEL = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Push stand-in</title>
<script src="/push/standin/panel.js" defer></script>
<style>
body { margin: 0; padding: 20px; font: 16px/1.5 system-ui, sans-serif; color: #1f2a2b; background: #f4f7f7; }
label { display: block; margin: 12px 0 4px; }
input { width: 100%; max-width: 420px; padding: 6px; font: inherit; }
button { margin-top: 16px; padding: 8px 16px; font: inherit; }
</style>
</head>
<body>
<h1>Push stand-in</h1>
<p>Sends a notification to every open page of the app.</p>
<label for="title">Title</label><input id="title" value="Demo Accountants">
<label for="message">Message</label><input id="message" value="You have a new message">
<label for="message_id">message_id</label><input id="message_id" value="10">
<button id="send" type="button">Send</button>
<p id="result" role="status"></p>
</body>
</html>
`;

const PANEL_SCRIPT = `document.addEventListener('DOMContentLoaded', () => {
  const value = (id) => document.getElementById(id).value;
  document.getElementById('send').addEventListener('click', async () => {
    const body = { title: value('title'), message: value('message'), additionalData: { message_id: value('message_id') } };
    const res = await fetch('/push/standin/send', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    const reply = await res.json().catch(() => ({}));
    document.getElementById('result').textContent = res.ok ? 'Sent to ' + reply.sent + ' page(s).' : 'Refused: ' + (reply.error || res.status);
  });
});
`;
