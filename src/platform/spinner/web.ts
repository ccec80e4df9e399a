// The spinner dialog drawn in the page; it has no close control, and only a dismissible one
// closes on a back press or a tap beside its box; one that is not keeps the press from the app.

import { addOverlay, el, layer } from '../ui';
import type { Spinner } from './index';

export class WebSpinner implements Spinner {
  constructor(private readonly doc: Document = document) {}

  show(title = '', message = '', onDismiss?: () => void): void {
    const d = this.doc;
    let node: HTMLElement | undefined;
    const dismiss = onDismiss
      ? () => {
          if (!node?.isConnected) return;
          node.remove();
          onDismiss();
        }
      : undefined;
    const box = el(d, 'div', 'platform-box', [
      el(d, 'div', 'platform-spinner-wheel'),
      el(d, 'div', 'platform-spinner-title', title),
      el(d, 'div', 'platform-spinner-message', message),
    ]);
    // One that cannot be dismissed holds every back press while it is up: the app under it,
    // which is waiting on the work, stays on its screen.
    const hold = (): void => {
      if (node?.isConnected) addOverlay(d, node, hold);
    };
    node = layer(d, 'platform-spinner', 'platform-backdrop platform-center', [box], dismiss ?? hold);
    if (dismiss) node.addEventListener('click', (event) => {
      if (event.target === node) dismiss();
    });
  }

  hide(): void {
    this.doc.getElementById('platform-spinner')?.remove();
  }
}
