// `http`: the chainable request of the account API and of plain web requests, with the reply
// cache for use while offline. Only status 200 succeeds; a reply typed exactly
// "application/json" is parsed, any other stays text.

import type { Globals } from '../globals';
import type { HttpMethod } from '../platform/http';
import type { Cache } from './cache';
import { HttpFailure } from './errors';

export interface CloudHttp {
  post(url: string): CloudHttp;
  get(url: string): CloudHttp;
  authenticated(): CloudHttp;
  cached(): CloudHttp;
  headers(headers: Record<string, string>): CloudHttp;
  send(parameters?: unknown): Promise<unknown>;
  done(status: number, contentType: string | undefined, text: string, keep?: boolean): Promise<unknown>;
}

export type CloudHttpClass = new () => CloudHttp;

export interface HttpHooks {
  cache: Cache;
  base: () => string;
  /** The signed-in account's bearer token, for requests marked `authenticated`. */
  bearer?: () => Promise<string | undefined>;
}

/** A request with no reply by then fails as one with no reply, so no spinner waits for ever. */
export const REQUEST_TIMEOUT_MS = 30000;

const DEFAULT_HEADERS = { 'content-type': 'application/json', 'cache-control': 'no-cache' } as const;


export function createHttpClass(g: Globals, hooks: HttpHooks): CloudHttpClass {
  return class Http implements CloudHttp {
    _authenticated = false;
    _cached = false;
    _url = '';
    _method: 'GET' | 'POST' = 'GET';
    _headers: Record<string, string> | undefined;

    post(url: string): this {
      this._url = url;
      this._method = 'POST';
      return this;
    }

    get(url: string): this {
      this._url = url;
      this._method = 'GET';
      return this;
    }

    authenticated(): this {
      this._authenticated = true;
      return this;
    }

    cached(): this {
      this._cached = true;
      return this;
    }

    headers(headers: Record<string, string>): this {
      this._headers = { ...headers };
      return this;
    }

    async send(parameters?: unknown): Promise<unknown> {
      if (!g.app.isOnline()) {
        if (this._cached) return hooks.cache.fetch(this._url);
        throw new HttpFailure('', 0);
      }
      const url = this._url.slice(0, 4) === 'http' ? this._url : `${hooks.base()}${this._url}`;
      // Names match exactly: only a header written the same way replaces a default.
      const headers: Record<string, string> = { ...DEFAULT_HEADERS, ...this._headers };
      if (this._authenticated) {
        const token = await hooks.bearer?.();
        if (token) headers.Authorization = `Bearer ${token}`;
      }
      const body = parameters === undefined || this._method === 'GET' ? undefined : JSON.stringify(parameters);
      const since = hooks.cache.generation();
      console.log(`[ http ] start ${this._method}`);
      let reply: Awaited<ReturnType<Globals['platform']['http']['request']>>;
      try {
        reply = await g.platform.http.request({ method: this._method as HttpMethod, url, headers, timeoutMs: REQUEST_TIMEOUT_MS, ...(body === undefined ? {} : { body }) });
      } catch {
        console.log('[ http ] done: no reply');
        // The status text of a request that got no reply is empty.
        throw new HttpFailure('', 0);
      }
      console.log(`[ http ] done ${reply.status}`);
      // Emptied meanwhile (a logout, another account's login): the reply is not kept for the next account.
      if (hooks.cache.generation() !== since) return this.done(reply.status, reply.headers['content-type'], reply.text, false);
      return this.done(reply.status, reply.headers['content-type'], reply.text);
    }

    async done(status: number, contentType: string | undefined, text: string, keep = true): Promise<unknown> {
      if (status !== 200) throw new HttpFailure(text, status);
      const reply: unknown = contentType === 'application/json' ? JSON.parse(text) : text;
      if (this._cached && keep) {
        // A cache that cannot take the reply (a full store) costs only its offline answer, not the reply.
        await hooks.cache.store(this._url, reply).catch((error: unknown) => console.log(`[ cache ] the reply could not be kept: ${error instanceof Error ? error.message : String(error)}`));
      }
      return reply;
    }
  };
}
