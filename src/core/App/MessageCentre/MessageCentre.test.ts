import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySql } from '../../../platform/sql/memory';
import { clearTimers } from '../../view/timers';
import { fromDatabase, idText, type Message } from './MessageCentre';
import { DELETE_URL, done, idle, MESSAGES_URL, raw, startMessages, storedRows } from './messages.fixture';

afterEach(() => clearTimers());

const message = (id: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Title ${String(id)}`,
  caption: 'caption',
  banner_image: '',
  message: `<p>Body ${String(id)}</p>`,
  buttons: [],
  ...extra,
});

describe('add: merge rules and the badge', () => {
  it('stores ids as text, buttons as JSON, and keeps a read flag the server leaves out', async () => {
    const { g, centre, platform } = await startMessages();
    await done((cb) => centre.add(message(7, { buttons: [{ label: 'Go', action: { action: 'calculators' } }] }), cb));
    await done((cb) => centre.add(message('8', { buttons: undefined }), cb));
    expect(await storedRows(g)).toEqual([
      { id: '7', title: 'Title 7', read: 0, buttons: '[{"label":"Go","action":{"action":"calculators"}}]' },
      { id: '8', title: 'Title 8', read: 0, buttons: '[]' },
    ]);
    expect(platform.badge.count).toBe(2);

    centre.markAsRead('7');
    await idle(g);
    // Sent again without `read`: stays read, the server's new title wins.
    await done((cb) => centre.add({ id: 7, title: 'New title' }, cb));
    expect((await storedRows(g))[0]).toMatchObject({ id: '7', title: 'New title', read: 1 });
    expect(platform.badge.count).toBe(1);
    // Sent again with read 0: unread again.
    await done((cb) => centre.add({ id: '7', read: 0 }, cb));
    expect((await storedRows(g))[0].read).toBe(0);
    expect(platform.badge.count).toBe(2);
  });

  it('a row an older build stored without a read flag counts as unread on the badge and can be marked read', async () => {
    const { g, centre, platform, drawn } = await startMessages();
    await raw(g, "INSERT INTO MESSAGES (id, title, message, buttons, read) VALUES ('1', 'Old', '<p>old</p>', NULL, NULL)");
    await done((cb) => centre.add(message(2), cb));
    expect(platform.badge.count).toBe(2);
    centre.list(true);
    await idle(g);
    expect(drawn[0].screen === 'list' && drawn[0].list.map((m) => [m.id, m.read])).toEqual([
      ['2', 0],
      ['1', 0],
    ]);
    centre.markAsRead('1');
    await idle(g);
    expect((await storedRows(g))[0]).toMatchObject({ id: '1', read: 1 });
    expect(platform.badge.count).toBe(1);
  });

  it('counts a body-less message on the badge but never lists it; ids sort as text', async () => {
    const { g, centre, platform, drawn } = await startMessages();
    for (const id of [1, 9, 10, 2]) await done((cb) => centre.add(message(id), cb));
    await done((cb) => centre.add(message(3, { message: '' }), cb));
    await done((cb) => centre.add(message(4, { message: null }), cb));
    expect(platform.badge.count).toBe(6);
    centre.list(true);
    await idle(g);
    expect(drawn).toEqual([{ screen: 'list', list: expect.any(Array) }]);
    const listed = drawn[0].screen === 'list' ? drawn[0].list.map((m) => m.id) : [];
    expect(listed).toEqual(['9', '2', '10', '1']);
    expect(g.view.history_data.at(-1)?.params).toEqual([true]);
  });

  it('skips records without a usable id and goes on', async () => {
    const { g, centre } = await startMessages();
    for (const bad of [{ title: 'no id' }, message(''), message(null), message({ n: 1 }), message(Number.NaN), 'text']) {
      await done((cb) => centre.add(bad as never, cb));
    }
    expect(await storedRows(g)).toEqual([]);
    expect([idText(5), idText('05'), idText(''), idText(true)]).toEqual(['5', '05', null, null]);
  });

  it('reads unreadable buttons back as none and runs every command as "app"', () => {
    const row = { id: '1', title: 't', caption: '', banner_image: null, message: 'm', read: 0 };
    expect(fromDatabase({ ...row, buttons: '{not json' }).buttons).toEqual([]);
    expect(fromDatabase({ ...row, buttons: '' }).buttons).toEqual([]);
    expect(fromDatabase({ ...row, buttons: '{"label":"x"}' }).buttons).toEqual([]);
    const buttons = fromDatabase({
      ...row,
      buttons: JSON.stringify([{ label: 'A', action: { handler: 'url', action: 'rss', link: 'javascript:x' } }, 'junk', { label: 'B' }]),
    }).buttons;
    expect(buttons).toEqual([
      { label: 'A', action: { handler: 'app', action: 'rss', link: 'javascript:x' } },
      { label: 'B', action: { handler: 'app' } },
    ]);
  });
});

describe('sync', () => {
  it('asks with the stored endpoint id, adds in reply order and calls back; the spinner hides', async () => {
    const { g, centre, platform } = await startMessages();
    await raw(g, "INSERT INTO CONFIG (key, value) VALUES ('push-notification-arn', 'arn:1')");
    platform.http.reply('GET', MESSAGES_URL, { body: [message(2), message(1), { title: 'no id' }, message('x', { buttons: 'oops' })] });
    await done((cb) => centre.sync(cb));
    const [request] = platform.http.requestsTo(MESSAGES_URL);
    const query = new URL(request.url).searchParams;
    expect([query.get('user_id'), query.get('app_id'), query.get('af')]).toEqual(['arn:1', '773', 'true']);
    expect((await storedRows(g)).map((r) => r.id)).toEqual(['1', '2', 'x']);
    expect(platform.spinner.visible).toBe(false);
  });

  it('messages the full store could not keep leave the badge at what is stored; the next sync stores them', async () => {
    const { g, centre, platform } = await startMessages();
    await done((cb) => centre.add(message(1), cb));
    platform.http.reply('GET', MESSAGES_URL, { body: [message(2), message(3)] });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    platform.files.broken.add('write');
    await done((cb) => centre.sync(cb));
    await idle(g);
    platform.files.broken.delete('write');
    log.mockRestore();
    error.mockRestore();
    expect((await storedRows(g)).map((r) => r.id)).toEqual(['1']);
    expect(platform.badge.count).toBe(1);
    await done((cb) => centre.sync(cb));
    await idle(g);
    expect((await storedRows(g)).map((r) => r.id)).toEqual(['1', '2', '3']);
    expect(platform.badge.count).toBe(3);
  });

  it.each([
    ['a reply that is not a list', { body: { messages: [] } }],
    ['an error status', { status: 500, body: [] }],
    ['a body that is not JSON', { body: 'oops' }],
    ['no network', { networkError: true }],
  ])('%s: nothing stored, the callback runs, the spinner hides, the user id is empty', async (_name, reply) => {
    const { g, centre, platform } = await startMessages();
    platform.http.reply('GET', MESSAGES_URL, reply);
    await done((cb) => centre.sync(cb));
    expect(await storedRows(g)).toEqual([]);
    expect(platform.spinner.visible).toBe(false);
    expect(new URL(platform.http.requests[0].url).searchParams.get('user_id')).toBe('');
  });

  it('a request that fails on its way: the log carries no endpoint id, for the fetch nor for a delete', async () => {
    const { g, centre, platform } = await startMessages();
    await raw(g, "INSERT INTO CONFIG (key, value) VALUES ('push-notification-arn', 'arn:secret-endpoint')");
    const log = vi.spyOn(console, 'log');
    platform.http.reply('GET', MESSAGES_URL, { networkError: true });
    platform.http.reply('GET', DELETE_URL, { networkError: true });
    centre.delete('1');
    await done((cb) => centre.sync(cb));
    await vi.waitFor(() => expect(log.mock.calls.some((call) => String(call[0]).includes('did not delete'))).toBe(true));
    expect(platform.http.requests.map((r) => new URL(r.url).searchParams.get('user_id'))).toEqual(['arn:secret-endpoint', 'arn:secret-endpoint']);
    const lines = log.mock.calls.map((call) => call.join(' ')).filter((line) => line.includes('[ messages ]'));
    expect(lines).toHaveLength(2);
    expect(lines.join('\n')).not.toContain('secret-endpoint');
  });

  it('goes on after a failed write, and two overlapping syncs both end', async () => {
    const { g, centre, platform } = await startMessages();
    await raw(g, "CREATE TRIGGER refuse BEFORE INSERT ON MESSAGES WHEN NEW.id = 'bad' BEGIN SELECT RAISE(ABORT, 'refused'); END");
    platform.http.reply('GET', MESSAGES_URL, { body: [message(1), message('bad'), message(3)], delayMs: 60 });
    const ended: string[] = [];
    await Promise.all([done((cb) => centre.sync(cb)).then(() => ended.push('a')), done((cb) => centre.sync(cb)).then(() => ended.push('b'))]);
    expect(ended.sort()).toEqual(['a', 'b']);
    expect((await storedRows(g)).map((r) => r.id)).toEqual(['1', '3']);
    expect(platform.spinner.visible).toBe(false);
    expect(platform.badge.count).toBe(2);
  });
});

describe('overlapping syncs (a notification while the list is fetched)', () => {
  it('the spinner stays up until the slower reply is in', async () => {
    const { centre, platform } = await startMessages();
    platform.http.reply('GET', MESSAGES_URL, { body: [message(2)], delayMs: 40 }, 1);
    platform.http.reply('GET', MESSAGES_URL, { body: [message(1)], delayMs: 200 }, 1);
    const slow = done((cb) => centre.sync(cb));
    await done((cb) => centre.sync(cb));
    expect(platform.spinner.visible).toBe(true);
    await slow;
    expect(platform.spinner.visible).toBe(false);
  });

  it('a notified message opened while the list waited is not replaced by the list', async () => {
    const { g, centre, platform, drawn } = await startMessages();
    await done((cb) => centre.add(message(5), cb));
    platform.http.reply('GET', MESSAGES_URL, { body: [message(5)], delayMs: 200 });
    centre.list();
    centre.read(5);
    await vi.waitFor(() => expect(platform.http.requests).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 400));
    await idle(g);
    expect(drawn.map((d) => d.screen)).toEqual(['message']);
    // Opened by itself, the list is drawn once its sync is done.
    centre.list();
    await vi.waitFor(() => expect(drawn.map((d) => d.screen)).toEqual(['message', 'list']));
  });
});

describe('list', () => {
  it('holds the taps of a list opened by a tap, not of one drawn again by Back', async () => {
    const { g, centre } = await startMessages();
    const held: unknown[] = [];
    g.view.renderMessageCentreList = (_list: Message[], h?: boolean) => held.push(h);
    centre.list();
    await vi.waitFor(() => expect(held).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 600));
    centre.list(true);
    await vi.waitFor(() => expect(held).toHaveLength(2));
    expect(held).toEqual([true, false]);
  });
});

describe('read', () => {
  it('a stored message: shown, marked read, its entry pushed; no sync', async () => {
    const { g, centre, platform, drawn } = await startMessages();
    await done((cb) => centre.add(message(5), cb));
    centre.read(5);
    await idle(g);
    expect(drawn).toMatchObject([{ screen: 'message', message: { id: '5', read: 0 } }]);
    expect((await storedRows(g))[0].read).toBe(1);
    expect(platform.badge.count).toBe(0);
    expect(platform.http.requests).toHaveLength(0);
    expect(g.view.history_data).toHaveLength(1);
  });

  it.each([
    ['the same message again (a notification\'s "Read now" over it)', [5, 5], 1],
    ['the list again while on show', [null, null], 1],
    ['another message over a message', [5, 6], 2],
    ['a message, then the list over it', [null, 5, null], 3],
  ])('%s: each screen on show stands once on the history', async (_name, opens, entries) => {
    const { g, centre } = await startMessages();
    for (const id of [5, 6]) await done((cb) => centre.add(message(id), cb));
    const home = (): void => {};
    g.view.history_data.push({ run: home });
    for (const id of opens) {
      if (id === null) centre.list(true);
      else centre.read(id);
      await idle(g);
    }
    // One Back from the top goes to the screen before.
    expect(g.view.history_data).toHaveLength(entries + 1);
    expect(g.view.history_data[0].run).toBe(home);
  });

  it('a message asked for while another screen is being placed is drawn once that one is in, and only then marked read', async () => {
    const { g, centre, drawn } = await startMessages();
    await done((cb) => centre.add(message(5), cb));
    g.view.render_in_progress = 1;
    centre.read(5);
    await idle(g);
    expect(drawn).toEqual([]);
    expect((await storedRows(g))[0].read).toBe(0);
    g.view.render_in_progress = 0;
    await vi.waitFor(() => expect(drawn.map((d) => d.screen)).toEqual(['message']));
    await idle(g);
    expect((await storedRows(g))[0].read).toBe(1);
    expect(g.view.history_data).toHaveLength(1);
  });

  it('a list or message whose screen is still waiting for its template pushes no entry and marks nothing read', async () => {
    const { g, centre } = await startMessages();
    await done((cb) => centre.add(message(5), cb));
    g.view.renderMessageCentreMessage = () => false;
    g.view.renderMessageCentreList = () => false;
    centre.read(5);
    centre.list(true);
    await idle(g);
    expect(g.view.history_data).toHaveLength(0);
    expect((await storedRows(g))[0].read).toBe(0);
  });

  it.each([
    ['the server has it', [message(6)], 'message'],
    ['the server has it with no body: home', [message(6, { message: '' })], 'home'],
    ['nobody knows it: the list', [], 'list'],
  ])('a missing id runs exactly one sync before anything is shown (%s)', async (_name, body, screen) => {
    const { g, centre, platform, drawn } = await startMessages();
    // Long enough that the store's own steps are over before the reply, on a busy machine too.
    platform.http.reply('GET', MESSAGES_URL, { body, delayMs: 400 });
    centre.read('6');
    await idle(g);
    expect(drawn).toEqual([]);
    await vi.waitFor(() => expect(drawn).toHaveLength(1), { timeout: 10000 });
    await idle(g);
    expect(platform.http.requestsTo(MESSAGES_URL)).toHaveLength(1);
    expect(drawn.map((d) => d.screen)).toEqual([screen]);
  });
});

describe('mark and delete move the badge', () => {
  it('mark: only an unread stored row lowers it; it never goes below 0', async () => {
    const { g, centre, platform } = await startMessages();
    await done((cb) => centre.add(message(1), cb));
    await done((cb) => centre.add(message(2, { read: 1 }), cb));
    expect(platform.badge.count).toBe(1);
    for (const id of ['2', 'unknown', '1', '1']) centre.markAsRead(id);
    await idle(g);
    expect(platform.badge.counts.at(-1)).toBe(0);
    expect(platform.badge.counts.filter((c) => c === 0)).toHaveLength(1);
    // A badge another app cleared: a later decrement stays at 0.
    await done((cb) => centre.add(message(3), cb));
    await platform.badge.set(0);
    centre.markAsRead(3);
    await idle(g);
    expect(platform.badge.count).toBe(0);
  });

  it('delete: the row goes and an unread one lowers the badge, only after the server answers', async () => {
    const { g, centre, platform } = await startMessages();
    await done((cb) => centre.add(message(1), cb));
    await done((cb) => centre.add(message(2, { read: 1 }), cb));
    platform.http.reply('GET', DELETE_URL, { body: { anything: true }, delayMs: 60 });
    centre.delete('1');
    await idle(g);
    expect((await storedRows(g)).map((r) => r.id)).toEqual(['1', '2']);
    await vi.waitFor(async () => expect((await storedRows(g)).map((r) => r.id)).toEqual(['2']), { timeout: 10000 });
    await idle(g);
    expect(platform.badge.count).toBe(0);
    expect(new URL(platform.http.requests[0].url).searchParams.get('message_id')).toBe('1');

    await platform.badge.set(4);
    centre.delete(2);
    await vi.waitFor(async () => expect(await storedRows(g)).toEqual([]), { timeout: 10000 });
    await idle(g);
    expect(platform.badge.count).toBe(4);
  });

  it('delete: a refused or failed request keeps the row', async () => {
    const { g, centre, platform } = await startMessages();
    await done((cb) => centre.add(message(1), cb));
    platform.http.reply('GET', DELETE_URL, { status: 503, body: {} }, 1);
    platform.http.reply('GET', DELETE_URL, { body: 'not json' }, 1);
    platform.http.reply('GET', DELETE_URL, { body: { success: false } }, 1);
    const kept = vi.fn();
    centre.delete('1', kept);
    centre.delete('1', kept);
    centre.delete('1', kept);
    await new Promise((r) => setTimeout(r, 10));
    await idle(g);
    expect(await storedRows(g)).toHaveLength(1);
    expect(platform.badge.count).toBe(1);
    // Each caller hears that its row stayed, so the list can show it again.
    await vi.waitFor(() => expect(kept).toHaveBeenCalledTimes(3));
  });

  it('delete: a row the server deleted that the full store could not drop is reported kept, and goes once the store takes writes', async () => {
    const { g, centre, platform } = await startMessages();
    await done((cb) => centre.add(message(1), cb));
    platform.http.reply('GET', DELETE_URL, { body: { anything: true } });
    const kept = vi.fn();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    platform.files.broken.add('write');
    centre.delete('1', kept);
    await vi.waitFor(() => expect(kept).toHaveBeenCalledTimes(1), { timeout: 10000 });
    platform.files.broken.delete('write');
    log.mockRestore();
    error.mockRestore();
    expect(await storedRows(g)).toHaveLength(1);
    expect(platform.badge.count).toBe(1);
    centre.delete('1', kept);
    await vi.waitFor(async () => expect(await storedRows(g)).toEqual([]), { timeout: 10000 });
    await idle(g);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(platform.badge.count).toBe(0);
  });

  it('mark: a change the full store could not keep is reported kept and leaves the row unread and counted; once the store takes writes it goes', async () => {
    const { g, centre, platform } = await startMessages();
    await done((cb) => centre.add(message(1), cb));
    const kept = vi.fn();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    platform.files.broken.add('write');
    centre.markAsRead('1', kept);
    await vi.waitFor(() => expect(kept).toHaveBeenCalledTimes(1), { timeout: 10000 });
    await idle(g);
    platform.files.broken.delete('write');
    log.mockRestore();
    error.mockRestore();
    expect((await storedRows(g))[0].read).toBe(0);
    expect(platform.badge.count).toBe(1);
    centre.markAsRead('1', kept);
    await vi.waitFor(async () => expect((await storedRows(g))[0].read).toBe(1), { timeout: 10000 });
    await idle(g);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(platform.badge.count).toBe(0);
  });

  it('delete: a row the server deleted is never reported as kept', async () => {
    const { g, centre, platform } = await startMessages();
    await done((cb) => centre.add(message(1), cb));
    platform.http.reply('GET', DELETE_URL, { body: { anything: true } });
    const kept = vi.fn();
    centre.delete('1', kept);
    await vi.waitFor(async () => expect(await storedRows(g)).toEqual([]), { timeout: 10000 });
    await idle(g);
    expect(kept).not.toHaveBeenCalled();
  });
});

describe('a delete while a sync is on its way', () => {
  it('a message deleted after the sync asked for it stays deleted when the slower reply still holds it', async () => {
    const { g, centre, platform } = await startMessages();
    await done((cb) => centre.add(message(1), cb));
    await done((cb) => centre.add(message(2), cb));
    // The sync's reply was made before the server heard of the delete.
    platform.http.reply('GET', MESSAGES_URL, { body: [message(1), message(2)], delayMs: 200 });
    platform.http.reply('GET', DELETE_URL, { body: { ok: true } });
    const synced = done((cb) => centre.sync(cb));
    await vi.waitFor(() => expect(platform.http.requests).toHaveLength(1));
    centre.delete(1);
    await vi.waitFor(async () => expect((await storedRows(g)).map((r) => r.id)).toEqual(['2']));
    await synced;
    await idle(g);
    expect((await storedRows(g)).map((r) => r.id)).toEqual(['2']);
    expect(platform.badge.count).toBe(1);

    // A later sync that the server still answers with it (its delete never reached the server) stores it again.
    platform.http.reply('GET', MESSAGES_URL, { body: [message(1), message(2)] });
    await done((cb) => centre.sync(cb));
    expect((await storedRows(g)).map((r) => r.id)).toEqual(['1', '2']);
  });
});

describe('the badge while a sync stores messages (its saves to the file come a moment later)', () => {
  it.each([
    ['marking a message read', 'mark'],
    ['deleting an unread message', 'delete'],
  ])('%s as a sync stores a new one leaves the badge at the unread count', async (_name, what) => {
    const { g, centre, platform } = await startMessages({ platform: { sql: new MemorySql({ saveDelayMs: 150 }) } });
    for (const id of [1, 2, 3]) await done((cb) => centre.add(message(id), cb));
    expect(platform.badge.count).toBe(3);
    platform.http.reply('GET', DELETE_URL, { body: { ok: true } });
    platform.http.reply('GET', MESSAGES_URL, { body: [message(4)], delayMs: 40 });
    const synced = done((cb) => centre.sync(cb));
    if (what === 'mark') centre.markAsRead(1);
    else centre.delete(1);
    await synced;
    await new Promise((resolve) => setTimeout(resolve, 400));
    await idle(g);
    const unread = await raw(g, 'SELECT COUNT(*) AS n FROM MESSAGES WHERE read = 0');
    expect(unread[0].n).toBe(3);
    expect(platform.badge.count).toBe(3);
  });
});
