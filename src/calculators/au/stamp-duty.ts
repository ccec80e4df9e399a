// The Australian stamp duty entry: a menu of the eight state and territory revenue offices,
// each opening that office's own duty calculator. It computes nothing and reads no settings.

import type { FirmSettings } from '../../client/types';
import { regionModule } from '../../core/calculators';
import { safeWebAddress } from '../../core/sanitize';
import { holdTaps } from '../../core/view/taps';
import { Calculator } from '../calculator';
import { commandArgument } from '../commands';
import { calculatorMeta } from '../members';
import type { CalculatorVariables } from '../types';

type StampDutySetting = Extract<keyof FirmSettings, `stampDuty${string}`>;

/** The menu, in its fixed order: label and the build setting holding the office's address. */
export const STAMP_DUTY_OFFICES: readonly [label: string, setting: StampDutySetting][] = [
  ['New South Wales', 'stampDutyNsw'],
  ['Victoria', 'stampDutyVic'],
  ['Queensland', 'stampDutyQld'],
  ['Tasmania', 'stampDutyTas'],
  ['South Australia', 'stampDutySa'],
  ['Western Australia', 'stampDutyWa'],
  ['Northern Territory', 'stampDutyNt'],
  ['Australian Capital Territory', 'stampDutyAct'],
];

export const STAMP_DUTY_TITLE = 'Stamp Duty Menu';

export class AuStampDuty extends Calculator {
  static override readonly meta = calculatorMeta('AuStampDuty', 'au', 'stamp-duty.png');

  /** The menu's entries: label and the command that opens the office's page. */
  items(): { label: string; action: string }[] {
    const settings = this.host.client.settings ?? {};
    const items: { label: string; action: string }[] = [];
    for (const [label, setting] of STAMP_DUTY_OFFICES) {
      const address = safeWebAddress(settings[setting]);
      if (!address) {
        this.host.log(`No address for the stamp duty entry ${label} (${setting})`);
        continue;
      }
      items.push({ label, action: `app.openURL(${commandArgument(address)})` });
    }
    return items;
  }

  /** Draws the menu; the settings map is not used. */
  override render(_variables: CalculatorVariables): void {
    const { host } = this;
    const data = host.view.prepareGlobal({ items: this.items() });
    const html = host.template('list/content', {
      ...data,
      partials: {
        header: host.view.prepareHeader({ page_title: STAMP_DUTY_TITLE, padded: true }),
        footer: host.view.prepareFooter({ disclaimer: host.client.disclaimer?.footer ?? '' }),
      },
    });
    // Drawn by a tap on the list, an office's bar lies under the finger: the second tap of a
    // double tap would open that office's page.
    if (!host.view.redrawing) holdTaps(host.document.getElementById('main'));
    host.view.prepare('Stamp Duty / LBTT', html);
  }

  /** A gateway: no calculation is reached from it. */
  protected override compute(): void {}
}

/** `core/js/calculators/au/stamp-duty`. */
export const init = regionModule('au', { AuStampDuty });
