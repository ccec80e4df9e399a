// HTTP requests of JSON and form data.
//
// A reply with any status resolves (check `ok`); only these reject, each an Error whose
// `name` tells them apart:
// - "TimeoutError": no reply within `timeoutMs`;
// - "AbortError": the caller's `signal` aborted the request;
// - "NetworkError": the request could not be made (offline, refused, blocked).
// `json()` throws an Error named "ParseError" when the body is not JSON.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD';

export type QueryValue = string | number | boolean;

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Sent as given; set the content type in `headers`. */
  body?: string;
  /** No time-out when absent or 0. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Status 200 to 299. */
  ok: boolean;
  /** The reply's headers, names in lower case. */
  headers: Record<string, string>;
  text: string;
  /** The body parsed as JSON; throws a "ParseError" when it is not JSON. */
  json(): unknown;
}

export interface HttpOptions {
  headers?: Record<string, string>;
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface HttpGetOptions extends HttpOptions {
  /** Added to the address's query, each value URL-encoded; true and false as the words. */
  query?: Record<string, QueryValue>;
}

export interface Http {
  request(request: HttpRequest): Promise<HttpResponse>;
  get(url: string, options?: HttpGetOptions): Promise<HttpResponse>;
  /** POST of `data` as JSON text, content type "application/json". */
  postJson(url: string, data: unknown, options?: HttpOptions): Promise<HttpResponse>;
  /**
   * POST of a form-encoded body, content type "application/x-www-form-urlencoded". A record is
   * encoded pair by pair; a text goes as given (already encoded).
   */
  postForm(url: string, form: Record<string, QueryValue> | string, options?: HttpOptions): Promise<HttpResponse>;
}
