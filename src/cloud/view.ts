// `View`: the bundle's screens as a chainable description (template, title, data, history,
// layout, binder) drawn through the screen engine, or their template alone as a snippet. After
// a screen, its binder and then the page's components (`QVLComponent` initialisers) are run.

import Mustache from 'mustache';
import { holdIfAsked, screenAsked } from '../core/screens/asked';
import { escapeHtml } from '../core/sanitize';
import { runTimeout } from '../core/view/timers';
import type { Globals } from '../globals';

/** When the binder and the components run after `render`: the engine has placed the page by then. */
export const BINDER_DELAY_MS = 100;
export const RENDERED_EVENT = 'view-rendered';
export const COMPONENT_CLASS = 'qvl-component';

export type Binder = (...params: unknown[]) => void;

export interface ViewConfig {
  template: string;
  title?: string;
  data?: Record<string, unknown>;
  /** `'replace'`: drawn again in place (a business switch), its entry takes the place of the one on top. */
  history?: boolean | 'replace';
  padded?: boolean;
  direction?: 'left' | 'right' | 'none';
  binder?: Binder;
  binderParams?: unknown[];
}

export interface ViewBuilder {
  history(flag: boolean | 'replace'): ViewBuilder;
  padded(flag: boolean): ViewBuilder;
  data(record: Record<string, unknown>): ViewBuilder;
  bindings(binder: Binder, ...params: unknown[]): ViewBuilder;
  render(): void;
  snippet(): string;
}

/** A component's initialiser: listeners added with `signal` go when the components are bound again. */
export type ComponentInit = (element: HTMLElement, signal: AbortSignal) => void;

export type ViewFunction = (config: ViewConfig) => ViewBuilder;

/** The listeners of each bound component, so that the next binding removes them. */
const bound = new WeakMap<Element, AbortController>();

/** Binds every component on the page in document order; an unknown type warns and ends the walk. */
export function bindComponents(g: Globals): void {
  const elements = Array.from(document.getElementsByClassName(COMPONENT_CLASS)).filter((e): e is HTMLElement => e instanceof HTMLElement);
  for (const element of elements) {
    bound.get(element)?.abort();
    bound.delete(element);
  }
  const registry = (g.App.QVLComponent ?? {}) as Record<string, unknown>;
  for (const element of elements) {
    const type = element.dataset.type ?? '';
    const init = Object.hasOwn(registry, type) ? registry[type] : undefined;
    if (typeof init !== 'function') {
      void g.platform.dialogs.alert('', `warning undefined QVLComponent ${type}`);
      return;
    }
    const controller = new AbortController();
    bound.set(element, controller);
    (init as ComponentInit)(element, controller.signal);
  }
}

export function createView(g: Globals): ViewFunction {
  const templateOf = (name: string): string => {
    const source = g.view.compiled[name];
    if (source === undefined) console.log(`[ cloud ] template ${name} is not compiled`);
    return source ?? '';
  };

  // The latest drawing: a binder whose screen a later drawing replaced must not bind that one's controls.
  let drawings = 0;
  // A screen drawn just after a tap (a tile opening its list, a Save its list) lies under the finger:
  // the touch, seen before its tap's command runs, marks the moment.
  if (typeof document !== 'undefined') document.addEventListener('pointerdown', () => screenAsked(g), true);

  return (given) => {
    const config: ViewConfig = { history: true, padded: true, direction: 'left', ...given };
    const builder: ViewBuilder = {
      history(flag) {
        config.history = flag;
        return builder;
      },
      padded(flag) {
        config.padded = flag;
        return builder;
      },
      data(record) {
        config.data = record;
        return builder;
      },
      bindings(binder, ...params) {
        config.binder = binder;
        config.binderParams = params;
        return builder;
      },

      render() {
        draw(config.history === 'replace' ? 'replace' : config.history !== false ? 'push' : 'none');
      },

      snippet() {
        return Mustache.render(templateOf(config.template), config.data ?? {});
      },
    };
    /**
     * Back from a screen above one switched in place must come to the switched one, so that entry
     * replaces the one it was switched from; drawn again from history, it pushes its entry as any.
     */
    const draw = (entry: 'push' | 'replace' | 'none'): void => {
      g.view.render_direction = config.direction ?? 'left';
      const title = config.title ?? '';
      const partials = {
        // A title may be a record's name the user typed: it is shown as text.
        header: g.view.prepareHeader({ page_title: escapeHtml(title), padded: config.padded !== false }),
        footer: g.view.prepareFooter({}),
      };
      const html = Mustache.render(templateOf(config.template), { ...g.view.prepareGlobal(config.data ?? {}), partials });
      g.view.prepare(config.template, html, config.title);
      holdIfAsked(g);
      const stack = g.view.history_data;
      const again = { run: () => draw('push') };
      if (entry === 'replace' && stack.length > 0) stack[stack.length - 1] = again;
      else if (entry !== 'none') stack.push(again);
      const drawing = ++drawings;
      // Whether or not the engine took the page, as the screens expect; but not once another screen was drawn.
      runTimeout(() => {
        if (drawing !== drawings) return;
        const binder = config.binder;
        if (binder) {
          try {
            binder(...(config.binderParams ?? []));
          } catch (error) {
            console.error('[ cloud ] a screen binder failed', error);
          }
          document.body.dispatchEvent(new CustomEvent(RENDERED_EVENT));
        }
        bindComponents(g);
      }, BINDER_DELAY_MS);
    };
    return builder;
  };
}
