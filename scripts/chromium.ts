// Finds the Chromium the browser tests drive: a setting first, then the PATH.

import { accessSync, constants } from 'node:fs';
import path from 'node:path';

export function findChromium(): string | undefined {
  const candidates = [process.env.CHROMIUM_PATH, ...(process.env.PATH ?? '').split(path.delimiter).flatMap((dir) =>
    ['chromium', 'chromium-browser'].map((name) => path.join(dir, name)),
  ), '/usr/bin/chromium'];
  for (const candidate of candidates) {
    if (!candidate) continue;
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not this one
    }
  }
  return undefined;
}

export const CHROMIUM_HINT =
  'Chromium was not found (set CHROMIUM_PATH or install it: sudo apt-get install -y chromium); browser tests are skipped.';

/** Flags for a headless run on a closed network. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
