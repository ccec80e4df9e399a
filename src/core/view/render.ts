// Drawing a screen: the bars for its page ident, the section sync, analytics, and the
// content swap 30 ms after the call (at once for the first screen), behind the render lock
// that drops a second render inside that window.

import type { Globals, StyleRecord, View } from '../../globals';
import type { HistoryKeeper } from './history';
import { nextScreen, runTimeout, screenTimeout } from './timers';

/** Later screens are placed this long after their render call. */
export const SWAP_DELAY_MS = 30;
/** Post-render bindings follow the content by this long. */
export const BINDINGS_DELAY_MS = 50;
export const FLIP_SECONDS = 0.3;
export const FADE_SECONDS = 0.5;

const BACKGROUND_ID = 'dynamic-page-background';

const INFLATION_FAMILIES = ['calc_Inflation', 'calc_ScoInflation', 'calc_ROIInflation'];

/** The sub-calculators of each inflation family share the family's page ident. */
export function familyIdent(pageIdent: string): string {
  return INFLATION_FAMILIES.find((family) => pageIdent.startsWith(family)) ?? pageIdent;
}

/** The body classes of a page: its ident in lower case, its first blank an underscore. */
export function bodyClasses(pageIdent: string, levelName: string): string {
  let classes = pageIdent.replace(' ', '_').toLowerCase();
  if (pageIdent === 'home') classes += ` ${levelName}`;
  if (pageIdent.startsWith('calc_') || pageIdent.startsWith('calcinfo_')) classes += ' calculator_page';
  return classes.trim();
}

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

const userField = (field: Field): boolean => !field.disabled && (field instanceof HTMLSelectElement || !field.readOnly);
const isChoice = (field: Field): field is HTMLInputElement => field.type === 'checkbox' || field.type === 'radio';
const isToggle = (field: Field): boolean => field.type === 'hidden' && field.parentElement?.classList.contains('options') === true;

/**
 * The option of a toggle's list that gives its hidden field this value; none when picking it
 * runs a command, unless the toggle is marked `kept-on-redraw`: its page applies the choice
 * itself once drawn.
 */
function toggleOption(field: Field, value: string): Element | undefined {
  const option = [...(field.parentElement?.querySelectorAll('.option') ?? [])].find((o) => o.getAttribute('data-value') === value);
  const kept = field.parentElement?.previousElementSibling?.classList.contains('kept-on-redraw') === true;
  return option?.hasAttribute('data-command') && !kept ? undefined : option;
}

/** The toggle shows the option as picked, as a tap on it does. */
function pickOption(list: HTMLElement, option: Element): void {
  list.style.display = 'none';
  const toggle = list.previousElementSibling;
  if (!toggle?.classList.contains('toggle')) return;
  toggle.classList.remove('open');
  const answer = toggle.querySelector('.answer');
  if (answer) answer.textContent = (option.textContent ?? '').trim();
}

/** The toggle back to unanswered, its list open, as its page left it (a question to answer again). */
function unanswer(field: Field, list: HTMLElement): void {
  field.value = '';
  list.style.display = 'block';
  const toggle = list.previousElementSibling;
  if (!toggle?.classList.contains('toggle')) return;
  toggle.classList.add('open');
  const answer = toggle.querySelector('.answer');
  if (answer) answer.textContent = '';
}

/** What the user has typed or chosen in the fields of the screen on display, by field id. */
function typedFields(zone: HTMLElement): Map<string, string | boolean> {
  const typed = new Map<string, string | boolean>();
  for (const field of zone.querySelectorAll<Field>('input[id], textarea[id], select[id]')) {
    if (!userField(field) || (field.type === 'hidden' && !isToggle(field))) continue;
    if (isChoice(field)) {
      if (field.checked !== field.defaultChecked) typed.set(field.id, field.checked);
    } else if (field instanceof HTMLSelectElement) {
      if ([...field.options].some((option) => option.selected !== option.defaultSelected)) typed.set(field.id, field.value);
    } else if (field.value !== field.defaultValue || isToggle(field)) {
      // A hidden field's value is its default too: a toggle's answer is kept whatever it is.
      typed.set(field.id, field.value);
    }
  }
  return typed;
}

/** A tick or choice set back as the user's change would be: the page's own listeners (rows shown while it is on) hear it. */
function announced(field: Field, set: () => void): void {
  set();
  field.dispatchEvent(new Event('change', { bubbles: true }));
}

/** The same fields of the screen drawn again get what the user had typed or chosen. */
function restoreFields(zone: HTMLElement, typed: Map<string, string | boolean>): void {
  for (const field of zone.querySelectorAll<Field>('input[id], textarea[id], select[id]')) {
    const value = typed.get(field.id);
    if (value === undefined || !userField(field)) continue;
    if (isChoice(field)) announced(field, () => (field.checked = value === true));
    else if (typeof value !== 'string') continue;
    else if (field instanceof HTMLSelectElement) {
      // A choice the fresh page no longer offers (a year whose figure was withdrawn) leaves the
      // page's own default, not a select with nothing chosen.
      if ([...field.options].some((option) => option.value === value)) announced(field, () => (field.value = value));
    }
    else if (field.type !== 'hidden') field.value = value;
    else if (isToggle(field)) {
      const option = value === field.value ? undefined : toggleOption(field, value);
      if (value === '' && field.value !== '' && field.parentElement) unanswer(field, field.parentElement);
      else if (option && field.parentElement) {
        field.value = value;
        pickOption(field.parentElement, option);
      }
    }
  }
}

type RenderMembers = Pick<
  View,
  | 'prepare'
  | 'render'
  | 'resetScrollPosition'
  | 'bind'
  | 'setPageBackground'
  | 'removePageBackground'
  | 'afterViewLoads'
  | 'util_queueAnim'
  | 'util_queueAnimPrepend'
>;

export function createRender(g: Globals, view: View, history: HistoryKeeper): RenderMembers {
  const deviceType = (): string => g.app?.deviceType?.() ?? '';

  const setZoom = (): void => {
    const meta = document.querySelector('meta[name="viewport"]');
    const scalable = g.client?.features?.pinchZoom === true ? 'yes' : 'no';
    meta?.setAttribute('content', `user-scalable=${scalable},initial-scale=1, maximum-scale=5, minimum-scale=0.50`);
  };

  const startSectionSync = (pageIdent: string, name: string | undefined): void => {
    const sync = g.sync;
    if (!sync) return;
    try {
      if (typeof sync.section === 'function') sync.section(pageIdent, name);
    } catch (error) {
      console.error('[ view ] the section sync failed to start', error);
    } finally {
      // Whatever the sync did, a suppression set by back holds for this one render only.
      sync.sync_suppress_section_sync = false;
    }
  };

  const recordScreen = (screen: string): void => {
    try {
      g.platform.analytics.trackView(screen);
      g.mobileAnalyticsClient?.recordEvent('screen', { name: screen });
    } catch (error) {
      console.log(`[ view ] analytics: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  /** The bars of a page ident; a bar a row leaves out stays as the previous page left it. */
  const setBars = (pageIdent: string): void => {
    const bars = g.plugins?.bars;
    if (!bars) return;
    const { header, footer } = bars;
    switch (pageIdent) {
      case 'home':
      case 'registration':
      case 'gateway':
        if (g.client?.ui?.hide_homepage_header === true) header.hide();
        else {
          header.show();
          header.hideLeftButton();
        }
        header.showKebabBar();
        footer.hide();
        break;
      case 'user-details-form':
      case 'user-details-splash':
        header.show();
        header.hideLeftButton();
        header.hideKebabBar();
        footer.hide();
        break;
      case 'onboarding-slide':
      case 'onboarding-landing':
        header.hide();
        footer.hide();
        break;
      case 'your-icon-here':
        // The page has no back control of its own: left as home leaves the title bar (hidden,
        // or without its back button), it would be a dead end.
        header.show();
        header.showLeftButton();
        footer.hide();
        break;
      case 'landing_page_vc':
        header.show();
        header.hideLeftButton();
        header.showKebabBar();
        footer.show();
        break;
      default:
        header.show();
        header.showLeftButton();
        header.showKebabBar();
        footer.show();
    }
    footer.activateTab(pageIdent);
  };

  const startTransition = (): void => {
    if (deviceType() === 'android' || view.render_direction === 'none') return;
    const transition = g.client?.ui?.transition;
    const failed = (error: unknown) => console.log(`[ view ] transition: ${error instanceof Error ? error.message : String(error)}`);
    if (transition?.flip === true) {
      g.platform.transitions.flip({ direction: view.render_direction, duration: FLIP_SECONDS }).catch(failed);
    }
    if (transition?.fade === true) g.platform.transitions.fade({ duration: FADE_SECONDS }).catch(failed);
  };

  const place = (pageIdent: string, html: string, again?: { top: number }): void => {
    document.body.className = bodyClasses(pageIdent, g.client?.level?.name ?? '');
    const zone = document.getElementById('main');
    // A calculator whose form has given way to its results is drawn with a fresh form, as Back draws it.
    const resultsShown = zone?.querySelector<HTMLElement>('.calculator .form')?.style.display === 'none';
    const typed = again && zone && !resultsShown ? typedFields(zone) : undefined;
    const active = document.activeElement;
    const focused = typed && active instanceof HTMLElement && zone?.contains(active) ? active.id : '';
    if (zone) zone.innerHTML = html;
    else console.log('[ view ] the page has no render zone');
    if (again) {
      // Focus first: a field that empties itself on focus then gets the typed text back.
      if (focused) document.getElementById(focused)?.focus();
      if (zone && typed) restoreFields(zone, typed);
      const section = document.querySelector('section');
      if (section && again.top > 0) section.scrollTop = again.top;
    }
    view.render_in_progress = 0;
    view.render_direction = 'left';
    view.bind();
    screenTimeout(() => view.postRenderBindings(), BINDINGS_DELAY_MS);
  };

  return {
    prepare(pageIdent, html, name) {
      // The two-column iPad layout is never chosen: the device type reports iPads as iPhones.
      view.render(pageIdent, html, name);
    },

    render(pageIdent, html, name) {
      history.settle();
      setZoom();
      const ident = familyIdent(String(pageIdent));
      // A screen drawn again in place keeps the user's reading position.
      const kept = view.redrawing;
      view.redrawing = undefined;
      const again = kept !== undefined && kept.name === name && view.current_view === name ? kept : undefined;
      view.current_view = name;
      startSectionSync(ident, name);
      recordScreen(name ?? ident);

      if (view.render_in_progress > 0) {
        history.dropped();
        return;
      }
      view.render_in_progress = 1;
      history.accepted();
      nextScreen();
      window.scrollTo(0, 0);

      setBars(ident);
      view.removePageBackground();

      const first = view.render_count === 0;
      if (first) {
        place(ident, html);
      } else {
        // A run timer: the render lock holds until the content is placed.
        runTimeout(() => place(ident, html, again), SWAP_DELAY_MS);
        startTransition();
      }
      if (!again) view.resetScrollPosition(first ? 0 : SWAP_DELAY_MS / 2);
      view.render_count += 1;
    },

    resetScrollPosition(delay = 0) {
      const reset = (): void => {
        const section = document.querySelector('section');
        if (section) section.scrollTop = 0;
      };
      if (delay > 0) screenTimeout(reset, delay);
      else reset();
    },

    bind() {
      if (deviceType() !== 'android') return;
      const external = (a: HTMLAnchorElement): boolean => (a.getAttribute('href') ?? '').endsWith('external');
      let counter = 0;
      for (const link of document.querySelectorAll('a')) {
        if (external(link)) link.id = `alinkext_${counter++}`;
      }
      for (const link of document.querySelectorAll('a[id]')) {
        if (!(link instanceof HTMLAnchorElement) || !external(link)) continue;
        const address = link.getAttribute('href') ?? '';
        // A copy carries none of the link's earlier handlers.
        const copy = link.cloneNode(true) as HTMLAnchorElement;
        copy.setAttribute('ext-url', address);
        copy.setAttribute('href', '#');
        copy.addEventListener('click', (event) => {
          event.preventDefault();
          g.app?.openURL(address, '', 'yes');
        });
        link.replaceWith(copy);
      }
    },

    setPageBackground(rules: StyleRecord[]) {
      view.removePageBackground();
      const css = rules
        .map(({ selector, ...properties }) => {
          const body = Object.entries(properties)
            .map(([property, value]) => `${property}: ${value};`)
            .join(' ');
          return `${selector} { ${body} }`;
        })
        .join('\n');
      const style = document.createElement('style');
      style.id = BACKGROUND_ID;
      style.textContent = css;
      document.head.appendChild(style);
    },

    removePageBackground() {
      document.getElementById(BACKGROUND_ID)?.remove();
    },

    afterViewLoads(fn) {
      screenTimeout(fn, BINDINGS_DELAY_MS);
    },

    util_queueAnim(ids, effect, interval) {
      const step = (): void => {
        screenTimeout(() => {
          const id = ids.shift();
          if (id === undefined) return;
          const element = document.getElementById(id);
          if (element instanceof HTMLElement) {
            element.style.display = 'block';
            element.classList.add('animated', effect);
          }
          if (ids.length > 0) step();
        }, interval);
      };
      if (ids.length > 0) step();
    },

    util_queueAnimPrepend(elements, target, interval) {
      const step = (): void => {
        screenTimeout(() => {
          const element = elements.shift();
          if (element === undefined) return;
          if (element instanceof HTMLElement) element.style.display = 'block';
          element.classList.add('animated');
          target.prepend(element);
          if (elements.length > 0) step();
        }, interval);
      };
      if (elements.length > 0) step();
    },
  };
}
