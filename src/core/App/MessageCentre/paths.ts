// The message centre's listed paths; each is a chunk of its own.

import { lazy, type ModuleTable } from '../../../globals';

export const paths: ModuleTable = {
  'core/App/MessageCentre/MessageCentre.js': lazy(() => import('./MessageCentre')),
  'core/App/MessageCentre/Notification.js': lazy(() => import('./Notification')),
  'core/App/MessageCentre/Badge.js': lazy(() => import('./Badge')),
};
