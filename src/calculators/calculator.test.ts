// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readNumber } from '../core/money';
import { Calculator, camelToSnake, yearLabel } from './calculator';

// The test DOM cannot run DOMPurify (the app's sanitiser escapes everything there); a
// stand-in that drops scripts and handlers shows which slots pass the sanitiser.
const sanitised = vi.hoisted(() => [] as string[]);
vi.mock('../core/sanitize', async (original) => ({
  ...(await original<typeof import('../core/sanitize')>()),
  sanitizeHtml: (html: string) => {
    sanitised.push(html);
    return html.replace(/<script[\s\S]*?<\/script>/g, '').replace(/\son\w+=[^\s>]+/g, '');
  },
}));
import { createMemoryHost, flushReplies, type MemoryHost } from './memory-host';
import type { CalculatorMeta, CalculatorVariables, OptionSpec } from './types';

const DISCLAIMER =
  'These results are only to be used as a guide. Best discussed directly with Your Accountant. Ask Your Accountant.';

/** A small calculator that uses every builder the base offers. */
class Sample extends Calculator {
  static override readonly meta: CalculatorMeta = { ident: 'SampleCalc', region: 'gb', icon: 'sample.png', currencySymbol: '&pound;' };
  options: OptionSpec[] = [{ id: 'add' }, { id: 'remove', label: 'Take off', is_default: true }];

  override render(variables: CalculatorVariables): void {
    super.render(variables);
    this.renderPage(
      [
        this.numberField('amount'),
        this.numberField('rate', 'wide', 20),
        this.textField('name'),
        this.dateField('when'),
        this.checkboxField('agree', true),
        this.dividerField('note', 'h3', 'intro'),
        this.selectField('mode', 'toggle', this.options),
        this.yearField('year'),
      ],
      this.buttons(),
      [this.resultField('total')],
      this.resultsButtons(['recalculate']),
    );
  }

  protected override compute(): void {
    const rate = Number(this.getVariable('rate', 2));
    this.showOutput('total', readNumber(this.getInput('amount')) * rate);
  }
}

let host: MemoryHost;

function make(options: Parameters<typeof createMemoryHost>[0] = {}): Sample {
  host = createMemoryHost({
    ...options,
    strings: {
      calculator_disclaimer: DISCLAIMER,
      core_accountant: 'Smith & <Jones>',
      core_default_accountant: 'Demo Accountants',
      calculator_title_SampleCalc: 'Sample <Sum>',
      calculator_sample_calc_field_amount: 'Amount (&pound;)<script>alert(1)</script>',
      calculator_sample_calc_field_note: '<b>Note</b>',
      calculator_sample_calc_field_mode_option_add: 'Add <it>',
      calculator_sample_calc_result_total: 'Total <b>',
      calculator_desc_SampleCalc: 'How it works<img src=x onerror=alert(1)>',
      ...options.strings,
    },
  });
  const calc = new Sample(host);
  host.view.calculators.SampleCalc = calc;
  return calc;
}

const $ = (selector: string) => document.querySelector(selector);
const $$ = (selector: string) => Array.from(document.querySelectorAll(selector));
const input = (id: string) => document.getElementById(id) as HTMLInputElement;

function type(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) input(id).value = value;
}

beforeEach(() => {
  document.body.innerHTML = '';
  sanitised.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('key stems and year labels', () => {
  it.each([
    ['PayslipCalculator', 'payslip_calculator'],
    ['ROIProfit', 'r_o_i_profit'],
    ['JerseyGST', 'jersey_g_s_t'],
    ['vat', 'vat'],
  ])('%s gives %s', (ident, snake) => {
    expect(camelToSnake(ident)).toBe(snake);
  });

  it.each([
    [2016, '2016/17'],
    [2009, '2009/10'],
    [2008, '2008/9'],
    [1999, '1999/00'],
  ])('year %d is labelled %s', (year, label) => {
    expect(yearLabel(year)).toBe(label);
  });
});

describe('the calculator page', () => {
  it('composes title, fields, hidden results, buttons and the disclaimer', () => {
    const calc = make({ now: new Date(2024, 2, 5, 12, 0) });
    calc.render({});
    const page = host.pages.at(-1);
    expect(page?.ident).toBe('calc_SampleCalc');
    expect(page?.name).toBe('Sample <Sum> Calculator');
    // The title is text, escaped into the header's HTML slot.
    expect($('.page-header h1')?.textContent).toBe('Sample <Sum>');
    expect(input('amount').value).toBe('0');
    expect(input('rate').value).toBe('20');
    expect(input('amount').getAttribute('type')).toBe('text');
    expect(input('amount').getAttribute('inputmode')).toBe('decimal');
    expect(input('amount').getAttribute('validation_type')).toBe('number');
    expect(input('name').value).toBe('');
    expect(input('when').value).toBe('2024-03-05');
    expect(input('agree').checked).toBe(true);
    expect($('h3#note.intro')?.innerHTML).toBe('<b>Note</b>');
    expect(($('.results') as HTMLElement).style.display).toBe('none');
    expect($$('.form .buttons .button').map((b) => b.className)).toEqual(['button help', 'button more-info', 'button calculate']);
    expect($$('.results .buttons .button').map((b) => b.className)).toEqual([
      'button recalculate',
      'button help',
      'button more-info',
      'button restart',
    ]);
    expect($('.button.calculate')?.getAttribute('data-command')).toBe('view.calculators["SampleCalc"].calculate()');
    expect($('.button.help')?.getAttribute('data-command')).toBe('view.renderContact()');
    expect($('.button.restart')?.getAttribute('data-command')).toBe('view.calculators["SampleCalc"].clear()');
    expect($('.button.more-info')?.getAttribute('data-command')).toBe('view.calculators["SampleCalc"].moreInformation()');
    expect($('input[type=submit]')?.hasAttribute('data-skip-validation')).toBe(true);
  });

  it('sanitises HTML labels and keeps option and result labels as text', () => {
    make().render({});
    const label = $('label[for=amount]');
    expect(sanitised).toContain('Amount (&pound;)<script>alert(1)</script>');
    expect(label?.innerHTML).toContain('Amount (£)');
    expect(label?.querySelector('script')).toBeNull();
    expect($('.option[data-value=add]')?.textContent).toBe('Add <it>');
    expect($('.result label')?.textContent).toBe('Total <b>');
    // A spec's own label wins; a missing key falls back to the option id.
    expect($('.option[data-value=remove]')?.textContent).toBe('Take off');
  });

  it('opens toggles unchosen whatever is_default; selects honour it', () => {
    const calc = make();
    calc.render({});
    expect($('.toggle.field')?.classList.contains('open')).toBe(true);
    expect(input('mode').value).toBe('');
    const select = calc.renderSelect('pick', 'Pick', calc.optionFields(calc.options, 'mode'));
    document.body.innerHTML = select;
    expect((document.getElementById('pick') as HTMLSelectElement).value).toBe('remove');
    document.body.innerHTML = calc.renderToggle('t', 'T', calc.optionFields(calc.options, 'mode'), '', true);
    expect(input('t').value).toBe('remove');
    expect($('.toggle.field')?.classList.contains('open')).toBe(false);
  });

  it.each([
    ['', 'These results'],
    ['Only positive figures.', 'Only positive figures.<br><br>These results'],
  ])('own disclaimer %j goes before the common one', (own, start) => {
    make({ strings: { calculator_disc_SampleCalc: own } }).render({});
    const html = $('.results .disclaimer')?.innerHTML ?? '';
    expect(html.startsWith(start)).toBe(true);
  });

  it('draws a disclaimer whose text has changed since the last page with the new text, still cleaned', () => {
    make({ strings: { calculator_disc_SampleCalc: 'First <b>note</b>.' } }).render({});
    expect($('.results .disclaimer')?.innerHTML.startsWith('First <b>note</b>.')).toBe(true);
    make({ strings: { calculator_disc_SampleCalc: 'Second <i onclick="alert(1)">note</i>.' } }).render({});
    const html = $('.results .disclaimer')?.innerHTML ?? '';
    expect([html.startsWith('Second <i>note</i>.'), html.includes('First')]).toEqual([true, false]);
  });

  it('puts the escaped firm name in place of the first "Your Accountant" only', () => {
    make().render({});
    const html = $('.results .disclaimer')?.innerHTML ?? '';
    expect(html).toContain('directly with Smith &amp; &lt;Jones&gt;. Ask Your Accountant.');
  });

  it('takes a "$" in the firm name literally', () => {
    make({ strings: { core_accountant: "Cash $' & Co" } }).render({});
    expect($('.results .disclaimer')?.textContent).toContain("directly with Cash $' & Co. Ask Your Accountant.");
  });

  it('falls back to the configured title while the firm record names no one', () => {
    make({ strings: { core_accountant: '' } }).render({});
    expect($('.results .disclaimer')?.textContent).toContain('directly with Demo Accountants.');
  });

  it('lays viewData over the base data', () => {
    const calc = make();
    calc.viewData = { more_info_hint: 'Custom hint' };
    calc.render({});
    expect($$('.more-info-hint').map((p) => p.textContent)).toEqual(['Custom hint', 'Custom hint']);
  });

  it('draws text_android fields on Android, numeric only where validated as numbers', () => {
    make({ device: 'android' }).render({});
    expect(input('amount').closest('.field')?.className).toContain('android text field');
    expect(input('amount').getAttribute('inputmode')).toBe('decimal');
    expect(input('name').closest('.field')?.className).toContain('android text field');
    expect(input('name').getAttribute('inputmode')).toBeNull();
  });

  it('shows the More Info page with its entry back to the calculator', () => {
    const calc = make();
    const renderCalculator = vi.fn();
    host.view.renderCalculator = renderCalculator;
    calc.moreInformation();
    const page = host.pages.at(-1);
    expect(page).toMatchObject({ ident: 'calcinfo_more', name: 'Sample <Sum> Calculator More Information' });
    expect($('.page-header h1')?.textContent).toBe('Sample <Sum> Information');
    expect($('.standard_content')?.innerHTML).toContain('How it works');
    expect($('.standard_content img')?.getAttribute('onerror')).toBeNull();
    expect($$('.calculator .button').map((b) => b.className)).toEqual(['button help', 'button use']);
    expect($('.button.use')?.getAttribute('data-command')).toBe('view.calculators["SampleCalc"].clear()');
    host.view.history_data.at(-1)?.run();
    expect(renderCalculator).toHaveBeenCalledWith('SampleCalc');
  });

  it('keeps one submit handling, for the page drawn last, and calculates on Go', () => {
    vi.useFakeTimers();
    const first = make();
    const second = new Sample(host);
    host.view.calculators.Other = second;
    const calcFirst = vi.spyOn(first, 'calculate');
    first.render({});
    vi.advanceTimersByTime(50);
    second.render({});
    vi.advanceTimersByTime(50);
    const form = $('.calculator form') as HTMLFormElement;
    const event = new Event('submit', { bubbles: true, cancelable: true });
    form.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(calcFirst).toHaveBeenCalledTimes(1);
    expect(host.keyboardHides).toBe(1);
  });

  it.each([
    ['Pacific/Auckland', '2024-03-05T23:30:00Z', '2024-03-06'],
    ['America/Los_Angeles', '2024-03-06T02:00:00Z', '2024-03-05'],
    ['Europe/London', '2024-03-31T00:30:00Z', '2024-03-31'],
  ])('a date field in %s at %s shows the local day %s', (zone, instant, day) => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      make({ now: new Date(instant) }).render({});
      expect(input('when').value).toBe(day);
    } finally {
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  });

  it('empties an input when it is focused', () => {
    vi.useFakeTimers();
    make().render({});
    vi.advanceTimersByTime(50);
    input('amount').dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(input('amount').value).toBe('');
  });
});

describe('validation and the common end of a calculation', () => {
  const VALIDATION =
    'We cannot process your calculation as one or more of your fields are either blank, contain negative values or they contain non numeric characters such as currency symbols, letters, brackets and so on. Please check your entries and try again.';
  const NEGATIVE = 'This calculator is not designed to operate with negative input values. Please correct and try again.';

  function ready(): Sample {
    const calc = make();
    calc.render({});
    input('mode').value = 'add';
    input('name').value = 'Ann';
    return calc;
  }

  it.each([[''], ['abc'], ['£10'], ['1,000,000'], ['12a']])('refuses %j with the validation alert, keeping what was typed', (typed) => {
    const calc = ready();
    type({ amount: typed });
    calc.calculate();
    expect(host.alerts).toEqual([{ title: 'Please Note', message: VALIDATION, button: 'OK' }]);
    expect(input('amount').value).toBe(typed);
    expect(($('.results') as HTMLElement).style.display).toBe('none');
  });

  it('refuses an unanswered toggle', () => {
    const calc = ready();
    input('mode').value = '';
    calc.calculate();
    expect(host.alerts[0]?.message).toBe(VALIDATION);
    expect(host.logs).toContain('failing length validation for field mode');
  });

  it('accepts "1,000" and shows the results with a results entry', () => {
    const calc = ready();
    type({ amount: '1,000' });
    calc.calculate();
    expect(host.alerts).toEqual([]);
    expect($('#total')?.textContent).toBe('£2,000.00');
    expect(($('.form') as HTMLElement).style.display).toBe('none');
    expect(($('.results') as HTMLElement).style.display).toBe('');
    expect(host.view.history_data).toHaveLength(1);
    expect(host.scrollResets).toBe(1);
  });

  it.each([['-5'], ['-1,000']])('refuses %j before any figure is written', (typed) => {
    const calc = ready();
    type({ amount: '4' });
    calc.calculate();
    expect($('#total')?.textContent).toBe('£8.00');
    type({ amount: typed });
    calc.calculate();
    expect(host.alerts).toEqual([{ title: 'Please Note', message: NEGATIVE, button: 'OK' }]);
    expect($('#total')?.textContent).toBe('£8.00');
    expect(host.view.history_data).toHaveLength(1);
  });
});

describe('results that are no finite number', () => {
  const UNCOMPUTABLE = 'We cannot complete this calculation with the figures entered. Please check them and try again.';

  it('an overflowing result alerts and leaves the figures shown before', () => {
    const calc = make();
    calc.render({});
    input('mode').value = 'add';
    input('name').value = 'Ann';
    type({ amount: '4' });
    calc.calculate();
    expect($('#total')?.textContent).toBe('£8.00');
    calc.variables = { rate: '1'.padEnd(300, '0') };
    type({ amount: '1'.padEnd(20, '0') });
    calc.calculate();
    expect(host.alerts).toEqual([{ title: 'Please Note', message: UNCOMPUTABLE, button: 'OK' }]);
    expect($('#total')?.textContent).toBe('£8.00');
    expect(host.view.history_data).toHaveLength(1);
  });

  it('an amount too long to read as a number alerts, where it would have counted as 0', () => {
    const calc = make();
    calc.render({});
    input('mode').value = 'add';
    input('name').value = 'Ann';
    type({ amount: '9'.repeat(400) });
    calc.calculate();
    expect(host.alerts).toEqual([{ title: 'Please Note', message: UNCOMPUTABLE, button: 'OK' }]);
    expect($('#total')?.textContent).toBe('');
    expect(($('.results') as HTMLElement).style.display).toBe('none');
    type({ amount: '9999999999999.99' });
    calc.calculate();
    expect(host.alerts).toHaveLength(1);
    expect(($('.results') as HTMLElement).style.display).toBe('');
    expect($('#total')?.textContent).toBe('£19,999,999,999,999.98');
  });

  it.each([
    ['24 nines', '9'.repeat(24)],
    ['a penny past the largest', '10000000000000.00'],
    ['a penny the float cannot tell from the next', '80000000000000.01'],
    ['300 nines', '9'.repeat(300)],
  ])('an amount too large to hold its pennies (%s) alerts instead of being calculated as another figure', (_case, typed) => {
    const calc = make();
    calc.render({});
    input('mode').value = 'add';
    input('name').value = 'Ann';
    type({ amount: typed });
    calc.calculate();
    expect(host.alerts).toEqual([{ title: 'Please Note', message: UNCOMPUTABLE, button: 'OK' }]);
    expect($('#total')?.textContent).toBe('');
    expect(($('.results') as HTMLElement).style.display).toBe('none');
  });

  it('a setting that yields NaN alerts on the form, the results panel left hidden', () => {
    const calc = make();
    calc.render({});
    input('mode').value = 'add';
    input('name').value = 'Ann';
    calc.variables = { rate: Number.NaN };
    vi.spyOn(calc, 'getVariable').mockReturnValue(Number.NaN);
    calc.calculate();
    expect(host.alerts.map((a) => a.message)).toEqual([UNCOMPUTABLE]);
    expect($('#total')?.textContent).toBe('');
    expect(($('.results') as HTMLElement).style.display).toBe('none');
  });
});

describe('settings', () => {
  it('builds the map from CALCS rows, the last row of a field winning; inflation sets shared', async () => {
    const calc = make();
    host.calcs.push(
      { calculator: 'SampleCalc', field: 'rate', value: '10' },
      { calculator: 'SampleCalc', field: 'rate', value: '12' },
      { calculator: 'Inflation', field: 'cpi', value: '3' },
      { calculator: 'Other', field: 'rate', value: '99' },
    );
    const got: CalculatorVariables[] = [];
    calc.prepare('SampleCalc', (m) => got.push(m));
    calc.prepare('InflationLumpSum', (m) => got.push(m));
    await flushReplies();
    expect(got).toEqual([{ rate: '12' }, { cpi: '3' }]);
  });

  it('keeps a row whose field an older build stored as a number', async () => {
    const calc = make();
    host.calcs.push(
      { calculator: 'SampleCalc', field: 2016 as unknown as string, value: '{"rate":20}' },
      { calculator: 'SampleCalc', field: 'mode', value: 'net' },
    );
    const got: CalculatorVariables[] = [];
    calc.prepare('SampleCalc', (m) => got.push(m));
    await flushReplies();
    expect(got).toEqual([{ 2016: '{"rate":20}', mode: 'net' }]);
  });

  it('draws from the defaults when the CALCS read fails', async () => {
    const calc = make();
    host.failCalcs = 'disk I/O error';
    const got: CalculatorVariables[] = [];
    calc.prepare('SampleCalc', (m) => got.push(m));
    await flushReplies();
    expect(got).toEqual([{}]);
    expect(host.logs.some((l) => l.includes('could not be read: SampleCalc'))).toBe(true);
  });

  it.each([
    ['absent', {}, 'vat_percentage', '20', undefined, '20', 'Missing calculator variable: SampleCalc.vat_percentage (default: 20)'],
    ['absent, number default', {}, 'vat_percentage', 20, undefined, 20, 'Missing'],
    ['stored number text', { vat_percentage: '20' }, 'vat_percentage', 0, undefined, 20, null],
    ['blanks around', { vat_percentage: ' 17.5 ' }, 'vat_percentage', 0, undefined, 17.5, null],
    ['a word', { mode: 'net' }, 'mode', 'gross', undefined, 'net', null],
    ['json', { bands: '[{"rate":0.2}]' }, 'bands', [], 'json' as const, [{ rate: 0.2 }], null],
    ['empty', { rate: '' }, 'rate', 5, undefined, 5, 'Missing calculator variable: SampleCalc.rate (default: 5)'],
    ['blank', { rate: '   ' }, 'rate', 5, undefined, 5, 'Missing'],
    ['a word for a number', { rate: 'abc' }, 'rate', 5, undefined, 5, 'Broken calculator variable: SampleCalc.rate (default: 5)'],
    ['broken json', { bands: '[{"rate":' }, 'bands', [], 'json' as const, [], 'Broken calculator variable: SampleCalc.bands (default: [])'],
  ])('getVariable: %s', (_case, vars, name, def, kind, expected, line) => {
    const calc = make();
    calc.variables = vars;
    expect(calc.getVariable(name, def, kind)).toEqual(expected);
    if (line) expect(host.logs.some((l) => l.startsWith(line))).toBe(true);
    else expect(host.logs).toEqual([]);
  });

  it.each([
    ['number: stored text', { d: '12' }, 'number', 10, 12, null],
    ['number: stored number', { d: 7.5 }, 'number', 10, 7.5, null],
    ['number: absent', {}, 'number', 10, 10, 'Missing calculator variable: SampleCalc.d (default: 10)'],
    ['number: empty', { d: '' }, 'number', 10, 10, 'Missing'],
    ['number: a word', { d: 'abc' }, 'number', 10, 10, 'Broken calculator variable: SampleCalc.d (default: 10)'],
    ['number: not accepted', { d: '-2' }, 'positive', 10, 10, 'Broken'],
    ['number: zero not accepted', { d: '0' }, 'positive', 10, 10, 'Broken'],
    ['number: NaN', { d: Number.NaN }, 'number', 10, 10, 'Broken'],
    ['flag: "true"', { f: 'true' }, 'flag', false, true, null],
    ['flag: "false"', { f: 'false' }, 'flag', true, false, null],
    ['flag: a boolean', { f: false }, 'flag', true, false, null],
    ['flag: absent', {}, 'flag', true, true, 'Missing calculator variable: SampleCalc.f (default: true)'],
    ['flag: "yes"', { f: 'yes' }, 'flag', false, false, 'Broken'],
    ['json: a table', { t: '[{"rate":0.2}]' }, 'json', [], [{ rate: 0.2 }], null],
    ['json: already parsed', { t: [{ rate: 0.4 }] }, 'json', [], [{ rate: 0.4 }], null],
    ['json: wrong shape', { t: '{"rate":0.2}' }, 'json', [], [], 'Broken calculator variable: SampleCalc.t (default: [])'],
    ['json: a row of the wrong shape', { t: '[{"rate":"x"}]' }, 'json', [], [], 'Broken'],
    ['json: does not parse', { t: '[{' }, 'json', [], [], 'Broken'],
  ] as const)('typed reader, %s', (_case, vars, kind, def, expected, line) => {
    const calc = make();
    calc.variables = { ...vars };
    const isBands = (v: unknown): v is { rate: number }[] =>
      Array.isArray(v) && v.every((b) => typeof b === 'object' && b !== null && typeof (b as { rate?: unknown }).rate === 'number');
    let got: unknown;
    if (kind === 'number') got = calc.numberVariable('d', def as number);
    else if (kind === 'positive') got = calc.numberVariable('d', def as number, (n) => n > 0);
    else if (kind === 'flag') got = calc.flagVariable('f', def as boolean);
    else got = calc.jsonVariable('t', def as unknown as { rate: number }[], isBands);
    expect(got).toEqual(expected);
    if (line) {
      expect(host.logs.filter((l) => l.includes('calculator variable'))).toHaveLength(1);
      expect(host.logs[0]?.startsWith(line)).toBe(true);
    } else expect(host.logs).toEqual([]);
  });

  it('builds the year field newest first, and reads the chosen year', () => {
    const calc = make();
    calc.render({ 2015: '{"rate":3}', 2016: '{"rate":4}', rate: '9' });
    const options = $$('.option').filter((o) => o.closest('.options')?.querySelector('#year'));
    expect(options.map((o) => o.textContent)).toEqual(['2016/17', '2015/16']);
    expect(calc.yearFieldName).toBe('year');
    // No year chosen: every name counts as missing.
    expect(calc.getVariable('rate', 1)).toBe(1);
    input('year').value = '2015';
    expect(calc.getVariable('rate', 1)).toBe(3);
  });

  it('uses only "updated" rows once one exists', () => {
    const calc = make();
    calc.render({ 2015: '{"rate":3}', 2016: '{"rate":4}', '20updated17': '{"rate":5}' });
    const options = $$('.options:has(#year) .option');
    expect(options.map((o) => o.textContent)).toEqual(['2017/18']);
    input('year').value = '2017';
    expect(calc.getVariable('rate', 1)).toBe(5);
  });

  it.each([
    ['a year key with a trailing blank', { '2016 ': '{"rate":4}' }, ['2016/17'], 4],
    ['a year key with more after the year', { '2016_rates': '{"rate":4}' }, ['2016/17'], 4],
    ['a row of exactly the year beside another for it', { 2016: '{"rate":4}', '2016 ': '{"rate":7}' }, ['2016/17'], 4],
    ['a broken row of the year beside a usable one', { 2016: '{"rate":', '2016 ': '{"rate":7}' }, ['2016/17'], 7],
    ['two "updated" rows of one year', { '20updated16': '{"rate":4}', '2updated016': '{"rate":4}' }, ['2016/17'], 4],
    ['a setting whose name holds "updated" and two digits but no year', { 2016: '{"rate":4}', rates_updated24: 'yes' }, ['2016/17'], 4],
  ])('%s: one option, and choosing it reads its set', (_case, rows, labels, rate) => {
    const calc = make();
    calc.render(rows);
    expect($$('.options:has(#year) .option').map((o) => o.textContent)).toEqual(labels);
    input('year').value = '2016';
    expect(calc.getVariable('rate', 1)).toBe(rate);
  });

  it('leaves a year with broken JSON out of the list', () => {
    const calc = make();
    calc.render({ 2015: '{"rate":3}', 2016: '{"rate":' });
    expect($$('.options:has(#year) .option').map((o) => o.textContent)).toEqual(['2015/16']);
    expect(host.logs).toContain('Broken calculator variable: SampleCalc.2016 (year left out)');
  });

  it('gives empty markup and keeps the name when there are no years', () => {
    const calc = make();
    expect(calc.yearField('year')).toEqual({ field_markup: '' });
    expect(calc.yearFieldName).toBe('');
  });
});

describe('bands and rounding', () => {
  const bands = [
    { from: 0, to: 10000, rate: 0 },
    { from: 10000, to: 40000, rate: 0.2 },
    { from: 40000, rate: 0.4 },
  ];

  it.each([
    [50000, 0, 10000],
    [50000, 1000, 9600],
    [5000, 0, 0],
    [10000.05, 0, 0.01],
  ])('runBands(%d, modifier %d) gives %d', (value, modifier, expected) => {
    expect(make().runBands(value, bands, modifier)).toBe(expected);
  });

  it('rounds after every band, halves up on the decimal value', () => {
    // 0.005 per band: each half-cent rounds up before the next is added.
    expect(make().runBands(1, [{ rate: 0.005 }, { rate: 0.005 }])).toBe(0.02);
    // 2.50 above the lower limit at 9% is 0.225; the binary product is 0.22499999999999998.
    expect(make().runBands(7607.5, [{ from: 7605, to: 42475, rate: 0.09 }])).toBe(0.23);
  });

  it.each([
    [1.005, undefined, 1.01],
    [1.005, 0, 1.01],
    [0.145, 2, 0.15],
    [2.675, 2, 2.68],
    [1.2345, 3, 1.235],
  ])('round(%d, %s) gives %d', (value, precision, expected) => {
    expect(make().round(value, precision)).toBe(expected);
  });

  it.each([
    [1234.5, '&pound;1,234.50'],
    [-1234.5, '&pound;-1,234.50'],
    [Number.NaN, '&pound;0.00'],
    // Quotients and sums that stand for a half penny: 11.925 and 0.035 in decimal.
    [143.1 / 12, '&pound;11.93'],
    [0.1 * 0.35, '&pound;0.04'],
  ])('formatMoney(%d) gives %s', (value, text) => {
    expect(make().formatMoney(value)).toBe(text);
  });
});

describe('history around a calculation', () => {
  /** The calculator entry as the screens push it; it draws the calculator again. */
  function opened(): { calc: Sample; draws: () => number } {
    const calc = make();
    let draws = 0;
    const entry = {
      run: () => {
        draws += 1;
        host.view.history_data.push(entry);
        calc.render({});
        input('mode').value = 'add';
        input('name').value = 'Ann';
      },
    };
    host.view.history_data.push({ run: () => {} }, entry);
    // The screens' renderCalculator pushes the calculator entry and draws it, as the entry does.
    host.view.renderCalculator = () => entry.run();
    entry.run();
    host.view.history_data.pop();
    return { calc, draws: () => draws };
  }

  it.each([
    ['back from the results', (calc: Sample) => calc.clear()],
    ['back from a screen opened from the results', () => {
      host.view.renderContact();
      host.view.back();
    }],
    ['the section sync redrawing the results', () => {
      const top = host.view.history_data.pop();
      top?.run();
    }],
    ['back from More Info opened from the results', (calc: Sample) => {
      calc.moreInformation();
      host.view.back();
    }],
    ['back from a screen opened from More Info on the results', (calc: Sample) => {
      calc.moreInformation();
      host.view.renderContact();
      host.view.back();
    }],
  ])('%s draws the calculator again with a fresh form', (_case, step) => {
    const { calc, draws } = opened();
    type({ amount: '3' });
    calc.calculate();
    step(calc);
    expect(draws()).toBe(2);
    expect(input('amount').value).toBe('0');
    expect(($('.results') as HTMLElement).style.display).toBe('none');
    expect(host.view.history_data).toHaveLength(2);
  });

  it('back from a screen opened from More Info on the form leaves one calculator entry', () => {
    const { calc, draws } = opened();
    calc.moreInformation();
    host.view.renderContact();
    host.view.back();
    expect(draws()).toBe(2);
    // One more back leaves the calculator, not a second copy of it.
    expect(host.view.history_data).toHaveLength(2);
  });

  it('one back after two recalculations returns to the form', () => {
    const { calc, draws } = opened();
    type({ amount: '3' });
    calc.calculate();
    calc.calculate();
    expect(host.view.history_data).toHaveLength(4);
    host.view.back();
    expect(draws()).toBe(2);
    expect(host.view.history_data).toHaveLength(2);
  });
});

describe('the test hook', () => {
  it('runs vectors through calculate and reports failures', () => {
    const calc = make();
    calc.render({});
    input('mode').value = 'add';
    input('name').value = 'Ann';
    calc.tests = [
      { input: { amount: '3' }, output: { total: 6 } },
      { input: { amount: '4' }, output: { total: 9 } },
    ];
    calc.test();
    expect(host.logs).toContain('Test 2 failure: total = 8.00 but expected 9');
    expect(host.logs).toContain('1 tests failed');
    // getInput and validate are the class's own again.
    expect(Object.hasOwn(calc, 'getInput')).toBe(false);
    expect(Object.hasOwn(calc, 'validate')).toBe(false);
  });
});
