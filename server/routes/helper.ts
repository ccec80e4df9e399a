// The helper object's requests: messages to the firm through the e-mail handler (data
// requests are in places.ts).

import type { FastifyReply, FastifyRequest } from 'fastify';
import { pushBounded } from '../bounded';
import type { ServerControl } from '../control';
import { firmById } from '../firms';
import type { RoutePlugin } from './index';

export interface FirmMessage {
  firm: number;
  name: string;
  telephone: string;
  email: string;
  company: string;
  message: string;
  at: number;
}

const messagesByServer = new WeakMap<ServerControl, FirmMessage[]>();

/** The messages this server received, oldest first (the last ones only: see pushBounded). */
export function recordedMessages(control: ServerControl): FirmMessage[] {
  let list = messagesByServer.get(control);
  if (!list) messagesByServer.set(control, (list = []));
  return list;
}

type Query = Record<string, string>;

/**
 * The query as single texts, or an error when a key is unknown, repeated or a required one
 * is missing.
 */
function readQuery(raw: unknown, required: readonly string[], optional: readonly string[] = []): Query | string {
  if (typeof raw !== 'object' || raw === null) return 'a query is required';
  const allowed = new Set([...required, ...optional]);
  const query: Query = {};
  for (const [key, value] of Object.entries(raw)) {
    if (!allowed.has(key)) return `unknown query key ${key}`;
    if (typeof value !== 'string') return `${key} must be given once`;
    query[key] = value;
  }
  for (const key of required) if (!Object.hasOwn(query, key)) return `${key} is required`;
  return query;
}

const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error });

export const helperRoutes: RoutePlugin = async (app, { context }) => {
  // A GET, as the platform's handler is; it sends a message, so it is guarded as a change.
  app.get('/sync/ze2/email-handler/', { config: { changes: true } }, async (request: FastifyRequest, reply: FastifyReply) => {
    const query = readQuery(
      request.query,
      ['acc_id', 'contact_name', 'contact_telephone', 'contact_email', 'contact_message'],
      ['contact_company'],
    );
    if (typeof query === 'string') return refuse(reply, 400, query);
    const firm = firmById(query.acc_id);
    if (!firm) return refuse(reply, 404, 'unknown firm');
    for (const key of ['contact_name', 'contact_telephone', 'contact_email'] as const) {
      if (query[key] === '') return refuse(reply, 400, `${key} is empty`);
    }
    pushBounded(recordedMessages(context.control), {
      firm: firm.id,
      name: query.contact_name,
      telephone: query.contact_telephone,
      email: query.contact_email,
      company: query.contact_company ?? '',
      message: query.contact_message,
      at: Date.now(),
    });
    return { success: true };
  });

  // What a test's request looked like on arrival: path and query in their order.
  if (context.testControl) {
    app.get('/fetch/__echo/*', { config: { testControl: true } }, async (request) => ({ url: request.url }));
    app.post('/put/__echo/*', { config: { testControl: true } }, async (request) => ({ url: request.url, contentType: request.headers['content-type'] ?? '', body: request.body ?? null }));
  }
};
