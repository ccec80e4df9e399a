// Builds a firm's app into www/ (or OUT_DIR). FIRM_DIR picks another firm's folder.

import path from 'node:path';
import { build } from 'vite';

export async function buildApp(outDir = process.env.OUT_DIR ?? 'www'): Promise<string> {
  const resolved = path.resolve(outDir);
  await build({ configFile: path.resolve(import.meta.dirname, '..', 'vite.config.ts'), logLevel: 'warn', build: { outDir: resolved } });
  return resolved;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildApp().then(
    (dir) => console.log(`Built into ${dir}`),
    (error: Error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
