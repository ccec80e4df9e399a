// The local stand-in for the platform's server and the outside services the app talks to.
// It serves the built app from the same origin and checks what a real server would check.

import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { firmDir, readFirm } from '../scripts/firm';
import { applyFault, registerControlRoutes, ServerControl, trickledPayload } from './control';
import { registerGuards } from './guards';
import { ROUTES } from './routes/index';
import { CloudModel } from '../src/platform/cloud/model';
import { seedDemoBooks } from './cloud/books';
import { BOOK_FUNCTIONS, registerCloudFunctions } from './cloud/functions';

export interface ServerOptions {
  /** The built app to serve; absent: no static files. */
  appDir?: string;
  /** Test control routes (request log, faults, fixture changes). */
  testControl?: boolean;
  logger?: boolean;
  /** The cloud bundle served when the app's own folder has none (default: dist/cloud.js). */
  cloudBundle?: string;
}

export interface ServerContext {
  control: ServerControl;
  testControl: boolean;
  /** The cloud account's back end, for this server's run. */
  cloud: CloudModel;
  /** The storage bucket the stand-in serves. */
  cloudBucket: string;
}

export async function buildServer(options: ServerOptions = {}): Promise<PlatformServer> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 5 * 1024 * 1024 });
  const firm = readFirm(firmDir()).client;
  const cloud = new CloudModel(firm.cloud?.identityPoolId ?? 'eu-west-1:00000000-0000-4000-8000-000000000000');
  registerCloudFunctions(cloud, firm.cloud?.functions);
  seedDemoBooks(cloud, firm.cloud?.functions ?? BOOK_FUNCTIONS);
  const context: ServerContext = { control: new ServerControl(), testControl: options.testControl ?? false, cloud, cloudBucket: firm.cloud?.bucket ?? 'qvl-users' };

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
  registerGuards(app, { testControl: context.testControl, policy: firm.settings, cloud: firm.cloud });

  app.addHook('preHandler', async (request, reply) => {
    if (!context.testControl) return;
    context.control.record(request);
    if (request.url.startsWith('/__test/')) return;
    if (await applyFault(context.control, request, reply)) return reply;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const held = trickledPayload(request, payload);
    // A stream's length is its own: the whole body's would be announced before its first byte.
    if (held !== payload) reply.removeHeader('content-length');
    return held;
  });

  if (context.testControl) registerControlRoutes(app, context.control);
  for (const plugin of ROUTES) await app.register(plugin, { context });

  // The cloud bundle: a firm that has it on ships it in its own build; the demo firm's is served
  // from dist/, so `?cloud=1` reaches it.
  const bundle = options.cloudBundle ?? path.resolve(import.meta.dirname, '..', 'dist', 'cloud.js');
  if (!(options.appDir && existsSync(path.join(options.appDir, 'cloud.js'))) && existsSync(bundle)) {
    app.get('/cloud.js', async (_request, reply) => reply.type('text/javascript').send(readFileSync(bundle)));
  }

  if (options.appDir && existsSync(options.appDir)) {
    await app.register(fastifyStatic, { root: path.resolve(options.appDir), index: ['index.html'], cacheControl: false });
  }
  return Object.assign(app as unknown as FastifyInstance, { context });
}

/** The server with its context (spelled out: a Fastify instance is awaitable, so `Awaited` would unwrap it). */
export type PlatformServer = FastifyInstance & { context: ServerContext };
