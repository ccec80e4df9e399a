// The upload queues. `UpstreamQueue` (table `upstream2`) runs a job at once and keeps it only when
// that run fails (its row, written as it starts, survives a run cut short); `UpstreamQueue3` (table
// `upstream`) stores first and sends when processed. Stored jobs go when `processQueue` or
// `process` runs; neither runs by itself.

import type { Globals, SqlValue } from '../../globals';
import { SessionInactive } from '../errors';
import { saysSuccess } from '../../core/helper/sending';
import type { CloudBundle } from '../index';
import type { AWSLambdaClient } from '../registry';
import { cloudSettings } from '../settings';
import type { CloudUtil } from '../util';

export const JOB_EXISTS = 'Job already exists';
export const JOB_DROPPED = 'The job was dropped: its account was signed out while it ran';

export type JobStatus = 'ready' | 'running' | 'complete';

export interface JobEntry {
  status: JobStatus;
  id: string;
  handler: string;
  payload: string;
  attempts?: number;
}

export type JobHandler = (id: string, data: unknown) => Promise<unknown>;

export interface UpstreamQueue {
  queue: JobEntry[];
  createJob(id: string, handler: string, data: unknown): Promise<unknown>;
  runJob(id: string, handler: string, payload: string): Promise<unknown>;
  finishJob(id: string): Promise<void>;
  hasJob(id: string): boolean;
  processQueue(): Promise<void>;
  processQueueItems(): void;
  /** Forgets every job, listed and stored (logout, another identity). */
  clear(): Promise<void>;
  /** The rows stored now are never sent and go before the next pass (a start signed out). */
  setAside(): Promise<void>;
}

export interface UploadItem {
  handler: string;
  payload: unknown;
}

export interface UploadHandler {
  payload: unknown;
  run(): Promise<unknown>;
}

export type UploadHandlerClass = new (payload: never) => UploadHandler;

export interface UpstreamQueue3 {
  add(items: UploadItem | UploadItem[]): Promise<void>;
  process(): Promise<void>;
  clear(): Promise<void>;
  setAside(): Promise<void>;
}

/** The stored data; one that is not JSON fails without its text in the log (the parser's message quotes it). */
function parsePayload(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error('the stored payload is not JSON; it stays');
  }
}

const errorText = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

function rows(g: Globals, table: string): Promise<Record<string, unknown>[]> {
  return new Promise((resolve, reject) => g.Query.select('*').from(table).run(resolve, reject));
}

function removeRows(g: Globals, table: string, id?: string | number): Promise<void> {
  return new Promise((resolve, reject) => {
    const query = g.Query.deleteFrom(table);
    if (id !== undefined) query.where('id', id);
    query.run(() => resolve(), reject);
  });
}

/**
 * The rows a failed clear left, as they were read after it: the last account's, which must never
 * go under the next one. They are deleted before anything is sent again; rows stored since stay.
 */
function createLeftovers(g: Globals, table: string, match: readonly string[]) {
  let left: Record<string, unknown>[] = [];
  const keep = async (): Promise<void> => {
    left = await rows(g, table).catch(() => left);
  };
  return {
    /** What is stored now is no account's to send (a start signed out): noted for `drop`. */
    note: keep,
    /** Empties the table; when that cannot be stored, what it left is noted for `drop`. */
    async clear(): Promise<void> {
      try {
        await removeRows(g, table);
        left = [];
      } catch (error) {
        await keep();
        throw error;
      }
    },
    async drop(): Promise<void> {
      if (left.length === 0) return;
      const list = left;
      const sql = `DELETE FROM ${table} WHERE ${match.map((c) => `${c} = ?`).join(' AND ')}`;
      await new Promise<void>((resolve, reject) =>
        g.db.transaction(
          (tx) => {
            for (const row of list) tx.executeSql(sql, match.map((c) => row[c] as SqlValue));
          },
          reject,
          resolve,
        ),
      );
      if (left === list) left = [];
    },
  };
}

/** The journey record the mileage function takes: exactly these members, in this order. */
export function journeyRecord(data: unknown): Record<string, unknown> {
  const d = (data ?? {}) as Record<string, unknown>;
  return { start_time: d.start_time, end_time: d.end_time, waypoints: d.waypoints, name: d.name, odo_start: d.odo_start, odo_end: d.odo_end, business_id: d.business_id };
}

export function createUpstreamHandlers(g: Globals): Record<string, JobHandler> {
  const util = () => g.App.Util as CloudUtil;
  const mileage = () => cloudSettings(g).functions.mileage;
  return {
    mileage: (_id, data) => util().invokeLambda(mileage(), 'store', journeyRecord(data)),
    mileage_manual: (_id, data) => util().invokeLambda(mileage(), 'manual', data),
  };
}

export function createUpstreamQueue(g: Globals, handlers: () => Record<string, JobHandler>): UpstreamQueue {
  const TABLE = 'upstream2';
  // Ids whose first run is in flight: a second job of that id is refused meanwhile.
  const starting = new Set<string>();
  // A job of the same id stored since replaced the old row: only an unchanged row is the old one.
  const leftovers = createLeftovers(g, TABLE, ['id', 'handler', 'payload']);
  // Counts the clears: a first run that fails after one belongs to the account signed out meanwhile.
  let clears = 0;
  // Jobs sent whose rows could not be deleted (a full store), by id with their payload (null: the
  // row of that id, whichever it holds): not sent again.
  const sent = new Map<string, string | null>();
  // Counts the jobs done: a pass's read asked for before one was done may still hold its row.
  let finishes = 0;
  const finishedAt = new Map<string, number>();
  const finishing = (id: string) => finishedAt.set(id, ++finishes);
  const finished = (id: string, payload: string | null) => (error: unknown) => {
    sent.set(id, payload);
    console.log(`[ upstream ] job ${id} was sent but its row stays: ${errorText(error)}`);
  };

  const queue: UpstreamQueue = {
    queue: [],

    async createJob(id, handler, data) {
      if (queue.hasJob(id) || starting.has(id)) throw new Error(JOB_EXISTS);
      // Data that has no JSON text fails here, before its id counts as in flight.
      const payload = JSON.stringify(data ?? null);
      starting.add(id);
      const since = clears;
      // Stored as it starts: a first run that a reload or a crash cuts short goes at the next pass.
      const storing = new Promise<void>((resolve, reject) =>
        g.Query.insertInto(TABLE).orReplace().values({ id, handler, payload, attempts: 0 }).run(() => resolve(), reject),
      ).then(
        () => undefined,
        (error: unknown) => {
          const unstored = error instanceof Error ? error : new Error(String(error));
          console.log(`[ upstream ] job ${id} could not be stored: ${errorText(unstored)}`);
          return unstored;
        },
      );
      try {
        let result: unknown;
        try {
          result = await queue.runJob(id, handler, payload);
        } catch {
          if (clears !== since) {
            // Its row went with the clear; kept now it would go at the next pass under whoever signs in next.
            console.log(`[ upstream ] job ${id} is dropped: its account was signed out while it ran`);
            throw new Error(JOB_DROPPED);
          }
          // Not kept after all: with its reason, and not listed, so the caller may create it again.
          const unstored = await storing;
          if (unstored) throw unstored;
          // Listed once stored (its id still counts as starting meanwhile, so no pass runs it twice).
          queue.queue.push({ status: 'ready', id, handler, payload });
          console.log(`[ upstream ] job ${id} is kept for later`);
          // With no reason: the job is not lost, only late.
          throw undefined;
        }
        // Done: its row, or one of its id an earlier run kept, would send it again at the next pass
        // (its id counts as starting until the row is gone, so no pass meanwhile sends it twice).
        await storing;
        finishing(id);
        await removeRows(g, TABLE, id).catch(finished(id, null));
        return result;
      } finally {
        starting.delete(id);
      }
    },

    async runJob(id, handler, payload) {
      const table = handlers();
      const run = Object.hasOwn(table, handler) ? table[handler] : undefined;
      try {
        if (!run) throw new Error(`Undefined handler: ${handler}`);
        return await run(id, parsePayload(payload));
      } catch (error) {
        console.log(`Job failed: ${errorText(error)}`);
        throw error;
      }
    },

    async finishJob(id) {
      for (const entry of queue.queue) if (entry.id === id) entry.status = 'complete';
      finishing(id);
      await removeRows(g, TABLE, id);
    },

    hasJob(id) {
      return queue.queue.some((entry) => entry.id === id && entry.status !== 'complete');
    },

    async processQueue() {
      try {
        await leftovers.drop();
      } catch (error) {
        console.log(`[ upstream ] the last account's jobs could not be removed; nothing is sent: ${errorText(error)}`);
        return;
      }
      const asked = finishes;
      const stored = await rows(g, TABLE).catch((error: unknown) => {
        console.log(`[ upstream ] the stored jobs could not be read: ${errorText(error)}`);
        return [];
      });
      for (const row of stored) {
        const id = String(row.id);
        // Listed and unfinished, or its first run under way: never run twice at once.
        if (queue.hasJob(id) || starting.has(id)) continue;
        // Done while the rows were read: its row is gone or going, and it is sent.
        if ((finishedAt.get(id) ?? 0) > asked) continue;
        if (sent.has(id) && (sent.get(id) ?? String(row.payload)) === String(row.payload)) {
          void removeRows(g, TABLE, id).then(
            () => sent.delete(id),
            () => undefined,
          );
          continue;
        }
        queue.queue.push({ status: 'ready', id, handler: String(row.handler), payload: String(row.payload), attempts: Number(row.attempts ?? 0) });
      }
      queue.processQueueItems();
    },

    processQueueItems() {
      for (const entry of queue.queue) {
        if (entry.status !== 'ready') continue;
        entry.status = 'running';
        queue.runJob(entry.id, entry.handler, entry.payload).then(
          () => queue.finishJob(entry.id).catch(finished(entry.id, entry.payload)),
          () => {
            // Back for the next pass; its row stays.
            entry.status = 'ready';
          },
        );
      }
    },

    async clear() {
      clears += 1;
      queue.queue.length = 0;
      sent.clear();
      finishedAt.clear();
      await leftovers.clear();
    },

    setAside() {
      return leftovers.note();
    },
  };
  return queue;
}

export function createUploadHandlers(g: Globals, bundle: CloudBundle): Record<string, UploadHandlerClass> {
  type Transfer = new () => { upload(file: string, folder: string, name: string): Promise<unknown> };
  type Services = {
    request(method: string, endpoint: string, data: unknown, continuation: (reply: string | false) => void, inactive?: () => void): void;
  };

  class Image implements UploadHandler {
    constructor(readonly payload: { file: string; bucket: string; key: string }) {}
    run() {
      return new (g.App.S3Transfer as Transfer)().upload(this.payload.file, this.payload.bucket, this.payload.key);
    }
  }

  class Lambda implements UploadHandler {
    constructor(readonly payload: { FunctionName: string; Payload: string }) {}
    async run() {
      const client = await bundle.registry.provide<AWSLambdaClient>('AWSLambda');
      return client.invoke({ FunctionName: this.payload.FunctionName, Payload: this.payload.Payload });
    }
  }

  class SecureHTTP implements UploadHandler {
    constructor(readonly payload: { method: string; endpoint: string; data: unknown }) {}
    run() {
      return new Promise<string>((resolve, reject) => {
        const services = (g.App.Auth as { Services?: Services } | undefined)?.Services;
        if (!services) {
          reject(new Error('App.Auth.Services is not available'));
          return;
        }
        // A 200 that says it failed (or a hotspot's page) did not arrive: the row stays for the next pass.
        services.request(
          this.payload.method,
          this.payload.endpoint,
          this.payload.data,
          (reply) => (reply === false || !saysSuccess(reply) ? reject(new Error('the request failed')) : resolve(reply)),
          // Without a session the request is never sent: left waiting, it would hold the pass, and every later one, for the run.
          () => reject(new SessionInactive()),
        );
      });
    }
  }

  return { Image, Lambda, SecureHTTP };
}

export function createUpstreamQueue3(g: Globals, handlers: () => Record<string, UploadHandlerClass>): UpstreamQueue3 {
  const TABLE = 'upstream';
  let pass: Promise<void> | undefined;
  const leftovers = createLeftovers(g, TABLE, ['id']);
  // Rows sent that could not be deleted (a full store): not sent again.
  const sent = new Set<number>();

  const runRow = async (row: Record<string, unknown>): Promise<void> => {
    const table = handlers();
    const name = String(row.handler);
    const Handler = Object.hasOwn(table, name) ? table[name] : undefined;
    if (!Handler) throw new Error(`Undefined handler: ${name}`);
    // Kept as it is when it does not read: a later build may.
    const payload = parsePayload(String(row.payload));
    await new Handler(payload as never).run();
    const id = Number(row.id);
    await removeRows(g, TABLE, id).catch((error: unknown) => {
      sent.add(id);
      console.log(`[ upstream ] upload ${id} was sent but its row stays: ${errorText(error)}`);
    });
  };

  const queue3: UpstreamQueue3 = {
    async add(items) {
      const list = Array.isArray(items) ? items : [items];
      // Every row built first and written in one transaction: a list stores whole or not at all.
      const statements = list.map((item) =>
        g.Query.insertInto(TABLE).values({ handler: item.handler, payload: JSON.stringify(item.payload ?? null), attempts: 0 }).build(),
      );
      await new Promise<void>((resolve, reject) =>
        g.db.transaction(
          (tx) => {
            for (const { sql, values } of statements) tx.executeSql(sql, values);
          },
          reject,
          resolve,
        ),
      );
    },

    process() {
      // One pass at a time, until its last run has ended: an overlapping call shares it, so no row runs twice.
      if (pass) return pass;
      const started = (async () => {
        if (!g.app.isOnline()) throw undefined;
        await leftovers.drop();
        const stored = (await rows(g, TABLE)).filter((row) => {
          const id = Number(row.id);
          if (!sent.has(id)) return true;
          void removeRows(g, TABLE, id).then(
            () => sent.delete(id),
            () => undefined,
          );
          return false;
        });
        if (stored.length === 0) throw undefined;
        return stored.map((row) =>
          runRow(row).catch((error: unknown) => {
            console.log(`Job failed: ${errorText(error)}`);
            throw error;
          }),
        );
      })();
      const current = started.then(async (runs) => {
        // The pass fails as soon as one run fails; the others go on to their end.
        await Promise.all(runs);
      });
      pass = current;
      started
        .then((runs) => Promise.allSettled(runs))
        .catch(() => undefined)
        .finally(() => {
          if (pass === current) pass = undefined;
        });
      return current;
    },

    clear() {
      sent.clear();
      return leftovers.clear();
    },

    setAside() {
      return leftovers.note();
    },
  };
  return queue3;
}
