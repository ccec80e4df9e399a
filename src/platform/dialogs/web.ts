// Alert and confirm drawn in the page: the browser's own dialogs would block the page.

import { button, el, ensureStyles } from '../ui';
import type { Dialogs } from './index';

interface Open {
  node: HTMLElement;
  dismiss: () => void;
}

export class WebDialogs implements Dialogs {
  private readonly open: Open[] = [];
  private listening = false;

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

  private container(): HTMLElement {
    ensureStyles(this.doc);
    let node = this.doc.getElementById('platform-dialogs');
    if (!node) {
      node = el(this.doc, 'div', '', undefined, { id: 'platform-dialogs' });
      this.doc.body.appendChild(node);
    }
    return node;
  }

  private show(kind: 'alert' | 'confirm', title: string, message: string, labels: string[], answer: (a: 1 | 2 | 0) => void): void {
    this.listen();
    let settled = false;
    const close = (a: 1 | 2 | 0) => {
      if (settled) return;
      settled = true;
      node.remove();
      const i = this.open.findIndex((o) => o.node === node);
      if (i >= 0) this.open.splice(i, 1);
      answer(a);
    };
    const buttons = labels.map((label, i) =>
      button(this.doc, 'platform-dialog-button', label, () => close(i === 0 ? 1 : 2), { 'data-button': String(i + 1) }),
    );
    const box = el(this.doc, 'div', 'platform-box', [
      title ? el(this.doc, 'div', 'platform-dialog-title', title) : null,
      el(this.doc, 'div', 'platform-dialog-message', message),
      el(this.doc, 'div', 'platform-buttons', buttons),
    ]);
    const node = el(this.doc, 'div', 'platform-dialog platform-layer platform-backdrop platform-center', [box], {
      'data-kind': kind,
      role: 'alertdialog',
    });
    this.container().appendChild(node);
    this.open.push({ node, dismiss: () => close(0) });
  }

  /** Escape (the browser's stand-in for the hardware back button) closes the top dialog only. */
  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.doc.addEventListener(
      'keydown',
      (e) => {
        if (e.key !== 'Escape' || this.open.length === 0) return;
        e.preventDefault();
        e.stopPropagation();
        this.open[this.open.length - 1].dismiss();
      },
      true,
    );
  }
}
