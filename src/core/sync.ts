// `sync`: copies the firm's content from the platform server into the local database.
// The initial run (every home render) asks for everything; a section run (a synced page on
// show) asks for the section behind the page, shows the notice, and draws the page again when
// fresh rows arrived for it. Each packet of a reply replaces its rows and records its time in
// one transaction, so a failure leaves the table and its time as they were.

import type { Globals, Row, SectionOutcome, SqlValue, Sync, SyncRun } from '../globals';
import { CONTENT_TABLES } from './database';
import { runTimeout } from './view/timers';

export const NOTICE_CHECKING = 'Checking for up to date content';
export const NOTICE_UPDATED = 'Section Updated';
const ALERT_TITLE = 'Please Note';
const ALERT_OFFLINE = 'No data signal available to refresh content.';
const ALERT_FAILED = 'We could not update your app at the moment, please try again later';

const REQUEST_TIMEOUT_MS = 30000;
const POLL_MS = 50;
const RERUN_MS = 100;
const NOTICE_FADE_AFTER_MS = 1000;
const NOTICE_FADE_MS = 300;

/** Tables the server's content fills. The user's own records and the device's keys are never replaced. */
const SYNCED_TABLES = CONTENT_TABLES;

/** Beyond these a packet is refused whole, so one oversized reply cannot exhaust the device. */
export const LIMITS = { rowsPerPacket: 20000, valueChars: 1_000_000, replyChars: 32_000_000 };

/** Bound values per statement: rows are inserted several to a statement, within SQLite's oldest limit. */
const VALUES_PER_STATEMENT = 999;

/** Page names that are always drawn again after their section sync, rows or not. */
const ALWAYS_RERUN = new Set(['contact', 'currency-converter']);

export interface SectionTarget {
  type: string;
  calculator?: string;
  additional_id?: string;
}

/** The section sync type behind a page; undefined when the page has none. */
export function sectionOf(pageIdent: string): SectionTarget | undefined {
  switch (pageIdent) {
    case 'list_content':
    case 'content':
      return { type: 'content' };
    case 'list_news':
      return { type: 'news' };
    case 'profiles':
    case 'profile':
      return { type: 'profiles' };
    case 'taxtables':
      return { type: 'taxtables' };
    case 'contact':
    case 'currency-converter':
      return { type: 'accountant' };
  }
  if (pageIdent.startsWith('calc_') && pageIdent.length > 'calc_'.length) {
    return { type: pageIdent, calculator: pageIdent.slice('calc_'.length) };
  }
  if (pageIdent.startsWith('additional_') && pageIdent !== 'additional_item' && pageIdent.length > 'additional_'.length) {
    return { type: pageIdent, additional_id: pageIdent.slice('additional_'.length) };
  }
  return undefined;
}

/** A synced value as stored: objects, lists and null as JSON text, anything else as its text. */
export function storedText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value === undefined) return '';
  return JSON.stringify(value) ?? '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const nowSeconds = (): number => Math.round(Date.now() / 1000);

/** For log lines: a name from outside, short and on one line. */
const shown = (name: string): string => JSON.stringify(name.length > 60 ? `${name.slice(0, 60)}…` : name);

/** How long packets are applied back to back before the page gets a turn. */
const SLICE_MS = 20;

const clock = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** The next task: lets the page draw between two packets. */
function nextTask(fn: () => void): void {
  if (typeof setImmediate === 'function') {
    setImmediate(fn);
  } else if (typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      fn();
    };
    channel.port2.postMessage(null);
  } else {
    setTimeout(fn, 0);
  }
}

interface Statement {
  sql: string;
  values: SqlValue[];
}

/**
 * What one packet does: statements for one transaction, or why it is skipped. A refused packet
 * held content this app would not store (too large, not rows): the run then ends as failed.
 */
type PacketPlan = { skip: string; refused?: true } | { none: true } | { table: string; rows: number; statements: Statement[] };

/** A reply's shape, for the log: never its content. */
function shapeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function failure(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export function createSync(g: Globals): Sync {
  const running = new Set<SyncRun>();
  let noticeShown = 0;

  const debugLog = (label: string, pageIdent = ''): void => {
    if (sync.debug) console.log(`[ sync:${label} ] ${pageIdent}`);
  };

  const safely = (what: string, fn: () => void): void => {
    try {
      fn();
    } catch (error) {
      console.log(`[ sync ] ${what} failed: ${failure(error).message}`);
    }
  };

  /* ---------- the notice ---------- */

  const noticeElement = (): HTMLElement | null =>
    typeof document === 'undefined' ? null : document.getElementById('sync_notice');

  const showNotice = (): void => {
    noticeShown += 1;
    const el = noticeElement();
    if (!el) return;
    el.textContent = NOTICE_CHECKING;
    Object.assign(el.style, { backgroundColor: 'rgba(255, 192, 203, 0.8)', color: '#000', opacity: '1', transition: '' });
    el.classList.remove('hidden');
  };

  const noticeUpdated = (): void => {
    const shownAt = noticeShown;
    const el = noticeElement();
    if (!el) return;
    el.textContent = NOTICE_UPDATED;
    Object.assign(el.style, { backgroundColor: 'rgba(0, 128, 0, 0.8)', color: '#fff', opacity: '1', transition: '' });
    el.classList.remove('hidden');
    // A notice shown again in the meantime belongs to a newer run: leave it.
    runTimeout(() => {
      if (noticeShown !== shownAt) return;
      Object.assign(el.style, { transition: `opacity ${NOTICE_FADE_MS}ms`, opacity: '0' });
      runTimeout(() => {
        if (noticeShown !== shownAt) return;
        el.classList.add('hidden');
        Object.assign(el.style, { transition: '', opacity: '1' });
      }, NOTICE_FADE_MS);
    }, NOTICE_FADE_AFTER_MS);
  };

  const hideNotice = (): void => {
    noticeShown += 1;
    noticeElement()?.classList.add('hidden');
  };

  /* ---------- the request ---------- */

  const address = (): string => {
    if (typeof g.app?.server === 'string' && g.app.server) return g.app.server;
    return `${(g.client?.settings?.platformServer ?? '').replace(/\/+$/, '')}/sync/ze2/`;
  };

  const queryText = (run: SyncRun, times: Row[]): string => {
    const e = encodeURIComponent;
    let query = `?sync=${e(run.sync_type)}&acc_id=${e(String(g.client.accountant))}&region=${e(String(g.client.region))}`;
    for (const row of times) {
      if (row.type === null || row.type === undefined || row.type === '') continue;
      query += `&sync_${e(String(row.type))}=${e(String(row.date))}`;
    }
    if (run.additional_id !== undefined) query += `&additional_id=${e(run.additional_id)}`;
    return query;
  };

  /** The stored times: all of them, or those of one type; a failed read sends none. */
  const readTimes = (type: string | undefined, callback: (rows: Row[]) => void): void => {
    const select = g.Query.select(['type', 'date']).from('SYNC');
    if (type !== undefined) select.where('type', type);
    select.run(callback, (error) => {
      console.log(`[ sync ] the stored sync times could not be read: ${error.message}`);
      callback([]);
    });
  };

  const isOnline = (): boolean => (typeof g.app?.isOnline === 'function' ? g.app.isOnline() : g.platform.network.isOnline());

  const alert = (message: string): void => {
    if (typeof g.app?.alert === 'function') g.app.alert(ALERT_TITLE, message, 'OK');
    else void g.platform.dialogs.alert(ALERT_TITLE, message, 'OK').catch(() => undefined);
  };

  // Offline, every screen's sync fails: the user is told once per offline spell, and again
  // only after the app has been online (a screen drawn from its stored rows says nothing more).
  let offlineTold = false;
  g.platform.network.onChange((status) => {
    if (status.online) offlineTold = false;
  });

  const requestFailed = (run: SyncRun, error: Error): void => {
    debugLog('fail', run.page_ident);
    console.log(`[ sync ] ${run.sync_type}: ${error.message}`);
    if (run.kind === 'section' && run.page_ident !== undefined) delete sync.sync_sections_running[run.page_ident];
    running.delete(run);
    // A screen waiting on this run draws nothing without it, so its user is told every time.
    if (isOnline()) alert(ALERT_FAILED);
    else if (!offlineTold || run.outcome) {
      offlineTold = true;
      alert(ALERT_OFFLINE);
    }
    hideNotice();
    if (run.kind === 'initial') finish(run);
    else tell(run, 'failed');
  };

  /** Tells a section run's caller, once, how it ended. */
  const tell = (run: SyncRun, result: SectionOutcome): void => {
    const outcome = run.outcome;
    run.outcome = undefined;
    if (outcome) safely('the sync outcome', () => outcome(result));
  };

  /** Calls the run's callback once. */
  const finish = (run: SyncRun): void => {
    const callback = run.callback;
    run.callback = undefined;
    if (callback) safely('the sync callback', callback);
    tell(run, 'done');
  };

  const start = (run: SyncRun, times: Row[]): void => {
    debugLog('start', run.page_ident);
    sync.ajax(
      queryText(run, times),
      run,
      (reply) => {
        offlineTold = false;
        sync.process(reply, run);
      },
      (error) => requestFailed(run, error),
    );
  };

  /* ---------- applying a reply ---------- */

  /** The rows a packet replaces: every row, or those of the calculators or sections it names. */
  const deletions = (run: SyncRun, table: string, packet: Record<string, unknown>, rows: Record<string, unknown>[]): Statement[] => {
    const named = (column: string, extra: (string | undefined)[]): Statement[] => {
      const ids = new Set<string>();
      for (const id of extra) if (id !== undefined) ids.add(id);
      for (const row of rows) ids.add(storedText(row[column]));
      return [...ids].map((id) => ({ sql: `DELETE FROM ${table} WHERE ${column} = ?`, values: [id] }));
    };
    if (table === 'ADDITIONAL') {
      const specific = typeof packet.sync_type_specific === 'string' ? packet.sync_type_specific : '';
      const fromType = specific.startsWith('additional_') ? specific.slice('additional_'.length) : undefined;
      return named('section_id', [run.additional_id, fromType]);
    }
    if (table === 'CALCS' && run.kind === 'section' && run.calculator !== undefined) return named('calculator', [run.calculator]);
    return [{ sql: `DELETE FROM ${table}`, values: [] }];
  };

  /** The SYNC type under which the packet's time is recorded; undefined when none is. */
  const timeType = (run: SyncRun, table: string, packet: Record<string, unknown>, rows: Record<string, unknown>[]): string | undefined => {
    if (table === 'ADDITIONAL') {
      const specific = packet.sync_type_specific;
      if (typeof specific === 'string' && specific.length > 0 && specific.length <= 200) return specific;
      if (run.additional_id !== undefined) return run.sync_type;
      const sections = new Set(rows.map((row) => storedText(row.section_id)));
      return sections.size === 1 ? `additional_${[...sections][0]}` : undefined;
    }
    if (run.kind !== 'section') return undefined;
    if (table === 'CALCS' && run.calculator !== undefined) return `calc_${run.calculator}`;
    return table.toLowerCase();
  };

  const plan = (run: SyncRun, packet: unknown): PacketPlan => {
    if (!isRecord(packet)) return { skip: 'a packet that is not a record' };
    const data = packet.data;
    if (data === null || data === undefined || (Array.isArray(data) && data.length === 0)) return { none: true };
    const type = typeof packet.sync_type === 'string' ? packet.sync_type : '';
    const table = g.db.tableName(type);
    if (!table || !SYNCED_TABLES.has(table)) return { skip: `sync_type ${shown(String(packet.sync_type))} names no content table` };
    if (!Array.isArray(data)) return { skip: `${table}: data is not a list`, refused: true };
    if (data.length > LIMITS.rowsPerPacket) return { skip: `${table}: ${data.length} rows are more than ${LIMITS.rowsPerPacket}`, refused: true };
    if (!data.every(isRecord)) return { skip: `${table}: a row is not a record`, refused: true };
    const rows = data as Record<string, unknown>[];

    // The columns: every key of any row that is a column of the table, in the order first met.
    const columns: string[] = [];
    const position = new Map<string, number>();
    const columnOf = new Map<string, string | undefined>();
    const dropped = new Set<string>();
    const lookUp = (key: string): string | undefined => {
      if (!columnOf.has(key)) columnOf.set(key, g.db.columnName(table, key));
      return columnOf.get(key);
    };
    for (const row of rows) {
      for (const key of Object.keys(row)) {
        const column = lookUp(key);
        if (!column) dropped.add(key);
        else if (!position.has(column)) {
          position.set(column, columns.length);
          columns.push(column);
        }
      }
    }
    if (dropped.size > 0) console.log(`[ sync:dropped ] ${table}: ${[...dropped].map(shown).join(', ')} not stored`);
    if (columns.length === 0) return { skip: `${table}: no key of the rows is a column` };

    // A row without a value for a column stores the empty text there. The rows as stored, keyed
    // by the schema's names, tell which rows they replace: a key spelt otherwise names the same column.
    const values: string[][] = [];
    const stored: Record<string, string>[] = [];
    for (const row of rows) {
      const byColumn: Record<string, string> = {};
      const texts: string[] = new Array(columns.length).fill('');
      const given: boolean[] = new Array(columns.length).fill(false);
      for (const key of Object.keys(row)) {
        const column = lookUp(key);
        if (!column) continue;
        const i = position.get(column) as number;
        if (given[i]) continue;
        given[i] = true;
        texts[i] = storedText(row[key]);
        if (texts[i].length > LIMITS.valueChars) return { skip: `${table}: a value is longer than ${LIMITS.valueChars} characters`, refused: true };
        byColumn[column] = texts[i];
      }
      values.push(texts);
      stored.push(byColumn);
    }

    const statements = deletions(run, table, packet, stored);
    const recorded = timeType(run, table, packet, stored);
    statements.push({ sql: 'DELETE FROM SYNC WHERE type = ?', values: [recorded ?? type.toLowerCase()] });
    const perStatement = Math.max(1, Math.floor(VALUES_PER_STATEMENT / columns.length));
    const tuple = `(${columns.map(() => '?').join(', ')})`;
    const head = `INSERT INTO ${table} (${columns.join(', ')}) VALUES `;
    for (let i = 0; i < values.length; i += perStatement) {
      const batch = values.slice(i, i + perStatement);
      statements.push({ sql: head + batch.map(() => tuple).join(', '), values: batch.flat() });
    }
    if (recorded !== undefined) {
      statements.push({ sql: 'INSERT INTO SYNC (type, date) VALUES (?, ?)', values: [recorded, String(nowSeconds())] });
    }
    return { table, rows: rows.length, statements };
  };

  /**
   * One packet in one transaction; `done` once it has committed or rolled back, so the next
   * packet goes on while this one is stored; `stored` once its rows are stored, or with
   * false when the packet was refused or its rows could not be stored.
   */
  const apply = (run: SyncRun, packet: unknown, done: () => void, stored: (ok: boolean) => void): void => {
    let p: PacketPlan;
    try {
      p = plan(run, packet);
    } catch (error) {
      // A value too deep to write as text: refused, so the run still ends.
      p = { skip: failure(error).message, refused: true };
    }
    if ('skip' in p) {
      console.log(`[ sync:skip ] ${p.skip}; the stored rows stay`);
      stored(!p.refused);
      done();
      return;
    }
    if ('none' in p) {
      stored(true);
      done();
      return;
    }
    let committed = false;
    const goOn = (): void => {
      if (committed) return;
      committed = true;
      done();
    };
    g.db.transaction(
      (tx) => {
        for (const st of p.statements) tx.executeSql(st.sql, st.values);
      },
      (error) => {
        console.log(`[ sync:error ] ${p.table} left as it was: ${failure(error).message}`);
        stored(false);
        goOn();
      },
      () => {
        run.rows_written = true;
        stored(true);
      },
      goOn,
    );
  };

  const packetRows = (packet: unknown): number =>
    isRecord(packet) && Array.isArray(packet.data) ? Math.min(packet.data.length, LIMITS.rowsPerPacket) : 0;

  /* ---------- completion ---------- */

  const whenWritten = (fn: () => void): void => {
    if (sync.sync_database_operations <= 0) fn();
    else runTimeout(() => whenWritten(fn), POLL_MS);
  };

  const scheduleRerun = (run: SyncRun): void => {
    const name = run.page_human_friendly;
    if (name === undefined || g.view?.current_view !== name) return;
    if (!run.rows_written && !ALWAYS_RERUN.has(name)) return;
    // A screen that pushes its entry before it is drawn, or a Back to one, leaves this page's
    // name on show meanwhile: only the entry on top now is drawn again.
    const entry = g.view.history_data.at(-1);
    if (!entry) return;
    sync.sync_suppress_section_sync = true;
    runTimeout(() => {
      // The user may have moved on meanwhile: then the page they are on stays.
      if (g.view?.current_view !== name || g.view.history_data.at(-1) !== entry) {
        sync.sync_suppress_section_sync = false;
        return;
      }
      g.view.history_data.pop();
      const section = typeof document === 'undefined' ? null : document.querySelector('section');
      g.view.redrawing = { name, top: section?.scrollTop ?? 0 };
      safely('drawing the page again', () => entry.run(...(entry.params ?? [])));
    }, RERUN_MS);
  };

  const complete = (run: SyncRun, packets: number, failed = false): void => {
    running.delete(run);
    if (failed) {
      // Rows that could not be stored, or a packet refused: told as the failure it is.
      console.log(`[ sync ] ${run.sync_type}: the reply could not be stored whole`);
      if (run.kind === 'section' && packets > 0) scheduleRerun(run);
      whenWritten(() => {
        if (run.kind === 'section' && run.page_ident !== undefined) delete sync.sync_sections_running[run.page_ident];
        alert(ALERT_FAILED);
        hideNotice();
        if (run.kind === 'initial') finish(run);
        else tell(run, 'failed');
      });
      return;
    }
    if (run.kind === 'initial') {
      sync.syncComplete(run);
      return;
    }
    if (packets > 0) scheduleRerun(run);
    sync.syncSectionComplete(run);
  };

  /* ---------- the object ---------- */

  const sync: Sync = {
    sync_database_operations: 0,
    sync_sections_running: {},
    sync_suppress_section_sync: false,
    debug: false,

    go(callback) {
      const run: SyncRun = { kind: 'initial', sync_type: 'initial', callback, packets_remaining: 0, rows_written: false };
      running.add(run);
      readTimes(undefined, (times) => start(run, times));
    },

    section(pageIdent, name, callback, outcome) {
      console.log('SECTION SYNC', pageIdent, name);
      console.log('-----');
      debugLog('check', pageIdent);
      const notStarted = (result: SectionOutcome): void => {
        if (outcome) safely('the sync outcome', () => outcome(result));
      };
      if (sync.sync_suppress_section_sync) return notStarted('suppressed');
      const target = sectionOf(String(pageIdent));
      if (!target) return notStarted('none');
      if (sync.sync_sections_running[pageIdent]) return notStarted('running');
      const run: SyncRun = {
        kind: 'section',
        sync_type: target.type,
        callback,
        outcome,
        page_ident: pageIdent,
        page_human_friendly: name,
        calculator: target.calculator,
        additional_id: target.additional_id,
        packets_remaining: 0,
        rows_written: false,
      };
      sync.sync_sections_running[pageIdent] = true;
      running.add(run);
      showNotice();
      readTimes(target.type, (times) => start(run, times.slice(-1)));
    },

    ajax(query, run, onSuccess, onFailure) {
      const url = address() + query;
      g.platform.http
        .get(url, { timeoutMs: REQUEST_TIMEOUT_MS, headers: { Accept: 'application/json' } })
        .then((response) => {
          if (!response.ok) throw new Error(`the server answered with status ${response.status}`);
          if (response.text.length > LIMITS.replyChars) throw new Error(`the reply is longer than ${LIMITS.replyChars} characters`);
          const reply = response.json();
          // JSON that is not a list of packets brings nothing new.
          if (!Array.isArray(reply)) {
            console.log(`[ sync ] ${run.sync_type}: the reply is ${shapeOf(reply)}, not a list; counted as empty`);
            return [];
          }
          return reply as unknown[];
        })
        .then(
          (reply) => safely('handling the reply', () => onSuccess(reply)),
          (error: unknown) => safely('handling the failure', () => onFailure(failure(error))),
        );
    },

    process(reply, run) {
      const packets: unknown[] = Array.isArray(reply) ? reply : [];
      running.add(run);
      run.packets_remaining = packets.length;
      if (packets.length === 0) {
        complete(run, 0);
        return;
      }
      // Counted up front, so a run that completes meanwhile also waits for these.
      const pending = packets.map(packetRows);
      sync.sync_database_operations += pending.reduce((a, b) => a + b, 0);
      // Packets follow one another at once until a slice of time is used up; then the page
      // gets a turn, so a long reply never freezes it.
      let slice = clock();
      // Packets that end at once (skipped, empty) chain calls: a task now and then keeps the stack short.
      let chained = 0;
      let unsettled = packets.length;
      let failed = false;
      let handled = false;
      const settleOne = (ok: boolean): void => {
        failed ||= !ok;
        unsettled -= 1;
        if (unsettled === 0 && handled) complete(run, packets.length, failed);
      };
      const next = (i: number): void => {
        apply(
          run,
          packets[i],
          () => {
            sync.sync_database_operations -= pending[i];
            run.packets_remaining -= 1;
            if (run.packets_remaining === 0) {
              // Completes once the last packet's rows are stored too.
              handled = true;
              if (unsettled === 0) complete(run, packets.length, failed);
            } else if (clock() - slice < SLICE_MS && ++chained < 500) next(i + 1);
            else
              nextTask(() => {
                slice = clock();
                chained = 0;
                next(i + 1);
              });
          },
          settleOne,
        );
      };
      next(0);
    },

    isSyncRunning() {
      return running.size > 0;
    },

    syncComplete(run) {
      whenWritten(() => finish(run));
    },

    syncSectionComplete(run) {
      whenWritten(() => {
        debugLog('done', run.page_ident);
        noticeUpdated();
        if (run.page_ident !== undefined) delete sync.sync_sections_running[run.page_ident];
        finish(run);
      });
    },
  };
  return sync;
}

/** `core/js/core/sync`. */
export function init(g: Globals): void {
  g.sync = createSync(g);
}
