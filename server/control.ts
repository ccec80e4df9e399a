// What tests can see and script on the local server: a request log and faults.
// Reachable only when the server was started with test control on.

import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Bounds, STORED_BOUNDS, pushBounded } from './bounded';

export interface LoggedRequest {
  method: string;
  url: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  at: number;
}

/** The cloud account's stand-in routes (account API and cloud services). */
const CLOUD_PATHS = /^\/(dev\/auth\/|aws\/)/;

/** Members that carry a credential: the log keeps that they were sent, never their values. */
export const SECRET_MEMBERS: ReadonlySet<string> = new Set(['access_token', 'authCode', 'client_secret', 'code', 'password', 'reference', 'refresh_token', 'token']);
export const HIDDEN = '(hidden)';

/** Routes whose last path segment is a credential (the portal's e-mailed link code). */
const SECRET_SEGMENT_PATHS: readonly string[] = ['/api/v1/users/authenticatedevice/'];

/** The path with a credential segment hidden, or undefined when it carries none. */
function pathWithoutSecrets(path: string): string | undefined {
  const route = SECRET_SEGMENT_PATHS.find((p) => path.startsWith(p) && path.length > p.length);
  return route === undefined ? undefined : `${route}${HIDDEN}`;
}

function withoutSecrets(params: URLSearchParams): URLSearchParams {
  const kept = new URLSearchParams();
  for (const [k, v] of params) kept.append(k, SECRET_MEMBERS.has(k) ? HIDDEN : v);
  return kept;
}

/** A form text (the token relays take the body as sent) or a parsed body, its credentials hidden. */
function bodyWithoutSecrets(body: unknown): unknown {
  if (typeof body === 'string') {
    const form = new URLSearchParams(body);
    return [...form.keys()].some((k) => SECRET_MEMBERS.has(k)) ? withoutSecrets(form).toString() : body;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return body;
  return Object.fromEntries(Object.entries(body).map(([k, v]) => [k, SECRET_MEMBERS.has(k) ? HIDDEN : v]));
}

export type FaultKind = 'delay' | 'status' | 'malformed' | 'timeout' | 'reply' | 'trickle';

export interface Fault {
  /** The request path (without query) must start with this. */
  match: string;
  kind: FaultKind;
  /** delay: milliseconds before the real reply; trickle: between its first byte and the rest. */
  ms?: number;
  /** status, reply: the HTTP status to answer with (reply: 200 when absent). */
  status?: number;
  /** reply: the JSON body answered instead of the route's. */
  body?: unknown;
  /** How many requests it applies to; absent: until cleared. */
  times?: number;
}

export class ServerControl {
  readonly log: LoggedRequest[] = [];
  private faults: Fault[] = [];
  private static readonly LOG_BOUNDS: Bounds = { count: 2000, bytes: STORED_BOUNDS.bytes };

  record(request: FastifyRequest): void {
    const url = request.url;
    const path = url.split('?')[0];
    if (path.startsWith('/__test/')) return;
    // The cloud's requests carry passwords, tokens and signed bytes: the log keeps that they came, not what they held.
    if (CLOUD_PATHS.test(path)) {
      pushBounded(this.log, { method: request.method, url: path, path, query: {}, body: null, at: Date.now() }, ServerControl.LOG_BOUNDS);
      return;
    }
    const given = new URL(url, 'http://local').searchParams;
    const secret = [...given.keys()].some((k) => SECRET_MEMBERS.has(k));
    const params = secret ? withoutSecrets(given) : given;
    const query: Record<string, string> = Object.fromEntries(params);
    const hiddenPath = pathWithoutSecrets(path);
    const kept = hiddenPath ?? path;
    // Rewritten only when it must be: tests read the address exactly as the app encoded it.
    const search = params.toString();
    const shown = secret || hiddenPath !== undefined ? `${kept}${search ? `?${search}` : ''}` : url;
    pushBounded(this.log, { method: request.method, url: shown, path: kept, query, body: bodyWithoutSecrets(request.body ?? null), at: Date.now() }, ServerControl.LOG_BOUNDS);
  }

  addFault(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** The fault that applies to this path, used up by one. */
  takeFault(path: string): Fault | undefined {
    const index = this.faults.findIndex((f) => path.startsWith(f.match));
    if (index === -1) return undefined;
    const fault = this.faults[index];
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.splice(index, 1);
    }
    return fault;
  }
}

const FAULT_KINDS: readonly FaultKind[] = ['delay', 'status', 'malformed', 'timeout', 'reply', 'trickle'];

/** The requests whose real reply goes out slowly: its headers and first byte at once, the rest this many ms later. */
const trickled = new WeakMap<FastifyRequest, number>();

/** The payload of a trickled reply as a stream that holds back all but its first byte. */
export function trickledPayload(request: FastifyRequest, payload: unknown): unknown {
  const ms = trickled.get(request);
  if (ms === undefined || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) return payload;
  const bytes = Buffer.from(payload);
  let timer: NodeJS.Timeout | undefined;
  return new Readable({
    read() {
      if (timer !== undefined) return;
      this.push(bytes.subarray(0, 1));
      timer = setTimeout(() => {
        this.push(bytes.subarray(1));
        this.push(null);
      }, ms);
    },
    destroy(error, done) {
      clearTimeout(timer);
      done(error);
    },
  });
}

function parseFault(body: unknown): Fault | string {
  if (typeof body !== 'object' || body === null) return 'a JSON object is required';
  const b = body as Record<string, unknown>;
  if (typeof b.match !== 'string' || !b.match.startsWith('/')) return 'match must be a path starting with "/"';
  if (typeof b.kind !== 'string' || !FAULT_KINDS.includes(b.kind as FaultKind)) return `kind must be one of ${FAULT_KINDS.join(', ')}`;
  const fault: Fault = { match: b.match, kind: b.kind as FaultKind };
  for (const key of ['ms', 'status', 'times'] as const) {
    if (b[key] === undefined) continue;
    if (typeof b[key] !== 'number' || !Number.isInteger(b[key]) || (b[key] as number) < 0) return `${key} must be a whole number`;
    fault[key] = b[key] as number;
  }
  if (b.body !== undefined) fault.body = b.body;
  return fault;
}

/** Applies a scripted fault before the route answers; returns true when the reply was taken over. */
export async function applyFault(control: ServerControl, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  const fault = control.takeFault(request.url.split('?')[0]);
  if (!fault) return false;
  switch (fault.kind) {
    case 'delay':
      await new Promise((r) => setTimeout(r, fault.ms ?? 1000));
      return false;
    case 'trickle':
      trickled.set(request, fault.ms ?? 1000);
      return false;
    case 'status':
      await reply.code(fault.status ?? 500).type('text/plain').send('Scripted failure');
      return true;
    case 'reply':
      await reply
        .code(fault.status ?? 200)
        .type('application/json')
        .send(JSON.stringify(fault.body ?? null));
      return true;
    case 'malformed':
      await reply.code(200).type('application/json').send('{"this is": not json');
      return true;
    case 'timeout':
      // Hold the request open past any client time-out, then drop it.
      await new Promise((r) => setTimeout(r, fault.ms ?? 60000));
      // Bytes that are no HTTP reply before the drop: a browser resends a request whose reused
      // connection closed with nothing on it, and that resend would get the route's real reply.
      await new Promise<void>((r) => (request.raw.socket ? request.raw.socket.end('DROPPED\r\n\r\n', r) : r()));
      request.raw.destroy();
      return true;
  }
}

/** A list the server keeps of what it was sent, for tests to read (GET) and empty (DELETE) at `path`. */
export function recordedListRoutes(app: FastifyInstance, path: string, list: unknown[]): void {
  app.get(path, async () => list);
  app.delete(path, async () => {
    list.length = 0;
    return { ok: true };
  });
}

export function registerControlRoutes(app: FastifyInstance, control: ServerControl): void {
  recordedListRoutes(app, '/__test/log', control.log);
  app.post('/__test/faults', async (request, reply) => {
    const fault = parseFault(request.body);
    if (typeof fault === 'string') return reply.code(400).send({ error: fault });
    control.addFault(fault);
    return { ok: true };
  });
  app.delete('/__test/faults', async () => {
    control.clearFaults();
    return { ok: true };
  });
}
