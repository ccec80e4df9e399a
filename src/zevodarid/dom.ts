// The sequential loader: one file at a time, each after the previous one has finished.
// Scripts are the app's own modules, looked up by their listed path in the registry;
// style sheets are linked into the page. A script whose code is a chunk of its own may be
// fetched ahead (a whole list's chunks at once), but it runs only when the walk reaches it.

import type { Globals, LazyModule, Loader, ModuleEntry, ModuleInit } from '../globals';

export type StyleAttacher = (href: string) => Promise<void>;

/** Links a style sheet into the head; resolves when it has loaded, rejects when it failed. */
export const attachStyleSheet: StyleAttacher = (href) =>
  new Promise((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.addEventListener('load', () => resolve());
    link.addEventListener('error', () => reject(new Error(`style sheet ${href} failed`)));
    document.head.appendChild(link);
  });

/** Fetches a style sheet ahead of its place in a list; linking it there is then at once. */
export function preloadStyleSheet(href: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'style';
  link.href = href;
  document.head.appendChild(link);
}

/** Places a patched style sheet's text in the head (the policy admits no blob: style sheets). */
export function attachStyleText(file: string, text: string): void {
  const style = document.createElement('style');
  style.dataset.file = file;
  style.textContent = text;
  document.head.appendChild(style);
}

export interface LoaderOptions {
  registry: Readonly<Record<string, ModuleEntry>>;
  attachStyle?: StyleAttacher;
  /** The style sheets the package holds; one it does not hold fails without a request. */
  shippedStyles?: ReadonlySet<string>;
}

export function createLoader(g: Globals, options: LoaderOptions): Loader {
  const { registry } = options;
  const attachStyle = options.attachStyle ?? attachStyleSheet;
  // One import per listed chunk: a path fetched ahead, or listed twice, reuses it.
  const chunks = new Map<string, Promise<ModuleInit>>();

  // Own-property lookup only: a listed path never reaches the prototype.
  const entryOf = (file: string): ModuleEntry | undefined => (Object.hasOwn(registry, file) ? registry[file] : undefined);

  const chunk = (file: string, entry: LazyModule): Promise<ModuleInit> => {
    let promise = chunks.get(file);
    if (!promise) {
      promise = entry.load();
      chunks.set(file, promise);
    }
    return promise;
  };

  /** The packaged sheet: linked, or, where the package does not hold it, reported missing. */
  const packagedCss = (file: string, completion: (file: string) => void): void => {
    if (options.shippedStyles && !options.shippedStyles.has(file)) {
      queueMicrotask(() => {
        console.log(`Failed to load file: ${file}`);
        completion(file);
      });
      return;
    }
    attachStyle(file).then(
      () => completion(file),
      () => {
        console.log(`Failed to load file: ${file}`);
        completion(file);
      },
    );
  };

  const loader: Loader = {
    load(files, completion, position = 0) {
      if (typeof files === 'string') {
        loader.loadFile(files, (file) => completion?.(file));
        return;
      }
      if (position === 0) loader.preload?.(files);
      if (position < files.length) {
        loader.loadFile(files[position], () => loader.load(files, completion, position + 1));
        return;
      }
      completion?.(files);
    },

    loadFile(file, completion) {
      const dot = file.lastIndexOf('.');
      const type = dot === -1 ? file : file.slice(dot + 1);
      if (type === 'js') loader.js(file, completion);
      else if (type === 'css') loader.css(file, completion);
      else {
        // Nothing can load this kind of file; report it and let the list go on.
        console.log(`Failed to load file: ${file} (unknown file type)`);
        queueMicrotask(() => completion(file));
      }
    },

    js(file, completion) {
      const run = (init: ModuleInit | undefined): void => {
        if (!init) {
          console.log(`Failed loading script: ${file}`);
        } else {
          try {
            init(g);
          } catch (error) {
            console.log(`Failed loading script: ${file}`);
            if (error instanceof Error && error.message) console.debug(`[ loader ] ${file}: ${error.message}`);
          }
        }
        completion(file);
      };
      const entry = entryOf(file);
      if (entry && typeof entry !== 'function') {
        // A chunk that fails to arrive counts as a missing file: the list goes on.
        chunk(file, entry).then(run, (error: unknown) => {
          if (error instanceof Error && error.message) console.debug(`[ loader ] ${file}: ${error.message}`);
          run(undefined);
        });
        return;
      }
      // Completion comes after the module has run (or failed), never within the call.
      queueMicrotask(() => run(entry));
    },

    preload(files) {
      for (const file of files) {
        const entry = entryOf(file);
        // A failure is reported when the walk reaches the path, not here.
        if (entry && typeof entry !== 'function') chunk(file, entry).catch(() => undefined);
      }
    },

    css(file, completion) {
      // A live update's patched copy wins over the packaged sheet; one that cannot be read
      // leaves the packaged sheet in force, as a template's does.
      const patched = g.zevodarid?.patches?.styleSheet(file);
      if (patched) {
        patched.then(
          (text) => {
            attachStyleText(file, text);
            completion(file);
          },
          () => {
            console.log(`[ loader ] the patched copy of ${file} cannot be read; the packaged sheet stands`);
            packagedCss(file, completion);
          },
        );
        return;
      }
      packagedCss(file, completion);
    },
  };

  return loader;
}

/** Promise form of `load`, for callers that await a whole list. */
export function loadList(loader: Loader, files: string[]): Promise<void> {
  return new Promise((resolve) => loader.load(files, () => resolve()));
}
