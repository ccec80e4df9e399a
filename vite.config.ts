import { cpSync, existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { contentSecurityPolicy } from './scripts/csp.ts';
import { firmDir, readFirm } from './scripts/firm.ts';
import { createBootFiles } from './src/core/boot/files.ts';

const VIRTUAL_FIRM = 'virtual:firm';
const VIRTUAL_STYLES = 'virtual:shipped-styles';
const publicDir = path.resolve(import.meta.dirname, 'public');

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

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
      return `export default ${JSON.stringify(readFirm(dir))};`;
    },
    transformIndexHtml(html) {
      const firm = readFirm(firmDir());
      const page = html.replace('%CSP%', contentSecurityPolicy(firm.client.settings)).replace('%APP_TITLE%', escapeHtml(firm.client.title));
      // The loader links the listed style sheets one at a time; fetching the ones the app ships
      // while the page loads makes each of those links ready at once.
      const shipped = createBootFiles().main.filter((p) => p.endsWith('.css') && existsSync(path.join(publicDir, p)));
      const preloads = shipped.map((p) => `<link rel="preload" as="style" href="${p}" />`).join('\n    ');
      return page.replace('</head>', `  ${preloads}\n  </head>`);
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
  plugins: [firmPlugin(), firmImagesPlugin()],
  build: {
    outDir: process.env.OUT_DIR ?? 'www',
    emptyOutDir: true,
    target: 'es2022',
    assetsDir: 'assets',
    chunkSizeWarningLimit: 2048,
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15000,
  },
});
