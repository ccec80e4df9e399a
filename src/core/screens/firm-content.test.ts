// @vitest-environment happy-dom
// The firm-content screens on the real engine, database and sync, with the demo firm's rows.

import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { Globals, HistoryEntry } from '../../globals';
import { addressForms, skypeLink } from './contact';
import { PROFILE_NOT_FOUND } from './profiles';
import {
  commands,
  DEMO,
  demoPackets,
  firmRow,
  main,
  padded,
  type ScreenWorld,
  SERVER,
  screenWorld,
  seed,
  seedAll,
  titleBar,
} from './firm-content.fixture';
import { CONTENT_NOT_FOUND } from './shared';
import { withholdTemplate } from '../view/templates.fixture';

const HOME: HistoryEntry = { run: () => undefined };
const HOME_NAME = 'Your App Home Page';

let w: ScreenWorld;
let g: Globals;

/** Lets the reads, the sync's request and its re-run (100 ms) and the content swap happen. */
const settle = () => vi.advanceTimersByTimeAsync(1000);

const last = () => w.drawn[w.drawn.length - 1];
const alerts = () => w.platform.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => [d.title, d.message]);
const text = (selector: string): string => main().querySelector(selector)?.textContent?.trim() ?? '';

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  w = await screenWorld();
  g = w.g;
  g.view.history_data = [HOME];
  g.view.current_view = HOME_NAME;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface DrawCase {
  screen: string;
  draw: (g: Globals) => void;
  ident: string;
  name: string;
  title: string;
  padded: boolean;
  check: () => void;
}

const DRAW_CASES: DrawCase[] = [
  {
    screen: 'content list',
    draw: (g) => g.view.renderList('content'),
    ident: 'list_content',
    name: 'Content About You in Solutions for You',
    title: 'How we Help',
    padded: true,
    check() {
      const rows = commands('.list-bar');
      expect(rows).toHaveLength(DEMO.content.length);
      expect(rows[0]).toBe('view.renderContent("content", 101)');
      // The fees entry is only a web address: it opens in the browser, not as an article.
      expect(rows[rows.length - 1]).toBe(`app.openURL("${SERVER}/standin/www.demoaccountants.example/fees")`);
    },
  },
  {
    screen: 'news list',
    draw: (g) => g.view.renderList('news'),
    ident: 'list_news',
    name: 'Your App News Section',
    title: 'Blog',
    padded: false,
    check() {
      expect(commands('.news-entry')).toHaveLength(12);
      expect(text('.news-entry .news-excerpt')).toBe(DEMO.news[0].excerpt);
      expect(commands('.news-archive')).toEqual(["app.openURL('', 'url_blog')"]);
    },
  },
  {
    screen: 'news article (id given as a number)',
    draw: (g) => g.view.renderContent('news', 201),
    ident: 'news',
    name: 'News : Employer National Insurance rises to 15%',
    title: 'Employer National Insurance rises to 15%',
    padded: true,
    check() {
      expect(main().querySelector('.article-image img')?.getAttribute('src')).toBe('/media/article-payroll.svg');
      expect(text('.article-body')).toContain('Employment Allowance');
    },
  },
  {
    screen: 'content article',
    draw: (g) => g.view.renderContent('content', '101'),
    ident: 'content',
    name: 'Article : Bookkeeping and cloud accounting',
    title: 'Bookkeeping and cloud accounting',
    padded: true,
    check() {
      expect(text('.article-body')).toContain('cloud accounting software');
    },
  },
  {
    screen: 'tax-table list',
    draw: (g) => g.view.renderTaxtableList(),
    ident: 'taxtables',
    name: 'Your Tax Tables Page',
    title: 'Tax Tables',
    padded: true,
    check() {
      const rows = commands('.list-bar');
      expect(rows).toHaveLength(DEMO.taxtables.filter((r) => r.dates_or_table === 'T').length);
      expect(rows[0]).toBe('view.renderTaxtable(401, false)');
      expect(text('.list-bar')).toBe('Income Tax 2025/26');
    },
  },
  {
    screen: 'key dates',
    draw: (g) => g.view.renderTaxtable('D', true),
    ident: 'taxtables',
    name: 'Important Financial Dates Page',
    title: 'Financial Dates',
    padded: true,
    check() {
      expect(text('.taxtable')).toContain('Start of the 2025/26 tax');
    },
  },
  {
    screen: 'one tax table',
    draw: (g) => g.view.renderTaxtable('404', false),
    ident: 'taxtable',
    name: 'Tax Table : Corporation Tax',
    title: 'Corporation Tax',
    padded: true,
    check() {
      expect(text('.taxtable')).toContain('Taxable profits');
    },
  },
  {
    screen: 'offices of a team grouped by location',
    draw: (g) => g.view.renderProfileList(),
    ident: 'profiles',
    name: 'Your Meet The Team Page',
    title: 'Meet the Team',
    padded: true,
    check() {
      expect(commands('.list-bar')).toEqual(['view.renderProfileList(1201, "Manchester")', 'view.renderProfileList(1202, "Leeds")']);
    },
  },
  {
    screen: "one office's people",
    draw: (g) => g.view.renderProfileList('1202', 'Leeds'),
    ident: 'profiles',
    name: 'Your Meet The Team Page',
    title: 'Meet the Team - Leeds',
    padded: true,
    check() {
      const labels = [...main().querySelectorAll('.list-bar')].map((el) => el.textContent);
      expect(labels).toEqual(['Tom Hargreaves | Partner, Leeds', 'Emma Clarke | Client Manager', 'James Patel | Bookkeeping Supervisor']);
      expect(commands('.list-bar')[0]).toBe('view.renderProfile(304)');
    },
  },
  {
    screen: 'profile',
    draw: (g) => g.view.renderProfile('304'),
    ident: 'profile',
    name: 'Individual Staff Profile',
    title: 'Tom Hargreaves',
    padded: true,
    check() {
      expect(main().querySelector('.profile-photo img')?.getAttribute('src')).toBe('/media/person-4.svg');
      expect(text('.profile-body')).toContain('Leeds office');
    },
  },
  {
    screen: 'contact',
    draw: (g) => g.view.renderContact(),
    ident: 'contact',
    name: 'Your In App Contact Page',
    title: 'Get in Touch',
    padded: false,
    check() {
      // No Skype name: phone, e-mail, map, add to contacts and social.
      expect(main().querySelectorAll('.contact-icons .contact-icon')).toHaveLength(5);
      expect(main().querySelector('.contact-address')?.innerHTML).toBe('Demo Accountants LLP<br>14 Quayside Court<br>Manchester<br>M3 4LZ');
      expect(commands('.office-link')).toEqual(['view.renderContactSubLocation(0)', 'view.renderContactSubLocation(1)']);
      expect(main().querySelectorAll('.message-form #name, #email, #telephone, #message')).toHaveLength(4);
      expect(commands('.send-message')).toEqual(['app.sendMessage()']);
    },
  },
  {
    screen: 'office',
    draw: (g) => g.view.renderContactSubLocation(1),
    ident: 'contact_sub',
    name: 'Your In App Contact Page',
    title: 'Leeds',
    padded: false,
    check() {
      expect(main().querySelector('.office-telephone a')?.getAttribute('href')).toBe('tel:01134960456');
      expect(text('.office-address')).toContain('3 Wharf Street');
      expect(main().querySelector('.office-map img')?.getAttribute('src')).toBe('/media/map-leeds.svg');
      expect(commands('.office-link')).toHaveLength(2);
      expect(main().querySelector('.contact-icon.skype')).toBeNull();
    },
  },
  {
    screen: 'extra section',
    draw: (g) => g.view.additionalContent(375, 'Testimonials'),
    ident: 'additional_375',
    name: 'Testimonials',
    title: 'Testimonials',
    padded: true,
    check() {
      expect(commands('.list-bar')).toEqual(['501', '502', '503', '504'].map((id) => `view.additionalContentItem(${id})`));
    },
  },
  {
    screen: 'extra section item',
    draw: (g) => g.view.additionalContentItem('503'),
    ident: 'additional_item',
    name: 'Brightwater Software',
    title: 'Brightwater Software',
    padded: true,
    check() {
      expect(text('.article-body')).toContain('Tom spotted');
    },
  },
];

/** Home as the only screen below: counts its drawings, which reset the history as home does. */
function homeBelow(): HistoryEntry & { runs: number } {
  const home = {
    runs: 0,
    run: () => {
      home.runs += 1;
      g.view.history_data = [home];
      g.view.current_view = HOME_NAME;
    },
  };
  g.view.history_data = [home];
  return home;
}

/** The ids of the fields whose change events a page script would hear, for the rest of the test. */
function changesHeard(): string[] {
  const heard: string[] = [];
  const listen = (event: Event): void => void heard.push((event.target as HTMLElement).id);
  document.addEventListener('change', listen);
  onTestFinished(() => document.removeEventListener('change', listen));
  return heard;
}

/** The screen below was drawn once and is all the history holds: Back neither skips a screen nor closes the app. */
function homeDrawnOnce(home: HistoryEntry & { runs: number }): void {
  expect(home.runs).toBe(1);
  expect(g.view.history_data).toEqual([home]);
  expect(g.view.current_view).toBe(HOME_NAME);
}

describe('each screen draws from its rows', () => {
  it.each(DRAW_CASES.map((c) => [c.screen, c] as const))('%s: page ident, name, title, template data, history entry', async (_s, c) => {
    await seedAll(g);
    c.draw(g);
    await settle();
    expect(last()).toEqual({ ident: c.ident, name: c.name });
    expect(titleBar()).toBe(c.title);
    expect(padded()).toBe(c.padded);
    c.check();

    // The entry on top draws the same screen again (as back does for the screen below).
    expect(g.view.history_data).toHaveLength(2);
    const entry = g.view.history_data.pop() as HistoryEntry;
    w.drawn.length = 0;
    g.sync.sync_suppress_section_sync = true;
    entry.run(...(entry.params ?? []));
    await settle();
    expect(w.drawn).toEqual([{ ident: c.ident, name: c.name }]);
    expect(g.view.history_data).toHaveLength(2);
  });

  it('titles are markup in lists and the title bar, excerpts and tax-table labels are text', async () => {
    w.demo = false;
    await seed(g, 'news', [{ id: '1', title: 'Rates <em>up</em>', excerpt: 'a <b>b</b>', content: '<p>x</p>' }]);
    await seed(g, 'taxtables', [{ id: '1', title: 'Rates <em>up</em>', content: '<p>x</p>', dates_or_table: 'T' }]);
    g.view.renderList('news');
    await settle();
    // The test DOM cannot run the sanitiser, which then escapes: markup placed as HTML shows as its text.
    expect(main().querySelector('.news-excerpt')?.innerHTML).toBe('a &lt;b&gt;b&lt;/b&gt;');
    g.view.renderTaxtableList();
    await settle();
    expect(main().querySelector('.list-bar')?.textContent).toBe('Rates <em>up</em>');
  });

  it('fields the server sent as null show as nothing, not as "null"', async () => {
    w.demo = false;
    await seed(g, 'news', [{ id: '1', title: 'Rates up', excerpt: null, image: null, content: '<p>x</p>' }]);
    await seed(g, 'profiles', [{ id: '7', title: 'Sarah', job: null, office_id: '1201', content: '<p>Hi</p>', image: null }]);
    await seed(g, 'accountant', [firmRow({ group_team_by_location: false })]);
    g.view.renderList('news');
    await settle();
    expect(main().querySelector('.news-excerpt')?.textContent).toBe('');
    g.view.renderContent('news', '1');
    await settle();
    expect(main().querySelector('.article-image img')).toBeNull();
    g.view.renderProfileList('1201', 'Manchester');
    await settle();
    expect(main().querySelector('.list-bar')?.textContent?.trim()).toBe('Sarah |');
  });

  it('lists every profile under an office title when the firm no longer groups by office', async () => {
    w.demo = false;
    await seed(g, 'accountant', [firmRow({ group_team_by_location: false })]);
    await seed(g, 'profiles');
    g.view.renderProfileList('1201', 'Manchester');
    await settle();
    expect(commands('.list-bar')).toHaveLength(DEMO.profiles.length);
    expect(titleBar()).toBe('Meet the Team - Manchester');
  });

  it.each([
    ['an office id of 0 opens the office list', 0, 2],
    ['an empty office list shows the no-staff text', '', 0],
  ])('%s', async (_name, officeId, offices) => {
    w.demo = false;
    await seed(g, 'accountant', [offices === 0 ? firmRow({}, []) : firmRow()]);
    g.view.renderProfileList(officeId, 'Nowhere');
    await settle();
    expect(commands('.list-bar')).toHaveLength(offices);
    expect(titleBar()).toBe('Meet the Team');
    if (offices === 0) expect(text('.no-staff')).toBe("We currently don't have any staff specifically assigned to this office.");
  });

  it('a link-only row reached by id opens the browser and draws no page', async () => {
    await seed(g, 'content');
    g.view.renderContent('content', '112');
    await settle();
    expect(w.platform.browser.last?.url).toBe(`${SERVER}/standin/www.demoaccountants.example/fees`);
    expect(w.drawn).toEqual([]);
    expect(g.view.history_data).toEqual([HOME]);
  });
});

interface EmptyCase {
  screen: string;
  /** Rows stored before the call (the firm record without offices, for the office list). */
  before?: (g: Globals) => Promise<void>;
  draw: (g: Globals) => void;
  section: string;
  pending: string;
  ident: string;
  name: string;
  /** A reply that writes rows, none of which this screen can draw. */
  unusable: unknown[];
  /** What the user is told when the sync leaves nothing to draw; nothing when absent. */
  nothing?: string;
}

const DATES_ONLY = [{ sync_type: 'taxtables', data: [{ id: '9', title: 'Dates', content: '<p>D</p>', dates_or_table: 'D' }] }];
const TABLES_ONLY = [{ sync_type: 'taxtables', data: [{ id: '8', title: 'Rates', content: '<p>T</p>', dates_or_table: 'T' }] }];
const NO_OFFICES = [{ sync_type: 'accountant', data: [firmRow({}, null)] }];

const EMPTY_CASES: EmptyCase[] = [
  { screen: 'tax-table list', draw: (g) => g.view.renderTaxtableList(), section: 'taxtables', pending: 'taxtables', ident: 'taxtables', name: 'Your Tax Tables Page', unusable: DATES_ONLY, nothing: CONTENT_NOT_FOUND },
  { screen: 'key dates', draw: (g) => g.view.renderTaxtable('D', true), section: 'taxtables', pending: 'taxtables', ident: 'taxtables', name: 'Important Financial Dates Page', unusable: TABLES_ONLY, nothing: CONTENT_NOT_FOUND },
  {
    screen: 'office list',
    before: (g) => seed(g, 'accountant', [firmRow({}, null)]),
    draw: (g) => g.view.renderProfileList(),
    section: 'accountant',
    pending: 'contact',
    ident: 'profiles',
    name: 'Your Meet The Team Page',
    unusable: NO_OFFICES,
    nothing: CONTENT_NOT_FOUND,
  },
  {
    screen: 'contact',
    draw: (g) => g.view.renderContact(),
    section: 'accountant',
    pending: 'contact',
    ident: 'contact',
    name: 'Your In App Contact Page',
    unusable: NO_OFFICES,
    nothing: CONTENT_NOT_FOUND,
  },
];

describe.each(EMPTY_CASES.map((c) => [c.screen, c] as const))('%s from an empty table', (_s, c) => {
  it('waits for its section sync, then draws from the rows it wrote', async () => {
    await c.before?.(g);
    c.draw(g);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.drawn).toEqual([]);
    expect(g.view.current_view).toBe(c.pending);
    expect(g.view.history_data).toHaveLength(2);
    expect(w.asked()).toEqual([c.section]);

    await settle();
    expect(w.drawn).toEqual([{ ident: c.ident, name: c.name }]);
    expect(g.view.history_data).toHaveLength(2);
    expect(g.view.current_view).toBe(c.name);
  });

  const told = c.nothing ? [['Sorry', c.nothing]] : [];
  it.each([
    ['fails', { status: 503 }, [['Please Note', 'We could not update your app at the moment, please try again later']]],
    ['answers without rows', { body: [{ sync_type: c.section, data: [] }] }, told],
    ['answers with no packet at all', { body: [] }, told],
  ])('leaves no entry behind when its sync %s', async (_how, reply, alerted) => {
    await c.before?.(g);
    w.server[c.section] = reply;
    c.draw(g);
    await settle();
    expect(w.drawn).toEqual([]);
    expect(alerts()).toEqual(alerted);
    // Back from the screen on display goes where it went before.
    expect(g.view.history_data).toEqual([HOME]);
    expect(g.view.current_view).toBe(HOME_NAME);
  });

  it('a sync whose rows still leave nothing to draw: the re-run asks no more, a later tap asks again', async () => {
    await c.before?.(g);
    w.server[c.section] = { body: c.unusable };
    c.draw(g);
    await settle();
    expect([w.drawn, w.asked()]).toEqual([[], [c.section]]);
    expect(alerts()).toEqual(told);
    c.draw(g);
    await settle();
    expect([w.drawn, w.asked()]).toEqual([[], [c.section, c.section]]);
    expect(alerts()).toEqual([...told, ...told]);
    expect(g.view.history_data).toEqual([HOME]);
  });

  it('a double tap that finds nothing to draw tells the user once', async () => {
    await c.before?.(g);
    w.server[c.section] = { body: c.unusable };
    c.draw(g);
    c.draw(g);
    await settle();
    expect(alerts()).toEqual(told);
    expect(g.view.history_data).toEqual([HOME]);
  });

  it('a user who went back meanwhile is told nothing', async () => {
    await c.before?.(g);
    w.server[c.section] = { body: [{ sync_type: c.section, data: [] }] };
    g.view.history_data = [HOME, HOME];
    c.draw(g);
    await vi.advanceTimersByTimeAsync(0);
    g.view.back(true);
    await settle();
    expect(alerts()).toEqual([]);
  });
});

describe('a tax table a message names that the firm has removed', () => {
  it('says Sorry once its section sync has brought the tables without it', async () => {
    await seedAll(g);
    g.view.renderTaxtable('999');
    await settle();
    expect(w.asked()).toEqual(['taxtables']);
    expect(w.drawn).toEqual([]);
    expect(alerts()).toEqual([['Sorry', CONTENT_NOT_FOUND]]);
    expect(g.view.history_data).toEqual([HOME]);
    expect(g.view.current_view).toBe(HOME_NAME);
  });
});

describe("a screen with nothing stored, opened while its section's sync for another screen is under way", () => {
  const taxtables = DEMO.taxtables as Record<string, unknown>[];
  it.each([
    {
      screen: 'key dates over the tax-table list',
      stored: taxtables.filter((row) => row.dates_or_table === 'T'),
      first: (g: Globals) => g.view.renderTaxtableList(),
      next: (g: Globals) => g.view.renderTaxtable('D', true),
      name: 'Important Financial Dates Page',
    },
    {
      screen: 'the tax-table list over the key dates',
      stored: taxtables.filter((row) => row.dates_or_table === 'D'),
      first: (g: Globals) => g.view.renderTaxtable('D', true),
      next: (g: Globals) => g.view.renderTaxtableList(),
      name: 'Your Tax Tables Page',
    },
  ])('$screen: drawn once from the rows that sync brought, not Sorry', async (c) => {
    await seed(g, 'taxtables', c.stored);
    w.server.taxtables = { body: demoPackets('taxtables'), delayMs: 400 };
    c.first(g);
    await vi.advanceTimersByTimeAsync(100);
    expect(w.asked()).toEqual(['taxtables']);
    // A double tap: drawn once.
    c.next(g);
    c.next(g);
    await vi.advanceTimersByTimeAsync(2000);
    expect(alerts()).toEqual([]);
    expect(w.drawn.filter((d) => d.name === c.name)).toHaveLength(1);
    expect(w.drawn.at(-1)?.name).toBe(c.name);
    expect(g.view.current_view).toBe(c.name);
    expect(g.view.history_data).toHaveLength(3);
    // One request for the two screens: the second asked while the first's was under way.
    expect(w.asked()).toEqual(['taxtables']);
  });

  it('still nothing to draw once that sync is over: Sorry once, and the screen on display stays', async () => {
    await seed(g, 'taxtables', TABLES_ONLY[0].data);
    w.server.taxtables = { body: TABLES_ONLY, delayMs: 400 };
    g.view.renderTaxtableList();
    await vi.advanceTimersByTimeAsync(100);
    g.view.renderTaxtable('D', true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(alerts()).toEqual([['Sorry', CONTENT_NOT_FOUND]]);
    // The list alone, drawn again from its sync's rows.
    expect(new Set(w.drawn.map((d) => d.name))).toEqual(new Set(['Your Tax Tables Page']));
    expect(g.view.current_view).toBe('Your Tax Tables Page');
    expect(g.view.history_data).toHaveLength(2);
    expect(w.asked()).toEqual(['taxtables']);
    expect(g.sync.sync_suppress_section_sync).toBe(false);
  });
});

describe('lists from an empty table', () => {
  it('draw at once without items and fill when their section sync writes rows', async () => {
    g.view.renderList('news');
    await vi.advanceTimersByTimeAsync(0);
    expect(last()).toEqual({ ident: 'list_news', name: 'Your App News Section' });
    expect(commands('.news-entry')).toEqual([]);
    expect(commands('.news-archive')).toHaveLength(1);
    await settle();
    expect(commands('.news-entry')).toHaveLength(12);
    expect(g.view.history_data).toHaveLength(2);
  });
});

interface MissingCase {
  screen: string;
  draw: (g: Globals) => void;
  section: string;
  message: string;
  fallback: string[];
}

const MISSING_CASES: MissingCase[] = [
  { screen: 'news article', draw: (g) => g.view.renderContent('news', '999'), section: 'news', message: CONTENT_NOT_FOUND, fallback: ['list_news'] },
  { screen: 'content article', draw: (g) => g.view.renderContent('content', 999), section: 'content', message: CONTENT_NOT_FOUND, fallback: ['list_content'] },
  { screen: 'profile', draw: (g) => g.view.renderProfile('999'), section: 'profiles', message: PROFILE_NOT_FOUND, fallback: [] },
  {
    screen: 'extra section item',
    draw: (g) => g.view.additionalContentItem('999', 375, 'Testimonials'),
    section: 'additional_375',
    message: CONTENT_NOT_FOUND,
    fallback: ['additional_375'],
  },
];

describe.each(MISSING_CASES.map((c) => [c.screen, c] as const))('a missing %s', (_s, c) => {
  it('syncs its section, tries once more, then says Sorry and falls back to its list', async () => {
    c.draw(g);
    await settle();
    expect(w.asked()[0]).toBe(c.section);
    expect(alerts()).toEqual([['Sorry', c.message]]);
    // The list's own section sync may draw it once more.
    expect([...new Set(w.drawn.map((d) => d.ident))]).toEqual(c.fallback);
  });

  it('says Sorry once for a double tap', async () => {
    c.draw(g);
    c.draw(g);
    await settle();
    expect(alerts()).toEqual([['Sorry', c.message]]);
  });

  it('stays quiet after its sync fails: only the sync alerts; a later tap tries again', async () => {
    w.server[c.section] = { status: 500 };
    c.draw(g);
    await settle();
    expect(alerts()).toEqual([['Please Note', 'We could not update your app at the moment, please try again later']]);
    expect(w.drawn).toEqual([]);
    delete w.server[c.section];
    c.draw(g);
    await settle();
    expect(alerts()[1]).toEqual(['Sorry', c.message]);
  });
});

describe('an item missing while its list is on display', () => {
  const withoutFirst = [{ sync_type: 'content', data: DEMO.content.slice(1) }];
  it.each([
    // The article opens from the stored rows; its section sync no longer has it.
    ['content article removed on the server', () => g.view.renderList('content'), () => g.view.renderContent('content', '101'), 'content', withoutFirst],
    ['news article a message names that is not there', () => g.view.renderList('news'), () => g.view.renderContent('news', '999'), 'news', undefined],
    ['extra item asked for with its section', () => g.view.additionalContent(375, 'Testimonials'), () => g.view.additionalContentItem('999', 375, 'Testimonials'), 'additional_375', undefined],
  ])('%s: Sorry, the list once more, and back leaves it', async (_name, list, item, section, reply) => {
    await seedAll(g);
    list();
    await settle();
    const shown = last();
    expect(g.view.history_data).toHaveLength(2);
    if (reply) w.server[section] = { body: reply };
    item();
    await settle();
    expect(alerts()).toEqual([['Sorry', CONTENT_NOT_FOUND]]);
    expect(last()).toEqual(shown);
    expect(g.view.history_data).toHaveLength(2);
    expect(g.view.history_data[0]).toBe(HOME);
  });
});

describe('a screen on display whose rows the firm has removed', () => {
  it.each([
    ['tax-table list', () => g.view.renderTaxtableList(), 'taxtables', DATES_ONLY, CONTENT_NOT_FOUND],
    ['key dates', () => g.view.renderTaxtable('D', true), 'taxtables', TABLES_ONLY, CONTENT_NOT_FOUND],
    [
      'profile',
      () => g.view.renderProfile('301'),
      'profiles',
      [{ sync_type: 'profiles', data: DEMO.profiles.filter((row) => String(row.id) !== '301') }],
      PROFILE_NOT_FOUND,
    ],
  ])('%s: its section sync leaves it out, so Sorry and the screen below it once more', async (_name, draw, section, reply, message) => {
    await seedAll(g);
    const home = homeBelow();
    w.server[section] = { body: reply };
    draw();
    await settle();
    expect(alerts()).toEqual([['Sorry', message]]);
    // Back from here must not land on the removed screen, nor close the app.
    homeDrawnOnce(home);
  });
});

describe('a screen opened again while it is on show (its tab or menu entry)', () => {
  it.each([
    ['the contact screen', () => g.view.renderContact()],
    ['the content list', () => g.view.renderList('content')],
    ['the news list', () => g.view.renderList('news')],
  ])('%s stands once on the history: one Back goes to the screen below it', async (_name, open) => {
    await seedAll(g);
    const home = homeBelow();
    open();
    await settle();
    open();
    await settle();
    expect(g.view.history_data).toHaveLength(2);
    g.view.back(true);
    await settle();
    homeDrawnOnce(home);
  });

  it('drawn again after Back from an office, the contact screen still stands above the one below it', async () => {
    await seedAll(g);
    const home = homeBelow();
    g.view.renderContact();
    await settle();
    g.view.renderContactSubLocation(0);
    await settle();
    g.view.back(true);
    await settle();
    expect(last().ident).toBe('contact');
    expect(g.view.history_data).toHaveLength(2);
    g.view.renderList('content');
    await settle();
    g.view.renderContact();
    await settle();
    expect(g.view.history_data).toHaveLength(4);
    expect(home.runs).toBe(0);
  });
});

describe('contact screens on display whose firm record the firm has changed', () => {
  it('opened while the contact screen still waits for the firm record: Sorry, the contact screen once more, and back goes home', async () => {
    await seedAll(g);
    const home = homeBelow();
    const offices = DEMO.accountant[0].locations as { id: number }[];
    // The firm record arrives after the user has opened an office, without that office.
    w.server.accountant = { body: [{ sync_type: 'accountant', data: [firmRow({}, offices.slice(0, 1))] }], delayMs: 500 };
    g.view.renderContact();
    await vi.advanceTimersByTimeAsync(100);
    g.view.renderContactSubLocation(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(last().ident).toBe('contact_sub');
    await settle();
    expect(alerts()).toEqual([['Sorry', CONTENT_NOT_FOUND]]);
    expect(last().ident).toBe('contact');
    expect(commands('.office-link')).toEqual(['view.renderContactSubLocation(0)']);
    expect(g.view.history_data).toHaveLength(2);
    await settle();
    g.view.back(true);
    await settle();
    expect(home.runs).toBe(1);
  });

  it.each([
    ['without its description', () => firmRow({ contact_description: undefined })],
    ['without its office list', () => firmRow({}, null)],
  ])('the contact screen on display whose firm record arrives %s: Sorry and the screen below it, so back does not close the app', async (_name, record) => {
    await seedAll(g);
    const home = homeBelow();
    const drawn = record() as unknown as Record<string, unknown>;
    w.server.accountant = { body: [{ sync_type: 'accountant', data: [drawn] }] };
    g.view.renderContact();
    await settle();
    expect(alerts()).toEqual([['Sorry', CONTENT_NOT_FOUND]]);
    homeDrawnOnce(home);
  });

  it('a link to an office no longer stored changes nothing', async () => {
    await seedAll(g);
    g.view.renderContactSubLocation(1);
    await settle();
    w.drawn.length = 0;
    g.view.renderContactSubLocation(9);
    await settle();
    expect([w.drawn, alerts()]).toEqual([[], []]);
  });
});

describe('an article on display that the firm makes a web address', () => {
  it('its sync opens no browser unasked: Sorry, and the list below it with the entry as a link', async () => {
    await seedAll(g);
    g.view.renderList('content');
    await settle();
    const link = `${SERVER}/standin/www.demoaccountants.example/moved`;
    w.server.content = { body: [{ sync_type: 'content', data: DEMO.content.map((row) => (String(row.id) === '101' ? { ...row, content: link } : row)) }] };
    g.view.renderContent('content', '101');
    await settle();
    expect([w.platform.browser.inApp, w.platform.browser.system]).toEqual([[], []]);
    expect(alerts()).toEqual([['Sorry', CONTENT_NOT_FOUND]]);
    expect(last().ident).toBe('list_content');
    expect(commands('.list-bar')[0]).toBe(`app.openURL("${link}")`);
    expect(g.view.history_data).toHaveLength(2);

    // Reached by id from elsewhere, the same entry opens the browser as before.
    g.view.renderContent('content', '101');
    await settle();
    expect(w.platform.browser.inApp.length + w.platform.browser.system.length).toBe(1);
  });
});

describe('a team office list whose offices the firm has taken away', () => {
  it('back to it from an office says Sorry and shows the screen below it, so the next back does not close the app', async () => {
    await seedAll(g);
    const home = homeBelow();
    w.demo = false;
    g.view.renderProfileList();
    await settle();
    g.view.renderProfileList('1201', 'Manchester');
    await settle();
    expect(titleBar()).toBe('Meet the Team - Manchester');
    // The firm record a contact screen brought meanwhile has no office list.
    await seed(g, 'accountant', [firmRow({}, null)]);
    g.view.back(true);
    await settle();
    expect(alerts()).toEqual([['Sorry', CONTENT_NOT_FOUND]]);
    expect(home.runs).toBe(1);
    expect(g.view.history_data).toEqual([home]);
  });
});

describe('a missing item whose section sync answers after the user has moved on', () => {
  const late = (section: string) => {
    const body = section.startsWith('additional_')
      ? [{ sync_type: 'additional', sync_type_specific: section, data: DEMO.additional.filter((row) => String(row.section_id) === '375') }]
      : [{ sync_type: section, data: DEMO[section as 'news' | 'profiles'] }];
    w.server[section] = { body, delayMs: 2000 };
  };
  it.each([
    ['a news article that arrives', () => g.view.renderContent('news', '203'), 'news'],
    ['a news article that never comes', () => g.view.renderContent('news', '999'), 'news'],
    ['a profile', () => g.view.renderProfile('301'), 'profiles'],
    ['an extra item asked for with its section', () => g.view.additionalContentItem('999', 375, 'Testimonials'), 'additional_375'],
  ])('%s draws nothing and says nothing over the screen the user went on to', async (_name, draw, section) => {
    await seed(g, 'taxtables');
    late(section);
    draw();
    await vi.advanceTimersByTimeAsync(200);
    g.view.renderTaxtableList();
    await vi.advanceTimersByTimeAsync(5000);
    // The tax tables' own section sync may draw them once more.
    expect([...new Set(w.drawn.map((d) => d.ident))]).toEqual(['taxtables']);
    expect(alerts()).toEqual([]);
    expect(g.view.history_data).toHaveLength(2);
  });
});

describe('missing items found by their section sync', () => {
  it('a news article not stored yet is drawn once the news arrives', async () => {
    g.view.renderContent('news', '203');
    await settle();
    expect(w.asked()).toEqual(['news']);
    expect(last()).toEqual({ ident: 'news', name: 'News : Capital gains tax rates: 18% and 24%' });
    expect(alerts()).toEqual([]);
  });

  it('an extra item without its section says Sorry at once: there is nothing to fetch', async () => {
    g.view.additionalContentItem('999');
    await settle();
    expect(w.asked()).toEqual([]);
    expect(alerts()).toEqual([['Sorry', CONTENT_NOT_FOUND]]);
  });
});

const HOSTILE =
  '<p>Hello</p><script>window.__pwned = 1</script><img src="x" onerror="window.__pwned = 2"><b data-command="app.openURL(\'https://evil.example/\')">tap</b>';

const SANITISED: [string, (g: Globals) => Promise<void>, string][] = [
  [
    'article body and title',
    async (g) => {
      await seed(g, 'content', [{ id: '1', title: HOSTILE, image: '', content: HOSTILE }]);
      g.view.renderContent('content', '1');
    },
    '.article-body',
  ],
  [
    'list labels',
    async (g) => {
      await seed(g, 'content', [{ id: '1', title: HOSTILE, content: 'x' }]);
      g.view.renderList('content');
    },
    '.list-bar',
  ],
  [
    'tax table',
    async (g) => {
      await seed(g, 'taxtables', [{ id: '1', title: 'T', content: HOSTILE, dates_or_table: 'T' }]);
      g.view.renderTaxtable('1');
    },
    '.taxtable',
  ],
  [
    'profile',
    async (g) => {
      await seed(g, 'profiles', [{ id: '1', title: HOSTILE, job: '', content: HOSTILE, image: '', office_id: '' }]);
      g.view.renderProfile('1');
    },
    '.profile-body',
  ],
  [
    'contact description',
    async (g) => {
      await seed(g, 'accountant', [firmRow({ contact_description: HOSTILE })]);
      g.view.renderContact();
    },
    '.contact-description',
  ],
  [
    'office address',
    async (g) => {
      await seed(g, 'accountant', [firmRow({}, [{ id: 0, title: 'X', address: HOSTILE }])]);
      g.view.renderContactSubLocation(0);
    },
    '.office-address',
  ],
  [
    'extra item',
    async (g) => {
      await seed(g, 'additional', [{ section_id: '1', id: '1', title: HOSTILE, content: HOSTILE }]);
      g.view.additionalContentItem('1');
    },
    '.article-body',
  ],
];

describe('synced HTML is sanitised before it is placed', () => {
  it.each(SANITISED)('%s', async (_name, draw, selector) => {
    w.demo = false;
    await draw(g);
    await settle();
    const area = main().querySelector(selector) as HTMLElement;
    expect(area.textContent).toContain('Hello');
    expect(main().querySelectorAll('script, [onerror]')).toHaveLength(0);
    expect(area.querySelectorAll('[data-command]')).toHaveLength(0);
    expect(main().querySelectorAll('.sub.title.bar [data-command]')).toHaveLength(0);
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });
});

describe('the contact screen', () => {
  const tap = (selector: string) => (main().querySelector(selector) as HTMLElement).click();

  it('dials, mails and maps the firm; the map opens the place page of the one-line address', async () => {
    await seed(g, 'accountant');
    g.view.renderContact();
    await settle();
    expect(main().querySelector('.contact-icon.phone')?.getAttribute('href')).toBe('tel:01614960123');
    expect(main().querySelector('.contact-icon.email')?.getAttribute('href')).toBe('mailto:hello@demoaccountants.example');
    tap('.contact-icon.map');
    await settle();
    expect(w.platform.browser.last?.url).toBe(
      'https://www.google.com/maps/place/Demo%20Accountants%20LLP%2014%20Quayside%20Court%20Manchester%20M3%204LZ',
    );
  });

  it.each([
    ['notes after the ten hyphens', '0161 496 0123---------- Open 9-5, Mon to Fri', 'tel:01614960123'],
    ['a Skype name and notes', '0161 496 0123, demo.skype---------- 9-5', 'tel:01614960123'],
    ['the number alone', '+44 (0)161 496 0123', 'tel:+441614960123'],
  ])('dials only the number of a firm telephone text with %s', async (_what, telephone, href) => {
    w.demo = false;
    await seed(g, 'accountant', [firmRow({ contact_telephone: telephone })]);
    g.view.renderContact();
    await settle();
    expect(main().querySelector('.contact-icon.phone')?.getAttribute('href')).toBe(href);
  });

  it.each([
    ['of blanks only', '  '],
    ['the record marks "false"', 'false'],
  ])('shows no Skype icon for a Skype name %s', async (_name, skype) => {
    w.demo = false;
    await seed(g, 'accountant', [firmRow({ contact_skype: skype })]);
    g.view.renderContact();
    await settle();
    expect(main().querySelectorAll('.contact-icons .contact-icon')).toHaveLength(5);
    expect(main().querySelector('.contact-icon.skype')).toBeNull();
  });

  it('shows the Skype icon for a Skype name, and adds the firm to the phone book', async () => {
    w.demo = false;
    await seed(g, 'accountant', [firmRow({ contact_skype: 'demo.accountants' })]);
    g.view.renderContact();
    await settle();
    expect(main().querySelectorAll('.contact-icons .contact-icon')).toHaveLength(6);
    expect(main().querySelector('.contact-icon.skype')?.getAttribute('href')).toBe('skype:demo.accountants');
    expect(skypeLink('live:.cid.8f3a')).toBe('skype:live:.cid.8f3a');
    expect(skypeLink('demo?call&x')).toBe('skype:demo%3Fcall%26x');
    tap('.contact-icon.contacts');
    await settle();
    expect(w.platform.contacts.saved).toEqual([
      {
        name: 'Demo Accountants LLP',
        nickname: 'Demo Accountants LLP',
        emails: [{ type: 'Work', value: 'hello@demoaccountants.example', preferred: false }],
        phones: [{ type: 'Work', value: '0161 496 0123', preferred: false }],
      },
    ]);
  });

  it('sends the enquiry form to the e-mail handler', async () => {
    await seed(g, 'accountant');
    w.platform.http.reply('GET', `${SERVER}/sync/ze2/email-handler/`, { body: { success: true } });
    g.view.renderContact();
    await settle();
    const fill = (id: string, value: string) => {
      (document.getElementById(id) as HTMLInputElement).value = value;
    };
    fill('name', 'Ann Lee');
    fill('email', 'ann@example.com');
    fill('telephone', '07700 900123');
    fill('message', 'Fees & VAT = ?');
    tap('.send-message');
    await settle();
    const [sent] = w.platform.http.requestsTo(`${SERVER}/sync/ze2/email-handler/`);
    expect(Object.fromEntries(new URL(sent.url).searchParams)).toEqual({
      acc_id: '773',
      contact_name: 'Ann Lee',
      contact_telephone: '07700 900123',
      contact_email: 'ann@example.com',
      contact_company: '',
      contact_message: 'Fees & VAT = ?',
    });
    expect(alerts()).toEqual([['Message Sent', 'Your message has been sent, thank you.']]);
  });

  it.each([false, true])('keeps what the user typed when the firm record arriving meanwhile draws the screen again (several offices: %s); another screen starts empty', async (several) => {
    w = await screenWorld({ client: { features: { contact_multiple: several } as Globals['client']['features'] } });
    g = w.g;
    const fill = (id: string, value: string) => {
      (document.getElementById(id) as HTMLInputElement).value = value;
    };
    const typed = () => ['name', 'email', 'telephone', 'message'].map((id) => (document.getElementById(id) as HTMLInputElement).value);
    w.demo = false;
    await seed(g, 'accountant');
    const draws = [() => g.view.renderContact(), () => g.view.renderContactSubLocation(1)];
    // With several offices the first screen lists the offices only.
    for (const draw of several ? draws.slice(1) : draws) {
      draw();
      await settle();
      fill('name', 'Ann "Lee" <b>');
      fill('email', 'ann@example.com');
      fill('telephone', '07700 900123');
      fill('message', 'Fees & VAT?\nSecond line');
      // The screen's section sync answers with rows while the user types.
      const before = w.drawn.length;
      w.server.accountant = { body: [{ sync_type: 'accountant', data: [firmRow({ contact_telephone: '0161 000 0000' })] }] };
      g.sync.section('contact', 'Your In App Contact Page');
      await settle();
      delete w.server.accountant;
      expect(w.drawn.length).toBe(before + 1);
      expect(typed()).toEqual(['Ann "Lee" <b>', 'ann@example.com', '07700 900123', 'Fees & VAT?\nSecond line']);
    }
    g.view.renderContactSubLocation(0);
    await settle();
    expect(typed()).toEqual(['', '', '', '']);
  });

  it('dials the first number of a telephone text, without the trunk 0 written after the country code', async () => {
    const offices = [{ id: 1, title: 'York', address: 'York', telephone: '+44 (0)1904 000000 ext. 12' }];
    w.demo = false;
    await seed(g, 'accountant', [firmRow({ contact_telephone: '+44 (0)161 496 0123 / 0161 496 0124' }, offices)]);
    g.view.renderContact();
    await settle();
    expect(main().querySelector('.contact-icon.phone')?.getAttribute('href')).toBe('tel:+441614960123');
    g.view.renderContactSubLocation(1);
    await settle();
    expect(main().querySelector('.office-telephone a')?.getAttribute('href')).toBe('tel:+441904000000');
    expect(text('.office-telephone')).toBe('T +44 (0)1904 000000 ext. 12');
  });

  it.each([
    ['mailto:hello@firm.example', 'mailto:hello@firm.example'],
    ['Demo Accountants <hello@firm.example>', 'mailto:hello@firm.example'],
    ['hello@firm.example; tax@firm.example', 'mailto:hello@firm.example'],
    ['hello@firm.example / tax@firm.example', 'mailto:hello@firm.example'],
    ['no address', null],
  ])('the e-mail icon of %j writes to %j', async (email, href) => {
    w.demo = false;
    await seed(g, 'accountant', [firmRow({ contact_email: email })]);
    g.view.renderContact();
    await settle();
    expect(main().querySelector('.contact-icon.email')?.getAttribute('href')).toBe(href);
  });

  it("opens the office a link names by its id, not the office at that position of the list", async () => {
    const offices = [
      { id: 7, title: 'York', address: 'York', telephone: '01904 000000' },
      { id: 3, title: 'Hull', address: 'Hull', telephone: '01482 000000' },
    ];
    w.demo = false;
    await seed(g, 'accountant', [firmRow({}, offices)]);
    g.view.renderContact();
    await settle();
    expect(commands('.office-link')).toEqual(['view.renderContactSubLocation(7)', 'view.renderContactSubLocation(3)']);
    tap('.office-link:nth-of-type(2)');
    await settle();
    expect(last().ident).toBe('contact_sub');
    expect(titleBar()).toBe('Hull');

    w.drawn.length = 0;
    g.view.renderContactSubLocation(1);
    await settle();
    expect(w.drawn).toEqual([]);
  });

  it.each<[string, Record<string, unknown>[]]>([
    ['an id given twice', [{ id: 5, title: 'York' }, { id: 5, title: 'Hull' }, { id: 6, title: 'Leeds' }]],
    ["an id equal to another office's position", [{ id: 1, title: 'York' }, { title: 'Hull' }, { id: 4, title: 'Leeds' }]],
  ])('with %s, each office link opens its own office', async (_case, offices) => {
    w.demo = false;
    await seed(g, 'accountant', [firmRow({}, offices.map((o) => ({ ...o, address: o.title })))]);
    g.view.renderContact();
    await settle();
    expect(commands('.office-link')).toEqual([0, 1, 2].map((i) => `view.renderContactSubLocation(${i})`));
    const opened: string[] = [];
    for (const n of [1, 2, 3]) {
      tap(`.office-link:nth-of-type(${n})`);
      await settle();
      opened.push(titleBar());
    }
    expect(opened).toEqual(['York', 'Hull', 'Leeds']);
  });

  it('with several offices lists them only, and an office screen maps under the regional address', async () => {
    w = await screenWorld({ client: { features: { contact_multiple: true } as Globals['client']['features'] } });
    g = w.g;
    await seed(g, 'accountant');
    g.view.renderContact();
    await settle();
    expect(last().ident).toBe('contactMultiple');
    expect(main().querySelectorAll('.contact-icon, .message-form')).toHaveLength(0);
    expect(text('.contact-heading')).toBe('Offices');
    g.view.renderContactSubLocation(1);
    await settle();
    expect(last().ident).toBe('contactMultiple_sub');
    expect(commands('.contact-icon.map')).toEqual([
      'app.openURL("https://www.google.co.uk/maps/place/Demo%20Accountants%20LLP%0A3%20Wharf%20Street%0ALeeds%0ALS2%207EQ")',
    ]);
    expect(main().querySelector('.contact-icon.skype')).toBeNull();
  });

  /** A fast-lane firm with its firm record stored; the mileage tracker's home as a spy. */
  async function fastLaneWorld() {
    w = await screenWorld({ client: { fastlane: 1 } });
    g = w.g;
    const home = vi.fn();
    g.App.Mileage = { Core: { home } };
    await seed(g, 'accountant');
    return home;
  }

  it('opens the mileage tracker 10 s after it is shown on the fast lane', async () => {
    const home = await fastLaneWorld();
    g.view.renderContact();
    await vi.advanceTimersByTimeAsync(9999);
    expect(home).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(home).toHaveBeenCalledTimes(1);
  });

  it("the sync's redraw of the contact screen opens the tracker once, and a later visit opens it again", async () => {
    const home = await fastLaneWorld();
    g.view.renderContact();
    await vi.advanceTimersByTimeAsync(300);
    g.view.renderContact();
    await vi.advanceTimersByTimeAsync(10000);
    expect(home).toHaveBeenCalledTimes(1);
    g.view.renderContact();
    await vi.advanceTimersByTimeAsync(10000);
    expect(home).toHaveBeenCalledTimes(2);
  });
});

describe('address forms', () => {
  it.each([
    ['lines by LF', 'A\nB', 'A<br>B', 'A%20B'],
    ['CR LF and CR', 'A\r\nB\rC', 'A<br>B<br>C', 'A%20B%20C'],
    ['tags dropped, entities read, markup characters escaped', '<b>Unit 1</b>, A &amp; B<br>\nX/Y?', 'Unit 1, A &amp; B<br>X/Y?', 'Unit%201,%20A%20&%20B%20X/Y?'],
    ['a <br> ends a line, with or without a line break after it', 'Suite 4<br>Quay St<BR/>\r\nLeeds', 'Suite 4<br>Quay St<br>Leeds', 'Suite%204%20Quay%20St%20Leeds'],
    ['a "#" is part of the place, not where its address ends', 'Suite #200\n1 Main St', 'Suite #200<br>1 Main St', 'Suite%20%23200%201%20Main%20St'],
    ['paragraphs and divisions end their lines', '<p>1 High St</p><p>York</p>', '1 High St<br>York', '1%20High%20St%20York'],
    ['a block end followed by a line break ends one line', '<div>1 High St</div>\n<div>York</div>\n', '1 High St<br>York', '1%20High%20St%20York'],
    ["a script's or style's text is no part of it", '1 High St<style>p{}</style>\nYork<script>alert(1)</script>', '1 High St<br>York', '1%20High%20St%20York'],
    ['empty', '', '', ''],
  ])('%s', (_name, stored, display, oneLine) => {
    expect(addressForms(stored)).toEqual({ display, oneLine });
  });
});

describe('a firm record of the wrong shape', () => {
  it.each([
    ['a text', JSON.stringify('Demo Accountants')],
    ['a list', JSON.stringify([{ contact_description: 'x' }])],
    ['a number', '42'],
    ['null', 'null'],
    ['no JSON at all', '{contact_description'],
  ])('%s is logged and treated as no record', async (_shape, stored) => {
    w.demo = false;
    await seed(g, 'accountant', [{ accountant: stored, locations: DEMO.accountant[0].locations }]);
    await seed(g, 'profiles');
    g.view.renderContact();
    await settle();
    // The contact screen waits for a record as before the first sync, says it has nothing and leaves no entry behind.
    expect(w.asked()).toEqual(['accountant']);
    expect(w.drawn).toEqual([]);
    expect(g.view.history_data).toEqual([HOME]);
    g.app.displaySocialActionSheet();
    g.app.addContact();
    await settle();
    expect([w.platform.actionSheet.shown, w.platform.contacts.saved, alerts()]).toEqual([[], [], [['Sorry', CONTENT_NOT_FOUND]]]);
    // Without a record the team is not grouped by office.
    g.view.renderProfileList();
    await settle();
    expect(last()).toEqual({ ident: 'profiles', name: 'Your Meet The Team Page' });
    expect(commands('.list-bar')[0]).toMatch(/^view\.renderProfile\(/);
    const logged = vi.mocked(console.log).mock.calls.map(([m]) => String(m));
    expect(logged.some((m) => m.includes('firm record') && m.includes('treated as no record'))).toBe(true);
  });
});

describe('synced values over the caps', () => {
  const deep = `${'<b>'.repeat(65)}deep${'</b>'.repeat(65)}`;
  const huge = `<p>${'x'.repeat(512 * 1024)}</p>`;

  it.each([
    ['an article nested deeper than 64 elements', 'content', deep],
    ['an article larger than 512 KB', 'content', huge],
    ['a tax table nested too deeply', 'taxtables', deep],
    ['a profile larger than 512 KB', 'profiles', huge],
  ] as const)('%s is refused with the screen’s failure text; nothing is drawn', async (_name, table, body) => {
    w.demo = false;
    const rows = {
      content: [{ id: '1', title: 'Deep', image: '', content: body }],
      taxtables: [{ id: '1', title: 'Deep', content: body, dates_or_table: 'T' }],
      profiles: [{ id: '1', title: 'Deep', job: '', content: body, image: '', office_id: '' }],
    }[table];
    await seed(g, table, rows);
    if (table === 'content') g.view.renderContent('content', '1');
    else if (table === 'taxtables') g.view.renderTaxtable('1');
    else g.view.renderProfile('1');
    await settle();
    expect(w.drawn).toEqual([]);
    expect(alerts()).toEqual([['Sorry', table === 'profiles' ? PROFILE_NOT_FOUND : CONTENT_NOT_FOUND]]);
    expect(g.view.history_data).toEqual([HOME]);
  });

  it.each([
    ['an article', () => g.view.renderContent('content', '101'), 'content', 'Article : Bookkeeping and cloud accounting', 'content', '101', CONTENT_NOT_FOUND],
    ['a profile', () => g.view.renderProfile('301'), 'profile', 'Individual Staff Profile', 'profiles', '301', PROFILE_NOT_FOUND],
    ['the key dates', () => g.view.renderTaxtable('D', true), 'taxtables', 'Important Financial Dates Page', 'taxtables', '408', CONTENT_NOT_FOUND],
  ] as const)('%s on display that its section sync makes too large: Sorry, and the screen below it once more', async (_name, draw, page, name, section, id, message) => {
    await seedAll(g);
    const home = homeBelow();
    draw();
    await settle();
    const rows = (DEMO[section] as Record<string, unknown>[]).map((row) => (String(row.id) === id ? { ...row, content: huge } : row));
    w.server[section] = { body: [{ sync_type: section, data: rows }] };
    g.sync.section(page, name);
    await settle();
    expect(alerts()).toEqual([['Sorry', message]]);
    // Back from here must not skip a screen, nor close the app.
    homeDrawnOnce(home);
  });

  it('64 levels are still shown', async () => {
    w.demo = false;
    await seed(g, 'content', [{ id: '1', title: 'Nested', image: '', content: `${'<b>'.repeat(64)}fine${'</b>'.repeat(64)}` }]);
    g.view.renderContent('content', '1');
    await settle();
    expect(last().ident).toBe('content');
    expect(text('.article-body')).toContain('fine');
  });
});

describe('picture fields', () => {
  it.each([
    ['a path of the platform server', '/media/article-house.svg', '/media/article-house.svg'],
    ['a web address', 'https://cdn.example/p.png', 'https://cdn.example/p.png'],
    ['the e-mail handler', `${SERVER}/sync/ze2/email-handler/?acc_id=773&contact_name=x`, null],
    ['the e-mail handler, encoded', `${SERVER}/sync/ze2/email%2Dhandler/?contact_name=x`, null],
    ['a form post route', `${SERVER}/put/form`, null],
    ['a fetch route', `${SERVER}//fetch/messages`, null],
    ['a script address', 'javascript:alert(1)', null],
    ['a data address', 'data:image/png;base64,AAAA', null],
  ])('%s: %s', async (_name, image, shown) => {
    w.demo = false;
    await seed(g, 'content', [{ id: '1', title: 'Pic', image, content: '<p>Body</p>' }]);
    g.view.renderContent('content', '1');
    await settle();
    expect(main().querySelector('.article-image img')?.getAttribute('src') ?? null).toBe(shown);
  });
});

describe('a screen drawn again by its section sync', () => {
  const scroller = () => document.querySelector('section') as HTMLElement;

  it.each<[string, (g: Globals) => void, string, string]>([
    ['the news list', (g) => g.view.renderList('news'), 'list_news', 'Your App News Section'],
    ['an article', (g) => g.view.renderContent('content', 101), 'content', 'Article : Bookkeeping and cloud accounting'],
  ])('%s keeps the reading position; the next screen starts at the top', async (_name, draw, page, name) => {
    await seedAll(g);
    draw(g);
    await settle();
    scroller().scrollTop = 400;
    const before = w.drawn.length;
    // Fresh rows arrive while the user reads.
    g.sync.section(page, name);
    await settle();
    expect(w.drawn.length).toBe(before + 1);
    expect(scroller().scrollTop).toBe(400);

    g.view.renderTaxtableList();
    await settle();
    expect(scroller().scrollTop).toBe(0);
  });
});

describe('a screen with fields drawn again by its section sync', () => {
  const PAGE = [
    '<input id="amount" type="text" value="0" data-clear-on-focus>',
    '<input id="result" type="text" value="" readonly>',
    '<textarea id="notes"></textarea>',
    '<input id="annual" type="checkbox">',
    '<select id="period"><option value="m" selected>Monthly</option><option value="w">Weekly</option></select>',
    '<div class="toggle field open"><span class="answer"></span></div>',
    '<div class="options"><input type="hidden" id="frequency" value=""><div class="option" data-value="weekly">Weekly</div></div>',
    '<div class="toggle field open"><span class="answer"></span></div>',
    '<div class="options"><input type="hidden" id="year" value=""><div class="option" data-value="prev" data-command="view.back()">Last year</div></div>',
    '<input type="hidden" id="token" value="a">',
    '<div class="toggle field open kept-on-redraw"><span class="answer"></span></div>',
    '<div class="options"><input type="hidden" id="kind" value=""><div class="option" data-value="lease" data-command="view.back()">Lease</div></div>',
  ].join('');
  const field = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
  /** Draws the calculator's page, its history entry on top, while its section sync brings one setting half a second later; gives the drawing step. */
  const drawWithSettingsOnTheWay = (calculator: string, html: string, title: string, row: { field: string; value: string }): (() => void) => {
    const draw = (): void => {
      g.view.prepare(`calc_${calculator}`, html, title);
      g.view.history_data.push({ run: draw });
    };
    w.server[`calc_${calculator}`] = { body: [{ sync_type: 'calcs', data: [{ id: 'r1', calculator, ...row }] }], delayMs: 500 };
    draw();
    return draw;
  };

  it('keeps what the user typed and chose, and the focus; fields the user cannot type into start afresh', async () => {
    const draw = drawWithSettingsOnTheWay('Vat', PAGE, 'VAT Calculator', { field: 'vat_percentage', value: '20' });
    await vi.advanceTimersByTimeAsync(100);
    // The user types while the calculator's settings are on their way.
    field<HTMLInputElement>('amount').value = '1,250.50';
    field<HTMLInputElement>('result').value = '250.10';
    field<HTMLTextAreaElement>('notes').value = 'Q1 "draft" <b>';
    field<HTMLInputElement>('annual').checked = true;
    field<HTMLSelectElement>('period').value = 'w';
    // Toggles as a tap on an option leaves them; the second one's option runs a command.
    field<HTMLInputElement>('frequency').value = 'weekly';
    field<HTMLInputElement>('year').value = 'prev';
    field<HTMLInputElement>('token').value = 'b';
    // One whose page applies the choice itself once drawn: kept, its command not run.
    field<HTMLInputElement>('kind').value = 'lease';
    field<HTMLInputElement>('amount').focus();
    // As the calculator pages do: a field emptied when it gets the focus.
    const empty = (event: Event): void => {
      if (event.target instanceof HTMLInputElement && event.target.hasAttribute('data-clear-on-focus')) event.target.value = '';
    };
    document.addEventListener('focusin', empty);
    onTestFinished(() => document.removeEventListener('focusin', empty));
    // A page script that follows a tick or a choice hears it set back.
    const heard = changesHeard();
    const before = w.drawn.length;
    await settle();
    expect(w.drawn.length).toBe(before + 1);
    expect(heard.sort()).toEqual(['annual', 'period']);
    expect(field<HTMLInputElement>('amount').value).toBe('1,250.50');
    expect(field<HTMLTextAreaElement>('notes').value).toBe('Q1 "draft" <b>');
    expect(field<HTMLInputElement>('annual').checked).toBe(true);
    expect(field<HTMLSelectElement>('period').value).toBe('w');
    expect(field<HTMLInputElement>('frequency').value).toBe('weekly');
    expect(main().querySelector('.toggle .answer')?.textContent).toBe('Weekly');
    expect(main().querySelector('.toggle')?.classList.contains('open')).toBe(false);
    expect(field<HTMLInputElement>('year').value).toBe('');
    expect(field<HTMLInputElement>('token').value).toBe('a');
    expect(field<HTMLInputElement>('kind').value).toBe('lease');
    expect(main().querySelector('.kept-on-redraw .answer')?.textContent).toBe('Lease');
    expect(w.drawn.length).toBe(before + 1);
    expect(field<HTMLInputElement>('result').value).toBe('');
    expect(document.activeElement?.id).toBe('amount');

    // Drawn afresh by the user, the screen starts empty.
    g.view.history_data.pop();
    draw();
    await settle();
    expect(field<HTMLInputElement>('amount').value).toBe('0');
  });

  it('a chosen year the fresh page no longer offers leaves the select on its default', async () => {
    const select = (years: number[]) =>
      `<select id="price_then_now_date">${years.map((y) => `<option value="${y}"${y === 1949 ? ' selected' : ''}>${y}</option>`).join('')}</select>`;
    // Drawn from stored rows reaching 2014; drawn again from the set's fresh rows, which reach 2012 only.
    let years = [2014, 2013, 2012, 1949];
    const draw = (): void => {
      g.view.prepare('calc_InflationThenNow', select(years), 'Price Then, Price Now Calculator');
      g.view.history_data.push({ run: draw });
    };
    w.server.calc_Inflation = { body: [{ sync_type: 'calcs', data: [{ id: 'r1', calculator: 'Inflation', field: '1975', value: '20' }] }], delayMs: 500 };
    draw();
    years = [2012, 1949];
    await vi.advanceTimersByTimeAsync(100);
    field<HTMLSelectElement>('price_then_now_date').value = '2014';
    const heard = changesHeard();
    const before = w.drawn.length;
    await settle();
    expect(w.drawn.length).toBe(before + 1);
    expect(field<HTMLSelectElement>('price_then_now_date').value).toBe('1949');
    expect(heard).toEqual([]);
  });

  it('puts back unanswered a question its page had cleared for answering again', async () => {
    const page = [
      '<div class="toggle field"><span class="answer">Yes</span></div>',
      '<div class="options" style="display: none"><input type="hidden" id="held" value="true">',
      '<div class="option" data-value="true">Yes</div><div class="option" data-value="false">No</div></div>',
    ].join('');
    drawWithSettingsOnTheWay('AuCapitalGains', page, 'Capital Gains Tax Calculator', { field: 'band', value: '1' });
    await vi.advanceTimersByTimeAsync(100);
    // As the page leaves it after another answer: no answer, the list open.
    field<HTMLInputElement>('held').value = '';
    const before = w.drawn.length;
    await settle();
    expect(w.drawn.length).toBe(before + 1);
    const toggle = main().querySelector('.toggle') as HTMLElement;
    expect(field<HTMLInputElement>('held').value).toBe('');
    expect(toggle.querySelector('.answer')?.textContent).toBe('');
    expect(toggle.classList.contains('open')).toBe(true);
    expect((toggle.nextElementSibling as HTMLElement).style.display).toBe('block');
  });
});

describe('a screen whose template has not arrived', () => {
  /** Takes the template away, as a failed fetch on the family's first use leaves it; the returned call brings it or not. */
  const missing = (template: string, text = g.view.compiled[template]) => withholdTemplate(g.view, template, text);

  it.each([
    ['contact', 'contact', (g: Globals) => g.view.renderContact(), 'contact'],
    ['office', 'contact_sub', (g: Globals) => g.view.renderContactSubLocation(1), 'contact_sub'],
    ['team list', 'list/profiles', (g: Globals) => g.view.renderProfileList('1201', 'Manchester'), 'profiles'],
    ['profile', 'profile', (g: Globals) => g.view.renderProfile(DEMO.profiles[0].id), 'profile'],
    ['tax-table list', 'list/taxtables', (g: Globals) => g.view.renderTaxtableList(), 'taxtables'],
    ['key dates', 'taxtables', (g: Globals) => g.view.renderTaxtable('D', true), 'taxtables'],
  ])('the %s screen is fetched again and drawn once it comes, once for a double tap, never blank', async (_s, template, draw, ident) => {
    w.demo = false;
    await seedAll(g);
    const arrive = missing(template);
    draw(g);
    draw(g);
    await settle();
    expect(w.drawn).toEqual([]);
    expect(g.view.history_data).toEqual([HOME]);
    expect(g.view.loadTemplates).toHaveBeenCalledTimes(1);
    arrive(true);
    await settle();
    expect(w.drawn.map((d) => d.ident)).toEqual([ident]);
    expect(main().textContent?.trim()).not.toBe('');
    expect(g.view.history_data).toHaveLength(2);
  });

  it.each([
    ['contact', (g: Globals) => g.view.renderContact()],
    ['list/profiles', (g: Globals) => g.view.renderProfileList('1201', 'Manchester')],
    ['list/taxtables', (g: Globals) => g.view.renderTaxtableList()],
  ])('a %s screen whose template fails to come again says it needs a connection, once for a double tap, and not after the user moved on', async (template, draw) => {
    w.demo = false;
    await seedAll(g);
    let arrive = missing(template);
    draw(g);
    draw(g);
    await settle();
    arrive(false);
    await settle();
    expect(alerts()).toEqual([['Please Note', 'This content requires an internet connection.']]);

    arrive = missing(template);
    draw(g);
    g.view.renderContactSubLocation(1);
    await settle();
    arrive(false);
    await settle();
    expect(alerts()).toHaveLength(1);
  });

  it('nothing is drawn when the fetch fails again, or when the user has moved on before it comes; the next tap tries again', async () => {
    w.demo = false;
    await seedAll(g);
    const contact = g.view.compiled.contact;
    let arrive = missing('contact');
    g.view.renderContact();
    arrive(false);
    await settle();
    expect([w.drawn, g.view.history_data]).toEqual([[], [HOME]]);

    arrive = missing('contact', contact);
    g.view.renderContact();
    g.view.renderTaxtableList();
    await settle();
    arrive(true);
    await settle();
    expect(w.drawn.map((d) => d.ident)).toEqual(['taxtables']);
    g.view.renderContact();
    await settle();
    expect(w.drawn.map((d) => d.ident)).toEqual(['taxtables', 'contact']);
  });
});

describe('a screen drawn by a tap', () => {
  const zoneTakesTaps = () => (document.getElementById('main') as HTMLElement).style.pointerEvents !== 'none';

  it.each<[string, (g: Globals) => void]>([
    ['a list', (g) => g.view.renderList('news')],
    ['an article', (g) => g.view.renderContent('content', 101)],
    ['the tax tables', (g) => g.view.renderTaxtableList()],
    ['the team', (g) => g.view.renderProfileList()],
    ['a section', (g) => g.view.additionalContent(375, 'Testimonials')],
    ['the contact screen', (g) => g.view.renderContact()],
    ['an office', (g) => g.view.renderContactSubLocation(1)],
  ])('%s takes no taps while that tap’s double may come, then takes them', async (_name, draw) => {
    await seedAll(g);
    draw(g);
    await vi.advanceTimersByTimeAsync(100);
    expect(zoneTakesTaps()).toBe(false);
    await vi.advanceTimersByTimeAsync(450);
    expect(zoneTakesTaps()).toBe(true);
  });

  it('its section sync drawing it again later is no tap: the rows keep taking taps', async () => {
    await seedAll(g);
    g.view.renderList('news');
    await settle();
    expect(zoneTakesTaps()).toBe(true);
    const before = w.drawn.length;
    g.sync.section('list_news', 'Your App News Section');
    await vi.advanceTimersByTimeAsync(200);
    expect(w.drawn.length).toBe(before + 1);
    expect(zoneTakesTaps()).toBe(true);
  });
});
