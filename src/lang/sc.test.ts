// The Scottish overlay: its size, that it replaces no key of another pack, and the texts
// that differ from their base twins (the rest are the base's, word for word).
import { describe, expect, it } from 'vitest';
import { packedLang } from '../../test/support/recording-lang';
import { gbPack } from './gb';
import type { PackClient } from './pack';
import { PACKS } from './packs';
import { EMPLOYMENT_ALLOWANCE_SENTENCE, scPack } from './sc';

const client: PackClient = { title: 'Demo Accountants' };
const base = gbPack(client);
const sc = scPack();
/** The base twin of a Scottish key: the ident or the stem without its prefix. */
const twin = (key: string) => key.replace(/_Sco(?=[A-Z])/, '_').replace(/^calculator_sco_/, 'calculator_');

describe('the Scottish overlay', () => {
  it('holds 159 keys, none of them a key of the base pack, the Irish or the Jersey overlay', () => {
    expect(Object.keys(sc)).toHaveLength(159);
    for (const other of [base, PACKS.ie?.(client) ?? {}, PACKS.je?.(client) ?? {}]) {
      expect(Object.keys(sc).filter((k) => Object.hasOwn(other, k))).toEqual([]);
    }
  });

  it('15 texts are empty (disclaimers) and one is a single blank', () => {
    const empty = Object.keys(sc).filter((k) => sc[k] === '');
    expect(empty).toHaveLength(15);
    expect(empty.every((k) => k.startsWith('calculator_disc_Sco'))).toBe(true);
    expect(sc.calculator_sco_incorporate_field_savings).toBe(' ');
  });

  it('every text but the ones written for Scotland equals its base twin', () => {
    const differing = Object.keys(sc).filter((k) => Object.hasOwn(base, twin(k)) && sc[k] !== base[twin(k)]);
    expect(differing.sort()).toEqual(
      [
        'calculator_desc_ScoCapitalGains',
        'calculator_desc_ScoCompanyCar',
        'calculator_desc_ScoDividend',
        'calculator_desc_ScoDividendSalary',
        'calculator_desc_ScoPayslipCalculator',
        'calculator_desc_ScoStampDuty',
        'calculator_disc_ScoPayslipCalculator',
        'calculator_sco_capital_gains_result_annual_exemption_remaining',
        'calculator_sco_capital_gains_result_gain_after_exemption',
        'calculator_sco_capital_gains_result_total_chargeable_gains',
      ].sort(),
    );
    // The only keys without a base twin name the region itself.
    expect(Object.keys(sc).filter((k) => !Object.hasOwn(base, twin(k)))).toEqual(['section_calculators_sc', 'calculator_region_label_sc']);
  });

  it('the texts that differ say what they should', () => {
    expect(base.calculator_desc_DividendSalary).toContain(EMPLOYMENT_ALLOWANCE_SENTENCE);
    expect(sc.calculator_desc_ScoDividendSalary).toBe(base.calculator_desc_DividendSalary.replace(EMPLOYMENT_ALLOWANCE_SENTENCE, ''));
    expect(sc.calculator_desc_ScoDividendSalary.split('<br/><br/>')).toHaveLength(2);
    expect(sc.calculator_desc_ScoDividend).toBe(sc.calculator_desc_ScoDividendSalary);
    expect(sc.calculator_disc_ScoDividend).toBe(base.calculator_disc_Dividend);
    expect(sc.calculator_desc_ScoPayslipCalculator).toContain('2015/2016');
    expect(sc.calculator_desc_ScoPayslipCalculator).not.toContain('2017/2018');
    expect(sc.calculator_desc_ScoCompanyCar).toMatch(/£5,000/);
    expect(sc.calculator_desc_ScoCompanyCar).toMatch(/private use of the company car\.$/);
    expect(sc.calculator_desc_ScoCompanyCar).not.toMatch(/higher tax bracket|owner-director/);
    expect(sc.calculator_desc_ScoStampDuty.split('<br/><br/>')).toHaveLength(2);
    const cg = sc.calculator_desc_ScoCapitalGains;
    expect(Math.abs(cg.length - 1150)).toBeLessThanOrEqual(115);
    expect(cg.split('<br/><br/>')).toHaveLength(9);
    expect(cg.split('<br/><br/>')[2]).toBe('<strong>Assumptions</strong>');
    expect(sc.section_calculators_sc).toBe('Scotland Calculators');
    expect(sc.calculator_title_ScoStampDuty).toBe('Stamp Duty / LBTT');
  });

  it('gives a gb firm and an ie firm the same Scottish texts', () => {
    const gb = packedLang('gb');
    const ie = packedLang('ie');
    for (const key of Object.keys(sc)) expect([key, ie.strings[key]]).toEqual([key, gb.strings[key]]);
  });

  it('an empty disclaimer leaves the common one alone (no lead-in, no blank lines)', () => {
    const lang = packedLang('gb');
    expect(lang.get('calculator_disc_ScoAdvancedTax', '')).toBe('');
    expect(lang.get('calculator_disc_ScoContractor', '')).toBe(base.calculator_disc_Contractor);
  });
});
