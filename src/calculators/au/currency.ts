import { regionModule } from '../../core/calculators';
import { CURRENCY_ENTRIES, CurrencyEntry } from '../currency';

export class AuCurrency extends CurrencyEntry {
  static override readonly meta = CURRENCY_ENTRIES.AuCurrency;
}

/** `core/js/calculators/au/currency`. */
export const init = regionModule('au', { AuCurrency });
