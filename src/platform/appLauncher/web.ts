// Other apps start only in a native build; the plugin's browser version would open a window
// and report success, so a browser answers false instead and the caller's fallback runs.

import { AppLauncher as AppLauncherPlugin } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import type { AppLauncher } from './index';

export class WebAppLauncher implements AppLauncher {
  async canOpen(schemeOrPackage: string): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return false;
    try {
      return (await AppLauncherPlugin.canOpenUrl({ url: schemeOrPackage })).value;
    } catch {
      return false;
    }
  }

  async open(schemeOrPackage: string): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return false;
    try {
      return (await AppLauncherPlugin.openUrl({ url: schemeOrPackage })).completed;
    } catch {
      return false;
    }
  }
}
