// `AWSRegistry`: the cloud-service clients, each made on first demand and shared until `clear`,
// handed out only inside an active session. `AWSLambda`: function calls, cached when asked.
// `Storage.Lambda`: the store every bookkeeping model keeps its records through.

import type { Globals } from '../globals';
import type { Cloud, CloudClientConfig, InvokeRequest, LambdaService } from '../platform/cloud';
import type { Cache } from './cache';
import type { CloudConfig } from './config';
import { FunctionError, SessionInactive } from './errors';
import { cloudSettings } from './settings';

/** The session's guard: runs `active` inside an active session, else asks to log in and runs `inactive`. */
export interface SessionGuard {
  protect(active: () => void, inactive?: () => void): void;
}

export interface ServiceConfig {
  region: string;
  apiVersion?: string;
}

export interface Registry {
  register: Record<string, unknown>;
  provide<T = unknown>(name: string, continuation?: (client: T) => void): Promise<T>;
  service<T = unknown>(name: string): T;
  /** A new client of that name, not registered (for a store of clients of its own). */
  make<T = unknown>(name: string): T;
  serviceConfig(name: string): ServiceConfig;
  clear(): void;
}

export interface AWSLambdaClient {
  invoke(request: InvokeRequest): Promise<unknown>;
  cachedInvoke(identifier: string, request: InvokeRequest): Promise<unknown>;
  storeInCache(identifier: string, data: unknown): Promise<unknown>;
  retrieveFromCache(identifier: string): Promise<unknown>;
}

export type StoreTask = 'find' | 'all' | 'store';

export interface LambdaStore {
  _func: string;
  find(lookup: unknown): Promise<unknown>;
  all(request: unknown): Promise<unknown>;
  store(data: unknown): Promise<unknown>;
  invoke(task: StoreTask, data: unknown): Promise<unknown>;
  cachedInvoke(identifier: string, task: StoreTask, data?: unknown): Promise<unknown>;
  payload(task: StoreTask, data: unknown): InvokeRequest;
  lambda(): Promise<AWSLambdaClient>;
}

/** JSON text with every object's members in name order, so equal data gives equal text. */
export function canonicalJson(value: unknown): string {
  const order = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(order);
    if (v !== null && typeof v === 'object') {
      const sorted: Record<string, unknown> = {};
      for (const key of Object.keys(v).sort()) sorted[key] = order((v as Record<string, unknown>)[key]);
      return sorted;
    }
    return v;
  };
  return JSON.stringify(order(value) ?? null);
}

/** A store call's cache identifier: its function, its task and its data, so no two stores, items or pages share one. */
export function storeCacheIdentifier(func: string, task: StoreTask, data: unknown): string {
  return `${storeCachePrefix(func, task)}${canonicalJson(data)}`;
}

/** What every identifier of one store's task begins with. */
const storeCachePrefix = (func: string, task: StoreTask): string => `lambda:${JSON.stringify([func, task])}:`;

/** A criterion's value as a list compares it: ids come as numbers or texts, blanks as nothing. */
const shown = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The criteria of a cached list, read back from its identifier's data (offset and limit are no criteria). */
function listCriteria(text: string): Record<string, unknown> {
  try {
    const filters = (JSON.parse(text) as { filters?: unknown } | null)?.filters;
    if (filters === null || typeof filters !== 'object' || Array.isArray(filters)) return {};
    const { offset: _offset, limit: _limit, ...criteria } = filters as Record<string, unknown>;
    return criteria;
  } catch {
    return {};
  }
}

function sessionGuard(g: Globals): SessionGuard | undefined {
  const auth = g.App.Auth as { Session?: SessionGuard } | undefined;
  return typeof auth?.Session?.protect === 'function' ? auth.Session : undefined;
}

export interface CloudCore {
  registry: Registry;
  AWSLambda: new () => AWSLambdaClient;
  LambdaStore: new (func: string) => LambdaStore;
}

export function createCloudCore(g: Globals, cloud: Cloud, config: CloudConfig, cache: Cache): CloudCore {
  const clientConfig = (name: string): CloudClientConfig => ({ ...registry.serviceConfig(name), credentials: config.source });

  const LIBRARY: Record<string, (name: string) => unknown> = {
    Lambda: (name) => cloud.lambda(clientConfig(name)),
    S3: (name) => cloud.s3(clientConfig(name)),
    CognitoSync: (name) => cloud.cognitoSync(clientConfig(name)),
    LexRuntime: (name) => cloud.lexRuntime(clientConfig(name)),
  };

  const registry: Registry = {
    register: {},

    provide<T>(name: string, continuation?: (client: T) => void): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        const guard = sessionGuard(g);
        if (!guard) {
          console.log('[ cloud ] App.Auth.Session is not available');
          reject(new SessionInactive());
          return;
        }
        guard.protect(
          () => {
            try {
              const client = registry.service<T>(name);
              continuation?.(client);
              resolve(client);
            } catch (error) {
              reject(error);
            }
          },
          () => reject(new SessionInactive()),
        );
      });
    },

    service<T>(name: string): T {
      if (!Object.hasOwn(registry.register, name)) registry.register[name] = registry.make(name);
      return registry.register[name] as T;
    },

    make<T>(name: string): T {
      const own = Object.hasOwn(g.App, name) ? g.App[name] : undefined;
      if (typeof own === 'function') return new (own as new () => T)();
      if (Object.hasOwn(LIBRARY, name)) return LIBRARY[name](name) as T;
      throw new Error(`[ cloud ] no service ${name}`);
    },

    serviceConfig(name) {
      const settings = cloudSettings(g);
      return name === 'LexRuntime' ? { apiVersion: '2016-11-28', region: settings.lexRegion } : { region: settings.region };
    },

    clear() {
      registry.register = {};
    },
  };

  /**
   * After a store: the cached look-ups and lists of that function that hold the record answer it
   * as stored, not as it was, so offline a changed record never opens with its earlier values.
   */
  async function reviseCached(func: string, data: unknown, since: number): Promise<void> {
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return;
    const stored = data as Record<string, unknown>;
    const id = stored.id;
    if ((typeof id !== 'string' && typeof id !== 'number') || String(id) === '') return;
    // Ids come as numbers from a list and as texts from a form: the same record either way.
    const isIt = (record: unknown): record is Record<string, unknown> =>
      record !== null && typeof record === 'object' && !Array.isArray(record) && String((record as Record<string, unknown>).id ?? '') === String(id);
    const revised = (record: Record<string, unknown>) => ({ ...record, ...stored, id: record.id });
    const writes: { path: string; payload: unknown }[] = [];
    for (const { path, payload } of await cache.entries(storeCachePrefix(func, 'find'))) {
      if (isIt(payload)) writes.push({ path, payload: revised(payload) });
    }
    const lists = storeCachePrefix(func, 'all');
    for (const { path, payload } of await cache.entries(lists)) {
      if (!Array.isArray(payload) || !payload.some(isIt)) continue;
      // A record moved out of a list's criteria (another business) is no longer one of its rows.
      const criteria = listCriteria(path.slice(lists.length));
      const left = (record: Record<string, unknown>) =>
        Object.entries(criteria).some(([name, value]) => Object.hasOwn(stored, name) && shown(record[name]) === shown(value) && shown(stored[name]) !== shown(value));
      writes.push({ path, payload: payload.filter((r) => !(isIt(r) && left(r))).map((r) => (isIt(r) ? revised(r) : r)) });
    }
    for (const { path, payload } of writes) {
      if (cache.generation() !== since) return;
      // Not rewritten (a full store), the reply holds the record's earlier values: it answers no more.
      await cache.store(path, payload).catch((error: unknown) => {
        cache.forget(path);
        console.log(`[ cache ] the stored record's cached reply could not be revised: ${error instanceof Error ? error.message : String(error)}`);
      });
    }
  }

  class AWSLambda implements AWSLambdaClient {
    async invoke(request: InvokeRequest): Promise<unknown> {
      const client = await registry.provide<LambdaService>('Lambda');
      const reply = await client.invoke(request);
      let payload: unknown;
      try {
        payload = reply.Payload === '' ? null : JSON.parse(reply.Payload);
      } catch (error) {
        if (reply.FunctionError) throw new FunctionError(reply.FunctionError, reply.Payload);
        throw error;
      }
      if (reply.FunctionError) throw new FunctionError(reply.FunctionError, payload);
      return payload;
    }

    async cachedInvoke(identifier: string, request: InvokeRequest): Promise<unknown> {
      if (!g.app.isOnline()) return this.retrieveFromCache(identifier);
      const since = cache.generation();
      const result = await this.invoke(request);
      // Emptied meanwhile (a logout, another account's login): the reply is the earlier account's and is not kept.
      if (cache.generation() !== since) return result;
      // A cache that cannot take the reply (a full store) costs only its offline answer, not the reply.
      return this.storeInCache(identifier, result).catch((error: unknown) => {
        console.log(`[ cache ] the reply could not be kept: ${error instanceof Error ? error.message : String(error)}`);
        return result;
      });
    }

    async storeInCache(identifier: string, data: unknown): Promise<unknown> {
      await cache.store(identifier, data);
      return data;
    }

    retrieveFromCache(identifier: string): Promise<unknown> {
      return cache.fetch(identifier);
    }
  }

  class Lambda implements LambdaStore {
    constructor(readonly _func: string) {}

    find(lookup: unknown): Promise<unknown> {
      return this.cachedInvoke(storeCacheIdentifier(this._func, 'find', lookup), 'find', lookup);
    }

    all(request: unknown): Promise<unknown> {
      return this.cachedInvoke(storeCacheIdentifier(this._func, 'all', request), 'all', request);
    }

    async store(data: unknown): Promise<unknown> {
      const since = cache.generation();
      const answer = await this.invoke('store', data);
      // Emptied meanwhile (a logout): nothing of the stored record goes back into the cache.
      if (cache.generation() === since) {
        await reviseCached(this._func, data, since).catch((error: unknown) =>
          console.log(`[ cache ] the stored record's cached replies could not be revised: ${error instanceof Error ? error.message : String(error)}`),
        );
      }
      return answer;
    }

    async invoke(task: StoreTask, data: unknown): Promise<unknown> {
      return (await this.lambda()).invoke(this.payload(task, data));
    }

    async cachedInvoke(identifier: string, task: StoreTask, data: unknown = {}): Promise<unknown> {
      return (await this.lambda()).cachedInvoke(identifier, this.payload(task, data));
    }

    payload(task: StoreTask, data: unknown): InvokeRequest {
      // Exactly two members, data first.
      return { FunctionName: this._func, Payload: JSON.stringify({ data, task }) };
    }

    lambda(): Promise<AWSLambdaClient> {
      return registry.provide<AWSLambdaClient>('AWSLambda');
    }
  }

  return { registry, AWSLambda, LambdaStore: Lambda };
}
