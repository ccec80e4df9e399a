// The user-details fields as the server defines them, made ready for their templates: an
// empty answer takes the field's default, then the converter of its kind. A kind without a
// converter has no template either, so such a field cannot be drawn.

import type { Globals } from '../../../globals';

/** A field of the server's form; only `id` and `type` are needed to draw it. */
export interface UserDetailsField {
  id?: unknown;
  type?: unknown;
  name?: unknown;
  values?: unknown;
  default?: unknown;
  value?: unknown;
  slug?: unknown;
  [member: string]: unknown;
}

export type FieldConverter = (field: UserDetailsField) => UserDetailsField;

const unchanged: FieldConverter = (field) => field;

/** The nine kinds the form can hold, each with its converter (all leave the field as it is). */
export const CONVERTERS: Readonly<Record<string, FieldConverter>> = {
  checkbox: unchanged,
  number: unchanged,
  office: unchanged,
  paragraph: unchanged,
  select: unchanged,
  text: unchanged,
  textarea: unchanged,
  toggle: unchanged,
  decision: unchanged,
};

export const FIELD_TYPES: readonly string[] = Object.keys(CONVERTERS);

/** True for an answer that says nothing: missing, null, empty text or an empty list. */
export function isEmptyAnswer(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0);
}

export class UnknownFieldTypeError extends Error {
  override name = 'UnknownFieldTypeError';
}

/** The field with its default in place of an empty answer, through its kind's converter; throws for an unknown kind. */
export function fromDatastoreToApp(field: UserDetailsField): UserDetailsField {
  const type = typeof field?.type === 'string' ? field.type : '';
  // Own members only: a kind named after an object member is as unknown as any other.
  const convert = Object.hasOwn(CONVERTERS, type) ? CONVERTERS[type] : undefined;
  if (!convert) throw new UnknownFieldTypeError(`No user-details field of type ${JSON.stringify(field?.type ?? null)}.`);
  const ready = { ...field };
  if (isEmptyAnswer(ready.value)) ready.value = ready.default;
  return convert(ready);
}

export interface UserDetailsFields {
  fromDatastoreToApp(field: UserDetailsField): UserDetailsField;
}

/** `core/App/UserDetails/Fields`: `Fields` of `UserDetails`. */
export function init(g: Globals): void {
  const module = (g.App.UserDetails ?? {}) as Record<string, unknown>;
  module.Fields = { fromDatastoreToApp } satisfies UserDetailsFields;
  g.App.UserDetails = module;
}
