// The "60 Second tour" of the mileage tracker and the receipt manager: a landing page,
// five slides and a closing slide. Starting a tour marks it as seen on the device, so the
// tool opens its own home from then on. The tour pushes no history entry.

import Mustache from 'mustache';
import type { Globals, HistoryEntry } from '../globals';
import { markTourSeen } from './pageFlags';
import { entriesSinceShown } from './view/history';
import { DOUBLE_TAP_MS, holdTaps } from './view/taps';

export type TourModule = 'mileage' | 'receipt';

/** The tool each tour leaves for (Exit, Skip, Start Tracking). */
export const CLOSING_COMMANDS: Record<TourModule, string> = {
  mileage: 'App.Mileage.Core.home()',
  receipt: 'plugin_receipt.init()',
};

/** The name each tool's home is drawn under: "How to use" starts the tour from it. */
export const TOOL_HOME_NAMES: Record<TourModule, string> = {
  mileage: 'Mileage / Logbook Home Page',
  receipt: 'Receipt Manager Home Page',
};

/** What the tour's Exit, Skip and Start Tracking run: the tool's home, drawn once on the stack. */
export const doneCommand = (module: TourModule): string => `view.onBoardingDone(${JSON.stringify(module)})`;

export const LANDING_PAGE_IDENT = 'onboarding-landing';
export const SLIDE_PAGE_IDENT = 'onboarding-slide';
export const SLIDE_COUNT = 5;

const STEP_NAMES = ['one', 'two', 'three', 'four', 'five'] as const;
const LOGO = 'client/images/branding/logo.png';
const CHEVRON = 'images/chevron-right.png';

export const tourFlagKey = (module: TourModule): string => `${module}_complete`;

const folder = (module: TourModule): string => `images/icons/onboarding/${module}/`;

function isTourModule(value: unknown): value is TourModule {
  return value === 'mileage' || value === 'receipt';
}

/** Step icons: all in colour on the landing page and the closing slide (0), else only slide n's. */
export function stepIcons(module: TourModule, slide: number): { src: string; active: boolean }[] {
  return STEP_NAMES.map((name, i) => {
    const active = slide === 0 || slide === i + 1;
    return { src: `${folder(module)}${name}${active ? '' : '-gs'}.png`, active };
  });
}

export interface Onboarding {
  onBoarding(module?: unknown): void;
  onBoardingSlide(module?: unknown): void;
  onBoardingDone(module?: unknown): void;
}

// Each tour page, and the tool's home after it, is drawn under the finger of the tap that asked
// for it: the second tap of a double tap would land on Skip, Next or one of the tool's icons.
const holdDoubleTap = (): void => {
  if (typeof document !== 'undefined') holdTaps(document.body);
};

export function createOnboarding(g: Globals): Onboarding {
  const counter = (): number => {
    const n = g.view.pageNum;
    return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= SLIDE_COUNT ? n : 0;
  };

  const page = (template: string, data: Record<string, unknown>): string => {
    const header = g.view.prepareHeader({ page_title: '', padded: true });
    const footer = g.view.prepareFooter({ disclaimer: g.client.disclaimer?.footer ?? '' });
    return Mustache.render(g.view.compiled[template] ?? '', { ...g.view.prepareGlobal(data), partials: { header, footer } });
  };

  // Where the tour began: above the entry of the screen on show then, the entries a tool
  // pushed for the tour (before or after it, as the tour's code arrives); and that entry itself
  // when it is the tool's home ("How to use"). Leaving draws the home, which pushes anew.
  let began: { module: TourModule; length: number; toolEntry?: HistoryEntry } | undefined;
  // The tour page a closing button was tapped on, and when.
  let left: { at: number; page: Element | null } | undefined;

  const known = (module: unknown): module is TourModule => {
    if (isTourModule(module)) return true;
    console.log(`[ onboarding ] no tour for ${JSON.stringify(module)}`);
    return false;
  };

  return {
    onBoarding(module) {
      if (!known(module)) return;
      // A second tap on "How to use" while the landing page is being placed would take the
      // landing page for the tool's home and leave the tool twice on the history.
      if (g.view.render_in_progress > 0) return;
      markTourSeen(g.platform.storage, tourFlagKey(module));
      holdDoubleTap();
      // Started again over its own page, the tour still began where it first did: the entry its
      // tool pushed for it is no screen the user left.
      if (began?.module !== module || document.querySelector('.onboarding') === null) {
        const stack = g.view.history_data;
        const length = entriesSinceShown(g.view);
        began = { module, length, toolEntry: g.view.current_view === TOOL_HOME_NAMES[module] ? stack[length - 1] : undefined };
      }
      // Every tour begins at its first slide, whatever an earlier tour left off at.
      g.view.pageNum = 0;
      const html = page('onboarding-landing', {
        module,
        logo: LOGO,
        icons: stepIcons(module, 0),
        begin: `view.onBoardingSlide(${JSON.stringify(module)})`,
        skip: doneCommand(module),
      });
      g.view.prepare(LANDING_PAGE_IDENT, html);
    },

    onBoardingSlide(module) {
      if (!known(module)) return;
      // A second tap while the slide is being placed would count a slide that is never shown.
      if (g.view.render_in_progress > 0) return;
      holdDoubleTap();
      for (const el of Array.from(document.querySelectorAll('.onboarding-wrapper'))) el.classList.add('animated', 'fadeOutRight');

      let n = counter() + 1;
      if (n > SLIDE_COUNT) n = 0;
      g.view.pageNum = n;

      const closing = doneCommand(module);
      const html = page('onboarding', {
        module,
        slide: n,
        exit: closing,
        icons: stepIcons(module, n),
        title: g.lang.get(`onboarding_${module}_page_${n}_title`),
        description: g.lang.get(`onboarding_${module}_page_${n}_description`),
        next: n > 0 ? `view.onBoardingSlide(${JSON.stringify(module)})` : '',
        chevron: CHEVRON,
        phone: `${folder(module)}phone-${n}.png`,
        start: n === 0 ? closing : '',
      });
      g.view.prepare(SLIDE_PAGE_IDENT, html);
    },

    onBoardingDone(module) {
      if (!known(module)) return;
      // The second tap of a double tap on the page being left (or a tap while a slide is placed)
      // would open the tool twice.
      const now = Date.now();
      const page = document.querySelector('.onboarding');
      const again = left !== undefined && page !== null && left.page === page && now - left.at < DOUBLE_TAP_MS;
      if (g.view.render_in_progress > 0 || again) return;
      left = { at: now, page };
      holdDoubleTap();
      const stack = g.view.history_data;
      if (began?.module === module) {
        // The entries the tool left for the tour go, so Back from its home leaves the tool.
        if (stack.length > began.length) stack.splice(began.length);
        if (began.toolEntry && stack.at(-1) === began.toolEntry) stack.pop();
      }
      began = undefined;
      g.runCommand?.(CLOSING_COMMANDS[module], null);
    },
  };
}

/** Installs the tour into `view`. */
export function init(g: Globals): void {
  Object.assign(g.view, createOnboarding(g));
}
