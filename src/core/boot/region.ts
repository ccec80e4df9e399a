// The region loader: language packs, calculators and plug-ins of the firm's region group.
// Loading this module also applies the platform's demo firm numbers. Only the group's
// chunks are ever fetched; those of other regions stay on the server.

import type { RegionCode } from '../../client/types';
import type { Callback, Globals, Loader } from '../../globals';

export const DEMO_FIRMS: Readonly<Record<number, { region: RegionCode; suffix: string }>> = {
  773: { region: 'gb', suffix: ' (GBR)' },
  774: { region: 'ie', suffix: ' (RoI)' },
  775: { region: 'au', suffix: ' (AUS)' },
  776: { region: 'je', suffix: ' (JER)' },
  777: { region: 'us', suffix: ' (USA)' },
  778: { region: 'im', suffix: ' (IoM)' },
};

export function applyDemoFirm(g: Globals): void {
  const demo = Object.hasOwn(DEMO_FIRMS, g.client.accountant) ? DEMO_FIRMS[g.client.accountant] : undefined;
  if (!demo) return;
  g.client.region = demo.region;
  g.client.title += demo.suffix;
}

/** Each path once, at its first place. */
function firstOccurrences(paths: string[]): string[] {
  return [...new Set(paths)];
}

export function languageFiles(group: readonly RegionCode[]): string[] {
  return firstOccurrences(['core/js/lang/gb.js', ...group.map((r) => `core/js/lang/${r}.js`), 'client/lang.js']);
}

export function calculatorFiles(g: Globals, group: readonly RegionCode[]): string[] {
  // Repeats stay: a file listed twice is loaded twice.
  return group.flatMap((r) => g.boot.files.calculators[r] ?? []);
}

export function pluginFiles(g: Globals): string[] {
  const { plugins } = g.boot.files;
  const own = Object.hasOwn(plugins, g.client.region) ? plugins[g.client.region] : undefined;
  return [...plugins.all, ...(own ?? [])];
}

/** Everything the region loader will load for the firm's group, in its order. */
export function regionFiles(g: Globals): string[] {
  const group = g.app?.regions ?? [];
  return [...languageFiles(group), ...calculatorFiles(g, group), ...pluginFiles(g)];
}

/**
 * Starts fetching the group's chunks, all at once, while the rest of the start goes on;
 * called as soon as the helper object has fixed the group. They still run in list order.
 */
export function preloadRegion(g: Globals, loader: Loader | undefined = g.zevodarid?.dom): void {
  loader?.preload?.(regionFiles(g));
}

export function createRegionLoader(g: Globals): (loader: Loader, completion?: Callback) => void {
  return (loader, completion) => {
    const group = g.app?.regions ?? [];
    preloadRegion(g, loader);
    const steps: Array<(next: Callback) => void> = [
      function bootLanguage(next) {
        console.log('prelang');
        loader.load(languageFiles(group), next);
      },
      function bootCalculators(next) {
        console.log('precalc');
        loader.load(calculatorFiles(g, group), next);
      },
      function bootPlugins(next) {
        console.log('preplugins');
        loader.load(pluginFiles(g), next);
      },
    ];
    let position = 0;
    const step = (): void => {
      if (position < steps.length) {
        const current = steps[position];
        current(() => {
          position += 1;
          step();
        });
      } else {
        completion?.();
      }
    };
    step();
  };
}

/** `core/boot/region`. */
export function init(g: Globals): void {
  applyDemoFirm(g);
  g.boot.region = createRegionLoader(g);
}
