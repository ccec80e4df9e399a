import { regionModule } from '../../core/calculators';
import { CURRENCY_ENTRIES, CurrencyEntry } from '../currency';

export class Currency extends CurrencyEntry {
  static override readonly meta = CURRENCY_ENTRIES.Currency;
}

/** `core/js/calculators/gb/currency`. */
export const init = regionModule('gb', { Currency });
