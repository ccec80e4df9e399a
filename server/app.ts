// The local stand-in for the platform's server and the outside services the app talks to.
// It serves the built app from the same origin and checks what a real server would check.

import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { firmDir, readFirm } from '../scripts/firm';
import { applyFault, registerControlRoutes, ServerControl } from './control';
import { registerGuards } from './guards';
import { ROUTES } from './routes/index';

export interface ServerOptions {
  /** The built app to serve; absent: no static files. */
  appDir?: string;
  /** Test control routes (request log, faults, fixture changes). */
  testControl?: boolean;
  logger?: boolean;
}

export interface ServerContext {
  control: ServerControl;
  testControl: boolean;
}

export async function buildServer(options: ServerOptions = {}): Promise<PlatformServer> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 5 * 1024 * 1024 });
  const context: ServerContext = { control: new ServerControl(), testControl: options.testControl ?? false };

  // A field named "name[]" may repeat: it is read as the list of its values, in order.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const form: Record<string, string | string[]> = {};
    for (const [key, value] of new URLSearchParams(String(body))) {
      const list = form[key];
      if (!key.endsWith('[]')) form[key] = value;
      else if (Array.isArray(list)) list.push(value);
      else form[key] = [value];
    }
    done(null, form);
  });

  // The policy of the app this server serves: built from the same firm's settings.
  registerGuards(app, { testControl: context.testControl, policy: readFirm(firmDir()).client.settings });

  app.addHook('preHandler', async (request, reply) => {
    if (!context.testControl) return;
    context.control.record(request);
    if (request.url.startsWith('/__test/')) return;
    if (await applyFault(context.control, request, reply)) return reply;
  });

  if (context.testControl) registerControlRoutes(app, context.control);
  for (const plugin of ROUTES) await app.register(plugin, { context });

  if (options.appDir && existsSync(options.appDir)) {
    await app.register(fastifyStatic, { root: path.resolve(options.appDir), index: ['index.html'], cacheControl: false });
  }
  return Object.assign(app as unknown as FastifyInstance, { context });
}

/** The server with its context (spelled out: a Fastify instance is awaitable, so `Awaited` would unwrap it). */
export type PlatformServer = FastifyInstance & { context: ServerContext };
