// @vitest-environment happy-dom
// Page-drawn contact and mail sheets, and the memory set as tests receive it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Contact } from './contacts';
import { WebContacts } from './contacts/web';
import { MemoryFiles } from './files/memory';
import { mailtoAddress, WebMailComposer } from './mail/web';
import { createMemoryServices } from './memory';
import { MemoryStorage } from './storage/memory';

const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const firm: Contact = {
  name: 'Demo & Co',
  nickname: 'Demo & Co',
  phones: [{ type: 'work', value: '01234 567890', preferred: false }],
  emails: [{ type: 'work', value: 'hello@demo.test', preferred: false }],
};

afterEach(() => {
  document.body.innerHTML = '';
});

describe('page contacts', () => {
  it('save into the page address book when confirmed, refuse when cancelled, and pick from it', async () => {
    const storage = new MemoryStorage();
    const contacts = new WebContacts(storage);
    const saved = contacts.save(firm);
    expect(q('#platform-contact-save')?.textContent).toContain('hello@demo.test');
    q<HTMLButtonElement>('.platform-contact-confirm')?.click();
    await saved;

    const refused = contacts.save(firm);
    q<HTMLButtonElement>('.platform-contact-cancel')?.click();
    await expect(refused).rejects.toMatchObject({ name: 'ContactsRefused' });
    expect(contacts.book()).toEqual([firm]);

    const picked = contacts.pick();
    q<HTMLButtonElement>('.platform-contact-item[data-index="0"]')?.click();
    await expect(picked).resolves.toEqual(firm);
  });
});

describe('page mail composer', () => {
  it('shows the draft with its markup and attachment links, and resolves when closed', async () => {
    const files = new MemoryFiles();
    await files.write('app_data/amortisation_export.csv', 'a,b');
    const composer = new WebMailComposer(files);
    const closed = composer.open({
      to: ['firm@demo.test'],
      subject: 'Amortisation Schedule',
      // Sanitising itself is DOMPurify's, checked in Chromium: under happy-dom it lets scripts through.
      body: '<p>See <b>attached</b></p>',
      isHtml: true,
      attachments: [
        { name: 'amortisation_export.csv', path: 'app_data/amortisation_export.csv' },
        { name: 'never_written.csv', path: 'app_data/never_written.csv' },
      ],
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(q('.platform-mail-to')?.textContent).toBe('firm@demo.test');
    expect(q('.platform-mail-subject')?.textContent).toBe('Amortisation Schedule');
    expect(q('.platform-mail-body b')?.textContent).toBe('attached');
    expect(q<HTMLAnchorElement>('a.platform-mail-attachment')?.getAttribute('download')).toBe('amortisation_export.csv');
    expect(q('.platform-mail-missing')?.textContent).toContain('never_written.csv');
    q<HTMLButtonElement>('.platform-mail-cancel')?.click();
    await closed;
    expect(q('#platform-mail')).toBeNull();
  });

  it('sends an HTML body as plain text with a line break for each <br> and after each paragraph', async () => {
    const opened: string[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      opened.push(this.href);
    });
    try {
      const composer = new WebMailComposer(new MemoryFiles());
      const closed = composer.open({ to: ['firm@demo.test'], subject: 'S', body: '<b>New Receipt</b><br/><br/>Receipt Name: Tea<br/>Receipt Amount: 3.50<br/><p>A &amp; B</p><p>C</p>', isHtml: true });
      await new Promise((r) => setTimeout(r, 0));
      q<HTMLButtonElement>('.platform-mail-send')?.click();
      await closed;
      const body = new URL(opened[0] ?? 'mailto:x').searchParams.get('body');
      expect(body).toBe('New Receipt\n\nReceipt Name: Tea\nReceipt Amount: 3.50\nA & B\nC\n');
    } finally {
      click.mockRestore();
    }
  });

  it('hands over recipients, subject and body encoded in the mailto: address', () => {
    expect(mailtoAddress({ to: ['a@x.test', 'b@x.test'], cc: ['c@x.test'], subject: 'Q & A', body: '' }, 'line 1\nline 2')).toBe(
      'mailto:a%40x.test,b%40x.test?cc=c%40x.test&subject=Q%20%26%20A&body=line%201%0Aline%202',
    );
  });

  it('hands over a subject and body holding half an emoji, the half as a replacement character, and an emoji whole', () => {
    // A name pasted cut mid-emoji, as a receipt or mileage record may hold it.
    const address = mailtoAddress({ to: ['a@x.test'], subject: 'Jo \uD83D | Café \uD83D\uDE00', body: '' }, 'Name: Tea \uDE00');
    const query = new URL(address).searchParams;
    expect([query.get('subject'), query.get('body')]).toEqual(['Jo \uFFFD | Café \uD83D\uDE00', 'Name: Tea \uFFFD']);
  });
});

describe('memory services', () => {
  it('give each double its own recording members, and start again on the stored data', async () => {
    const first = createMemoryServices();
    first.dialogs.answerNext(2);
    await expect(first.dialogs.confirm('T', 'M', ['Yes', 'No'])).resolves.toBe(2);
    expect(first.dialogs.shown).toHaveLength(1);

    const db = await first.sql.open('tax.db');
    await new Promise<void>((resolve, reject) =>
      db.transaction(
        (tx) => {
          tx.executeSql('CREATE TABLE config (key TEXT PRIMARY KEY, value)');
          tx.executeSql('INSERT INTO config VALUES (?, ?)', ['region', 'ie']);
        },
        reject,
        resolve,
      ),
    );
    await db.flush();

    const second = createMemoryServices({ files: first.files });
    expect(second.dialogs.shown).toHaveLength(0);
    const again = await second.sql.open('tax.db');
    const region = await new Promise((resolve) =>
      again.transaction((tx) => tx.executeSql('SELECT value FROM config', [], (_t, rs) => resolve(rs.rows.item(0).value))),
    );
    expect(region).toBe('ie');
  });
});
