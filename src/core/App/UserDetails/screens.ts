// The questionnaire's screens, members of `view`: the optional splash, the form (first start
// or the update variant with a back button) and the markup of each field kind. What the
// server sends as HTML (`description`, `paragraph` values) and the firm's disclaimer pass
// the sanitiser; answers shown again go into their controls as text.

import Mustache from 'mustache';
import type { Globals, View } from '../../../globals';
import { commandCall } from '../../commands';
import { holdIfAsked } from '../../screens/asked';
import { pictureAddress, safeHtml } from '../../screens/shared';
import type { UserDetailsForm } from './UserDetails';
import { fromDatastoreToApp, isEmptyAnswer, type UserDetailsField, type UserDetailsFields } from './Fields';
import { MAX_ANSWER_TEXT } from './limits';
import { bindFormScripts } from './scripts';

export const PAGE_NAME = 'User Details page';
export const IDENTS = { splash: 'user-details-splash', form: 'user-details-form', update: 'user-details-form-update' } as const;
export const BACKGROUND = '../client/images/branding/background.jpg';
export const SELECT_FALLBACK = 'Title';

export interface UserDetailsScreens {
  renderUserDetailsSplashScreen(form: UserDetailsForm): Promise<void>;
  renderUserDetailsForm(form: UserDetailsForm): Promise<void>;
  renderUserDetailsField(field: UserDetailsField): string;
  newUserDataCollection(): void;
}

export class MissingTemplateError extends Error {
  override name = 'MissingTemplateError';
}

/** An answer or choice as text; a list reads as its items joined. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (Array.isArray(value)) return value.map(asText).join(', ');
  return '';
}

const choices = (values: unknown): string[] =>
  Array.isArray(values) ? values.filter((v) => typeof v === 'string' || typeof v === 'number').map(String) : [];

const checkboxChoices = (values: unknown): { label: string; checked: string }[] =>
  Array.isArray(values)
    ? values.map((v) =>
        typeof v === 'object' && v !== null
          ? { label: asText((v as { label?: unknown }).label), checked: (v as { checked?: unknown }).checked === 'checked' ? 'checked' : '' }
          : { label: asText(v), checked: '' },
      )
    : [];

/** The choices of a toggle or decision field, each marked when the saved answer is it (a text) or holds it (a list). */
const answeredChoices = (values: unknown, answer: unknown): { label: string; checked: string }[] => {
  const chosen = new Set(Array.isArray(answer) ? answer.map(asText) : isEmptyAnswer(answer) ? [] : [asText(answer)]);
  return choices(values).map((label) => ({ label, checked: chosen.has(label) ? 'checked' : '' }));
};

export function createScreens(g: Globals): UserDetailsScreens {
  const view = (): View => g.view;

  const fields = (): UserDetailsFields =>
    ((g.App.UserDetails as { Fields?: UserDetailsFields } | undefined)?.Fields ?? { fromDatastoreToApp }) as UserDetailsFields;

  const page = (template: string, data: Record<string, unknown>, padded: boolean): string => {
    const header = view().prepareHeader({ page_title: '', padded });
    const footer = view().prepareFooter({});
    return Mustache.render(view().compiled[template] ?? '', { ...view().prepareGlobal(data), partials: { header, footer } });
  };

  /** What both screens show of the form: the outside HTML cleaned, the commands as given. */
  const screenData = (form: UserDetailsForm): Record<string, unknown> => ({
    heading: pictureAddress(g, form.heading) || '',
    description: safeHtml(form.description),
    fields: Array.isArray(form.fields) ? form.fields.filter((f): f is string => typeof f === 'string') : [],
    skip: form.skip ?? commandCall('view.renderHome'),
    submit: form.submit ?? '',
    compulsory: form.compulsory === true,
    disclaimer: safeHtml(form.disclaimer),
  });

  const screens: UserDetailsScreens = {
    renderUserDetailsSplashScreen(form) {
      form.submit = commandCall('App.UserDetails.Forms.initial', true);
      view().prepare(IDENTS.splash, page('user-details/splash', screenData(form), true), PAGE_NAME);
      return Promise.resolve();
    },

    renderUserDetailsForm(form) {
      view().bindFieldActions();
      const update = form.backButton === true;
      if (update) view().history_data.push({ run: () => void screens.renderUserDetailsForm(form) });
      const ident = update ? IDENTS.update : IDENTS.form;
      view().prepare(ident, page('user-details/form', screenData(form), false), PAGE_NAME);
      holdIfAsked(g);
      view().setPageBackground([
        { selector: `body.${ident}`, 'background-image': `url("${BACKGROUND}")`, 'background-size': 'cover', 'background-position': 'center top', 'background-attachment': 'fixed' },
      ]);
      view().afterViewLoads(() => bindFormScripts(g));
      return Promise.resolve();
    },

    renderUserDetailsField(field) {
      const answer = field.value;
      const ready = fields().fromDatastoreToApp(field);
      const type = String(ready.type);
      const name = `user-details/fields/${type}`;
      const template = Object.hasOwn(view().compiled, name) ? view().compiled[name] : undefined;
      if (template === undefined) throw new MissingTemplateError(`No template for user-details fields of type ${JSON.stringify(type)}.`);
      const value = asText(ready.value);
      return Mustache.render(template, {
        id: asText(ready.id),
        name: asText(ready.name),
        slug: asText(ready.slug),
        maxLength: MAX_ANSWER_TEXT,
        // The HTML parser drops a line break right after <textarea>: an answer opening with its own gets one more to drop.
        value: type === 'textarea' && /^[\r\n]/.test(value) ? `\n${value}` : value,
        // The saved answer alone, never the default: a re-save keeps what was chosen.
        answer: isEmptyAnswer(answer) ? '' : asText(answer),
        question: value || SELECT_FALLBACK,
        values:
          type === 'checkbox' ? checkboxChoices(ready.values) : type === 'toggle' || type === 'decision' ? answeredChoices(ready.values, answer) : choices(ready.values),
        html: type === 'paragraph' ? safeHtml(value) : '',
      });
    },

    newUserDataCollection() {
      const home = (g.view as { renderHome?: () => void }).renderHome;
      if (typeof home === 'function') home.call(g.view);
    },
  };
  return screens;
}
