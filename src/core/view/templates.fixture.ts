// Every template file by its name, at once: for tests that draw any screen without the
// first-use loading of the app (which bundles only the start's templates with the core).

import { vi } from 'vitest';
import type { View } from '../../globals';

const FOLDER = '../../templates/mustache/';

export function bundledTemplates(): Record<string, string> {
  const files = import.meta.glob<string>('../../templates/mustache/**/*.mustache', { query: '?raw', import: 'default', eager: true });
  return Object.fromEntries(Object.entries(files).map(([path, text]) => [path.slice(FOLDER.length, -'.mustache'.length), text]));
}

/**
 * Takes `template` away from the engine, as a failed fetch on its family's first use leaves it,
 * and holds every later fetch; the returned call answers those fetches, bringing it back or not.
 */
export function withholdTemplate(view: Pick<View, 'compiled' | 'loadTemplates'>, template: string, text = view.compiled[template]): (arrives?: boolean) => void {
  Object.defineProperty(view.compiled, template, { configurable: true, writable: true, value: undefined });
  const answers: ((arrives: boolean) => void)[] = [];
  view.loadTemplates = vi.fn(
    () =>
      new Promise<void>((resolve) => {
        answers.push((arrives) => {
          if (arrives) view.compiled[template] = text;
          resolve();
        });
      }),
  );
  return (arrives = true) => {
    for (const answer of answers.splice(0)) answer(arrives);
  };
}
