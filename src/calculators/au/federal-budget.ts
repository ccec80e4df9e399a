// The federal budget entry: opens the outside budget page and draws nothing, so the
// calculator list stays on show. Listed only where the firm's calculators policy names it.

import { regionModule } from '../../core/calculators';
import { safeWebAddress } from '../../core/sanitize';
import { Calculator } from '../calculator';
import { calculatorMeta } from '../members';
import type { CalculatorVariables, HistoryEntry } from '../types';

export class AuFederalBudget extends Calculator {
  // No amounts: no currency symbol.
  static override readonly meta = calculatorMeta('AuFederalBudget', 'au', 'fed-budget-2016.png', '');

  /**
   * The entries the calculator screen pushed for the openings still under way, each just before
   * it asked for the settings: a double tap makes two before either is drawn.
   */
  private readonly openingEntries: HistoryEntry[] = [];

  override prepare(name: string, callback: (variables: CalculatorVariables) => void): void {
    const entry = this.host.view.history_data.at(-1);
    if (entry) this.openingEntries.push(entry);
    super.prepare(name, callback);
  }

  override render(variables: CalculatorVariables): void {
    super.render(variables);
    // No page is drawn, so the opening leaves no entry behind (Back would draw the list again).
    const history = this.host.view.history_data;
    for (const entry of this.openingEntries.splice(0)) {
      const at = history.lastIndexOf(entry);
      if (at >= 0) history.splice(at, 1);
    }
    const address = safeWebAddress(this.host.client.settings?.federalBudgetPage);
    if (!address) {
      this.host.log('No address for the federal budget page (federalBudgetPage)');
      return;
    }
    this.host.openURL(address);
  }

  /** A gateway: no calculation is reached from it. */
  protected override compute(): void {}
}

/** `core/js/calculators/au/federal-budget`. */
export const init = regionModule('au', { AuFederalBudget });
