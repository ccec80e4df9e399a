// Builds the demo firm's app once for all browser tests, into a folder of this run's own.

import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp, buildCloudBundle } from '../scripts/build';
import { findChromium } from '../scripts/chromium';
import { pinLocalRepositoryKey } from '../scripts/live-update-keys';

declare module 'vitest' {
  export interface ProvidedContext {
    appDir: string;
    chromium: string;
  }
}

export default async function setup(project: TestProject) {
  const chromium = findChromium() ?? '';
  // The app is built with the local update repository's public key, which the servers sign with.
  pinLocalRepositoryKey();
  let appDir = process.env.E2E_APP_DIR ?? '';
  let made = '';
  // The cloud bundle, which the demo firm's pages load with `?cloud=1`.
  await buildCloudBundle();
  if (!appDir) {
    made = mkdtempSync(path.join(os.tmpdir(), 'firm-app-e2e-'));
    appDir = await buildApp(made);
  }
  project.provide('appDir', appDir);
  project.provide('chromium', chromium);
  return () => {
    if (made) rmSync(made, { recursive: true, force: true });
  };
}
