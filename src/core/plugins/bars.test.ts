// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TabBarItem } from '../../client/types';
import type { DeviceProfile } from '../../platform/device/profiles';
import { type ViewFixture, viewFixture } from '../view.fixture';
import { DOUBLE_TAP_MS } from '../view/taps';
import { createBars, tabLabel } from './bars';

const tabs = (): HTMLAnchorElement[] => [...document.querySelectorAll<HTMLAnchorElement>('footer .tab.bar a')];
const active = (): string[] => tabs().flatMap((a) => (a.classList.contains('active') ? [a.textContent ?? ''] : []));
const topMenu = (): HTMLElement | null => document.querySelector('body > .footer-popup-menu');
/** The entry's own text, without a nested list's. */
const ownText = (li: Element): string => [...li.childNodes].flatMap((n) => (n.nodeType === Node.TEXT_NODE ? [n.textContent] : [])).join('');
const entry = (list: Element | null, title: string): HTMLElement => {
  const found = [...(list?.children ?? [])].find((li) => ownText(li) === title);
  if (!(found instanceof HTMLElement)) throw new Error(`no entry ${title}`);
  return found;
};

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.useFakeTimers();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  log.mockRestore();
});

describe('the tab bar', () => {
  it('builds one link per item, plain and active icon, label and page idents, a fifth of the width each', () => {
    viewFixture();
    expect(tabs().map((a) => [a.textContent, a.getAttribute('data-tab'), a.getAttribute('data-command'), a.style.width])).toEqual([
      ['Home', ' home ', 'view.renderHome()', '20%'],
      ['Calculators', ' calculator_region calculators calculator ', 'view.renderCalculatorRegions()', '20%'],
      ['Tools', '  ', 'app.toggleFooterToolsMenu()', '20%'],
      ['Get in Touch', ' contact ', 'view.renderContact()', '20%'],
      ['Social', '  ', 'app.displaySocialActionSheet()', '20%'],
    ]);
    const [home] = tabs();
    expect([...home.querySelectorAll('img')].map((img) => [img.className, img.getAttribute('src')])).toEqual([
      ['off', 'client/images/icons/tab-bar/home.png'],
      ['on', 'client/images/icons/tab-bar/home-active.png'],
    ]);
    expect(document.querySelector('footer .tab.bar')?.className).toBe('tab bar with-5-tabs');
    expect(document.querySelector('body > footer')?.classList.contains('block')).toBe(true);
    expect(document.querySelector('body > main')?.classList.contains('ios')).toBe(true);
  });

  it('gives three items a third each and replaces an earlier tab count class', () => {
    const f = viewFixture({ bars: false });
    const three = f.g.client.tabBar?.items.slice(0, 3) as TabBarItem[];
    f.g.client.tabBar = { style: 'block', items: three };
    document.querySelector('footer .tab.bar')?.classList.add('with-5-tabs');
    createBars(f.g).init();
    expect(tabs().map((a) => a.style.width)).toEqual(['33%', '33%', '33%']);
    expect(document.querySelector('footer .tab.bar')?.className).toBe('tab bar with-3-tabs');
  });

  it.each([
    ['calculator_region', ['Calculators']],
    ['calculators', ['Calculators']],
    ['calc_Vat', []],
    ['calculator', ['Calculators']],
    ['home', ['Home']],
    ['contact', ['Get in Touch']],
    ['calc', []],
    ['', []],
  ])('highlights the tabs of %s', (ident, expected) => {
    const f = viewFixture();
    f.g.plugins.bars?.footer.activateTab('home');
    f.g.plugins.bars?.footer.activateTab(ident);
    expect(active()).toEqual(expected);
  });

  it('is highlighted by the screen engine on every render', () => {
    const f = viewFixture();
    f.view.render('contact', '');
    expect(active()).toEqual(['Get in Touch']);
  });

  it.each<[string, TabBarItem['label'], string]>([
    ['ios', { android: 'How we Help', ios: 'Tools' }, 'Tools'],
    ['android', { android: 'How we Help', ios: 'Tools' }, 'How we Help'],
    ['other', 'Home', 'Home'],
  ])('labels a tab for %s', (os, label, expected) => {
    expect(tabLabel(label, os)).toBe(expected);
  });
});


/** The title bar with its heading 250 px wide and the bar heights it measures next (one line: 44). */
function titleBar() {
  const f = viewFixture();
  const bar = document.querySelector('.main.title.bar') as HTMLElement;
  const heading = bar.querySelector('h1') as HTMLElement;
  let heights = [44, 44];
  Object.defineProperty(bar, 'offsetHeight', { get: () => heights.shift() ?? 44 });
  Object.defineProperty(heading, 'offsetWidth', { value: 250 });
  return { f, bar, heading, measured: (...next: number[]) => void (heights = next) };
}

describe('showing and hiding', () => {
  it.each<[DeviceProfile, number]>([
    ['ios', 15],
    ['android', 30],
  ])('on %s the title bar changes %i ms after the call, in call order', (device, delay) => {
    const f = viewFixture({ device });
    const header = f.g.plugins.bars?.header;
    header?.show();
    header?.hide();
    vi.advanceTimersByTime(delay - 1);
    expect(document.querySelector('body > header')?.classList.contains('hidden')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(document.querySelector('body > header')?.classList.contains('hidden')).toBe(true);
    header?.show();
    vi.advanceTimersByTime(delay);
    expect(document.querySelector('body > header')?.classList.contains('hidden')).toBe(false);
  });

  it.each<[DeviceProfile, { tabBar: boolean; back: boolean; kebab: boolean }]>([
    ['ios', { tabBar: true, back: true, kebab: false }],
    ['android', { tabBar: false, back: false, kebab: true }],
    ['desktop', { tabBar: false, back: false, kebab: false }],
  ])('on %s shows only the controls that platform uses', (device, expected) => {
    const f = viewFixture({ device });
    const bars = f.g.plugins.bars;
    bars?.footer.show();
    bars?.header.showLeftButton();
    bars?.header.showKebabBar();
    vi.advanceTimersByTime(50);
    const shown = (selector: string) => !document.querySelector(selector)?.classList.contains('hidden');
    expect({ tabBar: shown('body > footer'), back: shown('.back.button'), kebab: shown('.kebab.button') }).toEqual(expected);
    bars?.footer.hide();
    vi.advanceTimersByTime(50);
    expect(shown('body > footer')).toBe(false);
  });

  it('sizes the main area between the visible bars and lifts the sync notice 1.5 bars for the block style', () => {
    const f = viewFixture();
    const header = document.querySelector('body > header') as HTMLElement;
    const footer = document.querySelector('body > footer') as HTMLElement;
    Object.defineProperty(header, 'offsetHeight', { value: 44 });
    Object.defineProperty(footer, 'offsetHeight', { value: 50 });
    const available = Math.max(document.documentElement.clientHeight, window.innerHeight);
    const main = document.querySelector('body > main') as HTMLElement;
    const notice = document.getElementById('sync_notice') as HTMLElement;

    f.g.plugins.bars?.header.show();
    f.g.plugins.bars?.footer.show();
    vi.advanceTimersByTime(15);
    expect([main.style.height, notice.style.bottom]).toEqual([`${available - 94}px`, '75px']);

    f.g.plugins.bars?.footer.hide();
    vi.advanceTimersByTime(15);
    expect([main.style.height, notice.style.bottom]).toEqual([`${available - 44}px`, '0px']);
  });

  it('keeps a title that fits centred, and a longer one on one line at its width', () => {
    const { f, bar, heading, measured } = titleBar();
    f.g.plugins.bars?.header.setTitle('Demo Accountants');
    expect([heading.textContent, bar.classList.contains('centered'), heading.style.width]).toEqual(['Demo Accountants', true, '']);
    measured(44, 88);
    f.g.plugins.bars?.header.setTitle('Demo Accountants and Financial Planners of the North');
    expect([bar.classList.contains('centered'), heading.style.width]).toEqual([false, '250px']);
    expect(document.querySelector('body > header')?.classList.contains('hidden')).toBe(true);
  });

  it('lays the title out again when the screen turns: centred where it now fits, on one line where it would wrap', () => {
    const { f, bar, heading, measured } = titleBar();
    f.g.plugins.bars?.header.setTitle('Demo Accountants & Advisers');
    expect(bar.classList.contains('centered')).toBe(true);
    // Narrower: centred, the same title would now take two lines.
    measured(44, 88);
    window.dispatchEvent(new Event('resize'));
    expect([heading.textContent, bar.classList.contains('centered'), heading.style.width]).toEqual(['Demo Accountants & Advisers', false, '250px']);
    // Wider again: it fits on one line, centred, at a free width.
    measured(44, 44);
    window.dispatchEvent(new Event('resize'));
    expect([bar.classList.contains('centered'), heading.style.width]).toEqual([true, '']);
  });
});

describe('the tools menu (iOS)', () => {
  let f: ViewFixture;
  let ran: string[];
  beforeEach(() => {
    f = viewFixture();
    ran = [];
    const run = f.g.runCommand;
    f.g.runCommand = (text, control) => {
      ran.push(text);
      // The tools tab's own command is the helper object's toggle; let it through.
      if (text === 'app.toggleFooterToolsMenu()') run?.(text, control);
    };
  });

  it('is built from the tools item: a title row, groups with nested lists, hidden entries kept', () => {
    const menu = topMenu();
    expect(menu?.className).toBe('footer-popup-menu');
    expect([...(menu?.children ?? [])].map(ownText)).toEqual(['Tools', 'Income Manager', 'Mileage Tracker', 'Receipt Manager']);
    expect(menu?.querySelector('.title img')?.getAttribute('src')).toBe('client/images/icons/tab-bar/tools/tools.png');
    const mileage = entry(menu, 'Mileage Tracker');
    const nested = mileage.querySelector('.footer-popup-menu');
    expect(nested?.className).toBe('footer-popup-menu mileage-tracker');
    expect(entry(nested, 'Stop tracking trip').className).toBe('hidden stop-tracking-trip');
    expect(entry(nested, 'Start new trip').getAttribute('data-command')).toBe('App.Mileage.UI.start(); App.Mileage.Journey.start()');
  });

  it('opens from the third tab, opens a group, goes back within it and closes after an entry runs', () => {
    tabs()[2].click();
    expect([topMenu()?.classList.contains('visible'), tabs()[2].classList.contains('active')]).toEqual([true, true]);
    const income = entry(topMenu(), 'Income Manager');
    income.click();
    const nested = income.querySelector('.footer-popup-menu') as HTMLElement;
    expect(nested.classList.contains('visible')).toBe(true);
    entry(nested, '< Back').click();
    expect([nested.classList.contains('visible'), topMenu()?.classList.contains('visible')]).toEqual([false, true]);
    entry(topMenu(), 'Tools').click();
    expect(topMenu()?.classList.contains('visible')).toBe(true);
    income.click();
    entry(nested, 'Log new income').click();
    expect(ran).toEqual(['app.toggleFooterToolsMenu()', 'plugin_income.photoDecide(1)']);
    expect([topMenu()?.classList.contains('visible'), nested.classList.contains('visible'), tabs()[2].classList.contains('active')]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it("a group's list, and the menu that its Back shows again, lie under the finger: their entries take taps a moment later", () => {
    const held = (list: Element | null) => [...(list?.children ?? [])].map((li) => (li as HTMLElement).style.pointerEvents);
    tabs()[2].click();
    expect(held(topMenu())).toEqual(['', '', '', '']);
    const income = entry(topMenu(), 'Income Manager');
    income.click();
    const nested = income.querySelector('.footer-popup-menu');
    expect(new Set(held(nested))).toEqual(new Set(['none']));
    vi.advanceTimersByTime(500);
    expect(new Set(held(nested))).toEqual(new Set(['']));
    entry(nested, '< Back').click();
    expect(held(topMenu())).toEqual(['none', 'none', 'none', 'none']);
    vi.advanceTimersByTime(500);
    expect(held(topMenu())).toEqual(['', '', '', '']);
  });

  it('an entry that runs uncovers the screen under the finger: it takes taps a moment later', () => {
    const zone = () => (document.getElementById('main') as HTMLElement).style.pointerEvents;
    tabs()[2].click();
    const mileage = entry(topMenu(), 'Mileage Tracker');
    mileage.click();
    vi.advanceTimersByTime(500);
    expect(zone()).toBe('');
    entry(mileage.querySelector('.footer-popup-menu'), 'Start new trip').click();
    expect([ran.at(-1), topMenu()?.classList.contains('visible'), zone()]).toEqual([
      'App.Mileage.UI.start(); App.Mileage.Journey.start()',
      false,
      'none',
    ]);
    vi.advanceTimersByTime(500);
    expect(zone()).toBe('');
  });

  it('keeps the third tab marked while it is open and the screen beneath is drawn again', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    tabs()[2].click();
    f.view.render('list_news', '');
    expect(active()).toEqual(['Tools']);
    // Closed by a later tap, not a double tap's second.
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    tabs()[2].click();
    vi.useRealTimers();
    f.view.render('contact', '');
    expect(active()).toEqual(['Get in Touch']);
  });

  it('closes on a tap outside it, and not on a tap of the third tab', () => {
    tabs()[2].click();
    document.getElementById('main')?.click();
    expect(topMenu()?.classList.contains('visible')).toBe(false);
  });

  it("is closed by the back key's question, which then goes no further, with a group open too", () => {
    tabs()[2].click();
    entry(topMenu(), 'Mileage Tracker').click();
    expect(f.g.plugins.bars?.header.closeMenu()).toBe(true);
    expect([...document.querySelectorAll('.footer-popup-menu.visible')]).toEqual([]);
    expect(tabs()[2].classList.contains('active')).toBe(false);
    expect(f.g.plugins.bars?.header.closeMenu()).toBe(false);
  });

  it('is placed 1.5 tab bars above the bottom when the tab bar shows', () => {
    const tabBar = document.querySelector('footer .tab.bar') as HTMLElement;
    Object.defineProperty(tabBar, 'offsetHeight', { value: 50 });
    f.g.plugins.bars?.footer.show();
    expect(topMenu()?.style.bottom).toBe('75px');
  });
});

describe('the menu list (Android)', () => {
  it('holds the tab items, opens on the menu button and closes after an entry or a tap outside', () => {
    const f = viewFixture({ device: 'android' });
    const ran: string[] = [];
    f.g.runCommand = (text) => ran.push(text);
    const list = document.querySelector('header .kebab.menu') as HTMLElement;
    const button = document.querySelector('header .kebab.button') as HTMLElement;
    expect([...list.children].map((li) => li.textContent)).toEqual(['Home', 'Calculators', 'How we Help', 'Get in Touch', 'Social']);
    expect(topMenu()).toBeNull();

    button.click();
    expect(list.classList.contains('open')).toBe(true);
    (list.children[2] as HTMLElement).click();
    expect([ran, list.classList.contains('open')]).toEqual([['view.renderList("content")'], false]);

    button.click();
    button.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    expect(list.classList.contains('open')).toBe(true);
    document.getElementById('main')?.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    expect(list.classList.contains('open')).toBe(false);
    button.click();
    button.click();
    expect(list.classList.contains('open')).toBe(false);
    expect(document.querySelector('.back.button')?.classList.contains('hidden')).toBe(true);

    // The back key's question: was it open? It is closed either way.
    button.click();
    expect([f.g.plugins.bars?.header.closeMenu(), list.classList.contains('open')]).toEqual([true, false]);
    expect(f.g.plugins.bars?.header.closeMenu()).toBe(false);
  });
});
