import { describe, expect, it } from 'vitest';
import type { HttpRequest } from './index';
import { MemoryHttp } from './memory';
import { WebHttp } from './web';

/** A fetch that answers only when told, and honours its abort signal as the browser's does. */
function controllableFetch() {
  const calls: { url: string; init: RequestInit }[] = [];
  const waiting: ((r: Response) => void)[] = [];
  const fetchImpl = ((url: string, init: RequestInit) => {
    calls.push({ url, init });
    return new Promise<Response>((resolve, reject) => {
      waiting.push(resolve);
      init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
    });
  }) as typeof fetch;
  return { fetchImpl, calls, answer: (r: Response) => waiting.shift()?.(r) };
}

describe('browser http', () => {
  it('sends the query, JSON and form bodies with their content types', async () => {
    const f = controllableFetch();
    const http = new WebHttp(f.fetchImpl);
    const replies = [
      http.get('https://api.test/fetch/messages?x=1', { query: { user_id: 'a&b', flag: true } }),
      http.postJson('https://api.test/put/form', { name: 'Ann' }),
      http.postForm('https://api.test/put', { accountant_id: 'a b' }),
    ];
    for (let i = 0; i < 3; i++) f.answer(new Response('{"ok":1}', { status: 201, headers: { 'Content-Type': 'application/json' } }));
    expect(f.calls.map((c) => c.url)).toEqual([
      'https://api.test/fetch/messages?x=1&user_id=a%26b&flag=true',
      'https://api.test/put/form',
      'https://api.test/put',
    ]);
    expect(f.calls[1].init).toMatchObject({ method: 'POST', body: '{"name":"Ann"}', headers: { 'Content-Type': 'application/json' } });
    expect(f.calls[2].init).toMatchObject({ body: 'accountant_id=a%20b', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    const first = await replies[0];
    expect(first).toMatchObject({ status: 201, ok: true, text: '{"ok":1}' });
    expect(first.headers['content-type']).toBe('application/json');
    expect(first.json()).toEqual({ ok: 1 });
  });

  it('resolves error statuses and reports a body that is not JSON', async () => {
    const http = new WebHttp((async () => new Response('<html>oops', { status: 500 })) as typeof fetch);
    const reply = await http.get('https://api.test/x');
    expect(reply.ok).toBe(false);
    expect(() => reply.json()).toThrow(expect.objectContaining({ name: 'ParseError' }));
  });

  it('rejects with a TimeoutError when no reply comes in time', async () => {
    const f = controllableFetch();
    const started = Date.now();
    await expect(new WebHttp(f.fetchImpl).get('https://api.test/slow', { timeoutMs: 30 })).rejects.toMatchObject({ name: 'TimeoutError' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(25);
  });

  it('tells a network failure and a caller abort apart', async () => {
    const failing = new WebHttp((async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof fetch);
    await expect(failing.get('https://api.test/x')).rejects.toMatchObject({ name: 'NetworkError', message: expect.stringContaining('Failed to fetch') });

    const f = controllableFetch();
    const controller = new AbortController();
    const pending = new WebHttp(f.fetchImpl).get('https://api.test/x', { signal: controller.signal, timeoutMs: 10_000 });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('memory http', () => {
  it('answers scripted replies by method and address, recording every request', async () => {
    const http = new MemoryHttp()
      .reply('GET', 'https://api.test/fetch/messages', { body: [{ id: '1' }] })
      .reply('POST', /\/put\/form$/, (req: HttpRequest) => ({ status: 201, body: req.body ?? '' }))
      .reply('GET', 'https://api.test/once', { body: 'first' }, 1);
    expect((await http.get('https://api.test/fetch/messages', { query: { user_id: 'u' } })).json()).toEqual([{ id: '1' }]);
    expect((await http.postJson('https://api.test/put/form', { a: 1 })).text).toBe('{"a":1}');
    expect((await http.get('https://api.test/once')).text).toBe('first');
    await expect(http.get('https://api.test/once')).rejects.toMatchObject({ name: 'NetworkError', message: expect.stringContaining('No reply scripted') });
    await expect(http.postJson('https://api.test/fetch/messages', {})).rejects.toMatchObject({ name: 'NetworkError' });
    expect(http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET https://api.test/fetch/messages?user_id=u',
      'POST https://api.test/put/form',
      'GET https://api.test/once',
      'GET https://api.test/once',
      'POST https://api.test/fetch/messages',
    ]);
    expect(http.requestsTo('https://api.test/fetch/messages')).toHaveLength(2);
  });

  it('times out a reply slower than the time-out, and fails a scripted network error', async () => {
    const http = new MemoryHttp().reply('GET', 'https://api.test/slow', { delayMs: 200, body: 'late' }).reply('GET', 'https://api.test/down', { networkError: true });
    await expect(http.get('https://api.test/slow', { timeoutMs: 20 })).rejects.toMatchObject({ name: 'TimeoutError' });
    await expect(http.get('https://api.test/down')).rejects.toMatchObject({ name: 'NetworkError' });
    await expect(http.get('https://api.test/slow')).resolves.toMatchObject({ text: 'late' });
  });
});
