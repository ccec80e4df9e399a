// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Mustache from 'mustache';
import type { Globals, HistoryEntry, Listener } from '../globals';
import type { DeviceProfile } from '../platform/device/profiles';
import { page, type ViewFixture, type ViewFixtureOptions, viewFixture } from './view.fixture';

/** The body text of the page on show (pages here hold one paragraph). */
const zone = (): string => (document.querySelector('#main p') ?? document.getElementById('main'))?.textContent?.trim() ?? '';
const hidden = (selector: string): boolean => document.querySelector(selector)?.classList.contains('hidden') ?? true;

/** A screen function as screens write it: draw, then push its own entry. */
function screen(g: Globals, ident: string, name: string, drawn: string[], pushFirst = false) {
  const draw = (): void => {
    drawn.push(name);
    const entry: HistoryEntry = { run: draw };
    if (pushFirst) g.view.history_data.push(entry);
    g.view.prepare(ident, page(g, name, `<p>${name}</p>`), name);
    if (!pushFirst) g.view.history_data.push(entry);
  };
  return draw;
}

let f: ViewFixture;
let log: ReturnType<typeof vi.spyOn>;

function start(options: ViewFixtureOptions = {}): ViewFixture {
  f = viewFixture(options);
  return f;
}

beforeEach(() => {
  vi.useFakeTimers();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  log.mockRestore();
});

describe('the render timeline', () => {
  it('shows the first screen at once, with no transition', () => {
    const { g, platform } = start();
    g.view.render('home', '<p>Home</p>', 'Your App Home Page');
    expect(zone()).toBe('Home');
    expect([g.view.render_in_progress, g.view.render_count]).toEqual([0, 1]);
    expect(platform.transitions.played).toEqual([]);
    expect(document.body.className).toBe('home platinum');
  });

  it.each<[DeviceProfile, number, { kind: string }[]]>([
    ['ios', 15, [{ kind: 'fade' }]],
    ['android', 30, []],
  ])('on %s places a later screen 30 ms after the call, bars after %i ms', (device, barDelay, transitions) => {
    const { g, platform } = start({ device });
    g.view.render('home', '<p>Home</p>', 'Home');
    vi.advanceTimersByTime(100);
    g.view.render('contact', '<p>Contact</p>', 'Contact');
    expect(platform.transitions.played.map((t) => ({ kind: t.kind }))).toEqual(transitions);
    const at: Record<number, [boolean, string, number]> = {};
    for (let ms = 1; ms <= 30; ms++) {
      vi.advanceTimersByTime(1);
      at[ms] = [!hidden('body > header'), zone(), g.view.render_in_progress];
    }
    expect(at[barDelay - 1][0]).toBe(false);
    expect(at[barDelay][0]).toBe(true);
    expect(at[29].slice(1)).toEqual(['Home', 1]);
    expect(at[30].slice(1)).toEqual(['Contact', 0]);
    expect(document.body.className).toBe('contact');
  });

  it('runs the post-render bindings 50 ms after the content is placed', () => {
    const { g } = start();
    const bindings = vi.spyOn(g.view, 'postRenderBindings');
    g.view.render('home', '<p>Home</p>');
    vi.advanceTimersByTime(49);
    expect(bindings).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(bindings).toHaveBeenCalledTimes(1);
    g.view.render('contact', '<p>Contact</p>');
    vi.advanceTimersByTime(79);
    expect(bindings).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(bindings).toHaveBeenCalledTimes(2);
  });

  it('drops a render inside the window; what came before the lock stands', () => {
    const { g, sections, platform } = start();
    g.view.render('home', '<p>Home</p>', 'Home');
    g.view.render('contact', '<p>Contact</p>', 'Contact');
    vi.advanceTimersByTime(10);
    g.view.render('list_news', '<p>News</p>', 'News');
    vi.advanceTimersByTime(100);
    expect(zone()).toBe('Contact');
    expect(g.view.current_view).toBe('News');
    expect(g.view.render_count).toBe(2);
    expect(sections.map((s) => s.ident)).toEqual(['home', 'contact', 'list_news']);
    expect(platform.analytics.views()).toEqual(['Home', 'Contact', 'News']);
  });

  it.each<[string, string, string, string]>([
    ['home', 'home', 'home platinum', 'home'],
    ['calc_Vat', 'calc_Vat', 'calc_vat calculator_page', 'calc_Vat'],
    ['calcinfo_more', 'calcinfo_more', 'calcinfo_more calculator_page', 'calcinfo_more'],
    ['calc_InflationBetween', 'calc_Inflation', 'calc_inflation calculator_page', 'calc_Inflation'],
    ['calc_ScoInflationYear', 'calc_ScoInflation', 'calc_scoinflation calculator_page', 'calc_ScoInflation'],
    ['Mileage / Logbook Tracker', 'Mileage / Logbook Tracker', 'mileage_/ logbook tracker', 'Mileage / Logbook Tracker'],
  ])('the page ident %s syncs as %s and gives the body "%s"', (ident, synced, classes) => {
    const { g, sections } = start();
    document.body.classList.add('left-over');
    g.view.render(ident, '<p>x</p>');
    expect(sections[0].ident).toBe(synced);
    expect(document.body.className).toBe(classes);
  });

  it('rewrites the viewport for the firm zoom setting', () => {
    const { g } = start({ client: { features: { pinchZoom: true } as Globals['client']['features'] } });
    g.view.render('home', '');
    expect(document.querySelector('meta[name="viewport"]')?.getAttribute('content')).toBe(
      'user-scalable=yes,initial-scale=1, maximum-scale=5, minimum-scale=0.50',
    );
  });

  it('clears the section-sync suppression after every render, also when the sync fails', () => {
    const { g } = start();
    g.sync.sync_suppress_section_sync = true;
    g.sync.section = () => {
      throw new Error('offline');
    };
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    g.view.render('contact', '<p>Contact</p>');
    expect(g.sync.sync_suppress_section_sync).toBe(false);
    expect(zone()).toBe('Contact');
    error.mockRestore();
  });

  it('renders without a sync module', () => {
    const { g } = start();
    (g as unknown as { sync?: unknown }).sync = undefined;
    g.view.render('contact', '<p>Contact</p>');
    expect(zone()).toBe('Contact');
  });

  it('removes the page background of the screen before', () => {
    const { g } = start();
    g.view.setPageBackground([
      { selector: 'body', 'background-color': '#F7F7F7', 'background-image': 'url(a.jpg)' },
      { selector: '#top-overscroller', background: 'red' },
    ]);
    expect(document.getElementById('dynamic-page-background')?.textContent).toBe(
      'body { background-color: #F7F7F7; background-image: url(a.jpg); }\n#top-overscroller { background: red; }',
    );
    g.view.render('contact', '');
    expect(document.getElementById('dynamic-page-background')).toBeNull();
  });
});

describe('bars by page ident', () => {
  type State = { header: boolean; back: boolean; kebab: boolean; footer: boolean };
  const state = (): State => ({
    header: !hidden('body > header'),
    back: !hidden('.back.button'),
    kebab: !hidden('.kebab.button'),
    footer: !hidden('body > footer'),
  });

  it.each<[DeviceProfile, string, State]>([
    ['ios', 'contact', { header: true, back: true, kebab: false, footer: true }],
    ['ios', 'home', { header: false, back: true, kebab: false, footer: false }],
    ['ios', 'landing_page_vc', { header: true, back: false, kebab: false, footer: true }],
    ['ios', 'user-details-form', { header: true, back: false, kebab: false, footer: false }],
    ['ios', 'onboarding-slide', { header: false, back: true, kebab: false, footer: false }],
    ['ios', 'your-icon-here', { header: true, back: true, kebab: false, footer: false }],
    ['android', 'contact', { header: true, back: false, kebab: true, footer: false }],
    ['android', 'user-details-splash', { header: true, back: false, kebab: false, footer: false }],
  ])('%s, %s after an ordinary page', (device, ident, expected) => {
    const { g } = start({ device });
    g.view.render('list_news', '');
    vi.advanceTimersByTime(100);
    g.view.render(ident, '');
    vi.advanceTimersByTime(100);
    expect(state()).toEqual(expected);
  });

  it('shows the home title bar, without its back button, when the firm keeps the home header', () => {
    const { g } = start({ client: { ui: { hide_homepage_header: false, transition: { fade: false, flip: false } } } });
    g.view.render('list_news', '');
    vi.advanceTimersByTime(100);
    g.view.render('home', '');
    vi.advanceTimersByTime(100);
    expect([hidden('body > header'), hidden('.back.button')]).toEqual([false, true]);
  });

  it.each([true, false])('gives the Your Icon Here page its title bar and back button after home (home header hidden: %s)', (hide) => {
    const { g } = start({ client: { ui: { hide_homepage_header: hide, transition: { fade: false, flip: false } } } });
    g.view.render('home', '');
    vi.advanceTimersByTime(100);
    g.view.render('your-icon-here', '');
    vi.advanceTimersByTime(100);
    expect(state()).toEqual({ header: true, back: true, kebab: false, footer: false });
  });
});

describe('history and back', () => {
  it('fires "view.back" and leaves the decision to its listeners', () => {
    const { g } = start();
    const drawn: string[] = [];
    screen(g, 'home', 'Home', drawn)();
    screen(g, 'contact', 'Contact', drawn)();
    const heard: string[] = [];
    g.App.Event?.listen('view.back', (name) => heard.push(name));
    g.view.back();
    vi.advanceTimersByTime(100);
    expect([heard, drawn, g.view.history_data.length]).toEqual([['view.back'], ['Home', 'Contact'], 2]);
  });

  it('with true draws the screen below again, flipping to the right once', () => {
    const { g, platform, sections } = start({ client: { ui: { hide_homepage_header: true, transition: { fade: false, flip: true } } } });
    const drawn: string[] = [];
    screen(g, 'home', 'Home', drawn)();
    screen(g, 'list_news', 'News', drawn)();
    vi.advanceTimersByTime(100);
    screen(g, 'content_news', 'Item', drawn)();
    vi.advanceTimersByTime(100);
    g.view.back(true);
    vi.advanceTimersByTime(100);
    screen(g, 'contact', 'Contact', drawn)();
    vi.advanceTimersByTime(100);
    expect(drawn).toEqual(['Home', 'News', 'Item', 'News', 'Contact']);
    expect(platform.transitions.played.map((t) => (t.kind === 'flip' ? t.direction : t.kind))).toEqual(['left', 'left', 'right', 'left']);
    expect(sections.map((s) => `${s.ident}${s.suppressed ? ' (suppressed)' : ''}`)).toEqual([
      'home',
      'list_news',
      'content_news',
      'list_news (suppressed)',
      'contact',
    ]);
    expect(g.view.history_data.length).toBe(3);
  });

  it('hands an entry its params', () => {
    const { g } = start();
    const run = vi.fn();
    g.view.history_data.push({ run, params: [true] }, { run: () => {} });
    g.view.back(true);
    expect(run).toHaveBeenCalledWith(true);
  });

  it.each([0, 1])('closes the app with %i entries', (entries) => {
    const { g, platform } = start();
    for (let i = 0; i < entries; i++) g.view.history_data.push({ run: () => {} });
    g.view.back(true);
    expect(platform.lifecycle.exited).toBe(true);
    expect(g.view.history_data.length).toBe(entries);
    // Nothing is drawn again, so the next screen's section sync is not suppressed.
    expect(g.sync.sync_suppress_section_sync).toBe(false);
  });

  it('is dropped while a render is busy; the screen drawn next still syncs its section and flips to the left', () => {
    const { g, platform, sections } = start({ client: { ui: { hide_homepage_header: true, transition: { fade: false, flip: true } } } });
    const drawn: string[] = [];
    screen(g, 'home', 'Home', drawn)();
    screen(g, 'contact', 'Contact', drawn)();
    g.view.back(true);
    expect([g.view.history_data.length, g.sync.sync_suppress_section_sync]).toEqual([2, false]);
    vi.advanceTimersByTime(100);
    screen(g, 'list_news', 'News', drawn)();
    vi.advanceTimersByTime(100);
    expect(drawn).toEqual(['Home', 'Contact', 'News']);
    expect(sections.map((s) => `${s.ident}${s.suppressed ? ' (suppressed)' : ''}`)).toEqual(['home', 'contact', 'list_news']);
    expect(platform.transitions.played.map((t) => (t.kind === 'flip' ? t.direction : t.kind))).toEqual(['left', 'left']);
  });

  it('does nothing without the event module', () => {
    const { g } = start();
    g.App.Event = undefined;
    g.view.history_data.push({ run: () => {} });
    g.view.back();
    expect(g.platform.lifecycle).toMatchObject({ exited: false });
  });
});

describe('a render dropped by the lock leaves no entry of its screen', () => {
  it.each([
    ['the screen pushes after drawing', false],
    ['the screen pushes before drawing', true],
  ])('a double tap: %s', async (_, pushFirst) => {
    const { g } = start();
    const drawn: string[] = [];
    screen(g, 'home', 'Home', drawn)();
    await vi.advanceTimersByTimeAsync(100);
    const news = screen(g, 'list_news', 'News', drawn, pushFirst);
    news();
    await vi.advanceTimersByTimeAsync(5);
    news();
    await vi.advanceTimersByTimeAsync(100);
    expect(drawn).toEqual(['Home', 'News', 'News']);
    expect(g.view.history_data.length).toBe(2);
    g.view.back(true);
    await vi.advanceTimersByTimeAsync(100);
    expect([drawn.at(-1), zone()]).toEqual(['Home', 'Home']);
  });

  it('two screens asked for in one go: the second is not drawn and not on the stack', async () => {
    const { g } = start();
    const drawn: string[] = [];
    screen(g, 'home', 'Home', drawn)();
    await vi.advanceTimersByTimeAsync(100);
    screen(g, 'contact', 'Contact', drawn)();
    screen(g, 'plugin_mileage', 'Mileage', drawn)();
    await vi.advanceTimersByTimeAsync(100);
    expect([zone(), g.view.history_data.length]).toEqual(['Contact', 2]);
  });

  it('a dropped home screen does not replace the stack', async () => {
    const { g } = start();
    const drawn: string[] = [];
    screen(g, 'home', 'Home', drawn)();
    await vi.advanceTimersByTimeAsync(100);
    screen(g, 'list_news', 'News', drawn)();
    await vi.advanceTimersByTimeAsync(100);
    screen(g, 'contact', 'Contact', drawn)();
    const home = { run: () => {} };
    g.view.prepare('home', '<p>Home</p>', 'Home');
    g.view.history_data = [home];
    await vi.advanceTimersByTimeAsync(100);
    expect([zone(), g.view.history_data.length]).toEqual(['Contact', 3]);
  });

  it('a page drawn again after its sync keeps its entry when that draw is dropped', async () => {
    const { g } = start();
    const drawn: string[] = [];
    screen(g, 'home', 'Home', drawn)();
    await vi.advanceTimersByTimeAsync(100);
    screen(g, 'contact', 'Contact', drawn)();
    await vi.advanceTimersByTimeAsync(5);
    // The sync pops the top entry and runs it while the contact screen is still busy.
    const entry = g.view.history_data.pop();
    entry?.run();
    await vi.advanceTimersByTimeAsync(100);
    expect([zone(), g.view.history_data.length]).toEqual(['Contact', 2]);
  });
});

describe('listener groups', () => {
  it('runs a group in map order, each after the one before continued, then the success', () => {
    const { g } = start();
    const order: string[] = [];
    const step =
      (name: string): Listener =>
      (next) => {
        order.push(name);
        next();
      };
    g.view.addListener('save.second', step('second'));
    g.view.addListener('save.10', step('10'));
    g.view.addListener('save.first.ignored', step('first'));
    g.view.addListener('save.2', step('2'));
    g.view.applyListeners('save', () => order.push('success'));
    expect(order).toEqual(['2', '10', 'second', 'first', 'success']);
    expect(Object.keys(g.view.getListeners('save'))).toEqual([]);
  });

  it('waits for a continuation, ends on a failure and keeps what did not finish', () => {
    const { g } = start();
    let proceed: (() => void) | undefined;
    const failure = vi.fn();
    const success = vi.fn();
    g.view.addListener('leave.ask', (next) => {
      proceed = next;
    });
    g.view.addListener('leave.refuse', (_, fail) => fail());
    g.view.addListener('leave.never', () => success());
    g.view.applyListeners('leave', success, failure);
    expect([failure.mock.calls.length, Object.keys(g.view.getListeners('leave'))]).toEqual([0, ['ask', 'refuse', 'never']]);
    proceed?.();
    proceed?.();
    expect([failure.mock.calls.length, success.mock.calls.length]).toEqual([1, 0]);
    expect(Object.keys(g.view.getListeners('leave'))).toEqual(['refuse', 'never']);
  });

  it('files keys without a point under one name, and clears one listener or a group', () => {
    const { g } = start();
    const a: Listener = (next) => next();
    const b: Listener = (next) => next();
    g.view.addListener('group', a);
    g.view.addListener('group', b);
    g.view.addListener('group.named', a);
    expect(Object.values(g.view.getListeners('group'))).toEqual([b, a]);
    g.view.clearListeners('group.named');
    expect(Object.values(g.view.getListeners('group'))).toEqual([b]);
    g.view.clearListeners('group');
    expect(g.view.getListeners('group')).toEqual({});
    const success = vi.fn();
    g.view.applyListeners('nothing', success);
    expect(success).toHaveBeenCalledTimes(1);
  });

  it('keeps group and listener names off the prototype', () => {
    const { g } = start();
    g.view.addListener('constructor.toString', (next) => next());
    expect(Object.getPrototypeOf(g.view.getListeners('constructor'))).toBeNull();
    expect(typeof g.view.getListeners('hasOwnProperty')).toBe('object');
  });
});

describe('templates, header and footer', () => {
  it('compiles the listed templates; a missing one is logged and start-up goes on', () => {
    const { g } = start({ templates: {} });
    g.boot.files.templates = ['common/header', 'no/such', 'common/footer', 'common/header'];
    g.view.compiled = {};
    g.view.compiled_num = 0;
    const done = vi.fn();
    g.view.preCompile(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(g.view.compiled_num).toBe(3);
    expect(Object.keys(g.view.compiled)).toEqual(['common/header', 'common/footer']);
    expect(log).toHaveBeenCalledWith('Failed to load template: no/such');
  });

  it('parses a listed template on its first use, not at start; a broken one is reported then and reads as absent', () => {
    const { g } = start({ templates: { good: '<p>{{name}}</p>', broken: '{{#open}}never closed' } });
    g.boot.files.templates = ['good', 'broken'];
    g.view.compiled = {};
    g.view.compiled_num = 0;
    const parse = vi.spyOn(Mustache, 'parse');
    const done = vi.fn();
    g.view.preCompile(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(g.view.compiled_num).toBe(2);
    expect(parse).not.toHaveBeenCalled();
    expect(Mustache.render(g.view.compiled.good ?? '', { name: 'Ann' })).toBe('<p>Ann</p>');
    expect(g.view.compiled.broken).toBeUndefined();
    expect(g.view.compiled.broken).toBeUndefined();
    expect(log.mock.calls.filter((c: unknown[]) => String(c[0]).startsWith('Failed to compile template: broken'))).toHaveLength(1);
    g.view.compiled.broken = '<p>mended</p>';
    expect(g.view.compiled.broken).toBe('<p>mended</p>');
  });

  it('wraps a page in the header and footer blocks', () => {
    const { g } = start();
    const html = `${g.view.prepareHeader({ page_title: 'Key <b>Dates</b>', padded: true })}<p>x</p>${g.view.prepareFooter({ disclaimer: 'Terms <i>apply</i>' })}`;
    const host = document.createElement('div');
    host.innerHTML = html;
    const pageBlock = host.querySelector(':scope > .page');
    expect(pageBlock?.querySelector(':scope > .sub.title.bar')?.textContent).toContain('Dates');
    expect(pageBlock?.querySelector(':scope > .padder > p')?.textContent).toBe('x');
    expect(pageBlock?.querySelector(':scope > .padder > .fix')).not.toBeNull();
    expect(pageBlock?.querySelector(':scope > .padder')?.textContent).toContain('apply');
  });

  it('shows no sub-title bar without a title and no padder unless padded', () => {
    const { g } = start();
    const host = document.createElement('div');
    host.innerHTML = `${g.view.prepareHeader({})}${g.view.prepareFooter({})}`;
    expect(host.querySelector('.sub.title.bar')).toBeNull();
    expect(host.querySelector('.padder')).toBeNull();
    expect(host.querySelector('.page > div > .fix')).not.toBeNull();
  });

  it('never evaluates a title or disclaimer as a template, and sanitises both', () => {
    const { g } = start();
    const html = `${g.view.prepareHeader({ page_title: '{{#x}}<img src=x onerror="a()">{{/x}}' })}${g.view.prepareFooter({ disclaimer: '<script>b()</script>{{y}}' })}`;
    expect(html).toContain('{{#x}}');
    expect(html).toContain('{{y}}');
    const host = document.createElement('div');
    host.innerHTML = html;
    expect(host.querySelector('img, script, [onerror]')).toBeNull();
  });

  it('adds the social link texts to page data, under the page data', () => {
    const { g } = start();
    g.lang.set('url_twitter', 'https://twitter.example/firm');
    expect(g.view.prepareGlobal({ url_rss: 'mine', title: 'T' })).toEqual({
      url_twitter: 'https://twitter.example/firm',
      url_linked_in: '',
      url_facebook: '',
      url_rss: 'mine',
      title: 'T',
    });
  });
});

describe('after the content is placed', () => {
  it('on Android routes links ending in "external" through the in-app browser', () => {
    const { g } = start({ device: 'android' });
    const openURL = vi.spyOn(g.app, 'openURL').mockImplementation(() => {});
    g.view.render(
      'contact',
      '<a id="old" href="https://a.example/external">A</a><a href="https://b.example/page">B</a><a href="https://c.example/?external">C</a>',
    );
    const links = [...document.querySelectorAll('#main a')];
    expect(links.map((a) => [a.id, a.getAttribute('href'), a.getAttribute('ext-url')])).toEqual([
      ['alinkext_0', '#', 'https://a.example/external'],
      ['', 'https://b.example/page', null],
      ['alinkext_1', '#', 'https://c.example/?external'],
    ]);
    (links[0] as HTMLElement).click();
    expect(openURL).toHaveBeenCalledWith('https://a.example/external', '', 'yes');
  });

  it('on iOS leaves such links alone', () => {
    const { g } = start();
    g.view.render('contact', '<a href="https://a.example/external">A</a>');
    expect(document.querySelector('#main a')?.getAttribute('href')).toBe('https://a.example/external');
  });

  it('reveals queued elements one per interval, consuming the list', () => {
    const { g } = start();
    g.view.render('gateway', '<div id="a" style="display:none"></div><div id="b" style="display:none"></div>');
    const ids = ['a', 'b'];
    g.view.util_queueAnim(ids, 'slideInLeft', 300);
    vi.advanceTimersByTime(300);
    expect([document.getElementById('a')?.className, document.getElementById('b')?.className]).toEqual(['animated slideInLeft', '']);
    vi.advanceTimersByTime(300);
    expect([document.getElementById('b')?.style.display, ids]).toEqual(['block', []]);
  });

  it('resets the scroll container and runs afterViewLoads 50 ms later', () => {
    const { g } = start();
    const section = document.querySelector('section') as HTMLElement;
    section.scrollTop = 120;
    const later = vi.fn();
    g.view.afterViewLoads(later);
    g.view.resetScrollPosition();
    expect(section.scrollTop).toBe(0);
    vi.advanceTimersByTime(50);
    expect(later).toHaveBeenCalled();
  });
});
