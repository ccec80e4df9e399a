// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../test/support/settle';
import { type ViewFixture, viewFixture } from '../../core/view.fixture';
import type { Db, Globals, Row } from '../../globals';
import { NO_FIRM_TEXT, officeKey, RECEIPT_AREA_TEXT } from '../records/export';
import { readRange } from '../records/export';
import { createReceiptManager, GONE_TEXT, READ_FAILED_TEXT, type ReceiptManager, receiptCsv, TOUR_KEY } from './receipt';

let w: ViewFixture;
let receipt: ReceiptManager;

const PHOTO = 'file:///var/mobile/Containers/Data/Application/MEMORY-CONTAINER/Library/persistent/1778_cdv_photo_1.jpg';
const OFFICES = [
  { title: 'Manchester', email: 'manchester@firm.example' },
  { title: 'Leeds', email: 'leeds@firm.example' },
];
const FIRM_ROW: Row = { accountant: JSON.stringify({ contact_email: 'hello@firm.example' }), locations: JSON.stringify(OFFICES) };

function start(o: { region?: string; officeChoice?: boolean; firm?: boolean; device?: 'ios' | 'android' } = {}): void {
  const region = o.region ?? 'gb';
  w = viewFixture({
    device: o.device ?? 'android',
    client: {
      region,
      features: { contact_multiple: false, export_localoffice: o.officeChoice ?? false, pinchZoom: false, bespokeFooter: false },
    } as Partial<Globals['client']>,
  });
  const g = w.g;
  g.lang.strings.tax = { au: 'GST', us: 'Tax' }[region] ?? 'VAT';
  const rows = o.firm === false ? [] : [FIRM_ROW];
  g.db = {
    select: (_t: string, _c: string, _v: unknown, callback: (r: { length: number; item(i: number): Row }) => void) =>
      callback({ length: rows.length, item: (i) => rows[i] }),
  } as unknown as Db;
  w.platform.storage.setItem(TOUR_KEY, 'true');
  receipt = createReceiptManager(g);
  g.plugin_receipt = receipt;
}

const write = (name: string, text: string) => w.platform.files.write(`records/${name}`, text);
const read = (name: string) => w.platform.files.read(`records/${name}`);
const shown = () => document.body.className;
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#main .plugin-receipt-row'));
const setField = (id: string, value: string) => {
  (document.getElementById(id) as HTMLInputElement | HTMLSelectElement).value = value;
};
const tap = (selector: string) => {
  const el = document.querySelector<HTMLElement>(`#main ${selector}`);
  if (!el) throw new Error(`no ${selector}`);
  el.click();
};

// Positions 0 to 5: category 3 at 0, 2 and 5; "=" notes, a category outside 1 to 12, a date out of range.
const RECEIPTS = [
  `3,Broadband,5/3/2017,30.00,6.00,=HYPERLINK("x"),${PHOTO},Bank Transfer`,
  `1,Rail,1/1/2014,12.50,2.50,Return fare,${PHOTO},Company Cash`,
  `3,Phone,31/12/2013,20,4,,${PHOTO},Personal Cash`,
  `2,Hotel,7/5/2026,100,20,<b>two</b> nights,${PHOTO},Business Credit Card`,
  `13,Odd,6/5/2026,1,0.20,-minus,${PHOTO},Company Cash`,
  '3,Power,8/5/2026,40,8',
].join('|');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2026, 4, 7, 9, 30));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('list, view and delete', () => {
  it('lists category 3 at positions 0, 2 and 5 in file order, each opening its own record; "3" and 3 match', async () => {
    start();
    await write('receipts.txt', RECEIPTS);
    receipt.list(3);
    await settle(100);
    expect(shown()).toContain('plugin_receipt_receipts');
    expect(rows().map((r) => [r.textContent?.trim(), r.dataset.command])).toEqual([
      ['Broadband', 'plugin_receipt.view(0)'],
      ['Phone', 'plugin_receipt.view(2)'],
      ['Power', 'plugin_receipt.view(5)'],
      ['Export Whole Category', 'plugin_receipt.exportProcess("plugin_receipt.exportCategory(\\"3\\")")'],
    ]);
    rows()[2].click();
    await settle(100);
    expect(shown()).toContain('plugin_receipt_receipt');
    expect(document.querySelector('#main .plugin-receipt-amount')?.textContent).toBe('Amount: 40');
  });

  it('a category without receipts shows "No receipts found." and no export row', async () => {
    start();
    await write('receipts.txt', RECEIPTS);
    receipt.list('7');
    await settle(100);
    expect(rows().map((r) => [r.textContent?.trim(), r.dataset.command])).toEqual([['No receipts found.', undefined]]);
  });

  it.each([
    ['gb', 'VAT'],
    ['us', 'Tax'],
  ])('the view in %s shows the stored date and the tax line even with tax disabled', async (region, label) => {
    start({ region });
    await write('receipts.txt', '3,Broadband,5/3/2017,30.00,0,Typed <i>note</i>,x,Bank Transfer');
    await write('settings.txt', 'Jo,Firm,1');
    receipt.view(0);
    await settle(100);
    const lines = Array.from(document.querySelectorAll('#main .plugin-receipt-details li')).map((l) => l.textContent);
    expect(lines).toEqual(['Amount: 30.00', `${label}: 0`, 'Date: 5/3/2017', 'Notes: Typed <i>note</i>', 'Paid By: Bank Transfer']);
    expect(document.querySelector('#main i')).toBeNull();
    expect(document.querySelector<HTMLElement>('#main .plugin-receipt-export-one')?.dataset.command).toBe(
      'plugin_receipt.exportProcess("plugin_receipt.exportReceipt(0)")',
    );
  });

  it('Delete takes out that receipt and its photo, drops the view and list entries and draws the list afresh; Back leads to the categories', async () => {
    start();
    await write('receipts.txt', RECEIPTS);
    await w.platform.files.write('persistent/1778_cdv_photo_1.jpg', 'jpeg');
    receipt.displayCategories('list');
    await settle(100);
    receipt.list('3');
    await settle(100);
    rows()[1].click();
    await settle(100);
    expect(w.view.history_data).toHaveLength(3);
    tap('.plugin-receipt-delete');
    await settle(100);
    expect((await read('receipts.txt')).split('|').map((r) => r.split(',')[1])).toEqual(['Broadband', 'Rail', 'Hotel', 'Odd', 'Power']);
    expect(await w.platform.files.exists('persistent/1778_cdv_photo_1.jpg')).toBe(false);
    expect(rows().map((r) => r.textContent?.trim())).toEqual(['Broadband', 'Power', 'Export Whole Category']);
    expect(w.view.history_data).toHaveLength(2);
    w.view.back(true);
    await settle(100);
    expect(shown()).toContain('plugin_receipt_categories');
  });

  it('a second tap on Delete before the list comes deletes nothing more; a view whose record has changed deletes nothing', async () => {
    start();
    await write('receipts.txt', RECEIPTS);
    receipt.list('3');
    await settle(100);
    rows()[1].click();
    await settle(100);
    tap('.plugin-receipt-delete');
    tap('.plugin-receipt-delete');
    await settle(200);
    expect((await read('receipts.txt')).split('|').map((r) => r.split(',')[1])).toEqual(['Broadband', 'Rail', 'Hotel', 'Odd', 'Power']);
    expect(w.platform.dialogs.shown).toEqual([]);
    // The view of position 1 (Rail), and then the file changes under it: Delete leaves the new record there.
    receipt.view(1);
    await settle(100);
    await write('receipts.txt', 'x|3,Other,1/1/2020,1,0,,,Company Cash');
    tap('.plugin-receipt-delete');
    await settle(200);
    expect(await read('receipts.txt')).toBe('x|3,Other,1/1/2020,1,0,,,Company Cash');
    expect(w.platform.dialogs.last?.message).toBe(GONE_TEXT);
  });

  it('a stale position (a history entry after a delete) goes back to the categories with a notice; nothing deleted or sent', async () => {
    start();
    await write('receipts.txt', RECEIPTS);
    await write('settings.txt', 'Jo,Firm,0');
    for (const run of [() => receipt.view(9), () => receipt.remove(6), () => receipt.email(7), () => receipt.exportReceipt(8)]) {
      run();
      await settle(200);
    }
    expect(w.platform.dialogs.shown.map((d) => d.message)).toEqual([GONE_TEXT, GONE_TEXT, GONE_TEXT, GONE_TEXT]);
    expect(shown()).toContain('plugin_receipt_categories');
    expect(await read('receipts.txt')).toBe(RECEIPTS);
    expect(w.platform.mail.opened).toEqual([]);
  });

  it('a view drawn again by Back after a delete above it shows the receipt it showed, where it now stands, or says it is gone', async () => {
    start();
    await write('receipts.txt', RECEIPTS);
    receipt.list('3');
    await settle(100);
    rows()[1].click();
    await settle(100);
    // From the view of Phone (position 2), another list and Rail (position 1) deleted from its view.
    receipt.list('1');
    await settle(100);
    rows()[0].click();
    await settle(100);
    tap('.plugin-receipt-delete');
    await settle(100);
    w.view.back(true);
    await settle(100);
    expect(document.querySelector('#main .plugin-receipt-amount')?.textContent).toBe('Amount: 20');
    expect(document.querySelector<HTMLElement>('#main .plugin-receipt-delete')?.dataset.command).toBe('plugin_receipt.remove(1)');
    // Gone from the file altogether: the notice, not the receipt that took its place.
    receipt.list('2');
    await settle(100);
    await write('receipts.txt', RECEIPTS.split('|').slice(3).join('|'));
    w.view.back(true);
    await settle(100);
    expect(w.platform.dialogs.last?.message).toBe(GONE_TEXT);
    expect(shown()).toContain('plugin_receipt_categories');
  });

  it('a photo stored under the container of before an iOS update, reached without the home: shown, attached and removed all the same', async () => {
    start({ device: 'ios' });
    const old = PHOTO.replace('MEMORY-CONTAINER', 'OLD-CONTAINER');
    await write('receipts.txt', `3,Broadband,5/3/2017,30.00,6.00,,${old},Bank Transfer`);
    await write('settings.txt', 'Jo,Firm,0');
    await w.platform.files.write('persistent/1778_cdv_photo_1.jpg', 'jpeg');
    receipt.view(0);
    await settle(100);
    expect(document.querySelector<HTMLImageElement>('#receipt_photo')?.getAttribute('src')).toBeTruthy();
    receipt.email(0);
    await settle(100);
    expect(w.platform.mail.last?.attachments).toEqual([{ name: '1778_cdv_photo_1.jpg', path: 'persistent/1778_cdv_photo_1.jpg' }]);
    tap('.plugin-receipt-delete');
    await settle(100);
    expect(await read('receipts.txt')).toBe('');
    expect(await w.platform.files.exists('persistent/1778_cdv_photo_1.jpg')).toBe(false);
  });

  it('delete all empties the file, removes the photos and says so', async () => {
    start();
    await write('receipts.txt', RECEIPTS);
    await w.platform.files.write('persistent/1778_cdv_photo_1.jpg', 'jpeg');
    receipt.removeAll();
    await settle();
    expect(await read('receipts.txt')).toBe('');
    expect(await w.platform.files.exists('persistent/1778_cdv_photo_1.jpg')).toBe(false);
    expect(w.platform.dialogs.last).toMatchObject({ title: 'Complete', message: 'All Receipts Deleted.' });
  });
});

describe('e-mail of one receipt', () => {
  it.each([
    ['gb', '0', 'Receipt VAT: 20<br/>Receipt Date: 7/5/2026'],
    ['us', '0', 'Receipt Tax: 20<br/>Receipt Date: 5/7/2026'],
    ['gb', '1', 'Receipt Date: 7/5/2026'],
  ])('in %s with tax disabled %s: subject, escaped body, the firm alone as To, the photo attached', async (region, disabled, middle) => {
    start({ region, officeChoice: true });
    await write('receipts.txt', RECEIPTS);
    await write('settings.txt', `Jo,Firm & Co,${disabled}`);
    w.platform.storage.setItem(officeKey(773), 'leeds@firm.example');
    receipt.email(3);
    await settle();
    expect(w.platform.mail.opened).toEqual([
      {
        to: ['hello@firm.example'],
        cc: [],
        bcc: [],
        subject: 'Jo | Firm & Co',
        body:
          'New Receipt (Hotel)<br/><br/>Receipt Name: Hotel<br/>Receipt Amount: 100<br/>' +
          `${middle}<br/>Receipt Notes: &lt;b&gt;two&lt;/b&gt; nights<br/>Receipt Paid By: Business Credit Card<br/><br/>`,
        isHtml: true,
        attachments: [{ name: '1778_cdv_photo_1.jpg', path: 'persistent/1778_cdv_photo_1.jpg' }],
      },
    ]);
  });

  it('a second tap on Email while the first is being prepared opens no second composer; a later tap opens one', async () => {
    start();
    await write('receipts.txt', RECEIPTS);
    await write('settings.txt', 'Jo,Firm,0');
    receipt.email(3);
    receipt.email(3);
    await settle();
    expect(w.platform.mail.opened).toHaveLength(1);
    receipt.email(3);
    await settle();
    expect(w.platform.mail.opened).toHaveLength(2);
  });

  it.each([
    ['no settings', true, '', 'No Settings Found', RECEIPT_AREA_TEXT],
    ['no firm record', false, 'Jo,Firm,0', 'Please Note', NO_FIRM_TEXT],
  ])('with %s: the alert, nothing sent', async (_case, firm, settings, title, message) => {
    start({ firm });
    await write('receipts.txt', RECEIPTS);
    await write('settings.txt', settings);
    receipt.email(0);
    await settle();
    expect(w.platform.dialogs.shown).toMatchObject([{ title, message }]);
    expect(w.platform.mail.opened).toEqual([]);
  });

  it('a receipt file that cannot be read: "Sorry", nothing sent; the next tap sends', async () => {
    start();
    await write('receipts.txt', RECEIPTS);
    await write('settings.txt', 'Jo,Firm,0');
    w.platform.files.failNext('read');
    receipt.email(3);
    await settle();
    expect(w.platform.dialogs.shown).toMatchObject([{ kind: 'alert', title: 'Sorry', message: READ_FAILED_TEXT }]);
    expect(w.platform.mail.opened).toEqual([]);
    receipt.email(3);
    await settle();
    expect(w.platform.mail.opened).toHaveLength(1);
  });
});

describe('a language without a tax word', () => {
  it('the screens say "Tax", the e-mail "VAT" and the export "tax"', async () => {
    start({ officeChoice: true });
    w.g.lang.strings.tax = '';
    await write('receipts.txt', RECEIPTS);
    await write('settings.txt', 'Jo,Firm,0');
    const text = (selector: string) => document.querySelector(`#main ${selector}`)?.textContent;
    receipt.view(3);
    await settle(100);
    expect(text('.plugin-receipt-tax')).toBe('Tax: 20');
    receipt.settings();
    await settle(100);
    expect(text('label[for="receipt_disable_tax"]')).toBe('Disable Tax?');
    expect(text('.plugin-receipt-question')).toBe('Would you like us to disable Tax on your receipts?');
    receipt.save(PHOTO, '1');
    await settle(100);
    expect(document.getElementById('receipt_amount')?.getAttribute('placeholder')).toBe('Amount Net of Tax');
    expect(document.getElementById('receipt_tax')?.getAttribute('placeholder')).toBe('Tax element');
    expect(text('label[for="receipt_tax"]')).toBe('Total Tax Amount');
    receipt.email(3);
    await settle(100);
    expect(w.platform.mail.opened[0]?.body).toContain('<br/>Receipt VAT: 20<br/>');
    await exportFrom('plugin_receipt.exportReceipt(3)');
    expect((await read('last_receipt_export.csv')).split('\n')[0]).toBe('Receipt Name,Receipt Date,Receipt Amount,Receipt tax,Receipt Notes,Receipt Paid By,Receipt From');
  });
});

/** Runs an export from its form: the dates as held values, the office when the form has one. */
async function exportFrom(action: string, o: { start?: string; end?: string; office?: string } = {}): Promise<void> {
  receipt.exportProcess(action);
  await settle(100);
  if (!shown().includes('plugin_receipt_export')) return;
  if (o.start !== undefined) setField('startDate', o.start);
  if (o.end !== undefined) setField('endDate', o.end);
  if (o.office !== undefined) setField('exportOffice', o.office);
  tap('.plugin-receipt-export-button');
  await settle(200);
}

const HEADER_8 = 'Receipt Name,Receipt Category,Receipt Date,Receipt Amount,Receipt VAT,Receipt Notes,Receipt Paid By,Receipt From';

describe('the receipt export', () => {
  // Scope × tax enabled/disabled × region us/other × office choice: the exact file, byte for byte.
  const cases: [string, string, string, boolean, string][] = [
    [
      'plugin_receipt.exportAll()',
      '0',
      'gb',
      false,
      [
        HEADER_8,
        `Broadband,Home as Office,5/3/2017,30.00,6.00,'=HYPERLINK("x"),Bank Transfer,Jo Firm`,
        'Rail,Travel Expenses,1/1/2014,12.50,2.50,Return fare,Company Cash,Jo Firm',
        'Hotel,Accommodation and Subsistance,7/5/2026,100,20,<b>two</b> nights,Business Credit Card,Jo Firm',
        "Odd,,6/5/2026,1,0.20,'-minus,Company Cash,Jo Firm",
      ].join('\n'),
    ],
    [
      'plugin_receipt.exportAll()',
      '1',
      'us',
      true,
      [
        'Receipt Name,Receipt Category,Receipt Date,Receipt Amount,Receipt Notes,Receipt Paid By,Receipt From',
        `Broadband,Home as Office,3/5/2017,30.00,'=HYPERLINK("x"),Bank Transfer,Jo Firm`,
        'Rail,Travel Expenses,1/1/2014,12.50,Return fare,Company Cash,Jo Firm',
        'Hotel,Accommodation and Subsistance,5/7/2026,100,<b>two</b> nights,Business Credit Card,Jo Firm',
        "Odd,,5/6/2026,1,'-minus,Company Cash,Jo Firm",
      ].join('\n'),
    ],
    [
      'plugin_receipt.exportCategory("3")',
      '0',
      'us',
      false,
      [
        'Receipt Name,Receipt Date,Receipt Amount,Receipt Tax,Receipt Notes,Receipt Paid By,Receipt From',
        `Broadband,3/5/2017,30.00,6.00,'=HYPERLINK("x"),Bank Transfer,Jo Firm`,
      ].join('\n'),
    ],
    [
      'plugin_receipt.exportCategory(3)',
      '1',
      'gb',
      true,
      ['Receipt Name,Receipt Date,Receipt Amount,Receipt Notes,Receipt Paid By,Receipt From', `Broadband,5/3/2017,30.00,'=HYPERLINK("x"),Bank Transfer,Jo Firm`].join('\n'),
    ],
    // One receipt ignores the range (31/12/2013 lies before it).
    [
      'plugin_receipt.exportReceipt(2)',
      '0',
      'gb',
      true,
      ['Receipt Name,Receipt Date,Receipt Amount,Receipt VAT,Receipt Notes,Receipt Paid By,Receipt From', 'Phone,31/12/2013,20,4,,Personal Cash,Jo Firm'].join('\n'),
    ],
    [
      'plugin_receipt.exportReceipt(2)',
      '1',
      'us',
      false,
      ['Receipt Name,Receipt Date,Receipt Amount,Receipt Notes,Receipt Paid By,Receipt From', 'Phone,12/31/2013,20,,Personal Cash,Jo Firm'].join('\n'),
    ],
  ];

  it.each(cases)('%s, tax disabled %s, %s, office choice %s: the file and the composer', async (action, disabled, region, officeChoice, csv) => {
    start({ region, officeChoice });
    await write('receipts.txt', RECEIPTS);
    await write('settings.txt', `Jo,Firm,${disabled}`);
    // The form's defaults end at the day on show (7/5/2026), so 8/5/2026 is left out.
    await exportFrom(action, { office: officeChoice ? 'leeds@firm.example' : undefined });
    expect(await read('last_receipt_export.csv')).toBe(csv);
    expect(w.platform.mail.opened).toEqual([
      {
        to: [officeChoice ? 'leeds@firm.example' : 'hello@firm.example'],
        cc: [],
        bcc: [],
        subject: 'Jo | Firm',
        body: 'New Receipt Export File Attached',
        isHtml: true,
        attachments: [{ name: 'last_receipt_export.csv', path: 'records/last_receipt_export.csv' }],
      },
    ]);
  });

  it('writes records read from their own text and records read field by field alike', () => {
    const range = readRange(new Date(2020, 0, 1).toString(), new Date(2020, 11, 31).toString());
    const list = [
      `14,Plain,6/5/2020,2,0.40,ok,${PHOTO},Company Cash`,
      '5,Short,7/5/2020,3',
      `5,Extra,8/5/2020,4,0.80,n,${PHOTO},Company Cash,more`,
      `5,Bad day,31/2/2020,5,1,n,${PHOTO},Company Cash`,
      `5,Before,31/12/2019,5,1,n,${PHOTO},Company Cash`,
    ];
    const csv = (taxDisabled: boolean) =>
      receiptCsv(list, { name: 'Jo', company: 'Firm', tax: '0' }, { scope: 'all', argument: undefined, range, region: 'gb', taxWord: 'VAT', taxDisabled });
    expect(csv(false).split('\n').slice(1)).toEqual([
      'Plain,,6/5/2020,2,0.40,ok,Company Cash,Jo Firm',
      'Short,Office Expenses,7/5/2020,3,,,,Jo Firm',
      'Extra,Office Expenses,8/5/2020,4,0.80,n,Company Cash,Jo Firm',
    ]);
    expect(csv(true).split('\n').slice(1)).toEqual([
      'Plain,,6/5/2020,2,ok,Company Cash,Jo Firm',
      'Short,Office Expenses,7/5/2020,3,,,Jo Firm',
      'Extra,Office Expenses,8/5/2020,4,n,Company Cash,Jo Firm',
    ]);
  });

  it('a one-record export without the office choice runs at once; its history entry runs it again', async () => {
    start();
    await write('receipts.txt', RECEIPTS);
    await write('settings.txt', 'Jo,Firm,0');
    receipt.view(1);
    await settle(100);
    tap('.plugin-receipt-export-one');
    await settle(200);
    expect(shown()).toContain('plugin_receipt_receipt');
    expect(w.platform.mail.opened).toHaveLength(1);
    receipt.list('1');
    await settle(100);
    w.view.back(true);
    await settle(200);
    expect(w.platform.mail.opened).toHaveLength(2);
  });

  it('without the office choice, a double tap on a view\'s Export opens one composer, and Back after it goes to the view, not to the composer', async () => {
    start();
    await write('receipts.txt', RECEIPTS);
    await write('settings.txt', 'Jo,Firm,0');
    receipt.list('3');
    await settle(100);
    receipt.view(0);
    await settle(600);
    const depth = w.view.history_data.length;
    tap('.plugin-receipt-export-one');
    tap('.plugin-receipt-export-one');
    await settle(300);
    expect(w.platform.mail.opened).toHaveLength(1);
    expect(w.view.history_data).toHaveLength(depth + 1);
    w.view.back(true);
    await settle(300);
    expect(shown()).toContain('plugin_receipt_receipt');
    expect(w.platform.mail.opened).toHaveLength(1);
  });

  it('without the office choice, a one-record export whose receipt is gone by the time Back reaches it leaves no entry that brings Back to it again', async () => {
    start();
    await write('receipts.txt', RECEIPTS);
    await write('settings.txt', 'Jo,Firm,0');
    receipt.list('1');
    await settle(100);
    rows()[0].click();
    await settle(100);
    tap('.plugin-receipt-export-one');
    await settle(200);
    receipt.displayCategories('list');
    await settle(100);
    receipt.removeAll();
    await settle(100);
    // Back to the export: its receipt is gone.
    w.view.back(true);
    await settle(200);
    expect(w.platform.dialogs.last?.message).toBe(GONE_TEXT);
    expect(shown()).toContain('plugin_receipt_categories');
    // The next Backs go down the stack (the view, gone too, then the list) instead of into the export again.
    w.view.back(true);
    await settle(200);
    w.view.back(true);
    await settle(200);
    expect(shown()).toContain('plugin_receipt_receipts');
    expect(w.platform.mail.opened).toHaveLength(1);
  });

  it('without the office choice, Delete on a view after its export leaves the history as it stood below the list', async () => {
    start();
    await write('receipts.txt', RECEIPTS);
    await write('settings.txt', 'Jo,Firm,0');
    receipt.displayCategories('list');
    await settle(100);
    receipt.list('3');
    await settle(100);
    rows()[1].click();
    await settle(100);
    tap('.plugin-receipt-export-one');
    await settle(200);
    tap('.plugin-receipt-delete');
    await settle(200);
    expect(rows().map((r) => r.textContent?.trim())).toEqual(['Broadband', 'Power', 'Export Whole Category']);
    expect(w.view.history_data).toHaveLength(2);
    w.view.back(true);
    await settle(100);
    expect(shown()).toContain('plugin_receipt_categories');
  });

  it('with the office choice the form remembers the office, preselects it next time, and a one-record form has no dates', async () => {
    start({ officeChoice: true });
    await write('receipts.txt', RECEIPTS);
    await write('settings.txt', 'Jo,Firm,0');
    receipt.exportProcess('plugin_receipt.exportAll()');
    await settle(100);
    expect(document.querySelector('#main .plugin-receipt-intro')?.textContent).toBe('Select dates which apply and the office you want to send your data to.');
    const select = () => document.getElementById('exportOffice') as HTMLSelectElement;
    expect(Array.from(select().options).map((o) => [o.value, o.textContent])).toEqual([
      ['none', 'None'],
      ['manchester@firm.example', 'Manchester'],
      ['leeds@firm.example', 'Leeds'],
    ]);
    expect(select().value).toBe('none');
    select().value = 'manchester@firm.example';
    tap('.plugin-receipt-export-button');
    await settle(200);
    expect(w.platform.storage.getItem(officeKey(773))).toBe('manchester@firm.example');
    receipt.exportProcess('plugin_receipt.exportReceipt(1)');
    await settle(100);
    expect(select().value).toBe('manchester@firm.example');
    expect(document.querySelector('#main .ze2-datepicker')).toBeNull();
    expect(document.getElementById('startDate')).not.toBeNull();
  });

  it('a one-receipt form drawn again by Back after a delete above it exports the receipt it was drawn for', async () => {
    start({ officeChoice: true });
    await write('receipts.txt', RECEIPTS);
    await write('settings.txt', 'Jo,Firm,0');
    receipt.list('3');
    await settle(100);
    rows()[1].click();
    await settle(100);
    tap('.plugin-receipt-export-one');
    await settle(100);
    expect(shown()).toContain('plugin_receipt_export');
    // From the form of Phone (position 2), Rail (position 1) deleted from its view.
    receipt.list('1');
    await settle(100);
    rows()[0].click();
    await settle(100);
    tap('.plugin-receipt-delete');
    await settle(100);
    w.view.back(true);
    await settle(100);
    tap('.plugin-receipt-export-button');
    await settle(200);
    expect((await read('last_receipt_export.csv')).split('\n').slice(1)).toEqual(['Phone,31/12/2013,20,4,,Personal Cash,Jo Firm']);
  });

  it('the form shows "1/1/2014" and today, and an end before the start gives the header alone with the composer open', async () => {
    start();
    await write('receipts.txt', RECEIPTS);
    await write('settings.txt', 'Jo,Firm,0');
    receipt.exportProcess('plugin_receipt.exportAll()');
    await settle(100);
    expect(Array.from(document.querySelectorAll('#main .ze2-datepicker')).map((d) => d.textContent)).toEqual(['1/1/2014', '7/5/2026']);
    setField('startDate', new Date(2026, 0, 2).toString());
    setField('endDate', new Date(2026, 0, 1).toString());
    tap('.plugin-receipt-export-button');
    await settle(200);
    expect(await read('last_receipt_export.csv')).toBe(HEADER_8);
    expect(w.platform.mail.opened).toHaveLength(1);
  });

  it('an Export tapped as soon as the form is there exports over the form\'s dates, not "Date Required"', async () => {
    start();
    await write('receipts.txt', RECEIPTS);
    await write('settings.txt', 'Jo,Firm,0');
    receipt.exportProcess('plugin_receipt.exportAll()');
    // The form is placed; its date labels are bound a moment later.
    await settle();
    tap('.plugin-receipt-export-button');
    await settle(200);
    expect(w.platform.dialogs.shown).toEqual([]);
    expect((await read('last_receipt_export.csv')).split('\n').map((r) => r.split(',')[0])).toEqual(['Receipt Name', 'Broadband', 'Rail', 'Hotel', 'Odd']);
    expect(w.platform.mail.opened).toHaveLength(1);
  });

  it.each([
    ['invalid dates', 'Jo,Firm,0', { start: 'not a date' }, 'Date Required', 'Please ensure you select a start and end date.', null],
    ['empty settings', '', {}, 'No Settings Found', RECEIPT_AREA_TEXT, 'leeds@firm.example'],
  ])('%s: the alert, no file, the office as the run left it', async (_case, settings, dates, title, message, remembered) => {
    start({ officeChoice: true });
    await write('receipts.txt', RECEIPTS);
    await write('settings.txt', settings);
    await exportFrom('plugin_receipt.exportAll()', { ...dates, office: 'leeds@firm.example' });
    expect(w.platform.dialogs.shown).toMatchObject([{ title, message }]);
    expect(await w.platform.files.exists('records/last_receipt_export.csv')).toBe(false);
    expect(w.platform.storage.getItem(officeKey(773))).toBe(remembered);
    expect(w.platform.mail.opened).toEqual([]);
    expect(w.platform.spinner.visible).toBe(false);
  });

  it('before the firm record is synced: "Please Note" and no form', async () => {
    start({ firm: false });
    receipt.exportProcess('plugin_receipt.exportAll()');
    await settle(100);
    expect(w.platform.dialogs.shown).toMatchObject([{ title: 'Please Note', message: NO_FIRM_TEXT, buttons: ['OK'] }]);
    expect(shown()).not.toContain('plugin_receipt_export');
  });

  it('a second tap on Export while one runs is ignored; the second export replaces the first file', async () => {
    start();
    await write('receipts.txt', RECEIPTS);
    await write('settings.txt', 'Jo,Firm,0');
    receipt.exportProcess('plugin_receipt.exportCategory("1")');
    await settle(100);
    tap('.plugin-receipt-export-button');
    tap('.plugin-receipt-export-button');
    await settle(200);
    expect(w.platform.mail.opened).toHaveLength(1);
    expect(await read('last_receipt_export.csv')).toContain('Rail');
    receipt.exportProcess('plugin_receipt.exportCategory("2")');
    await settle(100);
    tap('.plugin-receipt-export-button');
    await settle(200);
    expect(await read('last_receipt_export.csv')).toBe(
      'Receipt Name,Receipt Date,Receipt Amount,Receipt VAT,Receipt Notes,Receipt Paid By,Receipt From\nHotel,7/5/2026,100,20,<b>two</b> nights,Business Credit Card,Jo Firm',
    );
  });
});
