// `npm start`: builds the demo firm's app and serves it with the local platform server.

import { startServer } from '../server/main';
import { buildApp } from './build';

const appDir = await buildApp();
const { url } = await startServer({
  appDir,
  port: process.env.PORT ? Number(process.env.PORT) : undefined,
  testControl: process.env.TEST_CONTROL === '1',
});
console.log(`The app is served at ${url}`);
console.log('Open it in a browser; add ?device=android for the Android-like profile. Ctrl+C stops the server.');
