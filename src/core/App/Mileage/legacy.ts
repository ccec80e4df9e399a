// `plugin_mileage`: the object by which older configurations and the dispatch command
// "mileage-tracker" reach the tracker. It only forwards to the tracker's own operations,
// looked up at the call, so it can be installed before they are.

import { type Globals, isLightEntry } from '../../../globals';

export const OUTDATED_TEXT = 'This method is outdated. Please use the new Mileage Tracker';

export interface LegacyMileage {
  /** The load type is ignored: the tracker's home shows the trip's own state. */
  home(loadType?: unknown): void;
  trips(): void;
  start(): void;
  stop(): void;
}

interface Operations {
  Core?: { home?: () => void; trips?: () => void };
  UI?: { start?: () => void; stop?: () => void };
  Journey?: { start?: () => void; stop?: () => void };
}

export function createLegacyMileage(g: Globals): LegacyMileage {
  const mileage = (): Operations => (g.App?.Mileage ?? {}) as Operations;
  const outdated = (): void => console.log(OUTDATED_TEXT);
  return {
    home() {
      outdated();
      mileage().Core?.home?.();
    },
    trips() {
      outdated();
      mileage().Core?.trips?.();
    },
    start() {
      outdated();
      mileage().UI?.start?.();
      mileage().Journey?.start?.();
    },
    stop() {
      outdated();
      mileage().UI?.stop?.();
      mileage().Journey?.stop?.();
    },
  };
}

/** Installs `plugin_mileage` once: the mileage module and the legacy plug-in file install the same object. */
export function installLegacyMileage(g: Globals): void {
  const existing = g.plugin_mileage as Partial<LegacyMileage> | undefined;
  const real = (fn: unknown) => typeof fn === 'function' && !isLightEntry(fn);
  // The light entries of the start only wait for this object.
  if (real(existing?.home) && real(existing?.trips)) return;
  g.plugin_mileage = createLegacyMileage(g);
}

/** `core/js/core/plugins/au/mileage`. */
export function init(g: Globals): void {
  installLegacyMileage(g);
}
