// The receipt manager (`plugin_receipt`): its entry, home with the settings reminder, how-to
// page, manage choice, categories, camera, save form and save, and settings. Its records,
// settings file and photos are the record files of `plugins/records`.

import { composerFailed, onceAtATime } from '../../core/helper/sending';
import Mustache from 'mustache';
import type { Callback, Globals, HistoryEntry } from '../../globals';
import { isCameraCancelled, isPictureNotStored } from '../../platform/camera/errors';
import { commandCall } from '../../core/commands';
import { formatNumber, isDecimal, plainDigits } from '../../core/money';
import { holdIfAsked, screenAsked } from '../../core/screens/asked';
import { escapeHtml, sanitizeHtml } from '../../core/sanitize';
import { holdTaps, ScreenSwap, showInPlace } from '../../core/view/taps';
import { screenTimeout } from '../../core/view/timers';
import { recallFlag, rememberFlag, tourSeen } from '../../core/pageFlags';
import {
  createRecordExport,
  type DateRange,
  firmOrNotice,
  dayInRange,
  inRange,
  officeChoiceOn,
  RECEIPT_AREA_TEXT,
  readExportAction,
  formulaStart,
  safeCell,
  storedDayKey,
  taxWord,
  usDate,
} from '../records/export';
import {
  buildRecord,
  cleanField,
  dropViewAndList,
  FIELD_SEPARATOR,
  photoMissing,
  positionOf,
  positionNow,
  RecordFiles,
  recordDate,
  type SettingsRecord,
  readSettings,
  receiptTaxDisabled,
  splitRecords,
} from '../records/records';
import { cameraNeedsConnection, oneCamera, PHOTO_NOT_STORED_TEXT, showStoredPicture } from '../records/picture';
import { CATEGORIES, categoryIcon, convertIDtoName, PAYMENT_METHODS, taxRate } from './data';
import { howtoHtml } from './howto';
import { createReceiptScanning, type ReceiptScanning } from './scanning';

export { positionOf, recordDate } from '../records/records';

export const RECEIPTS_FILE = 'receipts.txt';
export const SETTINGS_FILE = 'settings.txt';
export const TOKENS_FILE = 'RBauth.txt';
/** Field of a receipt record that holds its photo address. */
export const PHOTO_FIELD = 6;
export const RECEIPT_FIELDS = 8;
export const EXPORT_FILE = 'last_receipt_export.csv';
export const EXPORT_BODY = 'New Receipt Export File Attached';
export const GONE_TEXT = 'That receipt is no longer there. Here are your receipts as they are now.';

export const HOME_NAME = 'Receipt Manager Home Page';
export const TOUR_KEY = 'receipt_complete';
export const REMINDER_KEY = 'receipt-settings-reminder';
export const HIDE_CONFIRM_KEY = 'receipt-hide-save-confirm';
export const REMINDER_SECONDS = 86400;
/** Controls are bound, and the save confirmation shown, this long after drawing. */
export const BIND_DELAY_MS = 50;

export const REMINDER_TEXT =
  "To export and manage your receipts you first need to add your details within the 'My Settings' area.";
export const TRY_AGAIN_TEXT =
  'Please ensure all fields have been entered. Note that the amount and VAT fields require numeric values only with no letters or characters such as a pound sign or other currency symbols.';
export const SAVE_FAILED_TEXT = 'Your receipt could not be saved. Please try again.';
export const PHOTO_GONE_TEXT = 'The photo of this receipt is no longer on your device. Please take it again.';
export const READ_FAILED_TEXT = 'Your receipts could not be read. Please try again.';
export const SETTINGS_FAILED_TEXT = 'Your settings could not be saved. Please try again.';
export const DELETE_FAILED_TEXT = 'Your receipts could not be deleted. Please try again.';

const DISCLAIMER =
  '<div class="plugin-receipt-disclaimer"><h4>Disclaimer:</h4>' +
  '<p>Receipt images are stored only on your own device. Your device may clear this storage, for example when it is low on memory, and other events may lose the data; we can take no responsibility for receipts lost in this way.</p>' +
  '<p>Please back up your device and e-mail your receipts at regular intervals.</p></div>';

const IMAGES = 'icons/plugins/receipt/';

type PhotoAction = 'takePhoto' | 'list';

export interface ReceiptManager extends Omit<ReceiptScanning, 'loadTokens'> {
  auth_json: Record<string, unknown>;
  autoHomeIcon: boolean;
  ignore_vat?: boolean;
  init(): void;
  home(ignoreSync?: unknown): void;
  howto(): void;
  manageReceipts(): void;
  displayCategories(action?: unknown): void;
  takePhoto(category?: unknown): void;
  save(photoUri: string, category: string): void;
  saveProcess(): void;
  removeAll(): void;
  list(category?: unknown): void;
  /** `drawn`: the record the view was drawn from, when its history entry draws it again. */
  view(position?: unknown, drawn?: string): void;
  remove(position?: unknown): void;
  email(position?: unknown): void;
  /** `drawn`: the receipt a one-receipt form was drawn for, when its history entry draws it again. */
  exportProcess(action?: unknown, drawn?: string): void;
  exportAll(): void;
  exportCategory(category?: unknown): void;
  exportReceipt(position?: unknown): void;
  removeFile(url: string): void;
  settings(): void;
  saveSettings(): void;
  convertIDtoName(id: unknown): string | undefined;
  file_get(name: string, index: number | false, callback: (records: string[] | string | false | undefined) => void): void;
  file_write(name: string, content: string, callback?: Callback): void;
  file_failure(error?: unknown): void;
  file_get_path(name: string, callback: (url: string) => void): void;
}

/** Unix time in seconds with the millisecond fraction. */
const nowSeconds = (): number => Date.now() / 1000;


/** An amount or tax as the record stores it: full-width digits (a Japanese keyboard's) as plain ones, thousands commas out. */
export const typedAmount = (value: string): string => cleanField(plainDigits(value));

/**
 * The tax of an amount at the rate, as the tax field shows it; null when the amount is no number
 * (or too long to be held as one).
 * The amount is read as the record will store it, thousands commas taken out.
 */
export function taxFor(amount: string, rate: number): string | null {
  const text = typedAmount(amount).trim();
  if (text !== '' && !isDecimal(text)) return null;
  const tax = ((text === '' ? 0 : Number(text)) * rate) / 100;
  // Digits past what a number holds read as Infinity, which the formatter shows as 0.00.
  if (!Number.isFinite(tax)) return null;
  return formatNumber(tax, 2, '', '.');
}

export function createReceiptManager(g: Globals): ReceiptManager {
  const files = g.platform.files;
  const records = new RecordFiles(files, files.folders.records);
  const storage = g.platform.storage;
  const recall = (key: string): string | null => recallFlag(storage, key);
  const remember = (key: string, value: string): void => rememberFlag(storage, key, value, 'receipt');
  /** The picture of the save form on show, and its category. */
  let form: { uri: string; category: string } | null = null;
  let saving = false;
  const camera = oneCamera();
  // A double tap's second tap comes while the first reads the files: one composer.
  const mailing = onceAtATime<'email'>();

  /** The tax word of the screens; the e-mail falls back to "VAT" instead. */
  const taxLabel = (): string => g.lang.get('tax', 'Tax');
  const image = (name: string): string => g.app.image(`${IMAGES}${name}.png`);

  const sorry = (message: string): void => g.app.alert('Sorry', message, 'OK');

  const page = (template: string, data: Record<string, unknown>, title: string, padded = false): string => {
    const source = g.view.compiled[template];
    if (source === undefined) console.log(`[ receipt ] template ${template} is not compiled`);
    const partials = {
      header: g.view.prepareHeader({ page_title: escapeHtml(title), padded }),
      footer: g.view.prepareFooter({ disclaimer: g.client.disclaimer?.footer ?? '' }),
    };
    return Mustache.render(source ?? '', { ...g.view.prepareGlobal({ disclaimer: DISCLAIMER, ...data }), partials });
  };

  /** The history entry of the screen last drawn, and what it was drawn as. */
  let last: { entry: HistoryEntry; name: string } | undefined;

  /** `again` tells two screens of one name apart (the category a list shows). */
  const show = (ident: string, html: string, name: string, entry: () => void, again = name): void => {
    const stack = g.view.history_data;
    // Drawn again over itself (its Tools menu entry, a connect made from the home): it takes its own place, so Back leaves it.
    if (last !== undefined && stack.at(-1) === last.entry && last.name === again && g.view.current_view === name) stack.pop();
    last = { entry: { run: entry }, name: again };
    stack.push(last.entry);
    g.view.prepare(ident, html, name);
  };

  const field = (id: string): string => {
    const element = document.getElementById(id);
    return element instanceof HTMLInputElement || element instanceof HTMLSelectElement ? element.value : '';
  };

  /** The settings record, with `ignore_vat` set from it by the receipt manager's rule. */
  const loadSettings = async () => {
    const settings = readSettings(await records.read(SETTINGS_FILE));
    receipt.ignore_vat = receiptTaxDisabled(settings);
    return settings;
  };

  const reminderDue = (): boolean => {
    const last = Number.parseFloat(recall(REMINDER_KEY) ?? '');
    return !Number.isFinite(last) || last < nowSeconds() - REMINDER_SECONDS;
  };

  /** The settings' Save and a saved receipt's Thank You lead home: its icons stand under the finger. */
  const saved = new ScreenSwap();
  /** A view's Delete leads to the list: its rows stand under the finger. */
  const deleted = new ScreenSwap();

  const drawHome = (): void => {
    const hasRefresh = typeof receipt.auth_json.refresh_token === 'string' && receipt.auth_json.refresh_token !== '';
    const icons: { name: string; image: string; label: string; action?: string }[] = [
      { name: 'photograph-a-receipt', image: image('photograph-a-receipt'), label: 'Photograph a Receipt', action: commandCall('plugin_receipt.displayCategories', 'takePhoto') },
      { name: 'manage-receipts', image: image('manage-receipts'), label: 'Manage Receipts', action: 'plugin_receipt.manageReceipts()' },
      { name: 'export-all-receipts', image: image('export-all-receipts'), label: 'Export All Receipts', action: commandCall('plugin_receipt.exportProcess', 'plugin_receipt.exportAll()') },
    ];
    if (hasRefresh) icons.push({ name: 'receipt-bank-upload', image: image('receipt-bank-integration'), label: 'Upload to Receipt Scanning', action: 'plugin_receipt.takePhotoRB()' });
    if (g.client.receipt?.autoentry === true) {
      icons.push({ name: 'autoentry', image: 'client/images/icons/plugins/receipt/autoentry.png', label: 'AutoEntry', action: commandCall('app.openURL', g.client.receipt.autoentryUrl ?? '') });
    }
    icons.push(
      { name: 'my-settings', image: image('my-settings'), label: 'My Settings', action: 'plugin_receipt.settings()' },
      { name: 'how-to-use', image: image('how-to-use'), label: 'How to Use', action: commandCall('view.onBoarding', 'receipt') },
      { name: 'contact-my-advisor', image: image('contact-my-advisor'), label: 'Contact My Advisor', action: 'view.renderContact()' },
    );
    if (!hasRefresh) icons.push({ name: 'receipt-bank-connect', image: image('receipt-bank-integration'), label: 'Connect Receipt Scanning', action: 'plugin_receipt.auth()' });
    icons.push({ name: 'delete-all-receipts', image: image('delete-all-receipts'), label: 'Delete All Receipts' });
    const pluginsHome = g.client.disclaimer?.pluginsHome;
    const held = saved.underFinger();
    const html = page('plugins/receipt/home', { icons, held, plugins_home: pluginsHome ? sanitizeHtml(pluginsHome) : '' }, g.lang.get('section_receipt_manager', 'Receipt Manager'));
    show('plugin_receipt_home', html, HOME_NAME, () => receipt.home(true));
    holdIfAsked(g);
    g.view.afterViewLoads(() => {
      document.querySelector('.plugin-receipt-icon.delete-all-receipts')?.addEventListener('click', confirmDeleteAll);
      if (held) holdTaps(document.querySelector<HTMLElement>('#main .plugin-receipt-icons'));
    });
  };

  const confirmDeleteAll = (): void => {
    const cancelled = (): void => g.app.alert('Cancelled', 'Your delete request was cancelled.', 'OK');
    // Only the "Delete All" button deletes: a dismissal cancels.
    g.app.confirm('Are you sure you want to delete all receipts?', 'Confirm', cancelled, () => receipt.removeAll(), 'Cancel', 'Delete All', {
      dismissed: cancelled,
    });
  };

  const readFailed = (error: unknown): void => {
    receipt.file_failure(error);
    sorry(READ_FAILED_TEXT);
  };

  /** A position that no longer exists (a stale history entry): back to the categories with a notice. */
  const gone = (): void => {
    g.app.alert('Sorry', GONE_TEXT, 'OK');
    receipt.displayCategories('list');
  };

  /** `drawn`: the receipt a view was drawn from, found where it stands now (a delete made above its view moves it). */
  const withReceipt = (position: unknown, then: (fields: string[], at: number, record: string) => void, drawn?: string): void => {
    records.read(RECEIPTS_FILE).then((text) => {
      const list = splitRecords(text);
      const at = positionNow(list, position, drawn);
      if (at === null) gone();
      else then(receiptFields(list[at]), at, list[at]);
    }, readFailed);
  };

  /** The receipt the view on show was drawn from, and the view's history entry: its Delete takes out that record, once. */
  let viewed: { at: number; record: string; removed: boolean; entry?: HistoryEntry } | null = null;

  const exporter = createRecordExport(g, records);

  const runExport = (scope: ExportScope, argument: string | number | undefined): void => {
    void exporter.run({
      entry: scope === 'all' ? 'plugin_receipt.exportAll' : scope === 'category' ? 'plugin_receipt.exportCategory' : 'plugin_receipt.exportReceipt',
      ranged: scope !== 'one',
      recordsFile: RECEIPTS_FILE,
      settingsFile: SETTINGS_FILE,
      exportFile: EXPORT_FILE,
      csv: (list, settings, range) => {
        receipt.ignore_vat = receiptTaxDisabled(settings);
        return receiptCsv(list, settings, {
          scope,
          argument,
          range,
          region: g.client.region,
          taxWord: taxWord(g),
          taxDisabled: receipt.ignore_vat,
        });
      },
      firstSettingsText: RECEIPT_AREA_TEXT,
      secondSettingsText: RECEIPT_AREA_TEXT,
      body: EXPORT_BODY,
    });
  };

  /** The save form of a picture and its category, from the `ignore_vat` just read. */
  const drawSave = (photoUri: string, category: string): void => {
    form = { uri: photoUri, category };
    const rate = taxRate(g.client.region);
    const label = taxLabel();
    const android = g.app.deviceType() === 'android';
    const showTax = receipt.ignore_vat !== true;
    const preview = (): void => {
      const html = page(
        'plugins/receipt/save',
        {
          android,
          amount_type: android ? 'text' : 'number',
          amount_placeholder: showTax ? `Amount Net of ${label}` : 'Amount gross',
          show_tax: showTax,
          tax_title: `Total ${label} Amount`,
          tax_placeholder: `${label} element`,
          payment_methods: PAYMENT_METHODS,
        },
        'Expense entry form',
      );
      show('plugin_receipt_save', html, 'Receipt Manager Save Form', () => receipt.home(true));
    };
    preview();
    g.view.afterViewLoads(() => {
      // The picture as the page can show it, with the time so no earlier copy is shown.
      const img = document.getElementById('receipt_preview');
      if (img instanceof HTMLImageElement) showStoredPicture(files, img, photoUri, `${photoUri}?param=${Date.now()}`);
      if (g.client.region === 'us' || !showTax) return;
      const amount = document.getElementById('receipt_amount');
      // The tax this form last worked out: an amount that stops reading as a number ("1 000" with a
      // no-break space) must not leave it standing as that amount's tax. A tax the user typed stays.
      let worked: string | null = null;
      amount?.addEventListener('keyup', () => {
        const tax = document.getElementById('receipt_tax');
        if (!(tax instanceof HTMLInputElement)) return;
        const value = taxFor(field('receipt_amount'), rate);
        if (value !== null) tax.value = value;
        else if (tax.value === worked) tax.value = '';
        worked = value;
      });
    });
  };

  const receipt: ReceiptManager = {
    auth_json: {},
    autoHomeIcon: false,
    auth: () => scanning.auth(),
    handle_auth: (url) => scanning.handle_auth(url),
    takePhotoRB: () => scanning.takePhotoRB(),
    rb_oauth: (url, form, method, callback, failed) => scanning.rb_oauth(url, form, method, callback, failed),
    rb_oauth_refresh: (callback, failed) => scanning.rb_oauth_refresh(callback, failed),
    autoDetermineFunctionality: (homeIcon) => scanning.autoDetermineFunctionality(homeIcon),

    init() {
      // On first use the tour runs alone; its Skip, Exit and last page come back here. The
      // home's entry goes on the history all the same (the tour pushes none), so Back from the
      // tour leaves the receipt manager for the screen below rather than leaving the app.
      if (!tourSeen(storage, TOUR_KEY)) {
        (g.view.onBoarding as (module: string) => void)('receipt');
        g.view.history_data.push({ run: () => receipt.home(true) });
        return;
      }
      scanning
        .loadTokens()
        .catch((error: unknown) => receipt.file_failure(error))
        .then(() => receipt.home());
    },

    home(ignoreSync) {
      // Opened by a tap (the firm's Receipt Manager icon): the home's icons come under the finger.
      screenAsked(g);
      const skipSync = ignoreSync === true;
      if (g.app.deviceType() !== 'android') records.repairPhotos(RECEIPTS_FILE, PHOTO_FIELD).catch((e: unknown) => receipt.file_failure(e));
      // The tab bar reaches the home without the entry: a connection made in an earlier run still counts.
      const tokensRead = Object.keys(receipt.auth_json).length > 0 ? Promise.resolve() : scanning.loadTokens().catch((e: unknown) => receipt.file_failure(e));
      // A sync that ends once the user has opened another screen draws no home over theirs.
      const from = g.view.current_view;
      loadSettings().then(
        (settings) => {
          let drawn = false;
          const draw = (): void => {
            if (drawn) return;
            drawn = true;
            void tokensRead.then(() => {
              if (g.view.current_view !== from) {
                console.log('[ receipt ] the user moved on before the home could be drawn: not drawn');
                return;
              }
              drawHome();
            });
          };
          const next = (): void => {
            if (!skipSync && g.app.isOnline()) {
              // The home is drawn whatever the sync does; it only waits for it.
              g.sync.section('calc_Vat', 'VAT Calculator', undefined, draw);
            } else draw();
          };
          if (settings === null && reminderDue()) {
            remember(REMINDER_KEY, String(nowSeconds()));
            g.app.confirm(REMINDER_TEXT, 'Please Note', () => receipt.settings(), next, 'Add Details Now', 'No Thanks');
          } else next();
        },
        (error: unknown) => {
          receipt.file_failure(error);
          sorry(READ_FAILED_TEXT);
        },
      );
    },

    howto() {
      const html = page('content', { content: sanitizeHtml(howtoHtml(g.client.region)), disclaimer: '' }, 'How To Use', true);
      show('plugin_receipt_howto', html, 'Receipt Manager How to Use Page', () => receipt.howto());
    },

    manageReceipts() {
      const html = page(
        'plugins/receipt/manageDecide',
        {
          export_image: image('manage/export-all-receipts'),
          category_image: image('manage/select-a-category'),
          export_all: commandCall('plugin_receipt.exportProcess', 'plugin_receipt.exportAll()'),
          select_category: commandCall('plugin_receipt.displayCategories', 'list'),
        },
        'Manage Receipts',
      );
      // Opened by a tap (Manage Receipts): its export and category icons stand under the finger.
      screenAsked(g);
      show('plugin_receipt_manage_decide', html, 'plugin_receipt_manage_decide', () => receipt.manageReceipts());
      holdIfAsked(g);
      g.view.afterViewLoads(() => {
        for (const button of document.querySelectorAll<HTMLElement>('.plugin-receipt-manage [data-action]')) {
          button.addEventListener('click', () => g.runCommand?.(button.dataset.action ?? '', button));
        }
      });
    },

    displayCategories(action) {
      const mode: PhotoAction = action === 'list' ? 'list' : 'takePhoto';
      const categories = CATEGORIES.map((c) => ({
        id: c.id,
        title: c.title,
        description: c.description,
        icon: g.app.image(`${IMAGES}categories/${categoryIcon(c, g.client.region)}.png`),
        action: commandCall(mode === 'list' ? 'plugin_receipt.list' : 'plugin_receipt.takePhoto', String(c.id)),
      }));
      const html = page('plugins/receipt/categories', { categories }, 'Manage Receipts');
      // Opened by a tap (Photograph a Receipt): a category row under the finger would take its double.
      screenAsked(g);
      show('plugin_receipt_categories', html, 'Receipt Manager Categories Screen', () => receipt.displayCategories(mode), `categories ${mode}`);
      holdIfAsked(g);
    },

    takePhoto(category) {
      const id = String(category ?? '');
      if (convertIDtoName(id) === undefined) {
        console.log(`[ receipt ] no category ${JSON.stringify(category)}`);
        return;
      }
      const taking = camera(() => g.platform.camera.takePicture({ quality: 49, result: 'uri', allowEdit: false, saveToAlbum: true }));
      if (!taking) return;
      taking.then(
        (uri) => receipt.save(uri, id),
        (error: unknown) => {
          // A cancelled or failed capture leaves the categories on screen; a picture the storage
          // would not keep is said, or every try would end in nothing.
          if (!isCameraCancelled(error)) console.log(`[ receipt ] the camera failed: ${error instanceof Error ? error.message : String(error)}`);
          if (isPictureNotStored(error)) sorry(PHOTO_NOT_STORED_TEXT);
          else cameraNeedsConnection(g, error);
        },
      );
    },

    save(photoUri, category) {
      // The tax choice read afresh: the tab bar and the dispatcher reach the form without the home.
      loadSettings().then(() => drawSave(photoUri, category), readFailed);
    },

    saveProcess() {
      if (!form || saving) return;
      const name = cleanField(field('receipt_name'));
      const amount = typedAmount(field('receipt_amount'));
      const payment = cleanField(field('receipt_payment'));
      const date = recordDate(field('receipt_date'));
      // A field of blanks is as good as empty: a list row without a name, a receipt without an amount.
      if (name.trim() === '' || amount.trim() === '' || payment === '' || date === null) {
        g.app.alert('Please Try Again', TRY_AGAIN_TEXT, 'OK');
        return;
      }
      const taxText = typedAmount(field('receipt_tax'));
      const tax = receipt.ignore_vat === true || taxText === '' ? '0' : taxText;
      const notes = cleanField(field('receipt_notes'));
      const { uri, category } = form;
      saving = true;
      let moved: string | null = null;
      // The photo first: a record is written only once its photo is in place.
      records
        .storePhoto(uri)
        .then((photo) => {
          moved = photo;
          return records.append(RECEIPTS_FILE, buildRecord([category, name, date, amount, tax, notes, photo, payment]));
        })
        .then(
          () => {
            saving = false;
            form = null;
            g.view.history_data = [{ run: () => (g.view.renderHome as () => void)() }];
            if (g.app.deviceType() === 'iphone') g.platform.camera.cleanup().catch(() => undefined);
            screenTimeout(confirmSaved, BIND_DELAY_MS);
          },
          (error: unknown) => {
            saving = false;
            // A photo moved for a record that was not written goes back, so that another tap finds it.
            if (moved !== null) void records.unstorePhoto(moved, uri);
            receipt.file_failure(error);
            // Another tap cannot save a picture that is gone: it must be taken again.
            sorry(moved === null && photoMissing(error) ? PHOTO_GONE_TEXT : SAVE_FAILED_TEXT);
          },
        );
    },

    removeAll() {
      records.removeAll(RECEIPTS_FILE, (fields) => fields[PHOTO_FIELD] || null).then(
        () => g.app.alert('Complete', 'All Receipts Deleted.', 'OK'),
        (error: unknown) => {
          receipt.file_failure(error);
          sorry(DELETE_FAILED_TEXT);
        },
      );
    },

    removeFile(url) {
      void records.removePhoto(String(url));
    },

    settings() {
      // Opened by a tap (My Settings): its fields and drop-down stand under the finger.
      screenAsked(g);
      loadSettings().then(
        (settings) => {
          const html = page(
            'plugins/receipt/settings',
            { name: settings?.name ?? '', company: settings?.company ?? '', tax_label: taxLabel(), disabled: receipt.ignore_vat === true },
            'Settings',
          );
          show('plugin_receipt_settings', html, 'Receipt Manager settings Page', () => receipt.settings());
          holdIfAsked(g);
        },
        (error: unknown) => {
          receipt.file_failure(error);
          sorry(READ_FAILED_TEXT);
        },
      );
    },

    saveSettings() {
      saved.tapped();
      const content = buildRecord([field('receipt_from_name'), field('receipt_from_company'), field('receipt_disable_tax') === '1' ? '1' : '0']);
      records.write(SETTINGS_FILE, content).then(
        () => receipt.home(),
        (error: unknown) => {
          receipt.file_failure(error);
          sorry(SETTINGS_FAILED_TEXT);
        },
      );
    },

    list(category) {
      const id = String(category ?? '');
      // Opened by a tap (a category): its rows stand under the finger.
      screenAsked(g);
      records.read(RECEIPTS_FILE).then(
        (text) => {
          const held = deleted.underFinger();
          const entries = receiptPositions(splitRecords(text), id).map(({ position, name }) => ({
            id: position,
            label: name,
            action: commandCall('plugin_receipt.view', position),
          }));
          const html = page(
            'plugins/receipt/receipts',
            {
              entries,
              held,
              has_entries: entries.length > 0,
              export_category: commandCall('plugin_receipt.exportProcess', commandCall('plugin_receipt.exportCategory', id)),
            },
            'Receipts',
          );
          show('plugin_receipt_receipts', html, 'Receipt Manager Receipt List', () => receipt.list(id), `list ${id}`);
          holdIfAsked(g);
          if (held) g.view.afterViewLoads(() => holdTaps(document.querySelector<HTMLElement>('#main .plugin-receipt-list')));
        },
        readFailed,
      );
    },

    view(position, drawn) {
      withReceipt(position, (fields, at, record) => {
        const shown: { at: number; record: string; removed: boolean; entry?: HistoryEntry } = { at, record, removed: false };
        viewed = shown;
        const html = page(
          'plugins/receipt/receipt',
          {
            amount: fields[3],
            tax_label: taxLabel(),
            tax: fields[4],
            date: fields[2],
            notes: fields[5],
            payment: fields[7],
            email: commandCall('plugin_receipt.email', at),
            export: commandCall('plugin_receipt.exportProcess', commandCall('plugin_receipt.exportReceipt', at)),
            remove: commandCall('plugin_receipt.remove', at),
          },
          fields[1],
        );
        show('plugin_receipt_receipt', html, 'plugin_receipt_receipt', () => receipt.view(at, record), `view ${at}`);
        shown.entry = g.view.history_data[g.view.history_data.length - 1];
        g.view.afterViewLoads(() => {
          const img = document.getElementById('receipt_photo');
          if (img instanceof HTMLImageElement) showStoredPicture(files, img, records.photoNow(fields[PHOTO_FIELD]));
          // Drawn with taps off: the second tap of a double tap on the list's row must not delete,
          // e-mail or export.
          for (const button of document.querySelectorAll<HTMLElement>('#main .plugin-receipt-buttons [role="button"]')) showInPlace(button, '');
        });
      }, drawn);
    },

    remove(position) {
      deleted.tapped();
      const shown = viewed;
      withReceipt(position, (fields, at, record) => {
        const mine = shown !== null && shown.at === at ? shown : null;
        // A second tap on the same Delete would take out the receipt that moved up into its place.
        if (mine?.removed) return;
        if (mine && mine.record !== record) return gone();
        if (mine) mine.removed = true;
        records.removeAt(RECEIPTS_FILE, at, (f) => f[PHOTO_FIELD] || null).then(
          () => {
            dropViewAndList(g.view.history_data, mine?.entry);
            receipt.list(fields[0]);
          },
          (error: unknown) => {
            if (mine) mine.removed = false;
            receipt.file_failure(error);
            sorry(DELETE_FAILED_TEXT);
          },
        );
      });
    },

    email(position) {
      mailing('email', async () => {
        const firm = await firmOrNotice(g);
        if (!firm) return;
        const list = splitRecords(await records.read(RECEIPTS_FILE));
        const at = positionOf(position, list.length);
        if (at === null) return gone();
        const settings = readSettings(await records.read(SETTINGS_FILE));
        if (!settings) {
          g.app.alert('No Settings Found', RECEIPT_AREA_TEXT, 'Ok');
          return;
        }
        const fields = receiptFields(list[at]);
        let attachment: string | null = null;
        try {
          attachment = files.pathOf(records.photoNow(fields[PHOTO_FIELD]));
        } catch {
          console.log('[ receipt ] the photo address names no file; the e-mail goes without it');
        }
        const draft = receiptEmail(fields, settings, { region: g.client.region, taxLabel: g.lang.get('tax', 'VAT'), taxDisabled: receiptTaxDisabled(settings) });
        g.platform.mail
          .open({
            to: [firm.contactEmail],
            cc: [],
            bcc: [],
            subject: draft.subject,
            body: draft.body,
            isHtml: true,
            attachments: attachment ? [{ name: attachment.slice(attachment.lastIndexOf('/') + 1), path: attachment }] : [],
          })
          .catch(composerFailed(g, 'receipt'));
      })
        // A file that cannot be read is said, as the list and the view say it.
        ?.catch(readFailed);
    },

    exportProcess(action, drawn) {
      const parsed = readExportAction('plugin_receipt', action);
      if (!parsed) {
        console.log(`[ receipt ] no export action ${JSON.stringify(action)}`);
        return;
      }
      const entry = (): void => receipt.exportProcess(parsed.command);
      if (parsed.operation === 'exportReceipt' && !officeChoiceOn(g)) {
        exporter.one({ recordsFile: RECEIPTS_FILE, argument: parsed.argument, entry, gone, failed: readFailed, start: (at) => runExport('one', at) });
        return;
      }
      const form = (action: typeof parsed, formEntry: () => void): void => {
        exporter
          .showForm({ template: 'plugins/receipt/export', ident: 'plugin_receipt_export', screenName: 'Receipt Manager Export Page', action, entry: formEntry, page })
          .catch((error: unknown) => console.log(`[ receipt ] reading the firm record failed: ${error instanceof Error ? error.message : String(error)}`));
      };
      if (parsed.operation !== 'exportReceipt') return form(parsed, entry);
      // The form of one receipt, drawn again from the history, exports the receipt it was drawn for,
      // wherever a delete made above it has moved it.
      withReceipt(
        parsed.argument,
        (_fields, at, record) => {
          const command = commandCall('plugin_receipt.exportReceipt', at);
          form({ ...parsed, argument: at, command }, () => receipt.exportProcess(command, record));
        },
        drawn,
      );
    },

    exportAll() {
      runExport('all', undefined);
    },

    exportCategory(category) {
      runExport('category', String(category ?? ''));
    },

    exportReceipt(position) {
      // A position read now; a stale one goes back to the categories, nothing sent.
      records.read(RECEIPTS_FILE).then((text) => {
        const at = positionOf(position, splitRecords(text).length);
        if (at === null) gone();
        else runExport('one', at);
      }, readFailed);
    },

    convertIDtoName,

    file_get(name, index, callback) {
      records.read(name).then(
        (text) => {
          if (text === '') return callback(false);
          const list = splitRecords(text);
          callback(index === false || index === 0 ? list : list[index]);
        },
        (error: unknown) => receipt.file_failure(error),
      );
    },

    file_write(name, content, callback) {
      records.write(name, content).then(
        () => callback?.(),
        (error: unknown) => receipt.file_failure(error),
      );
    },

    file_failure(error) {
      console.log('file failed!!!', error instanceof Error ? error.message : '');
    },

    file_get_path(name, callback) {
      callback(records.url(name));
    },
  };

  const confirmSaved = (): void => {
    // Save, or the answer to its Thank You, leads home under the finger.
    const home = (): void => {
      saved.tapped();
      receipt.init();
    };
    if (recall(HIDE_CONFIRM_KEY)) {
      home();
      return;
    }
    g.app.confirm(
      "That's saved for you - feel free to process another receipt or export.",
      'Thank You',
      home,
      () => {
        remember(HIDE_CONFIRM_KEY, 'yes');
        home();
      },
      'Got It',
      "Don't Show Again",
      { dismissed: () => receipt.init() },
    );
  };

  // The connection reads and writes the manager's own token record and flag.
  const scanning = createReceiptScanning(g, receipt);
  return receipt;
}

/** Fields of a stored receipt, eight of them however many it holds. */
export function receiptFields(record: string): string[] {
  const fields = record.split(FIELD_SEPARATOR);
  while (fields.length < RECEIPT_FIELDS) fields.push('');
  return fields;
}

export type ExportScope = 'all' | 'category' | 'one';

/** The fields a receipt export writes as they are stored (all but the category and the photo). */
const WRITTEN_FIELDS = [1, 2, 3, 4, 5, 7] as const;


/** The positions and names of a category's receipts, in file order; the category compared as text. */
export function receiptPositions(list: readonly string[], category: string): { position: number; name: string }[] {
  const found: { position: number; name: string }[] = [];
  list.forEach((record, position) => {
    const fields = receiptFields(record);
    if (fields[0] === category) found.push({ position, name: fields[1] });
  });
  return found;
}

export interface ReceiptRowsOptions {
  scope: ExportScope;
  /** The category id (compared by value, so "3" and 3 match) or the record position. */
  argument: string | number | undefined;
  range: DateRange | null;
  region: string;
  taxWord: string;
  taxDisabled: boolean;
}

/**
 * The CSV text of a receipt export: 8, 7 or 6 columns by scope and tax, header and rows from
 * one reading of the tax flag. Each line is written in one pass (2,000 receipts export in
 * about the time of joining their cells).
 */
export function receiptCsv(list: readonly string[], settings: SettingsRecord, o: ReceiptRowsOptions): string {
  const withCategory = o.scope === 'all';
  const withTax = !o.taxDisabled;
  const us = o.region === 'us';
  const from = safeCell(`${settings.name} ${settings.company}`);
  // Cells in column order: name, category, date, amount, tax, notes, paid by, from.
  const line = (name: string, category: string, date: string, amount: string, tax: string, notes: string, paid: string, sender: string): string =>
    `${name},${withCategory ? `${category},` : ''}${date},${amount},${withTax ? `${tax},` : ''}${notes},${paid},${sender}`;
  const lines = [line('Receipt Name', 'Receipt Category', 'Receipt Date', 'Receipt Amount', safeCell(`Receipt ${o.taxWord}`), 'Receipt Notes', 'Receipt Paid By', 'Receipt From')];
  const add = (f: string[]): void => {
    lines.push(
      line(safeCell(f[1]), convertIDtoName(f[0]) ?? '', safeCell(us ? usDate(f[2]) : f[2]), safeCell(f[3]), safeCell(f[4]), safeCell(f[5]), safeCell(f[7]), from),
    );
  };
  if (o.scope === 'one') {
    const at = positionOf(o.argument, list.length);
    if (at !== null) add(receiptFields(list[at]));
    return lines.join('\n');
  }
  const range = o.range;
  if (range === null) return lines.join('\n');
  const category = String(o.argument ?? '');
  // The comma before each field (-1 before the first) and the record's end: a whole record
  // of eight fields, none to guard, is written from slices of its own text.
  const cut = new Int32Array(RECEIPT_FIELDS + 1);
  const quick = (record: string): boolean => {
    cut[0] = -1;
    let at = -1;
    for (let k = 1; k < RECEIPT_FIELDS; k++) {
      at = record.indexOf(FIELD_SEPARATOR, at + 1);
      if (at === -1) return false;
      cut[k] = at;
    }
    if (record.indexOf(FIELD_SEPARATOR, at + 1) !== -1) return false;
    cut[RECEIPT_FIELDS] = record.length;
    for (const k of WRITTEN_FIELDS) if (formulaStart(record.charCodeAt(cut[k] + 1))) return false;
    return true;
  };
  for (const record of list) {
    if (us || !quick(record)) {
      const f = receiptFields(record);
      if ((withCategory || f[0] === category) && inRange(f[2], range)) add(f);
      continue;
    }
    const id = record.slice(0, cut[1]);
    if ((!withCategory && id !== category) || !dayInRange(storedDayKey(record, cut[2] + 1, cut[3]), range)) continue;
    const name = record.slice(cut[1] + 1, cut[2]);
    const paid = record.slice(cut[7] + 1);
    // Date, amount, tax and notes stand together in the record, as in the file.
    const middle = withTax
      ? record.slice(cut[2] + 1, cut[6])
      : `${record.slice(cut[2] + 1, cut[4])},${record.slice(cut[5] + 1, cut[6])}`;
    lines.push(withCategory ? `${name},${convertIDtoName(id) ?? ''},${middle},${paid},${from}` : `${name},${middle},${paid},${from}`);
  }
  return lines.join('\n');
}

/** The e-mail of one receipt: subject and HTML body, the typed texts escaped. */
export function receiptEmail(
  fields: readonly string[],
  settings: SettingsRecord,
  o: { region: string; taxLabel: string; taxDisabled: boolean },
): { subject: string; body: string } {
  const e = escapeHtml;
  const date = o.region === 'us' ? usDate(fields[2]) : fields[2];
  const lines = [
    `Receipt Name: ${e(fields[1])}`,
    `Receipt Amount: ${e(fields[3])}`,
    ...(o.taxDisabled ? [] : [`Receipt ${e(o.taxLabel)}: ${e(fields[4])}`]),
    `Receipt Date: ${e(date)}`,
    `Receipt Notes: ${e(fields[5])}`,
    `Receipt Paid By: ${e(fields[7])}`,
  ];
  return {
    subject: `${settings.name} | ${settings.company}`,
    body: `New Receipt (${e(fields[1])})<br/><br/>${lines.map((l) => `${l}<br/>`).join('')}<br/>`,
  };
}

/** `core/js/core/plugins/receipt`: installs `plugin_receipt`. */
export function init(g: Globals): void {
  g.plugin_receipt = createReceiptManager(g);
}
