// `Validators`: the checks before a bookkeeping form is saved. Each failing rule is told in its
// own alert, in the order of the rules; the document, expense and income forms mark the field.

import type { Globals } from '../../globals';
import { type DataRecord, misreadMoney, readableName, readMoney, readShownDate } from './models';

export const ALERT_TITLE = 'Oops';

export interface Validator {
  validate(form: DataRecord): boolean;
}

type Rule = (form: DataRecord) => { field: string; message: string } | null;

const given = (value: unknown): boolean => value !== undefined && value !== null && String(value).trim() !== '';
const typed = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

const required =
  (field: string): Rule =>
  (form) =>
    given(form[field]) ? null : { field, message: `${readableName(field)} is required.` };

/** Beyond this many pennies a number no longer holds every penny: the figure stored would not be the one typed. */
const MAX_PENNIES = Number.MAX_SAFE_INTEGER;

/** A money text that would be stored as another figure than the one typed is refused, saying how to type it. */
const misread = (field: string, form: DataRecord) => {
  if (misreadMoney(form[field]))
    return { field, message: `${readableName(field)} (${typed(form[field])}) cannot be read as an amount. Please type it in digits with a point before the decimals, as in 1234.50.` };
  if (Math.abs(readMoney(form[field])) * 100 > MAX_PENNIES) return { field, message: `${readableName(field)} (${typed(form[field])}) is too large to be kept to the penny.` };
  return null;
};

/** Required, and read as money (symbols, letters and separators ignored, to the penny) a number above 0. */
const positive =
  (field: string): Rule =>
  (form) => {
    if (!given(form[field])) return { field, message: `${readableName(field)} is required.` };
    return misread(field, form) ?? (readMoney(form[field]) > 0 ? null : { field, message: `${readableName(field)} must be a number greater than 0.` });
  };

/** An optional money field, when given, must read as the figure typed. */
const readable =
  (field: string): Rule =>
  (form) =>
    given(form[field]) ? misread(field, form) : null;

/** How a date is typed, as the forms' placeholders show it. */
const DATE_EXAMPLE = '5th June, 2017';

/** A date, when given, must read as one ("5th June, 2017"), the message saying how to type it. */
const date =
  (field: string): Rule =>
  (form) =>
    !given(form[field]) || readShownDate(typed(form[field]).trim())
      ? null
      : { field, message: `${readableName(field)} (${typed(form[field])}) is not a valid date. Please type it as in ${DATE_EXAMPLE}.` };

/** A date that is required and must read as one: one message, whichever fails. */
const requiredDate =
  (field: string): Rule =>
  (form) =>
    required(field)(form) ?? date(field)(form);

const disallowable: Rule = (form) => {
  const value = form.disallowable;
  if (given(value)) {
    const unread = misread('disallowable', form);
    if (unread) return unread;
  }
  if (!given(value) || readMoney(value) <= 0) return null;
  if (readMoney(value) < readMoney(form.amount)) return null;
  return {
    field: 'disallowable',
    message: `${readableName('disallowable')} amount (${typed(value)}) must be less than the amount entered (${typed(form.amount)}).`,
  };
};

const RULES: Record<string, { rules: Rule[]; mark: boolean }> = {
  Business: { rules: ['name', 'address_line_1', 'address_line_2', 'postcode'].map(required), mark: false },
  Document: { rules: [required('name'), requiredDate('due_date'), requiredDate('received_date')], mark: true },
  Expense: { rules: [required('name'), positive('amount'), readable('tax'), disallowable, date('date')], mark: true },
  Income: { rules: [required('name'), positive('amount'), readable('tax'), date('date')], mark: true },
};

export type Validators = Record<'Business' | 'Document' | 'Expense' | 'Income', Validator>;

export function createValidators(g: Globals): Validators {
  const make = ({ rules, mark }: { rules: Rule[]; mark: boolean }): Validator => ({
    validate(form) {
      const failures = rules.map((rule) => rule(form ?? {})).filter((f) => f !== null);
      // Each alert waits for the one before it to close: shown together, the last would lie on top
      // and the user would read the messages in reverse.
      let told: Promise<void> = Promise.resolve();
      for (const failure of failures) {
        told = told.then(() => g.platform.dialogs.alert(ALERT_TITLE, failure.message, 'OK')).catch((error) => console.log('[ books ] the alert failed', error));
        if (mark) (g.App.Util as { addValidationError(field: string): void }).addValidationError(failure.field);
      }
      return failures.length === 0;
    },
  });
  return {
    Business: make(RULES.Business),
    Document: make(RULES.Document),
    Expense: make(RULES.Expense),
    Income: make(RULES.Income),
  };
}
