// The shape of the file tree (which paths are files, which folders) and the checks every
// operation makes against it. Implementations keep the content themselves and apply the plans.

import type { FileEntry } from './index';
import { FileError, foldersAlong, isInside, nameOf, normaliseEntryPath, normalisePath, parentOf } from './paths';

export type Kind = 'file' | 'directory';

export interface MovePlan {
  /** Folders to create along the target, parents first. */
  dirs: string[];
  /** Every path that moves, with its new path; a folder's content included. */
  moves: { from: string; to: string; kind: Kind }[];
  /** A file at the target that the move replaces. */
  replaced: string | null;
}

export interface RemovePlan {
  files: string[];
  dirs: string[];
}

export class FileTree {
  readonly kinds = new Map<string, Kind>();

  kindOf(path: string): Kind | undefined {
    return path === '' ? 'directory' : this.kinds.get(path);
  }

  /** Folders missing along `dir` (parents first); refuses when a file stands in the way. */
  private missingFolders(dir: string, original: string): string[] {
    const missing: string[] = [];
    for (const folder of foldersAlong(dir)) {
      const kind = this.kinds.get(folder);
      if (kind === 'file') throw new FileError('NOT_A_DIRECTORY', original, `"${folder}" is a file, not a folder.`);
      if (kind === undefined) missing.push(folder);
    }
    return missing;
  }

  requireFile(rawPath: string): string {
    const path = normaliseEntryPath(rawPath, 'read as a file');
    const kind = this.kinds.get(path);
    if (kind === undefined) throw new FileError('NOT_FOUND', rawPath, `The file "${path}" does not exist.`);
    if (kind === 'directory') throw new FileError('IS_A_DIRECTORY', rawPath, `"${path}" is a folder, not a file.`);
    return path;
  }

  planWrite(rawPath: string): { path: string; dirs: string[] } {
    const path = normaliseEntryPath(rawPath, 'written');
    if (this.kinds.get(path) === 'directory') throw new FileError('IS_A_DIRECTORY', rawPath, `"${path}" is a folder, not a file.`);
    return { path, dirs: this.missingFolders(parentOf(path), rawPath) };
  }

  planMkdir(rawPath: string, recursive: boolean): string[] {
    const path = normalisePath(rawPath);
    const kind = this.kindOf(path);
    if (kind === 'directory') return [];
    if (kind === 'file') throw new FileError('EXISTS', rawPath, `"${path}" is a file.`);
    const missing = this.missingFolders(path, rawPath);
    if (!recursive && missing.length > 1) {
      throw new FileError('NOT_FOUND', rawPath, `The folder "${parentOf(path)}" does not exist.`);
    }
    return missing;
  }

  planRemove(rawPath: string, recursive: boolean): RemovePlan {
    const path = normaliseEntryPath(rawPath, 'removed');
    const kind = this.kinds.get(path);
    if (kind === undefined) throw new FileError('NOT_FOUND', rawPath, `"${path}" does not exist.`);
    if (kind === 'file') return { files: [path], dirs: [] };
    const inside = this.within(path);
    if (inside.length > 0 && !recursive) throw new FileError('NOT_EMPTY', rawPath, `The folder "${path}" is not empty.`);
    return {
      files: inside.filter((p) => this.kinds.get(p) === 'file'),
      dirs: [...inside.filter((p) => this.kinds.get(p) === 'directory'), path],
    };
  }

  planMove(rawFrom: string, rawTo: string): MovePlan | null {
    const from = normaliseEntryPath(rawFrom, 'moved');
    const to = normaliseEntryPath(rawTo, 'replaced');
    const kind = this.kinds.get(from);
    if (kind === undefined) throw new FileError('NOT_FOUND', rawFrom, `"${from}" does not exist.`);
    if (from === to) return null;
    if (isInside(to, from)) throw new FileError('INVALID_PATH', rawTo, `A folder cannot be moved into itself.`);
    const target = this.kinds.get(to);
    if (target === 'directory') throw new FileError('IS_A_DIRECTORY', rawTo, `"${to}" is a folder.`);
    if (target === 'file' && kind === 'directory') throw new FileError('EXISTS', rawTo, `"${to}" is a file.`);
    const dirs = this.missingFolders(parentOf(to), rawTo);
    const moves: MovePlan['moves'] = [{ from, to, kind }];
    if (kind === 'directory') {
      for (const p of this.within(from)) {
        moves.push({ from: p, to: to + p.slice(from.length), kind: this.kinds.get(p) as Kind });
      }
    }
    return { dirs, moves, replaced: target === 'file' ? to : null };
  }

  list(rawDir: string): FileEntry[] {
    const dir = normalisePath(rawDir);
    const kind = this.kindOf(dir);
    if (kind === undefined) throw new FileError('NOT_FOUND', rawDir, `The folder "${dir}" does not exist.`);
    if (kind === 'file') throw new FileError('NOT_A_DIRECTORY', rawDir, `"${dir}" is a file, not a folder.`);
    const entries: FileEntry[] = [];
    for (const [path, k] of this.kinds) {
      if (isInside(path, dir) && parentOf(path) === dir) entries.push({ name: nameOf(path), kind: k });
    }
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  /** Everything below a folder, deepest last. */
  within(dir: string): string[] {
    return [...this.kinds.keys()].filter((p) => isInside(p, dir)).sort();
  }

  applyMove(plan: MovePlan): void {
    for (const d of plan.dirs) this.kinds.set(d, 'directory');
    for (const m of plan.moves) this.kinds.delete(m.from);
    for (const m of plan.moves) this.kinds.set(m.to, m.kind);
  }

  applyRemove(plan: RemovePlan): void {
    for (const p of [...plan.files, ...plan.dirs]) this.kinds.delete(p);
  }
}
