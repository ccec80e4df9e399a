import { regionModule } from '../../core/calculators';
import { INFLATION_MENUS, InflationMenu } from '../inflation';

export class ScoInflation extends InflationMenu {
  static override readonly meta = INFLATION_MENUS.ScoInflation;
}

/** `core/js/calculators/sc/inflation`. */
export const init = regionModule('sc', { ScoInflation });
