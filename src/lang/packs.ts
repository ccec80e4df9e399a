// Every language pack by region code. A regional overlay adds itself here and to the
// registry (`core/js/lang/<region>.js`); the tests read this map.

import type { RegionCode } from '../client/types';
import { gbPack } from './gb';
import { jePack } from './je';
import type { LangPack, PackClient } from './pack';

export const PACKS: Partial<Record<RegionCode, (client: PackClient) => LangPack>> = {
  gb: gbPack,
  je: jePack,
};
