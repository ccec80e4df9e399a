// Builds a firm's app into www/ (or OUT_DIR) and the cloud bundle into dist/. FIRM_DIR picks
// another firm's folder; a firm with the cloud setting on gets the bundle beside its start page.

import { copyFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { firmDir, readFirm } from './firm';

const root = path.resolve(import.meta.dirname, '..');

/** Where `npm run build` puts the cloud bundle. */
export const CLOUD_BUNDLE = path.join(root, 'dist', 'cloud.js');

// Whether this run has built the bundle: one left in dist/ by an earlier build may be of older code.
let bundleBuilt = false;

export async function buildCloudBundle(): Promise<string> {
  await build({ configFile: path.join(root, 'vite.cloud.config.ts'), logLevel: 'warn', build: { outDir: path.dirname(CLOUD_BUNDLE) } });
  bundleBuilt = true;
  return CLOUD_BUNDLE;
}

export async function buildApp(outDir = process.env.OUT_DIR ?? 'www'): Promise<string> {
  const resolved = path.resolve(outDir);
  await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: resolved } });
  if (readFirm(firmDir()).client.cloud?.enabled === true) {
    if (!bundleBuilt) await buildCloudBundle();
    copyFileSync(CLOUD_BUNDLE, path.join(resolved, 'cloud.js'));
  }
  return resolved;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildCloudBundle()
    .then(() => buildApp())
    .then(
      (dir) => console.log(`Built into ${dir}, the cloud bundle into ${path.dirname(CLOUD_BUNDLE)}`),
      (error: Error) => {
        console.error(error.message);
        process.exit(1);
      },
    );
}
