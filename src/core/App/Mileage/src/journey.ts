// `App.Mileage.Journey`: the state of the trip being recorded and its operations. A trip
// runs from `start` to `stop`; the position fixes between them make its length, the first
// and the last its place names, and `stop` saves one MILEAGE row.

import type { Globals } from '../../../../globals';
import type { PositionFix } from '../../../../platform/backgroundTracking';
import type { PromptAnswer } from '../../../../platform/dialogs';
import { isDecimal } from '../../../money';
import { cancelTimeout, runTimeout } from '../../../view/timers';
import { type MileageStore, mileageOf, odometerEnd, type TripRecord } from '../mileage';
import type { MileageNative } from './native';
import type { MileageUI } from './ui';
import type { Utilities } from './utilities';
import { isUsableFix } from './utilities';

/** With no fix by then, the start spinner goes and the trip runs on. */
export const START_SPINNER_MS = 30000;

const SORRY = ['Sorry', 'There appears to have been a problem, please try again later.', 'OK'] as const;
export const SAVE_FAILED_TEXT = 'Your journey could not be saved. Would you like to try again?';

export interface Journey {
  tracking: boolean;
  locations: PositionFix[];
  distance: number;
  odo: { start: number; end: number };
  dates: { start: number; end: number | null };
  reset(): void;
  start(): void;
  stop(): void;
  /** Ends the trip without saving it. */
  cancel(): void;
  track(fix: PositionFix): void;
  hideStartSpinner(): void;
}

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/** The typed odometer reading: blanks ignored, empty reads as 0; null when it is no number. */
export function odometerReading(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  // Too many digits read as Infinity, which no screen or export can write.
  return isDecimal(trimmed) && Number.isFinite(Number(trimmed)) ? Number(trimmed) : null;
}

/**
 * Adds a fix in the order of its reading time: a service may hand over a late reading (one held
 * while out of signal) after newer ones, which would zig-zag the path. Fixes without a time go last.
 */
export function insertByTime(fixes: PositionFix[], fix: PositionFix): void {
  const time = fix.time;
  let at = fixes.length;
  if (typeof time === 'number' && Number.isFinite(time)) {
    while (at > 0) {
      const before = fixes[at - 1].time;
      if (typeof before !== 'number' || !(before > time)) break;
      at -= 1;
    }
  }
  if (at === fixes.length) fixes.push(fix);
  else fixes.splice(at, 0, fix);
}

export function createJourney(g: Globals): Journey {
  const mileage = () => mileageOf(g);
  const native = () => mileage()?.Native as MileageNative | undefined;
  const ui = () => mileage()?.UI as MileageUI | undefined;
  const utilities = () => mileage()?.Utilities as Utilities;
  const fire = (name: string) => g.App.Event?.fire(name);

  let startSpinner: ReturnType<typeof runTimeout> | undefined;
  // From `stop` until the settings it reads have come.
  let ending = false;

  const sorry = () => {
    g.platform.spinner.hide();
    g.app.alert(...SORRY);
  };

  const askOdometer = () => {
    g.platform.dialogs
      .prompt('Please enter your current odometer reading below.', 'ODO Reading', ['Save ODO', 'Cancel'], '')
      .then((answer: PromptAnswer) => {
        if (answer === 'dismissed') {
          console.log('[ mileage ] the odometer prompt was dismissed; the reading stays 0');
          return;
        }
        const reading = odometerReading(answer.text);
        if (reading === null) {
          g.app.alert(
            'Invalid Entry',
            'Unfortunately we cannot read the value you entered. Please make sure you entered a number.',
            'OK',
          );
          journey.cancel();
          return;
        }
        journey.odo.start = reading;
      }, (error: unknown) => console.log('[ mileage ] the odometer prompt failed', error));
  };

  const save = (notes: string, unitDistance: { distance: number }) => {
    g.platform.spinner.show('Please Wait', 'Saving your journey...');
    // Read, not taken out: a save that fails leaves the trip as it was.
    const first = journey.locations[0];
    const last = journey.locations[journey.locations.length - 1];
    utilities().placename(first, (startName) => {
      utilities().placename(last, (endName) => {
        const store = mileage()?.Store;
        if (!store) return sorry();
        insert(store, {
          label: `Trip #${nowSeconds()}`,
          label_date: journey.dates.start,
          notes,
          placename_start: startName ?? '',
          placename_end: endName ?? '',
          start_time: journey.dates.start,
          end_time: journey.dates.end,
          distance: unitDistance.distance,
          odometer_start: journey.odo.start,
          odometer_end: journey.odo.end,
        });
      });
    });
  };

  /** Stores the trip; a failed write offers the same trip again, as the next start would lose it. */
  const insert = (store: MileageStore, record: TripRecord) => {
    store.insertTrip(
      { ...record },
      () => {
        journey.reset();
        g.platform.spinner.hide();
        g.app.alert('Trip Saved', 'Your trip has been saved.', 'OK');
      },
      (error) => {
        console.log('[ mileage ] the trip was not stored', error.message);
        g.platform.spinner.hide();
        g.app.confirm(
          SAVE_FAILED_TEXT,
          'Sorry',
          () => {
            g.platform.spinner.show('Please Wait', 'Saving your journey...');
            insert(store, record);
          },
          () => {},
          'Try Again',
          'Cancel',
        );
      },
    );
  };

  const journey: Journey = {
    tracking: false,
    locations: [],
    distance: 0,
    odo: { start: 0, end: 0 },
    dates: { start: nowSeconds(), end: null },

    reset() {
      journey.tracking = false;
      journey.locations = [];
      journey.distance = 0;
      journey.odo = { start: 0, end: 0 };
      journey.dates = { start: nowSeconds(), end: null };
    },

    start() {
      fire('mileage.trip.start');
      // Started again while a trip runs (an older entry point, a command): the running trip and
      // its fixes are kept, and no second odometer reading is asked over its own.
      if (journey.tracking) {
        console.log('[ mileage ] a trip is running already: it goes on');
        ui()?.start();
        return;
      }
      // Asked without waiting: the answer lands in the state reset below.
      if (g.client.region === 'au' || g.client.mileage?.forceEnableOdometer === true) askOdometer();
      if (g.app.deviceType() === 'android') {
        if (startSpinner !== undefined) cancelTimeout(startSpinner);
        g.platform.spinner.show('Please Wait', 'Starting Background Tracking');
        startSpinner = runTimeout(() => {
          startSpinner = undefined;
          g.platform.spinner.hide();
        }, START_SPINNER_MS);
      }
      journey.reset();
      native()?.start();
      journey.tracking = true;
    },

    stop() {
      fire('mileage.trip.stop');
      // No trip runs, or its end is under way: a second end would ask for notes and save it twice.
      if (!journey.tracking || ending) {
        console.log('[ mileage ] no trip is running to be ended');
        return;
      }
      const store = mileage()?.Store;
      if (!store) return sorry();
      ending = true;
      store.firstSettings(
        (settings) => {
          ending = false;
          native()?.stop();
          journey.tracking = false;
          journey.distance = utilities().calculateDistance(journey.locations);
          journey.odo.end = odometerEnd(journey.odo.start, journey.distance, settings.miles_or_kilometers);
          journey.dates.end = nowSeconds();
          if (journey.locations.length <= 2) {
            g.app.alert(
              'Small Journey',
              'Unfortunately your journey was too small to track, please try again on a longer journey.',
              'OK',
            );
            return;
          }
          const distance = { distance: journey.distance };
          g.platform.dialogs.prompt('Please enter your notes in the box below.').then(
            (answer) => save(answer === 'dismissed' ? '' : answer.text, distance),
            (error: unknown) => {
              console.log('[ mileage ] the notes prompt failed', error);
              save('', distance);
            },
          );
        },
        (error) => {
          ending = false;
          console.log('[ mileage ] the settings could not be read', error.message);
          // Nothing was measured or stopped: the trip runs on, and End Trip can be tapped again.
          fire('mileage.trip.start');
          ui()?.start();
          sorry();
        },
      );
    },

    cancel() {
      fire('mileage.trip.stop');
      // No fix comes now to take the start spinner down.
      journey.hideStartSpinner();
      native()?.stop();
      ui()?.stop();
      journey.reset();
    },

    track(fix) {
      journey.hideStartSpinner();
      if (!isUsableFix(fix)) {
        console.log('[ mileage ] a fix without numeric latitude and longitude is ignored', fix);
      } else {
        insertByTime(journey.locations, { ...fix });
      }
      g.platform.backgroundTracking.acknowledge(fix);
    },

    hideStartSpinner() {
      if (startSpinner === undefined) return;
      cancelTimeout(startSpinner);
      startSpinner = undefined;
      g.platform.spinner.hide();
    },
  };
  return journey;
}

/** `core/App/Mileage/src/journey`. */
export function init(g: Globals): void {
  const mileage = (g.App.Mileage ??= {}) as Record<string, unknown>;
  mileage.Journey = createJourney(g);
}
