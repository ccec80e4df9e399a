// The income tracker (`plugin_income`): home with the settings reminder, how-to page, photo
// decision, camera, save form and save, list, view, e-mail, delete one or all, settings and
// the CSV export by e-mail. Its records live in `income.txt` beside the receipt manager's,
// with the settings file both tools share (the record files of `plugins/records`).

import { composerFailed, onceAtATime } from '../../core/helper/sending';
import Mustache from 'mustache';
import type { Callback, Globals, HistoryEntry } from '../../globals';
import { isCameraCancelled, isPictureNotStored } from '../../platform/camera/errors';
import { commandCall } from '../../core/commands';
import { plainDigits } from '../../core/money';
import { recallFlag, rememberFlag } from '../../core/pageFlags';
import { escapeHtml, sanitizeHtml } from '../../core/sanitize';
import { holdIfAsked, screenAsked } from '../../core/screens/asked';
import { holdTaps, ScreenSwap, showInPlace } from '../../core/view/taps';
import { screenTimeout } from '../../core/view/timers';
import { cameraNeedsConnection, oneCamera, PHOTO_NOT_STORED_TEXT, showStoredPicture } from '../records/picture';
import {
  createRecordExport,
  csvText,
  type DateRange,
  dateCell,
  firmOrNotice,
  INCOME_AREA_TEXT,
  inRange,
  officeChoiceOn,
  RECEIPT_AREA_TEXT,
  readExportAction,
  taxWord,
  usDate,
} from '../records/export';
import {
  buildRecord,
  cleanField,
  dropViewAndList,
  incomeTaxDisabled,
  photoMissing,
  positionOf,
  positionNow,
  RecordFiles,
  receiptTaxDisabled,
  recordDate,
  recordFields,
  readSettings,
  type SettingsRecord,
  splitRecords,
} from '../records/records';

export const INCOME_FILE = 'income.txt';
export const SETTINGS_FILE = 'settings.txt';
export const EXPORT_FILE = 'last_income_export.csv';
export const EXPORT_BODY = 'New Income Export File Attached';
/** Field of an income record that holds its photo address, or "false". */
export const PHOTO_FIELD = 4;
export const INCOME_FIELDS = 8;
export const NO_PHOTO = 'false';
/** The tracker's one category. */
export const CATEGORY = '1';

export const REMINDER_KEY = 'income-settings-reminder';
export const HIDE_CONFIRM_KEY = 'income-hide-save-confirm';
export const REMINDER_SECONDS = 86400;
/** The decision buttons are bound, and the save confirmation after a photo shown, this long after. */
export const BIND_DELAY_MS = 50;

export const REMINDER_TEXT =
  "To export and manage your income you first need to add your details within the 'My Settings' area.";
export const TRY_AGAIN_TEXT = 'Please ensure you fill in all of the required fields.';
export const SAVED_TEXT = "That's saved for you - feel free to process another.";
export const GONE_TEXT = 'That income item is no longer there. Here is your income as it is now.';
export const SAVE_FAILED_TEXT = 'Your income could not be saved. Please try again.';
export const PHOTO_GONE_TEXT = 'The photo of this income item is no longer on your device. Please take it again.';
export const READ_FAILED_TEXT = 'Your income could not be read. Please try again.';
export const SETTINGS_FAILED_TEXT = 'Your settings could not be saved. Please try again.';
export const DELETE_FAILED_TEXT = 'Your income could not be deleted. Please try again.';

const DISCLAIMER =
  '<div class="plugin-income-disclaimer"><h4>Disclaimer:</h4>' +
  '<p>Income images are stored only on your own device. Your device may clear this storage at any time, for example when it is low on memory, so the data may be lost; we can take no responsibility for income records lost in this way.</p>' +
  '<p>Please e-mail copies of your income at regular intervals.</p></div>';

const IMAGES = 'icons/plugins/income/';
const CATEGORY_ICON = 'css/plugins/receipt/images/icon_list/icon4.png';

type Operation = 'list' | 'photoDecide' | 'takePhoto';

export interface IncomeTracker {
  home(): void;
  howto(): void;
  displayCategories(operation?: unknown): void;
  photoDecide(category?: unknown): void;
  takePhoto(category?: unknown): void;
  save(photo: string | false, category?: unknown): void;
  saveProcess(): void;
  list(category?: unknown): void;
  /** `drawn`: the record the view was drawn from, when its history entry draws it again. */
  view(position?: unknown, drawn?: string): void;
  remove(position?: unknown): void;
  removeAll(): void;
  removeFile(url: string): void;
  email(position?: unknown): void;
  settings(): void;
  saveSettings(): void;
  exportProcess(action?: unknown): void;
  exportAll(): void;
  exportCategory(category?: unknown): void;
  exportReceipt(position?: unknown): void;
  file_get(name: string, index: number | false, callback: (records: string[] | string | false | undefined) => void): void;
  file_write(name: string, content: string, callback?: Callback): void;
  file_failure(error?: unknown): void;
  file_get_path(name: string, callback: (url: string) => void): void;
}

/** Unix time in seconds with the millisecond fraction. */
const nowSeconds = (): number => Date.now() / 1000;

/** The category id of an argument: the tracker has the one; null for anything else. */
const categoryOf = (value: unknown): string | null => (String(value ?? '') === CATEGORY ? CATEGORY : null);

/** A word with its first letter upper-cased ("tax" gives "Tax"). */
export const capitalised = (word: string): string => word.charAt(0).toUpperCase() + word.slice(1);

/** The photo address of a record's fields; null for the text "false" or none. */
const photoOf = (fields: readonly string[]): string | null => {
  const photo = fields[PHOTO_FIELD] ?? '';
  return photo === '' || photo === NO_PHOTO ? null : photo;
};

export function createIncomeTracker(g: Globals): IncomeTracker {
  const files = g.platform.files;
  const records = new RecordFiles(files, files.folders.records);
  const storage = g.platform.storage;
  const recall = (key: string): string | null => recallFlag(storage, key);
  const remember = (key: string, value: string): void => rememberFlag(storage, key, value, 'income');
  /** The save form on show: its picture (false without one), its category and whether it asks about tax. */
  let form: { photo: string | false; category: string; showTax: boolean } | null = null;
  let saving = false;
  // A double tap's second tap comes while the first reads the files: one composer.
  const mailing = onceAtATime<'email'>();
  const camera = oneCamera();

  const title = (): string => g.lang.get('section_incomeTracker', 'Income Manager');
  /** The tax word of the forms and the view; the e-mail and the export use their own fallback. */
  const taxLabel = (): string => g.lang.get('tax', 'Tax');
  const image = (name: string): string => g.app.image(`${IMAGES}${name}.png`);
  const us = (): boolean => g.client.region === 'us';

  const sorry = (message: string): void => g.app.alert('Sorry', message, 'OK');

  const page = (template: string, data: Record<string, unknown>, header: string, padded = false): string => {
    const source = g.view.compiled[template];
    if (source === undefined) console.log(`[ income ] template ${template} is not compiled`);
    const partials = {
      header: g.view.prepareHeader({ page_title: escapeHtml(header), padded }),
      footer: g.view.prepareFooter({ disclaimer: g.client.disclaimer?.footer ?? '' }),
    };
    return Mustache.render(source ?? '', { ...g.view.prepareGlobal({ disclaimer: DISCLAIMER, ...data }), partials });
  };

  /** The history entry of the screen last drawn, and what it was drawn as. */
  let last: { entry: HistoryEntry; name: string } | undefined;

  /** `again` tells two screens of one name apart (the item a view shows). */
  const show = (ident: string, html: string, name: string, entry: () => void, again = name): void => {
    const stack = g.view.history_data;
    // Drawn again over itself (its Tools menu entry): it takes its own place, so Back leaves it.
    if (last !== undefined && stack.at(-1) === last.entry && last.name === again && g.view.current_view === `${title()}${name}`) stack.pop();
    last = { entry: { run: entry }, name: again };
    stack.push(last.entry);
    g.view.prepare(ident, html, `${title()}${name}`);
  };

  const field = (id: string): string => {
    const element = document.getElementById(id);
    return element instanceof HTMLInputElement || element instanceof HTMLSelectElement ? element.value : '';
  };

  /** Shows a stored photo in the image of that id, through the address the page can load. */
  const showPhoto = (id: string, url: string, fallback: string): void => {
    const img = document.getElementById(id);
    if (img instanceof HTMLImageElement) showStoredPicture(files, img, url, fallback);
  };

  const readFailed = (error: unknown): void => {
    income.file_failure(error);
    sorry(READ_FAILED_TEXT);
  };

  const loadSettings = async (): Promise<SettingsRecord | null> => readSettings(await records.read(SETTINGS_FILE));

  const reminderDue = (): boolean => {
    const last = Number.parseFloat(recall(REMINDER_KEY) ?? '');
    return !Number.isFinite(last) || last < nowSeconds() - REMINDER_SECONDS;
  };

  /** True when the save form and the view ask about tax: never in the us, nor while it is disabled. */
  const asksTax = (settings: SettingsRecord | null): boolean => !us() && !incomeTaxDisabled(settings);

  /** A position that no longer exists (a stale history entry): back to the list with a notice. */
  const gone = (): void => {
    g.app.alert('Sorry', GONE_TEXT, 'OK');
    income.list(CATEGORY);
  };

  /** `drawn`: the item a view was drawn from, found where it stands now (a delete made above its view moves it). */
  const withRecord = (position: unknown, then: (fields: string[], at: number, record: string) => void, drawn?: string): void => {
    records.read(INCOME_FILE).then((text) => {
      const list = splitRecords(text);
      const at = positionNow(list, position, drawn);
      if (at === null) gone();
      else then(recordFields(list[at], INCOME_FIELDS), at, list[at]);
    }, readFailed);
  };

  /** The item the view on show was drawn from, and the view's history entry: its Delete takes out that record, once. */
  let viewed: { at: number; record: string; removed: boolean; entry?: HistoryEntry } | null = null;

  /** The settings' Save and a saved item's Thank You lead home: its icons stand under the finger. */
  const saved = new ScreenSwap();
  /** A view's Delete leads to the list: its rows stand under the finger. */
  const deleted = new ScreenSwap();

  const drawHome = (): void => {
    const icons: { name: string; image: string; label: string; action?: string }[] = [
      { name: 'log-new-income', image: image(`log-new-income-${g.client.region}`), label: 'Log New Income', action: commandCall('plugin_income.photoDecide', 1) },
      { name: 'export-income', image: image('export-income'), label: 'Export Income', action: commandCall('plugin_income.exportProcess', 'plugin_income.exportAll()') },
      { name: 'view-income', image: image('view-income'), label: 'View Income', action: commandCall('plugin_income.list', 1) },
      { name: 'my-settings', image: image('my-settings'), label: 'My Settings', action: 'plugin_income.settings()' },
      { name: 'how-to-use', image: image('how-to-use'), label: 'How to Use', action: 'plugin_income.howto()' },
      // Bound below: only the confirmation's "Delete All" deletes.
      { name: 'delete-income', image: image('delete-income'), label: 'Delete Income' },
    ];
    const pluginsHome = g.client.disclaimer?.pluginsHome;
    const held = saved.underFinger();
    const html = page('plugins/income/home', { icons, held, plugins_home: pluginsHome ? sanitizeHtml(pluginsHome) : '' }, title());
    show('plugin_income_home', html, ' Home Page', () => income.home());
    g.view.afterViewLoads(() => {
      document.querySelector('.plugin-income-icon.delete-income')?.addEventListener('click', confirmDeleteAll);
      if (held) holdTaps(document.querySelector<HTMLElement>('#main .plugin-income-icons'));
    });
  };

  const confirmDeleteAll = (): void => {
    const cancelled = (): void => g.app.alert('Cancelled', 'Your delete request was cancelled.', 'OK');
    g.app.confirm('Are you sure you want to delete all income?', 'Confirm', cancelled, () => income.removeAll(), 'Cancel', 'Delete All', {
      dismissed: cancelled,
    });
  };

  const confirmSaved = (): void => {
    // Save, or the answer to its Thank You, leads home under the finger.
    const home = (): void => {
      saved.tapped();
      income.home();
    };
    if (recall(HIDE_CONFIRM_KEY)) {
      home();
      return;
    }
    g.app.confirm(
      SAVED_TEXT,
      'Thank You',
      home,
      () => {
        remember(HIDE_CONFIRM_KEY, 'yes');
        home();
      },
      'Got It',
      "Don't Show Again",
      // A dismissal silences nothing.
      { dismissed: () => income.home() },
    );
  };

  const exporter = createRecordExport(g, records);

  const runExport = (scope: IncomeScope, argument: string | number | undefined): void => {
    void exporter.run({
      entry: scope === 'all' ? 'plugin_income.exportAll' : scope === 'category' ? 'plugin_income.exportCategory' : 'plugin_income.exportReceipt',
      ranged: scope !== 'one',
      recordsFile: INCOME_FILE,
      settingsFile: SETTINGS_FILE,
      exportFile: EXPORT_FILE,
      csv: (list, settings, range) => incomeCsv(list, settings, { scope, argument, range, region: g.client.region, taxWord: taxWord(g) }),
      // The first check of all and category names the receipt area: the settings are shared.
      firstSettingsText: scope === 'one' ? INCOME_AREA_TEXT : RECEIPT_AREA_TEXT,
      secondSettingsText: INCOME_AREA_TEXT,
      body: EXPORT_BODY,
    });
  };

  const income: IncomeTracker = {
    home() {
      if (g.app.deviceType() !== 'android') records.repairPhotos(INCOME_FILE, PHOTO_FIELD).catch((e: unknown) => income.file_failure(e));
      loadSettings().then((settings) => {
        if (settings === null && reminderDue()) {
          remember(REMINDER_KEY, String(nowSeconds()));
          g.app.confirm(REMINDER_TEXT, 'Please Note', () => income.settings(), () => income.home(), 'Add Details Now', 'No Thanks');
        } else drawHome();
      }, readFailed);
    },

    howto() {
      // Help text of the string table, which a firm or the sync may override: sanitised.
      const html = page('content', { content: sanitizeHtml(g.lang.get('plugin_income_howto_content', '')), disclaimer: '' }, 'How To Use', true);
      show('plugin_income_howto', html, ' How to Page', () => income.howto());
    },

    displayCategories(operation) {
      const name: Operation = operation === 'photoDecide' || operation === 'takePhoto' ? operation : 'list';
      // The camera is no command of its own: that row is bound to it below.
      const action = name === 'takePhoto' ? undefined : commandCall(`plugin_income.${name}`, 1);
      const categories = [{ id: CATEGORY, title: 'Income', description: 'General Income', icon: CATEGORY_ICON, action }];
      const html = page('plugins/income/categories', { categories }, 'Categories');
      show('plugin_income_categories', html, ' Categories Page', () => income.displayCategories(name), `categories ${name}`);
      if (name === 'takePhoto') {
        g.view.afterViewLoads(() => {
          document.querySelector('.plugin-income-category')?.addEventListener('click', () => income.takePhoto(CATEGORY));
        });
      }
    },

    photoDecide(category) {
      const id = categoryOf(category);
      if (id === null) {
        console.log(`[ income ] no category ${JSON.stringify(category)}`);
        return;
      }
      const html = page('plugins/income/photoDecide', { category: id, no_image: g.app.image('icons/no.png'), yes_image: g.app.image('icons/yes.png') }, 'Add A Photo');
      // Opened by a tap (Log New Income): No or Yes under the finger would take its double.
      screenAsked(g);
      show('plugin_income_decide', html, " take photo / don't take photo decision Page", () => income.photoDecide(id), `decide ${id}`);
      holdIfAsked(g);
      screenTimeout(() => {
        document.querySelector('.plugin-income-decide .decide-no')?.addEventListener('click', () => {
          // The form's date field or tax toggle may stand under the finger.
          screenAsked(g);
          income.save(false, id);
        });
        document.querySelector('.plugin-income-decide .decide-yes')?.addEventListener('click', () => income.takePhoto(id));
      }, BIND_DELAY_MS);
    },

    takePhoto(category) {
      const id = categoryOf(category);
      if (id === null) {
        console.log(`[ income ] no category ${JSON.stringify(category)}`);
        return;
      }
      // A double tap on Yes opens one camera.
      const taking = camera(() => g.platform.camera.takePicture({ quality: 49, result: 'uri', allowEdit: false, saveToAlbum: true }));
      if (!taking) return;
      taking.then(
        (uri) => income.save(uri, id),
        (error: unknown) => {
          if (!isCameraCancelled(error)) console.log(`[ income ] the camera failed: ${error instanceof Error ? error.message : String(error)}`);
          // A picture the storage would not keep is said, or every try would end in nothing.
          if (isPictureNotStored(error)) return sorry(PHOTO_NOT_STORED_TEXT);
          if (cameraNeedsConnection(g, error)) return;
          // An emulator has no camera: there the form opens without a photo. On a device the decision stays.
          if (g.deviceInfo?.isVirtual === true) income.save(false, id);
        },
      );
    },

    save(photo, category) {
      const id = categoryOf(category ?? CATEGORY);
      if (id === null) {
        console.log(`[ income ] no category ${JSON.stringify(category)}`);
        return;
      }
      const uri = typeof photo === 'string' && photo !== '' && photo !== NO_PHOTO ? photo : false;
      loadSettings().then((settings) => {
        const showTax = asksTax(settings);
        const android = g.app.deviceType() === 'android';
        form = { photo: uri, category: id, showTax };
        const html = page(
          'plugins/income/save',
          {
            has_photo: uri !== false,
            photo: uri === false ? NO_PHOTO : uri,
            category: id,
            show_tax: showTax,
            tax_question: `Was ${taxLabel()} Charged On This Amount?`,
            amount_label: us() ? 'Gross Amount' : 'Amount',
            amount_type: android ? 'text' : 'number',
            android,
          },
          'Income Entry Form',
        );
        show('plugin_income_save', html, ' Save Page', () => income.home());
        holdIfAsked(g);
        if (uri !== false) {
          // The time keeps the web view from showing an earlier picture under the same address.
          g.view.afterViewLoads(() => showPhoto('income_preview', uri, `${uri}?param=${Date.now()}`));
        }
      }, readFailed);
    },

    saveProcess() {
      if (!form || saving) return;
      const source = cleanField(field('income_client'));
      // Full-width digits (a Japanese keyboard's) are kept as plain ones, so the export reads a figure.
      const amount = cleanField(plainDigits(field('income_amount')));
      const date = recordDate(field('incomeDate'));
      // A field of blanks is as good as empty: a list row without a source, an entry without an amount.
      if (source.trim() === '' || amount.trim() === '' || date === null) {
        g.app.alert('Please Try Again', TRY_AGAIN_TEXT, 'OK');
        return;
      }
      const notes = cleanField(field('income_notes'));
      const method = field('invoice_or_cash') === 'Cash' ? 'Cash' : 'Invoice';
      const yes = document.getElementById('vat_yes')?.classList.contains('toggle-button-ze2-active') === true;
      const tax = form.showTax && yes ? 'Yes' : 'No';
      const { photo, category } = form;
      saving = true;
      let moved: string | null = null;
      // The photo first: a record is written only once its photo is in place.
      const stored = photo === false ? Promise.resolve(NO_PHOTO) : records.storePhoto(photo).then((url) => (moved = url));
      stored
        .then((url) => records.append(INCOME_FILE, buildRecord([category, source, date, amount, url, notes, method, tax])))
        .then(
          () => {
            saving = false;
            form = null;
            if (photo === false) {
              confirmSaved();
              return;
            }
            if (g.app.deviceType() === 'iphone') g.platform.camera.cleanup().catch(() => undefined);
            screenTimeout(confirmSaved, BIND_DELAY_MS);
          },
          (error: unknown) => {
            saving = false;
            // A photo moved for a record that was not written goes back, so that another tap finds it.
            if (moved !== null && photo !== false) void records.unstorePhoto(moved, photo);
            income.file_failure(error);
            // Another tap cannot save a picture that is gone: it must be taken again.
            sorry(photo !== false && moved === null && photoMissing(error) ? PHOTO_GONE_TEXT : SAVE_FAILED_TEXT);
          },
        );
    },

    list(category) {
      const id = String(category ?? '');
      // Opened by a tap (View Income): a row drawn under the finger would take its double.
      screenAsked(g);
      records.read(INCOME_FILE).then((text) => {
        const held = deleted.underFinger();
        const entries = incomePositions(splitRecords(text), id).map(({ position, source }) => ({
          id: position,
          label: source,
          action: commandCall('plugin_income.view', position),
        }));
        const html = page(
          'plugins/income/receipts',
          {
            entries,
            held,
            has_entries: entries.length > 0,
            export_category: commandCall('plugin_income.exportProcess', commandCall('plugin_income.exportCategory', id)),
          },
          title(),
        );
        show('plugin_income_receipts', html, ' list income items screen', () => income.list(id), `list ${id}`);
        holdIfAsked(g);
        if (held) g.view.afterViewLoads(() => holdTaps(document.querySelector<HTMLElement>('#main .plugin-income-list')));
      }, readFailed);
    },

    view(position, drawn) {
      loadSettings().then((settings) => {
        withRecord(position, (fields, at, record) => {
          const shown: { at: number; record: string; removed: boolean; entry?: HistoryEntry } = { at, record, removed: false };
          viewed = shown;
          const photo = photoOf(fields);
          const html = page(
            'plugins/income/receipt',
            {
              amount: fields[3],
              show_tax: asksTax(settings),
              tax_word: taxLabel(),
              tax: fields[7],
              invoice: fields[6],
              // As stored, day/month/year, in every region.
              date: fields[2],
              notes: fields[5],
              has_photo: photo !== null,
              email: commandCall('plugin_income.email', at),
              export: commandCall('plugin_income.exportProcess', commandCall('plugin_income.exportReceipt', at)),
              remove: commandCall('plugin_income.remove', at),
            },
            fields[1],
          );
          show('plugin_income_receipt', html, ' view individual income item', () => income.view(at, record), `view ${at}`);
          shown.entry = g.view.history_data[g.view.history_data.length - 1];
          g.view.afterViewLoads(() => {
            if (photo !== null) showPhoto('income_photo', records.photoNow(photo), photo);
            // Drawn with taps off: the second tap of a double tap on the list's row must not delete,
            // e-mail or export.
            for (const button of document.querySelectorAll<HTMLElement>('#main .plugin-income-buttons [role="button"]')) showInPlace(button, '');
          });
        }, drawn);
      }, readFailed);
    },

    remove(position) {
      deleted.tapped();
      const shown = viewed;
      withRecord(position, (fields, at, record) => {
        const mine = shown !== null && shown.at === at ? shown : null;
        // A second tap on the same Delete would take out the item that moved up into its place.
        if (mine?.removed) return;
        if (mine && mine.record !== record) return gone();
        if (mine) mine.removed = true;
        records.removeAt(INCOME_FILE, at, photoOf).then(
          () => {
            dropViewAndList(g.view.history_data, mine?.entry);
            income.list(fields[0]);
          },
          (error: unknown) => {
            if (mine) mine.removed = false;
            income.file_failure(error);
            sorry(DELETE_FAILED_TEXT);
          },
        );
      });
    },

    removeAll() {
      records.removeAll(INCOME_FILE, photoOf).then(
        () => g.app.alert('Complete', 'All Income Deleted.', 'OK'),
        (error: unknown) => {
          income.file_failure(error);
          sorry(DELETE_FAILED_TEXT);
        },
      );
    },

    removeFile(url) {
      void records.removePhoto(String(url));
    },

    email(position) {
      mailing('email', async () => {
        const firm = await firmOrNotice(g);
        if (!firm) return;
        const list = splitRecords(await records.read(INCOME_FILE));
        const at = positionOf(position, list.length);
        if (at === null) return gone();
        const settings = readSettings(await records.read(SETTINGS_FILE));
        if (!settings) {
          g.app.alert('No Settings Found', RECEIPT_AREA_TEXT, 'Ok');
          return;
        }
        const fields = recordFields(list[at], INCOME_FIELDS);
        const photo = photoOf(fields);
        let attachment: string | null = null;
        if (photo !== null) {
          try {
            attachment = files.pathOf(records.photoNow(photo));
          } catch {
            console.log('[ income ] the photo address names no file; the e-mail goes without it');
          }
        }
        const draft = incomeEmail(fields, settings, { region: g.client.region, taxWord: g.lang.get('tax', 'tax') });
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
          .catch(composerFailed(g, 'income'));
      })?.catch(readFailed);
    },

    settings() {
      // Opened by a tap (My Settings, Add Details Now): the tax drop-down may stand under the finger.
      screenAsked(g);
      loadSettings().then((settings) => {
        const html = page(
          'plugins/income/settings',
          {
            name: settings?.name ?? '',
            company: settings?.company ?? '',
            offer_tax: !us(),
            tax_word: taxLabel(),
            // "Yes" for anything stored but missing, empty or numerically zero.
            disabled: receiptTaxDisabled(settings),
          },
          'Settings',
        );
        show('plugin_income_settings', html, ' settings screen', () => income.settings());
        holdIfAsked(g);
      }, readFailed);
    },

    saveSettings() {
      saved.tapped();
      const name = field('settings_from');
      const company = field('settings_company');
      const offered = document.getElementById('settings_vat_ignore') !== null;
      const choice = field('settings_vat_ignore') === '1' ? '1' : '0';
      // Read and written as one step: a form without the choice writes back what is stored.
      records
        .queue(SETTINGS_FILE, async () => {
          const before = readSettings(await records.readNow(SETTINGS_FILE));
          const tax = !us() && offered ? choice : (before?.tax ?? '0');
          await records.writeNow(SETTINGS_FILE, buildRecord([name, company, tax]));
        })
        .then(
          () => income.home(),
          (error: unknown) => {
            income.file_failure(error);
            sorry(SETTINGS_FAILED_TEXT);
          },
        );
    },

    exportProcess(action) {
      const parsed = readExportAction('plugin_income', action);
      if (!parsed) {
        console.log(`[ income ] no export action ${JSON.stringify(action)}`);
        return;
      }
      // Going back to the export step leads to the tracker's home.
      const entry = (): void => income.home();
      if (parsed.operation === 'exportReceipt' && !officeChoiceOn(g)) {
        exporter.one({ recordsFile: INCOME_FILE, argument: parsed.argument, entry, gone, failed: readFailed, start: (at) => runExport('one', at) });
        return;
      }
      const formPage = (template: string, data: Record<string, unknown>, header: string): string => page(template, { ...data, disclaimer: '' }, header);
      exporter
        .showForm({ template: 'plugins/income/export', ident: 'plugin_income_export', screenName: 'Income Tracker export screen', action: parsed, entry, page: formPage })
        .catch((error: unknown) => console.log(`[ income ] reading the firm record failed: ${error instanceof Error ? error.message : String(error)}`));
    },

    exportAll() {
      runExport('all', undefined);
    },

    exportCategory(category) {
      runExport('category', String(category ?? ''));
    },

    exportReceipt(position) {
      // A position read now; a stale one goes back to the list, nothing sent.
      records.read(INCOME_FILE).then((text) => {
        const at = positionOf(position, splitRecords(text).length);
        if (at === null) gone();
        else runExport('one', at);
      }, readFailed);
    },

    file_get(name, index, callback) {
      records.read(name).then(
        (text) => {
          if (text === '') return callback(false);
          const list = splitRecords(text);
          callback(index === false || index === 0 ? list : list[index]);
        },
        (error: unknown) => income.file_failure(error),
      );
    },

    file_write(name, content, callback) {
      records.write(name, content).then(
        () => callback?.(),
        (error: unknown) => income.file_failure(error),
      );
    },

    file_failure() {
      // Silent: the step that waited on the file tells the user.
    },

    file_get_path(name, callback) {
      callback(records.url(name));
    },
  };

  return income;
}

/** The positions and sources of a category's income items, in file order; the category compared as text. */
export function incomePositions(list: readonly string[], category: string): { position: number; source: string }[] {
  const found: { position: number; source: string }[] = [];
  list.forEach((record, position) => {
    const fields = recordFields(record, INCOME_FIELDS);
    if (fields[0] === category) found.push({ position, source: fields[1] });
  });
  return found;
}

export type IncomeScope = 'all' | 'category' | 'one';

export interface IncomeRowsOptions {
  scope: IncomeScope;
  /** The category id (compared by value, so "1" and 1 match) or the record position. */
  argument: string | number | undefined;
  range: DateRange | null;
  region: string;
  /** The tax word as the string table gives it ("tax" when it has none). */
  taxWord: string;
}

/**
 * The CSV text of an income export: always seven columns, the tax column whatever the
 * settings and the region say; its header ends in "?" only in the export of all records.
 */
export function incomeCsv(list: readonly string[], settings: SettingsRecord, o: IncomeRowsOptions): string {
  const header = [
    'Income Name',
    'Income Date',
    'Income Amount',
    'Income From',
    'Income Notes',
    `${capitalised(o.taxWord)} ${o.scope === 'all' ? 'On Income?' : 'On Income'}`,
    'Invoice or Cash',
  ];
  const from = `${settings.name} ${settings.company}`;
  const rows: string[][] = [header];
  const add = (f: string[]): void => {
    rows.push([f[1], dateCell(f[2], o.region), f[3], from, f[5], f[7], f[6]]);
  };
  if (o.scope === 'one') {
    const at = positionOf(o.argument, list.length);
    if (at !== null) add(recordFields(list[at], INCOME_FIELDS));
    return csvText(rows);
  }
  const range = o.range;
  if (range === null) return csvText(rows);
  const category = String(o.argument ?? '');
  for (const record of list) {
    const f = recordFields(record, INCOME_FIELDS);
    if ((o.scope === 'all' || f[0] === category) && inRange(f[2], range)) add(f);
  }
  return csvText(rows);
}

/** The e-mail of one income item: subject and HTML body, the typed texts escaped; the tax line always there. */
export function incomeEmail(fields: readonly string[], settings: SettingsRecord, o: { region: string; taxWord: string }): { subject: string; body: string } {
  const e = escapeHtml;
  const date = o.region === 'us' ? usDate(fields[2]) : fields[2];
  const lines = [
    `New Receipt (${e(fields[1])})<br/>`,
    `Receipt Name: ${e(fields[1])}`,
    `Receipt Amount: ${e(fields[3])}`,
    `${e(capitalised(o.taxWord))} On Income: ${e(fields[7])}`,
    `Invoice or Cash: ${e(fields[6])}`,
    `Receipt Date: ${e(date)}`,
    'Receipt Notes:',
    `${e(fields[5])}<br/>`,
  ];
  return { subject: `${settings.name} | ${settings.company}`, body: lines.map((l) => `${l}<br/>`).join('') };
}

/** `core/js/core/plugins/income`: installs `plugin_income`. */
export function init(g: Globals): void {
  g.plugin_income = createIncomeTracker(g);
}
