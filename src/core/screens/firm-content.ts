// The firm-content screens: articles and news, tax tables and key dates, the team, the
// contact screens and the extra content sections. Installed into `view` with the engine.

import type { Globals } from '../../globals';
import { init as additionalInit } from './additional';
import { init as contactInit } from './contact';
import { init as contentInit } from './content';
import { init as profilesInit } from './profiles';
import { init as taxtablesInit } from './taxtables';

export const SCREEN_INITS = [contentInit, taxtablesInit, profilesInit, contactInit, additionalInit] as const;

/** Installs every firm-content screen's `view` entry points. */
export function init(g: Globals): void {
  for (const install of SCREEN_INITS) install(g);
}
