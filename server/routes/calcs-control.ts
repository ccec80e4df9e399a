// Test control of one calculator's settings (only with test control on):
//   PUT    /__test/calcs/<calculator>   body: a list of { field, value }; replaces that
//                                       calculator's stored rows for every firm, changed now
//   DELETE /__test/calcs/<calculator>   restores its stored rows
// The rows go through the content sync's own test control of the firms' CALCS table, so
// the sync answers exactly what it answers for any other change.

import { FIRMS } from '../firms';
import { calcRegions, type FixtureRow, type FixtureValue, isRecord, loadCalcs } from '../fixtures/index';
import type { RoutePlugin } from './index';

const IDENT = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

/** The body as CALCS rows of the calculator, or a message saying what is wrong with it. */
export function calcRows(ident: string, body: unknown): FixtureRow[] | string {
  if (!Array.isArray(body)) return 'a list of { field, value } is required';
  const rows: FixtureRow[] = [];
  for (const [i, entry] of body.entries()) {
    if (!isRecord(entry) || typeof entry.field !== 'string' || entry.field === '' || !('value' in entry)) {
      return `row ${i + 1} needs a field (text) and a value`;
    }
    rows.push({ id: `${ident}-test-${i + 1}`, calculator: ident, field: entry.field, value: entry.value as FixtureValue });
  }
  return rows;
}

export const calcsControlRoutes: RoutePlugin = async (app, { context }) => {
  if (!context.testControl) return;

  const stored = (): Map<string, FixtureRow[]> => {
    const all = new Map<string, FixtureRow[]>();
    for (const region of calcRegions()) for (const [ident, rows] of loadCalcs(region)) all.set(ident, rows);
    return all;
  };
  const changed = new Map<string, FixtureRow[]>();

  /** Lays the changed calculators over the stored ones, for every firm, through the sync's control. */
  const publish = async (): Promise<number> => {
    const all = stored();
    for (const [ident, rows] of changed) all.set(ident, rows);
    const rows = [...all.values()].flat();
    for (const firm of FIRMS) {
      const url = `/__test/content/${firm.id}/calcs`;
      const reply = changed.size === 0 ? await app.inject({ method: 'DELETE', url }) : await app.inject({ method: 'PUT', url, payload: rows });
      if (reply.statusCode !== 200) return reply.statusCode;
    }
    return 200;
  };

  app.put<{ Params: { calculator: string } }>('/__test/calcs/:calculator', async (request, reply) => {
    const { calculator } = request.params;
    if (!IDENT.test(calculator)) return reply.code(400).send({ error: 'the calculator must be an ident' });
    const rows = calcRows(calculator, request.body);
    if (typeof rows === 'string') return reply.code(400).send({ error: rows });
    changed.set(calculator, rows);
    const status = await publish();
    if (status !== 200) return reply.code(502).send({ error: `the content sync refused the change (${status})` });
    return { ok: true, rows: rows.length };
  });

  app.delete<{ Params: { calculator: string } }>('/__test/calcs/:calculator', async (request, reply) => {
    const { calculator } = request.params;
    if (!IDENT.test(calculator)) return reply.code(400).send({ error: 'the calculator must be an ident' });
    changed.delete(calculator);
    const status = await publish();
    if (status !== 200) return reply.code(502).send({ error: `the content sync refused the change (${status})` });
    return { ok: true };
  });
};
