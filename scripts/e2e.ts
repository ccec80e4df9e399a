// `npm run test:e2e [-- files]`: the browser tests alone.

import { spawnSync } from 'node:child_process';
import { CHROMIUM_HINT, findChromium } from './chromium';

if (!findChromium()) {
  console.log(CHROMIUM_HINT);
  process.exit(process.env.REQUIRE_CHROMIUM === '1' ? 1 : 0);
}
const result = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
