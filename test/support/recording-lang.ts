// Reader coverage: a string table that records every key a screen asks for, and a check
// that fails on any recorded key that no language pack defines.
//
// In a screen's own test:
//   const lang = recordingLang(packedLang('gb'));   // or wrap the table the test built
//   g.lang = lang;
//   ...draw the screen, tap through it...
//   expectKeysDefined(lang);                         // names every key no pack defines
//
// Or add a row to SCREENS in test/lang-coverage.test.ts.

import { regionGroup } from '../../src/client/regions';
import type { RegionCode } from '../../src/client/types';
import { languageFiles } from '../../src/core/boot/region';
import { createLang } from '../../src/core/lang';
import type { Globals, Lang } from '../../src/globals';
import type { PackClient } from '../../src/lang/pack';
import { PACKS } from '../../src/lang/packs';

export interface RecordingLang extends Lang {
  /** Every key asked for through `get`, `fill` or a direct read of `strings`, in first-asked order. */
  readonly asked: ReadonlySet<string>;
}

/** Wraps a table: reads go to it unchanged and are recorded. */
export function recordingLang(inner: Lang): RecordingLang {
  const asked = new Set<string>();
  const strings = new Proxy(inner.strings, {
    get(target, key, receiver) {
      if (typeof key === 'string') asked.add(key);
      return Reflect.get(target, key, receiver);
    },
  });
  return {
    asked,
    strings,
    get(key, fallback) {
      asked.add(key);
      return inner.get(key, fallback);
    },
    fill(key, values, fallback) {
      asked.add(key);
      return inner.fill(key, values, fallback);
    },
    set: (key, text) => inner.set(key, text),
    setBundled: (key, text) => inner.setBundled(key, text),
    empty: (value) => inner.empty(value),
    setup: (callback) => inner.setup(callback),
  };
}

/**
 * Keys that readers ask for and that no pack defines, on purpose: a fallback shows, or
 * only the string table's `setup` writes them at run time from the firm record.
 */
export const MISSING_BY_DESIGN: readonly (string | RegExp)[] = [
  'message_centre_title',
  'SARs Form',
  'postcode',
  'plugin_trip_tracker_validation_employee_number',
  'plugin_trip_tracker_validation_first_name',
  'plugin_trip_tracker_validation_surname',
  // tax-year toggles: one key per field, ending in "_option_", the year is the fallback
  /^calculator_[a-z_]+_field_[a-z_]+_option_$/,
  'url_blog',
  'url_facebook',
  'url_twitter',
  'url_linked_in',
  'url_rss',
  'url_website',
  'skype_info',
];

const DEMO_CLIENT: PackClient = { title: 'Demo Accountants', settings: { website: 'https://www.firm.example' } };

/** Every key that some pack defines. */
export function packKeys(client: PackClient = DEMO_CLIENT): Set<string> {
  const keys = new Set<string>();
  for (const pack of Object.values(PACKS)) for (const key of Object.keys(pack?.(client) ?? {})) keys.add(key);
  return keys;
}

/** The recorded keys that no pack defines and that are not missing by design. */
export function undefinedKeys(asked: Iterable<string>, allow: readonly (string | RegExp)[] = MISSING_BY_DESIGN): string[] {
  const defined = packKeys();
  const allowed = (key: string) => allow.some((a) => (typeof a === 'string' ? a === key : a.test(key)));
  return [...new Set(asked)].filter((key) => !defined.has(key) && !allowed(key));
}

/** Throws, naming them, when any recorded key is defined by no pack. */
export function expectKeysDefined(lang: Pick<RecordingLang, 'asked'>, alsoAllowed: readonly (string | RegExp)[] = []): void {
  const missing = undefinedKeys(lang.asked, [...MISSING_BY_DESIGN, ...alsoAllowed]);
  if (missing.length > 0) throw new Error(`keys that no language pack defines: ${missing.join(', ')}`);
}

/** A string table holding the packs a firm of the region applies, in their order (no firm overrides). */
export function packedLang(region: RegionCode = 'gb', g: Pick<Globals, 'Query'> = {} as Pick<Globals, 'Query'>): Lang {
  const lang = createLang(g);
  for (const file of languageFiles(regionGroup(region))) {
    const code = /^core\/js\/lang\/(\w+)\.js$/.exec(file)?.[1] as RegionCode | undefined;
    const pack = code ? PACKS[code] : undefined;
    if (!pack) continue;
    for (const [key, text] of Object.entries(pack(DEMO_CLIENT))) lang.set(key, text);
  }
  return lang;
}
