// The cloud account bundle: one ES module, `dist/cloud.js`, built apart from the app. The host
// imports it only when the firm's cloud setting is on, so none of it is in the app's start.

import path from 'node:path';
import { defineConfig } from 'vite';

export default defineConfig({
  // The bundle is served beside the start page; its templates are text in the module.
  publicDir: false,
  build: {
    outDir: process.env.CLOUD_OUT_DIR ?? 'dist',
    emptyOutDir: false,
    target: 'es2022',
    minify: true,
    lib: { entry: path.resolve(import.meta.dirname, 'src/cloud/main.ts'), formats: ['es'], fileName: () => 'cloud.js' },
    rolldownOptions: { output: { codeSplitting: false, minify: true } },
  },
});
