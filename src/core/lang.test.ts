import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { type BrowserModules, chromiumPath, loadInBrowser } from '../../test/support/browser-module';
import type { Globals, Lang, Row } from '../globals';
import { createLang, isHtmlKey, isPartnerCommand, skypeName } from './lang';
import { fakeQuery } from './lang.fixture';
import { sanitizeHtml } from './sanitize';

/** A raw tag that could run something: scripts, handlers, commands, script or data addresses. */
const ACTIVE_MARKUP = /<script|<[^>]*(?:\son\w+\s*=|\sdata-command\s*=|javascript:|data:)[^>]*>/i;

function tableWith(tables: Record<string, Row[] | Error> = {}): { lang: Lang; g: Pick<Globals, 'Query'> } {
  const g = { Query: fakeQuery(tables) };
  return { lang: createLang(g), g };
}

const setup = (lang: Lang) => new Promise<void>((resolve) => lang.setup(resolve));

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('get', () => {
  const { lang } = tableWith();
  lang.strings.present = 'Hello';
  lang.strings.blank = '';
  lang.strings.off = 'false';
  lang.strings.space = ' ';
  (lang.strings as Record<string, unknown>).zero = 0;

  it.each<[string, string, unknown, unknown, boolean]>([
    // key, note, fallback, result, logged
    ['present', 'a text', 'fb', 'Hello', false],
    ['space', 'one space is a text', 'fb', ' ', false],
    ['zero', 'a number counts as present', 'fb', '0', false],
    ['absent', 'absent: the fallback', 'fb', 'fb', true],
    ['blank', 'empty: the fallback', 'fb', 'fb', true],
    ['off', '"false": the fallback', 'fb', 'fb', true],
    ['off', 'fallback "false" is missing too', 'false', '', true],
    ['absent', 'no fallback', undefined, '', true],
    ['absent', 'null fallback', null, '', true],
    ['absent', 'a number fallback is present', 7, '7', true],
    ['constructor', 'no prototype keys', undefined, '', true],
  ])('%s: %s', (key, _note, fallback, result, logged) => {
    log.mockClear();
    expect(lang.get(key, fallback)).toBe(result);
    expect(log.mock.calls).toEqual(logged ? [[`[ lang:missing ] ${key}`]] : []);
  });

  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['', true],
    ['false', true],
    [[], true],
    [0, false],
    [' ', false],
    ['False', false],
  ])('empty(%j) is %s', (value, result) => {
    expect(lang.empty(value)).toBe(result);
  });
});

describe('set: safe forms', () => {
  it('passes values of the HTML slots through the sanitiser and leaves plain slots as typed', () => {
    const { lang } = tableWith();
    const dirty = '<p onclick="steal()">Hi<script>steal()</script></p>';
    lang.set('plugin_mileage_howto_content', dirty);
    lang.set('section_news', 'News <b>&</b> views');
    expect(lang.strings.plugin_mileage_howto_content).toBe(sanitizeHtml(dirty));
    expect(lang.strings.plugin_mileage_howto_content).not.toMatch(ACTIVE_MARKUP);
    expect(lang.strings.section_news).toBe('News <b>&</b> views');
    // A drop-down label is shown escaped: a sanitised copy would lose the bracketed word.
    lang.set('calculator_inflation_field_inflation_between_start', 'Initial year <yyyy>');
    expect(lang.strings.calculator_inflation_field_inflation_between_start).toBe('Initial year <yyyy>');
  });

  it.each<[string, boolean]>([
    ['calculator_payslip_calculator_field_salary', true],
    ['calculator_payslip_calculator_field_year_option_2016', false],
    ['calculator_inflation_divider_since', true],
    ['calculator_savings_label_note', true],
    ['calculator_region_label_gb', false],
    ['calculator_vat_result_total', false],
    ['calculator_disclaimer', true],
    ['calculator_disc_Vat', true],
    ['onboarding_receipt_page_3_description', true],
    ['onboarding_receipt_page_3_title', false],
    ['plugin_income_howto_content', true],
    ['plugin_trip_tracker_title', true],
    ['plugin_currency_converter_email_body', true],
    ['plugin_currency_converter_email_subject', false],
    ['portaldesc_xero', false],
    ['subgroup_client_portals', false],
    // Named outright: a field label without `_field_`, and option, select and result texts with it.
    ['calculator_loan_repayment_period', true],
    ['calculator_au_loan_repayment_period', true],
    ['calculator_vat_field_vat_add', false],
    ['calculator_roi_income_tax_field_marital_status_married', false],
    ['calculator_companycar_field_fuel_type_diesel', false],
    ['calculator_corporationtax_field_tax_year', false],
    ['calculator_loan_field_loan_start', false],
    ['calculator_inflation_field_lump_sum_result', false],
    // The inflation drop-down labels and the Irish money results are plain too.
    ['calculator_inflation_field_price_then_now_date', false],
    ['calculator_inflation_field_lump_sum_date', false],
    ['calculator_inflation_field_total_inflation_year', false],
    ['calculator_inflation_field_inflation_year', false],
    ['calculator_inflation_field_inflation_between_start', false],
    ['calculator_inflation_field_inflation_between_end', false],
    ['calculator_roi_inflation_field_price_then_now_result', false],
    ['calculator_roi_inflation_field_lump_sum_result', false],
    ['calculator_inflation_field_price_then_now_amount', true],
    ['calculator_vat_field_vat', true],
  ])('%s is an HTML slot: %s', (key, html) => {
    expect(isHtmlKey(key)).toBe(html);
  });

  it.each<[string, string, boolean]>([
    ['why_x', 'app.openURL("https://www.example.com/about")', true],
    ['why_x', "app.openURL('http://example.com/a?b=1&c=\\'d\\'')", true],
    ['why_x', 'view.renderPlaylists("UC0123456789abcdefghij-_", "Xero");', true],
    ['why_x', '', true],
    ['why_x', 'app.openURL("javascript:alert(1)")', false],
    ['why_x', 'app.openURL("https://a.example", "key")', false],
    ['why_x', 'app.openURL("https://a.example"); app.review()', false],
    ['why_x', 'view.renderPlaylists("not-a-channel", "Xero")', false],
    ['why_x', 'view.renderPlaylists("UC0123456789abcdefghij-_")', false],
    ['why_x', 'view.renderHome()', false],
    ['why_x', 'https://www.example.com/', false],
    ['login_x', 'https://login.example.com/', true],
    ['login_x', 'http://login.example.com/', true],
    ['login_x', 'javascript:alert(1)', false],
    ['login_x', 'data:text/html,<script>alert(1)</script>', false],
    ['login_x', 'app.openURL("https://login.example.com/")', false],
  ])('%s = %s is kept: %s', (key, text, kept) => {
    const { lang } = tableWith();
    lang.set(key, text);
    expect(lang.strings[key]).toBe(kept ? text : '');
    expect(log.mock.calls.some(([line]) => line === `[ lang:refused ] ${key}`)).toBe(!kept);
  });

  it.each([
    ['www.partner.example/login', 'https://www.partner.example/login'],
    [' partner.example ', 'https://partner.example'],
    ['login here', ''],
  ])('login_ = %s: a firm address without its scheme gets one', (text, stored) => {
    const { lang } = tableWith();
    lang.set('login_x', text);
    expect(lang.strings.login_x).toBe(stored);
  });

  it('isPartnerCommand undoes escapes before checking the address', () => {
    expect(isPartnerCommand('app.openURL("java\\script:alert(1)")')).toBe(false);
  });
});

describe('fill', () => {
  const { lang } = tableWith();
  lang.set('calculator_disclaimer', 'Ask Your Accountant. Your Accountant knows.');
  lang.set('plugin_currency_converter_email_subject', '{base.amount} {base.code} in {target.code}');

  it('replaces every occurrence', () => {
    expect(lang.fill('calculator_disclaimer', { 'Your Accountant': 'Demo & Co' })).toBe('Ask Demo & Co. Demo & Co knows.');
  });

  it('takes replacement values literally and never re-reads them', () => {
    const text = lang.fill('plugin_currency_converter_email_subject', {
      '{base.amount}': '$& {target.code}',
      '{base.code}': 'EUR',
      '{target.code}': 'GBP',
    });
    expect(text).toBe('$& {target.code} EUR in GBP');
  });

  it('a missing key gives the fallback, filled too', () => {
    expect(lang.fill('nothing_here', { X: 'y' }, 'X marks')).toBe('y marks');
  });
});

describe('setup', () => {
  const record = (fields: Record<string, unknown>): Row[] => [{ accountant: JSON.stringify(fields), locations: '[]' }];

  it('lays STRINGS rows over the table in the order returned, then the firm record', async () => {
    const { lang } = tableWith({
      STRINGS: [
        { id: '1', variable: 'section_news', value: 'First' },
        { id: '2', variable: 'section_news', value: 'Latest' },
        { id: '3', variable: 'home', value: 'false' },
        { id: '4', variable: 'core_slogan', value: 'from strings' },
        { id: '5', variable: 'count', value: 3 },
        { id: '6', variable: null, value: 'dropped' },
        { id: '7', variable: 'section_profiles', value: 'null' },
      ],
      ACCOUNTANT: record({ contact_name: 'Demo & Co', contact_slogan: 'Numbers made simple' }),
    });
    lang.set('home', 'Welcome');
    lang.set('section_profiles', 'Our Team');
    await setup(lang);
    expect(lang.get('section_news')).toBe('Latest');
    expect(lang.get('home', 'fb')).toBe('fb');
    // A server null arrives as the text "null": the key is missing, as an empty value makes it.
    expect(lang.get('section_profiles', 'fb')).toBe('fb');
    expect(lang.get('count')).toBe('3');
    expect(lang.get('core_slogan')).toBe('Numbers made simple');
    expect(lang.get('core_accountant')).toBe('Demo & Co');
  });

  it.each<[string, unknown, string]>([
    ['a real title replaces the configured one', 'Demo Accountants App', 'Demo Accountants App'],
    ['the platform default title anywhere keeps it', 'My Quorvel Core App', 'Configured'],
    ['an absent title keeps it', undefined, 'Configured'],
    ['an empty title keeps it', '', 'Configured'],
  ])('core_apptitle: %s', async (_note, apptitle, expected) => {
    const { lang } = tableWith({ ACCOUNTANT: record({ apptitle }) });
    lang.set('core_apptitle', 'Configured');
    await setup(lang);
    expect(lang.strings.core_apptitle).toBe(expected);
  });

  it('maps the ten entries, empty where the record has nothing', async () => {
    const { lang } = tableWith({
      ACCOUNTANT: record({
        apptitle: 'Demo App',
        contact_name: 'Demo & Co',
        contact_slogan: 'Simple',
        contact_blog: 'https://demo.example/blog',
        social_media_facebook: 'https://facebook.example/demo',
        social_media_twitter: '',
        social_media_linkedin: 'false',
        contact_website: 'https://demo.example',
        contact_telephone: '01234 567890, demo.skype----------more, text',
      }),
    });
    await setup(lang);
    const keys = ['core_apptitle', 'core_accountant', 'core_slogan', 'url_blog', 'url_facebook', 'url_twitter'];
    const more = ['url_linked_in', 'url_rss', 'url_website', 'skype_info'];
    expect(Object.fromEntries([...keys, ...more].map((k) => [k, lang.strings[k]]))).toEqual({
      core_apptitle: 'Demo App',
      core_accountant: 'Demo & Co',
      core_slogan: 'Simple',
      url_blog: 'https://demo.example/blog',
      url_facebook: 'https://facebook.example/demo',
      url_twitter: '',
      url_linked_in: '',
      url_rss: '',
      url_website: 'https://demo.example',
      skype_info: 'skype:demo.skype',
    });
    expect(lang.get('url_twitter', 'fallback')).toBe('fallback');
  });

  it.each<[string, unknown, string]>([
    ['number, comma, name, ten hyphens, more', '01234 567890,demo.name----------extra, text', 'demo.name'],
    ['a number alone', '01234 567890', ''],
    ['a comma only after the hyphens', '01234 567890----------a,b', ''],
    ['no hyphens at all', '01234 567890, demo.name', 'demo.name'],
    ['absent', undefined, ''],
    ['not a text', 1234567890, ''],
  ])('Skype name: %s', (_note, telephone, name) => {
    expect(skypeName(telephone)).toBe(name);
  });

  it.each<[string, Record<string, Row[] | Error>]>([
    ['no ACCOUNTANT row', { STRINGS: [{ variable: 'home', value: 'Hi' }] }],
    ['a firm record that is not JSON', { STRINGS: [{ variable: 'home', value: 'Hi' }], ACCOUNTANT: [{ accountant: '{oops' }] }],
    ['a firm record that is JSON but no object', { STRINGS: [{ variable: 'home', value: 'Hi' }], ACCOUNTANT: [{ accountant: 'null' }] }],
    ['a failing ACCOUNTANT select', { STRINGS: [{ variable: 'home', value: 'Hi' }], ACCOUNTANT: new Error('no table') }],
  ])('%s: STRINGS stand, firm entries are untouched, and it calls back', async (_note, tables) => {
    const { lang } = tableWith(tables);
    lang.set('core_accountant', 'Configured');
    await setup(lang);
    expect(lang.strings.home).toBe('Hi');
    expect(lang.strings.core_accountant).toBe('Configured');
    expect('skype_info' in lang.strings).toBe(false);
  });

  it('a failing STRINGS select still applies the firm record and calls back', async () => {
    const { lang } = tableWith({ STRINGS: new Error('disk'), ACCOUNTANT: record({ contact_name: 'Demo' }) });
    await setup(lang);
    expect(lang.strings.core_accountant).toBe('Demo');
    expect(log.mock.calls.some(([line]) => String(line).startsWith('[ lang:setup ] STRINGS'))).toBe(true);
  });

  it('logs an unreadable firm record', async () => {
    const { lang } = tableWith({ ACCOUNTANT: [{ accountant: '{oops' }] });
    await setup(lang);
    expect(log).toHaveBeenCalledWith('[ lang:setup ] the firm record is not a JSON object; its entries were skipped');
  });

  it('calls back without a query module, and ignores a callback that is no function', () => {
    const lang = createLang({} as Pick<Globals, 'Query'>);
    const done = vi.fn();
    lang.setup(done);
    expect(done).toHaveBeenCalledOnce();
    expect(() => lang.setup('nope' as unknown as () => void)).not.toThrow();
  });

  it('synced overrides pass the same safe forms', async () => {
    const { lang } = tableWith({
      STRINGS: [
        { variable: 'onboarding_mileage_page_1_description', value: 'Tap<script>x()</script> <b onclick="x()">Go</b>' },
        { variable: 'login_xero', value: 'javascript:x()' },
      ],
    });
    await setup(lang);
    expect(lang.strings.onboarding_mileage_page_1_description).not.toMatch(ACTIVE_MARKUP);
    expect(lang.strings.login_xero).toBe('');
  });
});

// The same table in Chromium, where DOMPurify really runs.
describe.skipIf(!chromiumPath)('in the browser', () => {
  let browser: BrowserModules;

  beforeAll(async () => {
    browser = await loadInBrowser({ Lang: path.resolve(__dirname, 'lang.ts') });
  }, 60000);

  afterAll(async () => {
    await browser?.close();
  });

  it('an override carrying a script and a handler keeps only its formatting', async () => {
    const result = await browser.page.evaluate(() => {
      type LangModule = { createLang(g: unknown): { set(k: string, v: string): void; strings: Record<string, string> } };
      const lang = (window as unknown as { Lang: LangModule }).Lang.createLang({});
      lang.set('onboarding_mileage_page_1_description', 'Tap<script>x()</script> <b onclick="x()">Go</b><br><br>Now');
      lang.set('plugin_mileage_disclaimer', '<a href="javascript:x()" data-command="app.review()">Rules</a>');
      lang.set('portaldesc_xero', 'Fish & <chips>');
      lang.set('calculator_loan_repayment_period', 'Years<img src="x" onerror="x()">');
      lang.set('calculator_stamp_field_purchase_type_shares', 'Shares & <units>');
      return [
        lang.strings.onboarding_mileage_page_1_description,
        lang.strings.plugin_mileage_disclaimer,
        lang.strings.portaldesc_xero,
        lang.strings.calculator_loan_repayment_period,
        lang.strings.calculator_stamp_field_purchase_type_shares,
      ];
    });
    expect(result).toEqual(['Tap <b>Go</b><br><br>Now', '<a>Rules</a>', 'Fish & <chips>', 'Years', 'Shares & <units>']);
  });
});
