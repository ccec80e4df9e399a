// What the regional overlays share: the titles of a region's APR calculator (the base
// pack's APR description word for word, no disclaimer of its own). Each overlay is a file
// of its own (`<region>.ts`), so a firm loads only its own group's packs.

import { APR_DESCRIPTION } from './gb/calculators';
import type { LangPack } from './pack';

export const aprTitles = (ident: string): LangPack => ({
  [`calculator_title_${ident}`]: 'APR',
  [`calculator_desc_${ident}`]: APR_DESCRIPTION,
  [`calculator_disc_${ident}`]: '',
});
