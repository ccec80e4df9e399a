// `App.Mileage.UI`: the tracker home's Start Trip and End Trip icons; off that screen there
// is nothing to change.

import type { Globals } from '../../../../globals';
import { showInPlace } from '../../../view/taps';

/** The tracker home's own icon: the time tracker's home uses the same ids. */
const icon = (id: string): HTMLElement | null => document.querySelector<HTMLElement>(`.plugin-mileage-home #${id}`);

export interface MileageUI {
  start(): void;
  stop(): void;
}

function hide(id: string): void {
  const element = icon(id);
  if (element) element.style.display = 'none';
}

export function createUI(): MileageUI {
  return {
    start() {
      showInPlace(icon('end_btn'), 'inline-block');
      hide('start_btn');
    },
    stop() {
      showInPlace(icon('start_btn'), 'inline-block');
      hide('end_btn');
    },
  };
}

/** `core/App/Mileage/src/ui`. */
export function init(g: Globals): void {
  const mileage = (g.App.Mileage ??= {}) as Record<string, unknown>;
  mileage.UI = createUI();
}
