// The API gateway's user-details post: POST /prod/user takes { user_id, app_id, data } as JSON,
// data the answers by `field_<id>` (texts, or lists of texts), and records it. With test control
// on, GET /__test/prod/user lists what arrived and DELETE empties it; a scripted fault on
// "/prod/user" makes it fail.

import { pushBounded } from '../bounded';
import { recordedListRoutes, type ServerControl } from '../control';
import { firmById } from '../firms';
import { isRecord } from '../fixtures/index';
import { MAX_ANSWER_TEXT as MAX_TEXT } from '../../src/core/App/UserDetails/limits';
import type { RoutePlugin } from './index';

export type UserAnswer = string | string[];

export interface RecordedUser {
  firm: number;
  user_id: string;
  data: Record<string, UserAnswer>;
  at: number;
}

const usersByServer = new WeakMap<ServerControl, RecordedUser[]>();

/** The answers this server received, oldest first (the last ones only: see pushBounded). */
export function recordedUsers(control: ServerControl): RecordedUser[] {
  let list = usersByServer.get(control);
  if (!list) usersByServer.set(control, (list = []));
  return list;
}

const ANSWER_NAME = /^field_[A-Za-z0-9_-]{1,64}$/;
const MAX_ANSWERS = 200;
const MAX_CHOICES = 100;

const isAnswerText = (value: unknown): value is string => typeof value === 'string' && value !== '' && value.length <= MAX_TEXT;

/** The answers of a body, or why it is refused. */
export function readUser(body: unknown): { firm: number; user: Omit<RecordedUser, 'firm' | 'at'> } | { status: number; error: string } {
  const bad = (error: string) => ({ status: 400, error });
  if (!isRecord(body)) return bad('a JSON object is required');
  if (typeof body.user_id !== 'string' || body.user_id === '' || body.user_id.length > 200) return bad('user_id is required');
  const firm = firmById(body.app_id);
  if (!firm) return { status: 404, error: 'unknown firm' };
  const data = body.data;
  if (!isRecord(data)) return bad('data is required');
  const entries = Object.entries(data);
  if (entries.length === 0 || entries.length > MAX_ANSWERS) return bad('data must hold the answers');
  const read: Record<string, UserAnswer> = {};
  for (const [name, value] of entries) {
    if (!ANSWER_NAME.test(name)) return bad(`${name.slice(0, 80)} is no answer name`);
    if (isAnswerText(value)) read[name] = value;
    else if (Array.isArray(value) && value.length > 0 && value.length <= MAX_CHOICES && value.every(isAnswerText)) read[name] = [...value];
    else return bad(`${name} must be a text or a list of texts`);
  }
  return { firm: firm.id, user: { user_id: body.user_id, data: read } };
}

export const prodUserRoutes: RoutePlugin = async (app, { context }) => {
  const users = recordedUsers(context.control);

  app.post('/prod/user', async (request, reply) => {
    const read = readUser(request.body);
    if ('error' in read) return reply.code(read.status).send({ error: read.error });
    pushBounded(users, { firm: read.firm, ...read.user, at: Date.now() });
    return { success: true };
  });

  if (context.testControl) recordedListRoutes(app, '/__test/prod/user', users);
};
