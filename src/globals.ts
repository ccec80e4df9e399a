// The one typed globals object. Every listed module's `init` installs its members here;
// nothing picks a platform implementation for itself: `platform` arrives once, at start.
//
// Members are typed as present where the core always ships them; a listed module that
// fails to load leaves its members undefined, exactly as a failed file would.

import type { BuildStamp, Client, RegionCode } from './client/types';
import type { InAppBrowserWindow } from './platform/browser/index';
import type { DeviceInfo } from './platform/device/index';
import type { CalculatorClass, CalculatorInstance, CalculatorMeta } from './calculators/types';
import type { Services } from './platform/services';
import type { SqlResultSet, SqlRow, SqlRowList, SqlTransaction, SqlValue } from './platform/sql/index';

/* ---------- shared value types ---------- */

export type { SqlValue } from './platform/sql/index';
export type Row = SqlRow;

/** The driver's row list: `length` and `item` by position. */
export type RowList = SqlRowList;

/** A value a command text can carry as a literal argument, or the tapped control. */
export type CommandValue =
  | string
  | number
  | boolean
  | null
  | CommandValue[]
  | { [key: string]: CommandValue }
  | Element;

export type Callback = () => void;

/* ---------- zevodarid: loader, file store, device identity, font sizing ---------- */

export interface Loader {
  load(files: string | string[], completion?: (files: string | string[]) => void, position?: number): void;
  loadFile(file: string, completion: (file: string) => void): void;
  js(file: string, completion: (file: string) => void): void;
  css(file: string, completion: (file: string) => void): void;
  /** Starts fetching the chunks of listed scripts ahead of the walk; running them stays in list order. */
  preload?(files: readonly string[]): void;
}

export interface FontSizing {
  size(): void;
}

export type ErrorCallback = (error: Error) => void;

export interface FileStore {
  root: string;
  setRoot(root: string, success?: Callback, error?: ErrorCallback): void;
  read(path: string, success?: (text: string) => void, error?: ErrorCallback): void;
  save(path: string, content: string, success?: Callback, error?: ErrorCallback): void;
  makeDirectory(folder: string, parts: string[], success?: Callback, error?: ErrorCallback): void;
  move(path: string, target: string, success?: Callback, error?: ErrorCallback): void;
  remove(path: string, success?: Callback, error?: ErrorCallback): void;
  resolve(path: string, callback: (address: string) => void, error?: ErrorCallback): void;
}

export interface DeviceIdentity {
  id: string;
  boot(callback?: Callback): void;
}

/** The patched copies a live update applied; each member is undefined when there is no patched copy. */
export interface Patches {
  /** A template's patched text, by its name (`common/header`). */
  template(name: string): Promise<string> | undefined;
  /** A listed style sheet's patched text, its relative addresses made absolute. */
  styleSheet(file: string): Promise<string> | undefined;
}

export interface Zevodarid {
  dom: Loader;
  font: FontSizing;
  file: FileStore;
  device: DeviceIdentity;
  /** Present once a live update has run, whatever its outcome. */
  patches?: Patches;
  /** The effective stamps a live update settled (an applied set's, or the packaged ones after a reset). */
  stamps?: { client: BuildStamp; core: BuildStamp };
}

/* ---------- boot ---------- */

export interface PreBootMessage {
  type: string;
  message: { type?: string };
}

export interface BootFiles {
  client: string[];
  preRegion: string[];
  preBoot: string[];
  main: string[];
  android: string[];
  ios: string[];
  calculators: Partial<Record<RegionCode, string[]>>;
  plugins: { all: string[] } & Partial<Record<RegionCode, string[]>>;
  templates: string[];
}

export interface Boot {
  files: BootFiles;
  start(loader: Loader): void;
  loadFiles(completion: Callback): void;
  run(): void;
  processPreBootMessageQueue(fallback?: Callback): void;
  region(loader: Loader, completion?: Callback): void;
}

/* ---------- database and query builders ---------- */

export type { SqlResultSet, SqlTransaction } from './platform/sql/index';

export interface Db {
  /** Table name (upper case) to its column definitions. */
  schema: Record<string, string[]>;
  setup(callback: Callback): void;
  /**
   * One transaction; runs after every transaction opened before it. `onSuccess` once it has
   * committed and its writes are stored; when storing fails, the database is back at its last
   * stored state and `onError` gets the store's error. `onCommitted` comes as soon as it has
   * committed, for work that goes on meanwhile.
   */
  transaction(work: (tx: SqlTransaction) => void, onError?: (e: Error) => void, onSuccess?: Callback, onCommitted?: Callback): void;
  /** Resolves once every committed transaction is stored; rejects when storing failed. */
  flush(): Promise<void>;
  /** The callbacks run once the statement has committed; a failure goes to `onError` instead. */
  insert(
    table: string,
    columns: string[],
    values: SqlValue[],
    callback?: (scope?: unknown) => void,
    scope?: unknown,
    onError?: ErrorCallback,
  ): void;
  select(
    table: string,
    column: string,
    value: SqlValue,
    callback: (rows: RowList, scope?: unknown) => void,
    scope?: unknown,
    onError?: ErrorCallback,
  ): void;
  selectLimited(
    table: string,
    selections: string,
    column: string,
    value: SqlValue,
    callback: (rows: RowList, scope?: unknown) => void,
    scope?: unknown,
    onError?: ErrorCallback,
  ): void;
  remove(table: string, column: string, value: SqlValue, callback?: Callback, onError?: ErrorCallback): void;
  errorMinor(error: Error): void;
  errorCritical(error: Error): void;
  successIgnored(): void;
  /**
   * A table of a module loaded apart from the core (the cloud bundle): created when missing and
   * known to the query builders from then on; `callback` once it exists.
   */
  addTable(name: string, definitions: readonly string[], callback?: Callback, onError?: ErrorCallback): void;
  /** The schema's spelling of a table name (any case); undefined when it is not in the schema. */
  tableName(name: unknown): string | undefined;
  /** The schema's spelling of a column of a table (any case); undefined when unknown. */
  columnName(table: unknown, name: unknown): string | undefined;
}

export interface BuiltQuery {
  sql: string;
  values: SqlValue[];
}

export type QueryError = (error: Error) => void;

export interface SelectQuery {
  select(columns?: string | string[]): SelectQuery;
  from(table: string): SelectQuery;
  where(column: string, operatorOrValue: SqlValue, value?: SqlValue): SelectQuery;
  orderBy(column: string, direction?: 'ASC' | 'DESC'): SelectQuery;
  build(): BuiltQuery;
  debug(): void;
  run(callback?: (rows: Row[]) => void, onError?: QueryError): void;
  dump(): void;
  count(): void;
}

export interface DeleteQuery {
  deleteFrom(table: string): DeleteQuery;
  where(column: string, operatorOrValue: SqlValue, value?: SqlValue): DeleteQuery;
  build(): BuiltQuery;
  debug(): void;
  run(callback?: (deleted: number) => void, onError?: QueryError): void;
  dump(): void;
}

export interface InsertQuery {
  insertInto(table: string): InsertQuery;
  orReplace(): InsertQuery;
  values(record: Record<string, SqlValue>): InsertQuery;
  build(): BuiltQuery;
  debug(): void;
  run(callback?: (tx: SqlTransaction, rs: SqlResultSet) => void, onError?: QueryError): InsertQuery;
  dump(): void;
  count(): void;
}

export interface UpdateQuery {
  update(table: string): UpdateQuery;
  where(column: string, operatorOrValue: SqlValue, value?: SqlValue): UpdateQuery;
  values(record: Record<string, SqlValue>): UpdateQuery;
  build(): BuiltQuery;
  debug(): void;
  run(callback?: (tx: SqlTransaction, rs: SqlResultSet) => void, onError?: QueryError): UpdateQuery;
  dump(): void;
  count(): void;
}

export interface QueryApi {
  select(columns?: string | string[]): SelectQuery;
  deleteFrom(table: string): DeleteQuery;
  insertInto(table: string): InsertQuery;
  update(table: string): UpdateQuery;
  schema(): Record<string, string[]>;
  schema(table: string): string[] | undefined;
}

/* ---------- content sync ---------- */

export interface SyncPacket {
  sync_type: string;
  /** null or empty: nothing to replace. */
  data: Record<string, unknown>[] | null;
  sync_type_specific?: unknown;
}

/** One sync run, for its own duration. */
export interface SyncRun {
  kind: 'initial' | 'section';
  /** The section sync type sent as `sync` ("initial" for the initial run). */
  sync_type: string;
  callback?: Callback;
  /** Section runs: the page, and the name under which `view.current_view` holds it. */
  page_ident?: string;
  page_human_friendly?: string;
  /** Told how a section run ended. */
  outcome?: (result: SectionOutcome) => void;
  calculator?: string;
  additional_id?: string;
  packets_remaining: number;
  rows_written: boolean;
}

/** How a section sync ended: rows written, failed, not started (suppressed, no section, one in flight). */
export type SectionOutcome = 'done' | 'failed' | 'suppressed' | 'none' | 'running';

export interface Sync {
  /** Row inserts of any run not yet written. */
  sync_database_operations: number;
  /** Page ident -> true while its section sync is in flight. */
  sync_sections_running: Record<string, boolean>;
  /** While true, `section` does nothing (set by back and by the re-run after a sync; the screen engine clears it). */
  sync_suppress_section_sync: boolean;
  debug: boolean;
  go(callback?: Callback): void;
  /**
   * `callback` once the section's rows are written; `outcome`, when given, hears how the run
   * ended whatever it was (after `callback` when done).
   */
  section(pageIdent: string, name?: string, callback?: Callback, outcome?: (result: SectionOutcome) => void): void;
  /** Applies a reply: each packet in a transaction of its own. */
  process(reply: unknown, run: SyncRun): void;
  ajax(query: string, run: SyncRun, onSuccess: (reply: unknown[]) => void, onFailure: (error: Error) => void): void;
  isSyncRunning(): boolean;
  syncComplete(run: SyncRun): void;
  syncSectionComplete(run: SyncRun): void;
}

/* ---------- string table ---------- */

export interface Lang {
  strings: Record<string, string>;
  get(key: string, fallback?: unknown): string;
  /** Stores a text; values of the HTML slots are sanitised here, `why_`/`login_` values checked. */
  set(key: string, text: string): void;
  /** Stores a text of a pack the app ships: checked like `set`, its markup already proven clean. */
  setBundled(key: string, text: string): void;
  empty(value: unknown): boolean;
  /** `get`, then every occurrence of each placeholder (a key of `values`) replaced by its value. */
  fill(key: string, values: Record<string, string>, fallback?: unknown): string;
  setup(callback?: Callback): void;
}

/* ---------- helper object ---------- */

/** A region a user may choose on the region selector. */
export interface RegionRecord {
  code: RegionCode;
  name: string;
  flag: string;
}

/** The firm's social links, as read from the firm record. */
export interface SocialNetworks {
  facebook: string;
  twitter: string;
  linkedIn: string;
  googlePlus: string;
  skype: string;
  instagram: string;
  youTube: string;
}

export type QueryMembers = Record<string, string | number | boolean>;

export interface ConfirmOptions {
  dismissed?: Callback;
}

export interface AppHelper {
  /** The platform server's base address, no trailing "/"; empty: the page's own origin. */
  datastore: string;
  /** `datastore` + "/sync/ze2/": content sync, e-mail handler and data requests. */
  server: string;
  /** The region group of the firm's region; empty when the region has none. */
  regions: RegionCode[];
  allRegions: RegionRecord[];
  device: { platform: 'android' | 'iphone' | 'desktop'; os: 'android' | 'ios' | 'other' };
  initialize(): void;
  bindEvents(): void;
  onDeviceReady(): void;
  image(path: string): string;
  /** GET of `datastore` + "/fetch" + path (or of a full http/https address); rejects on any failure. */
  fetch: {
    json(pathOrUrl: string, query?: QueryMembers): Promise<unknown>;
    /** Sends now the request a coming `json(path)` without query would send; that call then gets its reply. */
    ahead(path: string): void;
  };
  put: {
    /** POST of { user_id, app_id, data } (falsy top-level members of `data` left out). */
    json(url: string, data: unknown): Promise<unknown>;
    serialized(path: string, pairs?: string): Promise<unknown>;
  };
  fetchData(word: string, extra: string, callback: (reply: unknown, failed: boolean) => void): void;
  /** Never blocks. */
  alert(title: string, message: string, button?: string): void;
  /**
   * Never blocks; the answer arrives through `yes` (first button) or `no` (the second, and
   * any dismissal unless `options.dismissed` says what a dismissal or a failing dialog runs).
   */
  confirm(
    message: string,
    title: string,
    yes?: Callback,
    no?: Callback,
    yesLabel?: string,
    noLabel?: string,
    options?: ConfirmOptions,
  ): void;
  isOnline(): boolean;
  deviceType(): 'android' | 'iphone' | 'desktop' | '';
  /** Opens http/https addresses only; anything else is refused and logged. */
  openURL(url: string, langKey?: string, locationBar?: 'yes' | 'no'): void;
  review(): void;
  verifyEmail(text: string): boolean;
  onOpenApp(event: { url?: string }): void;
  resetRegions(): void;
  // contact, message and social actions
  addContact(): void;
  sendMessage(): void;
  sendPortalForm(): void;
  sendForm(): void;
  displayDatePicker(label: Element, fieldId: string): void;
  updateSocialMedia(callback: (networks: SocialNetworks, labels: string[]) => void): void;
  displaySocialActionSheet(): void;
  openFacebook(): void;
  openTwitter(): void;
  openLinkedIn(): void;
  openGooglePlus(): void;
  openInstagram(): void;
  openYouTube(): void;
  openSkype(): void;
  toggleFooterToolsMenu(): void;
  showFooterToolsMenu(): void;
  hideFooterToolsMenu(): void;
  initFooterToolsMenu(): void;
  openExternalApp(key: string): void;
}

/* ---------- named events ---------- */

/** Handlers get the event's name and its data (an empty record when none was given). */
export type EventHandler = (name: string, data: Record<string, unknown>) => void;

export interface AppEvent {
  listen(name: string, handler: EventHandler): void;
  unlisten(name: string, handler: EventHandler): void;
  fire(name: string, data?: Record<string, unknown>): void;
  dispatch(command: unknown): void;
}

export interface AppExport {
  /** `callback` once the file is completely written; a failure goes to `onError` instead. */
  write(name: string, content: string, callback?: Callback, onError?: ErrorCallback): void;
  export(
    subject: string,
    recipient: string | null,
    body: string | null,
    name: string,
    callback?: Callback,
    onError?: ErrorCallback,
  ): void;
  /** The path the e-mail composer is given for an exported file (a data-directory path). */
  attachmentPath(name: string): string;
}

/** The `App` namespace: grows as the App-core modules load. */
export interface AppNamespace {
  Device: DeviceIdentity;
  File: FileStore;
  Event?: AppEvent;
  Export?: AppExport;
  Form?: Record<string, unknown>;
  [module: string]: unknown;
}

/* ---------- screen engine and bars ---------- */

export interface HistoryEntry {
  run: (...params: CommandValue[]) => void;
  params?: CommandValue[];
  /**
   * The entry of a tap that hands over to a screen drawing itself later (a calculator list's
   * currency entry): when that screen is not drawn, the entry goes too.
   */
  handsOver?: true;
}

/** A listener of a group: calls `next` when its work is done, or `fail` to end the chain. */
export type Listener = (next: Callback, fail: Callback) => void;

/** Header data: `page_title` is HTML (sanitised by the engine); `padded` wraps the body. */
export interface HeaderData {
  page_title?: string;
  padded?: boolean;
  [key: string]: unknown;
}

/** Footer data: `disclaimer` is HTML (sanitised by the engine). */
export interface FooterData {
  disclaimer?: string;
  [key: string]: unknown;
}

/** One rule of a page background style: a selector and its properties, in order. */
export type StyleRecord = { selector: string } & Record<string, string>;

export interface ViewEngine {
  /** Template name to its text, parsed on its first read (Mustache keeps the parse). */
  compiled: Record<string, string>;
  compiled_num: number;
  history_data: HistoryEntry[];
  render_count: number;
  render_in_progress: 0 | 1;
  /** "none": a screen redrawn in place, with no transition. */
  render_direction: 'left' | 'right' | 'none';
  /** The human-friendly name of the last render call; undefined when it gave none. */
  current_view: string | undefined;
  /**
   * The sync's redraw of the screen on display: its name and reading position. The next render
   * under that name keeps the position and what the user has typed into its fields.
   */
  redrawing?: { name: string; top: number };
  listeners: Record<string, Record<string, Listener>>;
  /** Slide counter of the onboarding tour. */
  pageNum: number;
  preCompile(completion: Callback): void;
  /** Brings the templates of these folders ("plugins/receipt/") that come on first use. */
  loadTemplates(folders: readonly string[]): Promise<void>;
  handleCompile(name: string, text: string, completion: Callback): void;
  prepareHeader(data: HeaderData): string;
  prepareFooter(data: FooterData): string;
  prepareGlobal<T extends Record<string, unknown>>(data: T): T & Record<string, unknown>;
  prepare(pageIdent: string, html: string, name?: string): void;
  render(pageIdent: string, html: string, name?: string): void;
  back(skipEvent?: boolean): void;
  resetScrollPosition(delay?: number): void;
  bind(): void;
  postRenderBindings(): void;
  bindFieldActions(): void;
  setPageBackground(rules: StyleRecord[]): void;
  removePageBackground(): void;
  afterViewLoads(fn: Callback): void;
  getListeners(group: string): Record<string, Listener>;
  applyListeners(group: string, success: Callback, failure?: Callback): void;
  addListener(key: string, listener: Listener): void;
  clearListeners(key: string): void;
  /** A timer of the screen on show: it does not fire once another screen is drawn. */
  screenTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  util_queueAnim(ids: string[], effect: string, interval: number): void;
  util_queueAnimPrepend(elements: Element[], target: Element, interval: number): void;
}

/** Screen entry points other modules add to `view`. */
export interface View extends ViewEngine {
  [screen: string]: unknown;
  /** Calculator ident to its one instance, kept for the run (calculator screens). */
  calculators: Record<string, CalculatorInstance>;
  renderCalculator(ident: string): void;
  renderCalculatorRegions(): void;
  renderListCalculators(region: string): void;
  // firm-content screens (arguments arrive from command texts, so they are checked there)
  renderList(type: unknown): void;
  renderContent(type: unknown, id: unknown, fail?: unknown): void;
  renderTaxtableList(): void;
  renderTaxtable(value: unknown, keyDates?: unknown): void;
  renderProfileList(officeId?: unknown, officeName?: unknown): void;
  renderProfile(id: unknown, fail?: unknown): void;
  renderContact(): void;
  renderContactSubLocation(key: unknown): void;
  additionalContent(sectionId: unknown, title?: unknown): void;
  additionalContentItem(itemId: unknown, sectionId?: unknown, title?: unknown, fail?: unknown): void;
}

export interface BarsHeader {
  hide(): void;
  show(): void;
  hideLeftButton(): void;
  showLeftButton(): void;
  hideKebabBar(): void;
  showKebabBar(): void;
  /** Closes the Android menu list or the iOS tools menu; true when one was open (the back key then goes no further). */
  closeMenu(): boolean;
  setTitle(title: string): void;
}

export interface BarsFooter {
  hide(): void;
  show(): void;
  activateTab(pageIdent: string): void;
}

export interface Bars {
  init(): void;
  header: BarsHeader;
  footer: BarsFooter;
  // Kept for callers of the older bar interface; they do nothing.
  hideLeftButton(): void;
  showLeftButton(): void;
  showRightButton(): void;
  create(): void;
  setTitle(): void;
  setupLeftButton(): void;
}

/* ---------- calculators ---------- */

export type { CalculatorClass, CalculatorInstance, CalculatorMeta, CalculatorVariables } from './calculators/types';

/** Region code to its ordered calculator idents; built once at start (`core/js/core/calculators`). */
export type CalculatorLists = Partial<Record<RegionCode, string[]>>;

/** What the calculator lists show of a calculator before its code has loaded. */
export type CalculatorListing = Pick<CalculatorMeta, 'ident' | 'region' | 'icon'>;

/** The calculator class table in force: the classes of the regions of `app` only. Closed. */
export interface CalculatorClassTable {
  /** The class, once its code has loaded. */
  classFor(ident: string): CalculatorClass | undefined;
  /** A declared or loaded calculator's listing; undefined for an ident not in force. */
  metaFor(ident: string): CalculatorListing | undefined;
  /** The class, its region file's code imported first when it is not yet here. */
  load(ident: string): Promise<CalculatorClass | undefined>;
  /** A region file's light entry: its idents with their list icons, and the import of its code. */
  declare(region: RegionCode, icons: Readonly<Record<string, string>>, load: () => Promise<void>): void;
  /** A regional calculator module adds its classes; a region outside `regions` of `app` adds none. */
  install(region: RegionCode, classes: Readonly<Record<string, CalculatorClass>>): void;
}

/* ---------- the globals object ---------- */

export interface Globals {
  platform: Services;
  /** Read once before start-up; absent when the shell gives no device information. */
  deviceInfo?: DeviceInfo;
  zevodarid: Zevodarid;
  client: Client;
  bundled: { client?: BuildStamp; core?: BuildStamp };
  core: BuildStamp;
  boot: Boot;
  app: AppHelper;
  /** The firm id (`accountant` of `client`), sent as `acc_id`. */
  accountant_id(): number;
  /** The app level id. */
  app_type(): number;
  android_push_id(): string;
  /** Writes to the console only while `debug_mode` is true. */
  log(value: unknown): void;
  debug_mode: boolean;
  /** The in-app browser window that `openURL` opened last. */
  browserRef?: InAppBrowserWindow;
  db: Db;
  Query: QueryApi;
  sync: Sync;
  lang: Lang;
  view: View;
  plugins: { bars?: Bars };
  App: AppNamespace;
  calculators: CalculatorLists;
  calculatorClasses: CalculatorClassTable;
  /** The currency converter (client engagement modules); absent until its module loads. */
  plugin_currency?: { home(flag?: boolean): void };
  preBootMessageQueue: PreBootMessage[];
  mobileAnalyticsClient?: { recordEvent(name: string, attributes?: Record<string, string>): void };
  /** Runs a command text through the closed command table. */
  runCommand?: (text: string, control?: Element | null) => void;
  /** Adds entry points below `App` of a module loaded apart from the core (the cloud bundle). */
  addCommandEntries?: (entries: readonly string[]) => void;
  /** Modules outside the core (calculators, plug-ins) by their global name. */
  [name: string]: unknown;
}

/** A listed module: installs its members into the globals object. */
export type ModuleInit = (g: Globals) => void;

/** A listed module whose code is a chunk of its own, imported when the loader reaches its path. */
export interface LazyModule {
  readonly load: () => Promise<ModuleInit>;
}

/** What the registry holds for a listed path. */
export type ModuleEntry = ModuleInit | LazyModule;

/** A table of listed paths, kept beside the modules it names and spread into the registry. */
export type ModuleTable = Readonly<Record<string, ModuleEntry>>;

/** The address of a chunk whose import failed, where the browser's message names it. */
export const failedImport = (error: unknown): string | undefined =>
  /[a-z][\w+.-]*:\/\/[^\s'"]+?\.js\b/i.exec(error instanceof Error ? error.message : '')?.[0];

/** Some browsers keep a failed import's address failed for the run: the chunk is asked for again under another. */
export const importAgain = (address: string): Promise<Record<string, unknown>> => import(/* @vite-ignore */ `${address}?${Date.now()}`);

/** `importer`, asked for again under another address once it has failed (see `importAgain`). */
export function retriedImport<M>(importer: () => Promise<M>, preloaded = false): () => Promise<M> {
  let failed: string | undefined;
  const run = (): Promise<M> =>
    (failed ? (importAgain(failed) as Promise<M>) : importer()).catch((error: unknown) => {
      failed = failedImport(error) ?? failed;
      throw error;
    });
  return () => {
    const unreachable = !preloaded && chunkImports.unreachable();
    if (unreachable === false) return run();
    // Asked for while it cannot arrive, the shared chunks it imports would fail too, and no address of its own reaches them again.
    return Promise.resolve(unreachable).then((no) => (no ? Promise.reject(new Error('offline')) : run()));
  };
}

/** Whether a chunk asked for now cannot arrive (answered at once, or once asked): the platform sets it (the browser build, offline). */
export const chunkImports: { unreachable: () => boolean | Promise<boolean> } = { unreachable: () => false };

/** A registry entry for a module imported on demand; `init` is the module's listed entry point. */
export function lazy(importer: () => Promise<{ init: ModuleInit }>): LazyModule {
  return { load: () => importer().then((module) => module.init) };
}

/** The import of one listed part of a family that loads on first use. */
export type PartImporter = () => Promise<{ init: ModuleInit }>;

/**
 * A family of listed modules whose code loads on first use: the light entries of its listed
 * paths (`paths`) run in list order at start and only install the family's entry points
 * (member names under dotted paths of the globals object: `{ plugin_receipt: ['home'] }`)
 * as light functions. The first call of one
 * imports every part listed so far at once, runs their `init`s in list order (they install
 * the real members over the light ones) and passes the call on, resolving with its result.
 * A part whose chunk fails to arrive is reported as "Failed loading script: <path>", as a
 * missing file is; the others still run, and the next call tries it again.
 */
export interface FirstUseFamily {
  paths(parts: Readonly<Record<string, PartImporter>>): ModuleTable;
  /** The family's entry points, as dotted paths ("plugin_receipt.home"). */
  readonly entries: readonly string[];
  /** The roots the entries sit under, as written ("plugin_receipt"). */
  readonly roots: readonly string[];
  /** Loads the parts listed so far, as a first call would. */
  load(g: Globals): Promise<void>;
}

const lightEntries = new WeakSet<object>();

/** True for an entry point a family installed that has not been replaced by its real member. */
export function isLightEntry(fn: unknown): boolean {
  return typeof fn === 'function' && lightEntries.has(fn);
}

/** Per globals object, what fetches ahead the code of each first-use family, in list order. */
const warmers = new WeakMap<Globals, (() => Promise<unknown>)[]>();

/** Adds a family's fetch-ahead: it imports the family's code (and templates) without running it. */
export function addWarmer(g: Globals, warm: () => Promise<unknown>): void {
  const list = warmers.get(g) ?? [];
  list.push(warm);
  warmers.set(g, list);
}

/**
 * Fetches ahead, one family after another, the code that comes on first use, so that a first
 * use later waits for no request (the start calls it once its first screen shows). Nothing
 * of it runs: the families' `init`s still wait for their first call.
 */
export async function warmFirstUse(g: Globals): Promise<void> {
  const list = warmers.get(g) ?? [];
  warmers.delete(g);
  for (const warm of list) await warm().catch(() => undefined);
}


/** Own members only, as the command table looks them up. */
function ownMember(node: unknown, key: string): unknown {
  if (node === null || (typeof node !== 'object' && typeof node !== 'function')) return undefined;
  return Object.hasOwn(node, key) ? (node as Record<string, unknown>)[key] : undefined;
}

export interface FirstUseOptions {
  /** Template folders ("plugins/receipt/") or name beginnings ("contact") whose templates come with the family's code. */
  templates?: readonly string[];
  /**
   * Named events (`App.Event`) the family's code listens to when it loads, whose handlers
   * must keep the place a start that loaded the family with its list gave them ("view.back":
   * the order of the questions Back asks). The light entry listens in that place, and the
   * handlers the code adds while it loads answer from it, for the run.
   */
  events?: readonly string[];
  /** Entries the start calls, not a tap ("App.MessageCentre.Notification.boot"): code that did not arrive for them is only logged. */
  startCalls?: readonly string[];
  /** The page preloads the family's code (a start calls it before its first screen): it is asked for offline too. */
  preloaded?: boolean;
}

interface FamilyState {
  parts: { path: string; importer: PartImporter; done: boolean; module?: Promise<{ init: ModuleInit }> }[];
  loading?: Promise<void>;
  started: boolean;
  /** The family's own handlers of the events whose place its light entry holds. */
  handlers: Map<string, EventHandler[]>;
}

export function onFirstUse(members: Readonly<Record<string, readonly string[]>>, options: FirstUseOptions = {}): FirstUseFamily {
  const entries = Object.entries(members).flatMap(([root, names]) => names.map((name) => `${root}.${name}`));
  const states = new WeakMap<Globals, FamilyState>();

  /** A part's import, once; a failed one is tried again next time. */
  const fetchPart = (part: FamilyState['parts'][number]): Promise<{ init: ModuleInit }> => {
    part.module ??= part.importer().catch((error: unknown) => {
      part.module = undefined;
      throw error;
    });
    return part.module;
  };

  const load = (g: Globals, state: FamilyState): Promise<void> => {
    state.started = true;
    state.loading ??= (() => {
      const waiting = state.parts.filter((part) => !part.done);
      // A template that fails to arrive is reported by the cache and asked for once more: a screen drawn without it is blank.
      const folders = options.templates;
      const templates = folders?.length ? g.view?.loadTemplates?.(folders)?.then(() => g.view.loadTemplates(folders)) : undefined;
      return Promise.all(
        waiting.map((part) =>
          fetchPart(part).then(
            (module) => module.init,
            (error: unknown) => {
              if (error instanceof Error && error.message) console.debug(`[ loader ] ${part.path}: ${error.message}`);
              return undefined;
            },
          ),
        ),
      ).then(async (inits) => {
        await templates;
        state.loading = undefined;
        inits.forEach((init, i) => {
          const part = waiting[i];
          if (!init) {
            console.log(`Failed loading script: ${part.path}`);
            return;
          }
          part.done = true;
          try {
            withHeldEvents(g, state, () => init(g));
          } catch (error) {
            console.log(`Failed loading script: ${part.path}`);
            if (error instanceof Error && error.message) console.debug(`[ loader ] ${part.path}: ${error.message}`);
          }
        });
      });
    })();
    return state.loading;
  };

  /** Runs a part's `init` with its handlers of the held events kept in the family's place. */
  const withHeldEvents = (g: Globals, state: FamilyState, run: () => void): void => {
    const bus = g.App?.Event;
    const held = options.events ?? [];
    if (!bus || held.length === 0) {
      run();
      return;
    }
    const { listen, unlisten } = bus;
    bus.listen = (name, handler) => {
      const own = held.includes(name) ? state.handlers.get(name) : undefined;
      if (own && !own.includes(handler)) own.push(handler);
      else if (!own) listen.call(bus, name, handler);
    };
    bus.unlisten = (name, handler) => {
      const own = held.includes(name) ? state.handlers.get(name) : undefined;
      if (own?.includes(handler)) own.splice(own.indexOf(handler), 1);
      else unlisten.call(bus, name, handler);
    };
    try {
      run();
    } finally {
      bus.listen = listen;
      bus.unlisten = unlisten;
    }
  };

  /** The family's place in the held events: one handler that passes each on to the family's own. */
  const holdEvents = (g: Globals, state: FamilyState): void => {
    for (const name of options.events ?? []) {
      if (state.handlers.has(name)) continue;
      const own: EventHandler[] = [];
      state.handlers.set(name, own);
      g.App?.Event?.listen(name, (event, data) => {
        for (const handler of [...own]) handler(event, data);
      });
    }
  };

  const install = (g: Globals, state: FamilyState): void => {
    for (const entry of entries) {
      const keys = entry.split('.');
      const leaf = keys.pop() as string;
      let node: Record<string, unknown> = g;
      for (const key of keys) {
        const next = ownMember(node, key);
        if (next === undefined || next === null) node[key] = {};
        node = node[key] as Record<string, unknown>;
      }
      if (typeof ownMember(node, leaf) === 'function') continue;
      const light = (...args: unknown[]): Promise<unknown> =>
        load(g, state).then(() => {
          let parent: unknown = g;
          for (const key of keys) parent = ownMember(parent, key);
          const fn = ownMember(parent, leaf);
          if (typeof fn !== 'function' || fn === light) {
            console.log(`[ loader ] ${entry} is not available`);
            // Its code did not arrive (no connection, server down): the tap says so rather than doing nothing.
            if (state.parts.some((part) => !part.done) && !options.startCalls?.includes(entry)) g.app?.alert('Please Note', 'This content requires an internet connection.', 'OK');
            return undefined;
          }
          return (fn as (...a: unknown[]) => unknown).apply(parent, args);
        });
      lightEntries.add(light);
      node[leaf] = light;
    }
  };

  return {
    entries,
    roots: Object.keys(members),
    load(g) {
      const state = states.get(g);
      return state ? load(g, state) : Promise.resolve();
    },
    paths(parts) {
      const table: Record<string, ModuleInit> = {};
      for (const [path, importer] of Object.entries(parts)) {
        table[path] = (g) => {
          let state = states.get(g);
          if (!state) {
            const created: FamilyState = { parts: [], started: false, handlers: new Map() };
            state = created;
            states.set(g, created);
            addWarmer(g, () =>
              Promise.all([
                ...created.parts.filter((part) => !part.done).map(fetchPart),
                options.templates?.length ? g.view?.loadTemplates?.(options.templates) : undefined,
              ]),
            );
          }
          state.parts.push({ path, importer: retriedImport(importer, options.preloaded), done: false });
          install(g, state);
          holdEvents(g, state);
          // A part listed after the family has loaded comes at once.
          if (state.started) void load(g, state);
        };
      }
      return table;
    },
  };
}
