// What the regional overlays share: the titles of a region's APR calculator (the base
// pack's APR description word for word, no disclaimer of its own) and of its inflation set;
// the region words of a one-region group (au, ca, us, za); and the calculator texts of the
// Canadian, US and South African copies of the base families. Each overlay is a file of its
// own (`<region>.ts`), so a firm loads only its own group's packs.

import { APR_DESCRIPTION, calculatorTexts } from './gb/calculators';
import type { LangPack } from './pack';

export const aprTitles = (ident: string): LangPack => ({
  [`calculator_title_${ident}`]: 'APR',
  [`calculator_desc_${ident}`]: APR_DESCRIPTION,
  [`calculator_disc_${ident}`]: '',
});

const INFLATION_IDENTS = ['Inflation', 'InflationThenNow', 'InflationLumpSum', 'InflationSince', 'InflationYear', 'InflationBetween'];

/** The base pack's calculator texts, for overlays that repeat them word for word. */
const baseTexts = (): LangPack => calculatorTexts({ title: '' });

/** The inflation menu and its sub-calculators under the set's prefix, with the base texts word for word. */
export const inflationTitles = (prefix: 'Sco' | 'ROI'): LangPack => {
  const base = baseTexts();
  return Object.fromEntries(
    INFLATION_IDENTS.flatMap((ident) =>
      ['title', 'desc', 'disc'].map((kind) => [`calculator_${kind}_${prefix}${ident}`, base[`calculator_${kind}_${ident}`]]),
    ),
  );
};

/** The words a region of a one-region group puts in place of the base's. */
export interface RegionWords {
  /** The sales-tax word of the receipt manager and the income tracker. */
  tax: string;
  /** Placeholder of the client forms' county field. */
  county: string;
  /** The postcode entry, under the key the region's pack uses; none leaves the base's. */
  postcode?: { key: 'form_postcode' | 'postcode'; text: string };
  currencyCode: string;
  currencySymbol: string;
}

/** Tax word, county and postcode labels, currency code and symbol. */
export const regionWords = (words: RegionWords): LangPack => ({
  tax: words.tax,
  form_county: words.county,
  ...(words.postcode ? { [words.postcode.key]: words.postcode.text } : {}),
  calculator_currency_code: words.currencyCode,
  calculator_currency_symbol: words.currencySymbol,
});

/** The title of the calculator list of a one-region group, which opens with no chooser. */
export const listTitle = (region: string): LangPack => ({ [`section_calculators_${region}`]: 'Calculators' });

const FAMILIES = ['Profit', 'Apr', 'Loan', 'Mortgage', 'Savings'] as const;
const PROFIT_LABELS: readonly [id: string, label: string][] = [
  ['sales', 'Sales'],
  ['cost', 'Cost of sales'],
  ['wages', 'Direct wages'],
  ['admin', 'Admin and other costs'],
  ['other', 'Other income'],
];

/**
 * The Canadian, US and South African copies of the base families (`CadProfit` and so on):
 * their titles, descriptions and disclaimers as the base's, and the amount labels with the
 * region's symbol written plainly.
 */
export const familyCopies = (prefix: 'Cad' | 'Usa' | 'Zar', symbol: '$' | 'R'): LangPack => {
  const base = baseTexts();
  const suffix = `_${prefix.toLowerCase()}`;
  const texts: Record<string, string> = {};
  for (const family of FAMILIES) {
    for (const kind of ['title', 'desc', 'disc']) texts[`calculator_${kind}_${prefix}${family}`] = base[`calculator_${kind}_${family}`];
  }
  texts[`calculator_vat_field_amount${suffix}`] = `Amount (${symbol})`;
  texts[`calculator_loan_field_amount${suffix}`] = `Loan Amount (${symbol})`;
  texts[`calculator_mortgage_field_mortgage_amount${suffix}`] = `Your Mortgage Amount (${symbol})`;
  for (const [id, label] of PROFIT_LABELS) texts[`calculator_profit_field_${id}${suffix}`] = `${label} (${symbol})`;
  texts[`calculator${suffix}_profit_field_adjust_note`] = base.calculator_profit_field_adjust_note;
  return texts;
};
