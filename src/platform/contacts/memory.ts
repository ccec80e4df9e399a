import { ContactsRefused } from './errors';
import type { Contact, Contacts } from './index';

export class MemoryContacts implements Contacts {
  /** The phone book: every contact saved, in order. */
  readonly saved: Contact[] = [];
  /** When true, saves are refused as when the user denies access. */
  refuse = false;
  private readonly picks: (Contact | null)[] = [];

  pickNext(...contacts: (Contact | null)[]): void {
    this.picks.push(...contacts);
  }

  async save(contact: Contact): Promise<void> {
    if (this.refuse) throw new ContactsRefused('The contact was not saved.');
    this.saved.push(structuredClone(contact));
  }

  async pick(): Promise<Contact | null> {
    return this.picks.shift() ?? null;
  }
}
