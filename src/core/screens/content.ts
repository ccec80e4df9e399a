// The firm's two streams of articles: its own content (CONTENT) and its news (NEWS), each
// as a list and as single articles. An entry whose body is only a web address opens in the
// in-app browser instead of an article page.

import type { Globals, HistoryEntry, Row } from '../../globals';
import { commandCall, idArgument } from '../commands';
import { holdIfAsked, screenAsked } from './asked';
import {
  cappedHtml,
  CONTENT_NOT_FOUND,
  failFlag,
  isLink,
  leaveGoneScreen,
  pictureAddress,
  plainTitle,
  readRows,
  redrawList,
  renderPage,
  retryAfterSection,
  safeHtml,
  sorry,
  text,
} from './shared';

export type ContentType = 'content' | 'news';

const TABLES: Record<ContentType, string> = { content: 'CONTENT', news: 'NEWS' };

/** The list header is padded by type; types other than these two are drawn by their own screens. */
export const LIST_PADDED: Readonly<Record<string, boolean>> = {
  content: true,
  news: false,
  profiles: true,
  taxtables: true,
  calculators: true,
};

export const isContentType = (type: unknown): type is ContentType => type === 'content' || type === 'news';

export function listName(type: ContentType): string {
  return type === 'content' ? 'Content About You in Solutions for You' : 'Your App News Section';
}

export function articleName(type: ContentType, title: string): string {
  return `${type === 'content' ? 'Article : ' : 'News : '}${title}`;
}

export interface ListItem {
  action: string;
  label: string;
  excerpt?: string;
}

/** One list row: opens its web address, or its article. */
export function contentItem(type: ContentType, row: Row): ListItem {
  const content = text(row.content);
  return {
    action: isLink(content) ? commandCall('app.openURL', content) : commandCall('view.renderContent', type, idArgument(row.id)),
    label: safeHtml(row.title),
    excerpt: text(row.excerpt),
  };
}

export interface ContentScreens {
  renderList(type: unknown): void;
  renderContent(type: unknown, id: unknown, fail?: unknown): void;
}

export function createContentScreens(g: Globals): ContentScreens {
  /** The entry of each type's list as last drawn. */
  const listEntries = new Map<ContentType, HistoryEntry>();
  /** The article last drawn: its entry and name. */
  let shown: { entry: HistoryEntry; name: string } | undefined;

  const screens: ContentScreens = {
    renderList(type) {
      if (!isContentType(type)) {
        console.log(`[ screens ] renderList: no list of type ${JSON.stringify(type)}`);
        return;
      }
      screenAsked(g);
      readRows(g, TABLES[type], null, (rows) => {
        const items = rows.map((row) => contentItem(type, row));
        const entry: HistoryEntry = { run: () => screens.renderList(type) };
        // Opened again while on show (its tab or menu entry): it takes its own place, so Back leaves it.
        const stack = g.view.history_data;
        const shownList = listEntries.get(type);
        if (shownList !== undefined && stack.at(-1) === shownList && g.view.current_view === listName(type)) stack.pop();
        listEntries.set(type, entry);
        stack.push(entry);
        const html = renderPage(g, `list/${type}`, { items }, { title: plainTitle(g.lang.get(`section_${type}`)), padded: LIST_PADDED[type] });
        g.view.prepare(`list_${type}`, html, listName(type));
        holdIfAsked(g);
      });
    },

    renderContent(type, id, fail) {
      if (!isContentType(type)) {
        console.log(`[ screens ] renderContent: no content of type ${JSON.stringify(type)}`);
        return;
      }
      const key = text(id);
      // The retry comes once the section sync has answered, not under a finger.
      if (!failFlag(fail)) screenAsked(g);
      readRows(g, TABLES[type], ['id', key], (rows) => {
        const row = rows[0];
        if (!row) {
          if (failFlag(fail)) {
            sorry(g, CONTENT_NOT_FOUND, () => redrawList(g, listEntries.get(type), () => screens.renderList(type)));
            return;
          }
          // The news article page syncs nothing of its own: its rows come with the news list.
          retryAfterSection(g, type === 'news' ? 'list_news' : 'content', type, key, () => screens.renderContent(type, id, true));
          return;
        }
        const content = text(row.content);
        if (isLink(content)) {
          // The sync's redraw of the article on display, which the firm made a web address meanwhile,
          // opens no browser unasked: the list below it shows the entry as a link.
          if (shown && leaveGoneScreen(g, shown.name, shown.entry, CONTENT_NOT_FOUND)) return;
          g.app.openURL(content);
          return;
        }
        const body = cappedHtml(content);
        if (body === null) {
          // Made too large while on display: the screen below it, as back would.
          if (!shown || !leaveGoneScreen(g, shown.name, shown.entry, CONTENT_NOT_FOUND)) sorry(g, CONTENT_NOT_FOUND);
          return;
        }
        const title = text(row.title);
        const html = renderPage(
          g,
          type,
          { content_image: pictureAddress(g, row.image), content: body },
          { title, padded: true },
        );
        const entry: HistoryEntry = { run: () => screens.renderContent(type, key) };
        shown = { entry, name: articleName(type, title) };
        g.view.prepare(type, html, shown.name);
        holdIfAsked(g);
        g.view.history_data.push(entry);
      });
    },
  };
  return screens;
}

/** Installs `view.renderList` and `view.renderContent`. */
export function init(g: Globals): void {
  Object.assign(g.view, createContentScreens(g));
}
