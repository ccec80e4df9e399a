// @vitest-environment happy-dom
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { oneCameraPerDoubleTap } from '../../../test/support/camera-taps';
import { settle } from '../../../test/support/settle';
import { type ViewFixture, viewFixture } from '../../core/view.fixture';
import { DOUBLE_TAP_MS } from '../../core/view/taps';
import { REGION_CODES } from '../../client/regions';
import type { Db, Globals, Row } from '../../globals';
import { INCOME_AREA_TEXT, readRange, RECEIPT_AREA_TEXT } from '../records/export';
import { PHOTO_NOT_STORED_TEXT } from '../records/picture';
import { readSettings } from '../records/records';
import { createDocumentInbox, type DocumentInbox } from '../hubdoc/hubdoc';
import {
  createIncomeTracker,
  GONE_TEXT,
  HIDE_CONFIRM_KEY,
  type IncomeTracker,
  incomeCsv,
  PHOTO_GONE_TEXT,
  REMINDER_TEXT,
  TRY_AGAIN_TEXT,
} from './income';

let w: ViewFixture;
let income: IncomeTracker;

const FIRM_ROW: Row = { accountant: JSON.stringify({ contact_email: 'hello@firm.example' }), locations: '[]' };

function start(region = 'gb', o: { firm?: boolean; tax?: string } = {}): void {
  w = viewFixture({ device: 'ios', client: { region, accountant: 773, title: 'Example Accounts' } as Partial<Globals['client']> });
  const g = w.g;
  g.lang.strings.section_incomeTracker = 'Income Manager';
  if (o.tax !== undefined) g.lang.strings.tax = o.tax;
  const rows = o.firm === false ? [] : [FIRM_ROW];
  g.db = {
    select: (_t: string, _c: string, _v: unknown, callback: (r: { length: number; item(i: number): Row }) => void) =>
      callback({ length: rows.length, item: (i) => rows[i] }),
  } as unknown as Db;
  income = createIncomeTracker(g);
  g.plugin_income = income;
}

const write = (name: string, text: string) => w.platform.files.write(`records/${name}`, text);
const read = (name: string) => w.platform.files.read(`records/${name}`).catch(() => '');
const shown = () => document.body.className;
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const lines = () => Array.from(document.querySelectorAll('#main .plugin-income-details > li')).map((l) => l.textContent);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2026, 4, 7, 9, 30));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('region pictures', () => {
  it.each(REGION_CODES)('%s has its own log-new-income button and childcare category icon', (region) => {
    const images = path.resolve(import.meta.dirname, '../../../public/core/images/icons/plugins');
    expect(existsSync(path.join(images, `income/log-new-income-${region}.png`))).toBe(true);
    expect(existsSync(path.join(images, `receipt/categories/icon4-${region}.png`))).toBe(true);
  });
});

describe('home', () => {
  it('no settings: "Please Note" once per 86400 seconds; "No Thanks" draws the home', async () => {
    start();
    w.platform.dialogs.answerNext(2);
    income.home();
    await settle(100);
    expect(w.platform.dialogs.last).toMatchObject({ title: 'Please Note', message: REMINDER_TEXT, buttons: ['Add Details Now', 'No Thanks'] });
    expect(shown()).toContain('plugin_income_home');
    expect(Array.from(document.querySelectorAll('.plugin-income-icon')).map((e) => e.classList[1])).toEqual([
      'log-new-income', 'export-income', 'view-income', 'my-settings', 'how-to-use', 'delete-income',
    ]);
    vi.setSystemTime(Date.now() + 86401_000);
    income.home();
    await settle(100);
    expect(w.platform.dialogs.shown.filter((d) => d.message === REMINDER_TEXT)).toHaveLength(2);
  });

  it('the home drawn again while on show stands once on the history; after a save it stands above the form', async () => {
    start();
    await write('settings.txt', 'Jo,Firm,0');
    income.home();
    await settle(100);
    income.home();
    await settle(100);
    expect(w.view.history_data).toHaveLength(1);
    income.photoDecide(1);
    await settle(100);
    income.save(false, 1);
    await settle(100);
    income.home();
    await settle(100);
    expect(w.view.history_data).toHaveLength(4);
  });

  it.each([
    ['Log new income', () => income.photoDecide(1), 'plugin_income_decide'],
    ['View all income', () => income.list(1), 'plugin_income_receipts'],
  ])('%s opened again from the Tools menu while on show stands once on the history: one Back goes home', async (_entry, open, page) => {
    start();
    await write('settings.txt', 'Jo,Firm,0');
    await write('income.txt', '1,Acme,07/05/2026,120,none,,Invoice,No');
    income.home();
    await settle(100);
    open();
    await settle(100);
    open();
    await settle(100);
    expect(shown()).toContain(page);
    expect(w.view.history_data).toHaveLength(2);
    w.view.back(true);
    await settle(100);
    expect(shown()).toContain('plugin_income_home');
    expect(w.view.history_data).toHaveLength(1);
  });

  it('a full page store costs only the reminder\'s time: the home is drawn after "No Thanks"', async () => {
    start();
    vi.spyOn(w.platform.storage, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    w.platform.dialogs.answerNext(2);
    income.home();
    await settle(100);
    expect(w.platform.dialogs.last?.message).toBe(REMINDER_TEXT);
    expect(shown()).toContain('plugin_income_home');
    // Not asked again at once: the reminder's time is kept for this run.
    income.home();
    await settle(100);
    expect(w.platform.dialogs.shown.filter((d) => d.message === REMINDER_TEXT)).toHaveLength(1);
  });

  it.each<[0 | 1 | 2, string]>([
    [0, 'Cancelled'],
    [1, 'Cancelled'],
    [2, 'Complete'],
  ])('delete all answered %s: %s; only "Delete All" empties the file and removes the photos', async (answer, title) => {
    start();
    await write('settings.txt', 'Jo,Firm,0');
    const photo = w.platform.files.fileUrl('persistent/1_a.jpg');
    await w.platform.files.write('persistent/1_a.jpg', 'jpeg');
    const text = `1,A,1/1/2026,5,${photo},,Invoice,Yes|1,B,1/1/2026,6,false,,Cash,No`;
    await write('income.txt', text);
    income.home();
    await settle(100);
    w.platform.dialogs.answerNext(answer);
    document.querySelector<HTMLElement>('.delete-income')?.click();
    await settle(100);
    expect(w.platform.dialogs.last?.title).toBe(title);
    expect(await read('income.txt')).toBe(answer === 2 ? '' : text);
    expect(await w.platform.files.exists('persistent/1_a.jpg')).toBe(answer !== 2);
  });
});

describe('save form and save', () => {
  async function openForm(region: string, settings: string, photo = false): Promise<void> {
    start(region, { tax: region === 'us' ? 'Tax' : 'VAT' });
    await write('settings.txt', settings);
    if (photo) {
      await w.platform.files.write('tmp/cdv_photo_1.jpg', 'jpeg');
      w.platform.camera.answerNext({ uri: w.platform.files.fileUrl('tmp/cdv_photo_1.jpg') });
      income.takePhoto(1);
    } else income.save(false, 1);
    await settle(100);
  }

  function fill(source: string, amount: string, notes = ''): void {
    input('income_client').value = source;
    input('income_amount').value = amount;
    input('income_notes').value = notes;
  }

  it.each([
    // region, settings, toggle shown, amount label, tax stored
    ['gb', 'Jo,Firm,0', true, 'Amount', 'Yes'],
    ['gb', 'Jo,Firm,1', false, 'Amount', 'No'],
    ['gb', 'Jo,Firm,abc', true, 'Amount', 'Yes'],
    ['us', 'Jo,Firm,0', false, 'Gross Amount', 'No'],
  ])('%s with settings %j: toggle %s, label %j, tax stored %j', async (region, settings, toggle, label, tax) => {
    await openForm(region, settings);
    expect(document.getElementById('vat_yes') !== null).toBe(toggle);
    expect(document.querySelector('label[for="income_amount"]')?.textContent).toBe(label);
    fill('Acme, Ltd|x', '1,500', 'a, b\nc');
    income.saveProcess();
    await settle(100);
    expect(await read('income.txt')).toBe(`1,Acme Ltdx,7/5/2026,1500,false,a bc,Invoice,${tax}`);
    expect(w.platform.dialogs.last).toMatchObject({ title: 'Thank You', buttons: ['Got It', "Don't Show Again"] });
  });

  it('an amount typed in full-width digits (a Japanese keyboard) is stored in plain digits, a figure the export reads', async () => {
    await openForm('gb', 'Jo,Firm,0');
    // The Android text field: a number field takes no such text.
    input('income_amount').type = 'text';
    fill('Acme 😀', '１，２００．５０');
    income.saveProcess();
    await settle(100);
    expect(await read('income.txt')).toBe('1,Acme 😀,7/5/2026,1200.50,false,,Invoice,Yes');
  });

  it('a full page store: "Don\'t Show Again" still leads to the income home', async () => {
    await openForm('gb', 'Jo,Firm,0');
    vi.spyOn(w.platform.storage, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    fill('Bakery', '80');
    w.platform.dialogs.answerNext(2);
    income.saveProcess();
    await settle(100);
    expect(await read('income.txt')).toMatch(/^1,Bakery,/);
    expect(shown()).toContain('plugin_income_home');
  });

  it('with a photo: moved into the persistent root, the history kept, "Don\'t Show Again" silences later saves', async () => {
    await openForm('gb', 'Jo,Firm,0', true);
    const before = w.view.history_data.length;
    fill('Bakery', '80');
    document.getElementById('vat_no')?.click();
    w.platform.dialogs.answerNext(2);
    income.saveProcess();
    await settle(100);
    expect(await read('income.txt')).toMatch(/^1,Bakery,7\/5\/2026,80,file:\/\/\/.+\/persistent\/\d+_cdv_photo_1\.jpg,,Invoice,No$/);
    expect(await w.platform.files.exists('tmp/cdv_photo_1.jpg')).toBe(false);
    expect(w.platform.storage.getItem(HIDE_CONFIRM_KEY)).toBe('yes');
    expect(shown()).toContain('plugin_income_home');
    expect(w.view.history_data.length).toBe(before + 1);
    income.save(false, 1);
    await settle(100);
    fill('Next', '1');
    const asked = w.platform.dialogs.shown.length;
    income.saveProcess();
    await settle(100);
    expect(w.platform.dialogs.shown.length).toBe(asked);
    expect(shown()).toContain('plugin_income_home');
  });

  it.each([
    ['no source', '', '5', ''],
    ['no amount', 'Acme', '', ''],
    ['a source of blanks', ' \u00a0 ', '5', ''],
    ['no date', 'Acme', '5', 'not a date'],
    ['a five-digit year', 'Acme', '5', new Date(20266, 4, 7).toString()],
  ])('%s: "Please Try Again", nothing written', async (_label, source, amount, date) => {
    await openForm('gb', 'Jo,Firm,0');
    fill(source, amount);
    if (date) input('incomeDate').value = date;
    income.saveProcess();
    await settle(100);
    expect(w.platform.dialogs.last).toMatchObject({ title: 'Please Try Again', message: TRY_AGAIN_TEXT });
    expect(await read('income.txt')).toBe('');
    expect(shown()).toContain('plugin_income_save');
  });

  it('a record that cannot be written: "Sorry", the photo back where it was for another try', async () => {
    await openForm('gb', 'Jo,Firm,0', true);
    fill('Bakery', '80');
    // The file is there already: the failing write is the record's, not the empty file's.
    await w.platform.files.write('records/income.txt', '');
    w.platform.files.failNext('write');
    income.saveProcess();
    await settle(100);
    expect(w.platform.dialogs.last?.title).toBe('Sorry');
    expect(await w.platform.files.exists('tmp/cdv_photo_1.jpg')).toBe(true);
    expect(await read('income.txt')).toBe('');
  });

  it('the picture gone from the device before Save: told to take it again, nothing written', async () => {
    await openForm('gb', 'Jo,Firm,0', true);
    fill('Bakery', '80');
    await w.platform.files.remove('tmp/cdv_photo_1.jpg');
    income.saveProcess();
    await settle(100);
    expect(w.platform.dialogs.last).toMatchObject({ title: 'Sorry', message: PHOTO_GONE_TEXT });
    expect(await read('income.txt')).toBe('');
  });

  it('a cancelled or failed capture leaves the decision on screen', async () => {
    start();
    income.photoDecide(1);
    await settle(100);
    w.platform.camera.answerNext('cancel', 'fail');
    income.takePhoto(1);
    await settle(100);
    income.takePhoto(1);
    await settle(100);
    expect(w.platform.camera.asked).toHaveLength(2);
    expect(shown()).toContain('plugin_income_decide');
    expect(w.platform.dialogs.shown).toEqual([]);
  });

  it('on an emulator a cancelled or failed capture opens the form without a photo', async () => {
    start();
    if (w.g.deviceInfo) w.g.deviceInfo = { ...w.g.deviceInfo, isVirtual: true };
    await write('settings.txt', 'Jo,Firm,0');
    income.photoDecide(1);
    await settle(100);
    w.platform.camera.answerNext('fail');
    income.takePhoto(1);
    await settle(100);
    expect(shown()).toContain('plugin_income_save');
    expect(document.getElementById('income_preview')).toBeNull();
    expect((document.getElementById('income_photo') as HTMLInputElement).value).toBe('false');
  });
});

describe('list, view, e-mail and delete', () => {
  const RECORDS = ['1,Acme,5/3/2017,100,false,<i>fees</i>,Invoice,Yes', '1,Bakery,6/3/2017,80,PHOTO,,Cash,No'];

  async function seed(region: string, settings = 'Jo,Firm,0'): Promise<string> {
    start(region, { tax: region === 'us' ? 'Tax' : 'VAT' });
    await write('settings.txt', settings);
    await w.platform.files.write('persistent/1_p.jpg', 'jpeg');
    const photo = w.platform.files.fileUrl('persistent/1_p.jpg');
    await write('income.txt', RECORDS.join('|').replace('PHOTO', photo));
    return photo;
  }

  it.each([
    ['gb', 'Jo,Firm,0', ['Amount: 100', 'VAT on Income?: Yes', 'Invoice: Invoice', 'Date: 5/3/2017', 'Notes:<i>fees</i>'], '5/3/2017', 'VAT'],
    ['gb', 'Jo,Firm,1', ['Amount: 100', 'Invoice: Invoice', 'Date: 5/3/2017', 'Notes:<i>fees</i>'], '5/3/2017', 'VAT'],
    ['us', 'Jo,Firm,0', ['Amount: 100', 'Invoice: Invoice', 'Date: 5/3/2017', 'Notes:<i>fees</i>'], '3/5/2017', 'Tax'],
  ])('%s %j: the view keeps the stored date, the e-mail its tax line and the region\'s date', async (region, settings, viewLines, date, word) => {
    await seed(region, settings);
    income.view(0);
    await settle(100);
    expect(lines()).toEqual(viewLines);
    expect(document.getElementById('income_photo')).toBeNull();
    income.email(0);
    await settle(100);
    expect(w.platform.mail.last).toEqual({
      to: ['hello@firm.example'],
      cc: [],
      bcc: [],
      subject: 'Jo | Firm',
      isHtml: true,
      body: `New Receipt (Acme)<br/><br/>Receipt Name: Acme<br/>Receipt Amount: 100<br/>${word} On Income: Yes<br/>Invoice or Cash: Invoice<br/>Receipt Date: ${date}<br/>Receipt Notes:<br/>&lt;i&gt;fees&lt;/i&gt;<br/><br/>`,
      attachments: [],
    });
  });

  it('the e-mail of a record with a photo attaches its file; the tax word falls back to "Tax"', async () => {
    await seed('gb');
    delete w.g.lang.strings.tax;
    income.email(1);
    await settle(100);
    expect(w.platform.mail.last?.attachments).toEqual([{ name: '1_p.jpg', path: 'persistent/1_p.jpg' }]);
    expect(w.platform.mail.last?.body).toContain('<br/>Tax On Income: No<br/>');
  });

  it('a photo stored under the container of before an iOS update, reached without the home: shown and attached all the same', async () => {
    const photo = await seed('gb');
    await write('income.txt', RECORDS[1].replace('PHOTO', photo.replace('MEMORY-CONTAINER', 'OLD-CONTAINER')));
    income.view(0);
    await settle(100);
    expect(document.querySelector<HTMLImageElement>('#income_photo')?.getAttribute('src')).not.toContain('OLD-CONTAINER');
    income.email(0);
    await settle(100);
    expect(w.platform.mail.last?.attachments).toEqual([{ name: '1_p.jpg', path: 'persistent/1_p.jpg' }]);
  });

  it('a second tap on Email while the first is being prepared opens no second composer; a later tap opens one', async () => {
    await seed('gb');
    income.email(0);
    income.email(0);
    await settle(100);
    expect(w.platform.mail.opened).toHaveLength(1);
    income.email(0);
    await settle(100);
    expect(w.platform.mail.opened).toHaveLength(2);
  });

  it.each([
    ['no settings', 'settings', 'No Settings Found', RECEIPT_AREA_TEXT],
    ['no firm record', 'firm', 'Please Note', undefined],
  ])('e-mail with %s: %s, no composer', async (_label, missing, title, message) => {
    start('gb', { firm: missing !== 'firm' });
    await write('settings.txt', missing === 'settings' ? '' : 'Jo,Firm,0');
    await write('income.txt', RECORDS[0]);
    income.email(0);
    await settle(100);
    expect(w.platform.dialogs.last?.title).toBe(title);
    if (message) expect(w.platform.dialogs.last?.message).toBe(message);
    expect(w.platform.mail.opened).toEqual([]);
  });

  it('delete one asks nothing, removes the photo and goes back to the list; the only item leaves "No Income Source Found."', async () => {
    await seed('gb');
    income.list(1);
    await settle(100);
    income.view(1);
    await settle(100);
    const depth = w.view.history_data.length;
    income.remove(1);
    await settle(100);
    expect(w.platform.dialogs.shown).toEqual([]);
    expect(await w.platform.files.exists('persistent/1_p.jpg')).toBe(false);
    expect(w.view.history_data.length).toBe(depth - 1);
    expect(Array.from(document.querySelectorAll('.plugin-income-row')).map((r) => r.textContent)).toEqual(['Acme', 'Export All']);
    income.remove(0);
    await settle(100);
    expect(Array.from(document.querySelectorAll('.plugin-income-row')).map((r) => r.textContent)).toEqual(['No Income Source Found.']);
  });

  it('Delete after the view\'s one-record export (run at once) leaves below the new list what stood below the list', async () => {
    await seed('gb');
    income.home();
    await settle(100);
    income.list(1);
    await settle(100);
    income.view(1);
    await settle(100);
    (document.querySelector('#main .plugin-income-export-one') as HTMLElement).click();
    await settle(200);
    expect(w.platform.mail.opened).toHaveLength(1);
    income.remove(1);
    await settle(100);
    expect(w.view.history_data).toHaveLength(2);
    w.view.back(true);
    await settle(100);
    expect(shown()).toContain('plugin_income_home');
  });

  it('a double tap on the view\'s Export (run at once) opens one composer, and Back after it goes to the view', async () => {
    await seed('gb');
    income.list(1);
    await settle(100);
    income.view(1);
    await settle(600);
    const depth = w.view.history_data.length;
    const tap = () => document.querySelector<HTMLElement>('#main .plugin-income-export-one')?.click();
    tap();
    tap();
    await settle(300);
    expect(w.platform.mail.opened).toHaveLength(1);
    expect(w.view.history_data).toHaveLength(depth + 1);
    w.view.back(true);
    await settle(300);
    expect(shown()).toContain('plugin_income_receipt');
  });

  it('a view drawn again by Back after a delete above it shows the item it showed, where it now stands', async () => {
    await seed('gb');
    income.view(1);
    await settle(100);
    income.list(1);
    await settle(100);
    income.view(0);
    await settle(100);
    (document.querySelector('#main .plugin-income-delete') as HTMLElement).click();
    await settle(100);
    w.view.back(true);
    await settle(100);
    expect(lines()[0]).toBe('Amount: 80');
    expect(document.querySelector<HTMLElement>('#main .plugin-income-delete')?.dataset.command).toBe('plugin_income.remove(0)');
  });

  it('a second tap on Delete before the list comes deletes nothing more', async () => {
    await seed('gb');
    income.view(0);
    await settle(100);
    const before = (await read('income.txt')).split('|');
    const tap = () => document.querySelector<HTMLElement>('#main .plugin-income-delete')?.click();
    tap();
    tap();
    await settle(200);
    expect((await read('income.txt')).split('|')).toEqual(before.slice(1));
    expect(w.platform.dialogs.shown).toEqual([]);
  });

  it('the list drawn by Delete takes taps only a moment later: a double tap\'s second tap opens no row under it', async () => {
    await seed('gb');
    const rows = () => document.querySelector<HTMLElement>('#main .plugin-income-list')?.style.pointerEvents;
    income.list(1);
    await settle(100);
    expect(rows()).toBe('');
    income.view(0);
    await settle(100);
    document.querySelector<HTMLElement>('#main .plugin-income-delete')?.click();
    await settle(100);
    expect(shown()).toContain('plugin_income_receipts');
    expect(rows()).toBe('none');
    await settle(DOUBLE_TAP_MS);
    expect(rows()).toBe('');
  });

  it.each(['view', 'email', 'remove', 'exportReceipt'] as const)('%s of a position no longer there: back to the list with a notice', async (operation) => {
    await seed('gb');
    income[operation](7);
    await settle(100);
    expect(w.platform.dialogs.last).toMatchObject({ title: 'Sorry', message: GONE_TEXT });
    expect(shown()).toContain('plugin_income_receipts');
    expect(await read('income.txt')).toContain('Bakery');
  });
});

describe('settings', () => {
  it.each([
    ['gb', 'Jo,Firm,7', '1', 'Jo Smith,AB,0'],
    ['us', 'Jo,Firm,1', undefined, 'Jo Smith,AB,1'],
    ['us', '', undefined, 'Jo Smith,AB,0'],
  ])('%s with %j: select %j; saving writes %j and opens the home', async (region, stored, selected, written) => {
    start(region);
    await write('settings.txt', stored);
    income.settings();
    await settle(100);
    const select = document.getElementById('settings_vat_ignore') as HTMLSelectElement | null;
    expect(select?.value).toBe(selected);
    input('settings_from').value = 'Jo, Smith';
    input('settings_company').value = 'A|B';
    if (select) select.value = '0';
    income.saveSettings();
    await settle(100);
    expect(await read('settings.txt')).toBe(written);
    expect(shown()).toContain('plugin_income_home');
  });

  it('the home drawn by Save takes taps only a moment later: a double tap\'s second tap opens no icon under it', async () => {
    start();
    await write('settings.txt', 'Jo,Firm,0');
    const icons = () => document.querySelector<HTMLElement>('#main .plugin-income-icons')?.style.pointerEvents;
    income.home();
    await settle(100);
    expect(icons()).toBe('');
    income.settings();
    await settle(100);
    income.saveSettings();
    await settle(100);
    expect(shown()).toContain('plugin_income_home');
    expect(icons()).toBe('none');
    await settle(DOUBLE_TAP_MS);
    expect(icons()).toBe('');
  });
});

describe('the income CSV', () => {
  const LIST = ['1,Acme,1/1/2014,1500,false,fees,Invoice,Yes', '1,Old,31/12/2013,5,false,,Cash,No', '1,Formula,7/5/2026,=1+2,false,-x,Cash,No'];
  const settings = readSettings('Jo,Smith Trading,1');
  if (!settings) throw new Error('no settings');
  const range = readRange(new Date(2014, 0, 1).toString(), new Date(2026, 4, 7, 9, 30).toString());

  it.each([
    ['all', undefined, 'Vat On Income?', ['Acme', 'Formula']],
    ['category', 1, 'Vat On Income', ['Acme', 'Formula']],
    ['one', 1, 'Vat On Income', ['Old']],
  ] as const)('%s: seven columns, the tax column kept with tax disabled', (scope, argument, header, names) => {
    const csv = incomeCsv(LIST, settings, { scope, argument, range, region: 'gb', taxWord: 'vat' });
    const rows = csv.split('\n').map((r) => r.split(','));
    expect(rows[0]).toEqual(['Income Name', 'Income Date', 'Income Amount', 'Income From', 'Income Notes', header, 'Invoice or Cash']);
    expect(rows.slice(1).map((r) => r[0])).toEqual(names);
    for (const row of rows) expect(row).toHaveLength(7);
  });

  it('us dates M/D/YYYY, formula cells guarded', () => {
    const csv = incomeCsv(LIST, settings, { scope: 'all', argument: undefined, range, region: 'us', taxWord: 'Tax' });
    expect(csv.split('\n').slice(1)).toEqual(['Acme,1/1/2014,1500,Jo Smith Trading,fees,Yes,Invoice', "Formula,5/7/2026,'=1+2,Jo Smith Trading,'-x,No,Cash"]);
  });

  it('the export of one record names the income area when no settings are saved', async () => {
    start();
    await write('income.txt', LIST[0]);
    income.exportProcess('plugin_income.exportReceipt(0)');
    await settle(200);
    expect(w.platform.dialogs.last).toMatchObject({ title: 'No Settings Found', message: INCOME_AREA_TEXT });
  });

  it('an Export tapped as soon as the form is there exports over the form\'s dates', async () => {
    start();
    await write('settings.txt', 'Jo,Firm,0');
    await write('income.txt', LIST.join('|'));
    income.exportProcess('plugin_income.exportAll()');
    await settle();
    document.querySelector<HTMLElement>('#main .plugin-income-export-button')?.click();
    await settle(200);
    expect(w.platform.dialogs.shown).toEqual([]);
    expect((await read('last_income_export.csv')).split('\n').map((r) => r.split(',')[0])).toEqual(['Income Name', 'Acme', 'Formula']);
  });
});

describe('the document inbox', () => {
  let inbox: DocumentInbox;

  /** A fresh start, and a photo taken to its preview; the camera answers twice. */
  const previewPhoto = async () => {
    start();
    inbox = createDocumentInbox(w.g);
    await w.platform.files.write('tmp/cdv_photo_9.jpg', 'jpeg');
    w.platform.camera.answerNext({ uri: w.platform.files.fileUrl('tmp/cdv_photo_9.jpg') }, { uri: w.platform.files.fileUrl('tmp/cdv_photo_9.jpg') });
    inbox.takePhoto();
    await settle(100);
  };

  it('photo with editing, preview, the subject, the attachment without "?param=", the address remembered per firm', async () => {
    await previewPhoto();
    expect(w.platform.camera.asked[0]).toEqual({ quality: 49, result: 'uri', allowEdit: true, saveToAlbum: true });
    expect(shown()).toContain('plugin_hubdoc_export');
    expect(input('hubdoc_email').value).toBe('');
    expect(document.getElementById('hubdoc_photo')?.dataset.source).toMatch(/cdv_photo_9\.jpg\?param=\d+$/);
    input('hubdoc_email').value = 'jo@inbox.example';
    inbox.exportProcess();
    expect(w.platform.storage.getItem('default_hubdoc_plugin_email_773')).toBe('jo@inbox.example');
    await settle();
    expect(w.platform.mail.last).toEqual({
      to: ['jo@inbox.example'],
      cc: [],
      bcc: [],
      subject: 'Example Accounts Hubdoc Invoice/Receipt Image',
      body: '',
      isHtml: true,
      attachments: [{ name: 'cdv_photo_9.jpg', path: 'tmp/cdv_photo_9.jpg' }],
    });
    expect(await w.platform.files.exists('tmp/cdv_photo_9.jpg')).toBe(true);

    // The next preview is pre-filled; an emptied field is remembered empty.
    inbox.takePhoto();
    await settle(100);
    expect(input('hubdoc_email').value).toBe('jo@inbox.example');
    input('hubdoc_email').value = '';
    inbox.exportProcess();
    await settle();
    expect(w.platform.mail.last?.to).toEqual(['']);
    expect(w.platform.storage.getItem('default_hubdoc_plugin_email_773')).toBe('');
  });

  it('a full page store costs the remembered address, not the mail', async () => {
    await previewPhoto();
    vi.spyOn(w.platform.storage, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    input('hubdoc_email').value = 'jo@inbox.example';
    inbox.exportProcess();
    await settle();
    expect(w.platform.mail.last?.to).toEqual(['jo@inbox.example']);
  });

  it.each([
    ['the income decision\'s Yes', () => income.takePhoto(1)],
    ['the document inbox\'s icon', () => inbox.takePhoto()],
  ])('a double tap on %s opens one camera; a tap after it answered opens it again', async (_case, tap) => {
    start();
    inbox = createDocumentInbox(w.g);
    await oneCameraPerDoubleTap(w.platform.camera, tap);
  });

  it.each([
    ['the income decision', () => income.takePhoto(1), 'plugin_income_decide'],
    ['the document inbox', () => inbox.takePhoto(), 'plugin_income_home'],
  ])('%s: a picture the storage would not keep is said, and nothing else is drawn', async (_case, tap, stays) => {
    start();
    inbox = createDocumentInbox(w.g);
    if (w.g.deviceInfo) w.g.deviceInfo = { ...w.g.deviceInfo, isVirtual: true };
    await write('settings.txt', 'Jo,Firm,0');
    if (stays === 'plugin_income_decide') income.photoDecide(1);
    else income.home();
    await settle(100);
    w.platform.camera.answerNext('unstored');
    tap();
    await settle(100);
    expect(shown()).toContain(stays);
    expect(w.platform.dialogs.shown).toMatchObject([{ kind: 'alert', title: 'Sorry', message: PHOTO_NOT_STORED_TEXT }]);
  });

  it.each([
    ['the income decision\'s Yes', () => income.takePhoto(1), 'plugin_income_decide'],
    ['the document inbox\'s icon', () => inbox.takePhoto(), 'plugin_income_home'],
  ])('%s tapped offline before the camera\'s code came says the content needs a connection, and nothing else is drawn', async (_case, tap, stays) => {
    start();
    inbox = createDocumentInbox(w.g);
    await write('settings.txt', 'Jo,Firm,0');
    if (stays === 'plugin_income_decide') income.photoDecide(1);
    else income.home();
    await settle(100);
    w.platform.network.set(false);
    w.platform.camera.answerNext('unreachable', 'fail');
    tap();
    await settle(100);
    tap();
    await settle(100);
    expect(shown()).toContain(stays);
    expect(w.platform.dialogs.shown).toEqual([{ kind: 'alert', title: 'Please Note', message: 'This content requires an internet connection.', buttons: ['OK'] }]);
  });

  it('a cancelled capture draws nothing', async () => {
    start();
    inbox = createDocumentInbox(w.g);
    w.platform.camera.answerNext('cancel');
    inbox.takePhoto();
    await settle(100);
    expect(shown()).not.toContain('plugin_hubdoc_export');
  });
});
