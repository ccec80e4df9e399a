// Client forms: new client details, a change of details, a meeting request and the feedback
// score, posted as JSON to the platform server's /put/form. `Form` of `App` holds one opener
// per form; `renderForm` and `renderFormList` are screens of `view`.
//
// A form is sent only when the device is online, once per tap however often Submit is
// tapped, and the thank-you and the reset wait for the server's answer: a post that fails,
// times out or whose reply is not the server's or says it failed says so and keeps everything the user typed.

import Mustache from 'mustache';
import type { Client } from '../../../client/types';
import type { Globals } from '../../../globals';
import { commandCall } from '../../commands';
import { escapeHtml } from '../../sanitize';
import { installDocumentHandler } from '../../document-handler';
import { beginSend, saysSuccess } from '../../helper/sending';
import { MAX_FIELD_VALUE } from './limits';
import { holdIfAsked, screenAsked } from '../../screens/asked';
import { templateHere } from '../../screens/template-arrival';
import { screenTimeout } from '../../view/timers';

export type FormView = 'new-client' | 'change-details' | 'book-meeting' | 'np-score' | 'sars';

export interface FormDescriptor {
  title: string;
  view: FormView;
}

export interface FormOpeners {
  newClient(): void;
  changeDetails(): void;
  bookMeeting(): void;
  npScore(): void;
  sars(): void;
}

export interface FormScreens {
  renderForm(descriptor: FormDescriptor): void;
  renderFormList(): void;
}

export interface FormField {
  name: string;
  value: string;
}

/** The type texts the platform's server reads, exactly as it knows them. */
export const FORM_TYPES: Readonly<Record<FormView, string>> = {
  'book-meeting': 'Book a Meeting',
  'change-details': 'Change of Client',
  'new-client': 'Change of Client',
  'np-score': 'Change of Client',
  sars: 'NP Score',
};

const NAME = { id: 'client-form-name', message: 'Name is a required field.' };
const EMAIL = { id: 'client-form-email', message: 'Email address is a required field.' };
const TELEPHONE = { id: 'client-form-tele', message: 'Telephone Number is a required field.' };

/** Required fields, in the order they are tested, with their messages. */
export const REQUIRED: Readonly<Record<FormView, readonly { id: string; message: string }[]>> = {
  'new-client': [NAME, EMAIL, TELEPHONE],
  'change-details': [NAME, EMAIL, TELEPHONE],
  'book-meeting': [NAME, EMAIL],
  'np-score': [NAME, { id: 'client-form-email', message: 'Email Address is a required field.' }],
  sars: [],
};

const OPENERS: readonly [keyof FormOpeners, FormView, string][] = [
  ['newClient', 'new-client', 'form_newdetails'],
  ['changeDetails', 'change-details', 'form_changedetails'],
  ['bookMeeting', 'book-meeting', 'form_bookmeeting'],
  ['npScore', 'np-score', 'form_npscore'],
  ['sars', 'sars', 'SARs Form'],
];

const FORM_VIEWS: readonly FormView[] = OPENERS.map(([, view]) => view);

export const CRLF = '\r\n';
export const THANKS_DELAY_MS = 2000;
export const MEETING_DATE_DELAY_MS = 100;

/** Today's local date as YYYY-MM-DD. */
export function localDate(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The form's named fields in page order, empty ones included; buttons are not fields. */
export function formFields(form: HTMLFormElement): FormField[] {
  const fields: FormField[] = [];
  for (const element of Array.from(form.elements)) {
    if (!(element instanceof HTMLInputElement || element instanceof HTMLSelectElement || element instanceof HTMLTextAreaElement)) {
      continue;
    }
    const name = element.getAttribute('name');
    if (!name) continue;
    if (element instanceof HTMLInputElement && ['submit', 'button', 'reset', 'image'].includes(element.type)) continue;
    fields.push({ name, value: element.value });
  }
  return fields;
}

/** The messages of the required fields left empty, in test order (a space counts as filled). */
export function missingFields(form: HTMLFormElement, view: FormView): string[] {
  return REQUIRED[view]
    .filter(({ id }) => {
      const element = form.querySelector<HTMLInputElement>(`#${id}`);
      return !element || element.value.length === 0;
    })
    .map(({ message }) => message);
}

export function missingFieldsMessage(messages: string[]): string {
  return `Please correct the below errors.${CRLF}${CRLF}${messages.join(CRLF)}`;
}

/** The entries of the forms list: two always, the meeting and score forms when the firm offers them. */
export function formListEntries(g: Globals): { label: string; action: string }[] {
  const forms: Partial<Client['forms']> = g.client.forms ?? {};
  const entries = [
    { label: g.lang.get('form_newdetails'), action: commandCall('App.Form.newClient') },
    { label: g.lang.get('form_changedetails'), action: commandCall('App.Form.changeDetails') },
  ];
  if (forms.bookAMeeting === true) entries.push({ label: g.lang.get('form_bookmeeting'), action: commandCall('App.Form.bookMeeting') });
  if (forms.npScore === true) entries.push({ label: g.lang.get('form_npscore'), action: commandCall('App.Form.npScore') });
  return entries;
}

function renderScreen(g: Globals, template: string, title: string, data: Record<string, unknown>): string {
  const view = g.view;
  const header = view.prepareHeader({ page_title: escapeHtml(title), padded: false });
  const footer = view.prepareFooter({});
  return Mustache.render(view.compiled[template] ?? '', { ...view.prepareGlobal(data), partials: { header, footer } });
}

const isFormView = (value: unknown): value is FormView => typeof value === 'string' && (FORM_VIEWS as readonly string[]).includes(value);

export function createFormScreens(g: Globals): FormScreens {
  // A screen text that still cannot be fetched: the tap says so rather than doing nothing.
  const noConnection = () => g.app.alert('Please Note', 'This content requires an internet connection.', 'OK');
  const screens: FormScreens = {
    renderForm(descriptor) {
      if (!descriptor || !isFormView(descriptor.view)) {
        console.log('[ forms ] no such form');
        return;
      }
      const { view: name } = descriptor;
      const title = typeof descriptor.title === 'string' ? descriptor.title : '';
      // Drawn by a tap (its row on the forms list), a field of the form lies under the finger.
      screenAsked(g);
      if (!templateHere(g, `forms/${name}`, () => screens.renderForm(descriptor), noConnection)) return;
      // The change-details form asks for the region's own postcode word; only the Australian
      // pack holds one, so the other regions log it as missing. The placeholder stays `form_postcode`.
      if (name === 'change-details') g.lang.get('postcode');
      const html = renderScreen(g, `forms/${name}`, title, {
        postcode: g.lang.get('form_postcode'),
        county: g.lang.get('form_county'),
        today: localDate(),
        maxValue: MAX_FIELD_VALUE,
      });
      g.view.prepare(`form_${name}`, html, title);
      holdIfAsked(g);
      g.view.history_data.push({ run: () => screens.renderForm(descriptor) });

      // The date of birth comes with the page (`today`); the meeting date follows once it is shown.
      if (name === 'book-meeting') {
        screenTimeout(() => {
          const date = document.getElementById('client-form-date');
          if (date instanceof HTMLInputElement) date.value = localDate();
        }, MEETING_DATE_DELAY_MS);
      }
    },

    renderFormList() {
      // Drawn by a tap (its home icon), a form's row lies under the finger.
      screenAsked(g);
      if (!templateHere(g, 'forms/form-landing', () => screens.renderFormList(), noConnection)) return;
      // Drawing the list for a za firm turns the SARs form on, as the firm settings allow.
      if (g.client.region === 'za' && g.client.forms) g.client.forms.sars = true;
      const html = renderScreen(g, 'forms/form-landing', g.lang.get('forms_title'), { forms: formListEntries(g) });
      g.view.prepare('forms-list', html);
      holdIfAsked(g);
      g.view.history_data.push({ run: () => screens.renderFormList() });
    },
  };
  return screens;
}

/** The screen functions that a form's opener and its thank-you call, as installed in `view`. */
function formScreens(g: Globals): FormScreens | null {
  const view = g.view as unknown as Partial<FormScreens> | undefined;
  if (typeof view?.renderForm !== 'function' || typeof view.renderFormList !== 'function') {
    console.log('[ forms ] the form screens are not installed');
    return null;
  }
  return view as FormScreens;
}

export function createFormOpeners(g: Globals): FormOpeners {
  const open = (view: FormView, titleKey: string) => () => {
    const title = titleKey === 'SARs Form' ? g.lang.get(titleKey, 'SARs Form') : g.lang.get(titleKey);
    formScreens(g)?.renderForm({ title, view });
  };
  const openers = {} as FormOpeners;
  for (const [member, view, key] of OPENERS) openers[member] = open(view, key);
  return openers;
}

/** The forms with a post in flight: a second tap on Submit does nothing. */
const sending = new WeakSet<HTMLFormElement>();

/** The form's own submit controls, disabled while it is sent. */
const submitControls = (form: HTMLFormElement): Element[] =>
  Array.from(form.querySelectorAll('button:not([type]), button[type="submit"], input[type="submit"], input[type="image"]'));

/**
 * Sends a client form: the required fields, the online test, the post, then thanks or the
 * failure. Only the server's record that does not say it failed thanks the user; any failure keeps
 * what was typed.
 */
export function submitForm(g: Globals, form: HTMLFormElement): void {
  const name = form.dataset.clientForm;
  if (!isFormView(name) || sending.has(form)) return;
  const missing = missingFields(form, name);
  if (missing.length > 0) {
    g.app.alert('Please Note', missingFieldsMessage(missing));
    return;
  }
  const say = (suffix: string) =>
    g.app.alert(
      g.lang.get(`app_message_error_title${suffix}`),
      g.lang.get(`app_message_error_description${suffix}`),
      g.lang.get(`app_message_error_button${suffix}`),
    );
  if (!g.app.isOnline()) {
    say('_2');
    return;
  }
  const data = { type: FORM_TYPES[name], fields: formFields(form) };
  sending.add(form);
  const endSend = beginSend(g, submitControls(form));
  const finish = () => {
    sending.delete(form);
    endSend();
  };
  g.app.put
    .json(`${g.app.datastore}/put/form`, data)
    .then((reply) => {
      // The server answers with a JSON record; a page of another kind (a hotspot's sign-in) is no answer of it.
      if (!saysSuccess(reply)) throw Object.assign(new Error('the reply does not say it was stored'), { name: 'RefusedError' });
    })
    .then(
      () => {
        finish();
        form.reset();
        g.app.alert('Thank you', 'Your form has been submitted', 'Ok');
        // A timer of the form's screen: the user may have moved on by then.
        screenTimeout(() => {
          if (form.isConnected) formScreens(g)?.renderFormList();
        }, THANKS_DELAY_MS);
      },
      (error: unknown) => {
        finish();
        // What the user typed stays in the form, so they can send it again.
        console.log(`[ forms ] the form was not sent: ${error instanceof Error ? error.name : 'Error'}`);
        say(g.app.isOnline() ? '_1' : '_2');
      },
    );
}

/** One handler per document for every client form: the page's own submission never happens. */
export function installFormSubmit(g: Globals, doc: Document = document): void {
  installDocumentHandler(doc, 'client-forms', g, 'submit', (current, event) => {
    const form = event.target;
    if (!(form instanceof HTMLFormElement) || !form.hasAttribute('data-client-form')) return;
    event.preventDefault();
    submitForm(current, form);
  });
}

/** `core/App/Form/Form`: the openers, in `Form` of `App`, and the forms' submit handling. */
export function init(g: Globals): void {
  g.App.Form = { ...createFormOpeners(g) } as unknown as Record<string, unknown>;
  if (typeof document !== 'undefined') installFormSubmit(g);
}

/** `renderForm` and `renderFormList` of `view`; installed with the screen engine. */
export function initScreens(g: Globals): void {
  Object.assign(g.view, createFormScreens(g));
}
