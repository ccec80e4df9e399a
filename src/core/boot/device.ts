// Device detection: the shell's platform name, fixed when this module loads.

import type { AppHelper, Globals } from '../../globals';

const IOS_NAMES = new Set(['ipad', 'ipad simulator', 'iphone', 'iphone simulator', 'ios']);

export function detectDevice(platformName: string | undefined): AppHelper['device'] {
  if (platformName === undefined) return { platform: 'desktop', os: 'other' };
  const name = platformName.toLowerCase();
  if (name === 'android') return { platform: 'android', os: 'android' };
  if (IOS_NAMES.has(name)) return { platform: 'iphone', os: 'ios' };
  return { platform: 'desktop', os: 'other' };
}

/** `core/boot/device`. */
export function init(g: Globals): void {
  g.app.device = detectDevice(g.deviceInfo?.platformName);
}
