// The bars hook: builds the bars once loading is over, and keeps the tools menu offering
// whichever of "Start new trip" and "Stop tracking trip" applies.

import type { Globals } from '../../../globals';

function swapTripEntries(show: string, hide: string): void {
  for (const entry of document.querySelectorAll(`.footer-popup-menu .${show}`)) entry.classList.remove('hidden');
  for (const entry of document.querySelectorAll(`.footer-popup-menu .${hide}`)) entry.classList.add('hidden');
}

/** `core/boot/plugins/bars`. */
export function init(g: Globals): void {
  document.addEventListener('app:booted', () => {
    g.plugins.bars?.init();
    const events = g.App?.Event;
    if (!events) {
      console.log('[ boot ] App.Event is not available');
      return;
    }
    events.listen('mileage.trip.start', () => swapTripEntries('stop-tracking-trip', 'start-tracking-trip'));
    events.listen('mileage.trip.stop', () => swapTripEntries('start-tracking-trip', 'stop-tracking-trip'));
  });
}
