// @vitest-environment happy-dom
// The browser transfer's upload: one PUT of the file's bytes with the headers as given, and its
// failure codes, whose target never carries the signed query.

import { describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../files/memory';
import { WebFileTransfer } from './web';

function transfer(reply: () => Promise<Response>) {
  const files = new MemoryFiles();
  const calls: { url: string; init: RequestInit | undefined }[] = [];
  const fetchImpl = ((url: string, init?: RequestInit) => {
    calls.push({ url, init });
    return reply();
  }) as typeof fetch;
  return { files, calls, web: new WebFileTransfer(files, window, fetchImpl) };
}

const SIGNED = 'https://bucket.example/id/expenses/k?X-Amz-Signature=abc';

describe('the browser upload', () => {
  it('PUTs the bytes as the whole body with exactly the given headers', async () => {
    const t = transfer(async () => new Response('', { status: 200 }));
    await t.files.write('tmp/p.jpg', new Uint8Array([1, 2, 3]));
    expect(await t.web.upload('tmp/p.jpg', SIGNED, { method: 'PUT', headers: { 'Content-Type': 'image/jpeg', 'X-Amz-Acl': 'private' } })).toEqual({ status: 200, body: '' });
    expect(t.calls[0].init).toMatchObject({ method: 'PUT', headers: { 'Content-Type': 'image/jpeg', 'X-Amz-Acl': 'private' }, credentials: 'omit' });
    expect([...((t.calls[0].init?.body ?? new Uint8Array()) as Uint8Array)]).toEqual([1, 2, 3]);
  });

  it.each([
    ['a missing file', 'tmp/none.jpg', SIGNED, async () => new Response(''), { code: 1 }],
    ['an address that is none', 'tmp/p.jpg', 'ftp://x/y', async () => new Response(''), { code: 2 }],
    ['no reply', 'tmp/p.jpg', SIGNED, async () => Promise.reject(new TypeError('failed')), { code: 3, http_status: 0 }],
    ['a refusal', 'tmp/p.jpg', SIGNED, async () => new Response('<Error/>', { status: 403 }), { code: 3, http_status: 403, body: '<Error/>' }],
  ])('%s rejects with its code, the target without its query', async (_name, path, url, reply, error) => {
    const t = transfer(reply);
    await t.files.write('tmp/p.jpg', new Uint8Array([1]));
    const failure = await t.web.upload(path, url, { method: 'PUT', headers: {} }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: 'UploadError', ...error });
    expect((failure as { target: string }).target).not.toContain('Signature');
  });

  it('an upload not answered within its time-out ends as no reply', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const files = new MemoryFiles();
      const fetchImpl = ((_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))) as typeof fetch;
      const web = new WebFileTransfer(files, window, fetchImpl);
      await files.write('tmp/p.jpg', new Uint8Array([1]));
      const failure = web.upload('tmp/p.jpg', SIGNED, { method: 'PUT', headers: {}, timeoutMs: 1000 }).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await failure).toMatchObject({ name: 'UploadError', code: 3, http_status: 0 });
    } finally {
      vi.useRealTimers();
    }
  });
});
