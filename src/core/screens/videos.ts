// The video screens: the firm's channels, a channel's playlists, a playlist's videos and one
// video with its embedded player. Each asks the platform server while the spinner shows;
// nothing is stored and no section sync runs.
//
// The history entry goes on at once, before the reply. A request that fails takes it off
// again (so back never lands on a page that was never drawn), or, reached by a back, puts the
// entry of the screen still on show back over it; and tells the user. A reply that comes after
// the user has moved on is dropped.

import Mustache from 'mustache';
import { commandCall } from '../commands';
import type { Globals, HistoryEntry } from '../../globals';
import { installDocumentHandler } from '../document-handler';
import { safeWebAddress, sanitizeHtml } from '../sanitize';
import { shownEntry } from '../view/history';
import { holdTaps, ScreenSwap } from '../view/taps';
import { pictureAddress, plainTitle } from './shared';

export const VIDEO_FAILURE_TITLE = 'Sorry';
export const VIDEO_FAILURE_TEXT =
  'There has been a problem, please ensure you are connected to the internet and try again. If the problem persists, please try again later.';

/** The video service's pages; firm settings may name others. */
export const VIDEO_EMBED_BASE = 'https://www.youtube.com';
export const VIDEO_WATCH_BASE = 'https://www.youtube.com';

export interface VideoScreens {
  renderChannels(): void;
  renderPlaylists(channelId: string, channelName: string, videoCount?: unknown): void;
  renderVideos(playlistId: string, channelId: string, playlistName: string): void;
  renderVideo(videoId: string, videoName: string, description?: string): void;
}

type Rec = Record<string, unknown>;

const isRecord = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
/** A thumbnail: an absolute picture address, never one of the platform server's action routes. */
const picture = (g: Globals, value: unknown): string => (safeWebAddress(value) ? pictureAddress(g, value) || '' : '');

/** An entry's list of records; null when the reply is no list. */
function entries(reply: unknown): Rec[] | null {
  return Array.isArray(reply) ? reply.filter(isRecord) : null;
}

function setting(g: Globals, key: 'videoEmbedBase' | 'videoWatchBase', fallback: string): string {
  return (safeWebAddress(g.client.settings?.[key]) ?? fallback).replace(/\/+$/, '');
}

export function embedAddress(g: Globals, id: string): string {
  return `${setting(g, 'videoEmbedBase', VIDEO_EMBED_BASE)}/embed/${encodeURIComponent(id)}`;
}

export function watchAddress(g: Globals, id: string): string {
  return `${setting(g, 'videoWatchBase', VIDEO_WATCH_BASE)}/watch?v=${encodeURIComponent(id)}`;
}

interface Request {
  message: string;
  path: string;
  query: Record<string, string | number>;
  entry: HistoryEntry;
  draw(reply: unknown): { ident: string; template: string; data: Rec; title: string; padded: boolean; name: string } | null;
}

/** The part of each page that lies where the tap that opened it was made. */
const TAPPED_AREA: Record<string, string> = {
  'videos/channels': '.video-channel-grid',
  'videos/playlists': '.video-list',
  'videos/videos': '.video-list',
  'videos/video': '.video-player',
};

export function createVideos(g: Globals): VideoScreens {
  const request = ({ message, path, query, entry, draw }: Request): void => {
    const spinner = g.platform.spinner;
    const view = g.view;
    // A quick reply draws the page while a double tap's second tap may still come: it must
    // not open the tile, row or watch page that now lies under the finger.
    const tap = new ScreenSwap();
    tap.tapped();
    spinner.show('Please Wait', message);
    const shown = shownEntry(view);
    view.history_data.push(entry);

    const dropEntry = (): void => {
      const stack = view.history_data;
      const at = stack.lastIndexOf(entry);
      if (at === -1) return;
      // A back took the entry of the screen still on show to get here: it goes back on top,
      // over this one, so the next back tries this screen again instead of skipping it.
      if (at === stack.length - 1 && shown !== undefined && !stack.includes(shown)) stack.push(shown);
      else stack.splice(at, 1);
    };
    const failed = (why: string): void => {
      console.log(`[ videos ] ${path}: ${why}`);
      spinner.hide();
      dropEntry();
      g.app.alert(VIDEO_FAILURE_TITLE, VIDEO_FAILURE_TEXT, 'OK');
    };

    g.app.fetch.json(path, query).then(
      (reply) => {
        // Gone from the top: the user has moved on, and this page is no longer wanted.
        if (view.history_data[view.history_data.length - 1] !== entry) {
          console.log(`[ videos ] ${path}: a reply for a screen that was left was dropped`);
          spinner.hide();
          return;
        }
        const page = draw(reply);
        if (!page) {
          failed('the reply is not what the screen reads');
          return;
        }
        const place = (): void => {
          const held = tap.underFinger();
          const header = view.prepareHeader({ page_title: page.title, padded: page.padded });
          const footer = view.prepareFooter({ disclaimer: g.client.disclaimer?.footer ?? '' });
          const html = Mustache.render(view.compiled[page.template] ?? '', {
            ...view.prepareGlobal({ ...page.data, held }),
            partials: { header, footer },
          });
          view.prepare(page.ident, html, page.name);
          if (held) view.afterViewLoads(() => holdTaps(document.querySelector<HTMLElement>(`#main ${TAPPED_AREA[page.template]}`)));
          spinner.hide();
        };
        // A template whose fetch failed on first use is fetched again, under the spinner.
        const arrived = (): void => {
          if (view.history_data[view.history_data.length - 1] !== entry) spinner.hide();
          else if (view.compiled[page.template] !== undefined) place();
          else failed(`the template ${page.template} has not arrived`);
        };
        if (view.compiled[page.template] !== undefined) place();
        else view.loadTemplates([page.template]).then(arrived, arrived);
      },
      (error: unknown) => failed(error instanceof Error ? error.name : 'failed'),
    );
  };

  const screens: VideoScreens = {
    renderChannels() {
      request({
        message: 'Loading Video Channels',
        path: '/youtube/channels',
        query: { app_id: g.client.accountant },
        entry: { run: () => screens.renderChannels() },
        draw(reply) {
          const list = entries(reply);
          if (!list) return null;
          const channels = list.map((c) => ({
            name: sanitizeHtml(text(c.name)),
            thumbnail: picture(g, c.thumbnail),
            command: commandCall('view.renderPlaylists', text(c.channel_id), text(c.name)),
          }));
          const disclaimer = g.client.disclaimer?.videos ?? '';
          return {
            ident: 'video-channels',
            template: 'videos/channels',
            data: { channels, disclaimer: disclaimer ? sanitizeHtml(disclaimer) : '' },
            title: 'Video Channels',
            padded: true,
            name: 'List of channels',
          };
        },
      });
    },

    renderPlaylists(channelId, channelName, videoCount) {
      const id = text(channelId);
      request({
        message: 'Loading Playlists',
        path: '/youtube/playlists',
        query: { channel_id: id },
        entry: { run: () => screens.renderPlaylists(channelId, channelName, videoCount) },
        draw(reply) {
          const list = entries(reply);
          if (!list) return null;
          const playlists = list.map((p) => {
            const thumbnails = isRecord(p.thumbnails) ? p.thumbnails : {};
            // The count of the entry; the caller's count only where the entry has none.
            const count = p.videos === undefined || p.videos === null ? text(videoCount) : text(p.videos);
            return {
              name: text(p.name),
              thumbnail: picture(g, thumbnails.default),
              videos: count,
              command: commandCall('view.renderVideos', text(p.id), id, text(p.name)),
            };
          });
          return {
            ident: 'video-playlists',
            template: 'videos/playlists',
            data: { playlists, channel_id: id, videos: text(videoCount) },
            title: `${text(channelName)} Playlists`,
            padded: false,
            name: 'List of playlists in youtube account',
          };
        },
      });
    },

    renderVideos(playlistId, channelId, playlistName) {
      request({
        message: 'Loading Videos',
        path: '/youtube/playlist',
        query: { channel_id: text(channelId), playlist_id: text(playlistId) },
        entry: { run: () => screens.renderVideos(playlistId, channelId, playlistName) },
        draw(reply) {
          const list = entries(reply);
          if (!list) return null;
          const videos = list.map((v) => {
            const thumbnails = isRecord(v.thumbnails) ? v.thumbnails : {};
            return {
              name: text(v.name),
              thumbnail: picture(g, thumbnails.default),
              command: commandCall('view.renderVideo', text(v.id), text(v.name)),
            };
          });
          return {
            ident: 'video-playlist',
            template: 'videos/videos',
            data: { videos },
            // Playlist and video names are plain text, unlike a channel's.
            title: plainTitle(playlistName),
            padded: false,
            name: 'List of videos in playlist',
          };
        },
      });
    },

    renderVideo(videoId, videoName, description) {
      request({
        message: 'Loading Video',
        path: '/youtube/video',
        query: { video_id: text(videoId) },
        entry: { run: () => screens.renderVideo(videoId, videoName, description) },
        draw(reply) {
          if (!isRecord(reply)) return null;
          const id = text(reply.id) || text(videoId);
          if (!id) return null;
          return {
            ident: 'video',
            template: 'videos/video',
            data: {
              video: {
                id,
                description: sanitizeHtml(text(reply.description)),
                embed: embedAddress(g, id),
                watch: watchAddress(g, id),
              },
            },
            title: plainTitle(videoName),
            padded: true,
            name: 'Video',
          };
        },
      });
    },
  };
  return screens;
}

/** The layer over the player opens the watch page in the device's own browser. */
export function installPlayerLayer(g: Globals, doc: Document = document): void {
  installDocumentHandler(doc, 'video-player-layer', g, 'click', (current, event) => {
    const target = event.target instanceof Element ? event.target : null;
    const layer = target?.closest<HTMLElement>('.video-player-layer[data-watch]');
    if (!layer) return;
    event.preventDefault();
    const address = safeWebAddress(layer.dataset.watch);
    if (!address) return;
    // The device's browser has no double-tap rule of its own: the second tap would open the page
    // again. The whole player holds it, or it would reach the frame under the layer and play there.
    holdTaps(layer.closest<HTMLElement>('.video-player'));
    current.platform.browser.openSystem(address).catch((error: unknown) => {
      console.log(`[ videos ] the watch page did not open: ${error instanceof Error ? error.name : String(error)}`);
    });
  });
}

/** Installs the video screens into `view`. */
export function init(g: Globals): void {
  Object.assign(g.view, createVideos(g));
  if (typeof document !== 'undefined') installPlayerLayer(g);
}
