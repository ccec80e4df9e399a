// CI: in a temporary copy of the project, `npm run native -- android` makes and syncs the android project,
// and the synced project carries the firm's app id and name and every native plugin the app depends on.
// So a broken native config or a mix of native package versions fails CI. Gradle is not run.

import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { firmDir, readFirm } from './firm.ts';
import { ensureTool } from './native.ts';

const root = path.resolve(import.meta.dirname, '..');
/** Made or installed, never copied: the copy links the installed packages instead. */
const NOT_COPIED = new Set(['.git', 'node_modules', 'www', 'dist', 'android', 'ios', '.cache', 'coverage', 'test-results']);
const TOOL_MODULES = path.join('scripts', 'cap', 'node_modules');
/** Packages of the native shell itself; every other @capacitor dependency is a plugin. */
const SHELL_PACKAGES = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli']);

const readJson = <T>(file: string): T => JSON.parse(readFileSync(file, 'utf8')) as T;

/** The plugins the app depends on, and those its platform code imports without depending on them. */
function expectedPlugins(): { plugins: string[]; undeclared: string[] } {
  const pkg = readJson<{ dependencies: Record<string, string> }>(path.join(root, 'package.json'));
  const plugins = Object.keys(pkg.dependencies).filter((name) => name.startsWith('@capacitor/') && !SHELL_PACKAGES.has(name));
  const platformDir = path.join(root, 'src', 'platform');
  const imported = new Set<string>();
  for (const service of readdirSync(platformDir, { withFileTypes: true })) {
    const file = path.join(platformDir, service.name, 'web.ts');
    if (!service.isDirectory() || !existsSync(file)) continue;
    for (const match of readFileSync(file, 'utf8').matchAll(/from '(@capacitor\/[^']+)'/g)) imported.add(match[1]!);
  }
  const undeclared = [...imported].filter((name) => !SHELL_PACKAGES.has(name) && !plugins.includes(name));
  return { plugins: plugins.sort(), undeclared };
}

function problemsOf(copy: string, output: string): string[] {
  const problems: string[] = [];
  for (const line of output.split('\n')) {
    if (/\[error\]|version doesn't match/.test(line)) problems.push(`the native tool said: ${line.trim()}`);
  }
  const { plugins, undeclared } = expectedPlugins();
  for (const name of undeclared) problems.push(`${name} is imported by the platform code but is not a dependency`);

  const settings = path.join(copy, 'android', 'capacitor.settings.gradle');
  const assets = path.join(copy, 'android', 'app', 'src', 'main', 'assets');
  if (!existsSync(settings) || !existsSync(path.join(assets, 'capacitor.plugins.json'))) {
    return [...problems, 'the android project was not made and synced'];
  }
  const gradle = readFileSync(settings, 'utf8');
  const synced = readJson<{ pkg: string }[]>(path.join(assets, 'capacitor.plugins.json')).map((entry) => entry.pkg);
  for (const name of plugins) {
    if (!synced.includes(name)) problems.push(`${name} is missing from the synced plugin list`);
    if (!gradle.includes(`node_modules/${name}/android'`)) problems.push(`${name} is missing from capacitor.settings.gradle`);
  }
  for (const name of synced) if (!plugins.includes(name)) problems.push(`${name} is synced but is not a dependency`);

  const { client } = readFirm(process.env.FIRM_DIR ? firmDir() : path.join(copy, 'client'));
  const config = readJson<{ appId?: string; appName?: string }>(path.join(assets, 'capacitor.config.json'));
  if (config.appId !== client.bundleId) problems.push(`app id ${config.appId}, the firm's is ${client.bundleId}`);
  if (config.appName !== client.title) problems.push(`app name ${config.appName}, the firm's is ${client.title}`);
  return problems;
}

function main(): number {
  const started = performance.now();
  // Installed once in the checkout (a later `npm run native` reuses it), linked into the copy.
  ensureTool();
  const copy = mkdtempSync(path.join(os.tmpdir(), 'firm-native-'));
  try {
    cpSync(root, copy, {
      recursive: true,
      filter: (source) => {
        const relative = path.relative(root, source);
        return !NOT_COPIED.has(relative.split(path.sep)[0]!) && relative !== TOOL_MODULES;
      },
    });
    symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
    symlinkSync(path.join(root, TOOL_MODULES), path.join(copy, TOOL_MODULES), 'dir');

    const run = spawnSync('npm', ['run', 'native', '--', 'android'], { cwd: copy, encoding: 'utf8', timeout: 120_000 });
    const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
    const problems = run.status === 0 ? problemsOf(copy, output) : [`npm run native -- android failed (${run.error?.message ?? `exit ${run.status}`})`];
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    if (problems.length) {
      console.log(output);
      console.log(`Native project check failed after ${seconds} s:\n  ${problems.join('\n  ')}`);
      return 1;
    }
    console.log(`The android project was made and synced in a copy, with every plugin, in ${seconds} s.`);
    return 0;
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

try {
  process.exit(main());
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
