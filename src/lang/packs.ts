// Every language pack by region code. A regional overlay adds itself here and to the
// folder's path table (`paths.ts`); the tests read this map.

import type { RegionCode } from '../client/types';
import { auPack } from './au';
import { caPack } from './ca';
import { gbPack } from './gb';
import { iePack } from './ie';
import { jePack } from './je';
import type { LangPack, PackClient } from './pack';
import { scPack } from './sc';
import { usPack } from './us';
import { zaPack } from './za';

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
