// The page templates: bundled as text at build time, listed at start in the order of the
// start-up template list and each parsed on its first use, so start-up parses none of the
// screens it does not show; and the shared header, footer and page data every screen uses.

import Mustache from 'mustache';
import type { FooterData, Globals, View } from '../../globals';
import { sanitizeHtml } from '../sanitize';

const FOLDER = '../../templates/mustache/';

/** Template name (path below `templates/mustache`, no extension) to its text. */
export function bundledTemplates(): Record<string, string> {
  const files = import.meta.glob<string>('../../templates/mustache/**/*.mustache', {
    query: '?raw',
    import: 'default',
    eager: true,
  });
  const templates: Record<string, string> = {};
  for (const [path, text] of Object.entries(files)) {
    templates[path.slice(FOLDER.length, -'.mustache'.length)] = text;
  }
  return templates;
}

/** The social link keys every page gets. */
export const SOCIAL_KEYS = ['url_twitter', 'url_linked_in', 'url_facebook', 'url_rss'] as const;

export type TemplateMembers = Pick<View, 'preCompile' | 'handleCompile' | 'prepareHeader' | 'prepareFooter' | 'prepareGlobal'>;

export function createTemplates(g: Globals, view: View, source: () => Record<string, string>): TemplateMembers {
  const parsed = (name: string, text: string): boolean => {
    try {
      Mustache.parse(text);
      return true;
    } catch (error) {
      console.log(`Failed to compile template: ${name} (${error instanceof Error ? error.message : String(error)})`);
      return false;
    }
  };

  /** A listed template: its text, parsed on the first read (Mustache keeps the parse). */
  const listTemplate = (name: string, text: string): void => {
    let value: string | undefined;
    let done = false;
    Object.defineProperty(view.compiled, name, {
      configurable: true,
      enumerable: true,
      get() {
        if (!done) {
          done = true;
          value = parsed(name, text) ? text : undefined;
        }
        return value;
      },
      set(replaced: string) {
        Object.defineProperty(view.compiled, name, { configurable: true, enumerable: true, writable: true, value: replaced });
      },
    });
    view.compiled_num += 1;
  };

  const render = (name: string, data: Record<string, unknown>): string => {
    const text = view.compiled[name];
    if (text === undefined) {
      console.log(`[ view ] template ${name} is not compiled`);
      return '';
    }
    return Mustache.render(text, data);
  };

  return {
    preCompile(completion) {
      const names = g.boot?.files?.templates ?? [];
      const files = source();
      const list = (patched: ReadonlyMap<string, string>): void => {
        for (const name of names) {
          const text = patched.get(name) ?? (Object.hasOwn(files, name) ? files[name] : undefined);
          // Only the screens that use a missing one fail; start-up goes on.
          if (text === undefined) console.log(`Failed to load template: ${name}`);
          else listTemplate(name, text);
        }
        completion();
      };
      // A live update's patched copies in the data directory win over the bundled texts.
      const patches = g.zevodarid?.patches;
      const reads = patches
        ? [...new Set(names)].flatMap((name) => {
            const read = patches.template(name);
            return read ? [read.then((text): [string, string] => [name, text])] : [];
          })
        : [];
      if (reads.length === 0) {
        list(new Map());
        return;
      }
      // A copy that cannot be read leaves the bundled text in force.
      Promise.allSettled(reads).then((results) => {
        list(new Map(results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []))));
      });
    },

    handleCompile(name, text, completion) {
      if (parsed(name, text)) {
        view.compiled[name] = text;
        view.compiled_num += 1;
      }
      completion();
    },

    prepareHeader(data) {
      const title = typeof data.page_title === 'string' ? data.page_title : '';
      return render('common/header', { ...data, page_title: title ? sanitizeHtml(title) : '', padded: data.padded === true });
    },

    prepareFooter(data: FooterData) {
      const disclaimer = typeof data.disclaimer === 'string' ? data.disclaimer : '';
      return render('common/footer', { ...data, disclaimer: disclaimer ? sanitizeHtml(disclaimer) : '' });
    },

    prepareGlobal(data) {
      const social: Record<string, unknown> = {};
      for (const key of SOCIAL_KEYS) social[key] = g.lang?.get(key, '') ?? '';
      return { ...social, ...data };
    },
  };
}

