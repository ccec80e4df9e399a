// The app's data directory as a small file system.
//
// Paths are relative to the data root, segments separated by "/"; "." segments are dropped and
// one trailing "/" is allowed. Refused with an Error named "FileError", code "INVALID_PATH":
// absolute paths, "..", backslashes, empty segments and control characters. "" names the root,
// which can be listed but never written, moved or removed.
// Failures reject with a "FileError" whose `code` is one of FileErrorCode.

export type FileErrorCode =
  | 'INVALID_PATH'
  | 'NOT_FOUND'
  | 'EXISTS'
  | 'NOT_A_DIRECTORY'
  | 'IS_A_DIRECTORY'
  | 'NOT_EMPTY'
  | 'IO';

export interface FileError extends Error {
  name: 'FileError';
  code: FileErrorCode;
  path: string;
}

export interface FileEntry {
  name: string;
  kind: 'file' | 'directory';
}

/** Folders of the data root where the record-keeping tools keep their files. */
export interface FileFolders {
  /** Record files and their exports. */
  records: string;
  /** Photos of records. */
  persistent: string;
  /** Tokens of outside services. */
  private: string;
}

export interface Files {
  /**
   * True when a write replaces a file's content all at once or not at all, so an interrupted
   * write can never leave part of it (the browser's store writes in one transaction).
   */
  readonly atomicWrites?: boolean;
  /** The file's content as UTF-8 text. */
  read(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the file's whole content; creates the folders along the path. */
  write(path: string, data: string | Uint8Array): Promise<void>;
  /** An existing folder is fine; without `recursive` its parent must exist. */
  mkdir(path: string, recursive?: boolean): Promise<void>;
  /** Removes a file, or a folder (one with content only when `recursive`). */
  remove(path: string, recursive?: boolean): Promise<void>;
  /**
   * Moves a file or folder to the path `to`, creating the folders along it. A file replaces a
   * file at `to` in one step, so `to` holds either its old or its new content, never a mixture.
   */
  move(from: string, to: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The folder's entries, sorted by name. */
  list(dir: string): Promise<FileEntry[]>;
  /** An address the page can show or link to (a blob: address in the browser). */
  url(path: string): Promise<string>;
  readonly folders: FileFolders;
  /**
   * The file address the shell gives a data-root path (`file:///…`; under the iOS profile the
   * app container's form, file:///var/mobile/Containers/Data/Application/<container>/…).
   */
  fileUrl(path: string): string;
  /**
   * The data-root path a file address names: `fileUrl`'s form, "file://localhost/…" or a bare
   * path with it; "?…" and "#…" dropped. Anything outside the data root (another container
   * among them) is refused with an "INVALID_PATH" FileError.
   */
  pathOf(url: string): string;
}
