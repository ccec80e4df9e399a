// `Widgets.Search` (the search area of a bookkeeping screen), `Books.Search` (the form's action
// and its result lists) and `Books.Journey` (journey lists and one journey).

import type { Globals } from '../../globals';
import type { ViewFunction } from '../view';
import { readFailed, stillOnScreen } from './business';
import { RENDERED_EVENT } from '../view';
import type { LazyList } from '../widgets';
import type { DataRecord, Models } from './models';
import { PAGE_SIZE } from './models';

export interface SearchWidget {
  attach(): void;
}

export interface BooksSearch {
  go(): void;
  income(criteria: DataRecord): void;
  expense(criteria: DataRecord): void;
}

export interface BooksJourney {
  view(id: unknown): void;
  /** True once the list is drawn. */
  list(businessId?: unknown, withoutHistory?: boolean): Promise<boolean>;
}

/** The named fields of a form, as the form names them. */
export function formFields(id: string): DataRecord {
  const form = document.getElementById(id);
  const fields: DataRecord = {};
  if (!(form instanceof HTMLFormElement)) return fields;
  for (const [name, value] of new FormData(form)) if (typeof value === 'string') fields[name] = value;
  return fields;
}

const given = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/**
 * A typed name as it is stored and searched for: without the spaces a phone keyboard leaves
 * after a word, and with an accent typed or pasted as a separate mark composed, as most
 * keyboards type it, so a search finds the record whichever way either was typed.
 */
export const searchedText = (value: string): string => value.trim().normalize('NFC');

export function createSearch(g: Globals, View: ViewFunction): { widget: SearchWidget; search: BooksSearch; journey: BooksJourney } {
  const models = () => g.App.Models as Models;
  const lazy = () => (g.App.Widgets as { LazyList: LazyList }).LazyList;

  const widget: SearchWidget = {
    attach() {
      if (!document.getElementById('search')) return;
      models()
        .Business.all(0, PAGE_SIZE)
        .then((businesses) => {
          const element = document.getElementById('search');
          if (element) element.innerHTML = View({ template: 'books/search', data: { businesses: businesses.map((b) => b.getData()) } }).snippet();
        })
        .catch((error) => console.log('[ books ] the search area could not read the businesses', error));
    },
  };

  /** A result list; its business picker names the business searched, and another choice searches that one in place. */
  const results = (template: 'income' | 'expense', title: string, model: 'Income' | 'Expense', criteria: DataRecord, inPlace = false) =>
    View({ template: `books/${template}/list`, title, direction: inPlace ? 'none' : 'left' })
      .history(inPlace ? 'replace' : true)
      .bindings(() => {
        lazy().setup(`books/${template}/list-snippet`, model, 'all', criteria);
        const choice = document.getElementById('business_select');
        if (!(choice instanceof HTMLSelectElement)) return;
        // Read by the business picker, which fills once this binder has run.
        if (given(criteria.business_id)) choice.setAttribute('select-default', String(criteria.business_id));
        choice.addEventListener('change', () => results(template, title, model, { ...criteria, business_id: choice.value }, true));
      })
      .render();

  const search: BooksSearch = {
    go() {
      // The record type picks the list, and a field left empty filters nothing.
      const { record_type: _type, ...fields } = formFields('search-form');
      // Spaces, as a phone keyboard leaves them after a word, are not searched for: alone they are empty.
      const criteria = Object.fromEntries(
        Object.entries(fields)
          .map(([name, value]) => [name, typeof value === 'string' ? searchedText(value) : value] as const)
          .filter(([, value]) => given(value)),
      );
      if ((document.getElementById('record_type') as HTMLSelectElement | null)?.value === 'income') search.income(criteria);
      else search.expense(criteria);
    },
    income(criteria) {
      results('income', 'Income Search Results', 'Income', criteria);
    },
    expense(criteria) {
      results('expense', 'Expense Search Results', 'Expense', criteria);
    },
  };

  const journey: BooksJourney = {
    view(id) {
      const onScreen = stillOnScreen(g);
      models()
        .Journey.find(id)
        .then((found) => {
          if (!onScreen()) return;
          const shown = found.getData();
          // The journey's end date names the screen.
          View({ template: 'books/journey/view', title: String(shown.end_time ?? ''), data: { journey: shown } }).render();
        })
        .catch((error) => {
          if (onScreen()) readFailed(g, 'the journey could not be found', error);
        });
    },
    list(businessId, withoutHistory) {
      const onScreen = stillOnScreen(g);
      return models()
        .Business.all(0, PAGE_SIZE)
        .then((businesses) => {
          if (!onScreen()) return false;
          const id = given(businessId) ? businessId : businesses[0]?._data.id;
          View({
            template: 'books/journey/list',
            title: 'Journeys',
            data: { business_id: id, businesses: businesses.map((b) => b.getData()) },
            direction: withoutHistory ? 'none' : 'left',
          })
            .history(withoutHistory ? 'replace' : true)
            .bindings(() => {
              lazy().setup('books/journey/list-snippet', 'Journey', 'all', { business_id: id });
              // Another business's journeys are reached by choosing it here.
              const choice = document.getElementById('business_select');
              choice?.addEventListener('change', () => {
                if (!(choice instanceof HTMLSelectElement)) return;
                void journey.list(choice.value, true).then((drawn) => {
                  // A switch that was not drawn: the picker goes back to the business listed.
                  if (!drawn && choice.isConnected) choice.value = String(id ?? '');
                });
              });
            })
            .render();
          return true;
        })
        .catch((error) => {
          if (onScreen()) readFailed(g, 'the businesses could not be read', error);
          return false;
        });
    },
  };

  return { widget, search, journey };
}

/** Attaches the search widget to every screen drawn through `View`, after the business picker's listener of the same event. */
export function listenForSearch(widget: SearchWidget): void {
  document.body.addEventListener(RENDERED_EVENT, () => queueMicrotask(() => widget.attach()));
}
