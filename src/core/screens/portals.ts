// Partner portals (a partner's page in its brand colour, its login with the default-action
// question, the interest form), the home sub-group pages, the software gateway and the
// "Your Icon Here" demonstration page. None of them syncs content.

import Mustache from 'mustache';
import type { SubGroup, SubGroupItem } from '../../client/types';
import type { Globals, HeaderData } from '../../globals';
import { commandCall, isTableCommand } from '../commands';
import { onceAtATime } from '../helper/sending';
import { sanitizeHtml } from '../sanitize';
import { screenTimeout } from '../view/timers';
import { holdIfAsked, screenAsked } from './asked';
import { templateHere } from './template-arrival';

/** A partner's brand colour, by slug. */
export const BRAND_COLOURS: Readonly<Record<string, string>> = {
  dropbox: '#1580E1',
  iris: '#333F48',
  sage: '#0E7759',
  quickbooks: '#329F28',
  twinfield: '#2681BD',
  kashflow: '#B53F62',
  freeagent: '#6fb530',
  wolters: '#7CBF4A',
  receiptbank: '#3C3C3B',
  xero: '#1EB7E0',
  reckon: '#0e212a',
  reckonone: '#0e212a',
  myob: '#290648',
  googledrive: '#509fd3',
  irs: '#76A5AF',
  freshbooks: '#0D83DD',
  bill: '#41B9FF',
  ato: '#00A2AF',
  super: '#E89405',
  nimbus: '#05bded',
  futrli: '#3d4858',
  spotlight: '#00B6ED',
  fathom: '#072d40',
  docsafe: '#0477b7',
  hubdoc: '#04274c',
  chaser: '#f6711c',
  hmrc: '#262626',
  intelligentoffice: '#1582d1',
  xplain: '#1ca3e2',
  rightnetworks: '#949494',
  sharefile: '#7eb726',
  smartvault: '#252525',
  securedrawer: '#146757',
  thomsonreuters: '#fa6900',
  box: '#000',
  freshdesk: '#278e23',
  paypal: '#11438f',
  cloud9: '#00c6ED',
  cardsave: '#538BB8',
  paypoint: '#1E2B75',
  judo: '#282828',
  wave: '#7592c2',
  onedrive: '#0738a6',
  asx: '#949494',
};

/** The portal page sets its brand colour this long after it is drawn. */
export const BRAND_COLOUR_DELAY_MS = 100;
/** The backdrop the portal page's back controls restore. */
export const PORTAL_RESET_COLOUR = '#EEEDF3';

export const DEFAULT_ACTION_QUESTION = 'Would you like to set this as the default action?';

/** A partner slug: a lower-case key (it names a storage entry and a picture file). */
const SLUG = /^[a-z0-9][a-z0-9_-]{0,63}$/;

export interface PortalScreens {
  renderPortal(slug: string): void;
  checkPortalStatus(slug: string): string;
  renderPortalForm(slug: string): void;
  renderHomepageSubgroup(name: string): void;
  renderHomepageSubgroupDetailed(name: string): void;
  renderHomepageSubgroupDetailedSplit(name: string): void;
  renderSoftwareGateway(name: string): void;
  renderYourIconHere(): void;
}

export const logoPath = (slug: string): string => `images/portals/${slug}.png`;

function validSlug(slug: unknown): slug is string {
  if (typeof slug === 'string' && SLUG.test(slug)) return true;
  console.log('[ portal ] a partner slug must be a lower-case key');
  return false;
}

/** Sub-group items as the grids show them; an action outside the command table does nothing. */
function gridItems(items: SubGroupItem[] | undefined): { action: string; icon: string; caption: string }[] {
  return (items ?? []).map((item) => ({
    action: isTableCommand(item.action) ? item.action : '',
    icon: item.icon,
    caption: item.itemDesc ?? '',
  }));
}

export function createPortals(g: Globals): PortalScreens {
  const render = (template: string, data: Record<string, unknown>, header?: HeaderData): string => {
    const view = g.view;
    const partials = header
      ? { header: view.prepareHeader(header), footer: view.prepareFooter({ disclaimer: g.client.disclaimer?.footer ?? '' }) }
      : { header: '', footer: '' };
    return Mustache.render(view.compiled[template] ?? '', { ...view.prepareGlobal(data), partials });
  };

  const loginAddress = (slug: string): string => g.lang.get(`login_${slug}`);
  const asking = onceAtATime<string>();

  const subgroup = (name: unknown): SubGroup | undefined => {
    const groups = g.client.home?.subgroups;
    if (typeof name !== 'string' || !groups || !Object.hasOwn(groups, name)) {
      console.log('[ portal ] no such sub-group');
      return undefined;
    }
    return groups[name];
  };

  /**
   * The partner's page. Its history entry draws the page again: going back to a partner whose
   * login became the default shows its page, rather than opening the login over another screen.
   */
  const drawPortal = (slug: string): void => {
    screenAsked(g);
    if (!templateHere(g, 'portal', () => drawPortal(slug))) return;
    const name = g.lang.get(`portalname_${slug}`);
    const html = render('portal', {
      slug,
      name,
      description: g.lang.get(`portaldesc_${slug}`),
      logo: logoPath(slug),
      // The string table keeps only well-formed partner commands under `why_`.
      why: g.lang.get(`why_${slug}`),
      login: commandCall('view.checkPortalStatus', slug),
      express: commandCall('view.renderPortalForm', slug),
    });
    g.view.prepare('portal', html);
    holdIfAsked(g);
    // A timer of the page: a screen drawn before it fires (a quick Back home) keeps its own colour.
    screenTimeout(() => {
      const colour = Object.hasOwn(BRAND_COLOURS, slug) ? BRAND_COLOURS[slug] : undefined;
      if (colour) document.body.style.backgroundColor = colour;
    }, BRAND_COLOUR_DELAY_MS);
    g.view.history_data.push({ run: () => drawPortal(slug) });
  };

  const screens: PortalScreens = {
    renderPortal(slug) {
      if (!validSlug(slug)) return;
      const login = loginAddress(slug);
      // A default can only open an address: without one the partner keeps its page.
      if (login !== '' && g.platform.storage.getItem(slug) === 'true') {
        g.app.openURL(login);
        return;
      }
      drawPortal(slug);
    },

    checkPortalStatus(slug) {
      if (!validSlug(slug)) return String(slug ?? '');
      // Nothing to open, so nothing to ask or to make the default.
      if (loginAddress(slug) === '') return slug;
      const open = () => g.app.openURL(loginAddress(slug));
      // A double tap asks once: the second tap comes while the question is still open.
      asking(
        slug,
        () =>
          new Promise<void>((answered) => {
            g.app.confirm(
              '',
              DEFAULT_ACTION_QUESTION,
              () => {
                answered();
                try {
                  g.platform.storage.setItem(slug, 'true');
                } catch (error) {
                  // The login opens all the same; the question comes again next time.
                  console.log(`[ portal ] the default action was not stored: ${error instanceof Error ? error.name : String(error)}`);
                }
                open();
              },
              () => {
                answered();
                open();
              },
              'Yes',
              'No',
            );
          }),
      );
      return slug;
    },

    renderPortalForm(slug) {
      screenAsked(g);
      if (!validSlug(slug) || !templateHere(g, 'portal-form', () => screens.renderPortalForm(slug))) return;
      const html = render('portal-form', { slug, name: g.lang.get(`portalname_${slug}`), logo: logoPath(slug) });
      g.view.prepare('portal-form', html);
      holdIfAsked(g);
      g.view.history_data.push({ run: () => screens.renderPortalForm(slug) });
    },

    renderHomepageSubgroup(name) {
      screenAsked(g);
      const group = subgroup(name);
      if (!group || !templateHere(g, 'subgroup', () => screens.renderHomepageSubgroup(name))) return;
      const html = render(
        'subgroup',
        { subtitle: group.subtitle ?? '', topDesc: group.topDesc ?? '', items: gridItems(group.items) },
        { page_title: group.title, padded: true },
      );
      g.view.prepare(`subgroup-${group.slug}`, html);
      holdIfAsked(g);
      g.view.history_data.push({ run: () => screens.renderHomepageSubgroup(name) });
    },

    renderHomepageSubgroupDetailed(name) {
      screenAsked(g);
      const group = subgroup(name);
      if (!group || !templateHere(g, 'subgroup-detailed', () => screens.renderHomepageSubgroupDetailed(name))) return;
      const html = render(
        'subgroup-detailed',
        { title: sanitizeHtml(group.title ?? ''), topDesc: group.topDesc ?? '', items: gridItems(group.items), desc: group.desc ?? '' },
        { page_title: group.title, padded: true },
      );
      g.view.prepare(`subgroup-detailed-${group.slug}`, html);
      holdIfAsked(g);
      g.view.history_data.push({ run: () => screens.renderHomepageSubgroupDetailed(name) });
    },

    renderHomepageSubgroupDetailedSplit(name) {
      screenAsked(g);
      const group = subgroup(name);
      if (!group || !templateHere(g, 'gateway-split', () => screens.renderHomepageSubgroupDetailedSplit(name))) return;
      const html = render(
        'gateway-split',
        {
          title: sanitizeHtml(group.title ?? ''),
          topDesc: group.topDesc ?? '',
          firstTitle: group.firstTitle ?? '',
          secondTitle: group.secondTitle ?? '',
          firstItems: gridItems(group.firstItems),
          secondItems: gridItems(group.secondItems),
        },
        { page_title: group.title, padded: true },
      );
      g.view.prepare(`gateway-split-${group.slug}`, html);
      holdIfAsked(g);
      g.view.history_data.push({ run: () => screens.renderHomepageSubgroupDetailedSplit(name) });
    },

    renderSoftwareGateway(name) {
      screenAsked(g);
      const group = subgroup(name);
      if (!group || !templateHere(g, 'gateway', () => screens.renderSoftwareGateway(name))) return;
      g.plugins.bars?.header.hide();
      const html = render(
        'gateway',
        { title: sanitizeHtml(group.title ?? ''), description: g.lang.get(`subgroup_${group.slug}`), items: gridItems(group.items) },
        { page_title: group.title, padded: false },
      );
      g.view.prepare(`gateway-${group.slug}`, html);
      holdIfAsked(g);
      g.view.history_data.push({ run: () => screens.renderSoftwareGateway(name) });
    },

    renderYourIconHere() {
      screenAsked(g);
      if (!templateHere(g, 'yourIconHere', () => screens.renderYourIconHere())) return;
      const html = render('yourIconHere', {}, { page_title: 'Your Icon Here', padded: true });
      g.view.prepare('your-icon-here', html);
      holdIfAsked(g);
      g.view.history_data.push({ run: () => screens.renderYourIconHere() });
    },
  };
  return screens;
}

const resetHandlers = new WeakSet<Document>();

/**
 * The portal pages' back picture and "Not now" put the backdrop colour back. This runs before
 * the control's command (the window's capture phase comes first), so the screen that going
 * back draws can still set a colour of its own.
 */
export function installColourReset(doc: Document = document): void {
  if (resetHandlers.has(doc)) return;
  resetHandlers.add(doc);
  const reset = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('.portal-reset-colour')) doc.body.style.backgroundColor = PORTAL_RESET_COLOUR;
  };
  (doc.defaultView ?? doc).addEventListener('click', reset, true);
}

/** Installs the portal, sub-group and gateway screens into `view`. */
export function init(g: Globals): void {
  Object.assign(g.view, createPortals(g));
  if (typeof document !== 'undefined') installColourReset();
}
