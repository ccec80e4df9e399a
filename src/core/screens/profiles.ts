// The firm's team: the staff list (first by office when the firm groups its team by
// location) and one person's profile.

import type { Globals, HistoryEntry, Row } from '../../globals';
import { commandCall, idArgument } from '../commands';
import { readFirmRecord } from '../helper/actions';
import { holdIfAsked, screenAsked } from './asked';
import {
  awaitSection,
  CONTENT_NOT_FOUND,
  cappedHtml,
  failFlag,
  isRecord,
  leaveGoneScreen,
  parseJson,
  pictureAddress,
  plainTitle,
  readRows,
  renderPage,
  retryAfterSection,
  sorry,
  text,
} from './shared';
import { templateHere } from './template-arrival';

export const PROFILES_PAGE = 'profiles';
export const PROFILE_PAGE = 'profile';
export const TEAM_NAME = 'Your Meet The Team Page';
export const PROFILE_NAME = 'Individual Staff Profile';
export const PROFILE_NOT_FOUND = 'We could not find this profile, please try again later.';

/** The firm record of the first ACCOUNTANT row; null when there is none or it is not a record. */
export function firmOf(rows: Row[]): Record<string, unknown> | null {
  return rows[0] ? readFirmRecord(rows[0].accountant) : null;
}

/** The office list of the first ACCOUNTANT row; null when absent (empty text, null or no list). */
export function officesOf(rows: Row[]): Record<string, unknown>[] | null {
  const list = rows[0] ? parseJson(rows[0].locations) : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : null;
}

/** An absent, empty or zero office id counts as none. */
const noOffice = (id: unknown): boolean => id === undefined || id === null || id === '' || id === 0 || id === '0';


export const profileLabel = (row: Row): string => `${text(row.title)} | ${text(row.job)}`;

export interface ProfileScreens {
  renderProfileList(officeId?: unknown, officeName?: unknown): void;
  renderProfile(id: unknown, fail?: unknown): void;
}

export function createProfileScreens(g: Globals): ProfileScreens {
  /** The entries of the profile and of the office list last drawn. */
  let shownProfile: HistoryEntry | undefined;
  let shownOffices: HistoryEntry | undefined;
  const team = (): string => g.lang.get('section_team');

  const list = (items: { action: string; label: string }[], title: string): void => {
    g.view.prepare(PROFILES_PAGE, renderPage(g, 'list/profiles', { items }, { title: plainTitle(title), padded: true }), TEAM_NAME);
    holdIfAsked(g);
  };

  const screens: ProfileScreens = {
    renderProfileList(officeId, officeName) {
      screenAsked(g);
      if (!templateHere(g, 'list/profiles', () => screens.renderProfileList(officeId, officeName))) return;
      readRows(g, 'ACCOUNTANT', null, (accountant) => {
        const firm = firmOf(accountant);
        const grouped = firm?.group_team_by_location === true || firm?.group_team_by_location === 'true';

        if (grouped && noOffice(officeId)) {
          const entry: HistoryEntry = { run: () => screens.renderProfileList() };
          const offices = officesOf(accountant);
          if (!offices) {
            // Drawn before and taken off again (a sync's redraw, a back): the offices are gone.
            if (leaveGoneScreen(g, TEAM_NAME, shownOffices, CONTENT_NOT_FOUND)) return;
            // The offices come with the firm record, which the contact page's section brings.
            awaitSection(g, 'contact', 'contact', entry, CONTENT_NOT_FOUND);
            return;
          }
          const items = offices.map((office) => ({
            action: commandCall('view.renderProfileList', idArgument(office.web_id), text(office.title)),
            label: text(office.title),
          }));
          list(items, team());
          shownOffices = entry;
          g.view.history_data.push(entry);
          return;
        }

        const where = grouped ? (['office_id', text(officeId)] as [string, string]) : null;
        readRows(
          g,
          'PROFILES',
          where,
          (rows) => {
            const items = rows.map((row) => ({ action: commandCall('view.renderProfile', idArgument(row.id)), label: profileLabel(row) }));
            const name = text(officeName);
            list(items, name ? `${team()} - ${name}` : team());
            g.view.history_data.push({ run: () => screens.renderProfileList(officeId, officeName) });
          },
          ['id', 'title', 'job'],
        );
      });
    },

    renderProfile(id, fail) {
      if (!failFlag(fail)) screenAsked(g);
      if (!templateHere(g, 'profile', () => screens.renderProfile(id, fail))) return;
      const key = text(id);
      readRows(g, 'PROFILES', ['id', key], (rows) => {
        const row = rows[0];
        if (!row) {
          if (failFlag(fail)) {
            if (!leaveGoneScreen(g, PROFILE_NAME, shownProfile, PROFILE_NOT_FOUND)) sorry(g, PROFILE_NOT_FOUND);
          }
          else retryAfterSection(g, PROFILE_PAGE, PROFILE_PAGE, key, () => screens.renderProfile(id, true));
          return;
        }
        const body = cappedHtml(row.content);
        if (body === null) {
          // Made too large while on display: the screen below it, as back would.
          if (!leaveGoneScreen(g, PROFILE_NAME, shownProfile, PROFILE_NOT_FOUND)) sorry(g, PROFILE_NOT_FOUND);
          return;
        }
        const html = renderPage(
          g,
          'profile',
          { profile_image: pictureAddress(g, row.image), profile_content: body },
          { title: plainTitle(row.title), padded: true },
        );
        g.view.prepare(PROFILE_PAGE, html, PROFILE_NAME);
        holdIfAsked(g);
        shownProfile = { run: () => screens.renderProfile(key) };
        g.view.history_data.push(shownProfile);
      });
    },
  };
  return screens;
}

/** Installs `view.renderProfileList` and `view.renderProfile`. */
export function init(g: Globals): void {
  Object.assign(g.view, createProfileScreens(g));
}
