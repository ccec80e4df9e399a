// The gateway page, a screen of `view`: the connect page of an integration. It pushes no
// history entry; its back image and "Not now" open the home screen.

import Mustache from 'mustache';
import type { Globals } from '../../../globals';
import { holdIfAsked } from '../../screens/asked';

export const GATEWAY_TEMPLATE = 'common/gateway';

export function initScreens(g: Globals): void {
  g.view.renderGateway = (data: { integration: string }) => {
    const view = g.view;
    const source = view.compiled[GATEWAY_TEMPLATE];
    if (source === undefined) {
      console.log(`[ view ] template ${GATEWAY_TEMPLATE} is not compiled`);
      return;
    }
    const partials = { header: view.prepareHeader({}), footer: view.prepareFooter({}) };
    // The name is a plain word of the registry; the template places it escaped.
    view.prepare('gateway', Mustache.render(source, view.prepareGlobal({ integration: data.integration, partials })), 'Gateway');
    // Drawn by a tap, its Login and "Not now" lie under the finger.
    holdIfAsked(g);
  };
}
