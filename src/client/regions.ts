import type { RegionCode } from './types';

/** The regions whose language packs and calculators a firm's region loads, in order. */
export const REGION_GROUPS: Readonly<Partial<Record<RegionCode, readonly RegionCode[]>>> = {
  gb: ['gb', 'sc', 'ie'],
  ie: ['ie', 'gb', 'sc'],
  je: ['gb', 'je'],
  au: ['au'],
  ca: ['ca'],
  us: ['us'],
  za: ['za'],
};

/** A region without a group (the demo region `im`) counts as an empty one. */
export function regionGroup(region: RegionCode): RegionCode[] {
  return [...(Object.hasOwn(REGION_GROUPS, region) ? (REGION_GROUPS[region] ?? []) : [])];
}

export const REGION_CODES: readonly RegionCode[] = ['gb', 'sc', 'ie', 'je', 'au', 'ca', 'us', 'za', 'im'];

export function isRegionCode(value: unknown): value is RegionCode {
  return typeof value === 'string' && (REGION_CODES as readonly string[]).includes(value);
}
