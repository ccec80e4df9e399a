// The page templates: bundled as text at build time, listed at start in the order of the
// start-up template list and each parsed on its first use, so start-up parses none of the
// screens it does not show; and the shared header, footer and page data every screen uses.

import Mustache from 'mustache';
import { type FooterData, failedImport, type Globals, importAgain, type View } from '../../globals';
import { sanitizeHtml } from '../sanitize';

const FOLDER = '../../templates/mustache/';

const nameOf = (path: string): string => path.slice(FOLDER.length, -'.mustache'.length);

/**
 * The templates every start may draw before any first use: the home screen's, the shared
 * parts, the pages several families draw and the calculator picker's. Bundled with the core.
 */
export function startTemplates(): Record<string, string> {
  const files = import.meta.glob<string>(
    [
      '../../templates/mustache/**/*.mustache',
      '!../../templates/mustache/{plugins/appointments,plugins/buyingpack,plugins/currency-converter,plugins/hubdoc,plugins/income,plugins/mileage,plugins/receipt,plugins/refer,plugins/time,calculators/common,calculators/specific,forms,user-details,message-centre,videos,integrations}/**',
      '!../../templates/mustache/calculators/{calculator_wrapper,more_info}.mustache',
      '!../../templates/mustache/{contact,contact_sub,contactMultiple,contactMultiple_sub,profile,taxtables,list/profiles,list/taxtables}.mustache',
      '!../../templates/mustache/{portal,portal-form,gateway-split,subgroup,subgroup-detailed,yourIconHere}.mustache',
    ],
    { query: '?raw', import: 'default', eager: true },
  );
  return Object.fromEntries(Object.entries(files).map(([path, text]) => [nameOf(path), text]));
}

/**
 * The templates that come with a family's code on its first use (each family names its
 * folders or names: see `onFirstUse`), by name. A template joins here when the screens that
 * draw it all load on first use; the flat ones are grouped into their family's chunk (FLAT_LATER
 * of the build config).
 */
export function laterTemplates(): Record<string, () => Promise<string>> {
  const files = import.meta.glob<TemplateModule>(
    [
      '../../templates/mustache/{plugins/appointments,plugins/buyingpack,plugins/currency-converter,plugins/hubdoc,plugins/income,plugins/mileage,plugins/receipt,plugins/refer,plugins/time,calculators/common,calculators/specific,forms,user-details,message-centre,videos,integrations}/**/*.mustache',
      '../../templates/mustache/calculators/{calculator_wrapper,more_info}.mustache',
      '../../templates/mustache/{contact,contact_sub,contactMultiple,contactMultiple_sub,profile,taxtables,list/profiles,list/taxtables}.mustache',
      '../../templates/mustache/{portal,portal-form,gateway-split,subgroup,subgroup-detailed,yourIconHere}.mustache',
    ],
    { query: '?raw&later' },
  );
  return Object.fromEntries(Object.entries(files).map(([path, load]) => [nameOf(path), () => load().then((m) => m.default)]));
}

/** A template module that comes on first use: its text, and its name (see the build config). */
interface TemplateModule {
  default: string;
  template?: string;
}

/** The templates a family's chunk holds, by name: a family of one template has that template's module as its chunk. */
export function templatesIn(chunk: Record<string, unknown>): [string, string][] {
  return [chunk, ...Object.values(chunk)].flatMap((member) => {
    const m = member as Partial<TemplateModule> | null;
    return m && typeof m.template === 'string' && typeof m.default === 'string' ? [[m.template, m.default] as [string, string]] : [];
  });
}

/** The social link keys every page gets. */
export const SOCIAL_KEYS = ['url_twitter', 'url_linked_in', 'url_facebook', 'url_rss'] as const;

export type TemplateMembers = Pick<
  View,
  'preCompile' | 'handleCompile' | 'loadTemplates' | 'prepareHeader' | 'prepareFooter' | 'prepareGlobal'
>;

export function createTemplates(
  g: Globals,
  view: View,
  source: () => Record<string, string>,
  later: () => Record<string, () => Promise<string>> = () => ({}),
): TemplateMembers {
  const laterFiles = later();
  /** Texts of the later templates that have arrived. */
  const arrived = new Map<string, string>();
  const arriving = new Map<string, Promise<void>>();
  /** The chunk address whose import failed, for each template that came in it. */
  const failedAt = new Map<string, string>();
  /** A failed chunk asked for again: once for all its templates at a time. */
  const asked = new Map<string, Promise<Record<string, unknown>>>();
  const chunkAgain = (address: string): Promise<Record<string, unknown>> => {
    let chunk = asked.get(address);
    if (!chunk) asked.set(address, (chunk = importAgain(address).finally(() => asked.delete(address))));
    return chunk;
  };

  const parsed = (name: string, text: string): boolean => {
    try {
      Mustache.parse(text);
      return true;
    } catch (error) {
      console.log(`Failed to compile template: ${name} (${error instanceof Error ? error.message : String(error)})`);
      return false;
    }
  };

  /** A later template's text, fetched once at a time; one that fails is tried again on its next use. */
  const fetchLater = (name: string): Promise<void> => {
    if (arrived.has(name)) return Promise.resolve();
    let pending = arriving.get(name);
    if (!pending) {
      const again = failedAt.get(name);
      pending = (again ? chunkAgain(again).then((chunk) => {
        for (const [own, text] of templatesIn(chunk)) if (Object.hasOwn(laterFiles, own)) arrived.set(own, text);
        if (!arrived.has(name)) throw new Error(`template ${name} is not in its chunk`);
      }) : laterFiles[name]().then((text) => void arrived.set(name, text))).then(
        () => undefined,
        (error: unknown) => {
          arriving.delete(name);
          const address = failedImport(error);
          if (address) failedAt.set(name, address);
          console.log(`Failed to load template: ${name}`);
        },
      );
      arriving.set(name, pending);
    }
    return pending;
  };

  /** A listed template: its text, parsed on the first read (Mustache keeps the parse); a later one's once it has arrived. */
  const listTemplate = (name: string, text: () => string | undefined): void => {
    let value: string | undefined;
    let done = false;
    Object.defineProperty(view.compiled, name, {
      configurable: true,
      enumerable: true,
      get() {
        if (!done) {
          const found = text();
          if (found === undefined) {
            console.log(`[ view ] template ${name} has not arrived`);
            // Its family has loaded already, so no first use fetches it again: the next draw gets it.
            if (Object.hasOwn(laterFiles, name)) void fetchLater(name);
            return undefined;
          }
          done = true;
          value = parsed(name, found) ? found : undefined;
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
          const copy = patched.get(name);
          // A patched copy that does not parse leaves the bundled text in force, as one that cannot be read does.
          const text = copy !== undefined && parsed(name, copy) ? copy : Object.hasOwn(files, name) ? files[name] : undefined;
          // Only the screens that use a missing one fail; start-up goes on.
          if (text !== undefined) listTemplate(name, () => text);
          else if (Object.hasOwn(laterFiles, name)) listTemplate(name, () => arrived.get(name));
          else console.log(`Failed to load template: ${name}`);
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

    loadTemplates(folders) {
      const names = Object.keys(laterFiles).filter((name) => folders.some((folder) => name.startsWith(folder)));
      return Promise.all(names.map(fetchLater)).then(() => undefined);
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

