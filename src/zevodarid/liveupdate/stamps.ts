// Build stamps as the repository sees them: a branch and a dotted version for the core and for
// the firm's layer, and the comparison of versions by their padded form.

import type { BuildStamp } from '../../client/types';

export interface Stamps {
  client: BuildStamp;
  core: BuildStamp;
}

/** Each part left-padded with zeros to four characters (the last four of a longer part). */
export function padVersionNumber(version: string): string {
  return version
    .split('.')
    .map((part) => part.padStart(4, '0').slice(-4))
    .join('.');
}

/**
 * True when the effective stamps are not built on the packaged ones: a branch differs, or the
 * packaged version of either layer is higher (a store release since the last update).
 */
export function needsReset(packaged: Stamps, effective: Stamps): boolean {
  return (
    packaged.core.branch !== effective.core.branch ||
    packaged.client.branch !== effective.client.branch ||
    padVersionNumber(packaged.core.version) > padVersionNumber(effective.core.version) ||
    padVersionNumber(packaged.client.version) > padVersionNumber(effective.client.version)
  );
}

/**
 * Why a signed set may not go onto the device's build, or undefined when it may: it must be of
 * the device's branches and raise at least one version while lowering none. An older set, or
 * the device's own set sent again, would undo an update or come back at every start.
 */
export function refusedStamps(set: Stamps, device: Stamps): string | undefined {
  for (const layer of ['client', 'core'] as const) {
    if (set[layer].branch !== device[layer].branch) return `the set is for the ${layer} branch "${set[layer].branch}", not "${device[layer].branch}"`;
    if (padVersionNumber(set[layer].version) < padVersionNumber(device[layer].version)) {
      return `the set's ${layer} version ${set[layer].version} is older than ${device[layer].version}`;
    }
  }
  const raises = (['client', 'core'] as const).some((layer) => padVersionNumber(set[layer].version) > padVersionNumber(device[layer].version));
  return raises ? undefined : 'the set is not newer than the build the device runs';
}

const isStamp = (value: unknown): value is BuildStamp =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as BuildStamp).branch === 'string' &&
  (value as BuildStamp).branch !== '' &&
  typeof (value as BuildStamp).version === 'string' &&
  /^\d+(\.\d+)*$/.test((value as BuildStamp).version);

export function isStamps(value: unknown): value is Stamps {
  return typeof value === 'object' && value !== null && isStamp((value as Stamps).client) && isStamp((value as Stamps).core);
}

export const copyStamps = (stamps: Stamps): Stamps => ({ client: { ...stamps.client }, core: { ...stamps.core } });
