// What the regional overlays share: the titles of a region's APR calculator (the base
// pack's APR description word for word, no disclaimer of its own) and of its inflation set. Each overlay is a file
// of its own (`<region>.ts`), so a firm loads only its own group's packs.

import { APR_DESCRIPTION, calculatorTexts } from './gb/calculators';
import type { LangPack } from './pack';

export const aprTitles = (ident: string): LangPack => ({
  [`calculator_title_${ident}`]: 'APR',
  [`calculator_desc_${ident}`]: APR_DESCRIPTION,
  [`calculator_disc_${ident}`]: '',
});

const INFLATION_IDENTS = ['Inflation', 'InflationThenNow', 'InflationLumpSum', 'InflationSince', 'InflationYear', 'InflationBetween'];

/** The inflation menu and its sub-calculators under the set's prefix, with the base texts word for word. */
export const inflationTitles = (prefix: 'Sco' | 'ROI'): LangPack => {
  const base = calculatorTexts({ title: '' });
  return Object.fromEntries(
    INFLATION_IDENTS.flatMap((ident) =>
      ['title', 'desc', 'disc'].map((kind) => [`calculator_${kind}_${prefix}${ident}`, base[`calculator_${kind}_${ident}`]]),
    ),
  );
};
