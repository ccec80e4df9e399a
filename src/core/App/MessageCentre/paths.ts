// The message centre's listed paths: light entries for its list screen and its push start;
// its code (each path a chunk of its own, the first with the two screens) comes on the
// first call of one.

import { type ModuleTable, onFirstUse } from '../../../globals';

export const family = onFirstUse(
  { 'App.MessageCentre': ['list', 'Notification.boot'] },
  { templates: ['message-centre/'], startCalls: ['App.MessageCentre.Notification.boot'] },
);

export const paths: ModuleTable = family.paths({
  'core/App/MessageCentre/MessageCentre.js': () =>
    Promise.all([import('./MessageCentre'), import('./screens')]).then(([centre, screens]) => ({
      init: (g) => {
        centre.init(g);
        screens.initScreens(g);
      },
    })),
  'core/App/MessageCentre/Notification.js': () => import('./Notification'),
  'core/App/MessageCentre/Badge.js': () => import('./Badge'),
});
