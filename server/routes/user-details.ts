// The platform server's user-details form: GET /fetch/user-details?user_id&app_id answers the
// form of fixtures/user-details/form.json, which holds all nine field kinds.
//
// With test control on, the server starts with version 0 (a device's start then finds nothing
// new and goes home, as every other browser test expects) and a test sets what it needs:
//   PUT    /__test/user-details   body { version?, form? }: the version, or a whole form
//   DELETE /__test/user-details   back to the start

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { firmById } from '../firms';
import { FIXTURES_DIR, isRecord } from '../fixtures/index';
import type { RoutePlugin } from './index';

export const FORM_FILE = path.join(FIXTURES_DIR, 'user-details', 'form.json');

/** The stored form; a file that is not a form with a list of fields stops the server at start. */
export function loadUserDetailsForm(): Record<string, unknown> {
  const parsed: unknown = JSON.parse(readFileSync(FORM_FILE, 'utf8'));
  if (!isRecord(parsed) || !Array.isArray(parsed.fields)) throw new Error(`${FORM_FILE}: expected a form with a list of fields`);
  return parsed;
}

const refuse = (status: number, error: string) => ({ status, error });

/** The firm a fetch is for, or why it is refused. */
export function readFetchQuery(query: unknown): { firm: number } | { status: number; error: string } {
  if (!isRecord(query)) return refuse(400, 'a query is required');
  const user = query.user_id;
  if (typeof user !== 'string' || user === '' || user.length > 200) return refuse(400, 'user_id is required');
  const firm = firmById(query.app_id);
  if (!firm) return refuse(404, 'unknown firm');
  return { firm: firm.id };
}

export const userDetailsRoutes: RoutePlugin = async (app, { context }) => {
  const stored = loadUserDetailsForm();
  const start = (): Record<string, unknown> => (context.testControl ? { ...stored, version: 0 } : { ...stored });
  let form = start();

  app.get('/fetch/user-details', async (request, reply) => {
    const read = readFetchQuery(request.query);
    if ('error' in read) return reply.code(read.status).send({ error: read.error });
    return form;
  });

  if (!context.testControl) return;

  app.put('/__test/user-details', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body)) return reply.code(400).send({ error: 'a JSON object is required' });
    if (body.form !== undefined) {
      if (!isRecord(body.form)) return reply.code(400).send({ error: 'form must be a record' });
      form = { ...body.form };
    }
    if (body.version !== undefined) form = { ...form, version: body.version };
    return { ok: true };
  });
  app.delete('/__test/user-details', async () => {
    form = start();
    return { ok: true };
  });
};
