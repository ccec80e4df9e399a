import { regionModule } from '../../core/calculators';
import { CURRENCY_ENTRIES, CurrencyEntry } from '../currency';

export class CaCurrency extends CurrencyEntry {
  static override readonly meta = CURRENCY_ENTRIES.CaCurrency;
}

/** `core/js/calculators/ca/currency`. */
export const init = regionModule('ca', { CaCurrency });
