// How to reach the firm: the contact screen (quick-action icons, the message form, the
// primary address and a link to every office) and an office's own screen. Both come from
// the firm record and office list in ACCOUNTANT, which the `contact` page's section brings.
// Firms with several offices (`contact_multiple`) get variants whose first screen lists
// the offices only.

import type { Globals, HistoryEntry } from '../../globals';
import { type CommandLiteral, commandCall, idArgument } from '../commands';
import { empty, telephoneNumber } from '../lang';
import { dialNumber, escapeHtml, skypeAddress } from '../sanitize';
import { holdIfAsked, screenAsked } from './asked';
import { firmOf, officesOf } from './profiles';
import {
  awaitSection,
  CONTENT_NOT_FOUND,
  cappedHtml,
  leaveGoneScreen,
  pictureAddress,
  plainTitle,
  readRows,
  renderPage,
  safeHtml,
  sorry,
  text,
} from './shared';
import { templateHere } from './template-arrival';

export const CONTACT_PAGE = 'contact';
export const CONTACT_NAME = 'Your In App Contact Page';
/** The fast lane of the demo walk-through opens the mileage tracker this long after the contact screen. */
export const FAST_LANE_DELAY_MS = 10000;

/** Where the map icons point when the firm sets no address of its own. */
export const DEFAULT_MAPS = 'https://www.google.com';
export const DEFAULT_REGIONAL_MAPS = 'https://www.google.co.uk';

/** The message form's field ids: the message sender reads the fields by these. */
export const FIELD_IDS = { name: 'name', email: 'email', telephone: 'telephone', message: 'message' } as const;

const LABEL_KEYS = [
  'label_contact_us',
  'field_name_label',
  'field_email_label',
  'field_telephone_label',
  'field_message_label',
  'send_message_label',
] as const;

const LINE_BREAK = /\r\n|\n|\r/g;

/**
 * A `<br>` in an address ends its line, as a line break does, and so does the end of a paragraph,
 * division or list item (an address typed in an editor): dropped, they would join two words.
 */
const LINE_END_TAG = /(?:<br\s*\/?>|<\/(?:p|div|li|h[1-6]|address)\s*>)(?:\r\n|\n|\r)?/gi;

const TRAILING_BREAKS = /(?:\r\n|\n|\r)+$/;

/** The text of an address held as HTML: tags dropped, entities read, line breaks kept. */
export function addressText(address: string): string {
  const lines = address.replace(LINE_END_TAG, '\n');
  if (typeof DOMParser === 'function') {
    // A parsed document is inert: nothing in it runs or loads.
    const body = new DOMParser().parseFromString(lines, 'text/html').body;
    // A script's or style's text is no part of the address.
    for (const el of body.querySelectorAll('script, style, template')) el.remove();
    return (body.textContent ?? '').replace(TRAILING_BREAKS, '');
  }
  return lines.replace(/<[^>]*>/g, '').replace(TRAILING_BREAKS, '');
}

/**
 * `encodeURI` that gives an empty text for what cannot be encoded (a lone surrogate). A "#"
 * ("Suite #4") is encoded too: left as it is, the maps page would get the address only up to it.
 */
export function encodeAddress(address: string): string {
  try {
    return encodeURI(address).replace(/#/g, '%23');
  } catch {
    return '';
  }
}

/** The contact screen's address forms: HTML with a `<br>` per line, and one URI-encoded line. */
export function addressForms(address: unknown): { display: string; oneLine: string } {
  const plain = addressText(text(address));
  return {
    display: plain.split(LINE_BREAK).map(escapeHtml).join('<br>'),
    oneLine: encodeAddress(plain.replace(LINE_BREAK, ' ')),
  };
}

/** A maps place page: the base address, `/maps/place/` and the one-line address. */
export const mapsPlace = (base: string, oneLine: string): string => `${base.replace(/\/+$/, '')}/maps/place/${oneLine}`;

/** The `tel:` address of a telephone text; empty when it holds no digits. */
export const telLink = (telephone: unknown): string => {
  const number = dialNumber(text(telephone));
  return number ? `tel:${number}` : '';
};

/** An address inside an e-mail text: "mailto:", a display name or a second address around it. */
const MAIL_ADDRESS = /[^\s@<>"?&,;:()]+@[^\s@<>"?&,;:()/]+/;

/** The `mailto:` address of an e-mail text (its first address); empty when it holds none. */
export const mailLink = (email: unknown): string => {
  const address = MAIL_ADDRESS.exec(text(email))?.[0] ?? '';
  return address ? `mailto:${address}` : '';
};

/** The firm's Skype name; the text "false" the record may hold for none (as the string table reads it) is none. */
const skypeName = (name: unknown): string => {
  const value = text(name).trim();
  return empty(value) ? '' : value;
};

/** The `skype:` address of the firm's Skype name. */
export const skypeLink = (name: unknown): string => skypeAddress(skypeName(name));

/** An office's key, as its links carry it: its `id`, or its position when it has none. */
export function officeKey(office: Record<string, unknown>, position: number): CommandLiteral {
  const id = office.id;
  if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')) return idArgument(id);
  return position;
}

/**
 * The keys of the whole list. When two offices would share one (an id given twice, or an id
 * equal to another office's position), every office goes by its position: a shared key would
 * open the first of them from either link.
 */
export function officeKeys(offices: readonly Record<string, unknown>[]): CommandLiteral[] {
  const keys = offices.map((office, i) => officeKey(office, i));
  return new Set(keys.map(String)).size === keys.length ? keys : offices.map((_, i) => i);
}

export interface OfficeLink {
  title: string;
  action: string;
}

export function officeLinks(offices: Record<string, unknown>[]): OfficeLink[] {
  const keys = officeKeys(offices);
  return offices.map((office, i) => ({
    title: text(office.title),
    action: commandCall('view.renderContactSubLocation', keys[i]),
  }));
}

export interface ContactScreens {
  renderContact(): void;
  renderContactSubLocation(key: unknown): void;
}

export function createContactScreens(g: Globals): ContactScreens {
  const multiple = (): boolean => g.client.features?.contact_multiple === true;

  const mapsBase = (regional: boolean): string => {
    const chosen = regional ? g.client.settings?.googleMapsRegional : g.client.settings?.googleMaps;
    return typeof chosen === 'string' && /^https:\/\//.test(chosen) ? chosen : regional ? DEFAULT_REGIONAL_MAPS : DEFAULT_MAPS;
  };

  /** The contact icon set as picture addresses; a key the firm's set lacks has no picture. */
  const icons = (): Record<string, string> => {
    const set = (g.client.icons?.contact ?? {}) as Record<string, unknown>;
    const pictures: Record<string, string> = {};
    for (const key of ['phone', 'email', 'map', 'skype', 'contacts', 'social']) {
      const path = set[key];
      if (typeof path === 'string' && path !== '') pictures[key] = g.app.image(path);
    }
    return pictures;
  };

  const labels = (): Record<string, string> => {
    const out: Record<string, string> = {};
    for (const key of LABEL_KEYS) out[key] = g.lang.get(key);
    return out;
  };

  const common = (offices: Record<string, unknown>[]) => ({
    icons: icons(),
    offices: officeLinks(offices),
    ...labels(),
    fields: FIELD_IDS,
    add_contact: 'app.addContact()',
    social: 'app.displaySocialActionSheet()',
    send: 'app.sendMessage()',
  });

  // The sync's redraw of the screen runs it again: one pending opening, or the tracker home
  // would be drawn twice and Back from it would land on itself.
  let fastLane: ReturnType<typeof setTimeout> | undefined;
  const startFastLane = (): void => {
    if (g.client.fastlane !== 1 || fastLane !== undefined) return;
    fastLane = setTimeout(() => {
      fastLane = undefined;
      const mileage = g.App?.Mileage as { Core?: { home?: () => void } } | undefined;
      const home = mileage?.Core?.home;
      if (typeof home === 'function') home.call(mileage?.Core);
      else console.log('[ screens ] the mileage tracker is not loaded');
    }, FAST_LANE_DELAY_MS);
  };

  /** The entries of the contact screen and of the office screen last drawn; no office once the contact screen is drawn. */
  let shownContact: HistoryEntry | undefined;
  let shownOffice: HistoryEntry | undefined;

  const screens: ContactScreens = {
    renderContact() {
      screenAsked(g);
      const template = multiple() ? 'contactMultiple' : 'contact';
      if (!templateHere(g, template, () => screens.renderContact())) return;
      startFastLane();
      readRows(g, 'ACCOUNTANT', null, (rows) => {
        const entry: HistoryEntry = { run: () => screens.renderContact() };
        const firm = firmOf(rows);
        const offices = officesOf(rows);
        // Until the firm record carries its description the screen is not drawn.
        if (!firm || !Object.hasOwn(firm, 'contact_description') || !offices) {
          // The sync drew the screen on display again from a record it can no longer draw.
          if (leaveGoneScreen(g, CONTACT_NAME, shownContact, CONTENT_NOT_FOUND)) return;
          awaitSection(g, CONTACT_PAGE, 'contact', entry, CONTENT_NOT_FOUND);
          return;
        }
        const description = cappedHtml(firm.contact_description);
        if (description === null) {
          sorry(g, CONTENT_NOT_FOUND);
          return;
        }
        const address = addressForms(offices[0]?.address);
        const disclaimer = g.client.disclaimer ?? {};
        const data = {
          ...common(offices),
          telephone: text(firm.contact_telephone),
          // Notes may follow the number after ten hyphens: their digits are no part of it.
          tel: telLink(telephoneNumber(firm.contact_telephone)),
          email: text(firm.contact_email),
          mailto: mailLink(firm.contact_email),
          // A name of blanks only shows no Skype icon: it would call nobody.
          skype: skypeName(firm.contact_skype),
          skype_link: skypeLink(firm.contact_skype),
          description,
          address: address.display,
          address_one_line: address.oneLine,
          map: commandCall('app.openURL', mapsPlace(mapsBase(false), address.oneLine)),
          contact_disclaimer: safeHtml(disclaimer.contact ?? ''),
          contact_email_disclaimer: safeHtml(disclaimer.contact_email ?? ''),
        };
        const html = renderPage(g, template, data, { title: plainTitle(g.lang.get('section_contact')), padded: false });
        // Opened again while on show (its tab or menu entry): it takes its own place, so Back leaves it.
        const stack = g.view.history_data;
        const again = shownContact !== undefined && stack.at(-1) === shownContact && g.view.current_view === CONTACT_NAME;
        g.view.prepare(template, html, CONTACT_NAME);
        // Its office links and form lie where the tapped icon, button or link was.
        holdIfAsked(g);
        if (again) stack.pop();
        shownOffice = undefined;
        shownContact = entry;
        stack.push(entry);
      });
    },

    renderContactSubLocation(key) {
      screenAsked(g);
      const template = multiple() ? 'contactMultiple_sub' : 'contact_sub';
      if (!templateHere(g, template, () => screens.renderContactSubLocation(key))) return;
      readRows(g, 'ACCOUNTANT', null, (rows) => {
        const offices = officesOf(rows) ?? [];
        // Links carry the office's key (its id), never a list position that may name another office.
        const keys = officeKeys(offices).map(String);
        const office = offices[keys.indexOf(text(key))];
        if (!office) {
          console.log(`[ screens ] no office ${JSON.stringify(key)}`);
          // The contact screen's sync drew the office on display again and the firm has removed it.
          leaveGoneScreen(g, CONTACT_NAME, shownOffice, CONTENT_NOT_FOUND);
          return;
        }
        const firm = firmOf(rows) ?? {};
        const stored = text(office.address);
        const description = cappedHtml(firm.contact_description);
        const address = cappedHtml(stored);
        if (description === null || address === null) {
          sorry(g, CONTENT_NOT_FOUND);
          return;
        }
        const oneLine = encodeAddress(stored);
        const data = {
          ...common(offices),
          telephone: text(office.telephone),
          tel: telLink(office.telephone),
          address,
          address_one_line: oneLine,
          map: commandCall('app.openURL', mapsPlace(mapsBase(true), oneLine)),
          image: pictureAddress(g, office.image),
          description,
        };
        const html = renderPage(g, template, data, { title: plainTitle(office.title), padded: false });
        g.view.prepare(template, html, CONTACT_NAME);
        holdIfAsked(g);
        shownOffice = { run: () => screens.renderContactSubLocation(key) };
        g.view.history_data.push(shownOffice);
      });
    },
  };
  return screens;
}

/** Installs `view.renderContact` and `view.renderContactSubLocation`. */
export function init(g: Globals): void {
  Object.assign(g.view, createContactScreens(g));
}
