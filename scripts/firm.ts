// Reads and checks a firm folder (the demo firm is ./client; FIRM_DIR names another).

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { checkFirmFile, FIRM_FILES, type FirmFileName, type FirmFiles, unknownSubGroups } from '../src/client/schema.ts';

export function firmDir(): string {
  // An empty FIRM_DIR (set but blank) is no folder: the demo firm's stands.
  return path.resolve(process.env.FIRM_DIR || path.join(import.meta.dirname, '..', 'client'));
}

export class FirmConfigError extends Error {
  constructor(
    readonly problems: string[],
    readonly dir = '',
  ) {
    super(`The firm configuration${dir ? ` in ${dir}` : ''} is not valid:\n  ${problems.join('\n  ')}`);
  }
}

export function readFirm(dir = firmDir()): FirmFiles {
  const problems: string[] = [];
  const values = new Map<FirmFileName, unknown>();
  for (const name of Object.keys(FIRM_FILES) as FirmFileName[]) {
    const file = path.join(dir, name);
    if (!existsSync(file)) {
      problems.push(`client/${name}: (whole file): missing`);
      continue;
    }
    const text = readFileSync(file, 'utf8');
    // Invisible in an editor, it would be reported as an unexpected token the reader cannot see;
    // the native tool reads client.json as plain JSON too, so the file is refused by name.
    if (text.startsWith('\uFEFF')) {
      problems.push(`client/${name}: (whole file): begins with a byte-order mark; save it as UTF-8 without one`);
      continue;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      problems.push(`client/${name}: (whole file): not valid JSON (${(error as Error).message})`);
      continue;
    }
    problems.push(...checkFirmFile(name, value));
    values.set(name, value);
  }
  // A settings file the build does not read (a home for a region without its own file, a
  // misspelt name) would be left out without a word.
  for (const folder of ['', 'home/']) {
    const listed = existsSync(path.join(dir, folder)) ? readdirSync(path.join(dir, folder)) : [];
    for (const file of listed) {
      const name = `${folder}${file}`;
      if (name.endsWith('.json') && !Object.hasOwn(FIRM_FILES, name)) {
        const hint = folder ? ' (a region without a file here takes its home from regions of home.json)' : '';
        problems.push(`client/${name}: (whole file): not a file the app reads${hint}`);
      }
    }
  }
  const get = <T>(name: FirmFileName) => values.get(name) as T;
  if (!problems.length) {
    const regional = Object.fromEntries(['au', 'ca', 'gb', 'ie', 'us', 'za'].map((code) => [code, get(`home/${code}.json` as FirmFileName)]));
    problems.push(...unknownSubGroups(get('home.json'), regional));
  }
  if (problems.length) throw new FirmConfigError(problems, dir);
  return {
    client: get('client.json'),
    bundled: get('bundled.json'),
    version: get('version.json'),
    calculators: get('calculators.json'),
    home: get('home.json'),
    regionalHomes: {
      au: get('home/au.json'),
      ca: get('home/ca.json'),
      gb: get('home/gb.json'),
      ie: get('home/ie.json'),
      us: get('home/us.json'),
      za: get('home/za.json'),
    },
    icons: get('icons.json'),
    social: get('social.json'),
    tabBar: get('tab-bar.json'),
    lang: get('lang.json'),
  };
}
