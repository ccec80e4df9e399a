// A screen whose template has not arrived (its fetch failed on its family's first use) waits
// for it rather than drawing a blank page. Kept apart from the shared screen helpers, which the
// start's questionnaire loads before home.

import type { Globals } from '../../globals';

/** Per screen engine: the templates being fetched again for a screen that waits to draw. */
const refetching = new WeakMap<object, Set<string>>();

const NO_CONNECTION = 'This content requires an internet connection.';

/**
 * True when the screen's template is here. One that has not arrived (its fetch failed on the
 * family's first use) is fetched again and `draw` runs once it comes, unless another screen
 * was drawn meanwhile: never a blank page. A second tap while it is on its way adds nothing;
 * `failed` runs when it fails to come again (without one, the user still on the screen they
 * tapped from is told the content needs a connection, as a tool whose code cannot come is).
 */
export function templateHere(g: Globals, template: string, draw: () => void, failed?: () => void): boolean {
  const view = g.view;
  if (view.compiled[template] !== undefined) return true;
  let waiting = refetching.get(view);
  if (!waiting) refetching.set(view, (waiting = new Set()));
  if (waiting.has(template)) return false;
  waiting.add(template);
  const drawnBefore = view.render_count;
  const arrived = (): void => {
    waiting.delete(template);
    const stayed = view.render_count === drawnBefore;
    if (view.compiled[template] !== undefined) {
      if (stayed) draw();
    } else if (failed) failed();
    else if (stayed) g.app?.alert('Please Note', NO_CONNECTION, 'OK');
  };
  view.loadTemplates([template]).then(arrived, arrived);
  return false;
}
