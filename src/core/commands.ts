// Command texts: calls of the app's entry points with literal arguments, stored next to
// controls, in the firm's configuration, in language entries and in page data. A text runs
// only when every call names an entry of the closed table below; functions are found on
// the globals object when the command runs, through own properties only, so modules that
// load later need no registration and nothing outside the table can be reached.

import type { CommandValue, Globals } from '../globals';

/* ---------- the closed table ---------- */

/** Marks the ident of the indexed form `view.calculators["Vat"].calculate`. */
const INDEX = '[]';

const members = (module: string, names: string[]): string[] => names.map((name) => `${module}.${name}`);

const VIEW_SCREENS = [
  'renderHome', 'selectRegion', 'highlightRegion', 'chooseRegion', 'cancelRegion', 'onBoarding', 'onBoardingSlide',
  'onBoardingDone', 'back', 'renderTaxtableList', 'renderTaxtable', 'renderList', 'renderContent', 'additionalContent',
  'additionalContentItem', 'renderProfileList', 'renderProfile', 'renderContact', 'renderContactSubLocation',
  'externalContent', 'getURL', 'showBusinessNews', 'showLegalNews', 'showPreciousMetals', 'showShareAndFundPrices', 'budgetNews',
  'renderChannels', 'renderPlaylists', 'renderVideos', 'renderVideo', 'renderPortal', 'checkPortalStatus',
  'renderPortalForm', 'renderHomepageSubgroup', 'renderHomepageSubgroupDetailed',
  'renderHomepageSubgroupDetailedSplit', 'renderSoftwareGateway', 'renderYourIconHere', 'renderFormList',
  'newUserDataCollection', 'renderCalculatorRegions', 'renderListCalculators', 'renderCalculator',
];

const CALCULATOR_METHODS = ['calculate', 'clear', 'moreInformation', 'changeDataSet', 'changeFieldSet', 'export'];

const RECEIPT_AND_INCOME_RECORDS = ['view', 'email', 'remove', 'exportReceipt', 'exportCategory', 'exportProcess'];

const VIRTUAL_CABINET = [
  'login', 'logout', 'getOutstandingDocuments', 'getInitialDocuments', 'viewPack', 'previewDoc', 'viewDoc', 'SignDoc',
  'deleteDoc',
];

/** Every entry point a command may call, written as its path. */
export const COMMAND_ENTRIES: ReadonlySet<string> = new Set([
  ...members('view', VIEW_SCREENS),
  ...members(`view.calculators${INDEX}`, CALCULATOR_METHODS),
  ...members('App.Form', ['newClient', 'changeDetails', 'bookMeeting', 'npScore']),
  ...members('app', [
    'openURL', 'review', 'alert', 'addContact', 'sendMessage', 'displaySocialActionSheet', 'sendPortalForm',
    'toggleFooterToolsMenu',
  ]),
  'App.Export.export',
  'App.Event.dispatch',
  ...members('plugin_receipt', [
    'init', 'home', 'manageReceipts', 'settings', 'saveSettings', 'saveProcess', 'auth', 'takePhotoRB', 'exportAll',
    'howto', 'displayCategories', 'takePhoto', 'list', ...RECEIPT_AND_INCOME_RECORDS, 'autoDetermineFunctionality',
  ]),
  ...members('plugin_income', [
    'home', 'howto', 'settings', 'saveSettings', 'saveProcess', 'exportAll', 'photoDecide', 'list',
    ...RECEIPT_AND_INCOME_RECORDS,
  ]),
  ...members('plugin_hubdoc', ['takePhoto', 'exportProcess']),
  ...members('App.Mileage.Core', ['home', 'trips', 'exportProcess', 'settings', 'saveSettings', 'delete', 'export', 'how']),
  'App.Mileage.home',
  ...members('App.Mileage.UI', ['start', 'stop']),
  ...members('App.Mileage.Journey', ['start', 'stop', 'manual']),
  ...members('plugin_mileage', ['home', 'trips']),
  ...members('plugin_time', ['home', 'start', 'stop', 'export_all', 'delete_all', 'saveProcess']),
  ...members('plugin_trip_tracker', ['home', 'log_location', 'calendar']),
  'App.MessageCentre.list',
  ...members('App.Integrations.VirtualCabinet', VIRTUAL_CABINET),
  'App.ThirdPartyOAuth.auth',
  ...members('App.UserDetails.Forms', ['initial', 'initialSubmit', 'myDetails', 'skip']),
  ...members('plugin_appointments', ['home', 'checkAvailability', 'book']),
  ...members('plugin_buyingpack', ['intro', 'next', 'back']),
  'plugin_currency.home',
  ...members('plugin_refer', ['show_details', 'getCode', 'thanks', 'show_code', 'share']),
]);

/** Entries of modules loaded apart from the core (the cloud bundle), each added by its module. */
const ADDED_ENTRIES = new Set<string>();

const ADDED_ENTRY = /^App(\.[A-Za-z_$][A-Za-z0-9_$]*){2,}$/;

/** Whether a module loaded apart from the core may add the entry (a path below a module of `App`). */
export function isAddableEntry(entry: string): boolean {
  return ADDED_ENTRY.test(entry);
}

/** Whether a command may call the entry: one of the table's, or one a loaded module added. */
export function isCommandEntry(entry: string): boolean {
  return COMMAND_ENTRIES.has(entry) || ADDED_ENTRIES.has(entry);
}

/**
 * Adds entry points of a module loaded apart from the core. Only paths below a module of `App`
 * are taken, so no added entry reaches the helper object, the engine or a global.
 */
export function addCommandEntries(entries: readonly string[]): void {
  for (const entry of entries) {
    if (!isAddableEntry(entry)) throw new Error(`[ command ] ${entry} cannot be added`);
    ADDED_ENTRIES.add(entry);
  }
}

/* ---------- parsing ---------- */

/** One argument as written: a literal, or the word `this` (the tapped control). */
export type CommandArgument = { kind: 'value'; value: CommandValue } | { kind: 'this' };

export interface CommandCall {
  /** The entry's path: "view.renderHome", or "view.calculators[].calculate" for the indexed form. */
  entry: string;
  /** The ident of the indexed form. */
  index?: string;
  args: CommandArgument[];
}

class ParseError extends Error {}

const IDENT_START = /[A-Za-z_$]/;
const IDENT_PART = /[A-Za-z0-9_$]/;
const NUMBER = /^-?\d+(?:\.\d+)?/;

class Parser {
  private at = 0;

  constructor(private readonly text: string) {}

  command(): CommandCall[] {
    const calls: CommandCall[] = [];
    this.space();
    calls.push(this.call());
    for (;;) {
      this.space();
      if (this.done()) break;
      this.expect(';');
      this.space();
      if (this.done()) break;
      calls.push(this.call());
    }
    return calls;
  }

  private call(): CommandCall {
    const segments = this.path();
    if (segments[0] === 'window' && segments.length > 1) segments.shift();
    let index: string | undefined;
    const entry = segments
      .map((segment) => {
        if (typeof segment === 'string') return segment;
        index = segment.index;
        return INDEX;
      })
      .join('.')
      .replaceAll(`.${INDEX}`, INDEX);
    this.space();
    this.expect('(');
    const args: CommandArgument[] = [];
    this.space();
    while (this.peek() !== ')') {
      args.push(this.argument());
      this.space();
      if (this.peek() === ')') break;
      this.expect(',');
      this.space();
    }
    this.expect(')');
    return index === undefined ? { entry, args } : { entry, index, args };
  }

  private path(): (string | { index: string })[] {
    const segments: (string | { index: string })[] = [this.identifier()];
    for (;;) {
      const save = this.at;
      this.space();
      const c = this.peek();
      if (c === '.') {
        this.at += 1;
        this.space();
        segments.push(this.identifier());
      } else if (c === '[') {
        // Only one index, of a quoted ident, is ever written.
        if (segments.some((s) => typeof s !== 'string')) throw new ParseError('a second index');
        this.at += 1;
        this.space();
        const q = this.peek();
        if (q !== '"' && q !== "'") throw new ParseError('an index is a quoted text');
        const index = this.quoted();
        this.space();
        this.expect(']');
        segments.push({ index });
      } else {
        this.at = save;
        return segments;
      }
    }
  }

  private identifier(): string {
    const start = this.at;
    if (!IDENT_START.test(this.peek())) throw new ParseError(`a name expected at ${start}`);
    while (IDENT_PART.test(this.peek())) this.at += 1;
    return this.text.slice(start, this.at);
  }

  private argument(): CommandArgument {
    const c = this.peek();
    if (c === '"' || c === "'") return { kind: 'value', value: this.quoted() };
    if (c === '{' || c === '[') return { kind: 'value', value: this.json() };
    if (c === '-' || (c >= '0' && c <= '9')) return { kind: 'value', value: this.number() };
    if (IDENT_START.test(c)) {
      const word = this.identifier();
      if (word === 'true') return { kind: 'value', value: true };
      if (word === 'false') return { kind: 'value', value: false };
      if (word === 'null') return { kind: 'value', value: null };
      if (word === 'this') return { kind: 'this' };
      throw new ParseError(`"${word}" is no literal`);
    }
    throw new ParseError(`an argument expected at ${this.at}`);
  }

  /** A text in either quotes; a backslash stands before a quote or a backslash, nothing else. */
  private quoted(): string {
    const quote = this.text[this.at];
    this.at += 1;
    let out = '';
    for (;;) {
      if (this.done()) throw new ParseError('an unclosed text');
      const c = this.text[this.at];
      if (c === quote) {
        this.at += 1;
        return out;
      }
      if (c === '\\') {
        const next = this.text[this.at + 1];
        if (next !== '"' && next !== "'" && next !== '\\') throw new ParseError(`the escape \\${next ?? ''}`);
        out += next;
        this.at += 2;
      } else {
        out += c;
        this.at += 1;
      }
    }
  }

  private number(): number {
    const m = NUMBER.exec(this.text.slice(this.at));
    if (!m) throw new ParseError(`a number expected at ${this.at}`);
    this.at += m[0].length;
    // "1.", "1e5", "0x1", "1_000": forms that are no number here.
    const next = this.peek();
    if (next === '.' || IDENT_PART.test(next)) throw new ParseError('a number form that is not written here');
    return Number(m[0]);
  }

  /** A record or list in JSON form: its extent found by bracket depth, its content checked by JSON. */
  private json(): CommandValue {
    const start = this.at;
    let depth = 0;
    while (!this.done()) {
      const c = this.text[this.at];
      if (c === '"') {
        this.at += 1;
        while (!this.done() && this.text[this.at] !== '"') this.at += this.text[this.at] === '\\' ? 2 : 1;
        if (this.done()) throw new ParseError('an unclosed text in a record');
      } else if (c === '{' || c === '[') {
        depth += 1;
      } else if (c === '}' || c === ']') {
        depth -= 1;
        if (depth === 0) {
          this.at += 1;
          try {
            return JSON.parse(this.text.slice(start, this.at)) as CommandValue;
          } catch {
            throw new ParseError('a record that is not JSON');
          }
        }
      }
      this.at += 1;
    }
    throw new ParseError('an unclosed record');
  }

  private space(): void {
    while (/\s/.test(this.peek())) this.at += 1;
  }

  private expect(c: string): void {
    if (this.peek() !== c) throw new ParseError(`"${c}" expected at ${this.at}`);
    this.at += 1;
  }

  private peek(): string {
    return this.text[this.at] ?? '';
  }

  done(): boolean {
    return this.at >= this.text.length;
  }
}

/** The calls of a command text, or null when it does not parse. */
export function parseCommand(text: unknown): CommandCall[] | null {
  if (typeof text !== 'string') return null;
  try {
    return new Parser(text).command();
  } catch (error) {
    if (error instanceof ParseError) return null;
    throw error;
  }
}

/** True when the text parses and every call names an entry of the table. */
export function isTableCommand(text: unknown): boolean {
  const calls = parseCommand(text);
  return calls?.every((call) => isCommandEntry(call.entry)) === true;
}

/* ---------- building commands from data ---------- */

/** A value that a command text can carry as a literal. */
export type CommandLiteral = Exclude<CommandValue, Element>;

const PLAIN_NUMBER = /^-?\d+(?:\.\d+)?$/;

function plainNumber(n: number): string {
  const text = String(n);
  if (PLAIN_NUMBER.test(text)) return text;
  if (Number.isInteger(n)) return BigInt(n).toString();
  return n.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
}

/**
 * A value written as a literal argument: texts in double quotes with their quotes and
 * backslashes escaped (so any title or address stays one argument), numbers in plain
 * decimal, records and lists in JSON form. A number that is not finite becomes null.
 */
export function commandArgument(value: CommandLiteral): string {
  if (typeof value === 'string') return `"${value.replace(/[\\"]/g, '\\$&')}"`;
  if (typeof value === 'number') return Number.isFinite(value) ? plainNumber(value) : 'null';
  if (typeof value === 'boolean' || value === null) return String(value);
  return JSON.stringify(value);
}

const PLAIN_ID = /^(?:0|[1-9]\d{0,14})$/;

/**
 * An id as a command carries it: a number when it is one (a synced "401" is written 401),
 * otherwise its text, quoted. Ids that would not read back as the same text ("007",
 * "1.0", "-3") stay texts.
 */
export function idArgument(id: unknown): CommandLiteral {
  if (typeof id === 'number') return Number.isFinite(id) ? id : '';
  if (typeof id !== 'string') return '';
  return PLAIN_ID.test(id) ? Number(id) : id;
}

/** `path(arg, arg)`, every argument written by `commandArgument`. */
export function commandCall(path: string, ...args: CommandLiteral[]): string {
  return `${path}(${args.map(commandArgument).join(', ')})`;
}

/* ---------- running ---------- */

type EntryFunction = (...args: CommandValue[]) => unknown;

function ownMember(node: unknown, key: string): unknown {
  if (node === null || (typeof node !== 'object' && typeof node !== 'function')) return undefined;
  return Object.hasOwn(node, key) ? (node as Record<string, unknown>)[key] : undefined;
}

/** A calculator's method: its own, or its class's; never one of Object's. */
function classMethod(instance: unknown, name: string): unknown {
  let node: unknown = instance;
  while (node !== null && typeof node === 'object' && node !== Object.prototype) {
    if (Object.hasOwn(node, name)) return (node as Record<string, unknown>)[name];
    node = Object.getPrototypeOf(node);
  }
  return undefined;
}

interface Resolved {
  fn: EntryFunction;
  self: unknown;
}

/** The function an entry names now, with the object it belongs to; null when absent. */
export function resolveCall(g: Globals, call: CommandCall): Resolved | null {
  if (!isCommandEntry(call.entry)) return null;
  const path = call.entry.replace(INDEX, `.${INDEX}`).split('.');
  let node: unknown = g;
  let self: unknown = g;
  for (let i = 0; i < path.length; i++) {
    const key = path[i] === INDEX ? call.index : path[i];
    if (key === undefined) return null;
    self = node;
    node = i === path.length - 1 && path[i - 1] === INDEX ? classMethod(node, key) : ownMember(node, key);
    if (node === undefined) return null;
  }
  return typeof node === 'function' ? { fn: node as EntryFunction, self } : null;
}

const LOGGED_LIMIT = 500;

export function createRunCommand(g: Globals): (text: string, control?: Element | null) => void {
  const logged = new Set<string>();
  const logOnce = (text: string, why: string): void => {
    if (logged.has(text)) return;
    if (logged.size < LOGGED_LIMIT) logged.add(text);
    console.log(`[ command ] ${why}: ${JSON.stringify(text)}`);
  };

  return (text, control = null) => {
    const calls = parseCommand(text);
    if (!calls) {
      logOnce(String(text), 'not a command');
      return;
    }
    const resolved: Resolved[] = [];
    for (const call of calls) {
      const found = resolveCall(g, call);
      if (!found) {
        logOnce(text, isCommandEntry(call.entry) ? `${call.entry} is not loaded` : `${call.entry} is no entry point`);
        return;
      }
      resolved.push(found);
    }
    for (const [i, { fn, self }] of resolved.entries()) {
      const args = calls[i].args.map((a) => (a.kind === 'this' ? control : a.value));
      try {
        const result = fn.apply(self, args);
        if (result instanceof Promise) result.catch((error: unknown) => console.error(`[ command ] ${calls[i].entry} failed`, error));
      } catch (error) {
        // The calls after a failed one would run against a half-done step.
        console.error(`[ command ] ${calls[i].entry} failed`, error);
        return;
      }
    }
  };
}

/* ---------- the delegated handler ---------- */

const handlers = new WeakMap<Document, { g: Globals }>();

function controlOf(event: Event): Element | null {
  const target = event.target;
  const element = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  const control = element?.closest('[data-command]') ?? null;
  // A link inside a control (a row title's link) is the link's tap alone: the link guard opens it.
  const link = element?.closest('a[href]');
  if (control && link && link !== control && control.contains(link)) return null;
  return control;
}

/**
 * One handler per document, in the capture phase, so a control's command runs before the
 * control's own behaviours (option lists, tools menus), even those that stop the tap.
 */
export function installCommandHandler(g: Globals, doc: Document = document): void {
  const existing = handlers.get(doc);
  if (existing) {
    existing.g = g;
    return;
  }
  const state = { g };
  handlers.set(doc, state);

  doc.addEventListener(
    'click',
    (event) => {
      const control = controlOf(event);
      if (!control || control instanceof HTMLFormElement) return;
      const text = control.getAttribute('data-command') ?? '';
      if (control instanceof HTMLAnchorElement) event.preventDefault();
      if (text.trim() !== '') state.g.runCommand?.(text, control);
    },
    true,
  );

  doc.addEventListener(
    'submit',
    (event) => {
      const form = event.target;
      if (!(form instanceof HTMLFormElement) || !form.hasAttribute('data-command')) return;
      // A form that carries a command runs it instead of being sent.
      event.preventDefault();
      const text = form.getAttribute('data-command') ?? '';
      if (text.trim() !== '') state.g.runCommand?.(text, form);
    },
    true,
  );
}

/** Installs `runCommand` and the document's tap handler. */
export function installCommands(g: Globals): void {
  g.runCommand = createRunCommand(g);
  g.addCommandEntries = addCommandEntries;
  if (typeof document !== 'undefined') installCommandHandler(g, document);
}
