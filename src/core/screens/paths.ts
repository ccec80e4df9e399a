// The screen families the screen engine's listed file installs into `view`: light entries
// that install each family's screens at start; a family's code comes on the first call of
// one of them. The home screen is not among them: it is the first screen.

import { type FirstUseFamily, type ModuleInit, onFirstUse } from '../../globals';

/** The listed path whose entry installs the screens. */
const VIEW = 'core/js/core/view.js';

export const families = {
  onboarding: onFirstUse({ view: ['onBoarding', 'onBoardingSlide', 'onBoardingDone'] }),
  firmContent: onFirstUse({
    view: [
      'renderList', 'renderContent', 'renderTaxtableList', 'renderTaxtable', 'renderProfileList', 'renderProfile',
      'renderContact', 'renderContactSubLocation', 'additionalContent', 'additionalContentItem',
    ],
  }, { templates: ['contact', 'profile', 'taxtables', 'list/profiles', 'list/taxtables'] }),
  external: onFirstUse({
    view: ['externalContent', 'showBusinessNews', 'showLegalNews', 'showPreciousMetals', 'budgetNews', 'showShareAndFundPrices', 'getURL'],
  }),
  videos: onFirstUse({ view: ['renderChannels', 'renderPlaylists', 'renderVideos', 'renderVideo'] }, { templates: ['videos/'] }),
  portals: onFirstUse({
    view: [
      'renderPortal', 'checkPortalStatus', 'renderPortalForm', 'renderHomepageSubgroup', 'renderHomepageSubgroupDetailed',
      'renderHomepageSubgroupDetailedSplit', 'renderSoftwareGateway', 'renderYourIconHere',
    ],
  }, { templates: ['portal', 'gateway-split', 'subgroup', 'yourIconHere'] }),
} satisfies Record<string, FirstUseFamily>;

const IMPORTS: Record<keyof typeof families, () => Promise<{ init: ModuleInit }>> = {
  onboarding: () => import('../onboarding'),
  firmContent: () => import('./firm-content'),
  external: () => import('./external'),
  videos: () => import('./videos'),
  portals: () => import('./portals'),
};

/** The families' light entries under the screen engine's path, in this order. */
export const screenEntries: readonly ModuleInit[] = (Object.keys(families) as (keyof typeof families)[]).map(
  (name) => families[name].paths({ [VIEW]: IMPORTS[name] })[VIEW] as ModuleInit,
);

/** The path table the family tests read: the families' parts under the engine's path. */
export const paths = { [VIEW]: (g: Parameters<ModuleInit>[0]) => { for (const init of screenEntries) init(g); } };
