import { regionModule } from '../../core/calculators';
import { INFLATION_MENUS, InflationMenu } from '../inflation';

export class Inflation extends InflationMenu {
  static override readonly meta = INFLATION_MENUS.Inflation;
}

/** `core/js/calculators/gb/inflation`. */
export const init = regionModule('gb', { Inflation });
