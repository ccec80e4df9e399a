// The entry of `dist/cloud.js`: the host imports it and calls `attach` with its globals. The web
// cloud services are made here, once, as the start page makes the app's.

import type { Globals } from '../globals';
import { createWebCloud } from '../platform/cloud/web';
import { type CloudBundle, init } from './index';
import { CLOUD_MODULES } from './modules';
import { cloudSettings } from './settings';

export function attach(g: Globals): Promise<CloudBundle> {
  return init(g, createWebCloud(cloudSettings(g).endpoints), CLOUD_MODULES);
}
