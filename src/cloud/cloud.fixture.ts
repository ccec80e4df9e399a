// Test support for the cloud bundle: the screen engine, the local database (sql.js in memory)
// and the bundle over the in-memory cloud, which runs the stand-in's back-end model.

import type { CloudSettings } from '../client/types';
import { setup } from '../core/database.fixture';
import { init as databaseInit } from '../core/database';
import { init as deleteInit } from '../core/query/delete-from';
import { init as insertInit } from '../core/query/insert-into';
import { init as queryInit } from '../core/query/query';
import { init as schemaInit } from '../core/query/schema';
import { init as selectInit } from '../core/query/select';
import { init as updateInit } from '../core/query/update';
import { viewFixture } from '../core/view.fixture';
import type { Globals } from '../globals';
import { MEMORY_POOL, MemoryCloud } from '../platform/cloud/memory';
import { CloudModel } from '../platform/cloud/model';
import type { HttpRequest } from '../platform/http';
import type { MemoryFiles } from '../platform/files/memory';
import { MemoryFileTransfer } from '../platform/fileTransfer/memory';
import type { MemoryServices } from '../platform/memory';
import { MemorySql } from '../platform/sql/memory';
import { registerCloudFunctions } from '../../server/cloud/functions';
import { type CloudBundle, type CloudModule, init } from './index';

export const TEST_ORIGIN = 'http://localhost:3000';

export const TEST_CLOUD: CloudSettings = {
  enabled: true,
  apiHost: 'accounts.example',
  stage: 'dev',
  region: 'eu-west-1',
  lexRegion: 'us-east-1',
  identityPoolId: MEMORY_POOL,
  bucket: 'qvl-users',
  endpoints: { cognitoIdentity: '', lambda: '', s3: '', cognitoSync: '', lex: '' },
  functions: { moduleCheck: 'module-check', mileage: 'mileage', expense: 'sync-expense-dev', income: 'sync-income-dev' },
  bot: { name: 'Quorvel', alias: 'Prod' },
};

export const API = 'https://accounts.example/dev/';

export interface CloudWorld {
  g: Globals;
  platform: MemoryServices;
  cloud: MemoryCloud;
  model: CloudModel;
  bundle: CloudBundle;
  /** The clock the model and the bundle read; tests move it. */
  clock: { now: number };
  offline(): void;
  online(): void;
}

/** `files`: the store of an earlier start, whose database this one opens. */
export async function cloudWorld(options: { modules?: readonly CloudModule[]; device?: 'ios' | 'android'; files?: MemoryFiles } = {}): Promise<CloudWorld> {
  const { files } = options;
  const stored = files ? { files, sql: new MemorySql({ files }), fileTransfer: new MemoryFileTransfer(files) } : undefined;
  const { g, platform } = viewFixture({ client: { cloud: TEST_CLOUD }, device: options.device, platform: stored });
  for (const install of [databaseInit, queryInit, selectInit, deleteInit, insertInit, schemaInit, updateInit]) install(g);
  await setup(g);
  const clock = { now: Date.parse('2026-12-28T10:00:00Z') };
  const now = () => clock.now;
  const model = new CloudModel(MEMORY_POOL, now);
  registerCloudFunctions(model);
  const cloud = new MemoryCloud(model);
  const bundle = await init(g, cloud, options.modules ?? [], { now });
  return {
    g,
    platform,
    cloud,
    model,
    bundle,
    clock,
    offline: () => platform.network.set(false),
    online: () => platform.network.set(true),
  };
}

/** A session guard that answers as told: active runs the continuation, inactive the other. */
export function fakeSession(g: Globals, active: () => boolean): { asked: number } {
  const state = { asked: 0 };
  g.App.Auth = {
    Session: {
      protect(run: () => void, inactive?: () => void) {
        state.asked += 1;
        if (active()) run();
        else inactive?.();
      },
    },
  };
  return state;
}

/** The account API over the model, as the stand-in answers it (replies typed exactly "application/json"). */
export function serveAccountApi(w: CloudWorld): void {
  const json = (body: unknown) => ({ body, headers: { 'content-type': 'application/json' } });
  const field = (request: HttpRequest, name: string): unknown => (JSON.parse(request.body ?? '{}') as Record<string, unknown>)[name];
  const http = w.platform.http;
  http.reply('POST', `${API}auth/login`, (r) => {
    const tokens = w.model.login(field(r, 'username'), field(r, 'password'));
    return tokens ? json(tokens) : { status: 401, body: 'Incorrect username or password.' };
  });
  http.reply('POST', `${API}auth/refresh`, (r) => {
    const tokens = w.model.refresh(field(r, 'token'), field(r, 'refresh'));
    return tokens ? json(tokens) : { status: 401, body: 'The session could not be refreshed.' };
  });
  http.reply('POST', `${API}auth/register`, (r) => {
    const outcome = w.model.register(field(r, 'email'), field(r, 'password'));
    return outcome === 'created' ? json({ registered: true }) : { status: outcome === 'exists' ? 409 : 400, body: outcome === 'exists' ? 'An account with this e-mail address already exists.' : 'Invalid' };
  });
  http.reply('POST', `${API}auth/reset`, (r) => (w.model.reset(field(r, 'email')) ? json({ sent: true }) : { status: 404, body: 'No account has this e-mail address.' }));
  http.reply('GET', `${API}auth/attributes`, (r) => {
    const token = /^Bearer (\S+)$/.exec(r.headers?.Authorization ?? '')?.[1];
    const identity = w.model.tokenIdentity(token);
    const account = identity ? w.model.accountOf(identity) : undefined;
    return account ? json(Object.entries(account.attributes).map(([Name, Value]) => ({ Name, Value }))) : { status: 401, body: 'Not signed in.' };
  });
}
