// The helper object's actions on the firm's behalf: save the firm as a contact, send a
// message through the e-mail handler, pick a date, open the firm's social pages and start
// other apps with a web fallback.

import type { AppHelper, Globals, RowList, SocialNetworks } from '../../globals';
import type { QueryValue } from '../../platform/http/index';
import { empty, telephoneNumber } from '../lang';
import { skypeAddress } from '../sanitize';
import { langText, withWebScheme } from './core';
import { beginSend, composerFailed, controlsRunning, onceAtATime, REQUEST_TIMEOUT_MS, saysFailure } from './sending';

export type ActionServices = Pick<
  AppHelper,
  | 'addContact'
  | 'sendMessage'
  | 'sendPortalForm'
  | 'sendForm'
  | 'displayDatePicker'
  | 'updateSocialMedia'
  | 'displaySocialActionSheet'
  | 'openFacebook'
  | 'openTwitter'
  | 'openLinkedIn'
  | 'openGooglePlus'
  | 'openInstagram'
  | 'openYouTube'
  | 'openSkype'
  | 'openExternalApp'
>;

/** The fields of the firm record that these actions read. */
export type FirmRecord = Partial<Record<string, unknown>>;

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

const shapeOf = (value: unknown): string => (value === null ? 'null' : Array.isArray(value) ? 'a list' : `a ${typeof value}`);

/**
 * The firm record held as JSON text in an ACCOUNTANT row's `accountant` column; null when
 * it is absent, not JSON or not a JSON object (a text, list, number or null), which is
 * logged: the screens and actions that need it then behave as before the first sync.
 */
export function readFirmRecord(raw: unknown): FirmRecord | null {
  if (raw === undefined || raw === null || raw === '') return null;
  if (typeof raw !== 'string') {
    console.log(`[ app ] the firm record is ${shapeOf(raw)}, not JSON text; treated as no record`);
    return null;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    console.log('[ app ] the firm record is not JSON; treated as no record');
    return null;
  }
  if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as FirmRecord;
  console.log(`[ app ] the firm record is ${shapeOf(parsed)}, not a record; treated as no record`);
  return null;
}

/** The firm record of the first ACCOUNTANT row; null when there is none or it is not a JSON object. */
export function firmRecord(rows: RowList): FirmRecord | null {
  return rows.length === 0 ? null : readFirmRecord(rows.item(0).accountant);
}

/** The date as the region writes it: month first for us, day first elsewhere; no leading zeros. */
export function shortDate(date: Date, region: string): string {
  const d = date.getDate();
  const m = date.getMonth() + 1;
  const y = date.getFullYear();
  return region === 'us' ? `${m}/${d}/${y}` : `${d}/${m}/${y}`;
}

/**
 * A link or name of the firm record; one of blanks only, or the text "false" the record holds
 * for a network the firm has not set (as the string table reads it), is none.
 */
const linkText = (value: unknown): string => {
  const link = text(value).trim();
  return empty(link) ? '' : link;
};

export function socialNetworks(firm: FirmRecord): SocialNetworks {
  return {
    facebook: linkText(firm.social_media_facebook),
    twitter: linkText(firm.social_media_twitter),
    linkedIn: linkText(firm.social_media_linkedin),
    googlePlus: linkText(firm.social_media_google_plus),
    skype: linkText(firm.contact_skype),
    instagram: linkText(firm.social_media_instagram),
    youTube: linkText(firm.social_media_youtube),
  };
}

type Opener = 'openFacebook' | 'openTwitter' | 'openLinkedIn' | 'openGooglePlus' | 'openSkype' | 'openInstagram' | 'openYouTube';

/** The sheet's order: network, its button label and its opener. */
const SOCIAL_SHEET: readonly [keyof SocialNetworks, string, Opener][] = [
  ['facebook', 'Visit Our Facebook', 'openFacebook'],
  ['twitter', 'Visit Our Twitter', 'openTwitter'],
  ['linkedIn', 'Visit Our LinkedIn', 'openLinkedIn'],
  ['googlePlus', 'Visit Our GooglePlus', 'openGooglePlus'],
  ['skype', 'Contact Our Skype', 'openSkype'],
  ['instagram', 'Visit Our Instagram', 'openInstagram'],
  ['youTube', 'Visit Our Youtube', 'openYouTube'],
];

/**
 * The name in a profile link after `marker`, up to the query, the fragment or a further path
 * step: a page copied with its trailing "/" ("linkedin.com/company/demo/") names "demo", not "demo/".
 */
const after = (link: string, marker: string): string => {
  const at = link.indexOf(marker);
  if (at === -1) return '';
  return link.slice(at + marker.length).split(/[/?#]/)[0] ?? '';
};

interface NativeApp {
  /** The web link in the firm record. */
  link: string;
  flag: (g: Globals) => boolean;
  android: string;
  /** The iOS address, or '' when the link lacks what it needs. */
  ios: (link: string, g: Globals) => string;
}

const NATIVE: Record<'facebook' | 'twitter' | 'linkedIn' | 'googlePlus', NativeApp> = {
  facebook: {
    link: 'social_media_facebook',
    flag: (g) => g.client.social?.appIntergration.facebook.enabled === true,
    android: 'com.facebook.katana',
    ios: (_link, g) => {
      const id = g.client.social?.appIntergration.facebook.facebookID ?? '';
      return id ? `fb://profile/${id}` : '';
    },
  },
  twitter: {
    link: 'social_media_twitter',
    flag: (g) => g.client.social?.appIntergration.twitter.enabled === true,
    android: 'com.twitter.android',
    ios: (link) => {
      const name = after(link, '.com/');
      return name ? `twitter:///user?screen_name=${name}` : '';
    },
  },
  linkedIn: {
    link: 'social_media_linkedin',
    flag: (g) => g.client.social?.appIntergration.linkedIn.enabled === true,
    android: 'com.linkedin.android',
    ios: (link) => {
      const id = after(link, '.com/company/');
      return id ? `linkedin://profile?id=${id}` : '';
    },
  },
  googlePlus: {
    link: 'social_media_google_plus',
    flag: (g) => g.client.social?.appIntergration.googplePlus.enabled === true,
    android: 'com.google.android.apps.plus',
    ios: (link) => {
      // The whole link without its scheme.
      const at = link.indexOf('://');
      const rest = at === -1 ? '' : link.slice(at + 3);
      return rest ? `gplus://${rest}` : '';
    },
  },
};

export interface ExternalApp {
  android: string;
  ios: string;
  web: string;
}

/** Other apps the firm may point to, with the web page opened when the app cannot start. */
export const EXTERNAL_APPS: Readonly<Record<string, ExternalApp>> = {
  xero: { android: 'com.xero.touch', ios: 'xero-touch://', web: 'https://login.xero.com/' },
  dropbox: { android: 'com.dropbox.android', ios: 'dbx-dropbox://', web: 'https://www.dropbox.com/' },
  datamolino: { android: 'com.datamolino.android', ios: 'datamolino://', web: 'https://www.datamolino.com/' },
  onetap: { android: 'io.onetap.app.receipts.uk', ios: '', web: 'https://1tap.io/' },
};

/** The form of one message sender: its fields (element ids), checks and query keys. */
interface Sender {
  fields: readonly [id: string, queryKey: string][];
  required: readonly string[];
  emailField: string | null;
  /** Element ids emptied after a successful send. */
  clear: readonly string[];
  order: 'home-first' | 'clear-first' | 'stay';
}

type SenderName = 'sendMessage' | 'sendPortalForm' | 'sendForm';

const SENDERS: Record<SenderName, Sender> = {
  sendMessage: {
    fields: [
      ['name', 'contact_name'],
      ['telephone', 'contact_telephone'],
      ['email', 'contact_email'],
      ['company', 'contact_company'],
      ['message', 'contact_message'],
    ],
    required: ['name', 'email', 'telephone', 'message'],
    emailField: 'email',
    clear: ['name', 'email', 'telephone', 'company', 'message'],
    order: 'clear-first',
  },
  sendPortalForm: {
    fields: [
      ['portal-form-name', 'contact_name'],
      ['portal-form-tel', 'contact_telephone'],
      ['portal-form-email', 'contact_email'],
      ['portal-form-notes', 'contact_message'],
    ],
    required: ['portal-form-name', 'portal-form-email', 'portal-form-tel', 'portal-form-notes'],
    emailField: 'portal-form-email',
    clear: ['portal-form-name', 'portal-form-email', 'portal-form-tel', 'portal-form-notes'],
    order: 'home-first',
  },
  sendForm: {
    fields: [
      ['client-form-name', 'contact_name'],
      ['client-form-tele', 'contact_telephone'],
      ['client-form-email', 'contact_email'],
      // This form has no message field: the message goes empty.
      ['', 'contact_message'],
    ],
    required: ['client-form-name', 'client-form-email', 'client-form-tele'],
    emailField: null,
    clear: ['client-form-name', 'client-form-email', 'client-form-tele', 'message'],
    order: 'stay',
  },
};

type Valued = Element & { value: string };
const hasValue = (el: Element | null): el is Valued => el !== null && 'value' in el && typeof (el as Valued).value === 'string';

function fieldText(id: string): string {
  if (!id || typeof document === 'undefined') return '';
  const el = document.getElementById(id);
  return hasValue(el) ? el.value : '';
}

function clearField(id: string): void {
  const el = typeof document === 'undefined' ? null : document.getElementById(id);
  if (hasValue(el)) el.value = '';
  else if (el) el.textContent = '';
}

export function createActions(g: Globals): ActionServices {
  const say = (prefix: string, suffix = '') => {
    g.app.alert(langText(g, `${prefix}_title${suffix}`, ''), langText(g, `${prefix}_description${suffix}`, ''), langText(g, `${prefix}_button${suffix}`, ''));
  };

  /** Calls back with the firm record; without a row (before the first sync) nothing happens. */
  const withFirm = (then: (firm: FirmRecord) => void): void => {
    if (!g.db) return;
    g.db.select(
      'accountant',
      '*',
      null,
      (rows) => {
        const firm = firmRecord(rows);
        if (firm) then(firm);
      },
      undefined,
      (error) => console.log(`[ app ] reading the firm record failed: ${error.name}`),
    );
  };

  /** The firm's contact being saved, and the apps being started: a double tap must not do either twice. */
  const once = onceAtATime<string>();

  /** The senders with a request in flight: a second tap on one does nothing. */
  const sending = new Set<SenderName>();

  const send = (name: SenderName): void => {
    if (sending.has(name)) return;
    const sender = SENDERS[name];
    const values = new Map(sender.fields.map(([id]) => [id, fieldText(id)]));
    if (sender.required.some((id) => (values.get(id) ?? '') === '')) {
      say('app_message_error', '_3');
      return;
    }
    if (sender.emailField !== null && !g.app.verifyEmail(values.get(sender.emailField) ?? '')) {
      g.app.alert(
        'Invalid Email',
        'Unfortunately the email address you have entered is invalid. Please check your email and try again.',
        'Ok',
      );
      return;
    }
    const query: Record<string, QueryValue> = { acc_id: g.accountant_id?.() ?? g.client.accountant };
    for (const [id, key] of sender.fields) query[key] = values.get(id) ?? '';
    const clear = () => {
      for (const id of sender.clear) clearField(id);
    };
    const home = () => {
      const renderHome = g.view?.renderHome;
      if (typeof renderHome === 'function') renderHome.call(g.view);
    };
    sending.add(name);
    const endSend = beginSend(g, controlsRunning(`app.${name}`));
    const finish = () => {
      sending.delete(name);
      endSend();
    };
    // The query carries what the user typed: neither the address nor an error message is logged.
    g.platform.http
      .get(`${g.app.server}email-handler/`, { query, timeoutMs: REQUEST_TIMEOUT_MS })
      .then((res) => {
        if (!res.ok) throw Object.assign(new Error(`status ${res.status}`), { name: 'HttpError' });
        if (saysFailure(res.json())) throw Object.assign(new Error('the reply says it failed'), { name: 'RefusedError' });
      })
      .then(
        () => {
          finish();
          if (sender.order === 'home-first') home();
          clear();
          say('app_message_success');
          if (sender.order === 'clear-first') home();
        },
        (error: unknown) => {
          finish();
          console.log(`[ app ] the message was not sent: ${error instanceof Error ? error.name : 'Error'}`);
          // What the user typed stays in the form.
          say('app_message_error', g.app.isOnline() ? '_1' : '_2');
        },
      );
  };

  const openWeb = (link: string) => g.app.openURL(withWebScheme(link));

  /** Whether the app started; null for a second tap while it is being started, which does nothing. */
  const tryNative = async (target: string): Promise<boolean | null> => {
    if (!target) return false;
    return once(`app:${target}`, async () => {
      try {
        return await g.platform.appLauncher.open(target);
      } catch {
        return false;
      }
    });
  };

  const openNetwork = (network: keyof typeof NATIVE) => {
    const spec = NATIVE[network];
    withFirm((firm) => {
      const link = linkText(firm[spec.link]);
      if (!spec.flag(g)) {
        openWeb(link);
        return;
      }
      const os = g.app.device?.os;
      const target = os === 'android' ? spec.android : os === 'ios' ? spec.ios(link, g) : '';
      void tryNative(target).then((started) => {
        if (started === false) openWeb(link);
      });
    });
  };

  return {
    addContact() {
      withFirm((firm) => {
        const name = text(firm.contact_name);
        // A record without an address or number gives the phone book no empty entry of it.
        const work = (value: string) => (value === '' ? [] : [{ type: 'Work', value, preferred: false }]);
        // A double tap would put the firm in the phone book twice.
        once('contact', () =>
          g.platform.contacts.save({
            name,
            nickname: name,
            emails: work(text(firm.contact_email).trim()),
            phones: work(telephoneNumber(firm.contact_telephone)),
          }).then(
            () => say('app_contact_success'),
            () => say('app_contact_error'),
          ),
        );
      });
    },

    sendMessage() {
      send('sendMessage');
    },

    sendPortalForm() {
      send('sendPortalForm');
    },

    sendForm() {
      send('sendForm');
    },

    displayDatePicker(label, fieldId) {
      g.platform.datePicker.pick({ date: new Date(), mode: 'date' }).then(
        (date) => {
          if (!date) return;
          label.textContent = shortDate(date, g.client.region);
          const field = typeof document === 'undefined' ? null : document.getElementById(fieldId);
          if (hasValue(field)) field.value = date.toString();
          else if (field) field.textContent = date.toString();
        },
        composerFailed(g, 'app', 'the date picker'),
      );
    },

    updateSocialMedia(callback) {
      withFirm((firm) => {
        const networks = socialNetworks(firm);
        callback(
          networks,
          SOCIAL_SHEET.filter(([key]) => networks[key] !== '').map(([, label]) => label),
        );
      });
    },

    displaySocialActionSheet() {
      g.app.updateSocialMedia((networks, labels) => {
        const openers = SOCIAL_SHEET.filter(([key]) => networks[key] !== '').map(([, , opener]) => opener);
        g.platform.actionSheet.show({ title: 'Social', buttons: labels, cancel: 'Cancel' }).then(
          (chosen) => {
            const opener = chosen >= 1 ? openers[chosen - 1] : undefined;
            if (opener) g.app[opener]();
          },
          (error: unknown) => {
            console.log(`[ app ] the action sheet failed: ${error instanceof Error ? error.name : 'Error'}`);
            // The browser build's sheet comes over the network on its first use.
            if (!g.app.isOnline()) g.app.alert('Please Note', 'This content requires an internet connection.', 'OK');
          },
        );
      });
    },

    openFacebook() {
      openNetwork('facebook');
    },
    openTwitter() {
      openNetwork('twitter');
    },
    openLinkedIn() {
      openNetwork('linkedIn');
    },
    openGooglePlus() {
      openNetwork('googlePlus');
    },
    openInstagram() {
      withFirm((firm) => openWeb(linkText(firm.social_media_instagram)));
    },
    openYouTube() {
      withFirm((firm) => openWeb(linkText(firm.social_media_youtube)));
    },

    openSkype() {
      withFirm((firm) => {
        const name = linkText(firm.contact_skype);
        if (!name) return;
        // Encoded as the contact screen's Skype icon is: a "?" or "&" in the name makes no call or other request of it.
        const address = skypeAddress(name);
        // The shell hands the address to the Skype app; a plain browser gets it as a link tap.
        void tryNative(address).then((started) => {
          if (started !== false || typeof document === 'undefined') return;
          const link = document.createElement('a');
          link.href = address;
          link.rel = 'noopener';
          link.click();
        });
      });
    },

    openExternalApp(key) {
      if (!Object.hasOwn(EXTERNAL_APPS, key)) return;
      const target = EXTERNAL_APPS[key];
      const os = g.app.device?.os;
      const native = os === 'android' ? target.android : os === 'ios' ? target.ios : '';
      void tryNative(native).then((started) => {
        if (started === null) return;
        if (started) g.app.alert('opening app', '');
        else g.app.openURL(target.web, undefined, 'yes');
      });
    },
  };
}
