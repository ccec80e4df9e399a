// The native projects' settings, read by the native tool (`npm run native`). The tool loads this file on
// its own Node, as CommonJS or as a stripped ES module, so it imports only Node's built-ins and reads the
// firm's settings as plain data; the build has already checked them. Paths are relative to the project
// root, where the tool runs.
import { readFileSync } from 'node:fs';
import path from 'node:path';

interface FirmSettings {
  bundleId: string;
  title: string;
}

const settingsFile = path.resolve(process.env.FIRM_DIR || 'client', 'client.json');
const firm = JSON.parse(readFileSync(settingsFile, 'utf8')) as FirmSettings;

const config = {
  appId: firm.bundleId,
  appName: firm.title,
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false, launchFadeOutDuration: 500, showSpinner: true },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
