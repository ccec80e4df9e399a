// The Irish overlay: its size, the two base keys it replaces, where the euro sign is written
// as an entity and where as the sign, and the texts it repeats from the base word for word.
import { describe, expect, it } from 'vitest';
import { packedLang } from '../../test/support/recording-lang';
import { isHtmlKey } from '../core/lang';
import { gbPack } from './gb';
import { CONTACT } from './gb/calculators';
import { POSITIVE_FIGURES } from './gb/payroll';
import { iePack } from './ie';
import type { PackClient } from './pack';
import { PACKS } from './packs';

const client: PackClient = { title: 'Demo Accountants' };
const base = gbPack(client);
const ie = iePack();
const keys = Object.keys(ie);

describe('the Irish overlay', () => {
  it('holds 138 keys; only the currency code and symbol are base keys, and no other overlay shares one', () => {
    expect(keys).toHaveLength(138);
    expect(keys.filter((k) => Object.hasOwn(base, k))).toEqual(['calculator_currency_code', 'calculator_currency_symbol']);
    for (const other of [PACKS.sc?.(client) ?? {}, PACKS.je?.(client) ?? {}]) expect(keys.filter((k) => Object.hasOwn(other, k))).toEqual([]);
  });

  it('writes the euro as "&euro;" in HTML slots and as "€" in plain ones', () => {
    const withEuro = Object.entries(ie).filter(([, text]) => /€|&euro;/.test(text));
    const misplaced = withEuro.filter(([key, text]) => (isHtmlKey(key) ? /€/.test(text) : /&euro;/.test(text)));
    // The symbol has no reader and so no slot: it is the entity.
    expect(misplaced.map(([key]) => key)).toEqual(['calculator_currency_symbol']);
    expect(ie.calculator_roi_inflation_field_lump_sum_result).toBe('Result (€)');
    expect(withEuro.filter(([key]) => isHtmlKey(key)).map(([, text]) => text)).toContain('Your Gross Pay (&euro;)');
    expect([ie.calculator_currency_code, ie.calculator_currency_symbol]).toEqual(['EUR', '&euro;']);
  });

  it('repeats the base prose from the base texts themselves', () => {
    for (const family of ['Loan', 'Mortgage', 'Savings', 'Vat', 'Profit', 'Apr']) {
      expect(ie[`calculator_desc_ROI${family}`]).toBe(base[`calculator_desc_${family}`]);
    }
    expect(ie.calculator_disc_ROIProfit).toBe(base.calculator_disc_Profit);
    expect(ie.calculator_disc_ROICompanyCar).toBe(base.calculator_disc_CompanyCar);
    expect([ie.calculator_disc_ROICorporationTax, ie.calculator_disc_ROIIncomeTax]).toEqual([POSITIVE_FIGURES, POSITIVE_FIGURES]);
    expect(ie.calculator_desc_ROIIncomeTax).toBe(CONTACT);
    expect(ie.calculator_r_o_i_profit_field_adjust_note).toBe(base.calculator_profit_field_adjust_note);
  });

  it('its own descriptions: of the sizes and the paragraphs intended', () => {
    const sized: [string, number, number, boolean][] = [
      // key, about so many characters, paragraphs, ends with the contact sentence
      ['calculator_desc_ROIPayslipCalculator', 345, 1, false],
      ['calculator_desc_ROIInheritance', 175, 1, false],
      ['calculator_desc_ROIStampDuty', 250, 2, true],
      ['calculator_desc_ROICorporationTax', 590, 3, true],
      ['calculator_desc_ROICompanyCar', 390, 2, true],
    ];
    for (const [key, length, count, contact] of sized) {
      const text = ie[key];
      expect([key, Math.abs(text.length - length) <= length / 10]).toEqual([key, true]);
      expect([key, text.split('<br/><br/>').length, text.endsWith(CONTACT)]).toEqual([key, count, contact]);
    }
    expect(ie.calculator_desc_ROICorporationTax).not.toContain('2015/16');
    expect(ie.calculator_desc_ROIPayslipCalculator).toContain('2015');
  });

  it('keeps the words as given: "acquistion", the "Stamp Duty / LBTT" title and result', () => {
    expect(ie.calculator_roi_inheritance_field_group_a).toBe('Group A taxable acquistion (son, daughter)');
    expect([ie.calculator_title_ROIStampDuty, ie.calculator_roi_stamp_duty_result_stamp_duty]).toEqual(['Stamp Duty / LBTT', 'Stamp Duty / LBTT']);
    expect(ie.calculator_roi_payslip_calculator_result_net_income_monthly).toBe('Monthly Take Home Pay');
  });

  it.each([
    ['gb', 'EUR', '&euro;'],
    ['ie', 'EUR', '&euro;'],
    ['je', 'GBP', '&pound;'],
  ] as const)('a %s firm reads the currency code %s', (region, code, symbol) => {
    const lang = packedLang(region);
    expect([lang.get('calculator_currency_code'), lang.get('calculator_currency_symbol')]).toEqual([code, symbol]);
  });
});
