// Client forms: POST /put/form takes { user_id, app_id, data: { type, fields } } as JSON and
// records it for the firm. With test control on, GET /__test/forms lists what arrived.

import { pushBounded } from '../bounded';
import { recordedListRoutes, type ServerControl } from '../control';
import { firmById } from '../firms';
import { isRecord } from '../fixtures/index';
import { MAX_FIELD_VALUE as MAX_VALUE } from '../../src/core/App/Form/limits';
import type { RoutePlugin } from './index';

/** The type texts the platform's server knows; the app sends them as they stand. */
export const FORM_TYPES = ['Book a Meeting', 'Change of Client', 'NP Score'] as const;

export interface FormField {
  name: string;
  value: string;
}

export interface RecordedForm {
  firm: number;
  user_id: string;
  type: string;
  fields: FormField[];
  at: number;
}

const formsByServer = new WeakMap<ServerControl, RecordedForm[]>();

/** The forms this server received, oldest first (the last ones only: see pushBounded). */
export function recordedForms(control: ServerControl): RecordedForm[] {
  let list = formsByServer.get(control);
  if (!list) formsByServer.set(control, (list = []));
  return list;
}

const MAX_FIELDS = 50;
const MAX_NAME = 100;

/** The form of a body, or why it is refused. */
export function readForm(body: unknown): { firm: number; form: Omit<RecordedForm, 'firm' | 'at'> } | { status: number; error: string } {
  const bad = (error: string) => ({ status: 400, error });
  if (!isRecord(body)) return bad('a JSON object is required');
  if (typeof body.user_id !== 'string' || body.user_id === '' || body.user_id.length > 200) return bad('user_id is required');
  const firm = firmById(body.app_id);
  if (!firm) return { status: 404, error: 'unknown firm' };
  const data = body.data;
  if (!isRecord(data)) return bad('data is required');
  if (typeof data.type !== 'string' || !(FORM_TYPES as readonly string[]).includes(data.type)) {
    return bad(`data.type must be one of ${FORM_TYPES.join(', ')}`);
  }
  const fields = data.fields;
  if (!Array.isArray(fields) || fields.length === 0 || fields.length > MAX_FIELDS) return bad('data.fields must be a list of fields');
  const read: FormField[] = [];
  for (const [i, field] of fields.entries()) {
    if (!isRecord(field) || typeof field.name !== 'string' || typeof field.value !== 'string') {
      return bad(`field ${i + 1} needs a name and a value, both texts`);
    }
    if (field.name === '' || field.name.length > MAX_NAME || field.value.length > MAX_VALUE) return bad(`field ${i + 1} is too long or unnamed`);
    read.push({ name: field.name, value: field.value });
  }
  return { firm: firm.id, form: { user_id: body.user_id, type: data.type, fields: read } };
}

export const formRoutes: RoutePlugin = async (app, { context }) => {
  const forms = recordedForms(context.control);

  app.post('/put/form', async (request, reply) => {
    const read = readForm(request.body);
    if ('error' in read) return reply.code(read.status).send({ error: read.error });
    pushBounded(forms, { firm: read.firm, ...read.form, at: Date.now() });
    return { success: true };
  });

  if (context.testControl) recordedListRoutes(app, '/__test/forms', forms);
};
