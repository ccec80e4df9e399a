// `npm start`: builds the demo firm's app and serves it with the local platform server.

import { startServer } from '../server/main';
import { buildApp, buildCloudBundle } from './build';
import { pinLocalRepositoryKey } from './live-update-keys';

const DEFAULT_PORT = 8100;

/** The line that says why the app is not on the port asked for, or null when it is. */
export function portNote(wanted: number, url: string): string | null {
  const port = Number(new URL(url).port);
  // Port 0 asks for any free port.
  if (wanted === 0 || port === wanted) return null;
  return `Port ${wanted} is already in use on 127.0.0.1 (another server, or an earlier npm start, holds it), so the app is served on port ${port} instead. Stop that server, or set PORT, to choose the port.`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const wanted = process.env.PORT ? Number(process.env.PORT) : DEFAULT_PORT;
  pinLocalRepositoryKey();
  await buildCloudBundle();
  const appDir = await buildApp();
  const { url } = await startServer({ appDir, port: wanted, testControl: process.env.TEST_CONTROL === '1' });
  const note = portNote(wanted, url);
  if (note) console.log(note);
  console.log(`The app is served at ${url}`);
  console.log('Open it in a browser; add ?device=android for the Android-like profile. Ctrl+C stops the server.');
}
