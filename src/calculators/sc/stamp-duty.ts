import { regionModule } from '../../core/calculators';
import { ScoStampDutyCalculator, STAMP_DUTY_MEMBERS } from '../stamp-duty';

export class ScoStampDuty extends ScoStampDutyCalculator {
  static override readonly meta = STAMP_DUTY_MEMBERS.ScoStampDuty.meta;
}

/** `core/js/calculators/sc/stamp-duty`. */
export const init = regionModule('sc', { ScoStampDuty });
