// Errors, query encoding and replies shared by the HTTP implementations.

import type { HttpGetOptions, HttpOptions, HttpRequest, HttpResponse, QueryValue } from './index';

export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
}

export class NetworkError extends Error {
  override readonly name = 'NetworkError';
}

export class ParseError extends Error {
  override readonly name = 'ParseError';
}

/** The text with every half of a character pair that stands alone (a paste cut mid-emoji) as U+FFFD. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    if (c >= 0xd800 && c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      out += text.slice(i, i + 2);
      i++;
    } else out += c >= 0xd800 && c <= 0xdfff ? '\ufffd' : text[i];
  }
  return out;
}

/** A query or form value URL-encoded; `encodeURIComponent` alone throws on such a half. */
export const encodeValue = (value: unknown): string => {
  const text = String(value);
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(wellFormed(text));
  }
};

/** `url` with the query members added, each value URL-encoded. */
export function withQuery(url: string, query?: Record<string, QueryValue>): string {
  if (!query) return url;
  const pairs = Object.entries(query).map(([k, v]) => `${encodeValue(k)}=${encodeValue(v)}`);
  if (pairs.length === 0) return url;
  const [base, hash] = url.split('#', 2);
  const joined = base + (base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?') + pairs.join('&');
  return hash === undefined ? joined : `${joined}#${hash}`;
}

export function formBody(form: Record<string, QueryValue> | string): string {
  if (typeof form === 'string') return form;
  return Object.entries(form)
    .map(([k, v]) => `${encodeValue(k)}=${encodeValue(v)}`)
    .join('&');
}

export function makeResponse(status: number, text: string, headers: Record<string, string> = {}): HttpResponse {
  const lower: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) lower[k.toLowerCase()] = v;
  return {
    status,
    ok: status >= 200 && status <= 299,
    headers: lower,
    text,
    json() {
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new ParseError(`The reply (status ${status}) is not JSON.`);
      }
    },
  };
}

/** The three convenience calls, built on `request`. */
export abstract class HttpBase {
  abstract request(request: HttpRequest): Promise<HttpResponse>;

  get(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
    const { query, ...rest } = options;
    return this.request({ ...rest, method: 'GET', url: withQuery(url, query) });
  }

  postJson(url: string, data: unknown, options: HttpOptions = {}): Promise<HttpResponse> {
    return this.request({
      ...options,
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/json', ...options.headers },
      body: JSON.stringify(data),
    });
  }

  postForm(url: string, form: Record<string, QueryValue> | string, options: HttpOptions = {}): Promise<HttpResponse> {
    return this.request({
      ...options,
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...options.headers },
      body: formBody(form),
    });
  }
}
