// History and back. Screens push their own entries; back asks the "view.back" listeners
// first, and `back(true)` takes off the screen on show and draws the one below it again.
//
// A render that the lock drops must not leave its screen's entry on the stack: a back
// would then draw the screen already on show. The entry of the screen on show is noted
// once its screen function has finished (at the next render call or microtask, whichever
// comes first); a dropped render's screen then has its entries taken off again.

import type { Globals, HistoryEntry, View } from '../../globals';

export interface HistoryKeeper {
  /** A render passed the lock. */
  accepted(): void;
  /** A render was dropped by the lock. */
  dropped(): void;
  /** Any render call, before its lock test: settles the entry of the screen accepted before. */
  settle(): void;
  /** The entry of the screen on show, as last settled. */
  shown(): HistoryEntry | undefined;
}

const keepers = new WeakMap<View, HistoryKeeper>();

/**
 * Where the entries pushed since the screen on show was drawn begin: a screen that is not
 * drawn through the engine's history (the tour) keeps those its caller pushed apart.
 */
export function entriesSinceShown(view: View): number {
  const keeper = keepers.get(view);
  if (!keeper) return view.history_data.length;
  const shown = keeper.shown();
  // Before the first screen (a quick action's tool) every entry still waits for its screen.
  if (!shown) return 0;
  const at = view.history_data.lastIndexOf(shown);
  return at === -1 ? view.history_data.length : at + 1;
}

/** The entry of the screen on show, as last settled; undefined before the first screen. */
export const shownEntry = (view: View): HistoryEntry | undefined => keepers.get(view)?.shown();

export function createHistoryKeeper(view: View): HistoryKeeper {
  let shown: HistoryEntry | undefined;
  let settlePending = false;

  const top = (): HistoryEntry | undefined => view.history_data[view.history_data.length - 1];

  const settle = (): void => {
    if (!settlePending) return;
    settlePending = false;
    shown = top();
  };

  const keeper: HistoryKeeper = {
    settle,
    shown: () => shown,

    accepted() {
      settlePending = true;
      queueMicrotask(settle);
    },

    dropped() {
      const before = [...view.history_data];
      const shownThen = shown;
      queueMicrotask(() => {
        if (!shownThen) return;
        const stack = view.history_data;
        const at = stack.lastIndexOf(shownThen);
        if (at !== -1) {
          if (at < stack.length - 1) stack.splice(at + 1);
          return;
        }
        // The dropped screen replaced the stack (home resets it): the one it replaced stands.
        const was = before.lastIndexOf(shownThen);
        if (was !== -1) view.history_data = before.slice(0, was + 1);
      });
    },
  };
  keepers.set(view, keeper);
  return keeper;
}

type BackMember = Pick<View, 'back'>;

export function createBack(g: Globals, view: View): BackMember {
  return {
    back(skipEvent) {
      if (skipEvent !== true) {
        // The listeners decide (a running timer or trip asks first) and call back(true).
        const events = g.App?.Event;
        if (events) events.fire('view.back');
        else console.log('[ view ] App.Event is not available');
        return;
      }
      // A press dropped while a screen is being placed draws nothing again: left set, the
      // suppression would silence the section sync of whichever screen comes next.
      if (view.render_in_progress > 0) return;
      const suppressedBefore = g.sync?.sync_suppress_section_sync;
      if (g.sync) g.sync.sync_suppress_section_sync = true;
      view.render_direction = 'right';
      const stack = view.history_data;
      if (stack.length < 2) {
        // No screen is drawn again: where the app stays open (a browser, iOS), a suppression
        // left set would silence the section sync of a screen that waits for its rows.
        if (g.sync && suppressedBefore !== undefined) g.sync.sync_suppress_section_sync = suppressedBefore;
        g.platform.lifecycle.exitApp();
        return;
      }
      stack.pop();
      const previous = stack.pop() as HistoryEntry;
      if (Array.isArray(previous.params)) previous.run(...previous.params);
      else previous.run();
    },
  };
}

/**
 * The member of a press that an earlier listener's open question sets: a promise settled once
 * it is answered, so that the questions of one press come one after another, in listener order.
 */
export const ANSWERED = 'answered';

/**
 * The step back of one press. The press is the `view.back` event's data, which all its
 * listeners share: the first listener that decides to step takes it, so a running timer
 * and a running trip, both answered "Yes", still step back one screen.
 */
export function stepBackOnce(g: Globals, press: Record<string, unknown>): void {
  if (press.stepped === true) return;
  press.stepped = true;
  g.view.back(true);
}
