// A screen whose template has not arrived (its fetch failed on its family's first use) waits
// for it rather than drawing a blank page. Kept apart from the shared screen helpers, which the
// start's questionnaire loads before home.

import type { Globals } from '../../globals';

/** Per screen engine: the templates being fetched again for a screen that waits to draw. */
const refetching = new WeakMap<object, Set<string>>();

/**
 * True when the screen's template is here. One that has not arrived (its fetch failed on the
 * family's first use) is fetched again and `draw` runs once it comes, unless another screen
 * was drawn meanwhile: never a blank page. A second tap while it is on its way adds nothing;
 * `failed` runs when it fails to come again.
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
    if (view.compiled[template] === undefined) failed?.();
    else if (view.render_count === drawnBefore) draw();
  };
  view.loadTemplates([template]).then(arrived, arrived);
  return false;
}
