// The dev dependency `node` (the Node that the native tool needs) links itself as node_modules/.bin/node,
// and npm puts that folder first on the PATH of every script: the app's build, server and tests would then
// run on it instead of the machine's Node. scripts/native.ts calls it by its own path, so the link goes.
import { rmSync } from 'node:fs';

for (const name of ['node', 'node.cmd', 'node.ps1']) {
  rmSync(new URL(`../node_modules/.bin/${name}`, import.meta.url), { force: true });
}
