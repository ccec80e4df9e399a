// The home screen (the app's launcher and the root of the history stack) and the region
// selector that its page carries. Every home render also refreshes content and texts:
// the initial sync, then the string set-up.

import Mustache from 'mustache';
import type { HomeConfig } from '../client/types';
import type { Globals, RegionRecord, SqlValue, StyleRecord } from '../globals';
import { quoteArgument } from './lang';
import { escapeHtml, sanitizeHtml } from './sanitize';
import { SWAP_DELAY_MS } from './view/render';
import { holdTaps } from './view/taps';
import { cancelTimeout, runTimeout, screenTimeout } from './view/timers';

export const HOME_PAGE_IDENT = 'home';
export const HOME_PAGE_NAME = 'Your App Home Page';

/** How long after a confirmed region change the app restarts. */
export const RESTART_DELAY_MS = 5000;
/** Fade time of the icon grid, the footer block and the region selector. */
export const FADE_MS = 400;
/** Fast lane: the calculators open this long after the home screen. */
export const FAST_LANE_DELAY_MS = 5000;

const HOME_BODY_COLOUR = '#F7F7F7';

export interface HomeOptions {
  /** Reloads the start page; the whole start-up then runs again. */
  reload?: () => void;
}

export interface HomeScreen {
  renderHome(): void;
  selectRegion(): void;
  highlightRegion(entry?: unknown): void;
  cancelRegion(): void;
  chooseRegion(): void;
}

type Fn = (...args: unknown[]) => void;

/** The selectable regions: `allRegions` of the helper object. */
export function allRegions(g: Globals): RegionRecord[] {
  const regions = g.app?.allRegions;
  return Array.isArray(regions) ? regions : [];
}

/** The site behind the home disclaimer: a firm setting; no link without one. */
function makerWebsite(g: Globals): string | null {
  const address = g.client.settings?.makerWebsite;
  return typeof address === 'string' && /^https?:\/\//i.test(address) ? address : null;
}

function emptyHome(): HomeConfig {
  return { logo: { image: '', background: '' }, background: { color: '', image: '' }, footer: { image: '', link: '' }, icons: [] };
}

/** The template data of the page `index`, without its header and footer. */
export function homeTemplateData(g: Globals): Record<string, unknown> {
  const home = g.client.home ?? emptyHome();
  const footer = home.footer ?? { image: '', link: '' };
  const footerText = footer.text ? sanitizeHtml(footer.text) : '';
  const disclaimer = g.client.disclaimer?.home ?? '';
  const site = makerWebsite(g);
  return {
    items: home.icons.map((icon) => ({ label: icon.label, action: icon.action, icon: icon.icon })),
    logo: { ...home.logo },
    footer: {
      image: footer.image,
      link: footer.link,
      text: footerText,
      command: footer.image && footer.link ? `app.openURL(${quoteArgument(footer.link)})` : '',
      shown: Boolean(footer.image || footerText),
    },
    background: { color: home.background.color, image: home.background.image },
    show_header: g.client.ui?.hide_homepage_header !== true,
    regionSelect: true,
    regions: allRegions(g),
    bespokeFooter: g.client.features?.bespokeFooter === true,
    bespoke: {
      contact: 'view.renderContact()',
      website: 'app.openURL("false", "url_blog")',
    },
    disclaimer: disclaimer ? sanitizeHtml(disclaimer) : '',
    disclaimer_link_qvl: true,
    disclaimer_command: site ? `app.openURL(${quoteArgument(site)})` : '',
  };
}

/** The three background rules of the home page. */
export function homeBackgroundRules(home: HomeConfig): StyleRecord[] {
  const image = home.background.image;
  const colour = home.background.color || 'transparent';
  return [
    {
      selector: 'body.home',
      // Quoted and encoded: a file name with a blank, a bracket or a quote still names the picture.
      'background-image': image ? `url("../${encodeURI(image)}")` : 'none',
      'background-color': colour,
    },
    { selector: 'body.home #main, body.home #homepage-wrapper', 'background-color': colour },
    {
      selector: 'body.home #top-overscroller',
      'background-color': image ? 'transparent' : home.logo.background || 'transparent',
    },
  ];
}

/* ---------- fades: one running fade per element, stopped by the next ---------- */

const fades = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

function stopFade(el: HTMLElement): void {
  const timer = fades.get(el);
  if (timer !== undefined) cancelTimeout(timer);
  fades.delete(el);
}

// A block takes no taps while it fades: the second tap of a double tap on Cancel would land on
// the home icon faded in under it, one on Change Region or Confirm would run it again.
function fadeOut(el: HTMLElement | null): void {
  if (!el) return;
  stopFade(el);
  el.style.pointerEvents = 'none';
  el.style.transition = `opacity ${FADE_MS}ms`;
  el.style.opacity = '0';
  fades.set(
    el,
    screenTimeout(() => {
      fades.delete(el);
      el.style.display = 'none';
    }, FADE_MS),
  );
}

function fadeIn(el: HTMLElement | null): void {
  if (!el) return;
  stopFade(el);
  const wasHidden = el.style.display === 'none';
  el.style.display = '';
  if (getComputedStyle(el).display === 'none') el.style.display = 'block';
  if (wasHidden) {
    el.style.opacity = '0';
    void el.offsetHeight; // start the transition from the hidden state
  }
  el.style.pointerEvents = 'none';
  el.style.transition = `opacity ${FADE_MS}ms`;
  el.style.opacity = '1';
  fades.set(
    el,
    screenTimeout(() => {
      fades.delete(el);
      el.style.removeProperty('transition');
      el.style.removeProperty('pointer-events');
    }, FADE_MS),
  );
}

const byId = (id: string): HTMLElement | null => document.getElementById(id);

function regionEntries(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#region-select .region'));
}

function call(g: Globals, path: string[], ...args: unknown[]): boolean {
  let owner: unknown;
  let node: unknown = g;
  for (const key of path) {
    if (node === null || (typeof node !== 'object' && typeof node !== 'function')) return false;
    owner = node;
    node = (node as Record<string, unknown>)[key];
  }
  if (typeof node !== 'function') {
    console.log(`[ home ] ${path.join('.')} is not available`);
    return false;
  }
  (node as Fn).apply(owner, args);
  return true;
}

/**
 * The start page to restart on: the address without the quick action or link it was opened
 * with (`?quick=`, `?link=`), which stood for that launch and must not run again.
 */
export function restartAddress(address: string): string {
  const url = new URL(address);
  if (!url.searchParams.has('quick') && !url.searchParams.has('link')) return address;
  url.searchParams.delete('quick');
  url.searchParams.delete('link');
  return url.toString();
}

function restart(): void {
  const address = restartAddress(window.location.href);
  if (address === window.location.href) window.location.reload();
  else window.location.replace(address);
}

export function createHome(g: Globals, options: HomeOptions = {}): HomeScreen {
  const reload = options.reload ?? restart;

  const screen: HomeScreen = {
    renderHome() {
      document.body.style.backgroundColor = HOME_BODY_COLOUR;

      // The page does not wait for the sync; texts laid over by the set-up show on later screens.
      const setup = (): void => g.lang.setup();
      if (g.sync && typeof g.sync.go === 'function') g.sync.go(setup);
      else setup();

      const data = homeTemplateData(g);
      const slogan = g.lang.get('core_slogan', g.lang.get('home'));
      const header = g.view.prepareHeader({ page_title: data.show_header ? escapeHtml(slogan) : '' });
      const footer = g.view.prepareFooter({});
      const html = Mustache.render(g.view.compiled.index ?? '', { ...g.view.prepareGlobal(data), partials: { header, footer } });
      // Drawn by a tap (the Home tab, Back): its icons lie under the finger of that tap's double.
      if (g.view.redrawing === undefined && g.view.render_count > 0) holdTaps(byId('main'));
      g.view.prepare(HOME_PAGE_IDENT, html, HOME_PAGE_NAME);

      g.view.setPageBackground(homeBackgroundRules(g.client.home ?? emptyHome()));
      g.view.history_data = [{ run: () => screen.renderHome() }];

      if (g.client.fastlane === 1) {
        // The walk-through goes on whatever screen the user opens meanwhile.
        runTimeout(() => {
          if (g.client.region === 'gb') call(g, ['view', 'renderListCalculators'], 'gb');
          else call(g, ['view', 'renderCalculatorRegions']);
        }, FAST_LANE_DELAY_MS);
      }
    },

    selectRegion() {
      const icons = byId('icons');
      const footer = byId('homepage-footer');
      const select = byId('region-select');
      if (!select) {
        // Tapped on another screen (a tab item): the selector is part of home, so it opens there.
        screen.renderHome();
        screenTimeout(() => {
          if (byId('region-select')) screen.selectRegion();
        }, SWAP_DELAY_MS);
        return;
      }
      for (const el of [icons, footer, select]) if (el) stopFade(el);
      fadeOut(icons);
      fadeOut(footer);
      fadeIn(select);
      // Tapped at the foot of the icons, the page stays scrolled down: the selector, which takes
      // the icons' place under the logo, would start above the screen.
      g.view.resetScrollPosition?.();
      for (const entry of regionEntries()) entry.classList.toggle('active', entry.dataset.region === g.client.region);
    },

    highlightRegion(entry) {
      if (!(entry instanceof Element)) return;
      const target = entry.closest('.region') ?? entry;
      for (const other of regionEntries()) if (other !== target) other.classList.remove('active');
      target.classList.toggle('active');
    },

    cancelRegion() {
      fadeIn(byId('icons'));
      fadeIn(byId('homepage-footer'));
      fadeOut(byId('region-select'));
      for (const entry of regionEntries()) entry.classList.remove('active');
    },

    chooseRegion() {
      const marked = regionEntries().find((e) => e.classList.contains('active'));
      const code = marked?.dataset.region;
      const region = code ? allRegions(g).find((r) => r.code === code) : undefined;
      if (!region) {
        g.app.alert('Select a region', "Please select the region you'd like to switch to.", 'OK');
        return;
      }
      if (region.code === g.client.region) {
        screen.cancelRegion();
        return;
      }
      const values: Record<string, SqlValue> = { key: 'region', value: region.code };
      g.Query.insertInto('config')
        .orReplace()
        .values(values)
        .run(
          () => announceRestart(region),
          (error) => {
            // The selector stays open, so the user can try again or cancel.
            console.log(`[ home ] storing the region failed: ${error.message}`);
            g.app.alert('Region not changed', "Sorry, we couldn't save your region. Please try again.", 'OK');
          },
        );
    },
  };

  function announceRestart(region: RegionRecord): void {
    fadeOut(byId('region-select'));
    const selected = byId('region-selected');
    if (selected) {
      for (const p of Array.from(selected.querySelectorAll('p'))) p.remove();
      const thanks = document.createElement('p');
      const name = document.createElement('b');
      name.textContent = region.name;
      thanks.append("Thanks, we've updated your region to ", name, '.');
      const restart = document.createElement('p');
      restart.textContent = 'The app will now restart - this should only take a moment.';
      selected.append(thanks, restart);
      fadeIn(selected);
    }
    runTimeout(() => {
      void Promise.resolve(g.platform.splash.show()).catch(() => undefined);
      reload();
    }, RESTART_DELAY_MS);
  }

  return screen;
}

/** Installs the home screen and the region selector into `view`. */
export function init(g: Globals, options: HomeOptions = {}): void {
  Object.assign(g.view, createHome(g, options));
}
