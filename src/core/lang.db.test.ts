// `setup` over the real query builders and sql.js, with rows as the content sync stores them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { raw, setup as dbSetup, startLocalData } from './database.fixture';
import { createLang } from './lang';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('setup over the local database', () => {
  it('lays the synced rows and the firm record over the packs', async () => {
    const { g } = startLocalData();
    await dbSetup(g);
    const record = {
      apptitle: 'Demo Accountants',
      contact_name: 'Demo Accountants LLP',
      contact_slogan: 'Numbers made simple',
      contact_website: 'https://www.demo.example',
      social_media_twitter: '',
      contact_telephone: '020 7946 0000,demo.accountants---------- office hours 9 to 5',
    };
    await raw(
      g,
      ['INSERT INTO STRINGS (id, variable, value) VALUES (?, ?, ?)', ['1', 'section_news', 'Insights']],
      ['INSERT INTO STRINGS (id, variable, value) VALUES (?, ?, ?)', ['2', 'tax', '']],
      ['INSERT INTO ACCOUNTANT (accountant, locations) VALUES (?, ?)', [JSON.stringify(record), '[]']],
    );
    const lang = createLang(g);
    lang.set('section_news', 'Blog');
    lang.set('tax', 'VAT');
    lang.set('core_apptitle', 'Configured');
    await new Promise<void>((resolve) => lang.setup(resolve));
    expect(lang.get('section_news')).toBe('Insights');
    expect(lang.get('tax', 'Tax')).toBe('Tax');
    expect(lang.get('core_apptitle')).toBe('Demo Accountants');
    expect(lang.get('core_accountant')).toBe('Demo Accountants LLP');
    expect(lang.get('url_website')).toBe('https://www.demo.example');
    expect(lang.get('url_twitter', 'none')).toBe('none');
    expect(lang.get('skype_info')).toBe('skype:demo.accountants');
  });

  it('on an empty database only calls back', async () => {
    const { g } = startLocalData();
    await dbSetup(g);
    const lang = createLang(g);
    lang.set('home', 'Welcome');
    await new Promise<void>((resolve) => lang.setup(resolve));
    expect(lang.strings).toEqual({ home: 'Welcome' });
  });
});
