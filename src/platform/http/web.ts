// HTTP through fetch; time-outs through the request's own abort signal.

import { requestSignal } from '../deadline';
import type { Http, HttpRequest, HttpResponse } from './index';
import { HttpBase, makeResponse, NetworkError, TimeoutError } from './shared';

export class WebHttp extends HttpBase implements Http {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {
    super();
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const outer = request.signal;
    const deadline = requestSignal(request.timeoutMs, outer);
    try {
      const reply = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: deadline.signal,
        credentials: 'same-origin',
      });
      const text = await reply.text();
      const headers: Record<string, string> = {};
      reply.headers.forEach((value, key) => {
        headers[key] = value;
      });
      return makeResponse(reply.status, text, headers);
    } catch (e) {
      if (deadline.timedOut()) throw new TimeoutError(`No reply from ${request.url} within ${request.timeoutMs} ms.`);
      if (outer?.aborted) {
        const abort = new Error(`The request to ${request.url} was cancelled.`);
        abort.name = 'AbortError';
        throw abort;
      }
      throw new NetworkError(`The request to ${request.url} failed: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      deadline.done();
    }
  }
}
