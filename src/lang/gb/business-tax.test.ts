import { describe, expect, it } from 'vitest';
import { businessTaxTexts } from './business-tax';
import { CONTACT } from './calculators';

const pack = businessTaxTexts({ title: 'Demo Accountants' });
const IDENTS = ['CorporationTax', 'StampDuty', 'Inheritance', 'CompanyCar', 'CapitalGains'];

describe('the business, property and capital tax texts', () => {
  it('hold 94 keys: a title, a description and a disclaimer for each of the five pages', () => {
    expect(Object.keys(pack)).toHaveLength(94);
    for (const ident of IDENTS) {
      for (const kind of ['title', 'desc', 'disc']) expect(Object.hasOwn(pack, `calculator_${kind}_${ident}`), `${kind} ${ident}`).toBe(true);
    }
  });

  it.each<[string, string]>([
    ['calculator_title_StampDuty', 'Stamp Duty / LBTT'],
    ['calculator_disc_CorporationTax', 'Only positive figures can be input on this calculator. If your circumstances differ, please contact us and we will be happy to help on your specific circumstances.'],
    ['calculator_companycar_field_list_price', 'Vehicle List Price (&pound;)'],
    ['calculator_companycar_field_private_fuel', 'Does the employer pay for private fuel?'],
    ['calculator_capital_gains_result_gain_after_exemption', 'Taxable gain after exemption / losses brought forward'],
    ['calculator_capital_gains_alert_disposals_message', 'This calculator supports a maximum of 150 disposals - please delete some before continuing.'],
    ['calculator_inheritance_result_net_worth', 'Taxable Estate'],
  ])('%s reads %j', (key, text) => {
    expect(pack[key]).toBe(text);
  });

  // Each text is sized for its page: within a tenth of its intended length.
  it.each<[string, number, number, RegExp]>([
    ['calculator_desc_CorporationTax', 720, 3, /<br\/><br\/>/],
    ['calculator_desc_StampDuty', 720, 3, /<br\/><br\/>/],
    ['calculator_desc_Inheritance', 570, 3, /<br\/><br\/>/],
    ['calculator_disc_Inheritance', 720, 1, /<br\/?><br\/?>/],
    ['calculator_desc_CompanyCar', 1070, 4, /<br\/?><br\/?>/],
    ['calculator_disc_CompanyCar', 425, 1, /<br\/?><br\/?>/],
    ['calculator_desc_CapitalGains', 1170, 6, /<br><br>/],
  ])('%s runs to about %i characters in %i paragraphs', (key, length, paragraphs, separator) => {
    const text = pack[key];
    expect(Math.abs(text.length - length)).toBeLessThanOrEqual(length / 10);
    expect(text.split(separator)).toHaveLength(paragraphs);
  });

  it('the descriptions end as their pages need: the contact sentence where the firm is named, professional advice for capital gains', () => {
    expect(pack.calculator_desc_CorporationTax.endsWith(CONTACT)).toBe(true);
    expect(pack.calculator_desc_Inheritance.endsWith(CONTACT)).toBe(true);
    expect(pack.calculator_desc_CompanyCar).toContain(CONTACT);
    expect(pack.calculator_desc_StampDuty).not.toContain(CONTACT);
    expect(pack.calculator_desc_CapitalGains).not.toContain(CONTACT);
    expect(pack.calculator_desc_CapitalGains).toMatch(/capital gains/i);
    expect(pack.calculator_desc_CapitalGains).toMatch(/professional advice[^.]*\.$/);
  });

  it('the company car description carries the literal pound sign, both footnotes and both kinds of line break', () => {
    const text = pack.calculator_desc_CompanyCar;
    expect(text).toContain('£5,000');
    expect(text).not.toContain('&pound;');
    expect(text).toMatch(/<br>\* This is the capital contribution/);
    expect(text).toMatch(/<br\/>\*\* This is payments/);
    expect(text).toContain('<br>');
    expect(text).toContain('higher tax bracket');
    expect(text).toContain('dividends');
  });

  it('the disclaimers that are plain carry no markup', () => {
    for (const key of ['calculator_disc_CorporationTax', 'calculator_disc_Inheritance', 'calculator_disc_CompanyCar']) {
      expect(pack[key]).not.toMatch(/<|&[a-z]+;/);
    }
    expect([pack.calculator_disc_StampDuty, pack.calculator_disc_CapitalGains]).toEqual(['', '']);
  });

  it('the capital gains captions keep their fixed rates', () => {
    expect(
      ['cgt_basic_no_residential', 'cgt_basic', 'cgt_higher_no_residential', 'cgt_higher'].map((id) => pack[`calculator_capital_gains_result_${id}`]),
    ).toEqual(['Chargeable Gains Taxable at 10%', 'Chargeable Gains Taxable at 18%', 'Chargeable Gains Taxable at 20%', 'Chargeable Gains Taxable at 28%']);
  });
});
