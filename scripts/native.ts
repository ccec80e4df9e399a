// `npm run native [-- android|ios]`: builds the firm's app, makes each native project that is missing
// (android/, ios/) and syncs them. The native tool needs a newer Node than the app: it runs on the Node that
// the dev dependency `node` ships, from a folder of its own (scripts/cap, installed there on first use), so
// the app's own build and tests stay on the machine's Node. No SDK is needed to make and sync the projects.

import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { buildApp } from './build.ts';

export const PLATFORMS = ['android', 'ios'] as const;
export type Platform = (typeof PLATFORMS)[number];

const root = path.resolve(import.meta.dirname, '..');
const toolDir = path.join(root, 'scripts', 'cap');
const toolNode = path.join(root, 'node_modules', 'node', 'bin', 'node');
const toolBin = path.join(toolDir, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const TOOL_NODE_MAJOR = 24;

export class NativeError extends Error {}

const readJson = (file: string): Record<string, unknown> => JSON.parse(readFileSync(file, 'utf8'));

function installedVersion(dir: string, name: string): string | undefined {
  const file = path.join(dir, 'node_modules', name, 'package.json');
  return existsSync(file) ? String(readJson(file).version) : undefined;
}

/** Problems with the Capacitor line: the tool, the core and both platforms share one major and minor (the tool warns otherwise). */
export function lineProblems(versions: Record<string, string | undefined>): string[] {
  const missing = Object.keys(versions).filter((name) => !versions[name]);
  if (missing.length) return missing.map((name) => `${name} is not installed`);
  const lines = new Set(Object.values(versions).map((version) => version?.split('.').slice(0, 2).join('.')));
  if (lines.size <= 1) return [];
  const list = Object.entries(versions).map(([name, version]) => `${name} ${version}`);
  return [`the native packages are not on one line: ${list.join(', ')}`];
}

/** The tool's environment: its Node first on the PATH (npm and the tool start `node`), no usage reports. */
function toolEnv(): NodeJS.ProcessEnv {
  return {
    ...process.env,
    PATH: `${path.dirname(toolNode)}${path.delimiter}${process.env.PATH ?? ''}`,
    CAP_TELEMETRY_DISABLED: '1',
  };
}

function checkToolNode(): void {
  const version = existsSync(toolNode) ? spawnSync(toolNode, ['--version'], { encoding: 'utf8' }).stdout?.trim() : '';
  if (!version?.startsWith(`v${TOOL_NODE_MAJOR}.`)) {
    throw new NativeError(
      `The native tool needs Node ${TOOL_NODE_MAJOR} from the dev dependency \`node\` (found ${version || 'none'}): run npm install.`,
    );
  }
}

/** Installs the native tool from its lock file when it is missing or not the locked version. */
export function ensureTool(): void {
  checkToolNode();
  const lock = readJson(path.join(toolDir, 'package-lock.json')) as { packages: Record<string, { version: string }> };
  const locked = lock.packages['node_modules/@capacitor/cli']?.version;
  if (locked && installedVersion(toolDir, '@capacitor/cli') === locked) return;
  console.log(`Installing the native tool (@capacitor/cli ${locked}) in ${path.relative(root, toolDir)}`);
  const result = spawnSync('npm', ['ci', '--prefix', toolDir, '--no-audit', '--no-fund'], {
    cwd: toolDir,
    env: toolEnv(),
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new NativeError('Installing the native tool failed.');
}

function cap(args: string[]): void {
  const result = spawnSync(toolNode, [toolBin, ...args], { cwd: root, env: toolEnv(), stdio: 'inherit' });
  if (result.status !== 0) throw new NativeError(`cap ${args.join(' ')} failed.`);
}

export async function native(platforms: readonly Platform[]): Promise<void> {
  ensureTool();
  const problems = lineProblems({
    '@capacitor/cli': installedVersion(toolDir, '@capacitor/cli'),
    '@capacitor/core': installedVersion(root, '@capacitor/core'),
    '@capacitor/android': installedVersion(root, '@capacitor/android'),
    '@capacitor/ios': installedVersion(root, '@capacitor/ios'),
  });
  if (problems.length) throw new NativeError(`Cannot make the native projects: ${problems.join('; ')}.`);
  await buildApp(path.join(root, 'www'));
  for (const platform of platforms) {
    if (!existsSync(path.join(root, platform))) cap(['add', platform]);
  }
  cap(platforms.length === PLATFORMS.length ? ['sync'] : ['sync', ...platforms]);
}

function platformsOf(args: string[]): Platform[] {
  const unknown = args.filter((arg) => !(PLATFORMS as readonly string[]).includes(arg));
  if (unknown.length) throw new NativeError(`Unknown platform ${unknown.join(', ')}: use ${PLATFORMS.join(' or ')}.`);
  return args.length ? (args as Platform[]) : [...PLATFORMS];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  Promise.resolve()
    .then(() => native(platformsOf(process.argv.slice(2))))
    .catch((error: Error) => {
      console.error(error.message);
      process.exit(1);
    });
}
