// The form's own behaviours, bound each time it is drawn: decision fields (one choice at a
// time), toggle check-lists and, in internal builds, the check-lists that decision 85 reveals.

import type { Globals } from '../../../globals';
import { holdTaps } from '../../view/taps';

/** The internal builds' revealing decision, and where its second choice scrolls to. */
export const REVEAL_FIELD_ID = '85';
export const REVEAL_SCROLL_PX = 690;

const FIELDS_ID = 'user-details-fields';

function setShown(element: Element, shown: boolean): void {
  if (element instanceof HTMLElement) element.style.display = shown ? '' : 'none';
}

function scrollPage(top: number): void {
  const scroller = document.querySelector('section');
  if (scroller && typeof scroller.scrollTo === 'function') scroller.scrollTo({ top, behavior: 'smooth' });
}

/** The decision field that closes the field block, if the block ends with one. */
function lastDecision(block: Element): Element | null {
  const last = block.lastElementChild;
  return last?.classList.contains('user-details-decision') ? last : null;
}

function hideHideables(block: Element): void {
  for (const part of block.querySelectorAll('.hideable')) setShown(part, false);
  const last = lastDecision(block);
  if (last) setShown(last, false);
}

/** Decision 85's second choice shows the check-lists, the headers and the closing decision. */
function reveal(block: Element, scroll = true): void {
  for (const list of block.querySelectorAll('.user-details-checklist')) {
    list.classList.remove('hideable');
    setShown(list, true);
  }
  for (const header of block.querySelectorAll('.user-details-header')) setShown(header, true);
  const last = lastDecision(block);
  if (last) setShown(last, true);
  if (scroll) scrollPage(REVEAL_SCROLL_PX);
}

/** Its first choice hides them again, marking the second and tenth parts' headers to go with them. */
function conceal(block: Element): void {
  for (const part of block.querySelectorAll('.hideable, .user-details-checklist')) setShown(part, false);
  for (const position of [2, 10]) {
    const part = block.children.item(position - 1);
    if (part?.classList.contains('user-details-header')) part.classList.add('hideable');
  }
  const last = lastDecision(block);
  if (last) setShown(last, false);
  scrollPage(0);
}

function boxOf(control: Element): HTMLInputElement | null {
  return control.querySelector<HTMLInputElement>('input[type="checkbox"]');
}

/** Binds the form on screen; a form drawn anew has new elements, bound once each. */
export function bindFormScripts(g: Globals): void {
  const block = document.getElementById(FIELDS_ID);
  if (!block || block.hasAttribute('data-bound')) return;
  block.setAttribute('data-bound', '');
  const internal = g.client.internal === true;
  if (internal) {
    hideHideables(block);
    // A form re-opened on a saved second choice of decision 85 shows what that choice reveals.
    const saved = block.querySelector(`.user-details-decision[data-field-id="${REVEAL_FIELD_ID}"] .user-details-decision-choice:nth-child(2).selected`);
    if (saved) reveal(block, false);
  }

  block.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const choice = target?.closest('.user-details-decision-choice');
    if (choice && block.contains(choice)) {
      const field = choice.closest('.user-details-decision');
      if (!field) return;
      const all = Array.from(field.querySelectorAll('.user-details-decision-choice'));
      for (const other of all) {
        const picked = other === choice;
        other.classList.toggle('selected', picked);
        const box = boxOf(other);
        if (box) box.checked = picked;
      }
      if (internal && field.getAttribute('data-field-id') === REVEAL_FIELD_ID) {
        const index = all.indexOf(choice);
        if (index === 1) reveal(block);
        else if (index === 0) conceal(block);
      }
      return;
    }
    // A choice closes its list, and what stands below (a field, Register Free) moves up under
    // the finger: a double tap's second tap must not take it.
    if (target?.closest('.options:not(.checkbox) .option') && block.contains(target)) {
      holdTaps(block.closest('form') ?? block);
      return;
    }
    const button = target?.closest('.user-details-toggle-button');
    if (button && block.contains(button)) {
      const box = boxOf(button);
      if (!box) return;
      box.checked = !box.checked;
      button.classList.toggle('selected', box.checked);
    }
  });
}
