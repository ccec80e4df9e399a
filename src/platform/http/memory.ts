// Scripted HTTP: a test says what each address answers; every request is recorded.

import type { Http, HttpMethod, HttpRequest, HttpResponse } from './index';
import { HttpBase, makeResponse, NetworkError, TimeoutError } from './shared';

export interface ScriptedReply {
  status?: number;
  /** A text goes as it is; anything else as its JSON text. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Answers after this many milliseconds (a request's time-out can pass first). */
  delayMs?: number;
  /** Fails as a network failure instead of answering. */
  networkError?: boolean;
  /** Never answers: only a time-out or abort ends the request. */
  hang?: boolean;
}

export type UrlMatcher = string | RegExp | ((url: string) => boolean);

interface Route {
  method: HttpMethod | '*';
  match: UrlMatcher;
  reply: ScriptedReply | ((request: HttpRequest) => ScriptedReply);
  times: number;
}

function matches(match: UrlMatcher, url: string): boolean {
  if (typeof match === 'function') return match(url);
  if (match instanceof RegExp) return match.test(url);
  return url === match || url.split('?')[0] === match;
}

export class MemoryHttp extends HttpBase implements Http {
  readonly requests: HttpRequest[] = [];
  private routes: Route[] = [];

  /**
   * Scripts the reply to requests whose address is `match` (with or without its query), matches
   * the pattern or passes the test. Later scripts win; `times` limits how often one answers.
   */
  reply(
    method: HttpMethod | '*',
    match: UrlMatcher,
    reply: ScriptedReply | ((request: HttpRequest) => ScriptedReply),
    times = Number.POSITIVE_INFINITY,
  ): this {
    this.routes.unshift({ method, match, reply, times });
    return this;
  }

  /** Forgets the scripts and the recorded requests. */
  reset(): void {
    this.routes = [];
    this.requests.length = 0;
  }

  /** The recorded requests to addresses that `match` accepts. */
  requestsTo(match: UrlMatcher): HttpRequest[] {
    return this.requests.filter((r) => matches(match, r.url));
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const route = this.routes.find((r) => r.times > 0 && (r.method === '*' || r.method === request.method) && matches(r.match, request.url));
    if (!route) return Promise.reject(new NetworkError(`No reply scripted for ${request.method} ${request.url}.`));
    route.times -= 1;
    const scripted = typeof route.reply === 'function' ? route.reply(request) : route.reply;
    return new Promise<HttpResponse>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let timeout: ReturnType<typeof setTimeout> | undefined;
      const finish = () => {
        if (timer !== undefined) clearTimeout(timer);
        if (timeout !== undefined) clearTimeout(timeout);
        request.signal?.removeEventListener('abort', onAbort);
      };
      const onAbort = () => {
        finish();
        const abort = new Error(`The request to ${request.url} was cancelled.`);
        abort.name = 'AbortError';
        reject(abort);
      };
      if (request.signal?.aborted) return onAbort();
      request.signal?.addEventListener('abort', onAbort);
      if (request.timeoutMs && request.timeoutMs > 0) {
        timeout = setTimeout(() => {
          finish();
          reject(new TimeoutError(`No reply from ${request.url} within ${request.timeoutMs} ms.`));
        }, request.timeoutMs);
      }
      if (scripted.hang) return;
      timer = setTimeout(() => {
        finish();
        if (scripted.networkError) return reject(new NetworkError(`The request to ${request.url} failed.`));
        const body = scripted.body;
        const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
        const headers = { ...(typeof body === 'string' || body === undefined ? {} : { 'content-type': 'application/json' }), ...scripted.headers };
        resolve(makeResponse(scripted.status ?? 200, text, headers));
      }, scripted.delayMs ?? 0);
    });
  }
}
