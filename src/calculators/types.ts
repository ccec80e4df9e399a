// The records a calculator builds and hands around, and the host through which it reaches
// the rest of the app (so that a calculator can be run in a test without the app).

import type { Client, RegionCode } from '../client/types';
import type { AppExport, Db, HistoryEntry, Lang, View } from '../globals';

/** A calculator's class-level settings. `ident` is its identity: never the class name. */
export interface CalculatorMeta {
  readonly ident: string;
  /** Region code of the calculator. */
  readonly region: RegionCode;
  /** File name of its calculator-list icon; empty for a calculator no list shows. */
  readonly icon: string;
  /** HTML put before money amounts ("&pound;", "&euro;", "$", "R "). */
  readonly currencySymbol: string;
}

/** CALCS field to value; `yearField` turns year entries into per-year variable sets. */
export type CalculatorVariables = Record<string, unknown>;

/** The HTML of one form field or one result row. */
export interface FieldDescriptor {
  field_markup: string;
}

/** The HTML of one button. */
export interface ButtonDescriptor {
  button_markup: string;
}

/** An operation of the calculator that markup may run through `view.calculators[<ident>]`. */
export type CalculatorOperation = 'calculate' | 'clear' | 'moreInformation' | 'changeDataSet' | 'changeFieldSet';

export const CALCULATOR_OPERATIONS: readonly CalculatorOperation[] = ['calculate', 'clear', 'moreInformation', 'changeDataSet', 'changeFieldSet'];

/** A data argument of a command text. */
export type CommandArgument = string | number | boolean;

/** An option spec's action: an operation of this calculator with data arguments. */
export interface OptionAction {
  operation: CalculatorOperation;
  args?: CommandArgument[];
}

/** What a calculator gives `selectField` for one option. */
export interface OptionSpec {
  id: string | number;
  label?: string;
  is_default?: unknown;
  action?: OptionAction;
}

/** An entry of a toggle or select list. */
export interface CalculatorOption {
  option_id: string | number;
  /** Plain text. */
  option_label: string;
  is_default: unknown;
  /** Command text run when the option is tapped in a toggle. */
  action?: string;
  option_icon?: string;
}

/** One test vector: the inputs `getInput` answers and the numbers the results must show. */
export interface CalculatorTestVector {
  input: Record<string, unknown>;
  output: Record<string, number | string | null>;
}

/** A progressive rate band; `to` absent or 0 means no upper limit. */
export interface RateBand {
  from?: number;
  to?: number;
  rate: number;
}

export type FieldType = 'text' | 'text_android' | 'plaintext' | 'date' | 'checkbox';

export type Timer = ReturnType<typeof setTimeout>;

/** The class table in force: ident to class, for the regions of `app` only. Closed. */
export interface CalculatorClassLookup {
  classFor(ident: string): CalculatorClass | undefined;
  /** Ident, region and list icon of a calculator in force, loaded or not. */
  metaFor(ident: string): Pick<CalculatorMeta, 'ident' | 'region' | 'icon'> | undefined;
  /** The class, its code imported on this first use. */
  load(ident: string): Promise<CalculatorClass | undefined>;
}

/** What a calculator reaches of the app. Members are read when used, never copied at start. */
export interface CalculatorHost {
  readonly lang: Pick<Lang, 'get'>;
  readonly client: Pick<Client, 'region' | 'fastlane' | 'calculators' | 'disclaimer'> & { settings?: Partial<Client['settings']> };
  readonly view: CalculatorView;
  readonly db: Pick<Db, 'select'>;
  readonly classes: CalculatorClassLookup;
  /** The regions of `app`, in order. */
  readonly regions: readonly RegionCode[];
  readonly document: Document;
  alert(title: string, message: string, button?: string): void;
  /** Asks first; `yes` or `no` runs with the answer (a dismissed dialog counts as no). */
  confirm(message: string, title: string, yes?: () => void, no?: () => void, yesLabel?: string, noLabel?: string): void;
  deviceType(): string;
  hideKeyboard(): void;
  activateTab(word: string): void;
  /** Renders a template of the cache with already-rendered values; '' when it is missing. */
  template(name: string, data: Record<string, unknown>): string;
  /** Hands over to the currency converter; false when it is not loaded. */
  openCurrencyConverter(): boolean;
  /** Opens an outside page through the app's opener (which alerts when offline). */
  openURL(url: string): void;
  /** The file export of `App` (written files, the e-mail composer); absent until it is loaded. */
  readonly exporter?: Pick<AppExport, 'write' | 'export'>;
  now(): Date;
  setTimeout(fn: () => void, ms: number): Timer;
  clearTimeout(timer: Timer): void;
  /** Runs `fn` before the next frame is drawn. */
  nextFrame(fn: () => void): void;
  log(line: string): void;
}

/** The screen-engine members calculators use. */
export type CalculatorView = Pick<
  View,
  | 'history_data'
  | 'prepare'
  | 'prepareHeader'
  | 'prepareFooter'
  | 'prepareGlobal'
  | 'back'
  | 'resetScrollPosition'
  | 'bindFieldActions'
  | 'redrawing'
  | 'current_view'
> & {
  calculators: Record<string, CalculatorInstance>;
  renderCalculator(ident: string): void;
  renderCalculatorRegions(): void;
  renderListCalculators(region: string): void;
  renderContact(): void;
};

/** What the screens, markup and other modules may call on a calculator instance. */
export interface CalculatorInstance {
  readonly ident: string;
  variables: CalculatorVariables;
  prepare(name: string, callback: (variables: CalculatorVariables) => void): void;
  render(variables: CalculatorVariables): void;
  calculate(): void;
  clear(): void;
  moreInformation(): void;
}

/** A concrete calculator class: made with the host, identified by `meta.ident`. */
export interface CalculatorClass {
  new (host: CalculatorHost): CalculatorInstance;
  readonly meta: CalculatorMeta;
}

export type { HistoryEntry };
