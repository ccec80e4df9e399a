import type { Device, DeviceInfo } from './index';
import { type DeviceProfile, PROFILES } from './profiles';

export class MemoryDevice implements Device {
  current: DeviceInfo;
  /** When set, `info` rejects with it (a shell without device information). */
  failure: Error | null = null;

  constructor(profile: DeviceProfile | DeviceInfo = 'ios') {
    this.current = typeof profile === 'string' ? { ...PROFILES[profile] } : { ...profile };
  }

  use(profile: DeviceProfile | DeviceInfo): void {
    this.current = typeof profile === 'string' ? { ...PROFILES[profile] } : { ...profile };
  }

  async info(): Promise<DeviceInfo> {
    if (this.failure) throw this.failure;
    return { ...this.current };
  }
}
