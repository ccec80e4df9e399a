// The client forms' listed path: light entries for the openers and the forms list; the
// openers, the submit handling and the two form screens come on the first call of one.

import { type ModuleTable, onFirstUse } from '../../../globals';

export const family = onFirstUse({
  'App.Form': ['newClient', 'changeDetails', 'bookMeeting', 'npScore'],
  view: ['renderFormList'],
}, { templates: ['forms/'] });

export const paths: ModuleTable = family.paths({
  'core/App/Form/Form.js': () =>
    import('./Form').then((form) => ({
      init: (g) => {
        form.init(g);
        form.initScreens(g);
      },
    })),
});
