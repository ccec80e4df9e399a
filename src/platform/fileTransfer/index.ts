// Files to and from the network: a download into the app's files (request headers, cancel), and
// handing a local file to the system, which opens it with the viewer it has for its type.
//
// Browser build: the download is a fetch whose bytes the files service stores; a handed-over
// file opens as an object address in a new tab.
//
// A download rejects with an Error named "DownloadError" (its `status` the reply's, 0 when no
// reply came), or "AbortError" when its signal aborted it. Nothing is stored unless it succeeds.

export interface DownloadOptions {
  /** Sent as given, and nothing else the app adds. */
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** No time-out when absent or 0. */
  timeoutMs?: number;
}

export interface FileTransfer {
  /** Downloads the address into the file at `path` of the files service, replacing it. */
  download(url: string, path: string, options?: DownloadOptions): Promise<void>;
  /** Hands the file at `path` of the files service to the system. */
  open(path: string): Promise<void>;
}

export class DownloadError extends Error {
  override readonly name = 'DownloadError';
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

export function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}
