// The one-region overlays (au, ca, us, za): their size, the base keys they replace, and the
// texts other screens and calculators rely on. Their exact key lists are the fixtures'.
import { describe, expect, it } from 'vitest';
import { FBT_DEFAULTS } from '../calculators/au/fringe-benefit-tax';
import { gbPack } from './gb';
import type { PackClient } from './pack';
import { PACKS } from './packs';

const client: PackClient = { title: 'Demo Accountants' };
const base = gbPack(client);
const pack = (region: 'au' | 'ca' | 'us' | 'za') => PACKS[region]?.(client) ?? {};
const overrides = (region: 'au' | 'ca' | 'us' | 'za') => Object.keys(pack(region)).filter((k) => Object.hasOwn(base, k)).sort();

describe('sizes and the base keys replaced', () => {
  it.each<['au' | 'ca' | 'us' | 'za', number, string[]]>([
    [
      'au',
      212,
      [
        'calculator_currency_code', 'calculator_currency_symbol', 'calculator_year', 'external_content_no', 'external_content_title',
        'external_content_warning', 'external_content_yes', 'first_run_disclaimer', 'form_county', 'plugin_mileage_title', 'tax',
      ],
    ],
    ['ca', 30, ['calculator_currency_code', 'calculator_currency_symbol', 'form_county', 'form_postcode', 'tax']],
    ['us', 30, ['calculator_currency_code', 'calculator_currency_symbol', 'form_county', 'form_postcode', 'tax']],
    ['za', 29, ['calculator_currency_code', 'calculator_currency_symbol', 'form_county', 'tax']],
  ])('%s: %i keys, replacing these base keys', (region, size, replaced) => {
    expect(Object.keys(pack(region))).toHaveLength(size);
    expect(overrides(region)).toEqual(replaced);
  });

  it('the au pack falls in two blocks, 16 keys then the calculator block headed by the list title', () => {
    const keys = Object.keys(pack('au'));
    expect(keys.indexOf('section_calculators_au')).toBe(16);
  });
});

describe('the words of each region', () => {
  it.each([
    ['au', 'GST', 'State', undefined, 'AUD', '$'],
    ['ca', 'GST', 'State', 'Zipcode', 'CAD', '$'],
    ['us', 'Tax', 'State', 'Zipcode', 'USD', '$'],
    ['za', 'Vat', 'Province', undefined, 'ZAR', 'R'],
  ] as const)('%s', (region, tax, county, postcode, code, symbol) => {
    const p = pack(region);
    expect([p.tax, p.form_county, p.form_postcode, p.calculator_currency_code, p.calculator_currency_symbol]).toEqual([tax, county, postcode, code, symbol]);
  });

  it('au: Logbook, the postcode look-up, the four empty confirmation texts', () => {
    const p = pack('au');
    expect([p.plugin_mileage_title, p.postcode, p.external_content_title, p.external_content_warning]).toEqual(['Logbook', 'Postcode', '', '']);
    expect(p.first_run_disclaimer.length).toBeGreaterThan(160);
    expect(p.first_run_disclaimer.length).toBeLessThan(195);
  });
});

describe('calculator texts', () => {
  const au = pack('au');

  it('the au loan description is the base loan description word for word, with no disclaimer', () => {
    expect(au.calculator_desc_AuLoan).toBe(base.calculator_desc_Loan);
    expect(au.calculator_disc_AuLoan).toBe('');
  });

  it('"PAYG Witholding" is spelt so; the two long questions break before their last word', () => {
    expect(au.calculator_title_AuPaygWitholding).toBe('PAYG Witholding');
    expect(au.calculator_au_payg_witholding_field_sfss_debt).toMatch(/<br\/>debt\?$/);
    expect(au.calculator_au_super_caps_contribution_field_worked_one_month).toMatch(/financial<br\/>year\?$/);
  });

  it('the GST and individual income tax disclaimers keep their own sentences', () => {
    expect(au.calculator_disc_AuGoodsAndServicesGst).toBe(
      'This calculator is based on a 10% GST calculation rate and does not factor any reduced tax credits or variation to the GST rate.',
    );
    expect(au.calculator_disc_AuIncomeTaxIndividual).toMatch(/ This calculator is based on figures for the 2015\/2016 financial year\.$/);
  });

  it('the fringe benefits tax disclaimer names an FBT year whose rate is the one the calculator uses', () => {
    // Published FBT rates by the year's closing 31 March: the levy years 2016 and 2017 were 49%.
    const published: Record<string, number> = { 2014: 0.465, 2015: 0.47, 2016: 0.49, 2017: 0.49, 2018: 0.47 };
    const year = au.calculator_disc_AuFringeBenefitTax.match(/fringe benefits tax year ending 31 March (\d{4})\.$/)?.[1];
    expect(year).toBeDefined();
    expect(published[year ?? '']).toBe(FBT_DEFAULTS.fbt_rate);
  });

  it('the meal allowance description and disclaimer cite one determination, of the year of its amounts', () => {
    const cited = [au.calculator_desc_AuDomesticMealAllowance, au.calculator_disc_AuDomesticMealAllowance].map((t) => t.match(/\b(?:TD|TR) \d{4}\/\d+/g));
    expect(cited).toEqual([['TD 2014/19'], ['TD 2014/19']]);
    expect(au.calculator_disc_AuDomesticMealAllowance).toContain('2014-15');
  });

  it.each([
    ['ca', 'Cad', '$'],
    ['us', 'Usa', '$'],
    ['za', 'Zar', 'R'],
  ] as const)('%s: the five families with the base texts and the region symbol in the amount labels', (region, prefix, symbol) => {
    const p = pack(region);
    for (const family of ['Profit', 'Apr', 'Loan', 'Mortgage', 'Savings']) {
      for (const kind of ['title', 'desc', 'disc']) expect(p[`calculator_${kind}_${prefix}${family}`]).toBe(base[`calculator_${kind}_${family}`]);
    }
    const suffix = prefix.toLowerCase();
    expect(p[`calculator_loan_field_amount_${suffix}`]).toBe(`Loan Amount (${symbol})`);
    expect(p[`calculator_mortgage_field_mortgage_amount_${suffix}`]).toBe(`Your Mortgage Amount (${symbol})`);
    expect(p[`calculator_profit_field_admin_${suffix}`]).toBe(`Admin and other costs (${symbol})`);
    expect(p[`calculator_${suffix}_profit_field_adjust_note`]).toBe('Adjust the percentages below for ways to increase your profit');
    expect(p[`section_calculators_${region}`]).toBe('Calculators');
  });
});
