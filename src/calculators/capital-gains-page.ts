// The script of the capital gains page, bound once the page is placed: the Info/Assets tabs,
// the disposal list (each Add copies the entry block into a numbered row, each Delete asks
// first), and the entrepreneurs' relief rows of the pages that have them. One counter of
// added rows per drawing; numbers of deleted rows are never used again.

import { holdTaps } from '../core/view/taps';
import type { CalculatorHost } from './types';

/** More blocks than this (the entry block counts) and Add refuses: at most 150 rows. */
export const MAX_DISPOSAL_BLOCKS = 150;

export const DELETE_TEXT = 'Are you sure you want to delete this disposal?';

const ENTREPRENEUR_ROWS = ['cgt_entrepreneur_basic', 'cgt_entrepreneur_higher', 'revised_cgt_due'];

export type CapitalGainsPageHost = Pick<CalculatorHost, 'document' | 'lang' | 'alert' | 'confirm' | 'now'>;

/**
 * A date's local calendar day as YYYY-MM-DD: the day the tax-year list and the date check
 * go by, so a row added near midnight is not dated on the neighbouring day.
 */
export function localDay(now: Date): string {
  const pad = (n: number, width = 2): string => String(n).padStart(width, '0');
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The rows of a page that is about to be drawn again in place, to be added back to the new drawing. */
export interface KeptDisposals {
  /** Each row's number, its inputs' values and its block on the page drawn over, in page order. */
  rows: { n: number; values: string[]; block?: HTMLElement }[];
  /** The last number given out, so deleted rows' numbers stay unused. */
  counter: number;
  /** The open block, by position among the blocks (0 is the entry block); -1 when none. */
  open: number;
  /** The active tab's position. */
  tab: number;
  /** The id of the focused input of the list, or '' (it can take the focus once its block is open again). */
  focused: string;
  scrollTop: number;
}

/** Disposal lists already bound: a drawing is bound once however often it is asked. */
const bound = new WeakSet<Element>();

/** A kept row's block to its copy on the page drawn in its place. */
const redrawnAs = new WeakMap<Element, HTMLElement>();

/** The block on show that stands for `block`, which a redraw may have replaced since. */
function current(block: HTMLElement): HTMLElement | undefined {
  let shown: HTMLElement | undefined = block;
  while (shown && !shown.isConnected) shown = redrawnAs.get(shown);
  return shown;
}

const show = (element: Element | null, shown: boolean): void => {
  if (element instanceof HTMLElement) element.style.display = shown ? '' : 'none';
};

/**
 * The rows of the capital gains page on show, while its form is up; undefined when there is
 * no such page (the results panel gives way to a fresh form, as Back draws it).
 */
export function keptDisposals(doc: Document): KeptDisposals | undefined {
  const list = doc.getElementById('disposals');
  const entry = doc.getElementById('new-disposal');
  const form = list?.closest<HTMLElement>('.form');
  if (!list || !entry || !form || form.style.display === 'none') return undefined;
  const blocks = Array.from(list.querySelectorAll<HTMLElement>(':scope > .disposal'));
  const rows = blocks.flatMap((block) => {
    const inputs = Array.from(block.querySelectorAll('input'));
    const n = Number(inputs[0]?.id.match(/_(\d+)$/)?.[1]);
    return block === entry || !Number.isInteger(n) ? [] : [{ n, values: inputs.map((input) => input.value), block }];
  });
  const tabs = Array.from(list.parentElement?.previousElementSibling?.children ?? []);
  const active = doc.activeElement;
  return {
    rows,
    counter: Math.max(Number(list.dataset.counter ?? 0) || 0, ...rows.map((row) => row.n)),
    open: blocks.findIndex((block) => block.classList.contains('open')),
    tab: Math.max(0, tabs.findIndex((tab) => tab.classList.contains('active'))),
    focused: active instanceof HTMLInputElement && list.contains(active) ? active.id : '',
    scrollTop: doc.querySelector('section')?.scrollTop ?? 0,
  };
}

/**
 * Binds the page on show; false when there is no unbound capital gains page. `kept` holds the
 * rows of the drawing this one replaces in place (a section sync's redraw), added back here.
 */
export function bindCapitalGainsPage(host: CapitalGainsPageHost, kept?: KeptDisposals): boolean {
  const doc = host.document;
  const list = doc.getElementById('disposals');
  const entry = doc.getElementById('new-disposal');
  if (!list || !entry || bound.has(list)) return false;
  bound.add(list);
  let counter = 0;

  for (const input of entry.querySelectorAll('input')) input.setAttribute('data-skip-validation', '');

  bindTabs(list);
  bindEntrepreneurRows(doc);

  const today = (): string => localDay(host.now());

  const blocks = (): HTMLElement[] => Array.from(list.querySelectorAll<HTMLElement>(':scope > .disposal'));

  const toggle = (block: HTMLElement): void => {
    const opening = !block.classList.contains('open');
    for (const other of blocks()) other.classList.remove('open');
    if (opening) block.classList.add('open');
  };

  const add = (): void => {
    if (doc.querySelectorAll('.disposal').length > MAX_DISPOSAL_BLOCKS) {
      host.alert(
        host.lang.get('calculator_capital_gains_alert_disposals_title', 'Please Note'),
        host.lang.get('calculator_capital_gains_alert_disposals_message', ''),
        host.lang.get('calculator_capital_gains_alert_disposals_button', 'OK'),
      );
      return;
    }
    entry.classList.remove('open');
    counter += 1;
    list.dataset.counter = String(counter);
    append(counter, Array.from(entry.querySelectorAll('input'), (input) => input.value));
    for (const input of entry.querySelectorAll('input')) input.value = '';
    const date = entry.querySelector<HTMLInputElement>('input[type="date"]');
    if (date) date.value = today();
  };

  /** A copy of the entry block numbered `n`, its inputs holding `values`, after the rows already there. */
  const append = (n: number, values: readonly string[]): HTMLElement => {
    const copy = entry.cloneNode(true) as HTMLElement;
    copy.removeAttribute('id');
    // The legend of the types stands once, under the add block, not again under every row.
    copy.querySelector('.disposal-types')?.remove();
    Array.from(copy.querySelectorAll('input')).forEach((input, i) => {
      const old = input.id;
      // Values as entered (a clone carries only the markup's defaults everywhere).
      input.value = values[i] ?? '';
      input.removeAttribute('data-skip-validation');
      if (!old) return;
      input.id = `${old}_${n}`;
      input.classList.add(old);
    });
    for (const label of copy.querySelectorAll('label[for]')) label.setAttribute('for', `${label.getAttribute('for')}_${n}`);
    const name = copy.querySelector<HTMLInputElement>(`#disposal_asset_name_${n}`);
    const heading = copy.querySelector('.question');
    // The user's text, as text.
    if (heading) heading.textContent = name?.value ?? '';
    const addButton = copy.querySelector('.button.add');
    if (addButton) {
      addButton.classList.replace('add', 'delete');
      addButton.textContent = 'Delete';
    }
    // Invisible but in its place, so the Delete button does not move.
    const cancel = copy.querySelector('.button.cancel');
    if (cancel instanceof HTMLElement) cancel.style.visibility = 'hidden';
    copy.classList.remove('open');
    list.appendChild(copy);
    return copy;
  };

  const remove = (block: HTMLElement): void => {
    // A section sync may draw the page again while the question is up: "Yes" removes the row on show.
    host.confirm(DELETE_TEXT, 'Delete', () => current(block)?.remove(), undefined, 'Yes', 'No');
  };

  list.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const block = target?.closest<HTMLElement>('.disposal');
    if (!target || !block || block.parentElement !== list) return;
    // A block that opens or closes moves what lies below it (rows, their inputs, the form's
    // Calculate) under the finger: the second tap of a double tap would focus, and so empty,
    // an input there, or calculate.
    const form = list.closest<HTMLElement>('.form') ?? list;
    const button = target.closest('.button');
    if (button) {
      event.preventDefault();
      if (button.classList.contains('add') && block === entry) {
        add();
        holdTaps(form);
      } else if (button.classList.contains('delete') && block !== entry) remove(block);
      else if (button.classList.contains('cancel')) {
        block.classList.remove('open');
        holdTaps(form);
      }
      return;
    }
    if (target.closest('.question')) {
      toggle(block);
      holdTaps(form);
    }
  });

  // A row's heading follows later edits of its name.
  list.addEventListener('input', (event) => {
    const input = event.target;
    if (!(input instanceof HTMLInputElement) || !input.classList.contains('disposal_asset_name')) return;
    const block = input.closest('.disposal');
    if (!block || block === entry) return;
    const heading = block.querySelector('.question');
    if (heading) heading.textContent = input.value;
  });

  if (kept) {
    for (const row of kept.rows) {
      const copy = append(row.n, row.values);
      if (row.block) redrawnAs.set(row.block, copy);
    }
    counter = kept.counter;
    list.dataset.counter = String(counter);
    if (kept.open >= 0) blocks()[kept.open]?.classList.add('open');
    list.parentElement?.previousElementSibling?.children[kept.tab]?.dispatchEvent(new Event('click'));
    const focused = kept.focused ? doc.getElementById(kept.focused) : null;
    if (focused instanceof HTMLInputElement) {
      // Focusing a calculator input empties it: what was typed goes back after.
      const value = focused.value;
      focused.focus();
      focused.value = value;
    }
    const section = doc.querySelector('section');
    if (section && kept.scrollTop > 0) section.scrollTop = kept.scrollTop;
  }
  return true;
}

/** The tab bar before the panels: a tab makes itself and the panel at its position the active ones. */
function bindTabs(list: Element): void {
  const panels = list.parentElement;
  const bar = panels?.previousElementSibling;
  if (!panels || !bar?.classList.contains('tabs')) return;
  const tabs = Array.from(bar.children);
  const sheets = Array.from(panels.children).filter((el) => el.classList.contains('tab'));
  tabs.forEach((tab, i) => {
    tab.addEventListener('click', () => {
      for (const [k, t] of tabs.entries()) t.classList.toggle('active', k === i);
      for (const [k, s] of sheets.entries()) s.classList.toggle('active', k === i);
    });
  });
}

/** The entrepreneurs' relief rows show only while their box is ticked; pages without the box have none. */
function bindEntrepreneurRows(doc: Document): void {
  const box = doc.getElementById('entrepreneur_qualify');
  if (!(box instanceof HTMLInputElement)) return;
  const apply = (): void => {
    for (const id of ENTREPRENEUR_ROWS) {
      const value = doc.getElementById(id);
      show(value?.closest('.result') ?? value, box.checked);
    }
  };
  box.addEventListener('change', apply);
  apply();
}
