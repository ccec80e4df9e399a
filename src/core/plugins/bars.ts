// The bars around the render zone: the title bar (back button, title, menu button and its
// list), the tab bar, and on iOS the tools pop-up menu above it. Built from the firm's tab
// bar once loading is over; the screen engine shows, hides and highlights them per page.
// Every item carries its command in `data-command`: the document's one tap handler runs it.

import type { MenuOption, TabBarItem, ToolsMenu } from '../../client/types';
import { activeIcon } from '../../client/tab-bar';
import type { Bars, Globals } from '../../globals';
import { holdTaps } from '../view/taps';
import { runTimeout } from '../view/timers';

export const BAR_DELAY_MS = 15;
export const ANDROID_BAR_DELAY_MS = 30;

const MENU_CLASS = 'footer-popup-menu';
const TAB_COUNT_CLASS = /^with-\d+-tabs$/;

const classNames = (text: string | undefined): string[] => (text ?? '').split(/\s+/).filter(Boolean);

/** The label of a tab for an OS: its own text, or the record's text for that OS. */
export function tabLabel(label: TabBarItem['label'], os: string): string {
  if (typeof label === 'string') return label;
  const own = (label as Record<string, unknown>)[os];
  if (typeof own === 'string') return own;
  return label.ios ?? label.android ?? '';
}

export function createBars(g: Globals): Bars {
  const header = document.querySelector<HTMLElement>('body > header');
  const footer = document.querySelector<HTMLElement>('body > footer');
  const main = document.querySelector<HTMLElement>('body > main');
  const deviceType = (): string => g.app?.deviceType?.() ?? '';
  const os = (): string => g.app?.device?.os ?? 'other';
  const barDelay = deviceType() === 'android' ? ANDROID_BAR_DELAY_MS : BAR_DELAY_MS;
  let tabBar: HTMLElement | null = null;
  let menuList: HTMLElement | null = null;
  let title: string | undefined;

  const image = (path: string): string => (g.app?.image ? g.app.image(path) : `images/${path}`);
  const titleBar = (): HTMLElement | null => header?.querySelector<HTMLElement>('.main.title.bar') ?? null;
  const visible = (element: HTMLElement | null): element is HTMLElement => !!element && !element.classList.contains('hidden');
  // Bar timers are never cancelled, so two calls in a row both land, in order.
  const later = (change: () => void): void => {
    runTimeout(() => {
      change();
      resize();
    }, barDelay);
  };

  function resize(): void {
    const available = Math.max(document.documentElement.clientHeight, window.innerHeight);
    const headerHeight = visible(header) ? header.offsetHeight : 0;
    const footerHeight = visible(footer) ? footer.offsetHeight : 0;
    if (main) main.style.height = `${Math.max(0, available - headerHeight - footerHeight)}px`;
    const notice = document.getElementById('sync_notice');
    if (notice) {
      const lift = g.client?.tabBar?.style === 'block' ? 1.5 : 1;
      notice.style.bottom = `${footerHeight * lift}px`;
    }
  }

  const closeMenuList = (): void => menuList?.classList.remove('open');

  /** The tools menus sit 1.5 tab bars above the bottom, clear of the raised third tab. */
  const placeToolsMenus = (): void => {
    const height = tabBar?.offsetHeight ?? 0;
    if (height === 0) return;
    for (const menu of document.querySelectorAll<HTMLElement>(`body > .${MENU_CLASS}`)) menu.style.bottom = `${height * 1.5}px`;
  };

  /** A tools menu list from a menu record (the top list, or an option that holds its own). */
  function toolsMenu(record: ToolsMenu | MenuOption): HTMLUListElement {
    const list = document.createElement('ul');
    list.classList.add(MENU_CLASS, ...classNames('class' in record ? record.class : undefined));
    const title = document.createElement('li');
    title.className = 'title';
    if (record.icon) {
      const icon = document.createElement('img');
      icon.src = image(record.icon);
      icon.alt = '';
      title.append(icon);
    }
    title.append(record.title);
    list.append(title);
    for (const option of record.options ?? []) {
      const entry = document.createElement('li');
      entry.classList.add(...classNames(option.class));
      entry.append(option.title);
      if (option.action) entry.setAttribute('data-command', option.action);
      if (option.options) entry.append(toolsMenu(option));
      list.append(entry);
    }
    list.addEventListener('click', (event) => toolsMenuTap(list, event));
    return list;
  }

  /**
   * A list shown by a tap lies under the finger: its entries let the second tap of a double
   * tap fall on the list itself, which opens nothing.
   */
  function holdEntries(list: Element): void {
    for (const entry of list.children) if (entry instanceof HTMLElement) holdTaps(entry);
  }

  /** A tap inside a tools menu list goes no further than that list. */
  function toolsMenuTap(list: HTMLElement, event: Event): void {
    event.stopPropagation();
    const target = event.target instanceof Element ? event.target : null;
    const entry = target?.closest('li');
    if (!entry || entry.parentElement !== list || entry.classList.contains('title')) return;
    const nested = [...entry.children].find((child) => child.classList.contains(MENU_CLASS));
    if (nested) {
      nested.classList.add('visible');
      holdEntries(nested);
      return;
    }
    if (entry.classList.contains('back')) {
      list.classList.remove('visible');
      const above = list.parentElement?.parentElement;
      if (above) holdEntries(above);
      return;
    }
    // The entry's command has run (commands run before a control's own rules).
    g.app?.hideFooterToolsMenu?.();
    // The closed menu uncovers the screen under the finger; Start new trip draws nothing over it.
    holdTaps(document.getElementById('main'));
  }

  function tabLink(item: TabBarItem): HTMLAnchorElement {
    const link = document.createElement('a');
    const off = document.createElement('img');
    off.className = 'off';
    off.src = image(item.icon);
    off.alt = '';
    const on = document.createElement('img');
    on.className = 'on';
    on.src = image(activeIcon(item.icon));
    on.alt = '';
    const label = document.createElement('span');
    label.className = 'label';
    label.textContent = tabLabel(item.label, os());
    link.append(off, on, label);
    link.setAttribute('data-tab', ` ${item.id ?? ''} `);
    link.setAttribute('data-command', item.action);
    return link;
  }

  const headerBar = {
    hide() {
      later(() => header?.classList.add('hidden'));
    },
    show() {
      later(() => header?.classList.remove('hidden'));
    },
    hideLeftButton() {
      for (const button of header?.querySelectorAll('.back.button, .left.button') ?? []) button.classList.add('hidden');
    },
    showLeftButton() {
      if (deviceType() !== 'iphone') return;
      for (const button of header?.querySelectorAll('.back.button, .left.button') ?? []) button.classList.remove('hidden');
    },
    hideKebabBar() {
      header?.querySelector('.kebab.button')?.classList.add('hidden');
      later(() => closeMenuList());
    },
    showKebabBar() {
      if (os() !== 'android') return;
      header?.querySelector('.kebab.button')?.classList.remove('hidden');
    },
    closeMenu() {
      const open = menuList?.classList.contains('open') ?? false;
      closeMenuList();
      // The iOS tools menu, too: left open, it would float over the next screen (home has no tab bar).
      const tools = document.querySelector(`body > .${MENU_CLASS}.visible`) !== null;
      if (tools) g.app?.hideFooterToolsMenu?.();
      return open || tools;
    },
    setTitle(text: string) {
      title = text;
      const bar = titleBar();
      const heading = bar?.querySelector<HTMLElement>('h1');
      if (!header || !bar || !heading) return;
      const wasHidden = header.classList.contains('hidden');
      header.classList.remove('hidden');
      heading.textContent = text;
      heading.style.width = '';
      bar.classList.remove('centered');
      const plain = bar.offsetHeight;
      bar.classList.add('centered');
      const centred = bar.offsetHeight;
      if (plain !== centred) {
        // Centred it would wrap: keep it on one line, left-aligned, cut with an ellipsis.
        bar.classList.remove('centered');
        heading.style.width = `${heading.offsetWidth}px`;
      }
      if (wasHidden) header.classList.add('hidden');
    },
  };

  const footerBar = {
    hide() {
      later(() => footer?.classList.add('hidden'));
    },
    show() {
      if (deviceType() !== 'iphone') return;
      later(() => {
        // Shown by the screen a tap drew (home has no tab bar), a tab comes under the finger:
        // the second tap of a double tap would open it.
        if (footer?.classList.contains('hidden')) holdTaps(footer);
        footer?.classList.remove('hidden');
        // A hidden tab bar measures nothing: place the menus again once it shows.
        placeToolsMenus();
      });
      placeToolsMenus();
    },
    activateTab(pageIdent: string) {
      const links = tabBar?.querySelectorAll('a') ?? [];
      for (const link of links) {
        const idents = (link.getAttribute('data-tab') ?? '').split(/\s+/);
        link.classList.toggle('active', pageIdent !== '' && idents.includes(pageIdent));
      }
      // A screen drawn again under the open tools menu leaves the menu open: its tab stays marked.
      if (document.querySelector(`body > .${MENU_CLASS}.visible`)) links[2]?.classList.add('active');
    },
  };

  const nothing = (): void => {};

  return {
    header: headerBar,
    footer: footerBar,
    hideLeftButton: nothing,
    showLeftButton: nothing,
    showRightButton: nothing,
    create: nothing,
    setTitle: nothing,
    setupLeftButton: nothing,

    init() {
      resize();
      g.app?.initFooterToolsMenu?.();
      window.addEventListener('resize', () => {
        // Laid out for the old width, the title would wrap, or stay cut where it now fits.
        if (title !== undefined) headerBar.setTitle(title);
        resize();
      });
      if (os() === 'android') headerBar.hideLeftButton();

      const osClass = os();
      main?.classList.add(osClass);
      header?.classList.add(osClass);
      const style = g.client?.tabBar?.style;
      if (style) footer?.classList.add(...classNames(style));

      tabBar = footer?.querySelector<HTMLElement>('.tab.bar') ?? null;
      menuList = header?.querySelector<HTMLElement>('.kebab.menu') ?? null;
      const kebab = header?.querySelector('.kebab.button');
      kebab?.addEventListener('click', () => menuList?.classList.toggle('open'));

      const items = g.client?.tabBar?.items ?? [];
      if (menuList) menuList.replaceChildren();
      if (tabBar) {
        tabBar.replaceChildren();
        for (const name of [...tabBar.classList]) if (TAB_COUNT_CLASS.test(name)) tabBar.classList.remove(name);
        tabBar.classList.add(`with-${items.length}-tabs`);
      }

      const release = (event: Event): void => {
        const target = event.target instanceof Node ? event.target : null;
        if (target && (menuList?.contains(target) || kebab?.contains(target))) return;
        closeMenuList();
      };
      document.addEventListener('touchend', release);
      document.addEventListener('mouseup', release);

      for (const item of items) {
        tabBar?.append(tabLink(item));
        if (os() === 'ios' && item.menu) document.body.append(toolsMenu(item.menu));
        const entry = document.createElement('li');
        entry.textContent = tabLabel(item.label, os());
        entry.setAttribute('data-command', item.action);
        // The command runs first; then the list closes.
        entry.addEventListener('click', () => closeMenuList());
        menuList?.append(entry);
      }

      const width = items.length > 0 ? Math.floor(100 / items.length) : 0;
      for (const link of tabBar?.querySelectorAll<HTMLElement>('a') ?? []) link.style.width = `${width}%`;
    },
  };
}

/** `core/js/core/plugins/bars`. */
export function init(g: Globals): void {
  g.plugins = g.plugins ?? {};
  g.plugins.bars = createBars(g);
}
