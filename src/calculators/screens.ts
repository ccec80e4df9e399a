// The screens that lead to a calculator: the region picker, a region's icon grid, and
// `renderCalculator`, which makes (once per ident), prepares and shows one calculator.

import { escapeHtml, sanitizeHtml } from '../core/sanitize';
import { holdTaps } from '../core/view/taps';
import type { CalculatorLists, Globals, HistoryEntry } from '../globals';
import { viewCommand } from './commands';
import { createCalculatorHost } from './host';
import type { CalculatorClass, CalculatorHost, CalculatorInstance } from './types';

/** The demo walk-through shows the contact page this long after each calculator screen. */
export const DEMO_DELAY_MS = 10000;

export interface CalculatorScreens {
  renderCalculator(ident: string): void;
  renderCalculatorRegions(): void;
  renderListCalculators(region: string): void;
}

/** The icon path of a listed ident; the empty path (logged) when no calculator is in force for it. */
export function calculatorIconPath(ident: string, host: Pick<CalculatorHost, 'classes' | 'client' | 'log'>): string {
  const meta = host.classes.metaFor(ident);
  if (!meta) {
    host.log(`Missing calculator file: ${ident}`);
    return '';
  }
  const regional = host.client.calculators?.regional_icons === true;
  return `client/images/icons/calculators/${regional ? `${meta.region}/` : ''}${meta.icon}`;
}

export function createCalculatorScreens(host: CalculatorHost, lists: () => CalculatorLists): CalculatorScreens {
  const instances = (): Record<string, CalculatorInstance> => host.view.calculators;

  /** One delayed call to the contact page, never cancelled. */
  const demoTimer = (): void => {
    if (host.client.fastlane === 1) host.setTimeout(() => host.view.renderContact(), DEMO_DELAY_MS);
  };

  const show = (ident: string, cls: CalculatorClass): void => {
    const kept = instances();
    const instance = Object.hasOwn(kept, ident) ? kept[ident] : (kept[ident] = new cls(host));
    // On the stack before the page shows: the page's section sync runs it to redraw.
    const entry: HistoryEntry = {
      run: () => (ident.includes('Currency') ? host.view.renderCalculatorRegions() : host.view.renderCalculator(ident)),
      params: [],
    };
    // The converter takes it off again when it draws nothing.
    if (ident.includes('Currency')) entry.handsOver = true;
    host.view.history_data.push(entry);
    instance.prepare(ident, (variables) => {
      instance.render(variables);
      host.view.bindFieldActions();
      host.setTimeout(() => host.activateTab('calculator'), 50);
    });
  };

  // The entry last pushed by the picker or a list (with the list's region): opened again while
  // on show (its tab or menu entry), the screen takes its own place, so Back leaves it.
  let shown: HistoryEntry | undefined;
  let key: unknown;
  const push = (run: () => void, region?: string): void => {
    const stack = host.view.history_data;
    if (stack.at(-1) === shown && key === region) stack.pop();
    stack.push((shown = { run }));
    key = region;
  };

  // The newest tap waiting for code: a double tap's two waits open the calculator once.
  let waiting = 0;
  const screens: CalculatorScreens = {
    renderCalculator(ident) {
      const loaded = typeof ident === 'string' ? host.classes.classFor(ident) : undefined;
      if (loaded) {
        show(ident, loaded);
        return;
      }
      // The first use of a calculator brings its region file's code.
      const pending = typeof ident === 'string' ? host.classes.load(ident) : Promise.resolve(undefined);
      const from = host.view.current_view;
      const tap = ++waiting;
      void pending.then((cls) => {
        if (tap !== waiting) return;
        if (cls) {
          // Code that arrives once the user has gone on (Back, another screen) opens nothing over theirs.
          if (host.view.current_view === from) show(ident, cls);
          else host.log(`${ident} arrived after the user moved on: not opened`);
        } else {
          host.log(`Missing calculator file: ${String(ident)}`);
          // A listed calculator whose code did not arrive: the tap says so; the next one tries again.
          if (host.classes.metaFor(ident)) host.alert('Please Note', 'This content requires an internet connection.', 'OK');
        }
      });
    },

    renderCalculatorRegions() {
      // The regions of the group the firm's policy gives lists, in its order: a "custom" firm
      // naming one region must not offer the group's others, whose lists would open empty.
      const group: readonly string[] = host.regions;
      const regions = Object.keys(lists()).filter((region) => group.includes(region));
      if (regions.length === 1) {
        host.view.renderListCalculators(regions[0]);
        return;
      }
      // Drawn by a tap (the home icon, a menu entry), its pictures lie under the finger: the
      // second tap of a double tap opens no region's list.
      if (!host.view.redrawing) holdTaps(host.document.getElementById('main'));
      const data = host.view.prepareGlobal({
        description: host.lang.get('calculator_region_description', ''),
        regions: regions.map((region) => ({
          region,
          action: viewCommand('renderListCalculators', [region]),
          // Looked up for each region; the picture carries it for screen readers only.
          label: host.lang.get(`calculator_region_label_${region}`, region),
        })),
        bottom_disclaimer: sanitizeHtml(host.client.disclaimer?.calculator ?? ''),
      });
      const html = host.template('calculators/calculator_region', {
        ...data,
        partials: {
          header: host.view.prepareHeader({ page_title: 'Calculator Selection', padded: true }),
          footer: host.view.prepareFooter({}),
        },
      });
      host.view.prepare('calculator_region', html, 'Calculator Region Selection');
      push(() => host.view.renderCalculatorRegions());
      demoTimer();
    },

    renderListCalculators(region) {
      // Drawn by a tap, it lies under the finger: the second tap of a double tap opens no icon.
      if (!host.view.redrawing) holdTaps(host.document.getElementById('main'));
      const all = lists();
      // A region the app has no list for and that is none of its own (a message button naming
      // "zz", or "au" in a gb app) opens nothing, as an ident without a class does.
      const known = typeof region === 'string' && (Object.hasOwn(all, region) || (host.regions as readonly string[]).includes(region));
      if (!known) {
        host.log(`No calculator list for ${String(region)}`);
        return;
      }
      demoTimer();
      const idents = Object.hasOwn(all, region) ? (all[region as keyof CalculatorLists] ?? []) : [];
      const items = idents.map((ident) => ({
        ident,
        action: viewCommand('renderCalculator', [ident]),
        icon: calculatorIconPath(ident, host),
      }));
      const data = host.view.prepareGlobal({ items, clientDisclaimer: sanitizeHtml(host.client.disclaimer?.calculator_list ?? '') });
      const html = host.template('list/calculators', {
        ...data,
        partials: {
          header: host.view.prepareHeader({ page_title: escapeHtml(host.lang.get(`section_calculators_${region}`, '')), padded: false }),
          footer: host.view.prepareFooter({}),
        },
      });
      host.view.prepare('calculators', html, 'List of Calculators In App');
      push(() => host.view.renderListCalculators(region), region);
      // What the user is about to open: the listed calculators' code comes while the list shows.
      for (const ident of idents) void host.classes.load(ident);
    },
  };
  return screens;
}

// A list icon whose picture is missing is logged once it fails to load (one listener per
// document, logging through the host installed last).
const iconWatch = new WeakMap<Document, { host: CalculatorHost }>();

function watchIcons(host: CalculatorHost): void {
  const doc = host.document;
  const watched = iconWatch.get(doc);
  if (watched) {
    watched.host = host;
    return;
  }
  const state = { host };
  iconWatch.set(doc, state);
  doc.addEventListener(
    'error',
    (event) => {
      const img = event.target;
      if (img instanceof HTMLImageElement && img.closest('.calculator-list')) {
        state.host.log(`Missing calculator icon: ${img.getAttribute('src') ?? ''}`);
      }
    },
    true,
  );
}

/** Installs the calculator screens and the instance map into `view`. */
export function installCalculatorScreens(view: Globals['view'], host: CalculatorHost, lists: () => CalculatorLists): void {
  if (!view.calculators) view.calculators = Object.create(null) as Record<string, CalculatorInstance>;
  Object.assign(view, createCalculatorScreens(host, lists));
  watchIcons(host);
}

/** `core/js/calculators/calculator`: the calculator base and its screens. */
export function init(g: Globals): void {
  if (!g.view) {
    console.log('Calculator screens need the screen engine; view is missing');
    return;
  }
  installCalculatorScreens(g.view, createCalculatorHost(g), () => g.calculators ?? {});
}
