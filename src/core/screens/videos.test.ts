// @vitest-environment happy-dom
// The video screens: requests, the spinner, history, the pages and the player's tap layer.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type EngagementWorld, engagementWorld, PLATFORM } from './engagement.fixture';
import { VIDEO_FAILURE_TEXT, VIDEO_FAILURE_TITLE } from './videos';
import { withholdTemplate } from '../view/templates.fixture';

let w: EngagementWorld;

type Fn = (...args: unknown[]) => void;
const run = (name: string, ...args: unknown[]) => (w.g.view[name] as Fn)(...args);
const settle = () => vi.advanceTimersByTimeAsync(200);
const titleBar = () => w.main().querySelector('.sub.title.bar')?.textContent ?? '';
const FETCH = `${PLATFORM}/fetch/youtube`;

const CHANNELS = [{ channel_id: 'UCdemoAccountants0000001', name: 'Demo "Tips"', thumbnail: 'https://img.example/c.png' }];
const PLAYLISTS = [
  { id: 'PLone', name: 'Year end', thumbnails: { default: 'https://img.example/p.png' }, videos: 3 },
  { id: 'PLtwo', name: 'Quick tips', thumbnails: { default: 'javascript:alert(1)' } },
];
const VIDEOS = [{ id: 'vid-1', name: 'Checklist', thumbnails: { default: 'https://img.example/v.png' } }];

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  w = engagementWorld();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('requests, spinner and pages', () => {
  it.each([
    {
      screen: 'renderChannels',
      args: [],
      path: 'channels',
      query: 'user_id=device-1&app_id=773',
      reply: CHANNELS,
      message: 'Loading Video Channels',
      ident: 'video-channels',
      title: 'Video Channels',
      name: 'List of channels',
      padded: true,
    },
    {
      screen: 'renderPlaylists',
      args: ['UCdemoAccountants0000001', 'Xero'],
      path: 'playlists',
      query: 'user_id=device-1&app_id=773&channel_id=UCdemoAccountants0000001',
      reply: PLAYLISTS,
      message: 'Loading Playlists',
      ident: 'video-playlists',
      title: 'Xero Playlists',
      name: 'List of playlists in youtube account',
      padded: false,
    },
    {
      screen: 'renderVideos',
      args: ['PLone', 'UCdemoAccountants0000001', 'Year end'],
      path: 'playlist',
      query: 'user_id=device-1&app_id=773&channel_id=UCdemoAccountants0000001&playlist_id=PLone',
      reply: VIDEOS,
      message: 'Loading Videos',
      ident: 'video-playlist',
      title: 'Year end',
      name: 'List of videos in playlist',
      padded: false,
    },
    {
      screen: 'renderVideo',
      args: ['vid-1', 'Checklist'],
      path: 'video',
      query: 'user_id=device-1&app_id=773&video_id=vid-1',
      reply: { id: 'vid-1', description: '<p>About</p>' },
      message: 'Loading Video',
      ident: 'video',
      title: 'Checklist',
      name: 'Video',
      padded: true,
    },
  ])('$screen', async (c) => {
    w.platform.http.reply('GET', `${FETCH}/${c.path}`, { body: c.reply, delayMs: 50 });
    run(c.screen, ...c.args);
    expect(w.platform.http.requests.map((r) => r.url)).toEqual([`${FETCH}/${c.path}?${c.query}`]);
    expect(w.platform.spinner.calls).toEqual([{ op: 'show', title: 'Please Wait', message: c.message }]);
    // The entry is on before the reply.
    expect(w.g.view.history_data).toHaveLength(2);
    await settle();
    expect(w.drawn).toEqual([c.ident]);
    expect(w.g.view.current_view).toBe(c.name);
    expect(titleBar()).toBe(c.title);
    expect(w.main().querySelector('.page > .padder') !== null).toBe(c.padded);
    expect(w.platform.spinner.visible).toBe(false);

    // Back from the next screen draws this one again, with its title.
    w.g.view.prepare('other', '<div>Other</div>');
    w.g.view.history_data.push({ run: () => undefined });
    await settle();
    w.g.view.back(true);
    await settle();
    expect(w.drawn).toEqual([c.ident, 'other', c.ident]);
    expect(titleBar()).toBe(c.title);
  });

  it('channel tiles run the playlists screen with the channel id and name; the disclaimer follows the tiles', async () => {
    w.g.client.disclaimer = { videos: '<b>Videos</b> from public channels' };
    w.platform.http.reply('GET', `${FETCH}/channels`, { body: CHANNELS });
    run('renderChannels');
    await settle();
    const tile = w.main().querySelector('.video-channel');
    expect(tile?.getAttribute('data-command')).toBe('view.renderPlaylists("UCdemoAccountants0000001", "Demo \\"Tips\\"")');
    expect(w.main().querySelector('.video-disclaimer')?.textContent).toContain('from public channels');
  });

  it('playlist rows show their count, or the caller’s count where the entry has none; pictures only from web addresses', async () => {
    w.platform.http.reply('GET', `${FETCH}/playlists`, { body: PLAYLISTS });
    run('renderPlaylists', 'UCdemoAccountants0000001', 'Demo');
    await settle();
    const counts = [...w.main().querySelectorAll('.video-row-count')].map((e) => e.textContent);
    expect(counts).toEqual(['Videos: 3', 'Videos: ']);
    const rows = [...w.main().querySelectorAll('.video-row')];
    expect(rows[0].getAttribute('data-command')).toBe('view.renderVideos("PLone", "UCdemoAccountants0000001", "Year end")');
    expect(rows[1].querySelector('img')).toBeNull();

    run('renderPlaylists', 'UCdemoAccountants0000001', 'Demo', 7);
    await settle();
    expect([...w.main().querySelectorAll('.video-row-count')].map((e) => e.textContent)).toEqual(['Videos: 3', 'Videos: 7']);
  });

  it('video rows run the video screen; an empty list draws the page without rows', async () => {
    w.platform.http.reply('GET', `${FETCH}/playlist`, { body: VIDEOS }, 1);
    run('renderVideos', 'PLone', 'UCdemoAccountants0000001', 'Year end');
    await settle();
    expect(w.main().querySelector('.video-row')?.getAttribute('data-command')).toBe('view.renderVideo("vid-1", "Checklist")');

    w.platform.http.reply('GET', `${FETCH}/playlist`, { body: [] });
    run('renderVideos', 'PLtwo', 'UCdemoAccountants0000001', 'Empty');
    await settle();
    expect(w.drawn).toEqual(['video-playlist', 'video-playlist']);
    expect(w.main().querySelectorAll('.video-row')).toHaveLength(0);
  });
});

describe('a double tap', () => {
  it.each([
    ['renderChannels', [], 'channels', CHANNELS, '.video-channel-grid'],
    ['renderPlaylists', ['UCdemoAccountants0000001', 'Demo'], 'playlists', PLAYLISTS, '.video-list'],
    ['renderVideos', ['PLone', 'UCdemoAccountants0000001', 'Year end'], 'playlist', VIDEOS, '.video-list'],
    ['renderVideo', ['vid-1', 'Checklist'], 'video', { id: 'vid-1', description: '' }, '.video-player'],
  ])('%s drawn at once after its tap takes no tap until a double tap is over; drawn later, it takes taps at once', async (screen, args, path, body, area) => {
    const taps = () => (w.main().querySelector(area) as HTMLElement | null)?.style.pointerEvents;
    w.platform.http.reply('GET', `${FETCH}/${path}`, { body, delayMs: 20 }, 1);
    run(screen, ...args);
    await settle();
    expect(taps()).toBe('none');
    await vi.advanceTimersByTimeAsync(500);
    expect(taps()).toBe('');

    w.platform.http.reply('GET', `${FETCH}/${path}`, { body, delayMs: 600 }, 1);
    run(screen, ...args);
    await vi.advanceTimersByTimeAsync(700);
    expect(taps()).toBe('');
  });
});

describe('the video page', () => {
  it('embeds the player and opens the watch page outside the app; ids are URL-encoded', async () => {
    w.platform.http.reply('GET', `${FETCH}/video`, { body: { id: 'a/b?c&d', description: '<p>About</p>' } });
    run('renderVideo', 'a/b?c&d', 'Odd');
    await settle();
    expect(w.platform.http.requests[0].url).toBe(`${FETCH}/video?user_id=device-1&app_id=773&video_id=a%2Fb%3Fc%26d`);
    const frame = w.main().querySelector('iframe.video-player-frame');
    expect(frame?.getAttribute('src')).toBe('https://www.youtube.com/embed/a%2Fb%3Fc%26d');
    expect(frame?.getAttribute('height')).toBe('315');
    // Past the moment the page, drawn at once, holds its player for the tap that asked for it.
    const player = () => w.main().querySelector<HTMLElement>('.video-player')?.style.pointerEvents;
    await vi.advanceTimersByTimeAsync(500);
    expect(player()).toBe('');
    w.tap('.video-player-layer');
    expect(w.platform.browser.system).toEqual(['https://www.youtube.com/watch?v=a%2Fb%3Fc%26d']);
    expect(w.platform.browser.inApp).toHaveLength(0);
    // A double tap's second tap lands on nothing: neither the layer nor the frame under it.
    expect(player()).toBe('none');
    await vi.advanceTimersByTimeAsync(500);
    expect(player()).toBe('');
    expect(w.main().querySelector('.video-description')?.textContent).toContain('About');
  });
});

describe('failures', () => {
  it.each([
    ['a server error', { status: 500, body: 'down' }],
    ['a network failure', { networkError: true }],
    ['a reply that is no list', { body: { error: 'x' } }],
  ])('%s: the spinner goes, the user is told, no entry is left and the screen stays', async (_name, reply) => {
    w.platform.http.reply('GET', `${FETCH}/channels`, reply);
    run('renderChannels');
    await settle();
    expect(w.platform.spinner.calls.map((c) => c.op)).toEqual(['show', 'hide']);
    expect(w.alerts()).toEqual([[VIDEO_FAILURE_TITLE, VIDEO_FAILURE_TEXT, 'OK']]);
    expect(w.g.view.history_data).toEqual([w.home]);
    expect(w.drawn).toEqual([]);
    expect(w.main().textContent).toContain('Home');
  });

  it('a back whose screen fails to load keeps the screen on show and its place: the next back tries that screen again', async () => {
    w.platform.http.reply('GET', `${FETCH}/playlists`, { body: PLAYLISTS }, 1);
    run('renderPlaylists', 'UCdemoAccountants0000001', 'Demo');
    await settle();
    w.platform.http.reply('GET', `${FETCH}/playlist`, { body: VIDEOS }, 1);
    run('renderVideos', 'PLone', 'UCdemoAccountants0000001', 'Year end');
    await settle();
    w.platform.http.reply('GET', `${FETCH}/video`, { body: { id: 'vid-1', description: '' } }, 1);
    run('renderVideo', 'vid-1', 'Checklist');
    await settle();
    expect(w.drawn).toEqual(['video-playlists', 'video-playlist', 'video']);

    w.platform.http.reply('GET', `${FETCH}/playlist`, { status: 500, body: 'down' }, 1);
    w.g.view.back(true);
    await settle();
    expect(w.alerts()).toEqual([[VIDEO_FAILURE_TITLE, VIDEO_FAILURE_TEXT, 'OK']]);
    expect(w.drawn).toEqual(['video-playlists', 'video-playlist', 'video']);
    expect(titleBar()).toBe('Checklist');

    w.platform.http.reply('GET', `${FETCH}/playlist`, { body: VIDEOS }, 1);
    w.g.view.back(true);
    await settle();
    expect(w.drawn.at(-1)).toBe('video-playlist');
    expect(titleBar()).toBe('Year end');
    w.platform.http.reply('GET', `${FETCH}/playlists`, { body: PLAYLISTS }, 1);
    w.g.view.back(true);
    await settle();
    expect(w.drawn.at(-1)).toBe('video-playlists');
    expect(w.g.view.history_data).toHaveLength(2);
  });

  it('a back whose screen fails after the user has opened another leaves that other screen on top', async () => {
    w.platform.http.reply('GET', `${FETCH}/playlist`, { body: VIDEOS }, 1);
    run('renderVideos', 'PLone', 'UCdemoAccountants0000001', 'Year end');
    await settle();
    w.platform.http.reply('GET', `${FETCH}/video`, { body: { id: 'vid-1', description: '' } }, 1);
    run('renderVideo', 'vid-1', 'Checklist');
    await settle();
    w.platform.http.reply('GET', `${FETCH}/playlist`, { status: 500, body: 'down', delayMs: 500 }, 1);
    w.g.view.back(true);
    const other = { run: () => undefined };
    w.g.view.prepare('other', '<div>Other</div>');
    w.g.view.history_data.push(other);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.g.view.history_data).toEqual([w.home, other]);
  });

  it('a reply for a screen the user has left is dropped', async () => {
    w.platform.http.reply('GET', `${FETCH}/channels`, { body: CHANNELS, delayMs: 500 });
    run('renderChannels');
    await vi.advanceTimersByTimeAsync(100);
    // The hardware back button, while the spinner shows.
    w.g.view.back(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.drawn).toEqual(['home']);
    expect(w.platform.spinner.visible).toBe(false);
  });
});

describe('a video screen whose template has not arrived', () => {
  const missing = (template: string, arrives: boolean) => {
    const answer = withholdTemplate(w.g.view, template);
    return () => answer(arrives);
  };

  it('is fetched again under the spinner and drawn once it comes, never blank', async () => {
    w.platform.http.reply('GET', `${FETCH}/channels`, { body: CHANNELS });
    const arrive = missing('videos/channels', true);
    run('renderChannels');
    await settle();
    expect([w.drawn, w.platform.spinner.visible]).toEqual([[], true]);
    arrive();
    await settle();
    expect(w.drawn).toEqual(['video-channels']);
    expect(titleBar()).toBe('Video Channels');
    expect(w.platform.spinner.visible).toBe(false);
    expect(w.g.view.history_data).toHaveLength(2);
  });

  it('one that fails again ends the spinner in the failure alert and leaves no entry', async () => {
    w.platform.http.reply('GET', `${FETCH}/channels`, { body: CHANNELS });
    const arrive = missing('videos/channels', false);
    run('renderChannels');
    await settle();
    arrive();
    await settle();
    expect(w.drawn).toEqual([]);
    expect(w.platform.spinner.visible).toBe(false);
    expect(w.platform.dialogs.shown.map((d) => [d.title, d.message])).toEqual([[VIDEO_FAILURE_TITLE, VIDEO_FAILURE_TEXT]]);
    expect(w.g.view.history_data).toHaveLength(1);
  });
});
