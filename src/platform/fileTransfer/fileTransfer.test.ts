// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../files/memory';
import { WebFileTransfer } from './web';

function transfer(reply: (init: RequestInit | undefined) => Promise<Response>) {
  const files = new MemoryFiles();
  const calls: { url: string; init: RequestInit | undefined }[] = [];
  const open = vi.fn();
  const fetchImpl = ((url: string, init?: RequestInit) => {
    calls.push({ url, init });
    return reply(init);
  }) as typeof fetch;
  return { files, calls, open, web: new WebFileTransfer(files, { open } as unknown as Window, fetchImpl) };
}

describe('the browser file transfer', () => {
  it('downloads with the given headers only, stores the bytes and hands the file over as an object address', async () => {
    const t = transfer(async () => new Response(new Uint8Array([37, 80, 68, 70]), { status: 200 }));
    await t.web.download('https://portal.example/doc.pdf/', 'cache/doc.pdf', { headers: { Authorization: 'Bearer T' } });
    expect(t.calls[0].init).toMatchObject({ headers: { Authorization: 'Bearer T' }, credentials: 'omit' });
    expect([...(await t.files.readBytes('cache/doc.pdf'))]).toEqual([37, 80, 68, 70]);
    await t.web.open('cache/doc.pdf');
    expect(t.open).toHaveBeenCalledWith(expect.stringMatching(/^blob:/), '_blank');
  });

  it('a tab the browser blocks rejects the hand-over', async () => {
    const t = transfer(async () => new Response(new Uint8Array([37]), { status: 200 }));
    await t.web.download('https://portal.example/doc.pdf/', 'cache/doc.pdf');
    t.open.mockReturnValueOnce(null);
    await expect(t.web.open('cache/doc.pdf')).rejects.toMatchObject({ name: 'BrowserBlocked' });
  });

  it.each([
    ['an error status', async () => new Response('no', { status: 404 }), { name: 'DownloadError', status: 404 }],
    ['no reply', async () => Promise.reject(new TypeError('failed')), { name: 'DownloadError', status: 0 }],
  ])('%s rejects and stores nothing', async (_name, reply, error) => {
    const t = transfer(reply);
    await expect(t.web.download('https://portal.example/x', 'cache/doc.pdf')).rejects.toMatchObject(error);
    expect(await t.files.exists('cache/doc.pdf')).toBe(false);
  });

  it('a cancelled download rejects as aborted and stores nothing', async () => {
    const t = transfer(
      (init) =>
        new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' })))),
    );
    const cancel = new AbortController();
    const pending = t.web.download('https://portal.example/x', 'cache/doc.pdf', { signal: cancel.signal });
    cancel.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    expect(await t.files.exists('cache/doc.pdf')).toBe(false);
  });
});

describe('a download whose body does not arrive whole', () => {
  const brokenBody = (signal: AbortSignal | null | undefined, breakOff: boolean): Response =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new Uint8Array([37, 80]));
          if (breakOff) controller.error(new TypeError('network error'));
          else signal?.addEventListener('abort', () => controller.error(Object.assign(new Error('aborted'), { name: 'AbortError' })));
        },
      }),
      { status: 200 },
    );

  it.each([
    ['breaks off', true, 0],
    ['outlasts the time-out', false, 20],
  ])('one that %s fails as a download error, not as cancelled, and stores nothing', async (_name, breakOff, timeoutMs) => {
    const t = transfer(async (init) => brokenBody(init?.signal, breakOff));
    await expect(t.web.download('https://portal.example/x', 'cache/doc.pdf', { timeoutMs })).rejects.toMatchObject({ name: 'DownloadError', status: 0 });
    expect(await t.files.exists('cache/doc.pdf')).toBe(false);
  });
});
