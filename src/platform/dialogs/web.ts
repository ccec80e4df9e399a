// Alert and confirm drawn in the page: the browser's own dialogs would block the page.

import { ANSWER_DELAY_MS, addOverlay, button, closeLayer, el, ensureStyles } from '../ui';
import { type Dialogs, PROMPT_DEFAULT_BUTTONS, PROMPT_DEFAULT_TITLE, type PromptAnswer } from './index';

/** A dialog opened by a tap comes up under the finger: its buttons take taps only this long after it shows. */
export { ANSWER_DELAY_MS };

export class WebDialogs implements Dialogs {
  constructor(private readonly doc: Document = document) {}

  alert(title: string, message: string, button = 'OK'): Promise<void> {
    return new Promise((resolve) => {
      this.show('alert', title, message, [button], () => resolve());
    });
  }

  confirm(title: string, message: string, buttons: [string, string]): Promise<1 | 2 | 0> {
    return new Promise((resolve) => {
      this.show('confirm', title, message, buttons, (answer) => resolve(answer));
    });
  }

  prompt(message: string, title = PROMPT_DEFAULT_TITLE, buttons = PROMPT_DEFAULT_BUTTONS, defaultText = ''): Promise<PromptAnswer> {
    return new Promise((resolve) => {
      // Typed text is a value of the input, never markup.
      const input = el(this.doc, 'input', 'platform-dialog-input', undefined, { type: 'text', autocomplete: 'off' });
      input.value = defaultText;
      this.show('prompt', title, message, buttons, (answer) => resolve(answer === 0 ? 'dismissed' : { button: answer, text: input.value }), input);
      input.focus();
    });
  }

  private container(): HTMLElement {
    ensureStyles(this.doc);
    let node = this.doc.getElementById('platform-dialogs');
    if (!node) {
      node = el(this.doc, 'div', '', undefined, { id: 'platform-dialogs' });
      this.doc.body.appendChild(node);
    }
    return node;
  }

  private show(
    kind: 'alert' | 'confirm' | 'prompt',
    title: string,
    message: string,
    labels: string[],
    answer: (a: 1 | 2 | 0) => void,
    input?: HTMLInputElement,
  ): void {
    let settled = false;
    const close = (a: 1 | 2 | 0, tapped = false) => {
      if (settled) return;
      settled = true;
      closeLayer(this.doc, node, tapped);
      answer(a);
    };
    const buttons = labels.map((label, i) =>
      button(this.doc, 'platform-dialog-button', label, () => close(i === 0 ? 1 : 2, true), { 'data-button': String(i + 1) }),
    );
    const box = el(this.doc, 'div', 'platform-box', [
      title ? el(this.doc, 'div', 'platform-dialog-title', title) : null,
      el(this.doc, 'div', 'platform-dialog-message', message),
      input ? el(this.doc, 'div', 'platform-dialog-field', [input]) : null,
      el(this.doc, 'div', 'platform-buttons', buttons),
    ]);
    const node = el(this.doc, 'div', 'platform-dialog platform-layer platform-backdrop platform-center', [box], {
      'data-kind': kind,
      role: 'alertdialog',
    });
    // As a native dialog does, it takes the keyboard from the page: keys and the keyboard's Go
    // key would otherwise still reach the field behind it (a second Go sends the form again).
    const active = this.doc.activeElement;
    if (active instanceof HTMLElement && active !== this.doc.body) active.blur();
    this.container().appendChild(node);
    // The second tap of the double tap that opened it ("Delete All" under the icon that asks) is no answer.
    for (const b of buttons) b.style.pointerEvents = 'none';
    setTimeout(() => {
      for (const b of buttons) b.style.pointerEvents = '';
    }, ANSWER_DELAY_MS);
    // The back button dismisses the top dialog only, before any sheet under it.
    addOverlay(this.doc, node, () => close(0), 1);
  }
}
