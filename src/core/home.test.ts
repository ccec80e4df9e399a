// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firmModules, installMainSettings } from '../client/modules';
import type { HomeConfig } from '../client/types';
import type { Globals, Row } from '../globals';
import { createGlobals } from '../globals-create';
import { MemoryDialogs } from '../platform/dialogs/memory';
import type { Services } from '../platform/services';
import { MemorySplash } from '../platform/splash/memory';
import { MemorySql } from '../platform/sql/memory';
import indexTemplate from '../templates/mustache/index.mustache?raw';
import { init as databaseInit } from './database';
import { ALL_REGIONS } from './helper/core';
import { createHome, FADE_MS, type HomeScreen, homeBackgroundRules, homeTemplateData, RESTART_DELAY_MS, restartAddress } from './home';
import { init as queryInit } from './query/query';
import { init as deleteInit } from './query/delete-from';
import { init as insertInit } from './query/insert-into';
import { init as schemaInit } from './query/schema';
import { init as selectInit } from './query/select';
import { init as updateInit } from './query/update';

interface Fixture {
  g: Globals;
  home: HomeScreen;
  reload: ReturnType<typeof vi.fn>;
  splash: MemorySplash;
  calls: string[];
  strings: Record<string, string>;
}

const PAGE = '<div id="top-overscroller"></div><section><div id="main" class="renderZone"></div></section>';

/** The demo firm with the real database and query builders; the screen engine, sync and texts faked. */
function fixture(change?: (g: Globals) => void): Fixture {
  const splash = new MemorySplash();
  const g = createGlobals({ sql: new MemorySql(), splash, dialogs: new MemoryDialogs() } as unknown as Services);
  installMainSettings(g);
  firmModules()['client/home.js'](g);
  g.client.disclaimer = { home: '' };
  const calls: string[] = [];
  const strings: Record<string, string> = { home: 'Welcome' };
  g.lang = {
    strings,
    get: (key: string, fallback?: unknown) => strings[key] || (typeof fallback === 'string' ? fallback : ''),
    setup: vi.fn(() => calls.push('lang.setup')),
  } as unknown as Globals['lang'];
  g.sync = {
    go: vi.fn((done?: () => void) => {
      calls.push('sync.go');
      done?.();
    }),
  } as unknown as Globals['sync'];
  g.app = { alert: vi.fn(), allRegions: ALL_REGIONS.map((r) => ({ ...r })) } as unknown as Globals['app'];
  g.view = {
    compiled: { index: indexTemplate },
    history_data: [{ run: () => undefined }, { run: () => undefined }],
    prepareHeader: vi.fn(
      (d: { page_title?: string }) => `<div class="page">${d.page_title ? `<div class="sub title bar">${d.page_title}</div>` : ''}<div>`,
    ),
    prepareFooter: vi.fn(() => '<div class="fix"></div></div></div>'),
    prepareGlobal: (d: Record<string, unknown>) => ({ url_twitter: '', ...d }),
    prepare: vi.fn((ident: string, html: string) => {
      calls.push(`prepare:${ident}`);
      document.getElementById('main')!.innerHTML = html;
      document.body.className = `${ident} ${g.client.level.name}`;
    }),
    setPageBackground: vi.fn(),
  } as unknown as Globals['view'];
  for (const init of [databaseInit, queryInit, selectInit, deleteInit, insertInit, schemaInit, updateInit]) init(g);
  change?.(g);
  const reload = vi.fn();
  return { g, home: createHome(g, { reload }), reload, splash, calls, strings };
}

const shown = (id: string): boolean => {
  const el = document.getElementById(id);
  return Boolean(el) && el!.style.display !== 'none';
};
const entry = (code: string) => document.querySelector<HTMLElement>(`#region-select .region[data-region="${code}"]`)!;
const marked = () => Array.from(document.querySelectorAll<HTMLElement>('#region-select .region.active')).map((e) => e.dataset.region);

function storedRegion(g: Globals): Promise<Row[]> {
  return new Promise((resolve, reject) => g.Query.select('value').from('config').where('key', 'region').run(resolve, reject));
}

/** Lets the database's queued statements and callbacks run (they need no timers once open). */
async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

function setUpDatabase(g: Globals): Promise<void> {
  return new Promise((resolve) => g.db.setup(resolve));
}

beforeEach(() => {
  document.body.innerHTML = PAGE;
  document.body.removeAttribute('style');
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('home template data from the demo configuration', () => {
  it('carries the logo, background, icons, footer and the selectable regions', () => {
    const { g } = fixture();
    const data = homeTemplateData(g);
    expect(data.logo).toEqual({ image: 'client/images/branding/logo.png', background: '#ffffff' });
    expect(data.background).toEqual({ color: '', image: 'client/images/branding/background.jpg' });
    expect(data.footer).toMatchObject({ image: '', link: '', text: '', command: '', shown: false });
    const items = data.items as { label: string; action: string; icon: string }[];
    expect(items).toHaveLength(33);
    expect(items[0]).toEqual({ label: 'Calculators', action: 'view.renderCalculatorRegions()', icon: 'client/images/icons/home/calculators.png' });
    expect(items[2].action).toBe('view.renderTaxtable("D", true)');
    expect(data).toMatchObject({ show_header: false, regionSelect: true, bespokeFooter: false, disclaimer: '', disclaimer_link_qvl: true });
    expect((data.regions as { name: string }[]).map((r) => r.name)).toEqual([
      'Australia',
      'Canada',
      'Great Britain',
      'Republic of Ireland',
      'South Africa',
      'USA',
    ]);
  });

  it('draws one tappable icon per home icon, in order, each with its command', () => {
    const { home, g } = fixture();
    home.renderHome();
    const icons = Array.from(document.querySelectorAll<HTMLImageElement>('#icons img'));
    expect(icons.map((i) => i.dataset.command)).toEqual(g.client.home!.icons.map((i) => i.action));
    expect(icons[14].dataset.command).toContain('"<b><center>Gathering latest updates - please wait</center></b>"');
    expect(icons.map((i) => i.getAttribute('src'))).toEqual(g.client.home!.icons.map((i) => i.icon));
    expect(document.querySelector('#homepage-logo img')?.getAttribute('src')).toBe('client/images/branding/logo.png');
    expect(document.querySelector('.homepage-background-preload img')?.getAttribute('src')).toBe('client/images/branding/background.jpg');
    expect(document.getElementById('homepage-footer')).toBeNull();
    expect(document.querySelectorAll('#region-select .region')).toHaveLength(6);
    expect(entry('ca').querySelector('img')?.getAttribute('src')).toBe('images/flags/ca.png');
    expect(entry('ca').className).toBe('region ca');
    expect(shown('region-select')).toBe(false);
    expect(shown('region-selected')).toBe(false);
  });

  it('makes the footer image tappable only with a link, and places footer text and disclaimer as clean HTML', () => {
    const { home } = fixture((g) => {
      g.client.home!.footer = { image: 'client/images/footer.png', link: 'https://example.com/a"b', text: '<b>Hi</b><img src=x onerror="alert(1)">' };
      g.client.disclaimer = { home: '<i>Regulated</i><script>alert(1)</script>' };
      g.client.features.bespokeFooter = true;
    });
    home.renderHome();
    const img = document.querySelector<HTMLImageElement>('#homepage-footer img')!;
    expect(img.dataset.command).toBe('app.openURL("https://example.com/a\\"b")');
    // Under happy-dom the sanitiser escapes instead of cleaning; either way nothing runs.
    const text = document.querySelector('.homepage-footer-text')!;
    expect(text.textContent).toContain('Hi');
    expect(text.querySelector('img, [onerror]')).toBeNull();
    const disclaimer = document.getElementById('homeDisclaimer')!;
    expect(disclaimer.textContent).toContain('Regulated');
    expect(disclaimer.querySelector('script')).toBeNull();
    expect(document.getElementById('homeDisclaimer')?.hasAttribute('data-command')).toBe(false);
    const bespoke = Array.from(document.querySelectorAll<HTMLElement>('.homepage-bespoke-footer [data-command]')).map((e) => e.dataset.command);
    expect(bespoke).toEqual(['view.renderContact()', 'app.openURL("false", "url_blog")']);
    expect(document.querySelector('.homepage-bespoke-footer h3')?.textContent).toBe('Get in touch with us...');

    const plain = fixture((g) => {
      g.client.home!.footer = { image: 'client/images/footer.png', link: '' };
      g.client.settings.makerWebsite = 'https://platform.example/';
    });
    plain.home.renderHome();
    expect(document.querySelector('#homepage-footer img')?.hasAttribute('data-command')).toBe(false);
    // With the platform maker's site set, a tap on the disclaimer opens it.
    expect(document.getElementById('homeDisclaimer')?.dataset.command).toBe('app.openURL("https://platform.example/")');
  });

  it.each([
    ['hidden header: no sub-title', true, {}, ''],
    ['shown header: the slogan', false, { core_slogan: 'Numbers made simple' }, 'Numbers made simple'],
    ['shown header without a slogan: the home text', false, { core_slogan: 'false' }, 'Welcome'],
  ])('%s', (_name, hide, texts, title) => {
    const { home, g, strings } = fixture((g) => {
      g.client.ui.hide_homepage_header = hide;
    });
    Object.assign(strings, texts);
    strings.core_slogan = strings.core_slogan === 'false' ? '' : strings.core_slogan;
    home.renderHome();
    expect(g.view.prepareHeader).toHaveBeenCalledWith({ page_title: title });
    expect(document.querySelector('.sub.title.bar')?.textContent ?? '').toBe(title);
  });

  it.each<[string, Partial<HomeConfig>, string[]]>([
    ['background image', {}, ['url("../client/images/branding/background.jpg")', 'transparent', 'transparent', 'transparent']],
    [
      'a picture whose name has blanks, brackets and a quote',
      { background: { color: '', image: 'client/images/branding/home "new" (2).jpg' } },
      ['url("../client/images/branding/home%20%22new%22%20(2).jpg")', 'transparent', 'transparent', 'transparent'],
    ],
    [
      'colours, no image',
      { background: { color: '#003366', image: '' }, logo: { image: 'x.png', background: '#ff0000' } },
      ['none', '#003366', '#003366', '#ff0000'],
    ],
    ['nothing set', { background: { color: '', image: '' }, logo: { image: '', background: '' } }, ['none', 'transparent', 'transparent', 'transparent']],
  ])('background rules: %s', (_name, change, [image, colour, zone, strip]) => {
    const { g } = fixture();
    const rules = homeBackgroundRules({ ...g.client.home!, ...change });
    expect(rules).toEqual([
      { selector: 'body.home', 'background-image': image, 'background-color': colour },
      { selector: 'body.home #main, body.home #homepage-wrapper', 'background-color': zone },
      { selector: 'body.home #top-overscroller', 'background-color': strip },
    ]);
  });
});

describe('renderHome', () => {
  it('starts the sync, then the string set-up; prepares home and resets the history to itself', () => {
    const { home, g, calls } = fixture();
    home.renderHome();
    expect(calls).toEqual(['sync.go', 'lang.setup', 'prepare:home']);
    expect(g.view.prepare).toHaveBeenCalledWith('home', expect.stringContaining('id="icons"'), 'Your App Home Page');
    expect(g.view.setPageBackground).toHaveBeenCalledWith(homeBackgroundRules(g.client.home!));
    expect(document.body.style.backgroundColor.toUpperCase()).toBe('#F7F7F7');
    expect(g.view.history_data).toHaveLength(1);

    // Back to home twice: two syncs, still one history entry, and the entry draws home again.
    g.view.history_data.push({ run: () => undefined });
    g.view.history_data[0].run();
    expect(g.sync.go).toHaveBeenCalledTimes(2);
    expect(g.view.history_data).toHaveLength(1);
  });

  it('draws at once and runs the set-up when the sync completes later (or fails)', () => {
    let finish: (() => void) | undefined;
    const { home, g, calls } = fixture((g) => {
      g.sync.go = vi.fn((done?: () => void) => {
        finish = done;
      });
    });
    home.renderHome();
    expect(calls).toEqual(['prepare:home']);
    finish?.();
    expect(g.lang.setup).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['gb', 'renderListCalculators', ['gb']],
    ['ie', 'renderCalculatorRegions', []],
  ])('fast lane in %s opens %s 5 s after each home render', (region, screen, args) => {
    const opened = vi.fn();
    const { home } = fixture((g) => {
      g.client.fastlane = 1;
      g.client.region = region as 'gb';
      g.view[screen] = opened;
    });
    home.renderHome();
    home.renderHome();
    vi.advanceTimersByTime(4999);
    expect(opened).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(opened).toHaveBeenCalledTimes(2);
    expect(opened).toHaveBeenCalledWith(...args);
  });

  it('starts no fast lane otherwise', () => {
    const opened = vi.fn();
    const { home } = fixture((g) => {
      g.view.renderListCalculators = opened;
    });
    home.renderHome();
    vi.advanceTimersByTime(60000);
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('region selector', () => {
  it('opens in place of the icons with the current region marked, and cancels back', () => {
    const { home } = fixture();
    home.renderHome();
    home.selectRegion();
    vi.advanceTimersByTime(FADE_MS);
    expect(shown('region-select')).toBe(true);
    expect(shown('icons')).toBe(false);
    expect(marked()).toEqual(['gb']);

    home.cancelRegion();
    vi.advanceTimersByTime(FADE_MS);
    expect(shown('region-select')).toBe(false);
    expect(shown('icons')).toBe(true);
    expect(marked()).toEqual([]);
  });

  it('opened from another screen (a tab item), draws home and opens there once the page is placed', () => {
    const { home, g, calls } = fixture((g) => {
      // As the screen engine does: the content is placed 30 ms after the render call.
      const place = g.view.prepare;
      g.view.prepare = vi.fn((...args: Parameters<typeof place>) => {
        setTimeout(() => place(...args), 30);
      }) as typeof place;
    });
    document.getElementById('main')!.innerHTML = '<p>contact</p>';
    home.selectRegion();
    expect(calls).toEqual(['sync.go', 'lang.setup']);
    vi.advanceTimersByTime(30);
    expect(calls).toContain('prepare:home');
    expect(g.view.history_data).toHaveLength(1);
    vi.advanceTimersByTime(FADE_MS);
    expect(shown('region-select')).toBe(true);
    expect(shown('icons')).toBe(false);
    expect(marked()).toEqual(['gb']);
  });

  it('stops a running fade: select then cancel at once leaves the icons on show', () => {
    const { home } = fixture();
    home.renderHome();
    home.selectRegion();
    vi.advanceTimersByTime(FADE_MS / 2);
    home.cancelRegion();
    vi.advanceTimersByTime(FADE_MS * 2);
    expect(shown('icons')).toBe(true);
    expect(shown('region-select')).toBe(false);
  });

  it('takes no taps on what is fading: the second tap of a double tap on Cancel lands on no icon; shown, they take taps', () => {
    const { home } = fixture();
    home.renderHome();
    const takesTaps = (id: string) => document.getElementById(id)?.style.pointerEvents !== 'none';
    home.selectRegion();
    expect([takesTaps('icons'), takesTaps('region-select')]).toEqual([false, false]);
    vi.advanceTimersByTime(FADE_MS);
    expect(takesTaps('region-select')).toBe(true);
    home.cancelRegion();
    expect([takesTaps('icons'), takesTaps('region-select')]).toEqual([false, false]);
    vi.advanceTimersByTime(FADE_MS);
    expect(takesTaps('icons')).toBe(true);
  });

  it('marks one entry at a time; a second tap on the marked entry unmarks it', () => {
    const { home } = fixture();
    home.renderHome();
    home.selectRegion();
    home.highlightRegion(entry('ca'));
    expect(marked()).toEqual(['ca']);
    home.highlightRegion(entry('ca').querySelector('span'));
    expect(marked()).toEqual([]);
    home.highlightRegion(entry('au'));
    home.highlightRegion(entry('us'));
    expect(marked()).toEqual(['us']);
  });

  it('alerts when nothing is marked, and stores nothing', async () => {
    const { home, g, reload } = fixture();
    await setUpDatabase(g);
    home.renderHome();
    home.selectRegion();
    home.highlightRegion(entry('gb'));
    expect(marked()).toEqual([]);
    home.chooseRegion();
    expect(g.app.alert).toHaveBeenCalledWith('Select a region', "Please select the region you'd like to switch to.", 'OK');
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS * 2);
    expect(await storedRegion(g)).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
    expect(shown('region-select')).toBe(true);
  });

  it('confirming the current region closes the selector and stores nothing', async () => {
    const { home, g, reload } = fixture();
    await setUpDatabase(g);
    home.renderHome();
    home.selectRegion();
    home.chooseRegion();
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS * 2);
    expect(shown('region-select')).toBe(false);
    expect(shown('icons')).toBe(true);
    expect(await storedRegion(g)).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
    expect(g.app.alert).not.toHaveBeenCalled();
  });

  it('confirming Canada stores "ca", thanks the user and restarts 5000 ms after the write', async () => {
    const { home, g, reload, splash } = fixture();
    await setUpDatabase(g);
    home.renderHome();
    home.selectRegion();
    home.highlightRegion(entry('ca'));
    home.chooseRegion();
    await settle();
    expect(shown('region-selected')).toBe(true);
    expect(await storedRegion(g)).toEqual([{ value: 'ca' }]);
    const paragraphs = Array.from(document.querySelectorAll('#region-selected p')).map((p) => p.innerHTML);
    expect(paragraphs).toEqual([
      "Thanks, we've updated your region to <b>Canada</b>.",
      'The app will now restart - this should only take a moment.',
    ]);
    expect(document.querySelector('#region-selected h2')?.textContent).toBe('One moment please');
    vi.advanceTimersByTime(FADE_MS);
    expect(shown('region-select')).toBe(false);

    splash.calls.length = 0;
    vi.advanceTimersByTime(RESTART_DELAY_MS - FADE_MS - 1);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(splash.calls).toEqual(['show']);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a failed write alerts, keeps the selector open and does not restart', async () => {
    const { home, g, reload } = fixture();
    await setUpDatabase(g);
    await new Promise<void>((resolve) => g.db.transaction((tx) => tx.executeSql('DROP TABLE CONFIG'), undefined, resolve));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    home.renderHome();
    home.selectRegion();
    home.highlightRegion(entry('za'));
    home.chooseRegion();
    await settle();
    expect(g.app.alert).toHaveBeenCalledWith('Region not changed', "Sorry, we couldn't save your region. Please try again.", 'OK');
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS * 2);
    expect(reload).not.toHaveBeenCalled();
    expect(shown('region-select')).toBe(true);
    expect(marked()).toEqual(['za']);
  });

  it("lists the helper object's regions", () => {
    const { home } = fixture((g) => {
      g.app.allRegions = ALL_REGIONS.slice(0, 2).map((r) => ({ ...r }));
    });
    home.renderHome();
    expect(Array.from(document.querySelectorAll<HTMLElement>('#region-select .region')).map((e) => e.dataset.region)).toEqual(['au', 'ca']);
  });
});

describe('the address a region change restarts on', () => {
  it.each([
    ['keeps a plain start page as it is', 'https://app.example/', 'https://app.example/'],
    ['keeps the profile and debug settings as written', 'https://app.example/?debug&device=android', 'https://app.example/?debug&device=android'],
    ['drops the quick action the app was opened with', 'https://app.example/?debug&quick=contact', 'https://app.example/?debug='],
    ['drops the link the app was opened with', 'https://app.example/?link=https%3A%2F%2Fportal.example%2Fx&cloud=1', 'https://app.example/?cloud=1'],
  ])('%s', (_label, address, expected) => {
    expect(restartAddress(address)).toBe(expected);
  });
});
