// `App.Event.dispatch`: commands that arrive as data (the buttons of the firm's messages)
// mapped onto screen entry points through closed tables. Nothing in a command is run as
// script; an unknown handler, action, plug-in or page does nothing.

import type { Globals } from '../../../globals';

type Command = Record<string, unknown>;
type Scalar = string | number;

/** A text or number member; anything else counts as absent. */
function scalar(command: Command, key: string): Scalar | undefined {
  if (!Object.hasOwn(command, key)) return undefined;
  const value = command[key];
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined;
}

/** Present and not empty, 0 or false; a message written by the server may carry the 0 as text. */
function setMember(command: Command, key: string): Scalar | undefined {
  const value = scalar(command, key);
  return value === '' || value === 0 || value === '0' ? undefined : value;
}

function record(value: unknown): Command | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Command) : undefined;
}

/** Calls an entry point of `view`; one the build does not provide does nothing. */
function callView(g: Globals, name: string, ...args: (Scalar | boolean)[]): void {
  const entry = g.view?.[name];
  if (typeof entry === 'function') entry.apply(g.view, args);
}

function callPlugin(g: Globals, plugin: string, name: string): void {
  const target = record(g[plugin]);
  const entry = target?.[name];
  if (typeof entry === 'function') entry.call(target);
}

/** The plug-in pages a command may open: each one command of the command table. */
export const PLUGIN_PAGES: ReadonlyMap<string, string> = new Map([
  ['income-tracker/home', 'plugin_income.home()'],
  ['income-tracker/new', 'plugin_income.photoDecide(1)'],
  ['income-tracker/view', 'plugin_income.list(1)'],
  ['income-tracker/help', 'plugin_income.howto()'],
  ['income-tracker/settings', 'plugin_income.settings()'],
  ['receipt-manager/home', 'plugin_receipt.init()'],
  ['receipt-manager/new', 'plugin_receipt.displayCategories("takePhoto")'],
  ['receipt-manager/manage', 'plugin_receipt.manageReceipts()'],
  ['receipt-manager/help', 'plugin_receipt.howto()'],
  ['receipt-manager/settings', 'plugin_receipt.settings()'],
  ['mileage-tracker/home', 'plugin_mileage.home("load")'],
  ['mileage-tracker/view', 'plugin_mileage.trips()'],
  // The mileage tracker's own how-to pages are its tour.
  ['mileage-tracker/help', 'view.onBoarding("mileage")'],
]);

function openContent(g: Globals, command: Command): void {
  const section = record(command.section);
  if (!section) return;
  const type = scalar(section, 'type');
  const id = scalar(section, 'id');
  const rawItem = command.item;
  const item = typeof rawItem === 'string' || typeof rawItem === 'number' ? rawItem : scalar(record(rawItem) ?? {}, 'id');
  const sectionSync = g.sync?.section;
  // A sync that completes once the user has gone on (Back, home) opens nothing over their screen.
  const from = g.view?.current_view;
  const open = (name: string, ...args: Scalar[]) => () => {
    if (g.view?.current_view === from) callView(g, name, ...args);
  };
  if (type === 'content') {
    if (item === undefined || item === '') {
      callView(g, 'renderList', 'content');
      return;
    }
    const table = id === 'news' ? 'news' : 'content';
    if (typeof sectionSync === 'function') sectionSync.call(g.sync, `list_${table}`, '', open('renderContent', table, item));
    return;
  }
  // An additional section is found by its id alone; a content section is its own table.
  if (id === undefined || item === undefined || item === '') return;
  if (typeof sectionSync === 'function') sectionSync.call(g.sync, `additional_${id}`, '', open('additionalContentItem', item));
}

type Action = (g: Globals, command: Command) => void;

const APP_ACTIONS: ReadonlyMap<string, Action> = new Map<string, Action>([
  ['budget-news', (g) => callView(g, 'budgetNews')],
  [
    'calculators',
    (g, c) => {
      const ident = setMember(c, 'ident');
      const region = setMember(c, 'region');
      if (ident !== undefined) callView(g, 'renderCalculator', ident);
      else if (region !== undefined) callView(g, 'renderListCalculators', region);
      else callView(g, 'renderCalculatorRegions');
    },
  ],
  ['contact-us', (g) => callView(g, 'renderContact')],
  ['content', openContent],
  ['currency-converter', (g) => callPlugin(g, 'plugin_currency', 'home')],
  ['financial-dates', (g) => callView(g, 'renderTaxtable', 'D', true)],
  [
    'plugin',
    (g, c) => {
      const plugin = scalar(c, 'plugin');
      const page = setMember(c, 'page') ?? 'home';
      const text = PLUGIN_PAGES.get(`${plugin}/${page}`);
      if (text) g.runCommand?.(text, null);
    },
  ],
  ['precious-metals', (g) => callView(g, 'showPreciousMetals')],
  ['refer-a-friend', (g) => callPlugin(g, 'plugin_refer', 'show_details')],
  ['review-app', (g) => g.app?.review()],
  [
    'rss',
    (g, c) => {
      const link = scalar(c, 'link');
      if (typeof link === 'string') g.app?.openURL(link);
    },
  ],
  ['share-fund-prices', (g) => callView(g, 'showShareAndFundPrices')],
  [
    'taxtables',
    (g, c) => {
      const id = setMember(c, 'id');
      if (id !== undefined) callView(g, 'renderTaxtable', id);
      else callView(g, 'renderTaxtableList');
    },
  ],
  ['website', (g) => g.app?.openURL('', 'url_website')],
]);

const HANDLERS: ReadonlyMap<string, Action> = new Map<string, Action>([
  [
    'url',
    (g, c) => {
      const url = scalar(c, 'url');
      if (typeof url === 'string') g.app?.openURL(url);
    },
  ],
  ['calendar', () => {}],
  [
    'app',
    (g, c) => {
      const action = scalar(c, 'action');
      if (typeof action === 'string') APP_ACTIONS.get(action)?.(g, c);
    },
  ],
]);

export function dispatch(g: Globals, command: unknown): void {
  const c = record(command);
  if (!c) return;
  const handler = scalar(c, 'handler');
  if (typeof handler !== 'string') return;
  HANDLERS.get(handler)?.(g, c);
}

/** `core/App/Event/dispatch`. */
export function init(g: Globals): void {
  const events = g.App?.Event;
  if (!events) {
    console.log('[ dispatch ] App.Event is not available');
    return;
  }
  events.dispatch = (command) => dispatch(g, command);
}
