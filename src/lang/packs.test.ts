import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BrowserModules, chromiumPath, loadInBrowser } from '../../test/support/browser-module';
import type { RegionCode } from '../client/types';
import type { Globals } from '../globals';
import { createLang, isHtmlKey, isPartnerCommand } from '../core/lang';
import { safeWebAddress } from '../core/sanitize';
import { GB_FAMILIES, gbPack, init as gbInit } from './gb';
import { PARTNERS } from './gb/partners';
import type { PackClient } from './pack';
import { PACKS } from './packs';

const FIXTURES = path.resolve(__dirname, '../../test/fixtures/lang');
const client: PackClient = { title: 'Demo Accountants' };

function fixtureKeys(file: string): string[] {
  return readFileSync(path.join(FIXTURES, file), 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
}

const fixtures = readdirSync(FIXTURES)
  .filter((f) => f.endsWith('-keys.txt'))
  .map((f) => [f.replace('-keys.txt', '') as RegionCode, f] as const);

describe('each pack defines exactly the keys of its fixture list', () => {
  it('every pack has a fixture list and every list a pack', () => {
    expect(fixtures.map(([region]) => region).sort()).toEqual(Object.keys(PACKS).sort());
  });

  it.each(fixtures)('%s', (region, file) => {
    const expected = fixtureKeys(file);
    const pack = PACKS[region];
    expect(pack, `no pack for ${region}`).toBeDefined();
    const actual = Object.keys(pack?.(client) ?? {});
    const missing = expected.filter((k) => !actual.includes(k));
    const extra = actual.filter((k) => !expected.includes(k));
    expect({ missing, extra }).toEqual({ missing: [], extra: [] });
    expect(new Set(expected).size, `${file} names a key twice`).toBe(expected.length);
  });
});

describe('the base pack', () => {
  it('its families share no key, so merging them overrides nothing', () => {
    const owner = new Map<string, string>();
    const clashes: string[] = [];
    for (const [family, build] of Object.entries(GB_FAMILIES)) {
      for (const key of Object.keys(build(client))) {
        const first = owner.get(key);
        if (first) clashes.push(`${key} (${first}, ${family})`);
        else owner.set(key, family);
      }
    }
    expect(clashes).toEqual([]);
  });

  it('copies the configured title once, when it is applied', () => {
    const g = { client: { title: 'Demo Accountants (GBR)' }, Query: undefined } as unknown as Globals;
    g.lang = createLang(g);
    gbInit(g);
    g.client.title = 'Renamed';
    expect([g.lang.get('core_apptitle'), g.lang.get('core_accountant'), g.lang.get('core_default_accountant')]).toEqual([
      'Demo Accountants (GBR)',
      'Demo Accountants (GBR)',
      'Demo Accountants (GBR)',
    ]);
  });

  it('plain-slot values carry no markup or entities', () => {
    const marked = Object.entries(gbPack(client)).filter(
      ([key, text]) => !isHtmlKey(key) && !key.startsWith('why_') && /<\/?[a-z][^>]*>|&[a-z]+;|&#\d+;/i.test(text),
    );
    // No screen shows the currency symbol, so it has no slot; it is written as the entity.
    expect(marked).toEqual([['calculator_currency_symbol', '&pound;']]);
  });
});

describe('the tour slides', () => {
  const pack = gbPack(client);

  // Titles go to a plain slot and read exactly as written, straight apostrophe and all.
  it.each<[string, string]>([
    ['mileage', "You're good to go!"],
    ['receipt', "You're good to go!"],
  ])('the closing %s slide is titled %j', (module, title) => {
    expect(pack[`onboarding_${module}_page_0_title`]).toBe(title);
  });

  // Each description is sized for the slide's text box: within a tenth of its intended length.
  it.each<[string, number]>([
    ['mileage_page_0', 160],
    ['mileage_page_1', 190],
    ['mileage_page_2', 260],
    ['mileage_page_3', 240],
    ['mileage_page_4', 250],
    ['mileage_page_5', 270],
    ['receipt_page_0', 170],
    ['receipt_page_1', 170],
    ['receipt_page_2', 385],
    ['receipt_page_3', 330],
    ['receipt_page_4', 240],
    ['receipt_page_5', 320],
  ])('onboarding_%s_description runs to about %i characters', (slide, length) => {
    const text = pack[`onboarding_${slide}_description`];
    expect(Math.abs(text.length - length)).toBeLessThanOrEqual(length / 10);
  });
});

describe('the trip tracker texts', () => {
  it('the log screen tells the user to tap its buttons by the captions they carry', () => {
    const pack = gbPack(client);
    const quoted = [...pack.plugin_trip_tracker_log_location_description.matchAll(/"([^"]+)"/g)].map((m) => m[1]);
    expect(quoted).toEqual([pack.plugin_trip_tracker_log_location_get_location, pack.plugin_trip_tracker_log_location_submit_tracking_details]);
  });
});

describe('the partner table', () => {
  const withSite = gbPack({ ...client, settings: { website: 'https://www.firm.example/' } });
  const withoutSite = gbPack(client);
  const slugs = Object.keys(PARTNERS);

  it('holds 42 partners: 25 open a page, 17 show playlists', () => {
    const kinds = Object.values(PARTNERS).map((row) => row.why.kind);
    expect(slugs).toHaveLength(42);
    expect(kinds.filter((k) => k === 'page')).toHaveLength(25);
    expect(kinds.filter((k) => k === 'playlists')).toHaveLength(17);
  });

  it.each(slugs)('%s: a Why command the table accepts and an https login', (slug) => {
    expect(isPartnerCommand(withSite[`why_${slug}`])).toBe(true);
    expect(safeWebAddress(withSite[`login_${slug}`])).toMatch(/^https:\/\//);
    expect(withSite[`portaldesc_${slug}`].length).toBeGreaterThanOrEqual(60);
    expect(withSite[`portaldesc_${slug}`].length).toBeLessThanOrEqual(360);
  });

  it.each<[string, string]>([
    ['cloud9', 'Cloud9'],
    ['quickbooks', 'QuickBooks'],
    ['kashflow', 'Kashflow'],
    ['box', 'Box.com'],
  ])('%s shows the playlists named %j', (slug, name) => {
    expect(withSite[`why_${slug}`]).toMatch(new RegExp(`^view\\.renderPlaylists\\("UC[\\w-]{22}", "${name.replace('.', '\\.')}"\\)$`));
  });

  it('rows without a well-known page point under the firm’s site, and are empty without one', () => {
    expect(withSite.why_xplain).toBe('app.openURL("https://www.firm.example/partners/xplain")');
    expect(withSite.login_cloud9).toBe('https://www.firm.example/partners/cloud9/login');
    expect([withoutSite.why_xplain, withoutSite.login_xplain, withoutSite.login_cloud9]).toEqual(['', '', '']);
    expect(withoutSite.why_xero).toBe(withSite.why_xero);
  });

  it('reckon and reckonone share one description; receiptbank has only a description', () => {
    expect(withSite.portaldesc_reckonone).toBe(withSite.portaldesc_reckon);
    expect(Object.keys(withSite).filter((k) => k.endsWith('_receiptbank'))).toEqual(['portaldesc_receiptbank']);
  });
});

// The packs' own markup must come through the sanitiser whole: the app stores it unsanitised.
describe.skipIf(!chromiumPath)('HTML-slot values in the browser', () => {
  let browser: BrowserModules;

  beforeAll(async () => {
    browser = await loadInBrowser({ Sanitize: path.resolve(__dirname, '../core/sanitize.ts') });
  }, 60000);

  afterAll(async () => {
    await browser?.close();
  });

  it('lose nothing to sanitising', async () => {
    const html = Object.entries(PACKS).flatMap(([region, pack]) =>
      Object.entries(pack?.(client) ?? {})
        .filter(([key]) => isHtmlKey(key))
        .map(([key, text]) => [`${region}:${key}`, text] as [string, string]),
    );
    expect(html.length).toBeGreaterThan(40);
    const changed = await browser.page.evaluate((entries) => {
      const { sanitizeHtml } = (window as unknown as { Sanitize: { sanitizeHtml(h: string): string } }).Sanitize;
      const normal = (h: string) => {
        const t = document.createElement('template');
        t.innerHTML = h;
        return t.innerHTML;
      };
      return entries.filter(([, text]) => sanitizeHtml(text) !== normal(text) && sanitizeHtml(text) !== text).map(([key]) => key);
    }, html);
    expect(changed).toEqual([]);
  });
});
