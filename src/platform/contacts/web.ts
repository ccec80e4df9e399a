// Contacts in a browser: no address book can be reached, so the page keeps one of its own in
// page storage, and the user confirms each save or picks from it in a sheet.

import type { Storage } from '../storage';
import { button, closeLayer, el, layer } from '../ui';
import { ContactsRefused } from './errors';
import type { Contact, Contacts } from './index';

const BOOK_KEY = 'platform.contacts';

function describe(doc: Document, contact: Contact): HTMLElement {
  const rows: [string, string][] = [['Name', contact.name]];
  if (contact.nickname) rows.push(['Nickname', contact.nickname]);
  if (contact.organisation) rows.push(['Organisation', contact.organisation]);
  for (const p of contact.phones) rows.push([`Phone (${p.type})`, p.value]);
  for (const m of contact.emails) rows.push([`E-mail (${m.type})`, m.value]);
  for (const a of contact.addresses ?? []) rows.push([`Address (${a.type})`, a.formatted]);
  for (const u of contact.urls ?? []) rows.push([`Web (${u.type})`, u.value]);
  return el(
    doc,
    'dl',
    'platform-sheet-form',
    rows.flatMap(([k, v]) => [el(doc, 'dt', '', k), el(doc, 'dd', '', v)]),
  );
}

export class WebContacts implements Contacts {
  constructor(
    private readonly storage: Storage,
    private readonly doc: Document = document,
  ) {}

  /** The page's address book; an unreadable one counts as empty rather than failing the picker. */
  book(): Contact[] {
    try {
      const parsed: unknown = JSON.parse(this.storage.getItem(BOOK_KEY) ?? '[]');
      return Array.isArray(parsed) ? (parsed as Contact[]) : [];
    } catch {
      return [];
    }
  }

  save(contact: Contact): Promise<void> {
    return new Promise((resolve, reject) => {
      const d = this.doc;
      const refuse = () => {
        node.remove();
        reject(new ContactsRefused('The contact was not saved.'));
      };
      const node = layer(d, 'platform-contact-save', 'platform-backdrop platform-bottom', [
        el(d, 'div', 'platform-sheet', [
          el(d, 'div', 'platform-sheet-group', [
            el(d, 'div', 'platform-sheet-title', 'New Contact'),
            describe(d, contact),
            button(d, 'platform-contact-confirm', 'Save', () => {
              node.remove();
              try {
                this.storage.setItem(BOOK_KEY, JSON.stringify([...this.book(), contact]));
                resolve();
              } catch (e) {
                reject(e instanceof Error ? e : new Error(String(e)));
              }
            }),
          ]),
          el(d, 'div', 'platform-sheet-group', [
            button(d, 'platform-contact-cancel platform-sheet-cancel', 'Cancel', () => refuse()),
          ]),
        ]),
      ], () => refuse());
    });
  }

  pick(): Promise<Contact | null> {
    return new Promise((resolve) => {
      const d = this.doc;
      const book = this.book();
      const close = (c: Contact | null, tapped = false) => {
        closeLayer(d, node, tapped);
        resolve(c);
      };
      const items = book.map((c, i) => button(d, 'platform-contact-item', c.name, () => close(c, true), { 'data-index': String(i) }));
      const node = layer(d, 'platform-contact-pick', 'platform-backdrop platform-bottom', [
        el(d, 'div', 'platform-sheet', [
          el(d, 'div', 'platform-sheet-group', [
            el(d, 'div', 'platform-sheet-title', book.length > 0 ? 'Contacts' : 'No contacts'),
            ...items,
          ]),
          el(d, 'div', 'platform-sheet-group', [button(d, 'platform-contact-cancel platform-sheet-cancel', 'Cancel', () => close(null, true))]),
        ]),
      ], () => close(null));
    });
  }
}
