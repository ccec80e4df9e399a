import { regionModule } from '../../core/calculators';
import { StampDutyCalculator, STAMP_DUTY_MEMBERS } from '../stamp-duty';

export class StampDuty extends StampDutyCalculator {
  static override readonly meta = STAMP_DUTY_MEMBERS.StampDuty.meta;
}

/** `core/js/calculators/gb/stamp-duty`. */
export const init = regionModule('gb', { StampDuty });
