// The screens that lead to a calculator: `renderCalculator` makes (once per ident), prepares
// and shows one calculator.

import type { Globals } from '../globals';
import { createCalculatorHost } from './host';
import type { CalculatorHost, CalculatorInstance } from './types';

export interface CalculatorScreens {
  renderCalculator(ident: string): void;
}

export function createCalculatorScreens(host: CalculatorHost): CalculatorScreens {
  const instances = (): Record<string, CalculatorInstance> => host.view.calculators;

  const screens: CalculatorScreens = {
    renderCalculator(ident) {
      const cls = typeof ident === 'string' ? host.classes.classFor(ident) : undefined;
      if (!cls) {
        host.log(`Missing calculator file: ${String(ident)}`);
        return;
      }
      const kept = instances();
      const instance = Object.hasOwn(kept, ident) ? kept[ident] : (kept[ident] = new cls(host));
      // On the stack before the page shows: the page's section sync runs it to redraw.
      host.view.history_data.push({
        run: () => (ident.includes('Currency') ? host.view.renderCalculatorRegions() : host.view.renderCalculator(ident)),
        params: [],
      });
      instance.prepare(ident, (variables) => {
        instance.render(variables);
        host.view.bindFieldActions();
        host.setTimeout(() => host.activateTab('calculator'), 50);
      });
    },
  };
  return screens;
}

/** Installs the calculator screens and the instance map into `view`. */
export function installCalculatorScreens(view: Globals['view'], host: CalculatorHost): void {
  const screens = createCalculatorScreens(host);
  if (!view.calculators) view.calculators = Object.create(null) as Record<string, CalculatorInstance>;
  view.renderCalculator = screens.renderCalculator;
}

/** `core/js/calculators/calculator`: the calculator base and its screens. */
export function init(g: Globals): void {
  if (!g.view) {
    console.log('Calculator screens need the screen engine; view is missing');
    return;
  }
  installCalculatorScreens(g.view, createCalculatorHost(g));
}
