// Refer a friend: the code request (/app/request/referral, answered as text) and the share
// log (/app/referral/log-share/). Both record what they got; with test control on,
// /__test/referrals shows the records.

import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { pushBounded } from '../bounded';
import type { ServerControl } from '../control';
import { firmById } from '../firms';
import { isRecord } from '../fixtures/index';
import type { RoutePlugin } from './index';

export const CODE_PATH = '/app/request/referral';
export const LOG_PATH = '/app/referral/log-share/';

export interface ReferralRecord {
  kind: 'code' | 'share';
  firm?: number;
  name?: string;
  email?: string;
  code: string;
  at: number;
}

const recordsByServer = new WeakMap<ServerControl, ReferralRecord[]>();

export function recordedReferrals(control: ServerControl): ReferralRecord[] {
  let list = recordsByServer.get(control);
  if (!list) recordsByServer.set(control, (list = []));
  return list;
}

/** The same person at the same firm always gets the same code. */
export function referralCode(firm: number, email: string): string {
  return `RAF${createHash('sha256').update(`${firm}\n${email.trim().toLowerCase()}`).digest('hex').slice(0, 6).toUpperCase()}`;
}

/** The query's single texts; an error when a key is repeated or a required one is missing or empty. */
function texts(raw: unknown, required: readonly string[]): Record<string, string> | string {
  const query: Record<string, string> = {};
  for (const key of required) {
    const value = isRecord(raw) ? raw[key] : undefined;
    if (typeof value !== 'string') return `${key} is required, once`;
    if (value.trim() === '') return `${key} is empty`;
    query[key] = value;
  }
  return query;
}

const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).type('text/plain').send(error);

export const referralRoutes: RoutePlugin = async (app, { context }) => {
  const records = recordedReferrals(context.control);

  app.get(CODE_PATH, { config: { changes: true } }, async (request, reply) => {
    const query = texts(request.query, ['a', 'e', 'n']);
    if (typeof query === 'string') return refuse(reply, 400, query);
    const firm = firmById(query.a);
    if (!firm) return refuse(reply, 404, 'unknown firm');
    const code = referralCode(firm.id, query.e);
    pushBounded(records, { kind: 'code', firm: firm.id, name: query.n, email: query.e, code, at: Date.now() });
    return reply.type('text/plain; charset=utf-8').send(code);
  });

  app.get(LOG_PATH, { config: { changes: true } }, async (request, reply) => {
    const query = texts(request.query, ['share_code']);
    if (typeof query === 'string') return refuse(reply, 400, query);
    pushBounded(records, { kind: 'share', code: query.share_code, at: Date.now() });
    return { success: true };
  });

  if (context.testControl) {
    app.get('/__test/referrals', async () => records);
  }
};
