// Device information: the shell's in a native build, the chosen profile in a browser.

import { Capacitor } from '@capacitor/core';
import { Device as DevicePlugin } from '@capacitor/device';
import type { Device, DeviceInfo } from './index';
import { type DeviceProfile, PROFILES } from './profiles';

export class WebDevice implements Device {
  constructor(private readonly profile: DeviceProfile) {}

  async info(): Promise<DeviceInfo> {
    if (!Capacitor.isNativePlatform()) return { ...PROFILES[this.profile] };
    const info = await DevicePlugin.getInfo();
    const platform = info.platform === 'ios' || info.platform === 'android' ? info.platform : 'web';
    const iPad = platform === 'ios' && /ipad/i.test(info.model);
    return {
      platform,
      platformName: platform === 'ios' ? (iPad ? 'iPad' : 'iPhone') : platform === 'android' ? 'Android' : 'desktop',
      model: info.model ?? '',
      osVersion: info.osVersion ?? '',
      name: info.name,
      isTablet: iPad,
      isVirtual: info.isVirtual,
    };
  }
}
