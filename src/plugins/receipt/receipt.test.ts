// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { oneCameraPerDoubleTap } from '../../../test/support/camera-taps';
import { settle } from '../../../test/support/settle';
import { createOnboarding } from '../../core/onboarding';
import { type ViewFixture, viewFixture } from '../../core/view.fixture';
import { DOUBLE_TAP_MS } from '../../core/view/taps';
import type { Globals, SectionOutcome } from '../../globals';
import {
  createReceiptManager,
  PHOTO_GONE_TEXT,
  READ_FAILED_TEXT,
  REMINDER_KEY,
  REMINDER_TEXT,
  type ReceiptManager,
  SAVE_FAILED_TEXT,
  TOUR_KEY,
  TRY_AGAIN_TEXT,
} from './receipt';
import { PHOTO_NOT_STORED_TEXT } from '../records/picture';

let w: ViewFixture;
let receipt: ReceiptManager;
let renderHome: ReturnType<typeof vi.fn>;
let outcome: SectionOutcome;
let sections: string[];

function start(region = 'gb', toured = true): void {
  w = viewFixture({ client: { region } as Partial<Globals['client']> });
  const g = w.g;
  Object.assign(g.view, createOnboarding(g));
  renderHome = vi.fn();
  g.view.renderHome = renderHome;
  g.lang.strings.tax = { au: 'GST', ca: 'GST', us: 'Tax', za: 'Vat' }[region] ?? 'VAT';
  g.lang.strings.section_receipt_manager = 'Receipt Manager';
  sections = [];
  outcome = 'done';
  g.sync.section = (ident, _name, callback, tell) => {
    if (tell) sections.push(ident);
    if (outcome === 'done') callback?.();
    tell?.(outcome);
  };
  if (toured) w.platform.storage.setItem(TOUR_KEY, 'true');
  receipt = createReceiptManager(g);
  g.plugin_receipt = receipt;
}

const shownPage = () => document.body.className;
const dialogs = () => w.platform.dialogs.shown.map((d) => `${d.kind}:${d.title}`);
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const stored = (name: string) => w.platform.files.read(`records/${name}`);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // 7 May 2026 in the device's own zone, wherever the tests run.
  vi.setSystemTime(new Date(2026, 4, 7, 9, 0));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function saveSettings(text: string): Promise<void> {
  await w.platform.files.write('records/settings.txt', text);
}

describe('entry and home', () => {
  it('first use: the tour runs alone; its Skip leads to the reminder, "No Thanks" to the home', async () => {
    start('gb', false);
    receipt.init();
    await settle(100);
    expect(w.platform.storage.getItem(TOUR_KEY)).toBe('true');
    expect(shownPage()).toContain('onboarding-landing');
    expect(dialogs()).toEqual([]);
    const skip = document.querySelector<HTMLElement>('.onboarding-skip');
    expect(skip?.dataset.command).toBe('view.onBoardingDone("receipt")');
    w.platform.dialogs.answerNext(2);
    skip?.click();
    await settle(100);
    expect(w.platform.dialogs.last).toMatchObject({ title: 'Please Note', message: REMINDER_TEXT, buttons: ['Add Details Now', 'No Thanks'] });
    expect(shownPage()).toContain('plugin_receipt_home');
    expect(sections).toEqual(['calc_Vat']);
  });

  it('first use from home: Back during the tour goes back home, as from the mileage tour, instead of leaving the app', async () => {
    start('gb', false);
    const home = vi.fn();
    w.g.view.history_data.push({ run: () => home() });
    receipt.init();
    await settle(100);
    expect(shownPage()).toContain('onboarding-landing');
    w.g.view.back(true);
    expect(home).toHaveBeenCalledTimes(1);
    expect(w.platform.lifecycle.exited).toBe(false);
  });

  it('a full page store: the tour\'s Skip still leads on to the receipt home, not into the tour again', async () => {
    start('gb', false);
    vi.spyOn(w.platform.storage, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    receipt.init();
    await settle(100);
    expect(shownPage()).toContain('onboarding-landing');
    w.platform.dialogs.answerNext(2);
    receipt.init();
    await settle(100);
    expect(shownPage()).toContain('plugin_receipt_home');
  });

  it('the reminder comes at most once per 86400 seconds while no settings are saved', async () => {
    start();
    const reminders = () => w.platform.dialogs.shown.filter((d) => d.message === REMINDER_TEXT).length;
    receipt.home();
    await settle(100);
    expect(Number(w.platform.storage.getItem(REMINDER_KEY))).toBe(new Date(2026, 4, 7, 9, 0).getTime() / 1000);
    vi.setSystemTime(Date.now() + 86399_000);
    receipt.home();
    await settle(100);
    expect(reminders()).toBe(1);
    vi.setSystemTime(Date.now() + 2_000);
    receipt.home();
    await settle(100);
    expect(reminders()).toBe(2);
    await saveSettings(',,0');
    vi.setSystemTime(Date.now() + 90000_000);
    receipt.home();
    await settle(100);
    expect(reminders()).toBe(2);
  });

  it.each<SectionOutcome>(['done', 'failed', 'suppressed', 'running'])('the home is drawn when the sync ends %s', async (result) => {
    start();
    await saveSettings('me,firm,0');
    outcome = result;
    receipt.home();
    await settle(100);
    expect(shownPage()).toContain('plugin_receipt_home');
    expect(w.view.history_data).toHaveLength(1);
  });

  it('a sync that ends after the user has opened another screen draws no home over it; one that ends where they tapped does', async () => {
    start();
    await saveSettings('me,firm,0');
    const held: ((result: SectionOutcome) => void)[] = [];
    w.g.sync.section = (_ident, _name, _callback, tell) => {
      if (tell) held.push(tell);
    };
    receipt.home();
    await settle(100);
    w.view.prepare('calculators', '<p id="elsewhere">Calculators</p>', 'Calculator Region Selection');
    w.view.history_data.push({ run: () => undefined });
    await settle(100);
    held.shift()?.('done');
    await settle(100);
    expect(document.getElementById('elsewhere')).not.toBeNull();
    expect(shownPage()).not.toContain('plugin_receipt_home');
    expect(w.view.history_data).toHaveLength(1);

    receipt.home();
    await settle(100);
    held.shift()?.('done');
    await settle(100);
    expect(shownPage()).toContain('plugin_receipt_home');
    expect(w.view.history_data).toHaveLength(2);
  });

  it('offline, or from history, the home is drawn without a sync', async () => {
    start();
    await saveSettings('me,firm,0');
    receipt.home(true);
    await settle(100);
    expect(shownPage()).toContain('plugin_receipt_home');
    const first = w.view.history_data.at(-1);
    vi.spyOn(w.g.app, 'isOnline').mockReturnValue(false);
    receipt.home();
    await settle(100);
    expect(sections).toEqual([]);
    // Drawn again in its own place.
    expect(w.view.history_data).toHaveLength(1);
    expect(w.view.history_data.at(-1)).not.toBe(first);
  });

  it.each([
    ['Log new receipt', () => receipt.displayCategories('takePhoto'), 'plugin_receipt_categories'],
    ['View all receipts', () => receipt.manageReceipts(), 'plugin_receipt_manage_decide'],
  ])('%s opened again from the Tools menu while on show stands once on the history: one Back goes to the receipt home', async (_entry, open, page) => {
    start();
    await saveSettings('me,firm,0');
    receipt.home(true);
    await settle(100);
    open();
    await settle(100);
    open();
    await settle(100);
    expect(shownPage()).toContain(page);
    expect(w.view.history_data).toHaveLength(2);
    w.view.back(true);
    await settle(100);
    expect(shownPage()).toContain('plugin_receipt_home');
    expect(w.view.history_data).toHaveLength(1);
  });

  it('Log new receipt over the categories opened to list receipts stands above them: Back goes to that list of categories', async () => {
    start();
    await saveSettings('me,firm,0');
    receipt.home(true);
    await settle(100);
    receipt.manageReceipts();
    await settle(100);
    receipt.displayCategories('list');
    await settle(100);
    receipt.displayCategories('takePhoto');
    await settle(100);
    expect(w.view.history_data).toHaveLength(4);
    w.view.back(true);
    await settle(100);
    expect(document.querySelector('#main .plugin-receipt-category[data-command^="plugin_receipt.list"]')).not.toBeNull();
  });

  it('the home drawn again while on show (a connect made from it) stands once on the history: Back leaves it', async () => {
    start();
    await saveSettings('me,firm,0');
    w.view.history_data.push({ run: () => (w.g.view.renderHome as () => void)() });
    receipt.home(true);
    await settle(100);
    receipt.home();
    await settle(100);
    expect(shownPage()).toContain('plugin_receipt_home');
    expect(w.view.history_data).toHaveLength(2);
    w.view.back(true);
    expect(renderHome).toHaveBeenCalledOnce();
    // Drawn from the settings, it stands above them.
    receipt.settings();
    await settle(100);
    receipt.saveSettings();
    await settle(100);
    expect(w.view.history_data).toHaveLength(2);
  });

  it('the home drawn by the settings\' Save takes taps only a moment later, so a double tap\'s second tap asks no "Delete All"', async () => {
    start();
    await saveSettings('me,firm,0');
    const icons = () => document.querySelector<HTMLElement>('#main .plugin-receipt-icons')?.style.pointerEvents;
    receipt.home(true);
    await settle(100);
    expect(icons()).toBe('');
    receipt.settings();
    await settle(100);
    receipt.saveSettings();
    await settle(100);
    expect(shownPage()).toContain('plugin_receipt_home');
    expect(icons()).toBe('none');
    await settle(DOUBLE_TAP_MS);
    expect(icons()).toBe('');
  });

  it('icons: connect after contact without a refresh token, upload after export with one', async () => {
    start();
    await saveSettings('me,firm,0');
    const names = () => Array.from(document.querySelectorAll('.plugin-receipt-icon')).map((e) => e.classList[1]);
    receipt.home(true);
    await settle(100);
    expect(names()).toEqual([
      'photograph-a-receipt', 'manage-receipts', 'export-all-receipts', 'my-settings', 'how-to-use', 'contact-my-advisor',
      'receipt-bank-connect', 'delete-all-receipts',
    ]);
    await w.platform.files.write('private/RBauth.txt', JSON.stringify({ access_token: 'a', refresh_token: 'r' }));
    receipt.init();
    await settle(100);
    expect(names().slice(0, 4)).toEqual(['photograph-a-receipt', 'manage-receipts', 'export-all-receipts', 'receipt-bank-upload']);
    expect(names()).not.toContain('receipt-bank-connect');
  });

  it('connected in an earlier run, the home reached straight from the tab bar offers the upload, not the connect', async () => {
    start();
    await saveSettings('me,firm,0');
    await w.platform.secureStorage.set('RBauth.txt', JSON.stringify({ access_token: 'a', refresh_token: 'r' }));
    receipt.home();
    await settle(100);
    const names = Array.from(document.querySelectorAll('.plugin-receipt-icon')).map((e) => e.classList[1]);
    expect(names).toContain('receipt-bank-upload');
    expect(names).not.toContain('receipt-bank-connect');
  });

  it('a full store before any settings were saved: the reminder and the home, not "Sorry"', async () => {
    start();
    w.platform.files.broken.add('write');
    receipt.home(true);
    await settle(100);
    expect(dialogs()).toEqual(['confirm:Please Note']);
    expect(shownPage()).toContain('plugin_receipt_home');
  });

  it('a settings file that cannot be read: "Sorry", and the home is not drawn', async () => {
    start();
    await saveSettings('me,firm,0');
    w.platform.files.failNext('read', undefined, 'records/settings.txt');
    receipt.home(true);
    await settle(100);
    expect(w.platform.dialogs.last).toMatchObject({ title: 'Sorry', message: READ_FAILED_TEXT });
    expect(shownPage()).not.toContain('plugin_receipt_home');
  });
});

describe('delete all', () => {
  it.each<[0 | 1 | 2, string, string]>([
    [0, 'dismissed', 'Cancelled'],
    [1, 'Cancel', 'Cancelled'],
    [2, 'Delete All', 'Complete'],
  ])('answered %s (%s): %s', async (answer, _label, title) => {
    start();
    await saveSettings('me,firm,0');
    const photo = w.platform.files.fileUrl('persistent/1_a.jpg');
    await w.platform.files.write('persistent/1_a.jpg', 'jpeg');
    await w.platform.files.write('records/receipts.txt', `1,a,1/1/2026,5,1,,${photo},Company Cash`);
    receipt.home(true);
    await settle(100);
    w.platform.dialogs.answerNext(answer);
    document.querySelector<HTMLElement>('.delete-all-receipts')?.click();
    await settle(100);
    expect(w.platform.dialogs.last?.title).toBe(title);
    expect(await stored('receipts.txt')).toBe(answer === 2 ? '' : `1,a,1/1/2026,5,1,,${photo},Company Cash`);
    expect(await w.platform.files.exists('persistent/1_a.jpg')).toBe(answer !== 2);
  });
});

describe('save form and save', () => {
  async function openForm(region = 'gb', settings = 'me,firm,0'): Promise<string> {
    start(region);
    await saveSettings(settings);
    receipt.home(true);
    await settle(100);
    await w.platform.files.write('tmp/cdv_photo_1.jpg', 'jpeg');
    const uri = w.platform.files.fileUrl('tmp/cdv_photo_1.jpg');
    w.platform.camera.answerNext({ uri });
    receipt.takePhoto('3');
    await settle(100);
    return uri;
  }

  it.each([
    ['gb', '20.00'],
    ['au', '10.00'],
    ['za', '15.00'],
    ['ca', '5.00'],
    ['ie', '23.00'],
    ['je', '5.00'],
    ['sc', '20.00'],
    ['us', ''],
  ])('%s: an amount of 100 fills the tax field with %j', async (region, tax) => {
    await openForm(region);
    expect(w.platform.camera.asked).toEqual([{ quality: 49, result: 'uri', allowEdit: false, saveToAlbum: true }]);
    const amount = input('receipt_amount');
    amount.value = '100';
    amount.dispatchEvent(new KeyboardEvent('keyup'));
    expect(input('receipt_tax').value).toBe(tax);
    // Text that is no number (an Android text field can hold it) leaves the tax as it was.
    input('receipt_tax').value = '7';
    amount.type = 'text';
    amount.value = '£1';
    amount.dispatchEvent(new KeyboardEvent('keyup'));
    expect(input('receipt_tax').value).toBe('7');
  });

  it('an amount that stops reading as a number takes away the tax worked out before it, not one the user typed', async () => {
    await openForm('gb');
    const amount = input('receipt_amount');
    amount.type = 'text';
    const type = (typed: string) => {
      amount.value = typed;
      amount.dispatchEvent(new KeyboardEvent('keyup'));
      return input('receipt_tax').value;
    };
    // "1 000" typed with a no-break space: the tax of "1" would stand as the tax of 1 000.
    expect(['1', '1\u00a0', '1\u00a00', '1\u00a0000'].map(type)).toEqual(['0.20', '0.20', '', '']);
    expect(type('10')).toBe('2.00');
    input('receipt_tax').value = '1.50';
    expect(type('10x')).toBe('1.50');
  });

  it('an amount too long to be held as a number fills no tax, rather than a tax of 0.00', async () => {
    await openForm('gb');
    const amount = input('receipt_amount');
    amount.type = 'text';
    for (const typed of ['100', '1'.padEnd(400, '0')]) {
      amount.value = typed;
      amount.dispatchEvent(new KeyboardEvent('keyup'));
    }
    expect(input('receipt_tax').value).toBe('');
  });

  it('an amount and tax typed in full-width digits (a Japanese keyboard) are read and stored as plain digits', async () => {
    await openForm('gb');
    const amount = input('receipt_amount');
    amount.type = 'text';
    amount.value = '１，５００．５０';
    amount.dispatchEvent(new KeyboardEvent('keyup'));
    expect(input('receipt_tax').value).toBe('300.10');
    input('receipt_tax').type = 'text';
    input('receipt_tax').value = '３００．１０';
    input('receipt_name').value = 'Laptop';
    w.platform.dialogs.answerNext(1);
    receipt.saveProcess();
    await settle(100);
    expect(await stored('receipts.txt')).toMatch(/^3,Laptop,7\/5\/2026,1500\.50,300\.10,,/);
  });

  it('an amount typed with thousands commas (the Android text field) fills the tax of the amount the record stores', async () => {
    await openForm('gb');
    const amount = input('receipt_amount');
    amount.type = 'text';
    for (const typed of ['1', '1,', '1,5', '1,50', '1,500']) {
      amount.value = typed;
      amount.dispatchEvent(new KeyboardEvent('keyup'));
    }
    expect(input('receipt_tax').value).toBe('300.00');
    input('receipt_name').value = 'Laptop';
    w.platform.dialogs.answerNext(1);
    receipt.saveProcess();
    await settle(100);
    expect(await stored('receipts.txt')).toMatch(/^3,Laptop,7\/5\/2026,1500,300\.00,,/);
  });

  it('with tax disabled there is no tax field, the amount reads "Amount gross" and the record stores tax "0"', async () => {
    await openForm('gb', 'me,firm,1');
    expect(document.getElementById('receipt_tax')).toBeNull();
    expect(input('receipt_amount').placeholder).toBe('Amount gross');
  });

  it('reached straight from the tab bar with tax disabled: no tax field, and the record stores tax "0"', async () => {
    start();
    await saveSettings('me,firm,1');
    await w.platform.files.write('tmp/cdv_photo_1.jpg', 'jpeg');
    w.platform.camera.answerNext({ uri: w.platform.files.fileUrl('tmp/cdv_photo_1.jpg') });
    receipt.displayCategories('takePhoto');
    receipt.takePhoto('2');
    await settle(100);
    expect(document.getElementById('receipt_tax')).toBeNull();
    expect(input('receipt_amount').placeholder).toBe('Amount gross');
    input('receipt_name').value = 'Inn';
    input('receipt_amount').value = '90';
    w.platform.dialogs.answerNext(1);
    receipt.saveProcess();
    await settle(100);
    expect(await stored('receipts.txt')).toMatch(/^2,Inn,7\/5\/2026,90,0,,/);
  });

  it('a cancelled or failed capture leaves the categories on screen', async () => {
    start();
    receipt.displayCategories('takePhoto');
    await settle(100);
    w.platform.camera.answerNext('cancel', 'fail');
    receipt.takePhoto('1');
    await settle(100);
    receipt.takePhoto('1');
    await settle(100);
    expect(w.platform.camera.asked).toHaveLength(2);
    expect(shownPage()).toContain('plugin_receipt_categories');
    expect(dialogs()).toEqual([]);
  });

  it('a picture the storage would not keep is said; the categories stay and another tap opens the camera', async () => {
    start();
    receipt.displayCategories('takePhoto');
    await settle(100);
    w.platform.camera.answerNext('unstored');
    receipt.takePhoto('1');
    await settle(100);
    expect(shownPage()).toContain('plugin_receipt_categories');
    expect(w.platform.dialogs.shown).toMatchObject([{ kind: 'alert', title: 'Sorry', message: PHOTO_NOT_STORED_TEXT }]);
    receipt.takePhoto('1');
    await settle(100);
    expect(w.platform.camera.asked).toHaveLength(2);
  });

  it.each([
    ['a category', () => receipt.takePhoto('1')],
    ['the upload icon', () => receipt.takePhotoRB()],
  ])('%s tapped offline before the camera\'s code came says the content needs a connection; the camera\'s own failures offline say nothing', async (_case, tap) => {
    start();
    receipt.auth_json = { access_token: 'a', refresh_token: 'r' };
    w.platform.network.set(false);
    w.platform.camera.answerNext('unreachable', 'fail', 'cancel', 'denied');
    for (let i = 0; i < 4; i++) {
      tap();
      await settle(100);
    }
    expect(w.platform.camera.asked).toHaveLength(4);
    expect(w.platform.dialogs.shown).toEqual([{ kind: 'alert', title: 'Please Note', message: 'This content requires an internet connection.', buttons: ['OK'] }]);
  });

  it.each([
    ['a category', () => receipt.takePhoto('1')],
    ['the upload icon', () => receipt.takePhotoRB()],
  ])('a double tap on %s opens one camera; a tap after it answered opens it again', async (_case, tap) => {
    start();
    receipt.auth_json = { access_token: 'a', refresh_token: 'r' };
    await oneCameraPerDoubleTap(w.platform.camera, tap);
  });

  it('save: the record, the history reset, "Got It" to the receipt home, and Back to the app home', async () => {
    await openForm();
    input('receipt_name').value = 'Rail, Ltd|North';
    input('receipt_amount').value = '12.50';
    input('receipt_tax').value = '';
    input('receipt_notes').value = 'one, two, three,\nfour';
    (document.getElementById('receipt_payment') as HTMLSelectElement).value = 'Bank Transfer';
    w.platform.dialogs.answerNext(1);
    w.platform.camera.cleanups = 0;
    receipt.saveProcess();
    await settle(100);
    const photo = `${w.platform.files.rootUrl}persistent/\\d+_cdv_photo_1\\.jpg`;
    expect(await stored('receipts.txt')).toMatch(new RegExp(`^3,Rail LtdNorth,7/5/2026,12\\.50,0,one two threefour,${photo},Bank Transfer$`));
    expect(await w.platform.files.exists('tmp/cdv_photo_1.jpg')).toBe(false);
    expect(w.platform.camera.cleanups).toBe(1);
    expect(w.platform.dialogs.last).toMatchObject({ title: 'Thank You', buttons: ['Got It', "Don't Show Again"] });
    expect(shownPage()).toContain('plugin_receipt_home');
    expect(w.view.history_data).toHaveLength(2);
    w.view.back(true);
    await settle(100);
    expect(renderHome).toHaveBeenCalledTimes(1);
  });

  it('a full page store costs only the flags: the reminder and "Don\'t Show Again" still lead to the receipt home', async () => {
    start();
    const full = vi.spyOn(w.platform.storage, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    w.platform.dialogs.answerNext(2);
    receipt.home();
    await settle(100);
    expect(w.platform.dialogs.last?.message).toBe(REMINDER_TEXT);
    expect(shownPage()).toContain('plugin_receipt_home');
    receipt.home();
    await settle(100);
    expect(w.platform.dialogs.shown.filter((d) => d.message === REMINDER_TEXT)).toHaveLength(1);
    full.mockRestore();
    await openForm();
    full.mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    input('receipt_name').value = 'Shop';
    input('receipt_amount').value = '5';
    w.platform.dialogs.answerNext(2);
    receipt.saveProcess();
    await settle(100);
    expect(w.platform.dialogs.last?.title).toBe('Thank You');
    expect(shownPage()).toContain('plugin_receipt_home');
  });

  it.each([
    ['no name', { receipt_name: '' }],
    ['no amount', { receipt_amount: '' }],
    ['a name of blanks', { receipt_name: ' \u00a0 ' }],
    ['an amount of blanks (the Android text field)', { receipt_amount: '   ' }],
    ['no date', { receipt_date: 'not a date' }],
    // A year the picker allows but no export could ever read back.
    ['a five-digit year', { receipt_date: new Date(20266, 4, 7).toString() }],
  ])('%s: "Please Try Again", nothing written, the form kept', async (_label, values) => {
    await openForm();
    input('receipt_name').value = 'Shop';
    input('receipt_amount').type = 'text';
    input('receipt_amount').value = '5';
    for (const [id, value] of Object.entries(values)) input(id).value = value;
    receipt.saveProcess();
    await settle(100);
    expect(w.platform.dialogs.last).toMatchObject({ title: 'Please Try Again', message: TRY_AGAIN_TEXT });
    expect(await stored('receipts.txt')).toBe('');
    expect(shownPage()).toContain('plugin_receipt_save');
  });

  it.each([
    ['the photo cannot be moved', 'move'],
    ['the record cannot be written', 'write'],
  ] as const)('%s: "Sorry", nothing half-written, the form kept', async (_label, op) => {
    await openForm();
    await w.platform.files.write('records/receipts.txt', 'old');
    input('receipt_name').value = 'Shop';
    input('receipt_amount').value = '5';
    if (op === 'move') w.platform.files.failNext('move', undefined, 'tmp/cdv_photo_1.jpg');
    else w.platform.files.failNext('write');
    receipt.saveProcess();
    await settle(100);
    expect(w.platform.dialogs.last).toMatchObject({ title: 'Sorry', message: SAVE_FAILED_TEXT, buttons: ['OK'] });
    expect(await stored('receipts.txt')).toBe('old');
    expect(shownPage()).toContain('plugin_receipt_save');
    // The photo is where the camera left it, so another tap saves the receipt with it.
    expect(await w.platform.files.read('tmp/cdv_photo_1.jpg')).toBe('jpeg');
    expect((await w.platform.files.list('persistent').catch(() => [])).map((e) => e.name)).toEqual([]);
    receipt.saveProcess();
    await settle(100);
    expect(await stored('receipts.txt')).toMatch(/^old\|3,Shop,7\/5\/2026,5,0,,.*persistent\/\d+_cdv_photo_1\.jpg,Company Cash$/);
  });
  it('the picture gone from the device before Save: told to take it again, nothing written', async () => {
    await openForm();
    input('receipt_name').value = 'Shop';
    input('receipt_amount').value = '5';
    await w.platform.files.remove('tmp/cdv_photo_1.jpg');
    receipt.saveProcess();
    await settle(100);
    expect(w.platform.dialogs.last).toMatchObject({ title: 'Sorry', message: PHOTO_GONE_TEXT });
    expect(await stored('receipts.txt')).toBe('');
  });
});

describe('settings', () => {
  it('preselects the stored choice; saving writes the record cleaned and brings the home back', async () => {
    start('au');
    await saveSettings('Jo,Firm,1');
    receipt.settings();
    await settle(100);
    expect((document.getElementById('receipt_disable_tax') as HTMLSelectElement).value).toBe('1');
    expect(document.querySelector('.plugin-receipt-question')?.textContent).toBe('Would you like us to disable GST on your receipts?');
    input('receipt_from_name').value = 'Jo, Smith';
    input('receipt_from_company').value = 'A|B\nLtd';
    (document.getElementById('receipt_disable_tax') as HTMLSelectElement).value = '0';
    receipt.saveSettings();
    await settle(100);
    expect(await stored('settings.txt')).toBe('Jo Smith,ABLtd,0');
    expect(shownPage()).toContain('plugin_receipt_home');
    expect(receipt.ignore_vat).toBe(false);
  });

  it('the how-to names the region\'s authority', async () => {
    start('au');
    receipt.howto();
    await settle(100);
    expect(document.body.textContent).toContain('the ATO');
  });
});
