// Files in IndexedDB: folder names in one store, file contents in another. Every operation is
// one IndexedDB transaction, so a move that replaces a file is all-or-nothing and a crash
// leaves either the old or the new content. Operations run one after another.

import type { FileEntry, Files } from './index';
import { dataRootUrl, FILE_FOLDERS, FileError, fileUrlOf, foldersAlong, mimeTypeOf, normalisePath, parentOf, pathOfUrl, toBytes, toText } from './paths';
import { FileTree } from './tree';

const DIRS = 'dirs';
const FILES = 'files';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('The file store transaction failed.'));
    tx.onabort = () => reject(tx.error ?? new Error('The file store transaction was aborted.'));
  });
}

function ioError(path: string, cause: unknown): FileError {
  if (cause instanceof FileError) return cause;
  const why = cause instanceof Error ? cause.message : String(cause);
  return new FileError('IO', path, `The file store failed on "${path}": ${why}`);
}

export class WebFiles implements Files {
  // One IndexedDB transaction per write: all of it lands, or none.
  readonly atomicWrites = true;
  readonly folders = { ...FILE_FOLDERS };
  private db: Promise<IDBDatabase> | null = null;
  private readonly tree = new FileTree();
  private queue: Promise<unknown> = Promise.resolve();
  private readonly urls = new Map<string, string>();

  /**
   * `storeName` is the IndexedDB database that holds this data root; `rootUrl` the file
   * address the shell gives it (an iOS container unless told otherwise).
   */
  constructor(
    private readonly storeName: string,
    // Absent where the browser gives the page no store at all: every operation then fails.
    private readonly idb: IDBFactory | null = typeof indexedDB === 'undefined' ? null : indexedDB,
    readonly rootUrl: string = dataRootUrl('ios'),
  ) {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const opened: Promise<IDBDatabase> = (async () => {
        if (!this.idb) throw new Error('This browser gives the page no IndexedDB.');
        const request = this.idb.open(this.storeName, 1);
        request.onupgradeneeded = () => {
          request.result.createObjectStore(DIRS);
          request.result.createObjectStore(FILES);
        };
        const db = await done(request);
        // A connection the browser closes (its data cleared, the disk failing) is opened again by
        // the next operation, instead of every later one failing until a reload.
        db.onclose = () => {
          if (this.db === opened) this.db = null;
        };
        const tx = db.transaction([DIRS, FILES], 'readonly');
        const [dirs, files] = await Promise.all([done(tx.objectStore(DIRS).getAllKeys()), done(tx.objectStore(FILES).getAllKeys())]);
        for (const d of dirs) this.tree.kinds.set(String(d), 'directory');
        for (const f of files) this.tree.kinds.set(String(f), 'file');
        return db;
      })();
      this.db = opened;
      opened.catch(() => {
        if (this.db === opened) this.db = null;
      });
    }
    return this.db;
  }

  /** Runs after every earlier operation; IndexedDB failures become "IO" FileErrors. */
  private run<T>(path: string, work: (db: IDBDatabase) => Promise<T>): Promise<T> {
    const next = this.queue.then(async () => {
      try {
        return await work(await this.open());
      } catch (e) {
        throw ioError(path, e);
      }
    });
    this.queue = next.catch(() => undefined);
    return next;
  }

  async read(path: string): Promise<string> {
    return toText(await this.readBytes(path));
  }

  /**
   * A path missing from this page's tree may have been made by another window of the app since
   * the tree was read: the store is asked before the path counts as missing (a record file taken
   * for missing would be created empty over the other window's records).
   */
  private async lookUp(db: IDBDatabase, path: string): Promise<void> {
    const p = normalisePath(path);
    if (this.tree.kindOf(p) !== undefined) return;
    const tx = db.transaction([DIRS, FILES], 'readonly');
    const [file, dir] = await Promise.all([done(tx.objectStore(FILES).getKey(p)), done(tx.objectStore(DIRS).getKey(p))]);
    if (file === undefined && dir === undefined) return;
    for (const d of foldersAlong(parentOf(p))) if (!this.tree.kinds.has(d)) this.tree.kinds.set(d, 'directory');
    this.tree.kinds.set(p, file !== undefined ? 'file' : 'directory');
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.run(path, async (db) => {
      await this.lookUp(db, path);
      const p = this.tree.requireFile(path);
      const value = await done(db.transaction(FILES, 'readonly').objectStore(FILES).get(p));
      if (value instanceof Uint8Array) return value;
      return value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array();
    });
  }

  write(path: string, data: string | Uint8Array): Promise<void> {
    const bytes = toBytes(data);
    return this.run(path, async (db) => {
      const plan = this.tree.planWrite(path);
      const tx = db.transaction([DIRS, FILES], 'readwrite');
      for (const d of plan.dirs) tx.objectStore(DIRS).put(true, d);
      tx.objectStore(FILES).put(bytes, plan.path);
      // Committed at once rather than when idle: a write made as the page is left still lands.
      tx.commit?.();
      await committed(tx);
      for (const d of plan.dirs) this.tree.kinds.set(d, 'directory');
      this.tree.kinds.set(plan.path, 'file');
      this.forgetUrl(plan.path);
    });
  }

  mkdir(path: string, recursive = false): Promise<void> {
    return this.run(path, async (db) => {
      const dirs = this.tree.planMkdir(path, recursive);
      if (dirs.length === 0) return;
      const tx = db.transaction(DIRS, 'readwrite');
      for (const d of dirs) tx.objectStore(DIRS).put(true, d);
      await committed(tx);
      for (const d of dirs) this.tree.kinds.set(d, 'directory');
    });
  }

  remove(path: string, recursive = false): Promise<void> {
    return this.run(path, async (db) => {
      const plan = this.tree.planRemove(path, recursive);
      const tx = db.transaction([DIRS, FILES], 'readwrite');
      for (const f of plan.files) tx.objectStore(FILES).delete(f);
      for (const d of plan.dirs) tx.objectStore(DIRS).delete(d);
      await committed(tx);
      this.tree.applyRemove(plan);
      for (const f of plan.files) this.forgetUrl(f);
    });
  }

  move(from: string, to: string): Promise<void> {
    return this.run(from, async (db) => {
      const plan = this.tree.planMove(from, to);
      if (!plan) return;
      const tx = db.transaction([DIRS, FILES], 'readwrite');
      const dirs = tx.objectStore(DIRS);
      const files = tx.objectStore(FILES);
      for (const d of plan.dirs) dirs.put(true, d);
      const fileMoves = plan.moves.filter((m) => m.kind === 'file');
      // Each content is put under its new name from the read's own callback, so everything
      // stays inside the one transaction.
      for (const m of fileMoves) {
        const read = files.get(m.from);
        read.onsuccess = () => {
          files.delete(m.from);
          files.put(read.result, m.to);
        };
      }
      for (const m of plan.moves) {
        if (m.kind === 'directory') {
          dirs.delete(m.from);
          dirs.put(true, m.to);
        }
      }
      await committed(tx);
      this.tree.applyMove(plan);
      for (const m of fileMoves) {
        this.forgetUrl(m.from);
        this.forgetUrl(m.to);
      }
    });
  }

  exists(path: string): Promise<boolean> {
    return this.run(path, async (db) => {
      await this.lookUp(db, path);
      return this.tree.kindOf(normalisePath(path)) !== undefined;
    });
  }

  list(dir: string): Promise<FileEntry[]> {
    return this.run(dir, async () => this.tree.list(dir));
  }

  async url(path: string): Promise<string> {
    const bytes = await this.readBytes(path);
    const p = normalisePath(path);
    this.forgetUrl(p);
    const address = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeTypeOf(p) }));
    this.urls.set(p, address);
    return address;
  }

  fileUrl(path: string): string {
    return fileUrlOf(this.rootUrl, path);
  }

  pathOf(url: string): string {
    return pathOfUrl(this.rootUrl, url);
  }

  private forgetUrl(path: string): void {
    const address = this.urls.get(path);
    if (address) {
      URL.revokeObjectURL(address);
      this.urls.delete(path);
    }
  }
}
