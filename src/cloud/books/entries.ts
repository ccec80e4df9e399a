// The expense and income screens: twins that differ in their templates, titles, validator,
// categories, photo folder and what happens when a property business has no properties. A
// record is stored first, then its photo is uploaded under its `uuid`, then the list is drawn.

import { commandArgument } from '../../core/commands';
import type { Globals } from '../../globals';
import type { S3Service } from '../../platform/cloud';
import { SessionInactive } from '../errors';
import type { ShellPhoto } from '../files/shell';
import { objectKey, type Transfer } from '../files/transfer';
import type { CloudBundle } from '../index';
import { cloudSettings } from '../settings';
import { PAGE_SIZE, type SelectEntry } from '../widgets';
import { booksParts, entriesOf, findAgainOnBack, formRecord, PROPERTY_TYPE, type PropertyScreens, readFailed, saveFailed, setFormField, shownAll, stillOnScreen } from './business';
import type { Business, DataRecord, Model } from './models';
import { searchedText } from './search';

export const PAYMENT_METHODS: readonly SelectEntry[] = [
  { id: 1, name: 'Cash' },
  { id: 2, name: 'Credit Card' },
  { id: 3, name: 'Debit Card' },
  { id: 4, name: 'Cheque' },
  { id: 5, name: 'Bank Transfer' },
];

/** How long after the binder the form is bound. */
export const FORM_BIND_DELAY_MS = 500;
export const NO_PROPERTIES =
  'The business you have selected is a property business, but does not have any registered properties, please create one now.';
export const NO_IMAGE = 'No image was found for this entry.';
export const PHOTO_BUTTONS = ['Take Photo', 'Choose from Library'] as const;

export type TwinName = 'Expense' | 'Income';

interface TwinTraits {
  name: TwinName;
  create: string;
  list: string;
  snippet: string;
  createTitle: string;
  listTitle: string;
  form: string;
  saving: string;
  folder: 'expenses' | 'income';
  categories: 'expenseCategories' | 'incomeCategories';
}

export const TWINS: Readonly<Record<TwinName, TwinTraits>> = {
  Expense: {
    name: 'Expense',
    create: 'books/expense/create',
    list: 'books/expense/list',
    snippet: 'books/expense/list-snippet',
    createTitle: 'Create Expense',
    listTitle: 'Expenses',
    form: 'expense-create-form',
    saving: 'Uploading your expense...',
    folder: 'expenses',
    categories: 'expenseCategories',
  },
  Income: {
    name: 'Income',
    create: 'books/income/create',
    list: 'books/income/list',
    snippet: 'books/income/list-snippet',
    createTitle: 'Create Income',
    listTitle: 'Income',
    form: 'income-create-form',
    saving: 'Uploading your income...',
    folder: 'income',
    categories: 'incomeCategories',
  },
};

export interface EntryScreens {
  create(): void;
  edit(id: unknown): Promise<void>;
  /** Whether the record was stored (and the list drawn). */
  store(form: DataRecord): Promise<boolean>;
  storeImage(file: unknown, uuid: string): Promise<unknown>;
  viewImage(uuid: unknown): Promise<void>;
  /** True once the list is drawn. */
  list(businessId?: unknown, withoutHistory?: boolean): Promise<boolean>;
  bindings(record?: DataRecord): void;
  /** The form's photo control: the camera or the library, into the field `image`. */
  addPhoto(): Promise<void>;
}

interface IdentitySource {
  _identity(): Promise<{ IdentityId: string } | false>;
}

const given = (value: unknown): boolean => value !== undefined && value !== null && String(value).trim() !== '';
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function createEntryScreens(g: Globals, bundle: CloudBundle, name: TwinName, property: () => PropertyScreens): EntryScreens {
  const traits = TWINS[name];
  const parts = () => booksParts(g);
  const model = () => parts().Models[name];
  const books = () => g.App.Books as Record<string, unknown>;

  /** The key of a record's photo under the user's own folder; refused without an identity or a UUID. */
  const photoKey = async (uuid: unknown): Promise<string> => {
    const session = (g.App.Auth as { Session?: IdentitySource } | undefined)?.Session;
    const identity = session ? await session._identity() : false;
    return objectKey(identity ? identity.IdentityId : '', traits.folder, text(uuid));
  };

  /** A property business without properties: each twin leads to adding one its own way. */
  const noProperties = (businessId: unknown): void => {
    if (name === 'Expense') {
      g.app.alert('Oops', NO_PROPERTIES, 'OK');
      property().create(businessId);
    } else {
      (g.App.Onboard as { property(step: number, businessId: unknown): void }).property(0, businessId);
    }
  };

  const businessChosen = async (picker: HTMLSelectElement, record: DataRecord): Promise<void> => {
    const { Models, Select } = parts();
    const businessId = picker.value;
    // An answer for a business no longer chosen (another was picked meanwhile, or the form was
    // left) fills nothing and leads nowhere.
    const chosen = () => picker.isConnected && picker.value === businessId;
    let business: Business;
    try {
      business = (await Models.Business.find(businessId)) as Business;
    } catch (error) {
      console.log(`[ books ] the business was not found: ${messageOf(error)}`);
      return;
    }
    if (!chosen()) return;
    void new Select('category_id').options(() => business[traits.categories](), record.category_id);
    const isProperty = business.get('type') === PROPERTY_TYPE;
    for (const element of document.getElementsByClassName('property_selection')) {
      if (element instanceof HTMLElement) element.style.display = isProperty ? '' : 'none';
    }
    if (!isProperty) {
      // The hidden picker names no property: one of a property business chosen before would be saved with this one.
      new Select('property_id', false).fill([{ id: '', name: '' }]);
      return;
    }
    let properties: Model[] = [];
    try {
      properties = await business.properties();
    } catch (error) {
      // A failed load leaves the picker empty.
      console.log(`[ books ] the properties could not be read: ${messageOf(error)}`);
      if (chosen()) new Select('property_id').fill([]);
      return;
    }
    if (!chosen()) return;
    if (properties.length === 0) noProperties(business.get('id'));
    else new Select('property_id').fill(entriesOf(properties), record.property_id);
  };

  /** A record's photo, looked up in the bucket and opened at a signed address. */
  const showImage = async (uuid: unknown): Promise<void> => {
    const Bucket = cloudSettings(g).bucket;
    // Offline the look-up cannot answer: said as the URL opener says it, not as a photo that is missing.
    if (!g.app.isOnline()) {
      g.app.alert('Please Note', 'This content requires an internet connection.', 'OK');
      return;
    }
    let url: string;
    try {
      const s3 = await bundle.registry.provide<S3Service>('S3');
      const Key = await photoKey(uuid);
      await s3.headObject({ Bucket, Key });
      url = await s3.presignGet({ Bucket, Key });
    } catch (error) {
      if (error instanceof SessionInactive) return;
      g.app.alert('Oops', NO_IMAGE, 'OK');
      return;
    }
    // The address carries temporary credentials: it goes to no log and no analytics event.
    if (!g.app.isOnline()) {
      g.app.alert('Please Note', 'This content requires an internet connection.', 'OK');
      return;
    }
    g.platform.browser.openInApp(url, { locationBar: false, closeLabel: '< Back' }).then(
      (window) => {
        g.browserRef = window;
      },
      () => console.log('[ books ] the in-app browser failed'),
    );
  };

  let viewing = false;

  const twin: EntryScreens = {
    create() {
      parts()
        .View({ template: traits.create, title: traits.createTitle })
        .bindings(() => twin.bindings())
        .render();
    },

    async edit(id) {
      const onScreen = stillOnScreen(g);
      let record: DataRecord;
      try {
        record = (await model().find(id)).getData();
      } catch (error) {
        if (onScreen()) readFailed(g, `the ${traits.folder} record was not found`, error);
        return;
      }
      if (!onScreen()) return;
      parts()
        .View({ template: traits.create, title: text(record.name), data: { [name.toLowerCase()]: record, photo_argument: commandArgument(text(record.uuid)) } })
        .bindings((shown) => twin.bindings(shown as DataRecord), record)
        .render();
      findAgainOnBack(g, () => twin.edit(id));
    },

    async store(form) {
      const { Validators } = parts();
      if (!Validators[name].validate(form)) return false;
      const spinner = g.platform.spinner;
      spinner.show('Please Wait', traits.saving);
      try {
        const record = await model().find(form.id ?? '');
        const data: DataRecord = { ...record.getData(), ...form };
        // Stored as the search reads a typed name, so searching for it finds it.
        if (typeof form.name === 'string') data.name = searchedText(form.name);
        if (name === 'Income') data.dev = true;
        // A record keeps its `uuid` for life; an empty one counts as none.
        if (!given(data.uuid)) data.uuid = (g.App.Util as { GUID(): string }).GUID();
        record.setData(data);
        const answer = (await record.store()) as DataRecord | undefined;
        // A retry after a failed upload updates this record instead of making another.
        setFormField(traits.form, 'id', answer?.id ?? record._data.id);
        setFormField(traits.form, 'uuid', record._data.uuid);
        await twin.storeImage(record._data.image, text(record._data.uuid));
      } catch (error) {
        spinner.hide();
        saveFailed(g, error);
        return false;
      }
      spinner.hide();
      await twin.list();
      return true;
    },

    async storeImage(file, uuid) {
      if (!given(file)) return undefined;
      const S3Transfer = g.App.S3Transfer as (new () => Transfer) | undefined;
      if (!S3Transfer) throw new Error('[ books ] the cloud files are not installed');
      return new S3Transfer().upload(String(file), traits.folder, uuid);
    },

    async viewImage(uuid) {
      // One look-up at a time: a double tap's second would tell the same answer again, or open the photo twice.
      if (viewing) return;
      viewing = true;
      try {
        await showImage(uuid);
      } finally {
        viewing = false;
      }
    },

    async list(businessId, withoutHistory = false) {
      const { Models, View } = parts();
      books().current_business_id = given(businessId) ? businessId : undefined;
      const onScreen = stillOnScreen(g);
      let businesses: DataRecord[];
      try {
        businesses = shownAll(await Models.Business.all(0, PAGE_SIZE));
      } catch (error) {
        if (onScreen()) readFailed(g, 'the businesses could not be read', error);
        return false;
      }
      if (!onScreen()) return false;
      const shownId = given(businessId) ? businessId : businesses[0]?.id;
      View({ template: traits.list, title: traits.listTitle, data: { business_id: shownId, businesses }, direction: withoutHistory ? 'none' : 'left' })
        .history(withoutHistory ? 'replace' : true)
        .bindings(() => {
          twin.bindings();
          parts().LazyList.setup(traits.snippet, name, 'all', { business_id: shownId });
          const choice = document.getElementById('business_select');
          choice?.addEventListener('change', () => {
            if (!(choice instanceof HTMLSelectElement)) return;
            void twin.list(choice.value, true).then((drawn) => {
              // A switch that was not drawn: the picker and the business in hand go back to the business listed.
              if (drawn || !choice.isConnected) return;
              choice.value = text(shownId);
              books().current_business_id = given(businessId) ? businessId : undefined;
            });
          });
        })
        .render();
      return true;
    },

    bindings(record = {}) {
      g.view.screenTimeout(() => {
        const { Models, Select } = parts();
        // A second press while the save is under way (Enter on the focused button, a screen
        // reader's activation under the spinner) would store the record a second time; so would
        // a double tap's second, landing on the form while the list it stored for is loading.
        let saving = false;
        document.getElementById('save')?.addEventListener('click', () => {
          if (saving) return;
          saving = true;
          void twin.store(formRecord(traits.form)).then((stored) => {
            saving = stored;
          });
        });
        const business = document.getElementById('business_id');
        if (!(business instanceof HTMLSelectElement)) return;
        void new Select('method_id').options(PAYMENT_METHODS, record.method_id);
        // In place before the fill below, whose change event it handles too.
        business.addEventListener('change', () => void businessChosen(business, record));
        void new Select('business_id').options(() => Models.Business.all(0, PAGE_SIZE), record.business_id);
      }, FORM_BIND_DELAY_MS);
    },

    async addPhoto() {
      const photo = (g.App.Shell as { Photo?: ShellPhoto } | undefined)?.Photo;
      if (!photo) {
        console.log('[ books ] the photo control is not available');
        return;
      }
      const chosen = await g.platform.actionSheet.show({ title: 'Photo', buttons: [...PHOTO_BUTTONS] });
      if (chosen !== 1 && chosen !== 2) return;
      let address: string;
      try {
        address = chosen === 1 ? await photo.take() : await photo.album();
      } catch (error) {
        g.app.alert('Oops', messageOf(error), 'OK');
        return;
      }
      setFormField(traits.form, 'image', address);
      const note = document.getElementById('photo-status');
      if (note) note.textContent = 'Photo added';
    },
  };
  return twin;
}
