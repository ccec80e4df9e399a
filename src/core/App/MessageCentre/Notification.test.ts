import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearTimers } from '../../view/timers';
import { endpointFromReply } from './Notification';
import { DELETE_URL, done, idle, MESSAGES_URL, raw, startMessages } from './messages.fixture';

const GATEWAY = 'https://gateway.example/prod/token';

afterEach(() => {
  clearTimers();
  vi.restoreAllMocks();
});

const config = (g: Parameters<typeof raw>[0]) => raw(g, "SELECT key, value FROM CONFIG WHERE key LIKE 'push-%' ORDER BY key");
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('registration', () => {
  it('posts the body in order with the content type; stores token and endpoint only on success; logs neither', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { g, centre, platform } = await startMessages({ os: 'android' });
    platform.http.reply('POST', GATEWAY, { body: 'arn:endpoint/1', headers: { 'content-type': 'text/plain' } }, 1);
    centre.Notification.boot();
    expect(platform.push.inits).toEqual([{ android: { senderID: '000000000000' } }]);
    platform.push.register('token-A');
    await wait(10);
    await idle(g);
    const [request] = platform.http.requestsTo(GATEWAY);
    expect(request.headers).toMatchObject({ 'Content-Type': 'application/json; charset=utf-8' });
    expect(request.body).toBe('{"token":"token-A","app_id":773,"user_id":"device-1","platform":"android","sandbox":false}');
    expect(await config(g)).toEqual([
      { key: 'push-notification-arn', value: 'arn:endpoint/1' },
      { key: 'push-notification-token', value: 'token-A' },
    ]);

    // A later failure (and a reply that is no endpoint id, such as a Wi-Fi sign-in page) keeps the earlier pair.
    platform.http.reply('POST', GATEWAY, { status: 500, body: 'no' }, 1);
    platform.http.reply('POST', GATEWAY, { body: { success: false } }, 1);
    platform.http.reply('POST', GATEWAY, { body: '<html><body>Sign in to the Wi-Fi</body></html>', headers: { 'content-type': 'text/html' } }, 1);
    platform.push.register('token-B');
    platform.push.register('token-C');
    platform.push.register('token-D');
    await wait(10);
    await idle(g);
    expect((await config(g)).map((r) => r.value)).toEqual(['arn:endpoint/1', 'token-A']);
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines.filter((l) => l.startsWith('Push Notifications:'))).toEqual([
      'Push Notifications: Registration successful',
      'Push Notifications: Finished.',
      'Push Notifications: Registration failed',
      'Push Notifications: Finished.',
      'Push Notifications: Registration failed',
      'Push Notifications: Finished.',
      'Push Notifications: Registration failed',
      'Push Notifications: Finished.',
    ]);
    expect(lines.join('\n')).not.toMatch(/token-|arn:endpoint/);

    // The next message request carries the stored endpoint id.
    platform.http.reply('GET', MESSAGES_URL, { body: [] });
    await done((cb) => centre.sync(cb));
    expect(new URL(platform.http.requestsTo(MESSAGES_URL)[0].url).searchParams.get('user_id')).toBe('arn:endpoint/1');
  });

  it('an unchanged token registers again; a JSON-string reply is stored as bare text', async () => {
    const { g, centre, platform } = await startMessages();
    platform.http.reply('POST', GATEWAY, { body: '"arn:endpoint/2"', headers: { 'content-type': 'application/json' } });
    centre.Notification.boot();
    expect(platform.push.inits).toEqual([{ ios: { alert: 'true', badge: 'false', sound: 'true' } }]);
    platform.push.register('same');
    platform.push.register('same');
    await wait(10);
    await idle(g);
    expect(platform.http.requestsTo(GATEWAY)).toHaveLength(2);
    expect((await config(g))[0].value).toBe('arn:endpoint/2');
    expect(
      [' arn:x \n', '""', '[1]', '"a', '<!DOCTYPE html><p>Gateway timeout</p>', '"<p>Sign in</p>"', 'Service Unavailable', '" "', 'null', ' false\n', 'true'].map(
        endpointFromReply,
      ),
    ).toEqual(['arn:x', null, null, null, null, null, null, null, null, null, null]);
  });

  it('pushSkip is read once, when the module loads: no set-up, no request, no rows', async () => {
    const { g, centre, platform } = await startMessages({ client: { pushSkip: 1 } });
    g.client.pushSkip = 0;
    centre.Notification.boot();
    expect(platform.push.inits).toEqual([]);
    expect(centre.Notification.instance).toBeNull();
    await idle(g);
    expect(await config(g)).toEqual([]);
  });
});

describe('notifications', () => {
  const notify = async (additionalData: Record<string, unknown>, answer?: 1 | 2) => {
    const app = await startMessages();
    const { platform, centre } = app;
    platform.http.reply('GET', MESSAGES_URL, { body: [{ id: 12, title: 'T', message: '<p>Hi</p>', buttons: [] }] });
    if (answer) platform.dialogs.answerNext(answer);
    centre.Notification.boot();
    platform.push.notify({ message: 'You have mail', title: 'Event title', additionalData });
    await wait(10);
    await idle(app.g);
    await wait(10);
    await idle(app.g);
    return app;
  };

  it('foreground: after the sync and the confirmation, asks "Read now" / "Close"; "Read now" opens it', async () => {
    const { platform, drawn, g } = await notify({ foreground: true, title: 'Data title', message_id: 12 }, 1);
    expect(platform.push.instance?.finished).toBe(1);
    expect(platform.dialogs.shown).toEqual([{ kind: 'confirm', title: 'Data title', message: 'You have mail', buttons: ['Read now', 'Close'] }]);
    expect(drawn).toMatchObject([{ screen: 'message', message: { id: '12' } }]);
    expect((await raw(g, 'SELECT read FROM MESSAGES'))[0].read).toBe(1);
  });

  it('foreground answered "Close": stored and counted, neither opened nor read; the event title when the data has none', async () => {
    const { platform, drawn, g } = await notify({ foreground: true, message_id: '12' }, 2);
    expect(platform.dialogs.shown[0].title).toBe('Event title');
    expect(drawn).toEqual([]);
    expect((await raw(g, 'SELECT read FROM MESSAGES'))[0].read).toBe(0);
    expect(platform.badge.count).toBe(1);
  });

  it.each([
    ['the list on show: it is drawn again with the new message, and stands once on the history', true, [['list', []], ['list', ['12']]], 1],
    ['a message over the list: nothing is drawn over it', false, [['list', []], ['message', ['12']]], 2],
  ])('a notification answered "Close" while %s', async (_name, listOnTop, screens, entries) => {
    const app = await startMessages();
    const { platform, centre, drawn, g } = app;
    await done((cb) => centre.add({ id: 5, message: '' }, cb));
    centre.list(true);
    await idle(g);
    if (!listOnTop) {
      await done((cb) => centre.add({ id: 12, message: '<p>Open</p>' }, cb));
      centre.read(12);
      await idle(g);
    }
    platform.http.reply('GET', MESSAGES_URL, { body: [{ id: 12, title: 'T', message: '<p>Hi</p>', buttons: [] }] });
    platform.dialogs.answerNext(2);
    centre.Notification.boot();
    platform.push.notify({ message: 'You have mail', title: 'Event title', additionalData: { foreground: true, message_id: 12 } });
    await wait(10);
    await idle(g);
    await wait(10);
    await idle(g);
    expect(platform.dialogs.shown).toHaveLength(1);
    expect(drawn.map((d) => [d.screen, d.screen === 'list' ? d.list.map((m) => m.id) : d.screen === 'message' ? [d.message.id] : []])).toEqual(screens);
    expect(g.view.history_data).toHaveLength(entries);
  });

  it.each([
    ['goes through: the list drawn meanwhile leaves the row off, and so does the next one', { body: { success: true }, delayMs: 60 }, ['12']],
    ['is refused: the list drawn meanwhile leaves the row off, and the next one shows it again', { body: { success: false }, delayMs: 60 }, ['9', '12']],
  ])('a notification answered "Close" while a delete on the list %s', async (_name, deleteReply, afterwards) => {
    const app = await startMessages();
    const { platform, centre, drawn, g } = app;
    await done((cb) => centre.add({ id: 9, title: 'Old', message: '<p>Old</p>' }, cb));
    centre.list(true);
    await idle(g);
    platform.http.reply('GET', DELETE_URL, deleteReply, 1);
    const kept = vi.fn();
    centre.delete(9, kept);
    platform.http.reply('GET', MESSAGES_URL, { body: [{ id: 12, title: 'T', message: '<p>Hi</p>', buttons: [] }] });
    platform.dialogs.answerNext(2);
    centre.Notification.boot();
    platform.push.notify({ message: 'You have mail', title: 'Event title', additionalData: { foreground: true, message_id: 12 } });
    await wait(10);
    await idle(g);
    const ids = (i: number) => {
      const d = drawn[i];
      return d?.screen === 'list' ? d.list.map((m) => m.id) : d?.screen;
    };
    expect(ids(1)).toEqual(['12']);
    await vi.waitFor(() => expect(platform.http.requestsTo(DELETE_URL)).toHaveLength(1));
    await wait(80);
    await idle(g);
    centre.list(true);
    await idle(g);
    expect(ids(2)).toEqual(afterwards);
    expect(kept).toHaveBeenCalledTimes(afterwards.length - 1);
  });

  it('background: opens the message at once and marks it read', async () => {
    const { platform, drawn } = await notify({ foreground: false, message_id: '12' });
    expect(platform.dialogs.shown).toEqual([]);
    expect(drawn.map((d) => d.screen)).toEqual(['message']);
    expect(platform.badge.count).toBe(0);
  });

  it('background with the list on show: the message opens over it, no list drawn first (it would hold the screen the message needs)', async () => {
    const app = await startMessages();
    const { platform, centre, drawn, g } = app;
    await done((cb) => centre.add({ id: 9, message: '<p>Old</p>' }, cb));
    centre.list(true);
    await idle(g);
    platform.http.reply('GET', MESSAGES_URL, { body: [{ id: 12, title: 'T', message: '<p>Hi</p>', buttons: [] }] });
    centre.Notification.boot();
    platform.push.notify({ message: 'x', title: 't', additionalData: { foreground: false, message_id: 12 } });
    await wait(10);
    await idle(g);
    expect(drawn.map((d) => d.screen)).toEqual(['list', 'message']);
    expect(g.view.history_data).toHaveLength(2);
  });

  it('without a message_id: ends on the list after the one sync', async () => {
    const { platform, drawn } = await notify({ foreground: false });
    expect(platform.http.requestsTo(MESSAGES_URL)).toHaveLength(1);
    expect(drawn.map((d) => d.screen)).toEqual(['list']);
  });

  it('a failed sync still opens the stored message; a provider error is only logged', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { g, centre, platform, drawn } = await startMessages();
    await done((cb) => centre.add({ id: 'm1', message: 'stored' }, cb));
    platform.http.reply('GET', MESSAGES_URL, { networkError: true });
    centre.Notification.boot();
    platform.push.fail('provider down');
    platform.push.notify({ message: 'x', title: 't', additionalData: { foreground: false, message_id: 'm1' } });
    await wait(10);
    await idle(g);
    expect(drawn.map((d) => d.screen)).toEqual(['message']);
    expect(log.mock.calls.map((c) => String(c[0]))).toContain('Push Notifications: provider down');
  });
});
