// The loan family: the fixed monthly repayment of an annuity loan, the total repaid and the
// interest, and on request the month-by-month amortisation schedule, which the user sends
// by e-mail as `amortisation_export.csv`. Seven members, one per region.

import Papa from 'papaparse';
import type { CalculatorRegion } from '../core/calculators';
import { commandCall } from '../core/commands';
import { formatMoney, formatNumber, formatShortest, readNumber, roundDecimal, tidy } from '../core/money';
import { escapeHtml } from '../core/sanitize';
import { BINDINGS_DELAY_MS } from '../core/view/render';
import { holdTaps } from '../core/view/taps';
import { ALERT_BUTTON, ALERT_TITLE, Calculator } from './calculator';
import { commandArgument } from './commands';
import { calculatorMeta } from './members';
import type { CalculatorMeta, CalculatorOption, CalculatorVariables, FieldDescriptor, HistoryEntry } from './types';

export const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** A calendar month: `month` 1 to 12. */
export interface CalendarMonth {
  year: number;
  month: number;
}

/** The month `k` months after the one given (before it when `k` is negative). */
export function addMonths(from: CalendarMonth, k: number): CalendarMonth {
  const index = from.year * 12 + (from.month - 1) + k;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

/** "Mar 2016": the id and label of a start-month option. */
export const startLabel = (m: CalendarMonth): string => `${MONTH_NAMES[m.month - 1]} ${m.year}`;

/** "Mar/16": the period label of a schedule row. */
export const periodLabel = (m: CalendarMonth): string => `${MONTH_NAMES[m.month - 1]}/${String(m.year % 100).padStart(2, '0')}`;

/**
 * The thirteen start months of the drop-down: five before the local month, the local month
 * (preselected), seven after. Only the local year and month count, so the list is the same
 * on the 31st as on the 1st.
 */
export function startMonths(now: Date): CalculatorOption[] {
  const current = { year: now.getFullYear(), month: now.getMonth() + 1 };
  const options: CalculatorOption[] = [];
  for (let k = -5; k <= 7; k++) {
    const label = startLabel(addMonths(current, k));
    options.push({ option_id: label, option_label: label, is_default: k === 0 });
  }
  return options;
}

/** The month of a start option's text ("Mar 2016"); undefined for anything else. */
export function parseStart(text: unknown): CalendarMonth | undefined {
  const m = typeof text === 'string' ? /^([A-Z][a-z]{2}) (\d{4})$/.exec(text.trim()) : null;
  if (!m) return undefined;
  const month = (MONTH_NAMES as readonly string[]).indexOf(m[1]) + 1;
  return month > 0 ? { year: Number(m[2]), month } : undefined;
}

/** Months of a period in years; the period has two decimals, so this is exact to the cent. */
export const monthsOf = (years: number): number => roundDecimal(years * 12, 2);

/**
 * The monthly repayment of `amount` over `months` at `rate` % a year, unrounded. No rate:
 * the amount spread evenly.
 */
export function loanRepayment(amount: number, rate: number, months: number): number {
  const r = rate / 1200;
  if (r === 0) return amount / months;
  // 1 − (1 + r)^−n without the cancellation that costs a huge amount at a low rate its pennies.
  return (amount * r) / -Math.expm1(-months * Math.log1p(r));
}

/** What a schedule is drawn from: the amount, rate and period as the calculation used them. */
export interface ScheduleValues {
  start: CalendarMonth;
  amount: number;
  /** Percent a year. */
  rate: number;
  /** Years. */
  period: number;
}

export interface ScheduleRow {
  period: string;
  opening: number;
  principal: number;
  interest: number;
  closing: number;
  /** The row that pays off the balance. */
  last: boolean;
}

/** The instalment behind a schedule: the panel's repayment, rounded half up to the cent. */
export const scheduleInstalment = (values: ScheduleValues): number =>
  // The float noise goes first, as on the panel: 960.30 over 12 months is 80.025, not 80.0249….
  roundDecimal(tidy(loanRepayment(values.amount, values.rate, monthsOf(values.period))), 2);

/** A figure already at whole cents as its count of cents. */
const toCents = (value: number): number => Math.round(value * 100);

/**
 * The interest on an opening at the yearly rate for one month, in whole cents, halves up.
 * Rate and opening are whole hundredths and cents, so the product is exact and only the one
 * division rounds; beyond the exact range the decimal-correct rounding takes over.
 */
function monthInterest(openingCents: number, rate: number): number {
  const product = openingCents * Math.round(rate * 100);
  if (Number.isSafeInteger(product)) return Math.floor(product / 120000 + 0.5);
  return roundDecimal((openingCents * rate) / 1200, 0);
}

/**
 * One row per whole month of the period. Each row's interest is the opening at the monthly
 * rate, rounded to the cent; the principal is the instalment less that interest. The row of
 * the last month of a whole number of months pays off the balance; a fractional period
 * stops after its whole months with a balance left. An instalment rounded up can clear the
 * balance sooner (a small loan over a long term): that row pays it off and ends the schedule,
 * so no balance goes below zero. Worked in whole cents.
 */
export function scheduleRows(values: ScheduleValues): ScheduleRow[] {
  const n = monthsOf(values.period);
  const instalment = n >= 1 ? toCents(scheduleInstalment(values)) : 0;
  const rows: ScheduleRow[] = [];
  let opening = toCents(values.amount);
  for (let k = 1; k <= n; k++) {
    const interest = monthInterest(opening, values.rate);
    const last = k === n || (opening > 0 && instalment - interest >= opening);
    const principal = last ? opening : instalment - interest;
    const closing = last ? 0 : opening - principal;
    rows.push({
      period: periodLabel(addMonths(values.start, k - 1)),
      opening: opening / 100,
      principal: principal / 100,
      interest: interest / 100,
      closing: closing / 100,
      last,
    });
    if (last) break;
    opening = closing;
  }
  return rows;
}

export const SCHEDULE_FILE = 'amortisation_export.csv';
export const SCHEDULE_SUBJECT = 'Amortisation Schedule';
const SCHEDULE_HEADER = ['Period', 'Opening', 'Principal', 'Interest', 'Closing'] as const;
export const SCHEDULE_SAVE_FAILED = 'The schedule could not be saved for e-mailing. Please try again.';
export const PERIOD_ALERT = 'The repayment period must be greater than zero. Please correct and try again.';
/** The most rows a schedule lists: a thousand years of months. Far more would hang or crash the page. */
export const SCHEDULE_MAX_MONTHS = 12000;
export const SCHEDULE_TOO_LONG_ALERT =
  'The schedule can show at most 1,000 years of monthly payments. Please enter a shorter repayment period and try again.';

/** A figure at whole cents in plain form with two decimals ("9741.96", "-0.50"). */
function plain(value: number): string {
  const cents = toCents(value);
  if (!Number.isSafeInteger(cents)) return formatNumber(value, 2, '');
  const size = Math.abs(cents);
  return `${cents < 0 ? '-' : ''}${Math.floor(size / 100)}.${String(size % 100).padStart(2, '0')}`;
}

/**
 * The schedule's table and its file, in one pass over the rows. The table shows every money
 * figure with the member's symbol. The file: the header line, then one line per row, every
 * line ending in LF; the first opening is the amount in its plain form (10000, 10000.5),
 * every other figure has two decimals, except the closing of the row that pays off the
 * loan: 0.
 */
export function scheduleDocuments(values: ScheduleValues, rows: readonly ScheduleRow[], symbol: string): { table: string; csv: string } {
  const money = (value: number): string => `<td>${formatMoney(value, symbol)}</td>`;
  const table = [`<table id="loan-amortisation"><tr>${SCHEDULE_HEADER.map((h) => `<th>${h}</th>`).join('')}</tr>`];
  const lines: string[][] = [[...SCHEDULE_HEADER]];
  rows.forEach((row, index) => {
    table.push(`<tr><th>${escapeHtml(row.period)}</th>${money(row.opening)}${money(row.principal)}${money(row.interest)}${money(row.closing)}</tr>`);
    lines.push([
      row.period,
      index === 0 ? formatShortest(values.amount) : plain(row.opening),
      plain(row.principal),
      plain(row.interest),
      row.last ? '0' : plain(row.closing),
    ]);
  });
  table.push('</table>');
  return { table: table.join(''), csv: `${Papa.unparse(lines, { quotes: false, newline: '\n' })}\n` };
}

/** The schedule file alone. */
export const scheduleCsv = (values: ScheduleValues, rows: readonly ScheduleRow[] = scheduleRows(values)): string =>
  scheduleDocuments(values, rows, '').csv;

/** The amount, rate and period as a calculation takes them: read, then rounded to cents. */
const normalised = (value: unknown): number => roundDecimal(readNumber(value), 2);

/** The label keys that differ between the members. */
export interface LoanMember {
  meta: CalculatorMeta;
  amountKey: string;
  rateKey: string;
}

const member = (ident: string, region: CalculatorRegion, amountKey: string, rateKey = 'calculator_loan_field_apr'): LoanMember => ({
  meta: calculatorMeta(ident, region, 'loan.png'),
  amountKey,
  rateKey,
});

export type LoanIdent = 'Loan' | 'ScoLoan' | 'ROILoan' | 'AuLoan' | 'CadLoan' | 'UsaLoan' | 'ZarLoan';

export const LOAN_MEMBERS: Readonly<Record<LoanIdent, LoanMember>> = {
  Loan: member('Loan', 'gb', 'calculator_loan_field_amount'),
  ScoLoan: member('ScoLoan', 'sc', 'calculator_loan_field_amount'),
  ROILoan: member('ROILoan', 'ie', 'calculator_roi_loan_field_amount'),
  // The au pack's own period, start and result keys stand unread: the gb texts show.
  AuLoan: member('AuLoan', 'au', 'calculator_au_loan_field_amount', 'calculator_au_loan_field_apr'),
  CadLoan: member('CadLoan', 'ca', 'calculator_loan_field_amount_cad'),
  UsaLoan: member('UsaLoan', 'us', 'calculator_loan_field_amount_usa'),
  ZarLoan: member('ZarLoan', 'za', 'calculator_loan_field_amount_zar'),
};

const LINK_DELAY_MS = 500;

// One schedule link handling per document, whichever member bound it: the page drawn last
// binds last, so a member drawn within another's delay does not leave it a second handler.
const linkHandlers = new WeakMap<Document, { element: Element; handler: (event: Event) => void }>();

/** The schedule on show and the write of its file. */
interface ScheduleFile {
  content: string;
  /** True once the file holds `content`. */
  stored: Promise<boolean>;
}

export abstract class LoanCalculator extends Calculator {
  override padded = false;
  override template = 'calculators/specific/loan';

  /** The results entry of the last calculation, which the schedule replaces. */
  private resultsEntry?: HistoryEntry;
  private scheduleFile?: ScheduleFile;

  private get labels(): LoanMember {
    return LOAN_MEMBERS[this.ident as LoanIdent];
  }

  override render(variables: CalculatorVariables): void {
    super.render(variables);
    const { lang } = this.host;
    const number = (id: string, key: string): FieldDescriptor => ({
      field_markup: this.renderField(id, lang.get(key, ''), 'text', 'number', '0'),
    });
    const result = (id: string): FieldDescriptor => ({
      field_markup: this.renderResult(lang.get(`calculator_loan_result_${id}`, ''), id),
    });
    this.renderPage(
      [
        number('loan_amount', this.labels.amountKey),
        number('loan_apr', this.labels.rateKey),
        number('loan_period', 'calculator_loan_repayment_period'),
        { field_markup: this.renderSelect('loan_start', lang.get('calculator_loan_field_loan_start', ''), startMonths(this.host.now())) },
      ],
      this.buttons(),
      [result('monthly_repayment'), result('total_repayment'), result('total_interest')],
      this.resultsButtons(),
    );
    this.host.setTimeout(() => this.bindScheduleLink(), LINK_DELAY_MS);
  }

  /** The schedule values of the form, read as the calculation reads them. */
  private formValues(): ScheduleValues {
    const now = this.host.now();
    return {
      start: parseStart(this.getInput('loan_start')) ?? { year: now.getFullYear(), month: now.getMonth() + 1 },
      amount: normalised(this.getInput('loan_amount')),
      rate: normalised(this.getInput('loan_apr')),
      period: normalised(this.getInput('loan_period')),
    };
  }

  protected override compute(): void {
    const { amount, rate, period } = this.formValues();
    if (period === 0) {
      this.refuse(PERIOD_ALERT);
      return;
    }
    const months = monthsOf(period);
    const monthly = loanRepayment(amount, rate, months);
    const total = monthly * months;
    this.showOutput('monthly_repayment', monthly);
    this.showOutput('total_repayment', total);
    this.showOutput('total_interest', total - amount);
  }

  protected override showResults(): void {
    super.showResults();
    this.resultsEntry = this.host.view.history_data.at(-1);
  }

  /** One tap handling on the schedule link, for the page drawn last. */
  private bindScheduleLink(): void {
    const doc = this.host.document;
    const previous = linkHandlers.get(doc);
    if (previous) previous.element.removeEventListener('click', previous.handler);
    linkHandlers.delete(doc);
    const element = doc.getElementById('amortisation-schedule-link');
    if (!element) return;
    const ident = this.ident;
    const handler = (event: Event): void => {
      event.preventDefault();
      const views = this.host.view.calculators;
      const instance = Object.hasOwn(views, ident) ? views[ident] : undefined;
      if (instance instanceof LoanCalculator) instance.openSchedule();
    };
    element.addEventListener('click', handler);
    linkHandlers.set(doc, { element, handler });
  }

  /** From the results panel: the schedule takes the place of the results entry. */
  openSchedule(): void {
    const values = this.formValues();
    if (monthsOf(values.period) > SCHEDULE_MAX_MONTHS) {
      this.host.alert(ALERT_TITLE, SCHEDULE_TOO_LONG_ALERT, ALERT_BUTTON);
      return;
    }
    const history = this.host.view.history_data;
    if (this.resultsEntry !== undefined && history.at(-1) === this.resultsEntry) history.pop();
    this.resultsEntry = undefined;
    this.amortisation(values, true);
  }

  /**
   * Draws the schedule page, writes its file and pushes the entry that draws it again. Drawn
   * by a tap on the link, "Export Schedule" of a short schedule lies under the finger: it lets
   * a double tap's second tap pass.
   */
  amortisation(values: ScheduleValues, tapped = false): void {
    const { host } = this;
    const { table, csv } = scheduleDocuments(values, scheduleRows(values), this.currencySymbol);
    this.scheduleFile = { content: csv, stored: this.writeSchedule(csv) };
    const exportCommand = commandCall(`view.calculators[${commandArgument(this.ident)}].export`, SCHEDULE_SUBJECT, null, null, SCHEDULE_FILE);
    const body =
      table +
      `<p id="amortisation-export" data-command="${escapeHtml(exportCommand)}"${tapped ? ' style="pointer-events: none"' : ''}>Export Schedule</p>` +
      `<div class="padder amortisation-disclaimer">${this.disclaimerHtml()}</div>`;
    const html = host.template('content', {
      ...host.view.prepareGlobal({ content: body }),
      partials: {
        header: host.view.prepareHeader({ page_title: SCHEDULE_SUBJECT, padded: false }),
        footer: host.view.prepareFooter({ disclaimer: host.client.disclaimer?.footer ?? '' }),
      },
    });
    host.view.prepare('amortisation', html);
    if (tapped) host.setTimeout(() => holdTaps(host.document.getElementById('amortisation-export')), BINDINGS_DELAY_MS);
    const ident = this.ident;
    host.view.history_data.push({
      run: () => {
        const views = host.view.calculators;
        const instance = Object.hasOwn(views, ident) ? views[ident] : undefined;
        if (instance instanceof LoanCalculator) instance.amortisation(values);
      },
      params: [],
    });
  }

  /** Writes the schedule file; true once it is stored, false when the write failed (logged). */
  private writeSchedule(content: string): Promise<boolean> {
    const exporter = this.host.exporter;
    if (!exporter) {
      this.host.log('File Failure');
      return Promise.resolve(false);
    }
    return new Promise((resolve) =>
      exporter.write(
        SCHEDULE_FILE,
        content,
        () => resolve(true),
        () => resolve(false),
      ),
    );
  }

  /**
   * "Export Schedule": the composer with the file of the schedule on show. A file whose
   * write failed is written again first; when that fails too, the user is told and no
   * composer opens.
   */
  export(subject: string, recipient: string | null, body: string | null, name: string): void {
    const file = this.scheduleFile;
    if (!file) return;
    void file.stored
      .then((stored) => {
        if (stored) return true;
        file.stored = this.writeSchedule(file.content);
        return file.stored;
      })
      .then((stored) => {
        if (!stored) {
          this.host.alert(ALERT_TITLE, SCHEDULE_SAVE_FAILED, ALERT_BUTTON);
          return;
        }
        this.host.exporter?.export(subject, recipient, body, name);
      });
  }
}
