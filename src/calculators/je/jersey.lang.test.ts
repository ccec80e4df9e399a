// @vitest-environment happy-dom
// Reader coverage of the Jersey group: every je calculator, drawn, calculated and (where it
// has one) opened on its More Info page, asks only for keys the packs of a Jersey firm define;
// and the overlay's own shape.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MISSING_BY_DESIGN, packedLang, recordingLang } from '../../../test/support/recording-lang';
import { gbPack } from '../../lang/gb';
import { jePack } from '../../lang/je';
import { createMemoryHost } from '../memory-host';
import type { CalculatorClass } from '../types';
import { JerseyApr } from './apr';
import { JerseyGST } from './gst';
import { JerseyIncomeTax } from './income-tax';
import { JerseyStampDuty } from './stamp-duty';

beforeEach(() => {
  document.body.innerHTML = '';
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe.each<[CalculatorClass, string, string]>([
  [JerseyApr, 'nominal_to_apr', 'APR'],
  [JerseyGST, 'final_total', 'Jersey GST'],
  [JerseyIncomeTax, 'tax_paid', 'Income Tax'],
  [JerseyStampDuty, 'freehold_total_stamp_duty', 'Stamp Duty / LBTT'],
])('%o', (cls, resultId, title) => {
  it('asks only for keys of the gb and je packs, and has its header', () => {
    const table = packedLang('je');
    const lang = recordingLang(table);
    const host = createMemoryHost({ regions: ['gb', 'je'], client: { region: 'je' } as never });
    host.lang = lang;
    const calc = new cls(host);
    host.view.calculators[cls.meta.ident] = calc;
    calc.render({});
    vi.advanceTimersByTime(100);
    expect(document.querySelector('.page-header .title')?.textContent).toBe(title);
    for (const input of Array.from(document.querySelectorAll<HTMLInputElement>('.form input'))) if (input.value === '') input.value = 'true';
    calc.calculate();
    expect(host.alerts).toEqual([]);
    expect(document.getElementById(resultId)?.textContent).not.toBe('');
    calc.moreInformation();
    const allowed = (key: string) => MISSING_BY_DESIGN.some((a) => (typeof a === 'string' ? a === key : a.test(key)));
    const missing = [...lang.asked].filter((key) => !Object.hasOwn(table.strings, key) && !allowed(key));
    expect(missing).toEqual([]);
  });
});

describe('the Jersey overlay', () => {
  const pack = jePack();
  const base = gbPack({ title: 'Demo Accountants' });

  it('holds 60 keys and replaces no base key', () => {
    expect(Object.keys(pack)).toHaveLength(60);
    expect(Object.keys(pack).filter((k) => Object.hasOwn(base, k))).toEqual([]);
  });

  it('gives the APR page its base texts and the GST labels the base VAT words', () => {
    expect([pack.calculator_title_JerseyApr, pack.calculator_desc_JerseyApr]).toEqual([base.calculator_title_Apr, base.calculator_desc_Apr]);
    expect(pack.calculator_desc_JerseyGST).toBe(base.calculator_desc_Vat);
    for (const suffix of ['field_amount', 'field_percentage', 'field_vat', 'field_vat_add', 'field_vat_remove', 'result_initial_amount', 'result_vat_amount']) {
      expect(pack[`calculator_JerseyGST_${suffix}`]).toBe(base[`calculator_vat_${suffix}`]);
    }
    expect([pack.calculator_title_JerseyIncomeTax, pack.calculator_desc_JerseyIncomeTax, pack.calculator_disc_JerseyIncomeTax]).toEqual([
      base.calculator_title_IncomeTax,
      base.calculator_desc_IncomeTax,
      base.calculator_disc_IncomeTax,
    ]);
    expect(pack.calculator_title_JerseyStampDuty).toBe(base.calculator_title_StampDuty);
  });

  it('the stamp-duty texts run to about their intended lengths', () => {
    const plain = (html: string) => html.replace(/<br\/>/g, '');
    expect(Math.abs(plain(pack.calculator_desc_JerseyStampDuty).length - 500)).toBeLessThanOrEqual(75);
    expect(Math.abs(pack.calculator_disc_JerseyStampDuty.length - 300)).toBeLessThanOrEqual(45);
  });
});
