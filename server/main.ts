// `npm run serve`: the local platform server on 127.0.0.1, serving the built app.

import path from 'node:path';
import { buildServer } from './app';

export async function startServer(options: { appDir: string; port?: number; testControl?: boolean }) {
  const app = await buildServer({ appDir: options.appDir, testControl: options.testControl });
  const wanted = options.port ?? 8100;
  try {
    await app.listen({ host: '127.0.0.1', port: wanted });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    // The default port is taken: any free one will do.
    await app.listen({ host: '127.0.0.1', port: 0 });
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : wanted;
  return { app, url: `http://127.0.0.1:${port}/` };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const appDir = path.resolve(process.env.APP_DIR ?? 'www');
  startServer({
    appDir,
    port: process.env.PORT ? Number(process.env.PORT) : undefined,
    testControl: process.env.TEST_CONTROL === '1',
  }).then(({ url }) => console.log(`The app is served at ${url}`));
}
