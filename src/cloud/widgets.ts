// `Widgets`: the lazy list (rows from a model operation, 20 a page, the next page when a touch
// ends near the bottom of the scrolling area) and the select filled from entries or a model
// operation, with a busy state while it loads.

import { commandArgument, idArgument } from '../core/commands';
import type { Globals } from '../globals';
import { SessionInactive } from './errors';
import type { ViewFunction } from './view';

export const PAGE_SIZE = 20;
/** The next page loads when the view ends no further from the bottom than this share of its height. */
export const BOTTOM_SHARE = 0.05;
export const LIST_CLASS = 'lazyList';
export const LOADING_ID = 'll-loading';
export const LOADING_TEMPLATE = 'widgets/lazylist/load-snippet';
export const LOADING_TEXT = 'Loading selections...';

/** What a model operation gives: instances whose shown data a row or an option is drawn from. */
interface Shown {
  getData(): Record<string, unknown>;
}

const shownData = (item: unknown): Record<string, unknown> => {
  if (item !== null && typeof item === 'object' && typeof (item as Shown).getData === 'function') return (item as Shown).getData();
  return item !== null && typeof item === 'object' ? (item as Record<string, unknown>) : {};
};

/** A row's data with its id written as one command literal (`id_argument`) for the row's controls. */
export const rowData = (data: Record<string, unknown>): Record<string, unknown> => ({ ...data, id_argument: commandArgument(idArgument(data.id)) });

const message = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export interface LazyListState {
  template: string;
  model: string;
  action: string;
  params: unknown[];
  scope: { offset: number; limit: number };
}

export interface LazyList extends LazyListState {
  setup(template: string, model: string, action: string, ...params: unknown[]): void;
  transform(record: Record<string, unknown>): Record<string, unknown>;
  /** The touch-end listener: only a touch that ends in the scrolling area counts. */
  determine(event?: Event): void;
  determineElement(): boolean;
  determinePosition(): void;
  /** Settles when the page is in (or nothing was asked). */
  update(): Promise<void>;
  loading(): boolean;
  loadingStart(): void;
  loadingStop(): void;
}

export function createLazyList(g: Globals, View: ViewFunction): LazyList {
  /** The model class's own operation of that name; never one reached through a prototype. */
  const operation = (model: string, action: string): ((...args: unknown[]) => unknown) | null => {
    const models = (g.App.Models ?? {}) as Record<string, unknown>;
    const cls = Object.hasOwn(models, model) ? (models[model] as Record<string, unknown>) : undefined;
    const fn = cls && Object.hasOwn(cls, action) ? cls[action] : undefined;
    return typeof fn === 'function' ? (fn as (...args: unknown[]) => unknown) : null;
  };

  const list: LazyList = {
    template: '',
    model: '',
    action: '',
    params: [],
    scope: { offset: 0, limit: PAGE_SIZE },

    setup(template, model, action, ...params) {
      list.template = template;
      list.model = model;
      list.action = action;
      list.params = params;
      list.scope = { offset: 0, limit: PAGE_SIZE };
      void list.update();
      // The same function each time: registered once.
      document.body.addEventListener('touchend', list.determine);
    },

    transform(record) {
      return record;
    },

    determine(event) {
      if (!list.determineElement()) return;
      // A touch on what lies over the list (a dialog, the spinner, a sheet) scrolls nothing: taken for
      // one, the OK of a failed page's alert would load that page again, and fail again, for ever.
      const area = document.querySelector('section');
      if (event?.target instanceof Node && area && !area.contains(event.target)) return;
      list.determinePosition();
    },

    determineElement() {
      if (document.querySelector(`.${LIST_CLASS}`)) return true;
      document.body.removeEventListener('touchend', list.determine);
      return false;
    },

    determinePosition() {
      const area = document.querySelector('section');
      if (!area) return;
      const h = area.clientHeight;
      if (h + area.scrollTop >= area.scrollHeight - BOTTOM_SHARE * h) void list.update();
    },

    async update() {
      if (list.loading()) return;
      list.loadingStart();
      const { template, model, action, params, scope } = list;
      // The page belongs to this list: once another set-up or screen has replaced it, its rows
      // (another list's, or a page the new list asks for again) and its marker are left out.
      const container = document.querySelector(`.${LIST_CLASS}`);
      const marker = document.getElementById(LOADING_ID);
      const current = () => list.scope === scope && (container === null || container.isConnected);
      const stop = () => (current() ? list.loadingStop() : marker?.remove());
      try {
        const read = operation(model, action);
        if (!read) throw new Error(`${model}.${action} is not a model operation`);
        const items = await read(scope.offset, scope.limit, ...params);
        if (!Array.isArray(items) || items.length === 0) {
          // The offset stays: the next touch at the bottom asks for the same page again.
          stop();
          return;
        }
        if (!current()) {
          stop();
          return;
        }
        scope.offset += Math.min(items.length, scope.limit);
        list.loadingStop();
        for (const item of items) {
          const html = View({ template, data: rowData(list.transform(shownData(item))) }).snippet();
          (container ?? document.querySelector(`.${LIST_CLASS}`))?.insertAdjacentHTML('beforeend', html);
        }
      } catch (error) {
        stop();
        // Without a session the guard has already asked to log in, in the same words.
        if (error instanceof SessionInactive) return;
        void g.platform.dialogs.alert('', message(error));
      }
    },

    loading() {
      return document.getElementById(LOADING_ID) !== null;
    },

    loadingStart() {
      if (list.loading()) return;
      document.querySelector(`.${LIST_CLASS}`)?.insertAdjacentHTML('beforeend', View({ template: LOADING_TEMPLATE }).snippet());
    },

    loadingStop() {
      document.getElementById(LOADING_ID)?.remove();
    },
  };
  list.determine = list.determine.bind(list);
  return list;
}

/** A picker entry: the option's value and its label. */
export interface SelectEntry {
  id: unknown;
  name: unknown;
}

/** Loose, as the screens match ids: the text 3 is the number 3. */
const sameId = (a: unknown, b: unknown): boolean => {
  const plain = (v: unknown) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
  return plain(a) && plain(b) ? String(a) === String(b) : a === b;
};

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** An option with its label as text. */
function option(label: string, value: string): HTMLOptionElement {
  const element = document.createElement('option');
  element.value = value;
  element.textContent = label;
  return element;
}

/** The latest load of each picker: an earlier load that answers after it fills nothing. */
const loads = new WeakMap<HTMLSelectElement, number>();

export class Select {
  readonly _element: HTMLSelectElement | null;
  readonly _element_icon: HTMLElement | null;
  readonly _trigger: boolean;

  constructor(id: string, trigger = true) {
    const element = document.getElementById(id);
    this._element = element instanceof HTMLSelectElement ? element : null;
    this._element_icon = document.getElementById(`${id}_icon`);
    this._trigger = trigger;
  }

  /** Fills from a list of entries at once, or from what a model operation gives; a failing source fills nothing. */
  async options(source: readonly SelectEntry[] | ((...args: unknown[]) => unknown), selected?: unknown, ...args: unknown[]): Promise<void> {
    const element = this._element;
    const load = element ? (loads.get(element) ?? 0) + 1 : 0;
    if (element) loads.set(element, load);
    this._element_icon?.classList.remove('fa-chevron-down');
    this._element_icon?.classList.add('fa-refresh', 'fa-spin');
    if (this._element) {
      // Disabled, so a form read while the list loads leaves the field out: a save then keeps the record's own choice.
      const loading = option(LOADING_TEXT, '');
      loading.disabled = true;
      this._element.replaceChildren(loading);
      loading.selected = true;
    }
    if (typeof source !== 'function') {
      this.fill(source, selected);
      return;
    }
    let entries: SelectEntry[] = [];
    try {
      const items = await source(...args);
      entries = Array.isArray(items) ? items.map((item) => shownData(item) as unknown as SelectEntry) : [];
    } catch (error) {
      console.log(`[ cloud ] a picker's source failed: ${message(error)}`);
    }
    // Another load of this picker started meanwhile (a region or business chosen again): its answer stands.
    if (element && loads.get(element) !== load) return;
    this.fill(entries, selected);
  }

  fill(entries: readonly SelectEntry[], selected?: unknown): void {
    this._element_icon?.classList.add('fa-chevron-down');
    this._element_icon?.classList.remove('fa-refresh', 'fa-spin');
    const element = this._element;
    if (!element) return;
    const chosen = entries.findIndex((entry) => sameId(entry.id, selected));
    element.replaceChildren(...entries.map((entry) => option(text(entry.name), text(entry.id))));
    // Set once the options are in: what is shown is then the select's own value.
    element.selectedIndex = chosen === -1 && entries.length > 0 ? 0 : chosen;
    if (this._trigger) element.dispatchEvent(new Event('change', { bubbles: true }));
  }
}
