// A native build of a firm is one Capacitor command away: `npx cap add ios|android` after `npm run build`.
import type { CapacitorConfig } from '@capacitor/cli';
import { readFirm } from './scripts/firm.ts';

const firm = readFirm();

const config: CapacitorConfig = {
  appId: firm.client.bundleId,
  appName: firm.client.title,
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false, launchFadeOutDuration: 500, showSpinner: true },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
