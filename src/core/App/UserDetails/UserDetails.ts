// The user-details questionnaire: at start the platform server's form is fetched, and when it
// is newer than the version the gateway last accepted from this device it is shown. Answers go
// to the API gateway only after the user agreed to the privacy notice; answers whose upload
// failed, or never answered because the app closed, are kept and sent again (after asking again) at the next start that finds the same
// version. `myDetails` re-opens the form with the saved answers.
//
// Answers are the user's own: they are stored on the device and sent, never logged.

import { FETCH_PATH } from './paths';
import type { Globals } from '../../../globals';
import { commandCall } from '../../commands';
import { screenAsked } from '../../screens/asked';
import { apiGatewayOf } from '../../helper/core';
import { beginSend, saysSuccess } from '../../helper/sending';
import { SWAP_DELAY_MS } from '../../view/render';
import { holdTaps, ScreenSwap } from '../../view/taps';
import { runTimeout, screenTimeout } from '../../view/timers';
import { isEmptyAnswer, type UserDetailsField, type UserDetailsFields } from './Fields';
import { createScreens, MissingTemplateError, type UserDetailsScreens } from './screens';

export type Answer = string | string[];
/** The form's named controls by name: a text, or the list of the values of several checked boxes. */
export type Answers = Record<string, Answer>;

export interface CheckboxChoice {
  label: string;
  checked: 'checked' | '';
}

export interface UserDetailsLabels {
  skip: string;
  save: string;
}

/** The reply of the form fetch, with the members `check` and `initial` add before drawing. */
export interface UserDetailsForm {
  version?: unknown;
  fields?: unknown;
  heading?: unknown;
  description?: unknown;
  updatedForm?: boolean;
  labels?: UserDetailsLabels;
  skip?: string;
  submit?: string;
  backButton?: boolean;
  compulsory?: boolean;
  disclaimer?: string;
  [member: string]: unknown;
}

export const KEYS = {
  version: 'segmentation.version',
  pending: 'segmentation.pending_version',
  saved: 'segmentation.saved_version',
  data: 'segmentation.saved_data',
} as const;

export const POST_PATH = '/prod/user';

export const NO_INTERNET = 'No internet connection.';
export const UP_TO_DATE = 'Already up to date.';
export const NO_FIELDS = 'No fields provided.';

export const NAME_FIELD = 'field_3';
export const EMAIL_FIELD = 'field_4';
export const PP_YES_FIELD = 'field_1';
export const PP_YES = 'Yes to Privacy Policy';
export const PP_NO = 'No to Privacy Policy';

export const CRLF = '\r\n';
export const MISSING_TITLE = 'Please Note';
export const NAME_REQUIRED = 'Name is a required field.';
export const EMAIL_REQUIRED = 'Email address is a required field.';

export const NOTICE_TITLE = 'Privacy Policy.';
export const NOTICE_BUTTONS: readonly [string, string] = ['Disagree', 'Agree'];
/** The privacy notice when the firm's build sets none. */
export const PRIVACY_NOTICE =
  'This app is provided subject to its terms and conditions and the privacy policies of Quorvel Ltd, whose technology powers the application and who may use data derived from your use of the App for its own purposes, including developing or improving its products and services including the App';

export const UPLOAD_MESSAGE = 'Personalising your App...';
export const DEFAULT_LABELS: UserDetailsLabels = { skip: 'Skip', save: 'Register' };
export const UPDATE_LABELS: UserDetailsLabels = { skip: 'Cancel', save: 'Save' };

/** The form's element, and the privacy box `initialSubmit` ticks. */
export const FORM_ID = 'user-details-form';
export const PP_YES_ID = 'pp-yes';
/** The splash screen's page ident (and body class while it is on show). */
export const SPLASH_IDENT = 'user-details-splash';

/** Another screen was drawn while the form was on its way: it is not drawn over it. */
export class SupersededError extends Error {
  override name = 'SupersededError';
}

export interface UserDetailsForms {
  initial(skipSplash?: unknown, skipCheck?: unknown, labels?: unknown, backButton?: unknown): Promise<void>;
  initialSubmit(): void;
  /** The form's Skip (Cancel when updating): the home screen. */
  skip(): void;
  myDetails(): Promise<void>;
}

export interface UserDetails {
  check(skipCheck?: unknown): Promise<UserDetailsForm | undefined>;
  save(answers: Answers): Promise<void> | undefined;
  Forms: UserDetailsForms;
  Fields?: UserDetailsFields;
}

/* ---------- versions and saved answers ---------- */

const NUMERIC = /^\s*-?\d+(?:\.\d+)?\s*$/;

/** A version as a number: a number, or a text that is one; NaN for anything else. */
export function versionNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  if (typeof value === 'string' && NUMERIC.test(value)) return Number(value);
  return Number.NaN;
}

/** The version as stored: its text. */
function versionText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return JSON.stringify(value) ?? '';
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Saved answers as stored, kept to texts and lists of texts; anything else counts as none. */
export function parseAnswers(text: string | null): Answers {
  if (!text) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    console.log('[ user-details ] the saved answers are not JSON; none are used');
    return {};
  }
  if (!isRecord(parsed)) return {};
  const answers: Answers = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value === 'string') answers[key] = value;
    else if (Array.isArray(value)) answers[key] = value.filter((v): v is string => typeof v === 'string');
  }
  return answers;
}

/* ---------- the form's data ---------- */

/** Lays saved answers over the fields: `field_<id>` answers every field whose id reads the same. */
export function overlayAnswers(fields: unknown[], answers: Answers): void {
  for (const [key, answer] of Object.entries(answers)) {
    const at = key.indexOf('field_');
    if (at === -1) continue;
    const id = key.slice(at + 'field_'.length);
    for (const field of fields) {
      if (isRecord(field) && (typeof field.id === 'string' || typeof field.id === 'number') && String(field.id) === id) {
        field.value = Array.isArray(answer) ? [...answer] : answer;
      }
    }
  }
}

const choiceText = (value: unknown): string | null => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null);

/**
 * Check-box fields get their choices as `label` and `checked`: a choice is checked when the
 * answer is exactly it (a text answer) or holds it (a list). A default checks nothing.
 */
export function convertCheckboxes(fields: unknown[]): void {
  for (const field of fields) {
    if (!isRecord(field) || field.type !== 'checkbox') continue;
    const value = field.value;
    const chosen = new Set<string>();
    if (Array.isArray(value)) for (const v of value) chosen.add(String(v));
    else if (typeof value === 'string' || typeof value === 'number') chosen.add(String(value));
    const choices = Array.isArray(field.values) ? field.values : [];
    field.values = choices
      .map(choiceText)
      .filter((label): label is string => label !== null)
      .map((label): CheckboxChoice => ({ label, checked: chosen.has(label) ? 'checked' : '' }));
  }
}

/** The answers of a form: each named text control its text, checked boxes their values (a list when several share a name). */
export function collectAnswers(form: HTMLFormElement): Answers {
  const answers: Answers = {};
  for (const element of Array.from(form.elements)) {
    if (!(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement)) continue;
    const name = element.getAttribute('name');
    if (!name) continue;
    if (element instanceof HTMLInputElement) {
      if (['submit', 'button', 'reset', 'image', 'file'].includes(element.type)) continue;
      if (element.type === 'checkbox' || element.type === 'radio') {
        if (!element.checked) continue;
        const had = answers[name];
        if (had === undefined) answers[name] = element.value;
        else answers[name] = Array.isArray(had) ? [...had, element.value] : [had, element.value];
        continue;
      }
    }
    answers[name] = element.value;
  }
  return answers;
}

/** The messages of the required answers left empty, in their order. */
export function missingAnswers(answers: Answers): string[] {
  const missing: string[] = [];
  if (isEmptyAnswer(answers[NAME_FIELD])) missing.push(NAME_REQUIRED);
  if (isEmptyAnswer(answers[EMAIL_FIELD])) missing.push(EMAIL_REQUIRED);
  return missing;
}

export function missingAnswersMessage(messages: string[]): string {
  return `Please correct the below errors.${CRLF}${CRLF}${messages.join(CRLF)}`;
}

const errorName = (error: unknown): string => (error instanceof Error ? error.name : 'Error');

/* ---------- the module ---------- */

interface SaveOptions {
  /** The controls disabled while the answers are sent. */
  controls?: Iterable<Element>;
  /** Runs when the user agreed, before the upload. */
  agreed?: () => void;
  /** Runs when the notice is answered, either way. */
  answered?: () => void;
}

export function createUserDetails(g: Globals, screens: UserDetailsScreens): UserDetails {
  const storage = () => g.platform.storage;

  const read = (key: string): string | null => {
    try {
      return storage().getItem(key);
    } catch (error) {
      console.log(`[ user-details ] reading ${key} failed: ${errorName(error)}`);
      return null;
    }
  };

  const write = (key: string, value: string): boolean => {
    try {
      storage().setItem(key, value);
      return true;
    } catch (error) {
      console.log(`[ user-details ] storing ${key} failed: ${errorName(error)}`);
      return false;
    }
  };

  const remove = (key: string): void => {
    try {
      storage().removeItem(key);
    } catch (error) {
      console.log(`[ user-details ] removing ${key} failed: ${errorName(error)}`);
    }
  };

  /** A stored version; missing (or unreadable) counts as 0. */
  const storedVersion = (key: string): number => {
    const value = versionNumber(read(key) ?? '0');
    return Number.isNaN(value) ? 0 : value;
  };

  const savedAnswers = (): Answers => parseAnswers(read(KEYS.data));

  const copyPending = (into: string): void => {
    const pending = read(KEYS.pending);
    if (pending !== null) write(into, pending);
  };

  const fetchForm = async (): Promise<UserDetailsForm> => {
    const reply: unknown = await g.app.fetch.json(FETCH_PATH);
    if (isRecord(reply)) return { ...reply };
    console.log('[ user-details ] the form is not a record');
    return {};
  };

  const splashDelay = (): number => (g.app?.device?.platform === 'android' ? 1500 : 500);

  /** Skip leads home: its icons are drawn under the finger. */
  const swap = new ScreenSwap();

  const drawHome = (): void => {
    const home = (g.view as { renderHome?: () => void } | undefined)?.renderHome;
    if (typeof home !== 'function') {
      console.log('[ user-details ] the home screen is not installed');
      return;
    }
    home.call(g.view);
    // Once the home is placed: a double tap's second tap opens no icon.
    if (swap.underFinger()) screenTimeout(() => holdTaps(document.querySelector<HTMLElement>('#main #icons')), SWAP_DELAY_MS);
  };

  /** Home instead of a form that cannot be shown; a screen the user opened while it was fetched stays. */
  const homeUnlessMovedOn = (error: unknown, drawnBefore: number): void => {
    if (!(error instanceof SupersededError) && (g.view?.render_count ?? 0) === drawnBefore) drawHome();
  };

  // One send at a time: the notice, then the upload. Further taps on the form do nothing.
  let sending = false;

  const upload = async (answers: Answers, controls: Iterable<Element>): Promise<void> => {
    const end = beginSend(g, controls, UPLOAD_MESSAGE);
    // Kept as waiting before they leave: an app closed before the reply sends them at the next start.
    if (write(KEYS.data, JSON.stringify(answers))) copyPending(KEYS.saved);
    try {
      const reply = await g.app.put.json(`${apiGatewayOf(g)}${POST_PATH}`, answers);
      // Only the gateway's JSON record counts; a page of another kind (a hotspot's sign-in) stored nothing.
      if (!saysSuccess(reply)) throw Object.assign(new Error('the reply does not say it was stored'), { name: 'RefusedError' });
      end();
      write(KEYS.data, JSON.stringify(answers));
      copyPending(KEYS.version);
      // Nothing waits to be sent again any more.
      remove(KEYS.saved);
    } catch (error) {
      console.log(`[ user-details ] the upload failed: ${errorName(error)}`);
      end();
      // Marked for the re-send only once they are kept: else the next start would send older answers, or none.
      if (write(KEYS.data, JSON.stringify(answers))) copyPending(KEYS.saved);
    }
  };

  const saveWith = (answers: Answers, options: SaveOptions = {}): Promise<void> | undefined => {
    const missing = missingAnswers(answers);
    if (missing.length > 0) {
      const scroller = document.querySelector('section');
      if (scroller && typeof scroller.scrollTo === 'function') scroller.scrollTo({ top: 0, behavior: 'smooth' });
      g.app.alert(MISSING_TITLE, missingAnswersMessage(missing));
      return undefined;
    }
    if (sending) return undefined;
    sending = true;
    // Nothing leaves the device, and nothing is stored, until the user agreed.
    const notice = g.client.segmentation?.privacyNotice || PRIVACY_NOTICE;
    const agreed = new Promise<boolean>((resolve) => {
      const no = () => resolve(false);
      g.app.confirm(notice, NOTICE_TITLE, no, () => resolve(true), NOTICE_BUTTONS[0], NOTICE_BUTTONS[1], { dismissed: no });
    });
    return agreed
      .then(async (yes) => {
        options.answered?.();
        if (!yes) return;
        options.agreed?.();
        await upload({ ...answers, [PP_YES_FIELD]: PP_YES }, options.controls ?? []);
      })
      .finally(() => {
        sending = false;
      });
  };

  const initial = async (skipSplashArg: unknown, skipCheck: unknown, labelsArg: unknown, backButton: unknown): Promise<void> => {
    // A screen drawn meanwhile (start-up's time-out, a tap) keeps the page.
    const drawnBefore = g.view?.render_count ?? 0;
    const form = await module.check(skipCheck === true);
    if (!form) throw new Error('The saved answers were sent again.');
    const skipSplash = skipSplashArg === true || form.updatedForm === true;
    const splashEnabled = g.client.segmentation?.splash_screen?.enabled === true;
    // A template whose fetch failed on first use is fetched again; still missing, home follows instead of a blank page.
    const page = splashEnabled && !skipSplash ? 'user-details/splash' : 'user-details/form';
    if (g.view.compiled[page] === undefined) await g.view.loadTemplates(['user-details/']);
    if (g.view.compiled[page] === undefined) throw new MissingTemplateError(`The template ${page} has not arrived.`);
    const labels = isRecord(labelsArg) && typeof labelsArg.skip === 'string' && typeof labelsArg.save === 'string' ? { skip: labelsArg.skip, save: labelsArg.save } : { ...DEFAULT_LABELS };
    form.labels = labels;
    const list: unknown[] = Array.isArray(form.fields) ? form.fields : [];
    // A field of a kind without a template rejects, before anything is drawn.
    form.fields = list.map((field) => screens.renderUserDetailsField(isRecord(field) ? (field as UserDetailsField) : {}));
    form.skip = commandCall('App.UserDetails.Forms.skip');
    form.submit = commandCall('App.UserDetails.Forms.initialSubmit');
    form.backButton = backButton === true;
    form.compulsory = g.client.segmentation?.compulsory === true;
    form.disclaimer = g.client.disclaimer?.userDetailsForm ?? '';
    if (splashEnabled && skipSplash) {
      form.heading = '';
      form.description = '';
    }
    if ((g.view?.render_count ?? 0) !== drawnBefore) throw new SupersededError('Another screen was drawn meanwhile.');
    runTimeout(() => void g.platform.splash.hide(), splashDelay());
    if (splashEnabled && !skipSplash) await screens.renderUserDetailsSplashScreen(form);
    else await screens.renderUserDetailsForm(form);
  };

  const module: UserDetails = {
    async check(skipCheck) {
      if (skipCheck === true) {
        const form = await fetchForm();
        if (Array.isArray(form.fields)) {
          overlayAnswers(form.fields, savedAnswers());
          convertCheckboxes(form.fields);
        }
        return form;
      }
      if (!g.app.isOnline()) throw new Error(NO_INTERNET);
      const form = await fetchForm();
      const version = versionNumber(form.version);
      if (Number.isNaN(version)) console.log('[ user-details ] the form has no numeric version: it is shown at every start');
      // Answers whose upload failed still wait, also when they were changes to an accepted
      // version (My Details): that version is not "up to date" until they have gone.
      const resend = read(KEYS.saved) !== null && version <= storedVersion(KEYS.saved);
      if (version <= storedVersion(KEYS.version) && !resend) throw new Error(UP_TO_DATE);
      if (!Array.isArray(form.fields) || form.fields.length === 0) throw new Error(NO_FIELDS);
      if (resend) {
        // Answers whose upload failed go again, asked as the first time; no form is shown. At
        // start the system splash still covers the page, and the question must be seen.
        void g.platform.splash.hide();
        // The start goes on to home once the notice is answered (at once when declined): its icons lie under the finger.
        const answered = (): void => holdTaps(document.getElementById('main'));
        await (saveWith(savedAnswers(), { answered }) ?? Promise.resolve());
        return undefined;
      }
      write(KEYS.pending, versionText(form.version));
      if (version >= storedVersion(KEYS.saved)) {
        overlayAnswers(form.fields, savedAnswers());
        form.updatedForm = true;
      }
      convertCheckboxes(form.fields);
      return form;
    },

    save(answers) {
      return saveWith(answers);
    },

    Forms: {
      initial(skipSplash, skipCheck, labels, backButton) {
        const fromSplash = typeof document !== 'undefined' && document.body.classList.contains(SPLASH_IDENT);
        const drawnBefore = g.view?.render_count ?? 0;
        const shown = initial(skipSplash, skipCheck, labels, backButton);
        if (!fromSplash) return shown;
        // The splash's Register: with nothing to show the user would be left on the splash.
        return shown.catch((error: unknown) => {
          homeUnlessMovedOn(error, drawnBefore);
          throw error;
        });
      },

      initialSubmit() {
        if (sending) return;
        const form = document.getElementById(FORM_ID);
        if (!(form instanceof HTMLFormElement)) {
          console.log('[ user-details ] no form on screen');
          return;
        }
        const pending = saveWith(collectAnswers(form), {
          controls: Array.from(form.querySelectorAll('button[type="submit"], .user-details-skip')),
          agreed: () => {
            const box = document.getElementById(PP_YES_ID);
            if (box instanceof HTMLInputElement) box.checked = true;
          },
          // Home follows the answer (at once when declined, soon after a quick upload): its icons lie under the finger.
          answered: () => swap.tapped(),
        });
        // A missing answer: the form stays under the alert.
        if (!pending) return;
        // Agreed and sent (or not), or declined: home follows either way.
        void pending.then(drawHome);
      },

      skip() {
        swap.tapped();
        drawHome();
      },

      myDetails() {
        // Drawn by a tap (its home icon or menu item), the form's fields lie under the finger.
        screenAsked(g);
        const drawnBefore = g.view?.render_count ?? 0;
        return module.Forms.initial(true, true, { ...UPDATE_LABELS }, true).catch((error: unknown) => {
          console.log(`[ user-details ] the form cannot be shown: ${error instanceof Error ? error.message : 'Error'}`);
          homeUnlessMovedOn(error, drawnBefore);
        });
      },
    },
  };
  return module;
}

/** `core/App/UserDetails/UserDetails`: `UserDetails` of `App` and its screens in `view`. */
export function init(g: Globals): void {
  const screens = createScreens(g);
  const existing = (g.App.UserDetails ?? {}) as Partial<UserDetails>;
  g.App.UserDetails = { ...existing, ...createUserDetails(g, screens) };
  // The screens are members of the screen engine, which keeps members installed before it.
  g.view = Object.assign(g.view ?? ({} as Globals['view']), screens);
}
