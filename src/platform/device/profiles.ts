// The devices the browser build can stand in for, chosen with `?device=` on the address.

import type { DeviceInfo } from './index';

export type DeviceProfile = 'ios' | 'ipad' | 'android' | 'android-tablet' | 'desktop';

export const PROFILES: Record<DeviceProfile, DeviceInfo> = {
  ios: { platform: 'ios', platformName: 'iPhone', model: 'iPhone14,7', osVersion: '17.5', isTablet: false },
  ipad: { platform: 'ios', platformName: 'iPad', model: 'iPad13,18', osVersion: '17.5', isTablet: true },
  android: { platform: 'android', platformName: 'Android', model: 'Pixel 7', osVersion: '14', isTablet: false },
  'android-tablet': { platform: 'android', platformName: 'Android', model: 'Pixel Tablet', osVersion: '14', isTablet: true },
  desktop: { platform: 'web', platformName: 'desktop', model: '', osVersion: '', isTablet: false },
};

/** The profile named by `device` in a query text; an iOS-like phone when none or unknown. */
export function profileFromSearch(search: string): DeviceProfile {
  const asked = new URLSearchParams(search).get('device')?.toLowerCase() ?? '';
  if (asked === 'iphone') return 'ios';
  // Own names only: `in` would also take inherited ones such as "constructor".
  return Object.hasOwn(PROFILES, asked) ? (asked as DeviceProfile) : 'ios';
}
