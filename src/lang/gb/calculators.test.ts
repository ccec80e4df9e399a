import { describe, expect, it } from 'vitest';
import { calculatorTexts } from './calculators';

const pack = calculatorTexts({ title: 'Demo Accountants' });

describe('calculator descriptions and disclaimers', () => {
  // Each text is sized for its page: within a tenth of its intended length.
  it.each<[string, number, number]>([
    ['calculator_disclaimer', 620, 3],
    ['calculator_desc_Vat', 230, 2],
    ['calculator_desc_Apr', 460, 3],
    ['calculator_desc_Loan', 490, 3],
    ['calculator_desc_Mortgage', 265, 2],
    ['calculator_desc_Profit', 360, 2],
    ['calculator_disc_Profit', 160, 1],
    ['calculator_desc_Savings', 275, 2],
    ['calculator_desc_InflationThenNow', 195, 2],
    ['calculator_desc_InflationSince', 175, 2],
    ['calculator_desc_InflationBetween', 180, 2],
    ['calculator_desc_InflationLumpSum', 100, 1],
  ])('%s runs to about %i characters in %i paragraphs', (key, length, paragraphs) => {
    const text = pack[key];
    expect(Math.abs(text.length - length)).toBeLessThanOrEqual(length / 10);
    expect(text.split('<br/><br/>')).toHaveLength(paragraphs);
  });
});
