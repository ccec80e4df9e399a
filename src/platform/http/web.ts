// HTTP through fetch; time-outs through an AbortController of its own.

import type { Http, HttpRequest, HttpResponse } from './index';
import { HttpBase, makeResponse, NetworkError, TimeoutError } from './shared';

export class WebHttp extends HttpBase implements Http {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {
    super();
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      request.timeoutMs && request.timeoutMs > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.timeoutMs)
        : undefined;
    const outer = request.signal;
    const forward = () => controller.abort();
    if (outer?.aborted) controller.abort();
    outer?.addEventListener('abort', forward);
    try {
      const reply = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        credentials: 'same-origin',
      });
      const text = await reply.text();
      const headers: Record<string, string> = {};
      reply.headers.forEach((value, key) => {
        headers[key] = value;
      });
      return makeResponse(reply.status, text, headers);
    } catch (e) {
      if (timedOut) throw new TimeoutError(`No reply from ${request.url} within ${request.timeoutMs} ms.`);
      if (outer?.aborted) {
        const abort = new Error(`The request to ${request.url} was cancelled.`);
        abort.name = 'AbortError';
        throw abort;
      }
      throw new NetworkError(`The request to ${request.url} failed: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      outer?.removeEventListener('abort', forward);
    }
  }
}
