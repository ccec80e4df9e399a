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

export interface UploadOptions {
  /** "PUT": the file's bytes as the whole body, in one request (no chunks, no form wrapping). */
  method: 'PUT';
  /** Sent as given (a signed address needs exactly the headers it was signed for). */
  headers: Record<string, string>;
  /** An upload not answered by then ends as "no reply" (code 3); none or 0: no limit. */
  timeoutMs?: number;
}

export interface UploadResult {
  status: number;
  body: string;
}

/**
 * A failed upload, as the shell's transfer reports it: `code` 1 the local file was not found,
 * 2 the address is not one, 3 no reply or a status other than 2xx. `target` is the address
 * without its query, so a signed address never travels in an error.
 */
export class UploadError extends Error {
  override readonly name = 'UploadError';
  constructor(
    readonly code: 1 | 2 | 3,
    readonly source: string,
    readonly target: string,
    readonly http_status: number,
    readonly body: string,
  ) {
    super(`The upload failed (code ${code}, status ${http_status}).`);
  }
}

/** An address as an error may name it: its query (a signature) left off. */
export const withoutQuery = (url: string): string => url.split('?')[0];

export interface FileTransfer {
  /** Sends the file at `path` of the files service to the address. */
  upload(path: string, url: string, options: UploadOptions): Promise<UploadResult>;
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
