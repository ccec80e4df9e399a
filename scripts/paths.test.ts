// The repository checks out on case-insensitive file systems (macOS, where the iOS app is built): no two
// tracked paths, files or folders, may differ only by case.

import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/** Groups of paths (files and every folder above them) that a case-insensitive file system sees as one. */
function caseClashes(files: string[]): string[][] {
  const byFolded = new Map<string, Set<string>>();
  for (const file of files) {
    const parts = file.split('/');
    for (let end = 1; end <= parts.length; end += 1) {
      const entry = parts.slice(0, end).join('/');
      const folded = entry.toLowerCase();
      byFolded.set(folded, (byFolded.get(folded) ?? new Set()).add(entry));
    }
  }
  return [...byFolded.values()].filter((entries) => entries.size > 1).map((entries) => [...entries].sort());
}

describe('tracked paths on a case-insensitive file system', () => {
  it.each([
    { files: ['src/core/app.ts', 'src/core/App/Event/index.ts'], clashes: [] },
    { files: ['src/core/app/index.ts', 'src/core/App/Event/index.ts'], clashes: [['src/core/App', 'src/core/app']] },
    { files: ['client/images/Logo.png', 'client/images/logo.png'], clashes: [['client/images/Logo.png', 'client/images/logo.png']] },
    { files: ['Docs/a.md', 'docs/b.md', 'DOCS/c.md'], clashes: [['DOCS', 'Docs', 'docs']] },
  ])('$files: $clashes', ({ files, clashes }) => {
    expect(caseClashes(files)).toEqual(clashes);
  });

  it('no two tracked paths differ only by case', () => {
    const root = path.resolve(import.meta.dirname, '..');
    const files = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' }).split('\0').filter(Boolean);
    expect(files.length).toBeGreaterThan(0);
    expect(caseClashes(files)).toEqual([]);
  });
});
