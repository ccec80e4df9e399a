import { regionModule } from '../../core/calculators';
import { INFLATION_MENUS, InflationMenu } from '../inflation';

export class ROIInflation extends InflationMenu {
  static override readonly meta = INFLATION_MENUS.ROIInflation;
}

/** `core/js/calculators/ie/inflation`. */
export const init = regionModule('ie', { ROIInflation });
