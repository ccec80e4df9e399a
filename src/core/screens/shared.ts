// What every firm-content screen shares: reading rows, rendering a page with the shared
// header and footer, and the two waits on the section sync:
// - an empty table: the screen's history entry stands on top while its section sync runs,
//   so the sync's re-run draws it; once the sync is over and nothing drew it, the entry is
//   taken off again (a failed sync must not leave an entry behind that back would "return"
//   to without anything on screen);
// - a missing item: its section sync, then one more try with the fail flag set.

import Mustache from 'mustache';
import type { Globals, HistoryEntry, Row, SectionOutcome, SqlValue } from '../../globals';
import { datastoreOf } from '../helper/core';
import { escapeHtml, safePictureAddress, sanitizeChecked } from '../sanitize';

export const SORRY_TITLE = 'Sorry';
export const SORRY_BUTTON = 'OK';
export const CONTENT_NOT_FOUND = 'We could not find this content, please try again later.';

/** How often a pending screen looks whether its section sync is still in flight. */
export const SECTION_WATCH_MS = 50;
/** The sync re-runs the page 100 ms after its rows are written; a pending entry still there after this is dead. */
export const RERUN_WINDOW_MS = 150;

/**
 * A synced value as text: numbers in decimal, anything else that is not text empty. The sync
 * stores a field the server sent as null as the text "null": that is no text to show either.
 */
export function text(value: unknown): string {
  if (typeof value === 'string') return value === 'null' ? '' : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** True when a synced content field is a web address (its first four characters are "http"). */
export function isLink(content: unknown): boolean {
  return text(content).slice(0, 4) === 'http';
}

/** The origins the platform server answers on: its own and, in the browser build, the page's. */
function platformOrigins(g: Globals): string[] {
  const origins: string[] = [];
  const base = datastoreOf(g);
  if (base && URL.canParse(base)) origins.push(new URL(base).origin);
  const here = typeof location === 'undefined' ? '' : location.origin;
  if (here && here !== 'null') origins.push(here);
  return origins;
}

/**
 * A picture address for an `img`, or false for none: http and https addresses (paths resolve
 * against the page), never an action route of the platform server; anything else
 * (`javascript:`, `data:` …) counts as no picture and is logged.
 */
export function pictureAddress(g: Globals, value: unknown): string | false {
  const address = text(value).trim();
  if (address === '') return false;
  const base = typeof document === 'undefined' ? 'http://localhost/' : document.baseURI;
  const picture = safePictureAddress(address, base, platformOrigins(g));
  if (picture === null) console.log('[ screens ] a picture address that is no picture was dropped');
  return picture ?? false;
}

/** Synced HTML as placed: simple formatting only; over the caps, null (the screen says it failed). */
export function cappedHtml(value: unknown): string | null {
  const html = text(value);
  if (html === '') return '';
  const result = sanitizeChecked(html);
  return 'html' in result ? result.html : null;
}

/** Synced HTML as placed: simple formatting only; a value over the caps shows as nothing. */
export function safeHtml(value: unknown): string {
  return cappedHtml(value) ?? '';
}

/** A plain text for an HTML slot (the title bar takes HTML). */
export function plainTitle(value: unknown): string {
  return escapeHtml(text(value));
}

/** JSON text of a synced record or list; undefined when absent or not JSON. */
export function parseJson(value: unknown): unknown {
  if (typeof value !== 'string' || value === '') return undefined;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface Header {
  /** HTML of the title bar (plain texts go through `plainTitle` first). */
  title: string;
  padded: boolean;
}

/** A page template rendered with the page data, the header and the footer with the firm's footer disclaimer. */
export function renderPage(g: Globals, template: string, data: Record<string, unknown>, header: Header): string {
  const view = g.view;
  const source = view.compiled[template];
  if (source === undefined) console.log(`[ screens ] template ${template} is not compiled`);
  const partials = {
    header: view.prepareHeader({ page_title: header.title, padded: header.padded }),
    footer: view.prepareFooter({ disclaimer: g.client.disclaimer?.footer ?? '' }),
  };
  return Mustache.render(source ?? '', { ...view.prepareGlobal(data), partials });
}

export type Where = [column: string, value: SqlValue];

/** The rows of a table, in stored order; ids and keys are compared as text. A failed read is logged and alerted. */
export function readRows(g: Globals, table: string, where: Where | null, then: (rows: Row[]) => void, columns?: string[]): void {
  const select = g.Query.select(columns).from(table);
  if (where) select.where(where[0], where[1]);
  select.run(then, (error) => {
    console.log(`[ screens ] reading ${table} failed: ${error.message}`);
    g.app.alert(SORRY_TITLE, CONTENT_NOT_FOUND, SORRY_BUTTON);
  });
}

/** The "Sorry" alert, then the fallback screen when there is one. */
export function sorry(g: Globals, message: string, fallback?: () => void): void {
  g.app.alert(SORRY_TITLE, message, SORRY_BUTTON);
  fallback?.();
}

/**
 * When the screen on display (drawn under `name` with the entry `shown`) has lost its entry,
 * the sync's re-run took it off to draw it again and found its rows gone from the server: the
 * user is told so and the screen below it is drawn again, as back would. False otherwise.
 */
export function leaveGoneScreen(g: Globals, name: string, shown: HistoryEntry | undefined, message: string): boolean {
  const view = g.view;
  if (shown === undefined || view.current_view !== name || view.history_data.includes(shown)) return false;
  sorry(g, message);
  const below = view.history_data.pop();
  if (below) below.run(...(below.params ?? []));
  return true;
}

/**
 * Draws a fallback list. When that list's entry is still on top (the list is on display, or
 * an item opened from it was taken off by the sync's re-run), it goes first: drawn again, the
 * list must not stand twice, or back would land on it once more.
 */
export function redrawList(g: Globals, listEntry: HistoryEntry | undefined, draw: () => void): void {
  const stack = g.view.history_data;
  if (listEntry !== undefined && stack[stack.length - 1] === listEntry) stack.pop();
  draw();
}

const inFlight = (g: Globals, pageIdent: string): boolean => g.sync?.sync_sections_running?.[pageIdent] === true;

/** Calls `then` once no section sync of the page is in flight any more. */
function whenSectionIdle(g: Globals, pageIdent: string, then: () => void): void {
  setTimeout(() => {
    if (inFlight(g, pageIdent)) whenSectionIdle(g, pageIdent, then);
    else then();
  }, SECTION_WATCH_MS);
}

function askSection(g: Globals, pageIdent: string, name: string, callback?: () => void, outcome?: (result: SectionOutcome) => void): void {
  const sync = g.sync;
  if (!sync || typeof sync.section !== 'function') return;
  try {
    sync.section(pageIdent, name, callback, outcome);
  } catch (error) {
    console.log(`[ screens ] the section sync of ${pageIdent} failed to start: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Per screen engine: the name of the screen on display when a screen last began to wait. */
const pendingFrom = new WeakMap<object, { name: string; before: string | undefined }>();

/**
 * Per screen engine and pending name: the waits not yet over, whether one of them ended with
 * nothing drawn while the user still waited for it, and whether a sync of theirs failed.
 */
interface Waits {
  count: number;
  undrawn: boolean;
  failed: boolean;
  nothing?: string;
}
const waitsOf = new WeakMap<object, Map<string, Waits>>();

/**
 * The screen's table holds no row for it: push its entry, make it the current view and ask
 * for its section, so the sync's re-run draws it. Nothing is drawn now. When no sync runs
 * for it (suppressed, already over) or the sync ends without drawing it, the entry goes again;
 * with `nothing`, the user is then told so ("Sorry" and that text), once for all the waits of
 * that screen, unless its sync failed (the sync says so itself) or the user has moved on.
 */
export function awaitSection(g: Globals, pageIdent: string, name: string, entry: HistoryEntry, nothing?: string): void {
  const view = g.view;
  // The sync's re-run of a pending screen that still cannot draw comes here again: the screen
  // on display is still the one from before the first call.
  const remembered = pendingFrom.get(view);
  const before = remembered?.name === name && view.current_view === name ? remembered.before : view.current_view;
  pendingFrom.set(view, { name, before });
  let byName = waitsOf.get(view);
  if (!byName) waitsOf.set(view, (byName = new Map()));
  const waits: Waits = byName.get(name) ?? { count: 0, undrawn: false, failed: false };
  byName.set(name, waits);
  waits.count += 1;
  waits.nothing = nothing;
  view.history_data.push(entry);
  view.current_view = name;
  askSection(g, pageIdent, name, undefined, (result) => {
    // The suppression (a back, or the sync's re-run of this very screen) was meant for the
    // drawing of this screen, which draws nothing: left set, it would silence the next tap.
    if (result === 'suppressed' && g.sync) g.sync.sync_suppress_section_sync = false;
    if (result === 'failed') waits.failed = true;
  });

  const withdraw = (): void => {
    const stack = view.history_data;
    const at = stack.lastIndexOf(entry);
    if (at !== -1) {
      stack.splice(at, 1);
      if (view.current_view === name) {
        waits.undrawn = true;
        if (before !== undefined) view.current_view = before;
      }
    }
    waits.count -= 1;
    if (waits.count > 0) return;
    byName.delete(name);
    if (waits.undrawn && !waits.failed && waits.nothing) sorry(g, waits.nothing);
  };

  if (!inFlight(g, pageIdent)) {
    withdraw();
    return;
  }
  whenSectionIdle(g, pageIdent, () => setTimeout(withdraw, RERUN_WINDOW_MS));
}

/** Per globals object: the items whose section sync and retry are under way ("page item"). */
const retrying = new WeakMap<object, Set<string>>();

/**
 * An item looked up by id was not found: ask for its section with a completion that tries
 * once more (`retry` passes the fail flag). A failed sync alerts by itself and the retry
 * does not run. When no sync can start for it, the retry runs at once; when one is already
 * in flight, the retry runs once it is over. A second call for the same item while the
 * first waits (a double tap) is dropped, and so is the retry when the user has moved on.
 */
export function retryAfterSection(g: Globals, pageIdent: string, name: string, item: string, retry: () => void): void {
  let waiting = retrying.get(g);
  if (!waiting) retrying.set(g, (waiting = new Set()));
  const key = `${pageIdent} ${item}`;
  if (waiting.has(key)) return;
  waiting.add(key);
  const release = (): boolean => waiting.delete(key);
  // A sync that answers once the user has gone on (Back, another screen) draws nothing over theirs.
  const from = g.view.current_view;

  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    release();
    if (g.view.current_view !== from) {
      console.log(`[ screens ] ${item} came after the user moved on: not drawn`);
      return;
    }
    retry();
  };
  const wasInFlight = inFlight(g, pageIdent);
  askSection(g, pageIdent, name, once);
  if (wasInFlight) whenSectionIdle(g, pageIdent, once);
  else if (!inFlight(g, pageIdent)) once();
  // A failed sync never calls back: the item may be asked for again once it is over.
  else whenSectionIdle(g, pageIdent, release);
}

/** Whether the fail-if-not-found flag is set (only the retry passes it). */
export const failFlag = (flag: unknown): boolean => flag === true;
