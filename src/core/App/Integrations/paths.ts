// The credential store's and the document portal's listed paths; each is a chunk of its own.

import { lazy, type ModuleTable } from '../../../globals';

export const paths: ModuleTable = {
  'core/App/Integrations/Integrations.js': lazy(() => import('./Integrations')),
  'core/App/Integrations/VirtualCabinet/IntegrationVirtualCabinet.js': lazy(() => import('./VirtualCabinet/IntegrationVirtualCabinet')),
};
