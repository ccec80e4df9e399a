// The spinner dialog drawn in the page; it has no close control.

import { el, layer } from '../ui';
import type { Spinner } from './index';

export class WebSpinner implements Spinner {
  constructor(private readonly doc: Document = document) {}

  show(title = '', message = ''): void {
    const d = this.doc;
    layer(d, 'platform-spinner', 'platform-backdrop platform-center', [
      el(d, 'div', 'platform-box', [
        el(d, 'div', 'platform-spinner-wheel'),
        el(d, 'div', 'platform-spinner-title', title),
        el(d, 'div', 'platform-spinner-message', message),
      ]),
    ]);
  }

  hide(): void {
    this.doc.getElementById('platform-spinner')?.remove();
  }
}
