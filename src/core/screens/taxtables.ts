// The firm's tax tables and its key-dates page, both rows of TAXTABLES: `T` marks a tax
// table, `D` the key-dates page.

import type { Globals, HistoryEntry } from '../../globals';
import { commandCall, idArgument } from '../commands';
import { holdIfAsked, screenAsked } from './asked';
import {
  CONTENT_NOT_FOUND,
  cappedHtml,
  leaveGoneScreen,
  plainTitle,
  readRows,
  renderPage,
  safeHtml,
  sorry,
  text,
} from './shared';
import { templateHere } from './template-arrival';
import { awaitRows } from './busy-section';

export const TAXTABLES_PAGE = 'taxtables';
export const TAXTABLE_PAGE = 'taxtable';
export const LIST_NAME = 'Your Tax Tables Page';
export const DATES_NAME = 'Important Financial Dates Page';
/** The current view while a tax-table screen waits for its section. */
export const PENDING_NAME = 'taxtables';

export const tableName = (title: string): string => `Tax Table : ${title}`;

export interface TaxtableScreens {
  renderTaxtableList(): void;
  renderTaxtable(value: unknown, keyDates?: unknown): void;
}

export function createTaxtableScreens(g: Globals): TaxtableScreens {
  const page = (content: string, title: string): string =>
    renderPage(g, 'taxtables', { content, disclaimer: safeHtml(g.client.disclaimer?.taxtable ?? '') }, { title, padded: true });

  /** The tax-table page last drawn: its entry and name. */
  let shown: { entry: HistoryEntry; name: string } | undefined;
  const drawn = (entry: HistoryEntry, name: string): void => {
    holdIfAsked(g);
    shown = { entry, name };
    g.view.history_data.push(entry);
  };
  /** No row: the page on display may be this one, gone from the server; otherwise wait for the section. */
  const missing = (entry: HistoryEntry, screen: string): void => {
    if (shown && leaveGoneScreen(g, shown.name, shown.entry, CONTENT_NOT_FOUND)) return;
    awaitRows(g, TAXTABLES_PAGE, PENDING_NAME, screen, entry, CONTENT_NOT_FOUND);
  };

  const screens: TaxtableScreens = {
    renderTaxtableList() {
      screenAsked(g);
      if (!templateHere(g, 'list/taxtables', () => screens.renderTaxtableList())) return;
      const entry: HistoryEntry = { run: () => screens.renderTaxtableList() };
      readRows(g, 'TAXTABLES', ['dates_or_table', 'T'], (rows) => {
        if (rows.length === 0) {
          missing(entry, 'list');
          return;
        }
        const items = rows.map((row) => ({ action: commandCall('view.renderTaxtable', idArgument(row.id), false), label: text(row.title) }));
        const html = renderPage(g, 'list/taxtables', { items }, { title: plainTitle(g.lang.get('section_taxtables')), padded: true });
        g.view.prepare(TAXTABLES_PAGE, html, LIST_NAME);
        drawn(entry, LIST_NAME);
      });
    },

    renderTaxtable(value, keyDates) {
      screenAsked(g);
      if (!templateHere(g, 'taxtables', () => screens.renderTaxtable(value, keyDates))) return;
      const dates = keyDates === true;
      const entry: HistoryEntry = { run: () => screens.renderTaxtable(value, keyDates) };
      readRows(g, 'TAXTABLES', [dates ? 'dates_or_table' : 'id', text(value)], (rows) => {
        const row = rows[0];
        if (!row) {
          missing(entry, `${dates} ${text(value)}`);
          return;
        }
        const body = cappedHtml(row.content);
        if (body === null) {
          // Made too large while on display: the screen below it, as back would.
          if (!shown || !leaveGoneScreen(g, shown.name, shown.entry, CONTENT_NOT_FOUND)) sorry(g, CONTENT_NOT_FOUND);
          return;
        }
        // The key-dates page shares the list's page ident, so showing it refreshes the tables.
        if (dates) {
          g.view.prepare(TAXTABLES_PAGE, page(body, plainTitle(g.lang.get('section_taxdates'))), DATES_NAME);
          drawn(entry, DATES_NAME);
        } else {
          const title = text(row.title);
          g.view.prepare(TAXTABLE_PAGE, page(body, plainTitle(title)), tableName(title));
          drawn(entry, tableName(title));
        }
      });
    },
  };
  return screens;
}

/** Installs `view.renderTaxtableList` and `view.renderTaxtable`. */
export function init(g: Globals): void {
  Object.assign(g.view, createTaxtableScreens(g));
}
