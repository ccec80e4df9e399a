// Files in a Map. Tests can make the next operation of a kind fail, as a crash or a full disk
// would, to see that callers keep their data.

import type { FileEntry, Files } from './index';
import { dataRootUrl, FILE_FOLDERS, FileError, fileUrlOf, normalisePath, pathOfUrl, toBytes, toText } from './paths';
import { FileTree } from './tree';

export type FileOperation = 'read' | 'write' | 'mkdir' | 'remove' | 'move';

export class MemoryFiles implements Files {
  private readonly tree = new FileTree();
  private readonly data = new Map<string, Uint8Array>();
  private readonly failures: { op: FileOperation; error: Error; path?: string }[] = [];
  /** Every operation as it was asked, failed ones included. */
  readonly operations: { op: FileOperation; path: string; to?: string }[] = [];
  /** Kinds of operation that fail until taken out again, as on a full or blocked store. */
  readonly broken = new Set<FileOperation>();
  readonly folders = { ...FILE_FOLDERS };
  /** The data root's file address: an iOS container by default. */
  readonly rootUrl: string;

  constructor(options: { rootUrl?: string } = {}) {
    this.rootUrl = options.rootUrl ?? dataRootUrl('ios', 'MEMORY-CONTAINER');
  }

  /** The next operation of that kind (on that path, when given) fails with the error (an "IO" FileError by default). */
  failNext(op: FileOperation, error?: Error, path?: string): void {
    this.failures.push({ op, error: error ?? new FileError('IO', path ?? '', `Simulated failure of ${op}.`), path });
  }

  private begin(op: FileOperation, path: string, to?: string): void {
    this.operations.push(to === undefined ? { op, path } : { op, path, to });
    if (this.broken.has(op)) throw new FileError('IO', path, `Simulated failure of ${op}: the store is full.`);
    const i = this.failures.findIndex((f) => f.op === op && (f.path === undefined || f.path === path));
    if (i >= 0) {
      const [failure] = this.failures.splice(i, 1);
      throw failure.error;
    }
  }

  async read(path: string): Promise<string> {
    return toText(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    this.begin('read', path);
    const p = this.tree.requireFile(path);
    return new Uint8Array(this.data.get(p) ?? new Uint8Array());
  }

  async write(path: string, content: string | Uint8Array): Promise<void> {
    this.begin('write', path);
    const plan = this.tree.planWrite(path);
    for (const d of plan.dirs) this.tree.kinds.set(d, 'directory');
    this.tree.kinds.set(plan.path, 'file');
    this.data.set(plan.path, toBytes(content));
  }

  async mkdir(path: string, recursive = false): Promise<void> {
    this.begin('mkdir', path);
    for (const d of this.tree.planMkdir(path, recursive)) this.tree.kinds.set(d, 'directory');
  }

  async remove(path: string, recursive = false): Promise<void> {
    this.begin('remove', path);
    const plan = this.tree.planRemove(path, recursive);
    for (const f of plan.files) this.data.delete(f);
    this.tree.applyRemove(plan);
  }

  async move(from: string, to: string): Promise<void> {
    this.begin('move', from, to);
    const plan = this.tree.planMove(from, to);
    if (!plan) return;
    const moved = plan.moves.filter((m) => m.kind === 'file').map((m) => [m.to, this.data.get(m.from)] as const);
    for (const m of plan.moves) this.data.delete(m.from);
    for (const [p, bytes] of moved) this.data.set(p, bytes ?? new Uint8Array());
    this.tree.applyMove(plan);
  }

  async exists(path: string): Promise<boolean> {
    return this.tree.kindOf(normalisePath(path)) !== undefined;
  }

  async list(dir: string): Promise<FileEntry[]> {
    return this.tree.list(dir);
  }

  async url(path: string): Promise<string> {
    return `memory:${this.tree.requireFile(path)}`;
  }

  fileUrl(path: string): string {
    return fileUrlOf(this.rootUrl, path);
  }

  pathOf(url: string): string {
    return pathOfUrl(this.rootUrl, url);
  }
}
