// Every template file by its name, at once: for tests that draw any screen without the
// first-use loading of the app (which bundles only the start's templates with the core).

const FOLDER = '../../templates/mustache/';

export function bundledTemplates(): Record<string, string> {
  const files = import.meta.glob<string>('../../templates/mustache/**/*.mustache', { query: '?raw', import: 'default', eager: true });
  return Object.fromEntries(Object.entries(files).map(([path, text]) => [path.slice(FOLDER.length, -'.mustache'.length), text]));
}
