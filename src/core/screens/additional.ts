// The firm's further content sections (testimonials and the like): one section's list and
// one item. Each section is synced on its own, under its section id.

import type { Globals, HistoryEntry } from '../../globals';
import { commandCall, idArgument } from '../commands';
import { holdIfAsked, screenAsked } from './asked';
import {
  cappedHtml,
  CONTENT_NOT_FOUND,
  failFlag,
  isLink,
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

export const ITEM_PAGE = 'additional_item';

export const sectionPage = (sectionId: string): string => `additional_${sectionId}`;

export interface AdditionalScreens {
  additionalContent(sectionId: unknown, title?: unknown): void;
  additionalContentItem(itemId: unknown, sectionId?: unknown, title?: unknown, fail?: unknown): void;
}

export function createAdditionalScreens(g: Globals): AdditionalScreens {
  /** The entry of each section's list as last drawn. */
  const listEntries = new Map<string, HistoryEntry>();

  const screens: AdditionalScreens = {
    additionalContent(sectionId, title) {
      const section = text(sectionId);
      const name = text(title);
      screenAsked(g);
      readRows(g, 'ADDITIONAL', ['section_id', section], (rows) => {
        const items = rows.map((row) => {
          const content = text(row.content);
          return {
            action: isLink(content) ? commandCall('app.openURL', content) : commandCall('view.additionalContentItem', idArgument(row.id)),
            label: safeHtml(row.title),
          };
        });
        const html = renderPage(g, 'list/content', { items }, { title: plainTitle(name), padded: true });
        g.view.prepare(sectionPage(section), html, name);
        holdIfAsked(g);
        const entry: HistoryEntry = { run: () => screens.additionalContent(sectionId, title) };
        listEntries.set(section, entry);
        g.view.history_data.push(entry);
      });
    },

    additionalContentItem(itemId, sectionId, title, fail) {
      const key = text(itemId);
      const section = text(sectionId);
      if (!failFlag(fail)) screenAsked(g);
      readRows(g, 'ADDITIONAL', ['id', key], (rows) => {
        const row = rows[0];
        if (!row) {
          // Without its section there is nothing to fetch and no list to fall back to.
          if (section === '') sorry(g, CONTENT_NOT_FOUND);
          else if (failFlag(fail)) {
            sorry(g, CONTENT_NOT_FOUND, () => redrawList(g, listEntries.get(section), () => screens.additionalContent(sectionId, title)));
          }
          else retryAfterSection(g, sectionPage(section), text(title), key, () => screens.additionalContentItem(itemId, sectionId, title, true));
          return;
        }
        // An item that is only a web address shows as text here; the list opens such items in the browser.
        const body = cappedHtml(row.content);
        if (body === null) {
          sorry(g, CONTENT_NOT_FOUND);
          return;
        }
        const itemTitle = text(row.title);
        const html = renderPage(
          g,
          'content',
          { content_image: pictureAddress(g, row.image), content: body },
          { title: itemTitle, padded: true },
        );
        g.view.prepare(ITEM_PAGE, html, itemTitle);
        holdIfAsked(g);
        g.view.history_data.push({ run: () => screens.additionalContentItem(key) });
      });
    },
  };
  return screens;
}

/** Installs `view.additionalContent` and `view.additionalContentItem`. */
export function init(g: Globals): void {
  Object.assign(g.view, createAdditionalScreens(g));
}
