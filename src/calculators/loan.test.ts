// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RegionCode } from '../client/types';
import { COMMAND_ENTRIES, parseCommand } from '../core/commands';
import { AuLoan } from './au/loan';
import { CadLoan } from './ca/loan';
import { Loan } from './gb/loan';
import { ROILoan } from './ie/loan';
import {
  LOAN_MEMBERS,
  type LoanCalculator,
  type ScheduleValues,
  scheduleCsv,
  scheduleInstalment,
  scheduleRows,
  startMonths,
} from './loan';
import { createMemoryHost, type MemoryHost } from './memory-host';
import { ScoLoan } from './sc/loan';
import type { CalculatorClass } from './types';
import FIXTURE from '../../test/fixtures/amortisation-10000-at-5-over-3-years.csv?raw';
import { UsaLoan } from './us/loan';
import { ZarLoan } from './za/loan';


const values = (amount: number, rate: number, period: number, month = 1, year = 2016): ScheduleValues => ({
  start: { year, month },
  amount,
  rate,
  period,
});

describe('the schedule rows', () => {
  it('10000 at 5% over 3 years from Jan 2016: 36 rows, the last paying off', () => {
    const v = values(10000, 5, 3);
    expect(scheduleInstalment(v)).toBe(299.71);
    const rows = scheduleRows(v);
    expect(rows).toHaveLength(36);
    expect(rows[0]).toEqual({ period: 'Jan/16', opening: 10000, principal: 258.04, interest: 41.67, closing: 9741.96, last: false });
    expect(rows[1]).toEqual({ period: 'Feb/16', opening: 9741.96, principal: 259.12, interest: 40.59, closing: 9482.84, last: false });
    expect(rows[35]).toEqual({ period: 'Dec/18', opening: 298.45, principal: 298.45, interest: 1.24, closing: 0, last: true });
  });

  it('and its file, byte for byte', () => {
    const csv = scheduleCsv(values(10000, 5, 3));
    expect(csv).toBe(FIXTURE);
    expect(/^[\x20-\x7e\n]*$/.test(csv)).toBe(true);
    expect(csv.split('\n')[1]).toBe('Jan/16,10000,258.04,41.67,9741.96');
  });

  it.each([
    // amount, rate, years, start month, instalment, rows, last row [period, opening, principal, interest, closing]
    [1000, 12, 1, 1, 88.85, 12, ['Dec/16', 87.96, 87.96, 0.88, 0]],
    [5000, 6, 0.25, 12, 1683.36, 3, ['Feb/17', 1674.99, 1674.99, 8.37, 0]],
    [1000, 12, 1.3, 1, 69.55, 15, ['Mar/17', undefined, undefined, undefined, 41.43]],
    [1200, 0, 1, 1, 100, 12, ['Dec/16', 100, 100, 0, 0]],
    // 80.025 exactly, which the binary quotient puts just below: the panel's 80.03
    [960.3, 0, 1, 1, 80.03, 12, ['Dec/16', 79.97, 79.97, 0, 0]],
  ] as const)('%d at %d percent over %d years from month %d: instalment %d, %d rows', (amount, rate, years, month, instalment, count, last) => {
    const v = values(amount, rate, years, month);
    expect(scheduleInstalment(v)).toBe(instalment);
    const rows = scheduleRows(v);
    expect(rows).toHaveLength(count);
    const row = rows.at(-1);
    const [period, opening, principal, interest, closing] = last;
    expect(row?.period).toBe(period);
    if (opening !== undefined) expect(row).toMatchObject({ opening, principal, interest, last: true });
    expect(row?.closing).toBe(closing);
  });

  it('a December start runs into the next year', () => {
    expect(scheduleRows(values(5000, 6, 0.25, 12)).map((r) => r.period)).toEqual(['Dec/16', 'Jan/17', 'Feb/17']);
  });

  it('a fractional period stops after its whole months with a balance left, and writes no paid-off 0', () => {
    const rows = scheduleRows(values(1000, 12, 1.3));
    expect(rows.some((r) => r.last)).toBe(false);
    expect(scheduleCsv(values(1000, 12, 1.3)).trimEnd().split('\n').at(-1)).toBe('Mar/17,109.88,68.45,1.10,41.43');
  });

  it('no rate: no interest, the instalment as principal, the last row paying off', () => {
    const rows = scheduleRows(values(1000, 0, 0.25));
    expect(rows.map((r) => [r.principal, r.interest, r.closing])).toEqual([
      [333.33, 0, 666.67],
      [333.33, 0, 333.34],
      [333.34, 0, 0],
    ]);
    expect(scheduleCsv(values(1000, 0, 0.25))).toBe(
      'Period,Opening,Principal,Interest,Closing\nJan/16,1000,333.33,0.00,666.67\nFeb/16,666.67,333.33,0.00,333.34\nMar/16,333.34,333.34,0.00,0\n',
    );
  });

  it('a period under one month gives the header line alone', () => {
    expect(scheduleRows(values(1000, 5, 0.05))).toEqual([]);
    expect(scheduleCsv(values(1000, 5, 0.05))).toBe('Period,Opening,Principal,Interest,Closing\n');
  });

  it('a 100-year loan has 1,200 rows and pays off in the last', () => {
    const rows = scheduleRows(values(250000, 4, 100));
    expect(rows).toHaveLength(1200);
    expect(rows.at(-1)).toMatchObject({ period: 'Dec/15', closing: 0, last: true });
    expect(rows.every((r) => Number.isFinite(r.closing))).toBe(true);
  });

  it.each([
    // amount, rate, years: the instalment's rounding up pays the loan off before its last month
    [500, 12, 25, 'Nov/40', 2.75],
    [250, 12, 50, 'Dec/62', 0.83],
    [100, 0, 30, 'Oct/45', 0.04],
    [0.07, 5, 1, 'Jul/16', 0.01],
  ] as const)('%d at %d percent over %d years stops at the row that pays it off, with nothing owed below zero', (amount, rate, years, period, opening) => {
    const v = values(amount, rate, years);
    const rows = scheduleRows(v);
    expect(rows.length).toBeLessThan(years * 12);
    expect(rows.every((r) => r.opening >= 0 && r.principal >= 0 && r.interest >= 0 && r.closing >= 0)).toBe(true);
    expect(rows.at(-1)).toMatchObject({ period, opening, principal: opening, closing: 0, last: true });
    expect(rows.slice(0, -1).every((r) => !r.last && r.closing > 0)).toBe(true);
    const lines = scheduleCsv(v).trimEnd().split('\n');
    expect(lines).toHaveLength(rows.length + 1);
    expect(lines.at(-1)?.endsWith(',0')).toBe(true);
  });

  it('a loan of nothing still lists its months, all at nothing', () => {
    const rows = scheduleRows(values(0, 5, 1));
    expect(rows).toHaveLength(12);
    expect(rows.every((r) => r.opening === 0 && r.principal === 0 && r.interest === 0 && r.closing === 0)).toBe(true);
  });

  it('the first opening is the amount in its plain form', () => {
    expect(scheduleCsv(values(10000.5, 5, 1)).split('\n')[1]).toMatch(/^Jan\/16,10000\.5,/);
  });
});

describe('the start months', () => {
  it.each([
    ['the 31st of August', new Date(2016, 7, 31, 12), 'Mar 2016', 'Aug 2016', 'Mar 2017'],
    ['the 1st of August', new Date(2016, 7, 1, 0, 5), 'Mar 2016', 'Aug 2016', 'Mar 2017'],
    ['January', new Date(2017, 0, 31, 23, 59), 'Aug 2016', 'Jan 2017', 'Aug 2017'],
    ['December', new Date(2016, 11, 31, 23, 59), 'Jul 2016', 'Dec 2016', 'Jul 2017'],
  ])('on %s: 13 months, five before, the current one chosen, seven after', (_when, now, first, current, last) => {
    const options = startMonths(now);
    expect(options).toHaveLength(13);
    expect(options[0].option_id).toBe(first);
    expect(options[5]).toEqual({ option_id: current, option_label: current, is_default: true });
    expect(options[12].option_label).toBe(last);
    expect(options.filter((o) => o.is_default)).toHaveLength(1);
  });

  it('are consecutive months across the turn of the year', () => {
    expect(startMonths(new Date(2016, 11, 15)).map((o) => o.option_id)).toEqual([
      'Jul 2016', 'Aug 2016', 'Sep 2016', 'Oct 2016', 'Nov 2016', 'Dec 2016',
      'Jan 2017', 'Feb 2017', 'Mar 2017', 'Apr 2017', 'May 2017', 'Jun 2017', 'Jul 2017',
    ]);
  });
});

/* ---------- the calculator on its page ---------- */

const STRINGS = {
  calculator_title_Loan: 'Loan',
  calculator_loan_field_amount: 'Loan Amount (&pound;)',
  calculator_roi_loan_field_amount: 'Loan Amount (&euro;)',
  calculator_au_loan_field_amount: 'Loan Amount ($)',
  calculator_au_loan_field_apr: 'Rate of Interest (%)',
  calculator_loan_field_amount_cad: 'Loan Amount ($)',
  calculator_loan_field_amount_usa: 'Loan Amount ($)',
  calculator_loan_field_amount_zar: 'Loan Amount (R)',
  calculator_loan_field_apr: 'Loan APR (%)',
  calculator_loan_field_loan_start: 'Start Period',
  calculator_loan_repayment_period: 'Repayment Period (Years)',
  calculator_loan_result_monthly_repayment: 'Monthly Repayment',
  calculator_loan_result_total_repayment: 'Total Repayment',
  calculator_loan_result_total_interest: 'Total Interest',
  calculator_disclaimer: 'A guide only. Ask Your Accountant.',
  core_accountant: 'Demo Accountants',
};

const MEMBERS: [CalculatorClass, RegionCode, string, string, string][] = [
  // The test DOM cannot run the sanitiser, so labels stand escaped: their entities show as written.
  [Loan, 'gb', '&pound;', 'Loan Amount (&pound;)', 'Loan APR (%)'],
  [ScoLoan, 'sc', '&pound;', 'Loan Amount (&pound;)', 'Loan APR (%)'],
  [ROILoan, 'ie', '&euro;', 'Loan Amount (&euro;)', 'Loan APR (%)'],
  [AuLoan, 'au', '$', 'Loan Amount ($)', 'Rate of Interest (%)'],
  [CadLoan, 'ca', '$', 'Loan Amount ($)', 'Loan APR (%)'],
  [UsaLoan, 'us', '$', 'Loan Amount ($)', 'Loan APR (%)'],
  [ZarLoan, 'za', 'R ', 'Loan Amount (R)', 'Loan APR (%)'],
];

let host: MemoryHost;

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const shown = (id: string) => document.getElementById(id)?.textContent;
const resultsShown = () => document.querySelector<HTMLElement>('.results')?.style.display === '';

/** Opens the calculator as the calculator screens do: its history entry, then the page. */
function open(cls: CalculatorClass, options: { client?: { region: RegionCode }; now?: Date } = {}): LoanCalculator {
  const ident = cls.meta.ident;
  host = createMemoryHost({ strings: { ...STRINGS }, regions: [cls.meta.region], client: options.client, now: options.now ?? new Date(2016, 0, 20) });
  const calc = new cls(host) as LoanCalculator;
  host.view.calculators[ident] = calc;
  host.view.history_data.push({ run: () => host.view.history_data.push({ run: () => {}, params: [] }), params: [] });
  const entry = { run: () => draw(), params: [] };
  const draw = () => {
    host.view.history_data.push(entry);
    calc.render({});
  };
  draw();
  return calc;
}

function fill(amount: string, rate: string, period: string, start?: string): void {
  field('loan_amount').value = amount;
  field('loan_apr').value = rate;
  field('loan_period').value = period;
  if (start) (document.getElementById('loan_start') as HTMLSelectElement).value = start;
}

/** Lets the 500 ms link binding run. */
const settle = () => vi.advanceTimersByTime(500);

/** A tap on the schedule link. */
function tapLink(): void {
  document.getElementById('amortisation-schedule-link')?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

/** A tap on "Export Schedule", run as the command handler runs its text. */
function tapExport(): void {
  const text = document.getElementById('amortisation-export')?.getAttribute('data-command') ?? '';
  const calls = parseCommand(text);
  expect(calls).toHaveLength(1);
  const [call] = calls ?? [];
  expect(COMMAND_ENTRIES.has(call.entry)).toBe(true);
  const instance = host.view.calculators[call.index ?? ''] as unknown as Record<string, (...a: unknown[]) => void>;
  instance[call.entry.split('.').at(-1) ?? ''](...call.args.map((a) => (a.kind === 'value' ? a.value : null)));
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

const tableRows = () =>
  Array.from(document.querySelectorAll('#loan-amortisation tr')).map((tr) => Array.from(tr.children).map((c) => c.textContent));

beforeEach(() => {
  document.body.innerHTML = '';
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe.each(MEMBERS)('%o', (cls, region, symbol, amountLabel, rateLabel) => {
  it('carries its settings and its label keys', () => {
    expect(cls.meta).toEqual({ ident: cls.meta.ident, region, icon: 'loan.png', currencySymbol: symbol });
    expect(LOAN_MEMBERS[cls.meta.ident as keyof typeof LOAN_MEMBERS].meta).toBe(cls.meta);
  });

  it('draws the four fields, the start month on the current one, and the link in the hidden results', () => {
    open(cls);
    expect(host.pages.at(-1)).toMatchObject({ ident: `calc_${cls.meta.ident}` });
    expect(Array.from(document.querySelectorAll('.form label')).map((l) => l.textContent)).toEqual([
      amountLabel,
      rateLabel,
      'Repayment Period (Years)',
      'Start Period:',
    ]);
    expect(['loan_amount', 'loan_apr', 'loan_period'].map((id) => field(id).value)).toEqual(['0', '0', '0']);
    expect(Array.from(document.querySelectorAll<HTMLOptionElement>('#loan_start option[selected]')).map((o) => o.value)).toEqual(['Jan 2016']);
    expect(document.querySelectorAll('#loan_start option')).toHaveLength(13);
    expect(Array.from(document.querySelectorAll('.result label')).map((l) => l.textContent)).toEqual([
      'Monthly Repayment',
      'Total Repayment',
      'Total Interest',
    ]);
    expect(document.querySelector('.results #amortisation-schedule-link')?.textContent?.trim()).toBe('Tap to view the Amortisation Schedule');
    expect(Array.from(document.querySelectorAll('.results .button')).map((b) => b.className)).toEqual([
      'button help',
      'button more-info',
      'button restart',
    ]);
  });

  it('computes the repayment, and its schedule shows money with its symbol', async () => {
    const calc = open(cls);
    fill('10,000', '5', '3', 'Jan 2016');
    calc.calculate();
    expect(host.alerts).toEqual([]);
    const money = (n: string) => `${symbol.replace('&pound;', '£').replace('&euro;', '€')}${n}`;
    expect([shown('monthly_repayment'), shown('total_repayment'), shown('total_interest')]).toEqual([
      money('299.71'),
      money('10,789.52'),
      money('789.52'),
    ]);
    settle();
    tapLink();
    expect(host.pages.at(-1)).toMatchObject({ ident: 'amortisation', name: '' });
    expect(tableRows()[1]).toEqual(['Jan/16', money('10,000.00'), money('258.04'), money('41.67'), money('9,741.96')]);
    await flush();
    expect(await host.files.read('amortisation_export.csv')).toBe(FIXTURE);
  });
});

describe('the calculation', () => {
  it.each([
    ['1000', '12', '1', '£88.85', '£1,066.19', '£66.19'],
    ['1200', '0', '1', '£100.00', '£1,200.00', '£0.00'],
    ['1000', '5.004', '1.001', '£85.61', '£1,027.29', '£27.29'],
    // a huge amount at the smallest rate: the annuity keeps every penny
    ['1000000000000', '0.01', '1', '£83,337,847,291.18', '£1,000,054,167,494.21', '£54,167,494.21'],
  ])('%s at %s percent over %s years: %s, %s, %s', (amount, rate, period, monthly, total, interest) => {
    const calc = open(Loan);
    fill(amount, rate, period);
    calc.calculate();
    expect(host.alerts).toEqual([]);
    expect([shown('monthly_repayment'), shown('total_repayment'), shown('total_interest')]).toEqual([monthly, total, interest]);
    expect(resultsShown()).toBe(true);
  });

  it.each([['0'], ['0.001']])('a period of %s alerts and writes nothing', (period) => {
    const calc = open(Loan);
    fill('1000', '5', period);
    calc.calculate();
    expect(host.alerts).toEqual([
      { title: 'Please Note', message: 'The repayment period must be greater than zero. Please correct and try again.', button: 'OK' },
    ]);
    expect(shown('monthly_repayment')).toBe('');
    expect(resultsShown()).toBe(false);
  });

  it('refuses a negative rate with the framework alert, nothing written', () => {
    const calc = open(Loan);
    fill('1000', '-5', '1');
    calc.calculate();
    expect(host.alerts.map((a) => a.message)).toEqual([
      'This calculator is not designed to operate with negative input values. Please correct and try again.',
    ]);
    expect(shown('monthly_repayment')).toBe('');
  });

  it('a firm of region us reads "Amortization" on the link; the schedule keeps "Amortisation"', async () => {
    const calc = open(UsaLoan, { client: { region: 'us' } });
    expect(document.getElementById('amortisation-schedule-link')?.textContent?.trim()).toBe('Tap to view the Amortization Schedule');
    fill('1000', '12', '1');
    calc.calculate();
    settle();
    tapLink();
    expect(document.querySelector('.page-header h1')?.textContent).toBe('Amortisation Schedule');
  });
});

describe('the schedule page', () => {
  async function toSchedule(amount = '10,000', rate = '5', period = '3', start = 'Jan 2016'): Promise<LoanCalculator> {
    const calc = open(Loan);
    fill(amount, rate, period, start);
    calc.calculate();
    settle();
    tapLink();
    await flush();
    return calc;
  }

  it('shows the table, the export control and the disclaimer with the firm name', async () => {
    await toSchedule();
    const rows = tableRows();
    expect(rows[0]).toEqual(['Period', 'Opening', 'Principal', 'Interest', 'Closing']);
    expect(rows).toHaveLength(37);
    expect(rows.at(-1)).toEqual(['Dec/18', '£298.45', '£298.45', '£1.24', '£0.00']);
    expect(document.getElementById('amortisation-export')?.textContent).toBe('Export Schedule');
    expect(document.querySelector('.amortisation-disclaimer')?.textContent).toContain('Ask Demo Accountants.');
  });

  it('uses the amounts the calculation used: the instalment behind it equals the panel', async () => {
    await toSchedule('1,000', '12', '1');
    expect(tableRows()[1]).toEqual(['Jan/16', '£1,000.00', '£78.85', '£10.00', '£921.15']);
    expect((await host.files.read('amortisation_export.csv')).split('\n')[1]).toBe('Jan/16,1000,78.85,10.00,921.15');
  });

  it('a period under one month shows the header row alone', async () => {
    await toSchedule('1000', '5', '0.05');
    expect(tableRows()).toEqual([['Period', 'Opening', 'Principal', 'Interest', 'Closing']]);
    expect(await host.files.read('amortisation_export.csv')).toBe('Period,Opening,Principal,Interest,Closing\n');
  });

  it('a period beyond a thousand years alerts at the link and leaves the results on show', async () => {
    const calc = open(Loan);
    fill('10000', '5', '1000.01');
    calc.calculate();
    expect(resultsShown()).toBe(true);
    const entries = host.view.history_data.length;
    settle();
    tapLink();
    await flush();
    expect(host.alerts).toEqual([
      { title: 'Please Note', message: 'The schedule can show at most 1,000 years of monthly payments. Please enter a shorter repayment period and try again.', button: 'OK' },
    ]);
    expect(host.pages.some((p) => p.ident === 'amortisation')).toBe(false);
    expect(await host.files.exists('amortisation_export.csv')).toBe(false);
    expect(host.view.history_data).toHaveLength(entries);
    expect(resultsShown()).toBe(true);
  });

  it('drawn by a tap on the link, "Export Schedule" lets a double tap\'s second tap pass; drawn again from the history it takes taps', async () => {
    const exportTaps = () => document.getElementById('amortisation-export')?.style.pointerEvents;
    await toSchedule('5000', '6', '0.25', 'Dec 2016');
    expect(exportTaps()).toBe('none');
    vi.advanceTimersByTime(50);
    expect(exportTaps()).toBe('none');
    vi.advanceTimersByTime(500);
    expect(exportTaps()).toBe('');
    host.view.renderContact();
    host.view.back();
    expect(host.pages.at(-1)?.ident).toBe('amortisation');
    expect(exportTaps()).toBe('');
  });

  it('replaces the results entry: back from it draws the fresh form', async () => {
    await toSchedule();
    expect(host.view.history_data).toHaveLength(3);
    host.view.back();
    expect(host.pages.at(-1)?.ident).toBe('calc_Loan');
    expect(field('loan_amount').value).toBe('0');
    expect(host.view.history_data).toHaveLength(2);
  });

  it('returning to it from another screen draws it again and writes its file again', async () => {
    await toSchedule();
    await host.files.write('amortisation_export.csv', 'stale');
    host.view.renderContact();
    host.view.back();
    await flush();
    expect(host.pages.at(-1)?.ident).toBe('amortisation');
    expect(tableRows()).toHaveLength(37);
    expect(await host.files.read('amortisation_export.csv')).toBe(FIXTURE);
    // The calculator's own entry is still below it.
    host.view.back();
    expect(host.pages.at(-1)?.ident).toBe('calc_Loan');
  });

  it('binds one link handler, for the page drawn last', async () => {
    const calc = open(Loan);
    calc.render({});
    settle();
    fill('1000', '12', '1');
    calc.calculate();
    tapLink();
    expect(host.pages.filter((p) => p.ident === 'amortisation')).toHaveLength(1);
    // Before the binding, a tap does nothing.
    calc.render({});
    fill('1000', '12', '1');
    calc.calculate();
    tapLink();
    expect(host.pages.filter((p) => p.ident === 'amortisation')).toHaveLength(1);
  });

  it('a second member drawn within the binding delay takes the link alone', async () => {
    open(Loan);
    const irish = new ROILoan(host) as LoanCalculator;
    host.view.calculators.ROILoan = irish;
    vi.advanceTimersByTime(100);
    host.view.history_data.push({ run: () => irish.render({}), params: [] });
    irish.render({});
    settle();
    fill('1000', '12', '1', 'Jan 2016');
    irish.calculate();
    tapLink();
    await flush();
    expect(host.pages.filter((p) => p.ident === 'amortisation')).toHaveLength(1);
    expect(tableRows()[1]).toEqual(['Jan/16', '€1,000.00', '€78.85', '€10.00', '€921.15']);
    host.view.back();
    expect(host.pages.at(-1)?.ident).toBe('calc_ROILoan');
  });

  it('"Export Schedule" opens the composer with the file of the schedule on show', async () => {
    await toSchedule();
    tapExport();
    await flush();
    const draft = host.mail.last;
    expect(draft).toMatchObject({ to: [], subject: 'Amortisation Schedule', body: '' });
    expect(draft?.attachments?.map((a) => a.name)).toEqual(['amortisation_export.csv']);
    expect(await host.files.read(draft?.attachments?.[0]?.path ?? '')).toBe(FIXTURE);
  });

  it('a failed write is written again at the tap, then the composer opens', async () => {
    const calc = open(Loan);
    fill('10000', '5', '3', 'Jan 2016');
    calc.calculate();
    settle();
    host.files.failNext('write');
    tapLink();
    await flush();
    expect(host.logs.concat((console.log as unknown as { mock: { calls: unknown[][] } }).mock.calls.map((c) => String(c[0])))).toContain(
      'File Failure',
    );
    expect(host.pages.at(-1)?.ident).toBe('amortisation');
    tapExport();
    await flush();
    expect(host.alerts).toEqual([]);
    expect(host.mail.opened).toHaveLength(1);
    expect(await host.files.read('amortisation_export.csv')).toBe(FIXTURE);
  });

  it('a second failure tells the user and opens no composer', async () => {
    const calc = open(Loan);
    fill('10000', '5', '3');
    calc.calculate();
    settle();
    host.files.failNext('write');
    host.files.failNext('write');
    tapLink();
    await flush();
    tapExport();
    await flush();
    expect(host.alerts).toEqual([{ title: 'Please Note', message: 'The schedule could not be saved for e-mailing. Please try again.', button: 'OK' }]);
    expect(host.mail.opened).toEqual([]);
  });
});
