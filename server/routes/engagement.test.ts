// The feed fragments, the launch-icon lookup, the video lists and the form post of the
// local platform server.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type ServerContext } from '../app';
import { FROM_APP } from '../test-support';
import { feedFlag } from './feeds';
import { recordedForms } from './forms';

type Built = Awaited<ReturnType<typeof buildServer>>;
let app: Built;
const control = () => (app as unknown as { context: ServerContext }).context.control;

beforeAll(async () => {
  app = await buildServer({ testControl: true });
});
afterAll(async () => {
  await app.close();
});
beforeEach(async () => {
  recordedForms(control()).length = 0;
  await app.inject({ method: 'DELETE', url: '/__test/feeds' });
});

const get = (url: string) => app.inject({ method: 'GET', url });

describe('feed fragments', () => {
  it.each([
    ['/login/telegraph-data-feed', 'UK business news'],
    ['/login/telegraph-data-feed/?ie=1', 'Irish business news'],
    ['/login/telegraph-data-feed/?us=1', 'US business news'],
    ['/login/telegraph-data-feed/?au=1', 'Australian business news'],
    ['/login/telegraph-data-feed/?legal=1', 'Legal sector news'],
    ['/login/gold-prices', 'Pounds sterling'],
    ['/login/gold-prices?aud=1', 'A$'],
    ['/login/gold-prices?usd=1', 'US dollars'],
    ['/login/gold-prices?eur=1', '€'],
    ['/login/gold-prices?zar=1', 'South African rand'],
    ['/login/budget-data-feed', 'Spring Statement'],
    ['/login/portfolio-tracker/?app=1', 'FTSE 100'],
  ])('%s answers an HTML fragment', async (url, text) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(text);
    expect(res.body).toContain('Sample data');
    expect(res.body).not.toMatch(/<script|<html/i);
  });

  it.each([
    '/login/telegraph-data-feed/?ie=2',
    '/login/telegraph-data-feed/?ie=1&us=1',
    '/login/telegraph-data-feed/?fr=1',
    '/login/gold-prices?gbp=1',
    '/login/budget-data-feed?x=1',
  ])('refuses the query of %s', async (url) => {
    expect((await get(url)).statusCode).toBe(400);
  });

  it('reads the one flag of a query', () => {
    expect(feedFlag({}, ['ie'])).toBe('');
    expect(feedFlag({ ie: '1' }, ['ie'])).toBe('ie');
    expect(feedFlag({ ie: ['1', '1'] }, ['ie'])).toBeNull();
  });

  it('a test can put its own fragment in place of one path', async () => {
    const put = await app.inject({ method: 'PUT', url: '/__test/feeds', payload: { path: '/login/budget-data-feed', html: '<p>x</p>' } });
    expect(put.statusCode).toBe(200);
    expect((await get('/login/budget-data-feed')).body).toBe('<p>x</p>');
    expect((await get('/login/gold-prices')).body).toContain('Gold');
  });
});

describe('launch icons', () => {
  it('answers the entries of a slug, an empty list for an unknown one', async () => {
    const found = await get('/get-launch-icons?app_id=773&slug=morningstar');
    expect(found.json()).toEqual([expect.objectContaining({ website_url: 'https://www.morningstar.example/uk/' })]);
    expect((await get('/get-launch-icons?app_id=773&slug=nothing-here')).json()).toEqual([]);
  });

  it.each([
    ['/get-launch-icons?app_id=999&slug=morningstar', 404],
    ['/get-launch-icons?app_id=773&slug=../x', 400],
    ['/get-launch-icons?app_id=773&slug=a&x=1', 400],
  ])('refuses %s', async (url, status) => {
    expect((await get(url)).statusCode).toBe(status);
  });
});

describe('video lists', () => {
  const ids = 'user_id=device-1&app_id=773';

  it('channels, playlists, a playlist and a video, with absolute picture addresses', async () => {
    const channels = (await get(`/fetch/youtube/channels?${ids}`)).json() as { channel_id: string; thumbnail: string }[];
    expect(channels.map((c) => c.channel_id)).toEqual(['UCdemoAccountants0000001', 'UCdemoTaxTips00000000002']);
    expect(channels[0].thumbnail).toMatch(/^http:\/\/[^/]+\/media\/youtube\/thumbnail\/channel-demo\.svg$/);

    const playlists = (await get(`/fetch/youtube/playlists?${ids}&channel_id=UCdemoTaxTips00000000002`)).json();
    expect(playlists).toEqual([{ id: 'PLdemoQuickTips00000003', name: 'Quick tax tips', thumbnails: { default: expect.any(String) } }]);

    const videos = (await get(`/fetch/youtube/playlist?${ids}&channel_id=UCdemoAccountants0000001&playlist_id=PLdemoStartUp0000000002`)).json();
    expect(videos).toHaveLength(2);
    // A playlist asked for under another channel is not that channel's.
    expect((await get(`/fetch/youtube/playlist?${ids}&channel_id=UCdemoTaxTips00000000002&playlist_id=PLdemoStartUp0000000002`)).json()).toEqual([]);

    const video = (await get(`/fetch/youtube/video?${ids}&video_id=startReg002`)).json();
    expect(video).toEqual({ id: 'startReg002', description: expect.stringContaining('VAT') });

    const picture = await get('/media/youtube/thumbnail/channel-demo.svg');
    expect(picture.headers['content-type']).toBe('image/svg+xml');
  });

  it.each([
    ['/fetch/youtube/channels?app_id=773', 400],
    ['/fetch/youtube/channels?user_id=d&app_id=999', 404],
    ['/fetch/youtube/playlists?user_id=d&app_id=773&channel_id=nope', 400],
    ['/fetch/youtube/video?user_id=d&app_id=773&video_id=unknownvid1', 404],
    ['/fetch/youtube/video?user_id=d&app_id=773&video_id=%3Cscript%3E', 400],
  ])('refuses %s', async (url, status) => {
    expect((await get(url)).statusCode).toBe(status);
  });
});

describe('form post', () => {
  const body = {
    user_id: 'device-1',
    app_id: 773,
    data: {
      type: 'Change of Client',
      fields: [
        { name: 'Name', value: 'Ann' },
        { name: 'Address Line 1', value: '' },
      ],
    },
  };
  const post = (payload: unknown) => app.inject({ method: 'POST', url: '/put/form', payload: payload as object, headers: FROM_APP });

  it('records a well-formed form, empty fields included, and lists it for tests', async () => {
    const res = await post(body);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true });
    const listed = (await get('/__test/forms')).json();
    expect(listed).toEqual([expect.objectContaining({ firm: 773, user_id: 'device-1', type: 'Change of Client', fields: body.data.fields })]);
  });

  it.each([
    ['an unknown type', { ...body, data: { ...body.data, type: 'Change of Details' } }, 400],
    ['an unknown firm', { ...body, app_id: 1 }, 404],
    ['no device id', { ...body, user_id: '' }, 400],
    ['a field without a value', { ...body, data: { ...body.data, fields: [{ name: 'Name' }] } }, 400],
    ['no fields', { ...body, data: { type: 'NP Score' } }, 400],
    ['a value one longer than the app\'s boxes take', { ...body, data: { ...body.data, fields: [{ name: 'Comments Section', value: 'x'.repeat(5001) }] } }, 400],
  ])('refuses %s', async (_name, payload, status) => {
    expect((await post(payload)).statusCode).toBe(status);
    expect(recordedForms(control())).toHaveLength(0);
  });
});
