// Test double of the calculators' host: the real templates, an in-memory string table and
// CALCS store, a screen engine that places pages into the document and keeps the history
// stack as the app does, and records of every alert, page, tab and log line.

import type { Client, RegionCode } from '../client/types';
import type { CalculatorClassTable, Db, Globals, HistoryEntry, RowList } from '../globals';
import { createExport } from '../core/App/Export/Export';
import { MemoryFiles } from '../platform/files/memory';
import { MemoryMailComposer } from '../platform/mail/memory';
import type { SqlRow } from '../platform/sql/index';
import { createClassTable } from '../core/calculators';
import { renderTemplate } from './host';
import type { CalculatorClass, CalculatorHost, CalculatorInstance, CalculatorView } from './types';

const TEMPLATE_FILES = import.meta.glob<string>('../templates/mustache/**/*.mustache', {
  query: '?raw',
  import: 'default',
  eager: true,
});

/** The app's templates by name (`calculators/common/input_text`). */
export const TEMPLATES: Record<string, string> = Object.fromEntries(
  Object.entries(TEMPLATE_FILES).map(([path, text]) => [path.replace(/^.*\/templates\/mustache\//, '').replace(/\.mustache$/, ''), text]),
);

export interface ShownPage {
  ident: string;
  html: string;
  name: string;
}

export interface MemoryCalcsRow {
  calculator: string;
  field: string;
  value: string;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

export interface MemoryHost extends Mutable<CalculatorHost> {
  strings: Record<string, string>;
  calcs: MemoryCalcsRow[];
  /** The next CALCS reads fail with this message. */
  failCalcs?: string;
  pages: ShownPage[];
  alerts: { title: string; message: string; button?: string }[];
  confirms: { title: string; message: string; labels: [string, string] }[];
  /** The answers of the next confirms, in order: 1 the first button, 2 the second; none left counts as dismissed. */
  confirmAnswers: (1 | 2 | 0)[];
  logs: string[];
  tabs: string[];
  keyboardHides: number;
  bindings: number;
  scrollResets: number;
  /** True once back was asked with fewer than two entries (the app would close). */
  exited: boolean;
  converterOpened: number;
  converterLoaded: boolean;
  /** Addresses handed to `openURL`, in order. */
  opened: string[];
  device: string;
  table: CalculatorClassTable;
  /** The data directory and e-mail composer behind `exporter` (the app's own file export). */
  files: MemoryFiles;
  mail: MemoryMailComposer;
  view: CalculatorView & { history_data: HistoryEntry[] };
  install(region: RegionCode, classes: Record<string, CalculatorClass>): void;
}

export interface MemoryHostOptions {
  strings?: Record<string, string>;
  client?: Partial<Client>;
  regions?: RegionCode[];
  device?: string;
  now?: Date;
  document?: Document;
}

function rowList(rows: SqlRow[]): RowList {
  return { length: rows.length, item: (i: number) => rows[i] };
}

export function createMemoryHost(options: MemoryHostOptions = {}): MemoryHost {
  const regions = options.regions ?? ['gb', 'sc', 'ie'];
  const logs: string[] = [];
  const log = (line: string): void => {
    logs.push(line);
  };
  const table = createClassTable(regions, log);
  const client = {
    region: 'gb',
    fastlane: 0,
    calculators: { mode: 'auto', regional_icons: false, regions: {}, bespoke: {} },
    disclaimer: {},
    ...options.client,
  } as CalculatorHost['client'];

  const doc = options.document ?? document;
  const history: HistoryEntry[] = [];

  const host = {} as MemoryHost;
  const files = new MemoryFiles();
  const mail = new MemoryMailComposer();
  const exporter = createExport({ platform: { files, mail } } as unknown as Globals);

  const db: Pick<Db, 'select'> = {
    select(_table, column, value, callback, scope, onError) {
      const failure = host.failCalcs;
      const rows = host.calcs.filter((r) => column === 'calculator' && r.calculator === value).map((r, i) => ({ id: String(i + 1), ...r }));
      void Promise.resolve().then(() => {
        if (failure !== undefined) {
          log(`minor error (${failure}) !`);
          onError?.(new Error(failure));
          return;
        }
        callback(rowList(rows), scope);
      });
    },
  };

  const view = {
    history_data: history,
    current_view: undefined as string | undefined,
    calculators: Object.create(null) as Record<string, CalculatorInstance>,
    prepare(ident: string, html: string, name?: string) {
      host.pages.push({ ident, html, name: name ?? '' });
      view.current_view = name;
      doc.body.innerHTML = `<main id="content">${html}</main>`;
    },
    prepareHeader(data: Record<string, unknown>) {
      const title = String(data.page_title ?? '');
      return `<header class="page-header">${title ? `<h1 class="title">${title}</h1>` : ''}</header>${data.padded ? '<div class="padded">' : '<div>'}`;
    },
    prepareFooter(data: Record<string, unknown> = {}) {
      return `<div class="page-footer">${String(data.disclaimer ?? '')}</div></div>`;
    },
    prepareGlobal<T extends Record<string, unknown>>(data: T) {
      return { url_twitter: '', url_linked_in: '', url_facebook: '', url_rss: '', ...data };
    },
    back(skip?: boolean) {
      if (!skip) {
        view.back(true);
        return;
      }
      if (history.length < 2) {
        host.exited = true;
        return;
      }
      history.pop();
      const entry = history.pop();
      entry?.run(...(entry.params ?? []));
    },
    resetScrollPosition() {
      host.scrollResets += 1;
    },
    bindFieldActions() {
      host.bindings += 1;
    },
    renderContact() {
      view.prepare('contact', '<div class="contact">Contact</div>', 'Contact');
      history.push({ run: () => view.renderContact(), params: [] });
    },
    renderCalculator(_ident: string) {
      throw new Error('calculator screens are not installed');
    },
    renderCalculatorRegions() {
      throw new Error('calculator screens are not installed');
    },
    renderListCalculators(_region: string) {
      throw new Error('calculator screens are not installed');
    },
  } as unknown as MemoryHost['view'];

  Object.assign(host, {
    strings: { ...(options.strings ?? {}) },
    calcs: [],
    pages: [],
    alerts: [],
    confirms: [],
    confirmAnswers: [],
    logs,
    tabs: [],
    keyboardHides: 0,
    bindings: 0,
    scrollResets: 0,
    exited: false,
    converterOpened: 0,
    converterLoaded: true,
    opened: [],
    device: options.device ?? 'iphone',
    table,
    files,
    mail,
    exporter,
    classes: table,
    regions,
    client,
    view,
    db,
    document: doc,
    lang: {
      get(key: string, fallback?: unknown) {
        const text = Object.hasOwn(host.strings, key) ? host.strings[key] : undefined;
        if (text !== undefined && text !== '' && text !== 'false') return text;
        log(`[ lang:missing ] ${key}`);
        return fallback === undefined || fallback === null || fallback === '' || fallback === 'false' ? '' : String(fallback);
      },
    },
    alert(title: string, message: string, button?: string) {
      host.alerts.push({ title, message, button });
    },
    confirm(message: string, title: string, yes?: () => void, no?: () => void, yesLabel?: string, noLabel?: string) {
      host.confirms.push({ title, message, labels: yesLabel ? [yesLabel, noLabel ?? 'Cancel'] : ['Proceed', 'Cancel'] });
      const answer = host.confirmAnswers.shift() ?? 0;
      (answer === 1 ? yes : no)?.();
    },
    deviceType: () => host.device,
    hideKeyboard() {
      host.keyboardHides += 1;
    },
    activateTab(word: string) {
      host.tabs.push(word);
    },
    template: (name: string, data: Record<string, unknown>) => renderTemplate(TEMPLATES[name], name, data, log),
    openCurrencyConverter() {
      if (!host.converterLoaded) return false;
      host.converterOpened += 1;
      return true;
    },
    openURL(url: string) {
      host.opened.push(url);
    },
    now: () => options.now ?? new Date('2024-03-05T23:30:00Z'),
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer),
    // No frames here: what waits for one runs at once.
    nextFrame: (fn: () => void) => fn(),
    log,
    install(region: RegionCode, classes: Record<string, CalculatorClass>) {
      table.install(region, classes);
    },
  });
  return host;
}

/** Lets pending store replies (promise jobs) run. */
export async function flushReplies(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
