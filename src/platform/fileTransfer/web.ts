// Downloads through fetch into the files service; a local file opens as an object address in a
// new tab (the browser shows a PDF itself, and offers anything else as a download).

import type { Files } from '../files/index';
import { mimeTypeOf } from '../files/paths';
import { DownloadError, type DownloadOptions, type FileTransfer } from './index';

export class WebFileTransfer implements FileTransfer {
  constructor(
    private readonly files: Files,
    private readonly win: Window = window,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<void> {
    const controller = new AbortController();
    const outer = options.signal;
    const forward = () => controller.abort();
    if (outer?.aborted) controller.abort();
    outer?.addEventListener('abort', forward);
    let timedOut = false;
    const timer =
      options.timeoutMs && options.timeoutMs > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, options.timeoutMs)
        : undefined;
    try {
      let reply: Response;
      try {
        reply = await this.fetchImpl(url, { headers: options.headers, signal: controller.signal, credentials: 'omit', redirect: 'error' });
      } catch (error) {
        if (outer?.aborted) throw error;
        throw new DownloadError(timedOut ? 'The download timed out.' : 'The download could not be made.', 0);
      }
      if (!reply.ok) throw new DownloadError(`The download answered ${reply.status}.`, reply.status);
      const bytes = new Uint8Array(await reply.arrayBuffer());
      if (outer?.aborted) throw Object.assign(new Error('The download was cancelled.'), { name: 'AbortError' });
      await this.files.write(path, bytes);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      outer?.removeEventListener('abort', forward);
    }
  }

  async open(path: string): Promise<void> {
    const bytes = await this.files.readBytes(path);
    const address = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeTypeOf(path) }));
    this.win.open(address, '_blank');
    // The new tab has read the address by the time a minute has passed.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  }
}
