import { regionModule } from '../../core/calculators';
import { CURRENCY_ENTRIES, CurrencyEntry } from '../currency';

export class UsaCurrency extends CurrencyEntry {
  static override readonly meta = CURRENCY_ENTRIES.UsaCurrency;
}

/** `core/js/calculators/us/currency`. */
export const init = regionModule('us', { UsaCurrency });
