// The video lists the platform server answers from the firm's chosen public channels:
// GET /fetch/youtube/channels, /playlists, /playlist and /video, with the device and firm
// ids every /fetch request carries. Pictures are drawn here, outside the action routes as a
// picture must be (/media/youtube/thumbnail/...), and their addresses are absolute, as a
// video service's would be.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { firmById } from '../firms';
import { FIXTURES_DIR, isRecord } from '../fixtures/index';
import type { RoutePlugin } from './index';

export const CHANNEL_ID = /^UC[A-Za-z0-9_-]{22}$/;
export const PLAYLIST_ID = /^PL[A-Za-z0-9_-]{10,40}$/;
export const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const PICTURE = /^[a-z0-9-]{1,64}$/;

interface ChannelFixture {
  channel_id: string;
  name: string;
  thumbnail: string;
}
interface PlaylistFixture {
  id: string;
  name: string;
  thumbnail: string;
  videos?: number;
}
interface VideoFixture {
  id: string;
  name: string;
  thumbnail: string;
}
interface VideosFile {
  firms: Record<string, ChannelFixture[]>;
  channels: Record<string, PlaylistFixture[]>;
  playlists: Record<string, { channel_id: string; videos: VideoFixture[] }>;
  videos: Record<string, string>;
}

function loadVideos(): VideosFile {
  const parsed: unknown = JSON.parse(readFileSync(path.join(FIXTURES_DIR, 'videos', 'channels.json'), 'utf8'));
  if (!isRecord(parsed) || !isRecord(parsed.firms) || !isRecord(parsed.channels) || !isRecord(parsed.playlists) || !isRecord(parsed.videos)) {
    throw new Error('fixtures/videos/channels.json: expected firms, channels, playlists and videos');
  }
  return parsed as unknown as VideosFile;
}

type Query = Record<string, string>;

/** The query as single texts with exactly the keys given; an error text otherwise. */
function readQuery(raw: unknown, keys: readonly string[]): Query | string {
  if (!isRecord(raw)) return 'a query is required';
  const query: Query = {};
  for (const [key, value] of Object.entries(raw)) {
    if (!keys.includes(key)) return `unknown query key ${key}`;
    if (typeof value !== 'string') return `${key} must be given once`;
    query[key] = value;
  }
  for (const key of keys) if (!Object.hasOwn(query, key)) return `${key} is required`;
  if (query.user_id === '') return 'user_id is empty';
  return query;
}

const COLOURS = ['#0f6b6e', '#2681bd', '#b53f62', '#6fb530', '#f2a541', '#3d4858'];

function thumbnailSvg(name: string): string {
  let hash = 0;
  for (const c of name) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
  const fill = COLOURS[hash % COLOURS.length];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="90" viewBox="0 0 120 90">` +
    `<rect width="120" height="90" fill="${fill}"/>` +
    `<circle cx="60" cy="45" r="22" fill="#ffffff" fill-opacity="0.9"/>` +
    `<path d="M53 34 L73 45 L53 56 Z" fill="${fill}"/></svg>`
  );
}

export const videoRoutes: RoutePlugin = async (app) => {
  const data = loadVideos();

  const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error });
  const picture = (request: FastifyRequest, name: string) =>
    `${request.protocol}://${request.host}/media/youtube/thumbnail/${encodeURIComponent(name)}.svg`;

  /** The checked query of a list request, or why it is refused. */
  const checked = (request: FastifyRequest, keys: readonly string[]): Query | { status: number; error: string } => {
    const query = readQuery(request.query, ['user_id', 'app_id', ...keys]);
    if (typeof query === 'string') return { status: 400, error: query };
    if (!firmById(query.app_id)) return { status: 404, error: 'unknown firm' };
    return query;
  };
  const refused = (q: Query | { status: number; error: string }): q is { status: number; error: string } =>
    typeof q.status === 'number';

  app.get('/fetch/youtube/channels', async (request, reply) => {
    const query = checked(request, []);
    if (refused(query)) return refuse(reply, query.status, query.error);
    const channels = data.firms[String(Number(query.app_id))] ?? [];
    return channels.map((c) => ({ channel_id: c.channel_id, name: c.name, thumbnail: picture(request, c.thumbnail) }));
  });

  app.get('/fetch/youtube/playlists', async (request, reply) => {
    const query = checked(request, ['channel_id']);
    if (refused(query)) return refuse(reply, query.status, query.error);
    if (!CHANNEL_ID.test(query.channel_id)) return refuse(reply, 400, 'channel_id is not a channel id');
    const playlists = Object.hasOwn(data.channels, query.channel_id) ? data.channels[query.channel_id] : [];
    return playlists.map((p) => ({
      id: p.id,
      name: p.name,
      thumbnails: { default: picture(request, p.thumbnail) },
      ...(p.videos === undefined ? {} : { videos: p.videos }),
    }));
  });

  app.get('/fetch/youtube/playlist', async (request, reply) => {
    const query = checked(request, ['channel_id', 'playlist_id']);
    if (refused(query)) return refuse(reply, query.status, query.error);
    if (!CHANNEL_ID.test(query.channel_id)) return refuse(reply, 400, 'channel_id is not a channel id');
    if (!PLAYLIST_ID.test(query.playlist_id)) return refuse(reply, 400, 'playlist_id is not a playlist id');
    const playlist = Object.hasOwn(data.playlists, query.playlist_id) ? data.playlists[query.playlist_id] : undefined;
    // A playlist of another channel is none of this channel's.
    if (!playlist || playlist.channel_id !== query.channel_id) return [];
    return playlist.videos.map((v) => ({ id: v.id, name: v.name, thumbnails: { default: picture(request, v.thumbnail) } }));
  });

  app.get('/fetch/youtube/video', async (request, reply) => {
    const query = checked(request, ['video_id']);
    if (refused(query)) return refuse(reply, query.status, query.error);
    if (!VIDEO_ID.test(query.video_id)) return refuse(reply, 400, 'video_id is not a video id');
    if (!Object.hasOwn(data.videos, query.video_id)) return refuse(reply, 404, 'unknown video');
    return { id: query.video_id, description: data.videos[query.video_id] };
  });

  app.get('/media/youtube/thumbnail/:name', async (request, reply) => {
    const name = (request.params as { name: string }).name.replace(/\.svg$/, '');
    if (!PICTURE.test(name)) return refuse(reply, 404, 'no such picture');
    return reply.type('image/svg+xml').header('cache-control', 'max-age=3600').send(thumbnailSvg(name));
  });
};
