// The action sheet drawn in the page (the plugin's browser version blocks with a prompt).

import { ANSWER_DELAY_MS, button, closeLayer, el, layer } from '../ui';
import type { ActionSheet, ActionSheetOptions } from './index';

export class WebActionSheet implements ActionSheet {
  constructor(private readonly doc: Document = document) {}

  show(options: ActionSheetOptions): Promise<number> {
    return new Promise((resolve) => {
      const d = this.doc;
      const close = (index: number, tapped = false) => {
        closeLayer(d, node, tapped);
        resolve(index);
      };
      const choices = options.buttons.map((label, i) => button(d, 'platform-sheet-button', label, () => close(i + 1, true), { 'data-index': String(i + 1) }));
      const node = layer(d, 'platform-action-sheet', 'platform-backdrop platform-bottom', [
        el(d, 'div', 'platform-sheet', [
          el(d, 'div', 'platform-sheet-group', [options.title ? el(d, 'div', 'platform-sheet-title', options.title) : null, ...choices]),
          el(d, 'div', 'platform-sheet-group', [button(d, 'platform-sheet-cancel', options.cancel ?? 'Cancel', () => close(0, true))]),
        ]),
      ], () => close(0));
      // The second tap of the double tap that opened it (the Social tab lies under Cancel) is
      // no answer: its buttons and the space beside it take taps a moment after it shows.
      let answering = false;
      const buttons = [...node.querySelectorAll<HTMLElement>('button')];
      for (const b of buttons) b.style.pointerEvents = 'none';
      setTimeout(() => {
        answering = true;
        for (const b of buttons) b.style.pointerEvents = '';
      }, ANSWER_DELAY_MS);
      // A tap beside the sheet cancels it, as on a phone.
      node.addEventListener('click', (e) => {
        if (answering && e.target === node) close(0, true);
      });
    });
  }
}
