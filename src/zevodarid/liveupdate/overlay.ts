// `zevodarid/loader`: the first generation's progress overlay, shown in place of the splash
// screen while an update downloads and applies. Its markup is made on first use.

import type { Globals } from '../../globals';
import type { Splash } from '../../platform/splash';
import { runTimeout } from '../../core/view/timers';

/**
 * A run goes `show`, then `progress` or `next` for the items, then `hide` or `done`. These methods
 * share one `state` object, which callers can read through the readonly member.
 */
export interface ProgressOverlay {
  show(count: number, message: string): void;
  progress(current: number, message?: string): void;
  next(message?: string): void;
  message(text: string): void;
  hide(callback?: () => void): void;
  done(callback?: () => void): void;
  /** The number of items, the current item and whether it is visible. */
  readonly state: { items: number; current: number; visible: boolean };
}

export const OVERLAY_ID = 'zevodarid-loader';

export function createOverlay(doc: Document, splash: Splash): ProgressOverlay {
  const state = { items: 0, current: 0, visible: false };
  let element: HTMLElement | undefined;

  // Looks in three places in turn: the element kept from an earlier call, one already in the
  // document under the id, then a newly built one. An element found in the document must hold a
  // `.progress` child, because `bar` casts the lookup without checking for null.
  const markup = (): HTMLElement => {
    if (element) return element;
    const found = doc.getElementById(OVERLAY_ID);
    if (found) {
      element = found;
      return found;
    }
    const root = doc.createElement('div');
    root.id = OVERLAY_ID;
    root.hidden = true;
    const dim = doc.createElement('div');
    dim.className = 'zevodarid-loader-dim';
    const box = doc.createElement('div');
    box.className = 'zevodarid-loader-box';
    const heading = doc.createElement('h2');
    heading.textContent = 'Downloading Updates';
    const track = doc.createElement('div');
    track.className = 'zevodarid-loader-track';
    const bar = doc.createElement('div');
    bar.className = 'progress';
    track.append(bar);
    const status = doc.createElement('p');
    status.className = 'status';
    status.textContent = 'Initialising';
    box.append(heading, track, status);
    root.append(dim, box);
    doc.body.append(root);
    element = root;
    return root;
  };
  const bar = (): HTMLElement => markup().querySelector<HTMLElement>('.progress') as HTMLElement;

  const overlay: ProgressOverlay = {
    state,

    show(count, message) {
      state.items = count;
      state.current = 0;
      state.visible = true;
      // Back to zero at once, not animated down from an earlier run.
      const progress = bar();
      progress.classList.add('no-animation');
      progress.style.width = '0%';
      // Reading `offsetWidth` forces a layout while `no-animation` is still set, so the 0% width
      // takes effect at once. Without it the browser could merge the class changes and animate the
      // bar backwards.
      void progress.offsetWidth;
      progress.classList.remove('no-animation');
      // With a count of zero the splash screen stays up and the message is not written.
      if (count !== 0) {
        overlay.message(message);
        markup().hidden = false;
        void splash.hide();
      }
    },

    // `current` is stored as given and only the percentage is capped at 100. Item 3 of 7 gives 300
    // / 7 = 42.86, so 42%; with no items the bar stands at 0%.
    progress(current, message) {
      state.current = current;
      // Multiplied first: 29 of 100 divided first floors to 28 through the float noise.
      const percent = state.items > 0 ? Math.min(100, Math.floor((current * 100) / state.items)) : 0;
      bar().style.width = `${percent}%`;
      if (message !== undefined) overlay.message(message);
    },

    // Counts on from the last `progress` value, so the first call after `show` reports item 1.
    next(message) {
      overlay.progress(state.current + 1, message);
    },

    message(text) {
      const status = markup().querySelector('.status');
      if (status) status.textContent = text;
    },

    // The callback runs synchronously when nothing is visible, otherwise only after the delay.
    // `visible` stays true until then.
    hide(callback) {
      state.items = 0;
      if (!state.visible) {
        callback?.();
        return;
      }
      runTimeout(() => {
        markup().hidden = true;
        state.visible = false;
        callback?.();
      }, 500);
    },

    done(callback) {
      state.items = 0;
      if (!state.visible) {
        // Uses `element` rather than `markup()`, so finishing without a visible run does not build
        // the overlay just to hide it.
        if (element) element.hidden = true;
        callback?.();
        return;
      }
      // The timers are nested so the steps keep their order: the restart message at 500, the
      // splash screen at 1500, and the overlay hidden with the callback at 2500. The splash screen
      // is asked for before the overlay goes.
      runTimeout(() => {
        overlay.message('Restarting...');
        runTimeout(() => {
          void splash.show();
          runTimeout(() => {
            markup().hidden = true;
            state.visible = false;
            callback?.();
          }, 1000);
        }, 1000);
      }, 500);
    },
  };
  return overlay;
}

/** Listed as `zevodarid/loader`. */
export function init(g: Globals): void {
  (g.zevodarid as { loader?: ProgressOverlay }).loader = createOverlay(document, g.platform.splash);
}
