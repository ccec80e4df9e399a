import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { lineProblems } from './native.ts';

describe('the native packages', () => {
  it.each([
    { versions: { cli: '9.1.0', core: '9.1.0', android: '9.1.0', ios: '9.1.0' }, problems: 0 },
    { versions: { cli: '9.1.2', core: '9.1.0', android: '9.1.1', ios: '9.1.0' }, problems: 0 },
    { versions: { cli: '9.1.0', core: '9.2.0', android: '9.1.0', ios: '9.1.0' }, problems: 1 },
    { versions: { cli: '7.6.10', core: '9.1.0', android: '9.1.0', ios: '9.1.0' }, problems: 1 },
    { versions: { cli: '9.1.0', core: '9.1.0', android: undefined, ios: undefined }, problems: 2 },
  ])('$versions: $problems problem(s)', ({ versions, problems }) => {
    expect(lineProblems(versions)).toHaveLength(problems);
  });

  it('names every version of a mixed line', () => {
    expect(lineProblems({ '@capacitor/cli': '7.6.10', '@capacitor/core': '9.1.0' })).toEqual([
      'the native packages are not on one line: @capacitor/cli 7.6.10, @capacitor/core 9.1.0',
    ]);
  });

  // The native tool's Node must not shadow the machine's in npm scripts (see scripts/postinstall.js).
  it('leaves npm scripts on the machine Node', () => {
    const root = path.resolve(import.meta.dirname, '..');
    const installed = 'the dev dependency `node` is installed (npm ci)';
    expect(existsSync(path.join(root, 'node_modules', 'node', 'bin', 'node')), installed).toBe(true);
    expect(existsSync(path.join(root, 'node_modules', '.bin', 'node')), 'node_modules/.bin/node is removed (run npm install: scripts/postinstall.js removes it)').toBe(false);
  });
});
