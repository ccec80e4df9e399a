// What every request passes before a route sees it, and what every reply carries: only the
// app's own fetches may change something, test control answers only local addresses, no body
// nests deeper than any route needs, and the app's security headers go on every reply.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type CloudPolicySettings, contentSecurityPolicy, type PolicySettings } from '../scripts/csp';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A GET that changes something (the e-mail handler): guarded as a POST is. */
    changes?: boolean;
    /** A page the app itself frames (a stand-in page of the in-app browser): framed by the app's origin only. */
    framedByApp?: boolean;
    /**
     * Called by a peer server, never by a page: the route checks the caller's own credentials (a
     * client secret in the body), and a browser's cross-site post cannot know them.
     */
    peer?: boolean;
    /** A route that exists only with test control on, outside `/__test/`. */
    testControl?: boolean;
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Deeper than this, a JSON body is refused: no route takes more than a few levels. */
export const MAX_BODY_DEPTH = 32;

/** By the route it matched, so that no spelling of the address slips past. */
const underTestControl = (request: FastifyRequest) => (request.routeOptions.url ?? '').startsWith('/__test/');

export function isTestControlRequest(request: FastifyRequest): boolean {
  return underTestControl(request) || request.routeOptions.config?.testControl === true;
}

/** A request that changes something on the server (test control has a guard of its own). */
export function isChangeRequest(request: FastifyRequest): boolean {
  // No such route: nothing to change, and the 404 says so.
  if (request.is404 || underTestControl(request) || request.routeOptions.config?.peer === true) return false;
  return !SAFE_METHODS.has(request.method) || request.routeOptions.config?.changes === true;
}

/**
 * Made by the app's own code: a fetch (not a picture, frame, form or link) from a page of this
 * origin. The browser sets both headers itself and no page can forge them.
 */
export function fromAppItself(request: FastifyRequest): boolean {
  return request.headers['sec-fetch-site'] === 'same-origin' && request.headers['sec-fetch-dest'] === 'empty';
}

/**
 * Addressed to this server by its loopback name, on the port the request came in on: a page of
 * another name that resolves here (DNS rebinding) is refused. A request injected in-process has no
 * socket port; light-my-request names it localhost:80.
 */
export function toLocalHost(request: FastifyRequest): boolean {
  const port = request.socket.localPort ?? 80;
  const host = request.headers.host;
  return host === `127.0.0.1:${port}` || host === `localhost:${port}`;
}

/** True when the value nests arrays or objects deeper than `limit` (walked without recursion). */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  const stack: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  while (stack.length > 0) {
    const next = stack.pop() as { value: unknown; depth: number };
    if (typeof next.value !== 'object' || next.value === null) continue;
    const depth = next.depth + 1;
    if (depth > limit) return true;
    for (const child of Object.values(next.value)) stack.push({ value: child, depth });
  }
  return false;
}

const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error });

export function registerGuards(app: FastifyInstance, options: { testControl: boolean; policy: PolicySettings; cloud?: CloudPolicySettings }): void {
  const policy = {
    none: contentSecurityPolicy(options.policy, "'none'", options.cloud),
    self: contentSecurityPolicy(options.policy, "'self'", options.cloud),
  };

  // Before the request log: a refused request leaves no trace.
  app.addHook('onRequest', async (request, reply) => {
    if (options.testControl && isTestControlRequest(request) && !toLocalHost(request)) {
      return refuse(reply, 403, 'test control answers only 127.0.0.1 and localhost');
    }
    if (isChangeRequest(request) && !fromAppItself(request)) {
      return refuse(reply, 403, "only the app's own requests may change something");
    }
  });

  app.addHook('preValidation', async (request, reply) => {
    if (nestedDeeperThan(request.body, MAX_BODY_DEPTH)) {
      return refuse(reply, 400, `the body nests deeper than ${MAX_BODY_DEPTH} levels`);
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('content-security-policy', request.routeOptions.config?.framedByApp ? policy.self : policy.none);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'same-origin');
    return payload;
  });
}
