import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The builds themselves are vite's: recorded here, so only what the script asks of them is checked.
const builds = vi.hoisted(() => [] as { configFile?: string; outDir?: string }[]);
vi.mock('vite', () => ({
  build: vi.fn(async (config: { configFile?: string; build?: { outDir?: string } }) => {
    builds.push({ configFile: config.configFile, outDir: config.build?.outDir });
  }),
}));
const copies = vi.hoisted(() => [] as [string, string][]);
vi.mock('node:fs', async (actual) => {
  const fs = await actual<typeof import('node:fs')>();
  // A bundle left in dist/ by an earlier build is always "there"; nothing is copied for real.
  const existsSync = (file: string) => file.endsWith(path.join('dist', 'cloud.js')) || fs.existsSync(file);
  const copyFileSync = (from: string, to: string) => copies.push([from, to]);
  return { ...fs, default: { ...fs, existsSync, copyFileSync }, existsSync, copyFileSync };
});

const root = path.resolve(import.meta.dirname, '..');
let dir: string;
const firmWith = (cloud: boolean): string => {
  const firm = path.join(dir, `firm-${cloud}`);
  cpSync(path.join(root, 'client'), firm, { recursive: true });
  const file = path.join(firm, 'client.json');
  const client = JSON.parse(readFileSync(file, 'utf8')) as { cloud: { enabled: boolean } };
  client.cloud.enabled = cloud;
  writeFileSync(file, JSON.stringify(client));
  return firm;
};

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'build-'));
  builds.length = 0;
  copies.length = 0;
  vi.resetModules();
});
afterEach(() => {
  vi.unstubAllEnvs();
  rmSync(dir, { recursive: true, force: true });
});

describe('the app build of a firm with the cloud account', () => {
  it('builds the cloud bundle of the code as it is before shipping it, once per run', async () => {
    vi.stubEnv('FIRM_DIR', firmWith(true));
    const { buildApp, CLOUD_BUNDLE } = await import('./build');
    const out = path.join(dir, 'www');
    await buildApp(out);
    const cloudBuilds = () => builds.filter((b) => b.configFile?.endsWith('vite.cloud.config.ts'));
    expect(cloudBuilds()).toHaveLength(1);
    expect(copies).toEqual([[CLOUD_BUNDLE, path.join(out, 'cloud.js')]]);
    // A second firm of the same run ships the bundle already built.
    await buildApp(path.join(dir, 'www2'));
    expect(cloudBuilds()).toHaveLength(1);
  });

  it('a firm without it gets no bundle', async () => {
    vi.stubEnv('FIRM_DIR', firmWith(false));
    const { buildApp } = await import('./build');
    await buildApp(path.join(dir, 'www'));
    expect(builds.map((b) => path.basename(b.configFile ?? ''))).toEqual(['vite.config.ts']);
    expect(copies).toEqual([]);
  });
});
