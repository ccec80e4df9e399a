import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BuiltQuery, Globals, SqlValue } from '../../globals';
import { createGlobals } from '../../globals-create';
import type { Services } from '../../platform/services';
import { init as queryInit } from './query';
import { init as deleteInit } from './delete-from';
import { init as insertInit } from './insert-into';
import { init as schemaInit } from './schema';
import { init as selectInit } from './select';
import { init as updateInit } from './update';

// Statement texts only: nothing here reaches a database.
function queryGlobals(): Globals {
  const g = createGlobals({} as Services);
  for (const init of [queryInit, selectInit, deleteInit, insertInit, schemaInit, updateInit]) init(g);
  return g;
}

afterEach(() => vi.restoreAllMocks());

describe('statement texts', () => {
  const { Query } = queryGlobals();

  it.each<[string, () => BuiltQuery, BuiltQuery]>([
    ['select everything by default', () => Query.select().from('config').build(), { sql: 'SELECT * FROM CONFIG', values: [] }],
    [
      'select one column, names in the schema spelling',
      () => Query.select('VALUE').from('Config').where('KEY', 'region').build(),
      { sql: 'SELECT value FROM CONFIG WHERE key = ?', values: ['region'] },
    ],
    [
      'select: every where adds a condition, bound in order; orderBy replaces',
      () =>
        Query.select(['id', 'title'])
          .from('messages')
          .where('read', 0)
          .where('message', '!=', '')
          .orderBy('title')
          .orderBy('id', 'DESC')
          .build(),
      { sql: 'SELECT id, title FROM MESSAGES WHERE read = ? AND message != ? ORDER BY id DESC', values: [0, ''] },
    ],
    ['select: orderBy defaults to ASC', () => Query.select().from('sync').orderBy('date').build(), { sql: 'SELECT * FROM SYNC ORDER BY date ASC', values: [] }],
    ['delete everything', () => Query.deleteFrom('sync').build(), { sql: 'DELETE FROM SYNC', values: [] }],
    [
      'delete: a later where replaces the earlier',
      () => Query.deleteFrom('messages').where('id', '1').where('id', '<>', '2').build(),
      { sql: 'DELETE FROM MESSAGES WHERE id <> ?', values: ['2'] },
    ],
    ['delete: a condition on "*" deletes every row', () => Query.deleteFrom('messages').where('id', '1').where('*', '').build(), { sql: 'DELETE FROM MESSAGES', values: [] }],
    [
      'insert or replace, columns in key order',
      () => Query.insertInto('config').orReplace().values({ key: 'region', value: 'ie' }).build(),
      { sql: 'INSERT OR REPLACE INTO CONFIG (key, value) VALUES (?, ?)', values: ['region', 'ie'] },
    ],
    [
      'plain insert',
      () => Query.insertInto('SYNC').values({ type: 'news', date: 1700000000 }).build(),
      { sql: 'INSERT INTO SYNC (type, date) VALUES (?, ?)', values: ['news', 1700000000] },
    ],
    [
      'update: values then the one (last) condition',
      () => Query.update('messages').values({ read: 1, title: 't' }).where('id', '9').where('id', 'like', '1%').build(),
      { sql: 'UPDATE MESSAGES SET read = ?, title = ? WHERE id LIKE ?', values: [1, 't', '1%'] },
    ],
    [
      'a value left undefined keeps its operator and is bound as null',
      () => {
        const unset: { caption?: string } = {};
        return Query.select('id').from('messages').where('caption', 'IS NOT', unset.caption as SqlValue).where('title', unset.caption as SqlValue).build();
      },
      { sql: 'SELECT id FROM MESSAGES WHERE caption IS NOT ? AND title = ?', values: [null, null] },
    ],
    [
      'delete: the same for its one condition',
      () => Query.deleteFrom('messages').where('banner_image', 'IS', undefined as unknown as SqlValue).build(),
      { sql: 'DELETE FROM MESSAGES WHERE banner_image IS ?', values: [null] },
    ],
    ['update without a condition', () => Query.update('config').values({ value: '' }).build(), { sql: 'UPDATE CONFIG SET value = ?', values: [''] }],
  ])('%s', (_name, build, expected) => {
    expect(build()).toEqual(expected);
  });

  it('builders are independent objects', () => {
    const a = Query.select().from('news').where('id', '1');
    const b = Query.select().from('news');
    expect(b.build().sql).toBe('SELECT * FROM NEWS');
    expect(a.build().values).toEqual(['1']);
  });
});

describe('names and operators from outside the schema are refused', () => {
  const { Query } = queryGlobals();

  it.each<[string, () => BuiltQuery, RegExp]>([
    ['unknown table', () => Query.select().from('config; DROP TABLE news').build(), /unknown table/],
    ['table missing', () => Query.select('value').build(), /without a table/],
    ['unknown column', () => Query.select('value, key').from('config').build(), /unknown column/],
    ['column of another table', () => Query.select().from('config').where('title', 'x').build(), /unknown column "title" of CONFIG/],
    ['unknown operator', () => Query.select().from('config').where('key', '= 1 OR 1 =', 'x').build(), /unknown operator/],
    ['unknown order', () => Query.select().from('config').orderBy('key', 'DESC; --' as 'DESC').build(), /unknown order/],
    ['delete on an unknown column', () => Query.deleteFrom('sync').where('rowid', 1).build(), /unknown column/],
    ['insert of an unknown column', () => Query.insertInto('config').values({ key: 'a', 'value) --': 'b' }).build(), /unknown column/],
    ['insert without values', () => Query.insertInto('config').build(), /without values/],
    [
      'insert whose names would join to a text already built',
      () => {
        Query.insertInto('config').values({ key: 'a', value: 'b' }).build();
        return Query.insertInto('config').values({ 'key\u0000value': 'b' }).build();
      },
      /unknown column/,
    ],
    ['update of an unknown column', () => Query.update('config').values({ nope: 1 }).build(), /unknown column/],
    ['update without values', () => Query.update('config').where('key', 'a').build(), /without values/],
  ])('%s', (_name, build, message) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(build).toThrow(message);
    expect(log.mock.calls.some(([line]) => String(line).startsWith('[ query:refused ] '))).toBe(true);
  });

  it('operators are matched without regard to case or spacing', () => {
    expect(Query.select().from('news').where('title', 'not  like', '%a%').build().sql).toBe('SELECT * FROM NEWS WHERE title NOT LIKE ?');
    expect(Query.select().from('news').where('image', 'is not', null).build().sql).toBe('SELECT * FROM NEWS WHERE image IS NOT ?');
  });
});

describe('Query.schema', () => {
  const { Query } = queryGlobals();

  it('gives a table by any spelling, the whole map without one, nothing for an unknown table', () => {
    expect(Query.schema('config')).toEqual(['key TEXT PRIMARY KEY', 'value']);
    expect(Object.keys(Query.schema())).toHaveLength(16);
    expect(Query.schema('nope')).toBeUndefined();
  });

  it('hands out copies, so the schema cannot be changed through it', () => {
    Query.schema('config')?.push('evil');
    Query.schema().CONFIG.length = 0;
    expect(Query.schema('CONFIG')).toEqual(['key TEXT PRIMARY KEY', 'value']);
  });
});

describe('insert and update dump and count only log', () => {
  const { Query } = queryGlobals();

  it.each([
    ['INSERT', Query.insertInto('config').values({ key: 'a' })],
    ['UPDATE', Query.update('config').values({ value: 'a' })],
  ] as const)('%s', (kind, query) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    query.dump();
    query.count();
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      `Query output dumps are not available for ${kind} queries.`,
      `Query counts are not available for ${kind} queries.`,
    ]);
  });
});
