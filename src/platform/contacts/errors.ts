/**
 * Marks a declined save by a fixed `name` callers can test.
 */
export class ContactsRefused extends Error {
  override readonly name = 'ContactsRefused';
}
