// The business and property screens, and the business picker of every bookkeeping screen with a
// business switch. Screens are drawn by `View`; their forms are bound once the screen is shown.

import { commandArgument, idArgument } from '../../core/commands';
import type { Globals } from '../../globals';
import { SessionInactive } from '../errors';
import type { ViewFunction } from '../view';
import { RENDERED_EVENT } from '../view';
import { type LazyList, PAGE_SIZE, type Select, type SelectEntry } from '../widgets';
import type { DataRecord, Model, Models } from './models';
import type { Validators } from './validators';

export const REGIONS: readonly SelectEntry[] = [
  { id: 1, name: 'United States of America' },
  { id: 2, name: 'United Kingdom' },
  { id: 3, name: 'Australia' },
  { id: 4, name: 'South Africa' },
  { id: 5, name: 'Canada' },
];

export const CURRENCIES: readonly SelectEntry[] = [
  { id: 1, name: 'US Dollar' },
  { id: 2, name: 'Pound Sterling' },
  { id: 3, name: 'Australian Dollar' },
  { id: 4, name: 'Rand' },
  { id: 5, name: 'Canadian Dollar' },
];

export const ACCOUNTING_TYPES: readonly SelectEntry[] = [
  { id: 1, name: 'Cash' },
  { id: 2, name: 'Accrual' },
];

/** The business-type picker reads more than a page: every type of the region. */
export const BUSINESS_TYPE_LIMIT = 100;
export const PROPERTY_TYPE = 'property';
export const SAVE_FAILED_TITLE = 'Oops';
export const SAVE_FAILED = 'We could not save your changes, please try again.';
export const SAVING_BUSINESS = 'Saving your business...';
export const SAVING_PROPERTY = 'Saving your property...';
export const SHEET_BUTTONS = ['Edit Business', 'List Properties', 'Create Property'] as const;
export const SHEET_CLOSE = 'Close';

export interface BusinessScreens {
  create(): void;
  edit(id: unknown): Promise<void>;
  view(id: unknown): Promise<void>;
  /** True once the business is stored. */
  store(form: DataRecord): Promise<boolean>;
  list(): void;
  bindings(business?: DataRecord): void;
}

export interface PropertyScreens {
  create(businessId: unknown): void;
  edit(id: unknown): Promise<void>;
  /** True once the property is stored. */
  store(form: DataRecord): Promise<boolean>;
  list(businessId?: unknown): Promise<void>;
  bindings(property?: DataRecord): void;
}

export interface BusinessSelectWidget {
  attach(): Promise<void>;
}

/** What the screens reach of the bundle, looked up when used. */
export interface BooksParts {
  View: ViewFunction;
  Models: Models;
  Validators: Validators;
  LazyList: LazyList;
  Select: typeof Select;
}

export function booksParts(g: Globals): BooksParts {
  const widgets = g.App.Widgets as { LazyList: LazyList; Select: typeof Select };
  return {
    View: g.App.View as ViewFunction,
    Models: g.App.Models as Models,
    Validators: g.App.Validators as Validators,
    LazyList: widgets.LazyList,
    Select: widgets.Select,
  };
}

/** The named fields of a form as a record, each as the form holds it. */
export function formRecord(formId: string): DataRecord {
  const form = document.getElementById(formId);
  if (!(form instanceof HTMLFormElement)) return {};
  const record: DataRecord = {};
  for (const [name, value] of new FormData(form)) if (typeof value === 'string') record[name] = value;
  // A picker still loading has no choice yet, as a browser's form reading says too.
  for (const element of Array.from(form.elements)) {
    if (element instanceof HTMLSelectElement && element.name !== '' && element.selectedOptions[0]?.disabled === true) delete record[element.name];
  }
  return record;
}

/** Sets a named field of the form, when the form has it. */
export function setFormField(formId: string, name: string, value: unknown): void {
  const form = document.getElementById(formId);
  const field = form instanceof HTMLFormElement ? form.elements.namedItem(name) : null;
  if (field instanceof HTMLInputElement || field instanceof HTMLSelectElement) field.value = value === undefined || value === null ? '' : String(value);
}

/** The shown records of the instances, for template data. */
export const shownAll = (items: readonly Model[]): DataRecord[] => items.map((item) => item.getData());

/** Pickers of records: value the `id`, label the `name`. */
export const entriesOf = (items: readonly Model[]): SelectEntry[] =>
  items.map((item) => ({ id: item.get('id'), name: item.get('name') }));

/**
 * A save that did not go through: written to the console, and told to the user. A session that
 * was not active has asked the user to log in already.
 */
export function saveFailed(g: Globals, error: unknown): void {
  console.error('[ books ] the record was not saved', error instanceof Error ? error.message : error);
  if (!(error instanceof SessionInactive)) g.app.alert(SAVE_FAILED_TITLE, SAVE_FAILED, 'OK');
}

export const READ_FAILED = 'We could not load your records, please try again.';

/**
 * A read that a tap waits for did not come: told, so the tap does not end in nothing. A session
 * that was not active has asked the user to log in already.
 */
export function readFailed(g: Globals, what: string, error: unknown): void {
  console.log(`[ books ] ${what}: ${error instanceof Error ? error.message : String(error)}`);
  if (!(error instanceof SessionInactive)) g.app.alert(SAVE_FAILED_TITLE, READ_FAILED, 'OK');
}

/**
 * Whether the screen on show when a tap's read began is on show still: once the user has gone
 * Back or elsewhere, the screen the read was for is not drawn over the one they went to.
 */
export function stillOnScreen(g: Globals): () => boolean {
  const length = g.view.history_data.length;
  const top = g.view.history_data[length - 1];
  return () => g.view.history_data.length === length && g.view.history_data[length - 1] === top;
}

/**
 * An edit form drawn again from history reads its record afresh: after a save and Back it shows
 * the record as stored, not as first drawn, whose Save would put the old values back.
 */
export function findAgainOnBack(g: Globals, edit: () => unknown): void {
  const stack = g.view.history_data;
  if (stack.length > 0) stack[stack.length - 1] = { run: () => void edit() };
}

/** A found record merged under the form's fields (the form wins), ready to store. */
async function merged(model: Models[keyof Omit<Models, 'Model'>], form: DataRecord): Promise<Model> {
  const found = await model.find(form.id ?? '');
  found.setData({ ...found.getData(), ...form });
  return found;
}

const clickOf = (id: string, run: () => void): void => {
  document.getElementById(id)?.addEventListener('click', run);
};

export function createBusinessScreens(g: Globals): { Business: BusinessScreens; Property: PropertyScreens; BusinessSelect: BusinessSelectWidget } {
  const parts = () => booksParts(g);

  /** The business form's pickers and save button, or the property form's save button (the same binding). */
  const bindForm = (record: DataRecord, save: string, form: string, store: (form: DataRecord) => Promise<boolean>): void => {
    const { Models, Select } = parts();
    if (document.getElementById('business_type_id')) {
      const region = document.getElementById('region_id');
      // Set before the region is filled: the fill's own change event loads the region's types.
      region?.addEventListener('change', () => {
        const regionId = region instanceof HTMLSelectElement ? region.value : '';
        void new Select('business_type_id').options(
          (offset, limit, criteria) => Models.BusinessType.all(offset as number, limit as number, criteria as DataRecord),
          record.business_type_id,
          0,
          BUSINESS_TYPE_LIMIT,
          { region_id: regionId },
        );
      });
      void new Select('region_id').options(REGIONS, record.region_id);
      void new Select('currency_id').options(CURRENCIES, record.currency_id);
      void new Select('accounting_type').options(ACCOUNTING_TYPES, record.accounting_type);
    }
    // A tap while this form's save is under way, or after it went through, would store the record again.
    let saving = false;
    clickOf(save, () => {
      if (saving) return;
      saving = true;
      void store(formRecord(form)).then((stored) => {
        saving = stored;
      });
    });
  };

  const Business: BusinessScreens = {
    create() {
      parts()
        .View({ template: 'books/business/form', title: 'Create Business' })
        .bindings(() => Business.bindings())
        .render();
    },

    async edit(id) {
      const onScreen = stillOnScreen(g);
      let business: DataRecord;
      try {
        business = (await parts().Models.Business.find(id)).getData();
      } catch (error) {
        if (onScreen()) readFailed(g, 'the business was not found', error);
        return;
      }
      if (!onScreen()) return;
      parts()
        .View({ template: 'books/business/form', title: String(business.name ?? ''), data: { business } })
        .bindings((shown) => Business.bindings(shown as DataRecord), business)
        .render();
      findAgainOnBack(g, () => Business.edit(id));
    },

    async view(id) {
      const onScreen = stillOnScreen(g);
      let business: Model;
      try {
        business = await parts().Models.Business.find(id);
      } catch (error) {
        if (onScreen()) readFailed(g, 'the business was not found', error);
        return;
      }
      if (!onScreen()) return;
      if (business.get('type') !== PROPERTY_TYPE) {
        await Business.edit(id);
        return;
      }
      const chosen = await g.platform.actionSheet.show({ title: String(business.get('name') ?? ''), buttons: [...SHEET_BUTTONS], cancel: SHEET_CLOSE });
      if (chosen === 1) await Business.edit(id);
      else if (chosen === 2) await Property.list(id);
      else if (chosen === 3) Property.create(id);
    },

    async store(form) {
      const { Models, Validators } = parts();
      if (!Validators.Business.validate(form)) return false;
      // Gone Back while it was stored: the list is not drawn over the screen the user went to.
      const onScreen = stillOnScreen(g);
      // Over the form while it is stored: a change typed meanwhile would be lost, its Save taken for the first.
      g.platform.spinner.show('Please Wait', SAVING_BUSINESS);
      try {
        const business = await merged(Models.Business, form);
        await business.store();
      } catch (error) {
        g.platform.spinner.hide();
        saveFailed(g, error);
        return false;
      }
      g.platform.spinner.hide();
      if (onScreen()) Business.list();
      return true;
    },

    list() {
      parts()
        .View({ template: 'books/business/list', title: 'Businesses' })
        .bindings(() => {
          Business.bindings();
          parts().LazyList.setup('books/business/list-snippet', 'Business', 'all');
        })
        .render();
    },

    bindings(business = {}) {
      bindForm(business, 'business-save', 'business-form', Business.store);
    },
  };

  const Property: PropertyScreens = {
    create(businessId) {
      parts()
        .View({ template: 'books/property/form', title: 'Create Property', data: { business_id: businessId } })
        .history(false)
        .bindings(() => Property.bindings())
        .render();
    },

    async edit(id) {
      const onScreen = stillOnScreen(g);
      let property: DataRecord;
      try {
        property = (await parts().Models.Property.find(id)).getData();
      } catch (error) {
        if (onScreen()) readFailed(g, 'the property was not found', error);
        return;
      }
      if (!onScreen()) return;
      const title = [property.address_line_1, property.postcode].map((part) => (part === undefined || part === null ? '' : String(part))).join(' ');
      parts()
        .View({ template: 'books/property/form', title, data: { property, business_id: property.business_id } })
        .bindings((shown) => Property.bindings(shown as DataRecord), property)
        .render();
      findAgainOnBack(g, () => Property.edit(id));
    },

    // Stored as the user left it: a property form has no validator.
    async store(form) {
      const onScreen = stillOnScreen(g);
      g.platform.spinner.show('Please Wait', SAVING_PROPERTY);
      try {
        const property = await merged(parts().Models.Property, form);
        await property.store();
      } catch (error) {
        g.platform.spinner.hide();
        saveFailed(g, error);
        return false;
      }
      g.platform.spinner.hide();
      if (onScreen()) await Property.list(form.business_id);
      return true;
    },

    async list(businessId) {
      const { Models, View } = parts();
      const onScreen = stillOnScreen(g);
      let businesses: DataRecord[];
      try {
        businesses = shownAll(await Models.Business.all(0, PAGE_SIZE));
      } catch (error) {
        if (onScreen()) readFailed(g, 'the businesses could not be read', error);
        return;
      }
      if (!onScreen()) return;
      const given = businessId !== undefined && businessId !== null && businessId !== '';
      View({ template: 'books/property/list', title: 'Properties', data: {
          businesses,
          business_id: given ? businessId : undefined,
          // The id goes into the Add control's command as one literal.
          business_argument: given ? commandArgument(idArgument(businessId)) : undefined,
        },
      })
        .bindings(() => {
          Property.bindings();
          parts().LazyList.setup('books/property/list-snippet', 'Property', 'all', ...(given ? [{ business_id: businessId }] : []));
        })
        .render();
    },

    bindings(property = {}) {
      bindForm(property, 'property-save', 'property-form', Property.store);
    },
  };

  const BusinessSelect: BusinessSelectWidget = {
    async attach() {
      const element = document.getElementById('business_select');
      if (!element) return;
      let businesses: Model[];
      try {
        businesses = await parts().Models.Business.all(0, PAGE_SIZE);
      } catch (error) {
        console.log(`[ books ] the business picker could not be filled: ${error instanceof Error ? error.message : String(error)}`);
        return;
      }
      // Drawn again meanwhile (a business switch): the new screen's picker has its own default.
      if (!element.isConnected) return;
      if (businesses.length > 1) {
        // A fill of its own, telling no change: the screen is already the default business's.
        new (parts().Select)('business_select', false).fill(entriesOf(businesses), element.getAttribute('select-default'));
      } else {
        element.style.display = 'none';
      }
    },
  };

  return { Business, Property, BusinessSelect };
}

/** The business picker fills on every screen drawn; one listener for the page's life. */
export function attachBusinessSelect(widget: BusinessSelectWidget): void {
  document.body.addEventListener(RENDERED_EVENT, () => void widget.attach());
}
