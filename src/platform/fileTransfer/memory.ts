// Downloads for tests: a test scripts what each address gives (bytes, a status, no reply, or
// nothing until cancelled); every download and every hand-over is recorded.

import type { Files } from '../files/index';
import { DownloadError, type DownloadOptions, type FileTransfer, UploadError, type UploadOptions, type UploadResult, withoutQuery } from './index';

export type ScriptedDownload = { bytes: Uint8Array | string } | { status: number } | { hang: true };

export class MemoryFileTransfer implements FileTransfer {
  readonly downloads: { url: string; path: string; headers: Record<string, string> }[] = [];
  readonly opened: string[] = [];
  private readonly scripts: { match: (url: string) => boolean; reply: ScriptedDownload }[] = [];

  constructor(private readonly files: Files) {}

  /** Later scripts win; an address with none fails as no reply. */
  reply(match: string | ((url: string) => boolean), reply: ScriptedDownload): void {
    this.scripts.unshift({ match: typeof match === 'string' ? (url) => url === match : match, reply });
  }

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<void> {
    this.downloads.push({ url, path, headers: { ...options.headers } });
    const reply = this.scripts.find((s) => s.match(url))?.reply;
    const aborted = () => Object.assign(new Error('The download was cancelled.'), { name: 'AbortError' });
    if (options.signal?.aborted) throw aborted();
    if (!reply) throw new DownloadError('No download scripted.', 0);
    if ('hang' in reply) {
      await new Promise<never>((_resolve, reject) => options.signal?.addEventListener('abort', () => reject(aborted())));
    }
    if ('status' in reply) throw new DownloadError(`The download answered ${reply.status}.`, reply.status);
    if ('bytes' in reply) await this.files.write(path, reply.bytes);
  }

  readonly uploads: { path: string; url: string; method: string; headers: Record<string, string>; bytes: Uint8Array }[] = [];
  /** What an upload answers: by default 200; a test sets a status, or a function of the upload. */
  uploadReply: (upload: { url: string; headers: Record<string, string>; bytes: Uint8Array }) => UploadResult | 'no reply' = () => ({ status: 200, body: '' });

  async upload(path: string, url: string, options: UploadOptions): Promise<UploadResult> {
    let bytes: Uint8Array;
    try {
      bytes = await this.files.readBytes(path);
    } catch {
      throw new UploadError(1, path, withoutQuery(url), 0, '');
    }
    this.uploads.push({ path, url, method: options.method, headers: { ...options.headers }, bytes });
    const reply = this.uploadReply({ url, headers: { ...options.headers }, bytes });
    if (reply === 'no reply') throw new UploadError(3, path, withoutQuery(url), 0, '');
    if (reply.status < 200 || reply.status > 299) throw new UploadError(3, path, withoutQuery(url), reply.status, reply.body);
    return reply;
  }

  async open(path: string): Promise<void> {
    if (!(await this.files.exists(path))) throw new Error(`No file at ${path}.`);
    this.opened.push(path);
  }
}
