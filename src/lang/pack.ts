// What a language pack is: a flat map from key to text, merged into the string table once.

import type { Client } from '../client/types';
import type { Globals } from '../globals';

export type LangPack = Readonly<Record<string, string>>;

/** The firm settings a pack reads when it is applied (`settings.website`: the firm's own site, when set). */
export type PackClient = Pick<Client, 'title'> & { settings?: Partial<Client['settings']> };

/** A family of keys; base-pack families read the firm's settings for their computed values. */
export type PackFamily = (client: PackClient) => LangPack;

/** Shallow merge: each key of the pack replaces the table's entry wholesale. */
export function applyPack(g: Globals, pack: LangPack): void {
  for (const [key, text] of Object.entries(pack)) g.lang.setBundled(key, text);
}

/** The families of one pack as one map; the families must not share a key (a test checks). */
export function mergeFamilies(client: PackClient, families: Readonly<Record<string, PackFamily>>): LangPack {
  return Object.assign({}, ...Object.values(families).map((family) => family(client)));
}
