import { cpSync, existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { Plugin, Rolldown } from 'vite';
import { defineConfig } from 'vitest/config';
import { contentSecurityPolicy } from './scripts/csp.ts';
import { firmDir, readFirm } from './scripts/firm.ts';
import { fillStartPage } from './scripts/start-page.ts';
import { regionGroup } from './src/client/regions.ts';
import { createBootFiles } from './src/core/boot/files.ts';
import { DEMO_FIRMS } from './src/core/boot/region.ts';

const VIRTUAL_FIRM = 'virtual:firm';
const VIRTUAL_STYLES = 'virtual:shipped-styles';
const publicDir = path.resolve(import.meta.dirname, 'public');

/** Every style sheet the app ships, by its address relative to the start page. */
function shippedStyleSheets(dir = publicDir, prefix = ''): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const relative = `${prefix}${entry.name}`;
    if (entry.isDirectory()) return shippedStyleSheets(path.join(dir, entry.name), `${relative}/`);
    return relative.endsWith('.css') ? [relative] : [];
  });
}

/** The firm's files as one validated module, and the start page's policy and title. */
function firmPlugin(): Plugin {
  return {
    name: 'firm',
    resolveId(id) {
      return id === VIRTUAL_FIRM || id === VIRTUAL_STYLES ? `\0${id}` : undefined;
    },
    load(id) {
      if (id === `\0${VIRTUAL_STYLES}`) return `export default ${JSON.stringify(shippedStyleSheets())};`;
      if (id !== `\0${VIRTUAL_FIRM}`) return undefined;
      const dir = firmDir();
      for (const file of ['client.json', 'home.json', 'lang.json']) this.addWatchFile(path.join(dir, file));
      const files = readFirm(dir);
      // A local start pins the local repository's key where the firm names none.
      const localKey = process.env.LIVE_UPDATE_PUBLIC_KEY;
      if (localKey && !files.client.settings.liveUpdatePublicKey) files.client.settings.liveUpdatePublicKey = localKey;
      return `export default ${JSON.stringify(files)};`;
    },
    transformIndexHtml(html) {
      const firm = readFirm(firmDir());
      const page = fillStartPage(html, contentSecurityPolicy(firm.client.settings, undefined, firm.client.cloud), firm.client.title);
      // The loader links the listed style sheets one at a time; fetching the ones the app ships
      // while the page loads makes each of those links ready at once.
      const shipped = createBootFiles().main.filter((p) => p.endsWith('.css') && existsSync(path.join(publicDir, p)));
      const preloads = shipped.map((p) => `<link rel="preload" as="style" href="${p}" />`).join('\n    ');
      return page.replace('</head>', `  ${preloads}\n  </head>`);
    },
  };
}

const srcDir = `${path.resolve(import.meta.dirname, 'src')}${path.sep}`;

/** Code that only some firms load: a region's calculators and language pack, the plug-ins. */
const REGIONAL = /^(calculators\/[a-z]{2}\/|lang\/(?!gb\b)[a-z]{2}\.ts$|plugins\/)/;

/** Code that only a build starting through a live-update loader imports, at the moment it starts. */
const ON_DEMAND = /^zevodarid\/liveupdate\//;

/** Code imported only after the first screen, and only for some firms: the cloud bundle's host. */
const AFTER_START = /^core\/boot\/cloud\.ts$/;

/**
 * Code no start runs before its first screen: what the light entries of the path tables bring
 * on first use (calculator files and families, plug-ins, the screen families but home, the
 * `App` modules but the named events and the export), and the platform services the page
 * does not import itself, which come on demand (platform/on-demand.ts).
 */
const FIRST_USE =
  /^(calculators\/(?!screens\.ts$)|plugins\/|core\/screens\/|core\/onboarding\.ts$|core\/App\/(?!App\.ts$|paths\.ts$|Event\/|Export\/)[^/]+\/|platform\/)/;

/**
 * First-use code that a start calls before its first screen (the questionnaire's gate): it
 * is preloaded with the page, so the call waits for no request, and still runs only when called.
 */
const START_CALLED = /^core\/App\/UserDetails\//;
const START_CALLED_TEMPLATES = new Set(['templates-user-details']);

/**
 * What every firm's start needs is fetched while the page loads, not once the page's script
 * has run: the database engine's wasm file and the chunks of the modules every start lists
 * (build only: the files' addresses are known once they are written), and the language
 * packs of the firm's own region group: a start learns its group only once the stored
 * database is open, and a region chosen on the device fetches its own group then.
 */
function startPreloadPlugin(): Plugin {
  return {
    name: 'start-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const chunks = Object.values(bundle).filter((file): file is Rolldown.OutputChunk => file.type === 'chunk');
        const entry = chunks.find((chunk) => chunk.isEntry);
        const ownPath = (chunk: Rolldown.OutputChunk): string | undefined => {
          const id = chunk.facadeModuleId;
          return id?.startsWith(srcDir) ? id.slice(srcDir.length).split(path.sep).join('/') : undefined;
        };
        const shared = (chunk: Rolldown.OutputChunk): boolean => {
          if (START_CALLED_TEMPLATES.has(chunk.name)) return true;
          const own = ownPath(chunk);
          if (own === undefined) return false;
          if (START_CALLED.test(own)) return true;
          return !REGIONAL.test(own) && !ON_DEMAND.test(own) && !AFTER_START.test(own) && !FIRST_USE.test(own) && !own.startsWith('templates/');
        };
        const firm = readFirm(firmDir()).client;
        const region = Object.hasOwn(DEMO_FIRMS, firm.accountant) ? DEMO_FIRMS[firm.accountant].region : firm.region;
        const groupPacks = new Set(regionGroup(region).map((r) => `lang/${r}.ts`));
        const wanted = new Set<string>();
        const add = (file: string): void => {
          if (wanted.has(file) || file === entry?.fileName) return;
          wanted.add(file);
          const chunk = bundle[file];
          if (chunk?.type === 'chunk') for (const dep of chunk.imports) add(dep);
        };
        for (const chunk of chunks) if ((chunk.isDynamicEntry || START_CALLED_TEMPLATES.has(chunk.name)) && shared(chunk)) add(chunk.fileName);
        for (const chunk of chunks) if (chunk.isDynamicEntry && groupPacks.has(ownPath(chunk) ?? '')) add(chunk.fileName);
        const wasm = Object.keys(bundle).filter((file) => file.endsWith('.wasm'));
        const links = [
          ...wasm.map((file) => `<link rel="preload" as="fetch" type="application/wasm" crossorigin href="./${file}" />`),
          ...[...wanted]
            .filter((file) => !html.includes(`/${file}"`))
            .sort()
            .map((file) => `<link rel="modulepreload" crossorigin href="./${file}" />`),
        ];
        return links.length ? html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`) : html;
      },
    },
  };
}

/**
 * Chunks by what loads together. The page's own code (what `main.ts` imports) is `page`;
 * the modules every firm's start runs whatever its region (boot hooks, query builders, helper
 * object, App modules, sync, screen engine, bars, string table, the calculator registry) are
 * `core`: splitting them buys no firm anything and costs each a request and a share of the
 * compression. Each region's calculator files, the calculator families they build on, the
 * screen families, each region's language pack and each plug-in module stay chunks of their
 * own, and so does all code that comes on first use (FIRST_USE). Each group takes its modules' dependencies with it (what the page holds stays there),
 * so no two chunks import each other, and a module evaluates only after what it builds on.
 */
function chunkGroups(): Rolldown.CodeSplittingGroup[] {
  let pageCode: Set<string> | undefined;
  const page = (ctx: Rolldown.ChunkingContext): Set<string> => {
    if (!pageCode) {
      pageCode = new Set();
      const stack = [path.join(srcDir, 'main.ts')];
      while (stack.length > 0) {
        const next = stack.pop() as string;
        if (pageCode.has(next)) continue;
        pageCode.add(next);
        stack.push(...(ctx.getModuleInfo(next)?.importedIds ?? []));
      }
    }
    return pageCode;
  };
  const file = (id: string): string | undefined =>
    id.startsWith(srcDir) && /\.[cm]?[jt]s$/.test(id) ? id.slice(srcDir.length).split(path.sep).join('/') : undefined;
  // What loads on first use stays out of `core`: its chunks come when a screen or a command first needs them.
  const ownChunk = (file: string): boolean =>
    FIRST_USE.test(file) ||
    /^(platform\/audioinput\/capture\.ts$|calculators\/|lang\/(?!pack\.ts$)|core\/home\.ts$|zevodarid\/liveupdate\/|core\/boot\/cloud\.ts$)/.test(file);
  const TEMPLATE = `${srcDir}templates${path.sep}mustache${path.sep}`;
  // Flat templates that come on first use go with their screen family's chunk.
  const FLAT_LATER: Record<string, string> = {
    ...Object.fromEntries(['contact', 'contact_sub', 'contactMultiple', 'contactMultiple_sub', 'profile', 'taxtables'].map((n) => [n, 'firm-content'])),
    ...Object.fromEntries(['portal', 'portal-form', 'gateway-split', 'subgroup', 'subgroup-detailed', 'yourIconHere'].map((n) => [n, 'portals'])),
  };
  return [
    { debugName: 'page', priority: 30, name: (id, ctx) => (page(ctx).has(id) ? 'page' : null) },
    {
      // The templates that come on first use: one chunk per family folder, as its code asks for them all at once.
      debugName: 'templates',
      priority: 20,
      name: (id, ctx) => {
        if (!id.startsWith(TEMPLATE) || (ctx.getModuleInfo(id)?.importers.length ?? 0) > 0) return null;
        const [first, second] = id.slice(TEMPLATE.length).split(path.sep);
        if (first === 'plugins') return `templates-plugins-${second}`;
        const name = first === 'list' ? second.replace(/\.mustache.*$/, '') : first.replace(/\.mustache.*$/, '');
        if (first === 'list') return `templates-${name === 'profiles' || name === 'taxtables' ? 'firm-content' : 'list'}`;
        return `templates-${FLAT_LATER[name] ?? name}`;
      },
    },
    {
      debugName: 'core',
      priority: 10,
      name: (id) => {
        const own = file(id);
        return own !== undefined && !ownChunk(own) ? 'core' : null;
      },
    },
  ];
}

/** A chunk is named by its module's path below src/ (`calculators-au-currency`), so a request shows whose code it is. */
function chunkFileName(chunk: Rolldown.PreRenderedChunk): string {
  const id = chunk.facadeModuleId;
  if (!id?.startsWith(srcDir) || chunk.name.startsWith('templates-')) return 'assets/[name].[hash].js';
  const name = id.slice(srcDir.length).replace(/\.[cm]?[jt]s$/, '').split(path.sep).join('-');
  return `assets/${name.replace(/[^\w-]/g, '_')}.[hash].js`;
}

/**
 * Each template that comes on first use names itself besides its text: a family's chunk whose import
 * failed is imported again under another address, and its templates are told apart by name.
 */
function templateNamesPlugin(): Plugin {
  const folder = path.join(srcDir, 'templates', 'mustache') + path.sep;
  return {
    name: 'template-names',
    enforce: 'post',
    transform(code, id) {
      const [file, query] = id.split('?');
      if (query !== 'raw&later' || !file.startsWith(folder) || !file.endsWith('.mustache')) return null;
      const name = file.slice(folder.length, -'.mustache'.length).split(path.sep).join('/');
      // The start's own questionnaire texts come with the page, where every byte counts.
      if (name.startsWith('user-details/')) return null;
      return { code: `${code}\nexport const template = ${JSON.stringify(name)};`, map: null };
    },
  };
}

/** Copies the firm's pictures next to the built app (build only). */
function firmImagesPlugin(): Plugin {
  let outDir = 'www';
  return {
    name: 'firm-images',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const images = path.join(firmDir(), 'images');
      if (!existsSync(images)) return;
      // Relative picture addresses resolve under core/ once start-up sets the base address.
      cpSync(images, path.join(outDir, 'client', 'images'), { recursive: true });
      cpSync(images, path.join(outDir, 'core', 'client', 'images'), { recursive: true });
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [firmPlugin(), startPreloadPlugin(), firmImagesPlugin(), templateNamesPlugin()],
  build: {
    outDir: process.env.OUT_DIR ?? 'www',
    emptyOutDir: true,
    target: 'es2022',
    assetsDir: 'assets',
    chunkSizeWarningLimit: 2048,
    rolldownOptions: { output: { chunkFileNames: chunkFileName, codeSplitting: { groups: chunkGroups() } } },
    // The page preloads what every start needs and the region loader fetches the group's
    // chunks ahead, so an import on demand goes straight to its chunk, without a preload round.
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []) },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/setup/timers.ts'],
    testTimeout: 15000,
  },
});
