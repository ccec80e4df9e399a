// Downloads through fetch into the files service; a local file opens as an object address in a
// new tab (the browser shows a PDF itself, and offers anything else as a download).

import { requestSignal } from '../deadline';
import type { Files } from '../files/index';
import { mimeTypeOf } from '../files/paths';
import { DownloadError, type DownloadOptions, type FileTransfer, UploadError, type UploadOptions, type UploadResult, withoutQuery } from './index';

export class WebFileTransfer implements FileTransfer {
  constructor(
    private readonly files: Files,
    private readonly win: Window = window,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<void> {
    const outer = options.signal;
    const deadline = requestSignal(options.timeoutMs, outer);
    try {
      let reply: Response;
      try {
        reply = await this.fetchImpl(url, { headers: options.headers, signal: deadline.signal, credentials: 'omit', redirect: 'error' });
      } catch (error) {
        if (outer?.aborted) throw error;
        throw new DownloadError(deadline.timedOut() ? 'The download timed out.' : 'The download could not be made.', 0);
      }
      if (!reply.ok) throw new DownloadError(`The download answered ${reply.status}.`, reply.status);
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await reply.arrayBuffer());
      } catch (error) {
        // The body broke off or outlasted the time-out: a failure, not the user's cancel.
        if (outer?.aborted) throw error;
        throw new DownloadError(deadline.timedOut() ? 'The download timed out.' : 'The download broke off.', 0);
      }
      if (outer?.aborted) throw Object.assign(new Error('The download was cancelled.'), { name: 'AbortError' });
      await this.files.write(path, bytes);
    } finally {
      deadline.done();
    }
  }

  async upload(path: string, url: string, options: UploadOptions): Promise<UploadResult> {
    let bytes: Uint8Array;
    try {
      bytes = await this.files.readBytes(path);
    } catch {
      throw new UploadError(1, path, withoutQuery(url), 0, '');
    }
    if (!/^https?:\/\//.test(url)) throw new UploadError(2, path, withoutQuery(url), 0, '');
    const deadline = requestSignal(options.timeoutMs);
    try {
      let reply: Response;
      let body: string;
      try {
        reply = await this.fetchImpl(url, {
          method: options.method,
          headers: options.headers,
          body: bytes as BodyInit,
          credentials: 'omit',
          redirect: 'error',
          signal: deadline.signal,
        });
        body = await reply.text();
      } catch {
        throw new UploadError(3, path, withoutQuery(url), 0, '');
      }
      if (!reply.ok) throw new UploadError(3, path, withoutQuery(url), reply.status, body);
      return { status: reply.status, body };
    } finally {
      deadline.done();
    }
  }

  async open(path: string): Promise<void> {
    const bytes = await this.files.readBytes(path);
    const address = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeTypeOf(path) }));
    // A browser that blocks the tab (the tap's moment passed during a long download) says so
    // only by answering null: the caller tells the user.
    if (this.win.open(address, '_blank') === null) {
      URL.revokeObjectURL(address);
      throw Object.assign(new Error('The browser blocked the window.'), { name: 'BrowserBlocked' });
    }
    // The new tab has read the address by the time a minute has passed.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  }
}
