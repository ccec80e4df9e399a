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
import type { MemoryServices } from '../platform/memory';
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
  functions: { moduleCheck: 'module-check', mileage: 'mileage' },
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

export async function cloudWorld(options: { modules?: readonly CloudModule[]; device?: 'ios' | 'android' } = {}): Promise<CloudWorld> {
  const { g, platform } = viewFixture({ client: { cloud: TEST_CLOUD }, device: options.device });
  for (const install of [databaseInit, queryInit, selectInit, deleteInit, insertInit, schemaInit, updateInit]) install(g);
  await setup(g);
  const clock = { now: Date.parse('2026-12-28T10:00:00Z') };
  const now = () => clock.now;
  const model = new CloudModel(MEMORY_POOL, now);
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
