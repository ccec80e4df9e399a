// The firm's configuration files as listed modules: each installs what its file sets.

import firm from 'virtual:firm';
import type { Globals, ModuleInit } from '../globals';
import type { FirmFiles } from './schema';
import { computeTabBarItems } from './tab-bar';
import type { Client, HomeConfig } from './types';

const copy = <T>(value: T): T => structuredClone(value);

/** `client/client`: the main settings, loaded by the start page. */
export function installMainSettings(g: Globals, files: FirmFiles = firm): void {
  const main = copy(files.client);
  // The currency follows the build's region, not a demo or stored region applied later.
  g.client = { ...(g.client ?? {}), ...main, currency: main.region } as Client;
}

function regionalHome(region: keyof FirmFiles['regionalHomes'], files: FirmFiles): ModuleInit {
  return (g) => {
    const home = g.client.home;
    // Adds to a map the firm's home must declare; without it the file stops here.
    if (!home?.regions) throw new Error('home.regions is not declared');
    const parts = copy(files.regionalHomes[region]);
    // A part the region's file leaves out keeps the region's entry of the firm's home, then the common part.
    const declared = Object.hasOwn(home.regions, region) ? home.regions[region] : undefined;
    const entry: HomeConfig = {
      logo: parts.logo ?? copy(declared?.logo ?? home.logo),
      background: parts.background ?? copy(declared?.background ?? home.background),
      footer: parts.footer ?? copy(declared?.footer ?? home.footer),
      icons: parts.icons ?? copy(declared?.icons ?? home.icons),
    };
    home.regions[region] = entry;
  };
}

export function firmModules(files: FirmFiles = firm): Record<string, ModuleInit> {
  return {
    'client/bundled.js': (g) => {
      g.bundled = { ...(g.bundled ?? {}), client: copy(files.bundled) };
    },
    'client/version.js': (g) => {
      // Scripts are never patched: a live update's effective stamps come from its record.
      const stamp = g.zevodarid?.stamps?.client ?? files.version;
      g.client.branch = stamp.branch;
      g.client.version = stamp.version;
    },
    'client/calculators.js': (g) => {
      g.client.calculators = copy(files.calculators);
    },
    'client/home.js': (g) => {
      g.client.home = copy(files.home);
    },
    'client/home/au.js': regionalHome('au', files),
    'client/home/ca.js': regionalHome('ca', files),
    'client/home/gb.js': regionalHome('gb', files),
    'client/home/ie.js': regionalHome('ie', files),
    'client/home/us.js': regionalHome('us', files),
    'client/home/za.js': regionalHome('za', files),
    'client/icons.js': (g) => {
      g.client.icons = copy(files.icons);
    },
    'client/social.js': (g) => {
      g.client.social = copy(files.social);
    },
    'client/tab-bar.js': (g) => {
      g.client.tabBar = {
        style: files.tabBar.style,
        items: computeTabBarItems({
          levelId: g.client.level.id,
          region: g.client.region,
          os: g.app?.device?.os ?? 'other',
        }),
      };
    },
  };
}

/** The firm's string overrides and disclaimers (`client/lang`), applied after the packs. */
export function firmLangModule(files: FirmFiles = firm): ModuleInit {
  return (g) => {
    for (const [key, text] of Object.entries(files.lang.strings)) g.lang.set(key, text);
    g.client.disclaimer = copy(files.lang.disclaimer);
  };
}

/** The core's own build stamps. */
export const CORE_STAMP = { branch: 'master', version: '1.0.1' } as const;

export const coreStampModules: Record<string, ModuleInit> = {
  'core/bundled.js': (g) => {
    g.bundled = { ...(g.bundled ?? {}), core: { ...CORE_STAMP } };
  },
  'core/version.js': (g) => {
    g.core = { ...(g.core ?? {}), ...(g.zevodarid?.stamps?.core ?? CORE_STAMP) };
  },
};
