// The base of every calculator: the widget builders, the calculator page and its More
// Info page, the reading of its CALCS settings, validation and the common end of a
// calculation. A subclass names itself in `meta`, lists its fields, results and buttons
// in `render` and supplies its formula in `compute`, which the base `calculate` runs only
// once the inputs are accepted.

import { formatMoney as formatMoneyText, formatNumber, isDecimal, passesNumberRule, roundDecimal, tidy, validatedNumber } from '../core/money';
import { escapeHtml, sanitizeHtml } from '../core/sanitize';
import { holdTaps } from '../core/view/taps';
import { alertCommand, calculatorCommand, viewCommand } from './commands';
import type { DataSetSwitch } from './data-set';
import type {
  ButtonDescriptor,
  CalculatorHost,
  CalculatorInstance,
  CalculatorMeta,
  CalculatorOperation,
  CalculatorOption,
  CalculatorTestVector,
  CalculatorVariables,
  FieldDescriptor,
  FieldType,
  OptionSpec,
  RateBand,
} from './types';
import { CALCULATOR_OPERATIONS } from './types';

/** "PayslipCalculator" gives "payslip_calculator", "ROIProfit" "r_o_i_profit". */
export function camelToSnake(text: string): string {
  const snake = text.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
  return snake.startsWith('_') ? snake.slice(1) : snake;
}

/** The label of a year option when no pack names it: 2016 "2016/17", 2008 "2008/9", 1999 "1999/00". */
export function yearLabel(year: number): string {
  const next = (year % 100) + 1;
  return `${year}/${next === 100 ? '00' : String(next)}`;
}

/** The year an "updated" key names ("20updated17" gives 2017); undefined when it names none. */
function updatedYear(key: string): number | undefined {
  const m = /^(.*?)updated(\d{2}.*)$/.exec(key);
  if (!m) return undefined;
  const digits = `${m[1]}${m[2]}`.trim();
  return /^\d+$/.test(digits) ? Number(digits) : undefined;
}

const VALIDATION_ALERT =
  'We cannot process your calculation as one or more of your fields are either blank, contain negative values or they contain non numeric characters such as currency symbols, letters, brackets and so on. Please check your entries and try again.';
const NEGATIVE_ALERT = 'This calculator is not designed to operate with negative input values. Please correct and try again.';
const MORE_INFO_HINT = 'To find out how this calculator works, including any assumptions made, please click "More Info".';
const UNCOMPUTABLE_ALERT = 'We cannot complete this calculation with the figures entered. Please check them and try again.';
/** A calculator whose synced rates cannot be used (a setting that does not parse, a table of the wrong shape). */
export const RATES_UNAVAILABLE_ALERT = 'The rates for this calculator are not available at the moment. Please connect to the internet and try again.';
export const ALERT_TITLE = 'Please Note';
export const ALERT_BUTTON = 'OK';

const SAFE_TAG = /^[a-z][a-z0-9]*$/i;

/**
 * Beyond this a typed figure no longer holds every penny: it would be calculated as another one.
 * Fifteen digits: from 2^46 a float cannot tell neighbouring pennies apart (80,000,000,000,000.01
 * is .02), and from 10^13 taking the float noise off a figure can cost it its last penny.
 */
const LARGEST_TO_THE_PENNY = 9_999_999_999_999.99;

type Cast = (value: unknown) => unknown;

/**
 * How `showOutput` writes a value: money with the calculator's symbol, a share (two
 * decimals, no thousands separator, "%"), the value as it stands, or a formatter of the number.
 */
export type OutputFormat = 'money' | 'percent' | 'text' | ((value: number) => string);

/** A share as the results show it: 20 gives "20.00%", 1234.567 "1234.57%". */
export const percent = (value: number): string => `${formatNumber(tidy(value), 2, '')}%`;

interface PendingOutput {
  id: string;
  value: unknown;
  format: OutputFormat;
}

/** The setting as stored, or why it counts as missing. */
type Lookup = { found: true; value: unknown } | { found: false };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A text read as a number for a formatter; no number gives NaN (caught before anything is shown). */
const readNumberOrNaN = (value: unknown): number => (typeof value === 'string' && isDecimal(value) ? Number(value) : Number.NaN);

const describeDefault = (value: unknown): string => (isRecord(value) || Array.isArray(value) ? JSON.stringify(value) : String(value));

// One submit handling per document, replaced by each calculator page; one focus handling.
/** Disclaimers are the same few texts on every page drawn: each text is cleaned once. */
const cleanedDisclaimers = new Map<string, string>();
const DISCLAIMERS_KEPT = 64;

function cleanedDisclaimer(text: string): string {
  let html = cleanedDisclaimers.get(text);
  if (html === undefined) {
    html = sanitizeHtml(text);
    if (cleanedDisclaimers.size >= DISCLAIMERS_KEPT) cleanedDisclaimers.clear();
    cleanedDisclaimers.set(text, html);
  }
  return html;
}

const submitHandlers = new WeakMap<Document, (event: Event) => void>();
const focusBound = new WeakSet<Document>();
/** What takes a tap on a results panel. */
const RESULTS_CONTROLS = ['.button', 'input', 'select', 'label[for]', '.toggle', '.option', '[data-command]', '#amortisation-schedule-link']
  .map((control) => `.calculator .results ${control}`)
  .join(', ');

export abstract class Calculator implements CalculatorInstance {
  /** Set by every concrete calculator: ident, region, icon and currency symbol. */
  declare static readonly meta: CalculatorMeta;

  variables: CalculatorVariables = {};
  /** The page body is padded. */
  padded = true;
  /**
   * The toggles of `selectField` (and of a family's own toggles) start on the option marked
   * as the default. The Scottish and Australian pages are drawn so; the older pages open
   * every toggle unchosen.
   */
  protected togglesOnDefault = false;
  /** Id of the year field once one has been built. */
  yearFieldName = '';
  /** Page template; the default calculator page when not set. */
  template?: string;
  /** Further page data laid over the base data (its members win). */
  viewData?: Record<string, unknown>;
  tests?: CalculatorTestVector[];

  constructor(protected readonly host: CalculatorHost) {}

  protected get meta(): CalculatorMeta {
    return (this.constructor as typeof Calculator).meta;
  }

  get ident(): string {
    return this.meta.ident;
  }

  get region(): string {
    return this.meta.region;
  }

  get icon(): string {
    return this.meta.icon;
  }

  get currencySymbol(): string {
    return this.meta.currencySymbol;
  }

  /** The stem of the keys the builders look up. */
  protected get snake(): string {
    return camelToSnake(this.ident);
  }

  /* ---------- field builders ---------- */

  protected fieldLabel(id: string): string {
    return this.host.lang.get(`calculator_${this.snake}_field_${id}`, '');
  }

  textField(id: string, classes = ''): FieldDescriptor {
    return { field_markup: this.renderField(id, this.fieldLabel(id), 'plaintext', '', '', classes) };
  }

  numberField(id: string, classes = '', defaultValue?: string | number): FieldDescriptor {
    const missing = defaultValue === undefined || defaultValue === null || defaultValue === '' || Number(defaultValue) === 0;
    const value = missing ? '0' : String(defaultValue);
    return { field_markup: this.renderField(id, this.fieldLabel(id), 'text', 'number', value, classes) };
  }

  dateField(id: string, classes = ''): FieldDescriptor {
    // The local day: the UTC one is the day before or after near midnight, far from Greenwich.
    const now = this.host.now();
    const two = (n: number): string => String(n).padStart(2, '0');
    const today = `${String(now.getFullYear()).padStart(4, '0')}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
    return { field_markup: this.renderField(id, this.fieldLabel(id), 'date', '', today, classes) };
  }

  checkboxField(id: string, checked: boolean, classes = ''): FieldDescriptor {
    return { field_markup: this.renderField(id, this.fieldLabel(id), 'checkbox', '', checked ? 'checked' : '', classes) };
  }

  dividerField(id: string, tag = 'p', classes = ''): FieldDescriptor {
    return { field_markup: this.renderDivider(this.fieldLabel(id), tag, id, classes) };
  }

  selectField(id: string, type: 'toggle' | 'select' = 'toggle', specs: OptionSpec[] = [], classes = ''): FieldDescriptor {
    const options = this.optionFields(specs, id);
    const label = this.fieldLabel(id);
    const markup = type === 'select' ? this.renderSelect(id, label, options) : this.renderToggle(id, label, options, classes, this.togglesOnDefault);
    return { field_markup: markup };
  }

  optionFields(specs: OptionSpec[], fieldId: string): CalculatorOption[] {
    return specs.map((spec) => {
      const option: CalculatorOption = {
        option_id: spec.id,
        option_label:
          spec.label !== undefined && spec.label !== ''
            ? spec.label
            : this.host.lang.get(`calculator_${this.snake}_field_${fieldId}_option_${spec.id}`, String(spec.id)),
        is_default: spec.is_default ?? false,
      };
      if (spec.action) option.action = calculatorCommand(this.ident, spec.action.operation, spec.action.args ?? []);
      return option;
    });
  }

  resultField(id: string, classes: string | string[] = ''): FieldDescriptor {
    const label = this.host.lang.get(`calculator_${this.snake}_result_${id}`, '');
    return { field_markup: this.renderResult(label, id, classes) };
  }

  /**
   * A standard button. An action naming an operation of this calculator runs it on the
   * instance under this ident; `renderContact` opens the contact page; any other action
   * is a command text and stays as given.
   */
  standardButton(action: string, style: string): ButtonDescriptor {
    return { button_markup: this.renderButton(style, this.resolveAction(action), '') };
  }

  protected resolveAction(action: string): string {
    if ((CALCULATOR_OPERATIONS as readonly string[]).includes(action)) {
      return calculatorCommand(this.ident, action as CalculatorOperation);
    }
    if (action === 'renderContact') return viewCommand('renderContact');
    return action;
  }

  buttons(): ButtonDescriptor[] {
    return [this.standardButton('renderContact', 'help'), this.standardButton('moreInformation', 'more-info'), this.standardButton('calculate', 'calculate')];
  }

  resultsButtons(extras: readonly string[] = []): ButtonDescriptor[] {
    const list = [this.standardButton('renderContact', 'help'), this.standardButton('moreInformation', 'more-info'), this.standardButton('clear', 'restart')];
    if (extras.includes('recalculate')) list.unshift(this.standardButton('calculate', 'recalculate'));
    return list;
  }

  /* ---------- drawing ---------- */

  renderField(
    id: string,
    label: string,
    fieldType: FieldType,
    validation = '',
    defaultValue = '',
    classes = '',
    helpText = '',
  ): string {
    let type: FieldType = fieldType;
    let inputType: string = fieldType;
    if (this.host.deviceType() === 'android' && (fieldType === 'text' || fieldType === 'plaintext')) {
      type = 'text_android';
      inputType = validation === 'number' ? 'number' : 'text';
    }
    return this.host.template(`calculators/common/input_${type}`, {
      id,
      label: sanitizeHtml(label),
      validation,
      default_value: defaultValue,
      additional_classes: classes,
      help_label: helpText,
      help_command: helpText ? alertCommand('What is this?', helpText, ALERT_BUTTON) : '',
      input_type: inputType,
      // Numbers are typed into text inputs so that "1,000" or "£10" reaches validation as typed.
      numeric: inputType === 'number' || type === 'text',
      checked: defaultValue === 'checked',
    });
  }

  renderSelect(id: string, label: string, options: CalculatorOption[]): string {
    const marked = options.map((o) => ({ ...o, selected: o.is_default !== false && o.is_default !== undefined && o.is_default !== null }));
    return this.host.template('calculators/common/input_select', { id, label, options: marked });
  }

  /**
   * A toggle starts with no option chosen, its list open. `openOnDefault` (the stamp duty,
   * inheritance tax, Jersey, Scottish and Australian pages) starts it on the option marked
   * `is_default` instead.
   */
  renderToggle(id: string, label: string, options: CalculatorOption[], classes = '', openOnDefault = false): string {
    const chosen = openOnDefault ? options.find((o) => o.is_default !== false && o.is_default != null) : undefined;
    // A toggle on its default starts closed: its list stays hidden until the first tap.
    const closed = chosen && !classes.split(/\s+/).includes('chosen') ? `${classes} chosen`.trim() : classes;
    return this.host.template('calculators/common/input_toggle', {
      id,
      label: sanitizeHtml(label),
      options,
      classes: closed,
      open: !chosen,
      value: chosen ? String(chosen.option_id) : '',
      answer: chosen ? chosen.option_label : '',
    });
  }

  renderDivider(content: string, tag = 'p', id = '', classes = ''): string {
    const name = SAFE_TAG.test(tag) ? tag : 'p';
    const attributes = `${id ? ` id="${escapeHtml(id)}"` : ''}${classes ? ` class="${escapeHtml(classes)}"` : ''}`;
    return this.host.template('calculators/common/input_divider', {
      id,
      content: content ? sanitizeHtml(content) : '',
      wrapper: { open: `<${name}${attributes}>`, close: `</${name}>` },
    });
  }

  renderButton(style: string, action: string, label: string): string {
    return this.host.template('calculators/common/input_button', { style, action, label });
  }

  renderResult(label: string, resultId: string, styles: string | string[] = '', resultClass = ''): string {
    const additional = Array.isArray(styles) ? styles.join(' ') : styles;
    return this.host.template('calculators/common/result_markup', {
      label,
      result_id: resultId,
      additional_styles: additional,
      result_class: resultClass,
    });
  }

  /* ---------- the page ---------- */

  protected get title(): string {
    return this.host.lang.get(`calculator_title_${this.ident}`, '');
  }

  /** The firm's name for the disclaimers; the configured title while the record gives none. */
  protected firmName(): string {
    const name = this.host.lang.get('core_accountant', '');
    return name !== '' ? name : this.host.lang.get('core_default_accountant', '');
  }

  /** The calculator's own disclaimer (when set), two line breaks, then the common one. */
  protected disclaimerHtml(): string {
    let own = cleanedDisclaimer(this.host.lang.get(`calculator_disc_${this.ident}`, ''));
    if (own !== '') own += '<br/><br/>';
    // Only the first "Your Accountant" names the firm; a function keeps "$" in a name literal.
    const firm = escapeHtml(this.firmName());
    const common = cleanedDisclaimer(this.host.lang.get('calculator_disclaimer', '')).replace('Your Accountant', () => firm);
    return this.host.template('calculators/common/disclaimer', { disclaimer: own + common });
  }

  /** Takes the settings map; a calculator page ends by calling `renderPage`. */
  render(variables: CalculatorVariables): void {
    this.variables = isRecord(variables) ? variables : {};
  }

  /** Draws the calculator page. Gateways never call it. */
  protected renderPage(
    fields: FieldDescriptor[],
    buttons: ButtonDescriptor[],
    results: FieldDescriptor[],
    resultsButtons: ButtonDescriptor[],
    _formDisclaimer?: boolean,
    _additionalDisclaimer?: boolean,
  ): void {
    const { host } = this;
    const title = this.title;
    const data: Record<string, unknown> = {
      fields,
      buttons,
      results,
      results_buttons: resultsButtons,
      amortisation_text: host.client.region === 'us' ? 'Tap to view the Amortization Schedule' : 'Tap to view the Amortisation Schedule',
      disclaimer: this.disclaimerHtml(),
      more_info_hint: MORE_INFO_HINT,
      ...(this.viewData ?? {}),
    };
    data.partials = {
      header: host.view.prepareHeader({ page_title: escapeHtml(title), padded: this.padded }),
      footer: host.view.prepareFooter({ disclaimer: host.client.disclaimer?.footer ?? '' }),
    };
    const html = host.template(this.template ?? 'calculators/calculator_wrapper', data);
    // Drawn by a tap on the list, the form lies under the finger: the second tap of a double
    // tap would calculate, or open a toggle, there. A content update's redraw is no tap.
    if (!host.view.redrawing) holdTaps(host.document.getElementById('main'));
    host.view.prepare(`calc_${this.ident}`, html, `${title} Calculator`);
    host.setTimeout(() => this.bindSubmit(), 50);
  }

  /**
   * After a drawing: a content update's redraw puts a kept "Previous Year" back (its toggle is
   * marked `kept-on-redraw`), so that year's set is read again, as the choice's own tap would.
   */
  protected rereadKeptYear(sets: DataSetSwitch): void {
    this.host.setTimeout(() => {
      if (this.getInput('year') === 'prev') sets.change('prev');
    }, 50);
  }

  /** The keyboard's Go key calculates: one submit handling, for the page drawn last. */
  private bindSubmit(): void {
    const doc = this.host.document;
    const previous = submitHandlers.get(doc);
    if (previous) doc.removeEventListener('submit', previous, true);
    const ident = this.ident;
    const handler = (event: Event): void => {
      const form = event.target instanceof Element ? event.target : null;
      if (!form?.closest('.calculator')) return;
      event.preventDefault();
      this.host.hideKeyboard();
      const instance = Object.hasOwn(this.host.view.calculators, ident) ? this.host.view.calculators[ident] : undefined;
      instance?.calculate();
    };
    doc.addEventListener('submit', handler, true);
    submitHandlers.set(doc, handler);
    if (!focusBound.has(doc)) {
      focusBound.add(doc);
      // Tapping or focusing a calculator input empties it, its default included.
      const empty = (event: Event): void => {
        const input = event.target;
        if (input instanceof HTMLInputElement && input.hasAttribute('data-clear-on-focus') && input.closest('.calculator')) input.value = '';
      };
      doc.addEventListener('focusin', empty, true);
      // A page button that leads to another screen draws it under the finger: the second tap
      // of a double tap lands on nothing there (the contact screen's Send Message after the
      // help icon). Calculate shows the results in place of the form and scrolls to the top,
      // which brings the panel's own controls under the finger (Restart, a percentage that
      // empties when tapped): only they wait, so the results can be scrolled at once.
      const held = (event: Event): void => {
        const target = event.target instanceof Element ? event.target : null;
        // A chosen option closes its list, which brings the fields below up under the finger:
        // the second tap of a double tap would focus, and so empty, the input there.
        const option = target?.closest('.calculator .options:not(.checkbox) .option');
        if (option) {
          holdTaps(option.closest<HTMLElement>('.form'));
          return;
        }
        const button = target?.closest('.calculator .buttons .button');
        if (!button) return;
        const main = doc.getElementById('main');
        if (!button.getAttribute('data-command')?.endsWith('.calculate()')) holdTaps(main);
        else for (const control of Array.from(main?.querySelectorAll<HTMLElement>(RESULTS_CONTROLS) ?? [])) holdTaps(control);
      };
      doc.addEventListener('click', held, true);
    }
  }

  moreInformation(): void {
    const { host } = this;
    const title = this.title;
    const data = host.view.prepareGlobal({
      content: sanitizeHtml(host.lang.get(`calculator_desc_${this.ident}`, '')),
      buttons: [this.standardButton('renderContact', 'help'), this.standardButton('clear', 'use')],
    });
    const html = host.template('calculators/more_info', {
      ...data,
      partials: {
        header: host.view.prepareHeader({ page_title: escapeHtml(`${title} Information`), padded: true }),
        footer: host.view.prepareFooter({ disclaimer: host.client.disclaimer?.footer ?? '' }),
      },
    });
    host.view.prepare('calcinfo_more', html, `${title} Calculator More Information`);
    const ident = this.ident;
    const history = host.view.history_data;
    // The entry below (the calculator's own, or its results entry) already draws it again:
    // running it, not a second calculator entry, keeps one back from the calculator leaving it.
    const below = history.at(-1);
    history.push({
      run: () => {
        if (below !== undefined && history.at(-1) === below) {
          history.pop();
          below.run(...(below.params ?? []));
        } else host.view.renderCalculator(ident);
      },
      params: [],
    });
  }

  showDisclaimer(): void {
    const { host } = this;
    const own = host.lang.get(`calculator_disc_${this.ident}`, '');
    const text = own !== '' ? sanitizeHtml(own) : '<p>These results are only to be used as a guide and not a substitute for professional advice.</p>';
    const title = `${this.title} Disclaimer`;
    const html = host.template('content', {
      ...host.view.prepareGlobal({ content: text }),
      partials: {
        header: host.view.prepareHeader({ page_title: escapeHtml(title), padded: true }),
        footer: host.view.prepareFooter({ disclaimer: '' }),
      },
    });
    host.view.prepare('calcinfo_disclaimer', html, title);
  }

  /**
   * Back one screen, through the back guards: from the results, a fresh form.
   */
  clear(): void {
    this.host.view.back();
  }

  /* ---------- settings ---------- */

  /** Reads the CALCS rows of a calculator or data set; a failing read draws from the defaults. */
  prepare(name: string, callback: (variables: CalculatorVariables) => void): void {
    let set = name;
    if (name.startsWith('Inflation')) set = 'Inflation';
    else if (name.startsWith('ScoInflation')) set = 'ScoInflation';
    else if (name.startsWith('ROIInflation')) set = 'ROIInflation';
    const done = (map: CalculatorVariables): void => {
      if (typeof callback === 'function') callback(map);
    };
    this.host.db.select(
      'CALCS',
      'calculator',
      set,
      (rows) => {
        const map: CalculatorVariables = {};
        for (let i = 0; i < rows.length; i++) {
          const row = rows.item(i);
          // The sync keeps a value the server sent as null as the text "null": a missing setting.
          const value = row.value === 'null' ? null : row.value;
          // A row kept from an older build may hold its field as a number (a year such as 2016).
          if (typeof row.field === 'string') map[row.field] = value;
          else if (typeof row.field === 'number' && Number.isFinite(row.field)) map[String(row.field)] = value;
        }
        done(map);
      },
      undefined,
      (error) => {
        this.host.log(`Calculator settings could not be read: ${set} (${error.message}); the defaults apply`);
        done({});
      },
    );
  }

  /** The year field from the year entries of `variables`; empty markup when there are none. */
  yearField(fieldId: string, type: 'toggle' | 'select' = 'toggle', classes = ''): FieldDescriptor {
    const vars = this.variables;
    const keys = Object.keys(vars);
    // Only a key that names a year switches to the "updated" rows: a setting such as
    // "rates_updated24" must not hide every year of the four-digit rows.
    const updated = keys.some((k) => updatedYear(k) !== undefined);
    const specs: { id: number; label: string }[] = [];
    const offered = new Set<number>();
    for (const key of keys) {
      let year: number;
      if (updated) {
        const named = updatedYear(key);
        if (named === undefined) continue;
        year = named;
        const record = this.parseYearSet(key, vars[key]);
        if (!record) continue;
        vars[String(year)] = record;
      } else {
        if (!/\d{4}/.test(key)) continue;
        year = Number.parseInt(key, 10);
        if (!Number.isInteger(year)) continue;
        const record = this.parseYearSet(key, vars[key]);
        if (!record) continue;
        vars[key] = record;
        // The chosen year's set is read under the year itself: a key such as "2016 " must not
        // offer 2016 and then calculate from the defaults. A row of exactly that year (listed
        // first, as the map orders whole-number keys) wins when it parses.
        if (key !== String(year) && !isRecord(vars[String(year)])) vars[String(year)] = record;
      }
      // One option per year, whichever rows name it.
      if (offered.has(year)) continue;
      offered.add(year);
      // Each year reads its own key: one key shared by all years would give them all one label.
      specs.push({ id: year, label: this.host.lang.get(`calculator_${this.snake}_field_${fieldId}_option_${year}`, yearLabel(year)) });
    }
    if (specs.length === 0) return { field_markup: '' };
    specs.sort((a, b) => b.id - a.id);
    const field = this.selectField(fieldId, type, specs, classes);
    this.yearFieldName = fieldId;
    return field;
  }

  /** A year entry's record; a broken one is left out of the year list (logged). */
  private parseYearSet(key: string, value: unknown): Record<string, unknown> | undefined {
    if (isRecord(value)) return value;
    if (typeof value === 'string') {
      try {
        const parsed: unknown = JSON.parse(value);
        if (isRecord(parsed)) return parsed;
      } catch {
        // reported below
      }
    }
    this.host.log(`Broken calculator variable: ${this.ident}.${key} (year left out)`);
    return undefined;
  }

  /** The stored entry of a setting (of the chosen year's set when there is a year field). */
  private lookupVariable(name: string): Lookup {
    let source: Record<string, unknown> = this.variables;
    if (this.yearFieldName !== '') {
      const year = this.getInput(this.yearFieldName);
      const set = year === '' || year === undefined || year === null ? undefined : source[String(year)];
      if (!isRecord(set)) return { found: false };
      source = set;
    }
    const value = Object.hasOwn(source, name) ? source[name] : undefined;
    if (value === undefined || value === null) return { found: false };
    if (typeof value === 'string' && value.trim() === '') return { found: false };
    return { found: true, value };
  }

  /** The one line a setting that falls back to its default logs. */
  private fallBack<T>(name: string, defaultValue: T, why: 'Missing' | 'Broken' = 'Missing'): T {
    this.host.log(`${why} calculator variable: ${this.ident}.${name} (default: ${describeDefault(defaultValue)})`);
    return defaultValue;
  }

  /**
   * One setting. Absent, null, empty or blank values, JSON that does not parse, and a
   * non-number where the default is a number all count as missing: the default comes back
   * exactly as given, and the line is logged.
   */
  getVariable<T>(name: string, defaultValue: T, type?: 'json'): unknown {
    const entry = this.lookupVariable(name);
    if (!entry.found) return this.fallBack(name, defaultValue);
    const { value } = entry;
    if (type === 'json' && typeof value === 'string') {
      try {
        return JSON.parse(value) as unknown;
      } catch {
        return this.fallBack(name, defaultValue, 'Broken');
      }
    }
    if (typeof value === 'number') return Number.isFinite(value) ? value : this.fallBack(name, defaultValue, 'Broken');
    if (typeof value === 'string' && isDecimal(value)) return Number(value);
    if (typeof defaultValue === 'number') return this.fallBack(name, defaultValue, 'Broken');
    return value;
  }

  /**
   * A number setting: a finite number or a decimal text, which `accept` (when given) must
   * also pass; anything else gives the default, with one logged line.
   */
  numberVariable(name: string, defaultValue: number, accept?: (value: number) => boolean): number {
    const entry = this.lookupVariable(name);
    if (!entry.found) return this.fallBack(name, defaultValue);
    const { value } = entry;
    let n = Number.NaN;
    if (typeof value === 'number') n = value;
    else if (typeof value === 'string' && isDecimal(value)) n = Number(value);
    if (!Number.isFinite(n) || (accept && !accept(n))) return this.fallBack(name, defaultValue, 'Broken');
    return n;
  }

  /** A flag setting: true or false, or the texts "true" and "false"; anything else gives the default. */
  flagVariable(name: string, defaultValue: boolean): boolean {
    const entry = this.lookupVariable(name);
    if (!entry.found) return this.fallBack(name, defaultValue);
    const { value } = entry;
    const text = typeof value === 'string' ? value.trim() : value;
    if (text === true || text === 'true') return true;
    if (text === false || text === 'false') return false;
    return this.fallBack(name, defaultValue, 'Broken');
  }

  /**
   * A setting holding a whole table or record as JSON (or already parsed): it replaces the
   * default whole when it parses and has the shape `isShape` checks; else the default.
   */
  jsonVariable<T>(name: string, defaultValue: T, isShape: (value: unknown) => value is T): T {
    const entry = this.lookupVariable(name);
    if (!entry.found) return this.fallBack(name, defaultValue);
    let { value } = entry;
    if (typeof value === 'string') {
      try {
        value = JSON.parse(value) as unknown;
      } catch {
        return this.fallBack(name, defaultValue, 'Broken');
      }
    }
    return isShape(value) ? value : this.fallBack(name, defaultValue, 'Broken');
  }

  /* ---------- inputs and outputs ---------- */

  getInput(elementId: string, cast?: (value: unknown) => unknown): unknown {
    const el = this.host.document.getElementById(elementId);
    if (!el) return cast ? cast(undefined) : undefined;
    let value: unknown = (el as HTMLInputElement).value ?? el.textContent ?? '';
    if (el.getAttribute('type') === 'number') value = Number.parseFloat(String(value));
    if (value === 'true') value = true;
    else if (value === 'false') value = false;
    return cast ? cast(value) : value;
  }

  /**
   * Writes a result into its span. During a calculation the writes wait until every
   * result is known to be a finite number; only then are they all placed.
   */
  showOutput(elementId: string, value: unknown, format: OutputFormat = 'money'): void {
    if (this.pending) {
      this.pending.push({ id: elementId, value, format });
      return;
    }
    this.writeOutput(elementId, value, format);
  }

  private writeOutput(elementId: string, value: unknown, format: OutputFormat): void {
    const el = this.host.document.getElementById(elementId);
    if (!el) return;
    let html: string;
    if (typeof format === 'function') html = format(typeof value === 'number' ? value : readNumberOrNaN(value));
    else if (format === 'money') html = this.formatMoney(value);
    else if (format === 'percent') html = percent(typeof value === 'number' ? value : readNumberOrNaN(value));
    else html = String(value);
    el.innerHTML = html;
  }

  formatMoney(value: unknown): string {
    // The float noise of a sum or a quotient goes first, so half a penny rounds as the decimal
    // value says: 143.10 / 12 is 11.925, which the binary quotient puts just below.
    return formatMoneyText(typeof value === 'number' ? tidy(value) : value, this.currencySymbol);
  }

  round(value: number, precision?: number): number {
    return roundDecimal(value, precision === undefined || precision === 0 ? 2 : precision);
  }

  runBands(value: number, bands: RateBand[], modifier = 0): number {
    let result = 0;
    for (const band of bands) {
      const lower = band.from ?? 0;
      const upper = band.to === undefined || band.to === 0 ? value : band.to;
      const slice = Math.max(0, Math.min(value, upper + modifier) - lower - modifier);
      // The float noise of the product goes first: 2.50 at 9% is 0.225, not 0.22499999999999998.
      result = roundDecimal(tidy(result + slice * band.rate), 2);
    }
    return result;
  }

  /* ---------- the calculation cycle ---------- */

  private pageInputs(): HTMLInputElement[] {
    return Array.from(this.host.document.querySelectorAll<HTMLInputElement>('input'));
  }

  /** Whether the last validation saw a negative number; the negative check that follows takes it instead of reading every input again. */
  private negativeSeen?: boolean;

  /** The id of a number field the last validation found too large to calculate with (beyond `LARGEST_TO_THE_PENNY`). */
  private tooLargeSeen?: string;

  /** The inputs' values by id as the validation of the calculation under way read them. */
  private scannedValues?: Map<string, string>;

  /** Set while `calculate` runs: only then may the values the validation read stand in for the page. */
  private calculating = false;

  /**
   * The ids of the page's inputs that begin with `prefix`, in page order, as the validation of
   * the calculation under way read them; outside a calculation, none.
   */
  protected inputIdsStartingWith(prefix: string): string[] | undefined {
    if (!this.calculating || !this.scannedValues) return undefined;
    return [...this.scannedValues.keys()].filter((id) => id.startsWith(prefix));
  }

  /**
   * An input's text by its id; during a calculation, as its validation read it, so that a
   * long form is read from the page once.
   */
  protected inputText(id: string): string | undefined {
    const scanned = this.calculating ? this.scannedValues?.get(id) : undefined;
    if (scanned !== undefined) return scanned;
    const el = this.host.document.getElementById(id);
    return el instanceof HTMLInputElement ? el.value : undefined;
  }

  validate(): boolean {
    let valid = true;
    let negative = false;
    let tooLarge: string | undefined;
    const values = new Map<string, string>();
    for (const input of this.pageInputs()) {
      const value = input.value;
      const id = input.id;
      if (id && !values.has(id)) values.set(id, value);
      // Inputs that skip validation still count for the negative check.
      if (!negative && input.type !== 'checkbox' && input.type !== 'submit' && validatedNumber(value) < 0) negative = true;
      if (input.hasAttribute('data-skip-validation')) continue;
      const rule = input.getAttribute('validation_type');
      if (rule === 'number' && !passesNumberRule(value)) {
        this.host.log(`failing number validation for field ${input.id}`);
        valid = false;
      } else if (rule === 'number' && tooLarge === undefined && Math.abs(validatedNumber(value)) > LARGEST_TO_THE_PENNY) tooLarge = id;
      if (rule === 'text' && !/^[A-Za-z]+$/.test(value)) {
        this.host.log(`failing text validation for field ${input.id}`);
        valid = false;
      }
      if (value === '') {
        this.host.log(`failing length validation for field ${input.id}`);
        valid = false;
      }
    }
    this.negativeSeen = negative;
    this.tooLargeSeen = tooLarge;
    this.scannedValues = values;
    if (!valid) this.host.alert(ALERT_TITLE, VALIDATION_ALERT, ALERT_BUTTON);
    return valid;
  }

  /**
   * True (with its alert) when any input of the page holds a negative number. Read as the
   * validation reads it, so "-1,000" counts as negative too.
   */
  protected refusesNegative(): boolean {
    const seen = this.negativeSeen;
    this.negativeSeen = undefined;
    const negative =
      seen ??
      this.pageInputs().some((input) => {
        if (input.type === 'checkbox' || input.type === 'submit') return false;
        return validatedNumber(input.value) < 0;
      });
    if (negative) this.host.alert(ALERT_TITLE, NEGATIVE_ALERT, ALERT_BUTTON);
    return negative;
  }

  /** The writes of the calculation under way; `showOutput` holds them back while it is set. */
  private pending?: PendingOutput[];

  /** Set by `refuse` during the calculation under way. */
  private refused = false;

  /**
   * The family's formula: reads the inputs and settings and hands every result to
   * `showOutput`. It runs only after the validation and the refusal of negative inputs;
   * a figure it cannot work with is turned away with `refuse`.
   */
  protected abstract compute(): void;

  /** Stops the calculation under way with the alert given (titled "" for a plain one): nothing is written. */
  protected refuse(message: string, title: string = ALERT_TITLE): void {
    this.refused = true;
    this.host.alert(title, message, ALERT_BUTTON);
  }

  /**
   * A calculation, in an order no family can change: validation, the refusal of negative
   * inputs, the formula, the check that every result is a finite number, and only then
   * the writes and the results panel. A refused calculation leaves the figures shown before.
   */
  calculate(): void {
    this.negativeSeen = undefined;
    this.tooLargeSeen = undefined;
    this.scannedValues = undefined;
    this.calculating = true;
    try {
      this.runCalculation();
    } finally {
      this.calculating = false;
      this.scannedValues = undefined;
    }
  }

  private runCalculation(): void {
    if (!this.validate()) return;
    if (this.refusesNegative()) return;
    // The figures would be worked from another number: the typed one rounded to what a float
    // holds (999,999,999,999,999,999.99 is 1,000,000,000,000,000,000.00), or 0 for hundreds of digits.
    const tooLarge = this.tooLargeSeen;
    this.tooLargeSeen = undefined;
    if (tooLarge !== undefined) {
      this.host.log(`Input too large to calculate with: ${this.ident}.${tooLarge}`);
      this.host.alert(ALERT_TITLE, UNCOMPUTABLE_ALERT, ALERT_BUTTON);
      return;
    }
    const pending: PendingOutput[] = [];
    this.pending = pending;
    this.refused = false;
    try {
      this.compute();
    } finally {
      this.pending = undefined;
    }
    if (this.refused) return;
    const broken = pending.find((o) => typeof o.value === 'number' && !Number.isFinite(o.value));
    if (broken) {
      this.host.log(`Calculation gave no finite number: ${this.ident}.${broken.id} = ${String(broken.value)}`);
      this.host.alert(ALERT_TITLE, UNCOMPUTABLE_ALERT, ALERT_BUTTON);
      return;
    }
    for (const output of pending) this.writeOutput(output.id, output.value, output.format);
    this.showResults();
  }

  /** The common end of a calculation: the results panel and its history entry. */
  protected showResults(): void {
    const doc = this.host.document;
    for (const form of Array.from(doc.querySelectorAll<HTMLElement>('.calculator .form'))) form.style.display = 'none';
    for (const panel of Array.from(doc.querySelectorAll<HTMLElement>('.calculator .results'))) panel.style.display = '';
    // Scrolling now would lay the page out at once; before the next frame it costs nothing extra.
    this.host.nextFrame(() => this.host.view.resetScrollPosition(0));
    const history = this.host.view.history_data;
    history.push({
      // The entry below is the calculator's own: running this one hands on to it.
      run: () => {
        const next = history.pop();
        next?.run(...(next.params ?? []));
      },
      params: [],
    });
  }

  /** Developers' check: runs every test vector through `calculate` and compares the result spans. */
  test(): void {
    const vectors = this.tests ?? [];
    const own = this as unknown as { getInput: Calculator['getInput']; validate: Calculator['validate'] };
    const failed: number[] = [];
    let current: CalculatorTestVector | undefined;
    let index = 0;
    own.getInput = (id: string, cast?: Cast) => {
      const input = current?.input ?? {};
      if (!Object.hasOwn(input, id)) this.host.log(`Missing ${id} for test ${index}`);
      const value = input[id];
      return cast ? cast(value) : value;
    };
    own.validate = () => true;
    try {
      vectors.forEach((vector, i) => {
        current = vector;
        index = i;
        this.calculate();
        for (const [id, expected] of Object.entries(vector.output)) {
          const el = this.host.document.getElementById(id);
          const text = (el?.textContent ?? '').replace(/[^0-9.-]/g, '');
          const zeroish = expected === 0 || expected === '' || expected === null || expected === '0';
          if (el && text === '-' && zeroish) continue;
          if (!el || Number(text) !== Number(expected)) {
            failed.push(i + 1);
            this.host.log(`Test ${i + 1} failure: ${id} = ${text} but expected ${expected}`);
            break;
          }
        }
      });
    } finally {
      delete (own as Partial<typeof own>).getInput;
      delete (own as Partial<typeof own>).validate;
    }
    if (failed.length > 0) {
      this.host.log(`Failed tests: ${failed.join(', ')}`);
      this.host.log(`${failed.length} tests failed`);
    } else {
      this.host.log('All tests passed!');
    }
  }
}
