// `App.Mileage.UI`: the tracker home's Start Trip and End Trip icons; off that screen there
// is nothing to change.

import type { Globals } from '../../../../globals';

export interface MileageUI {
  start(): void;
  stop(): void;
}

function show(id: string, display: string): void {
  const element = document.getElementById(id);
  if (element) element.style.display = display;
}

export function createUI(): MileageUI {
  return {
    start() {
      show('end_btn', 'inline-block');
      show('start_btn', 'none');
    },
    stop() {
      show('start_btn', 'inline-block');
      show('end_btn', 'none');
    },
  };
}

/** `core/App/Mileage/src/ui`. */
export function init(g: Globals): void {
  const mileage = (g.App.Mileage ??= {}) as Record<string, unknown>;
  mileage.UI = createUI();
}
