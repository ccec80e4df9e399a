// The phone's address book.
//
// Browser build (for e2e): saving shows `#platform-contact-save` with the contact's details,
// `.platform-contact-confirm` and `.platform-contact-cancel`; picking shows
// `#platform-contact-pick` with one `.platform-contact-item` per contact (`data-index` from 0)
// and `.platform-contact-cancel`. The browser's address book lives in page storage.

export interface ContactField {
  /** Such as "work", "home", "mobile". */
  type: string;
  value: string;
  preferred?: boolean;
}

export interface ContactAddress {
  type: string;
  /** The address as one text, lines separated by line breaks. */
  formatted: string;
}

export interface Contact {
  name: string;
  nickname?: string;
  phones: ContactField[];
  emails: ContactField[];
  addresses?: ContactAddress[];
  organisation?: string;
  urls?: ContactField[];
}

export interface Contacts {
  /** Resolves once saved; rejects with an Error named "ContactsRefused" when the user declines. */
  save(contact: Contact): Promise<void>;
  /** The contact the user chose, or null when cancelled. */
  pick(): Promise<Contact | null>;
}
