import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { schemaCopy } from '../../src/core/database';
import { buildServer, type PlatformServer } from '../app';
import { FIRMS } from '../firms';
import { CONTENT_TABLES, calcRegions, IMAGES_DIR, loadCalcs, loadFirmContent } from '../fixtures/index';
import type { SyncPacket } from './sync';

let server: PlatformServer;
beforeAll(async () => {
  server = await buildServer({ testControl: true });
});
afterAll(async () => {
  await server.close();
});

const get = (query: string) => server.inject({ method: 'GET', url: `/sync/ze2/${query}` });
const packets = async (query: string): Promise<SyncPacket[]> => {
  const res = await get(query);
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as SyncPacket[];
};
const now = () => Math.round(Date.now() / 1000);

describe('GET /sync/ze2/', () => {
  it('answers an initial sync with every section, one packet per extra section', async () => {
    const reply = await packets('?sync=initial&acc_id=773&region=gb');
    expect(reply.map((p) => [p.sync_type, p.sync_type_specific ?? null])).toEqual([
      ['accountant', null],
      ['content', null],
      ['news', null],
      ['profiles', null],
      ['taxtables', null],
      ['strings', null],
      ['calcs', null],
      ['additional', 'additional_375'],
      ['additional', 'additional_376'],
    ]);
    for (const p of reply) expect(p.data.length, p.sync_type).toBeGreaterThan(0);
    // Calculators of the firm's region group only.
    const calculators = new Set(reply[6].data.map((r) => r.calculator));
    expect(calculators).toContain('DividendSalary');
    expect(calculators).toContain('ScoContractor');
    for (const p of reply.slice(7)) {
      expect(new Set(p.data.map((r) => `additional_${r.section_id}`))).toEqual(new Set([p.sync_type_specific]));
    }
  });

  it('points pictures at its own /media/ addresses', async () => {
    const [content] = await packets('?sync=content&acc_id=773&region=gb');
    const images = content.data.map((r) => String(r.image)).filter(Boolean);
    expect(images.length).toBeGreaterThan(0);
    for (const image of images) expect(image).toMatch(/^http:\/\/localhost(:\d+)?\/media\/[a-z0-9-]+\.svg$/);
    const res = await server.inject({ method: 'GET', url: new URL(images[0]).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('image/svg+xml');
  });

  it.each(FIRMS.map((f) => [f.id] as const))("firm %i: an article that is a web address opens a stand-in page of this server", async (id) => {
    const [content] = await packets(`?sync=content&acc_id=${id}&region=gb`);
    const links = content.data.map((r) => String(r.content)).filter((body) => body.slice(0, 4) === 'http');
    expect(links.length).toBeGreaterThan(0);
    for (const link of links) {
      // The demo firm's own hosts resolve nowhere: only the stand-in opens a page.
      expect(link).toMatch(/^http:\/\/localhost(:\d+)?\/standin\//);
      const res = await server.inject({ method: 'GET', url: new URL(link).pathname });
      expect(res.statusCode, link).toBe(200);
    }
  });

  it.each([
    ['content', '?sync=content&acc_id=773&region=gb', 'content'],
    ['news', '?sync=news&acc_id=773&region=gb', 'news'],
    ['profiles', '?sync=profiles&acc_id=773&region=gb', 'profiles'],
    ['taxtables', '?sync=taxtables&acc_id=773&region=gb', 'taxtables'],
    ['accountant', '?sync=accountant&acc_id=773&region=gb', 'accountant'],
    ['calc_DividendSalary', '?sync=calc_DividendSalary&acc_id=773&region=gb', 'calcs'],
    ['additional_375', '?sync=additional_375&acc_id=773&region=gb&additional_id=375', 'additional'],
  ])('answers the %s section with its rows, then with no rows once the app is up to date', async (type, query, syncType) => {
    const [first, ...others] = await packets(query);
    expect(others).toEqual([]);
    expect(first.sync_type).toBe(syncType);
    expect(first.data.length).toBeGreaterThan(0);
    const [again] = await packets(`${query.replace(/&additional_id=\d+/, '')}&sync_${type}=${now()}${query.match(/&additional_id=\d+/)?.[0] ?? ''}`);
    expect(again).toEqual({ ...first, data: [] });
  });

  it('sends only the asked calculator in its section, and a packet without rows for a calculator it has no settings for', async () => {
    const [calc] = await packets('?sync=calc_Contractor&acc_id=773&region=gb');
    expect(new Set(calc.data.map((r) => r.calculator))).toEqual(new Set(['Contractor']));
    expect(await packets('?sync=calc_Vat&acc_id=773&region=gb')).toEqual([{ sync_type: 'calcs', data: [] }]);
  });

  it('answers an initial sync with empty packets for the sections the app is up to date on', async () => {
    const t = now();
    const reply = await packets(`?sync=initial&acc_id=773&region=gb&sync_content=${t}&sync_additional_375=${t}`);
    expect(reply.find((p) => p.sync_type === 'content')?.data).toEqual([]);
    expect(reply.find((p) => p.sync_type_specific === 'additional_375')?.data).toEqual([]);
    expect(reply.find((p) => p.sync_type_specific === 'additional_376')?.data.length).toBeGreaterThan(0);
    expect(reply.find((p) => p.sync_type === 'news')?.data.length).toBeGreaterThan(0);
  });

  it.each([
    ['no query', '', 400],
    ['no sync', '?acc_id=773&region=gb', 400],
    ['an unknown section', '?sync=everything&acc_id=773&region=gb', 400],
    ['no firm', '?sync=content&region=gb', 400],
    ['a firm id that is not a number', '?sync=content&acc_id=77x&region=gb', 400],
    ['an unknown firm', '?sync=content&acc_id=999&region=gb', 404],
    ['no region', '?sync=content&acc_id=773', 400],
    ['an unknown region', '?sync=content&acc_id=773&region=xx', 400],
    ['a time that is not a number', '?sync=content&acc_id=773&region=gb&sync_content=soon', 400],
    ['a key given twice', '?sync=content&sync=news&acc_id=773&region=gb', 400],
    ['an extra section without its id', '?sync=additional_375&acc_id=773&region=gb', 400],
    ['an extra section id that differs', '?sync=additional_375&acc_id=773&region=gb&additional_id=376', 400],
    ['a section id on another section', '?sync=content&acc_id=773&region=gb&additional_id=375', 400],
    ['a calculator ident with SQL', "?sync=calc_Vat'%3B--&acc_id=773&region=gb", 400],
  ])('refuses %s', async (_label, query, status) => {
    const res = await get(query);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
  });

  it('refuses picture names that leave the pictures folder', async () => {
    for (const url of ['/media/..%2Fsync.ts', '/media/%2E%2E%2Findex.ts', '/media/nothing.svg', '/media/article-books.exe']) {
      expect((await server.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });
});

describe('/__test/content', () => {
  it('replaces a table marked as changed now, and restores it', async () => {
    const rows = [{ id: 1, date: '2025-05-01', image: '', title: 'Fresh', excerpt: '', content: '<p>New</p>' }];
    const put = await server.inject({ method: 'PUT', url: '/__test/content/773/content', payload: rows });
    expect(put.statusCode).toBe(200);
    const [changed] = await packets(`?sync=content&acc_id=773&region=gb&sync_content=${now()}`);
    expect(changed.data).toEqual(rows);
    await server.inject({ method: 'DELETE', url: '/__test/content/773/content' });
    const [restored] = await packets(`?sync=content&acc_id=773&region=gb&sync_content=${now()}`);
    expect(restored.data).toEqual([]);
    const [full] = await packets('?sync=content&acc_id=773&region=gb');
    expect(full.data.length).toBe(loadFirmContent(773).content.length);
  });

  it('replaces calculator settings for the calculator sections', async () => {
    const rows = [{ id: 'x1', calculator: 'Vat', field: 'vat_percentage', value: '20' }];
    await server.inject({ method: 'PUT', url: '/__test/content/773/calcs', payload: rows });
    expect(await packets('?sync=calc_Vat&acc_id=773&region=gb')).toEqual([{ sync_type: 'calcs', data: rows }]);
    await server.inject({ method: 'DELETE', url: '/__test/content/773/calcs' });
  });

  it.each([
    ['an unknown table', '/__test/content/773/mileage', []],
    ['an unknown firm', '/__test/content/999/content', []],
    ['rows that are not records', '/__test/content/773/content', [1, 2]],
  ])('refuses %s', async (_label, url, payload) => {
    expect((await server.inject({ method: 'PUT', url, payload })).statusCode).toBe(400);
  });

  it('does not exist without test control', async () => {
    const plain = await buildServer();
    try {
      expect((await plain.inject({ method: 'PUT', url: '/__test/content/773/content', payload: [] })).statusCode).toBe(404);
      expect((await plain.inject({ method: 'DELETE', url: '/__test/content/773/content' })).statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('fixtures', () => {
  const schema = schemaCopy();
  const columns = (table: string) => new Set(schema[table.toUpperCase()].map((c) => c.split(' ')[0]));

  describe.each(FIRMS.map((f) => [f.id, f.region] as const))('firm %i (%s)', (id) => {
    const content = loadFirmContent(id);

    it('uses only columns of the schema', () => {
      for (const table of CONTENT_TABLES) {
        for (const row of content[table]) {
          for (const key of Object.keys(row)) expect(columns(table), `${table}.${key}`).toContain(key);
        }
      }
    });

    it('holds what the content screens show', () => {
      const [firm] = content.accountant;
      expect(content.accountant).toHaveLength(1);
      const record = firm.accountant as Record<string, unknown>;
      for (const key of ['apptitle', 'contact_name', 'contact_slogan', 'contact_telephone', 'contact_email', 'contact_description']) {
        expect(record[key], key).toBeTruthy();
      }
      const offices = firm.locations as Record<string, unknown>[];
      expect(offices).toHaveLength(2);
      for (const office of offices) for (const key of ['web_id', 'title', 'address', 'telephone', 'email', 'image']) expect(office[key]).toBeTruthy();
      expect(content.content.length).toBeGreaterThanOrEqual(12);
      expect(content.news.length).toBeGreaterThanOrEqual(12);
      expect(content.profiles.length).toBeGreaterThanOrEqual(4);
      const officeIds = new Set(offices.map((o) => o.web_id));
      for (const p of content.profiles) expect(officeIds).toContain(p.office_id);
      expect(content.taxtables.some((t) => t.dates_or_table === 'T')).toBe(true);
      expect(content.taxtables.some((t) => t.dates_or_table === 'D')).toBe(true);
      const sections = new Set(content.additional.map((r) => r.section_id));
      expect(sections.size).toBe(2);
      expect(sections).toContain(375);
      expect(content.strings.length).toBeGreaterThan(0);
    });

    it('has unique ids and pictures that exist', () => {
      for (const table of ['content', 'news', 'profiles', 'taxtables', 'additional'] as const) {
        const ids = content[table].map((r) => String(r.id));
        expect(new Set(ids).size, table).toBe(ids.length);
      }
      const pictures = JSON.stringify(content).match(/\/media\/[^"]+/g) ?? [];
      expect(pictures.length).toBeGreaterThan(0);
      for (const p of pictures) expect(existsSync(path.join(IMAGES_DIR, p.slice('/media/'.length))), p).toBe(true);
    });
  });

  it('keeps calculator settings as { field, value } rows in a file per calculator', () => {
    const regions = calcRegions();
    expect(regions.length).toBeGreaterThan(0);
    for (const region of regions) {
      for (const [ident, rows] of loadCalcs(region)) {
        expect(rows.length, ident).toBeGreaterThan(0);
        for (const row of rows) expect(Object.keys(row).sort()).toEqual(['calculator', 'field', 'id', 'value']);
      }
    }
  });
});
