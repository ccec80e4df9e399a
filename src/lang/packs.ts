// Every language pack by region code. A regional overlay adds itself here and to the
// registry (`core/js/lang/<region>.js`); the tests read this map.

import type { RegionCode } from '../client/types';
import { gbPack } from './gb';
import { jePack } from './je';
import { auPack, caPack, iePack, scPack, usPack, zaPack } from './overlays';
import type { LangPack, PackClient } from './pack';

export const PACKS: Partial<Record<RegionCode, (client: PackClient) => LangPack>> = {
  gb: gbPack,
  sc: scPack,
  ie: iePack,
  je: jePack,
  au: auPack,
  ca: caPack,
  us: usPack,
  za: zaPack,
};
