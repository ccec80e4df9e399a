import { describe, expect, it } from 'vitest';
import { gbPack } from '../gb';
import { payrollTexts } from './payroll';

const client = { title: 'Demo Accountants' };
const pack = payrollTexts(client);

describe('the payroll and profit-extraction texts', () => {
  it('are 154 keys, all of them in the base pack as written here', () => {
    expect(Object.keys(pack)).toHaveLength(154);
    const base = gbPack(client);
    for (const [key, text] of Object.entries(pack)) expect(base[key], key).toBe(text);
  });

  it('keep the incorporation divider one space, untrimmed, so the verdict has its paragraph', () => {
    expect(pack.calculator_incorporate_field_savings).toBe(' ');
    expect(gbPack(client).calculator_incorporate_field_savings).toBe(' ');
  });

  it.each([
    ['calculator_desc_IncomeTax', 'For further information, advice or assistance please contact us by clicking the "Get In Touch" icon.'],
    [
      'calculator_disc_IncomeTax',
      'Only positive figures can be input on this calculator. If your circumstances differ, please contact us and we will be happy to help on your specific circumstances.',
    ],
    [
      'calculator_disc_DividendSalary',
      'Only positive figures can be input on this calculator. If your circumstances differ, please contact us and we will be happy to help on your specific circumstances.',
    ],
    [
      'calculator_disc_Contractor',
      'Only positive figures can be input into this calculator. If your personal circumstances differ, please contact us and we will be happy to discuss your specific circumstances.',
    ],
    ['calculator_disc_AdvancedTax', ''],
    // The two rows show the take-home pay; their captions say so.
    ['calculator_contractor_result_monthly_invoice', 'Monthly take-home pay'],
    ['calculator_contractor_result_annual_invoice', 'Annual take-home pay'],
    // Two National Insurance rows with different captions.
    ['calculator_advanced_result_employers_nic', 'Employers NIC'],
    ['calculator_advanced_result_employees_nic', 'Employees NIC'],
  ])('%s reads %j', (key, text) => {
    expect(pack[key]).toBe(text);
  });

  // Each text is sized for its page: within a tenth of its intended length.
  it.each<[string, number, number]>([
    ['calculator_desc_PayslipCalculator', 385, 2],
    ['calculator_disc_PayslipCalculator', 220, 1],
    ['calculator_desc_DividendSalary', 970, 2],
    ['calculator_desc_Dividend', 970, 2],
    ['calculator_disc_Dividend', 380, 1],
    ['calculator_desc_Incorporate', 1000, 2],
    ['calculator_disc_Incorporate', 380, 1],
    ['calculator_desc_Contractor', 800, 3],
    ['calculator_disc_Contractor', 175, 1],
    ['calculator_desc_AdvancedTax', 550, 3],
  ])('%s runs to about %i characters in %i paragraphs', (key, length, paragraphs) => {
    const text = pack[key];
    expect(Math.abs(text.length - length)).toBeLessThanOrEqual(length / 10);
    expect(text.split('<br/><br/>')).toHaveLength(paragraphs);
  });

  it('end every More Info text with the contact sentence but the Dividend one, whose assumptions come first', () => {
    const contact = pack.calculator_desc_IncomeTax;
    for (const ident of ['PayslipCalculator', 'Incorporate', 'Contractor', 'AdvancedTax', 'Dividend']) {
      expect(pack[`calculator_desc_${ident}`].endsWith(contact), ident).toBe(true);
    }
    expect(pack.calculator_desc_DividendSalary.split('<br/><br/>')[1].startsWith(contact)).toBe(true);
  });
});
