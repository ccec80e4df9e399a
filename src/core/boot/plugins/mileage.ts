// The mileage hook: once loading is over, Back asks before a recorded trip is lost and
// otherwise goes back (unless the time tracker's running timer holds it); a resume during a
// trip on an iPhone brings the tracker's home back.

import type { Globals } from '../../../globals';
import { ANSWERED, stepBackOnce } from '../../view/history';

interface Journey {
  tracking?: unknown;
  reset?: () => void;
  /** Ends the trip unsaved: the service stops and the tools menu offers a new trip again. */
  cancel?: () => void;
}

function journey(g: Globals): Journey | undefined {
  const mileage = g.App?.Mileage as { Journey?: Journey } | undefined;
  return mileage?.Journey;
}

const tripRunning = (g: Globals): boolean => journey(g)?.tracking === true;

function timerRunning(g: Globals): boolean {
  const time = g.plugin_time as { timeRunning?: unknown } | undefined;
  return time?.timeRunning === true;
}

/** `press`: the back event's data; the time tracker's answer may have taken its step already. */
export function onBack(g: Globals, press: Record<string, unknown> = {}): void {
  if (tripRunning(g)) {
    const au = g.client.region === 'au';
    const what = au ? 'The logbook' : 'The mileage tracker';
    const ask = () => g.app.confirm(
      `${what} is currently running - if you go back, the current trip will be lost. Are you sure you want to cancel this trip?`,
      au ? 'Logbook' : 'Mileage Tracker',
      () => {
        // Cancelled first, so that a tracker home drawn by the step shows Start Trip.
        const trip = journey(g);
        if (trip?.cancel) trip.cancel();
        else trip?.reset?.();
        stepBackOnce(g, press);
      },
      () => {},
      'Yes',
      'No',
    );
    // Asked after the time tracker's question of the same press, not over it.
    const earlier = press[ANSWERED];
    if (earlier instanceof Promise) void earlier.then(ask);
    else ask();
    return;
  }
  if (!timerRunning(g)) stepBackOnce(g, press);
}

export function onResume(g: Globals): void {
  if (g.app?.deviceType() !== 'iphone' || !tripRunning(g)) return;
  // Drawn again, it would push one more entry of itself for every return to the app.
  if (document.querySelector('#main .plugin-mileage-home')) return;
  const core = (g.App?.Mileage as { Core?: { home?: () => void } } | undefined)?.Core;
  core?.home?.();
}

/** `core/boot/plugins/mileage`. */
export function init(g: Globals): void {
  document.addEventListener('app:booted', () => {
    const events = g.App?.Event;
    if (!events) {
      console.log('[ boot ] App.Event is not available');
      return;
    }
    events.listen('view.back', (_name, press) => onBack(g, press));
    g.platform.lifecycle.onResume(() => onResume(g));
  });
}
