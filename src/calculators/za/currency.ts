import { regionModule } from '../../core/calculators';
import { CURRENCY_ENTRIES, CurrencyEntry } from '../currency';

export class ZaCurrency extends CurrencyEntry {
  static override readonly meta = CURRENCY_ENTRIES.ZaCurrency;
}

/** `core/js/calculators/za/currency`. */
export const init = regionModule('za', { ZaCurrency });
