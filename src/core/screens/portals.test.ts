// @vitest-environment happy-dom
// Partner portals with the default-action flow, the interest form, the sub-group pages, the
// software gateway and the "Your Icon Here" page.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HomeConfig, SubGroup } from '../../client/types';
import { PARTNERS } from '../../lang/gb/partners';
import { type EngagementWorld, engagementWorld } from './engagement.fixture';
import { BRAND_COLOURS, DEFAULT_ACTION_QUESTION, PORTAL_RESET_COLOUR } from './portals';
import { withholdTemplate } from '../view/templates.fixture';

let w: EngagementWorld;

type Fn = (...args: unknown[]) => unknown;
const run = (name: string, ...args: unknown[]) => (w.g.view[name] as Fn)(...args);
const settle = () => vi.advanceTimersByTimeAsync(200);
const bodyColour = () => document.body.style.backgroundColor;
const text = (selector: string) => w.main().querySelector(selector)?.textContent?.trim() ?? '';
const command = (selector: string) => w.main().querySelector(selector)?.getAttribute('data-command') ?? null;
const confirms = () => w.platform.dialogs.shown.filter((d) => d.kind === 'confirm');

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  w = engagementWorld();
  document.body.style.backgroundColor = '';
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('partner portal page', () => {
  it('draws the partner’s logo, name, description and three buttons; the brand colour follows 100 ms later', async () => {
    run('renderPortal', 'xero');
    await vi.advanceTimersByTimeAsync(99);
    expect(bodyColour()).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(bodyColour().toLowerCase()).toMatch(/#1eb7e0|rgb\(30, 183, 224\)/);
    await settle();
    expect(w.drawn).toEqual(['portal']);
    expect(w.g.view.current_view).toBeUndefined();
    expect(w.main().querySelector('.portal-logo img')?.getAttribute('src')).toBe('images/portals/xero.png');
    expect(text('.portal-name')).toBe('Xero');
    expect(text('.portal-desc')).toBe(PARTNERS.xero.description);
    expect(text('.portal-why')).toBe('Why Xero?');
    expect(text('.portal-login')).toBe('Login to Xero');
    expect(text('.portal-express')).toBe('Express your interest');
    expect(command('.portal-why')).toBe(w.g.lang.get('why_xero'));
    expect(command('.portal-login')).toBe('view.checkPortalStatus("xero")');
    expect(command('.portal-express')).toBe('view.renderPortalForm("xero")');
    expect(w.g.view.history_data).toHaveLength(2);
  });

  it.each([
    ['box', '#000'],
    ['reckon', '#0e212a'],
    ['reckonone', '#0e212a'],
    ['rightnetworks', '#949494'],
    ['asx', '#949494'],
  ])('%s takes the colour %s', (slug, colour) => {
    expect(BRAND_COLOURS[slug]).toBe(colour);
  });

  it('the table has a colour for every partner of the base pack, and a slug without one leaves the colour', async () => {
    expect(Object.keys(BRAND_COLOURS)).toHaveLength(44);
    for (const slug of Object.keys(PARTNERS)) expect(BRAND_COLOURS[slug], slug).toMatch(/^#[0-9a-fA-F]{3,6}$/);
    document.body.style.backgroundColor = 'red';
    run('renderPortal', 'unlisted');
    await settle();
    expect(bodyColour()).toBe('red');
  });

  it('a partner whose Why names its playlists opens them', async () => {
    w.platform.http.reply('GET', () => true, { body: [] });
    run('renderPortal', 'xero');
    await settle();
    w.tap('.portal-why');
    expect(w.platform.http.requests[0]?.url).toContain('/fetch/youtube/playlists?');
    expect(w.platform.http.requests[0]?.url).toContain(`channel_id=${PARTNERS.xero.why.kind === 'playlists' ? PARTNERS.xero.why.channelId : ''}`);
  });

  it('a partner without a Why entry gets a Why button that does nothing', async () => {
    run('renderPortal', 'receiptbank');
    await settle();
    expect(command('.portal-why')).toBe('');
    w.tap('.portal-why');
    expect(w.platform.http.requests).toHaveLength(0);
    expect(w.platform.browser.inApp).toHaveLength(0);
  });

  it('the back picture and "Not now" go back and put the backdrop colour back', async () => {
    for (const control of ['.portal-back', '.portal-not-now']) {
      w.g.view.history_data = [w.home];
      run('renderPortal', 'sage');
      await settle();
      w.tap(control);
      await settle();
      expect(bodyColour().toLowerCase()).toMatch(/#eeedf3|rgb\(238, 237, 243\)/);
      expect(w.drawn.at(-1)).toBe('home');
    }
    expect(PORTAL_RESET_COLOUR).toBe('#EEEDF3');
  });

  it('a screen drawn before the brand colour is due keeps the colour it set', async () => {
    run('renderPortal', 'xero');
    await vi.advanceTimersByTimeAsync(50);
    run('back');
    // The home screen sets its own backdrop as it is drawn.
    document.body.style.backgroundColor = 'red';
    await settle();
    expect(w.drawn).toEqual(['portal', 'home']);
    expect(bodyColour()).toBe('red');
  });

  it('refuses a slug that is not a lower-case key', async () => {
    run('renderPortal', '../x');
    await settle();
    expect(w.drawn).toEqual([]);
  });
});

describe('the default portal action', () => {
  const login = () => w.g.lang.get('login_xero');

  it('Login asks; "Yes" stores it under the slug and opens the login page; the next visit opens it at once', async () => {
    run('renderPortal', 'xero');
    await settle();
    w.platform.dialogs.answerNext(1);
    w.tap('.portal-login');
    await settle();
    expect(confirms()).toEqual([{ kind: 'confirm', title: DEFAULT_ACTION_QUESTION, message: '', buttons: ['Yes', 'No'] }]);
    expect(w.platform.storage.getItem('xero')).toBe('true');
    expect(w.platform.browser.inApp.map((b) => b.url)).toEqual([login()]);

    w.drawn.length = 0;
    const entries = w.g.view.history_data.length;
    // A later visit, not a double tap.
    await vi.advanceTimersByTimeAsync(1000);
    run('renderPortal', 'xero');
    await settle();
    expect(w.drawn).toEqual([]);
    expect(w.g.view.history_data).toHaveLength(entries);
    expect(w.platform.browser.inApp.map((b) => b.url)).toEqual([login(), login()]);
  });

  it('"No" opens the login page and stores nothing, so the next Login asks again', async () => {
    run('renderPortal', 'xero');
    await settle();
    w.platform.dialogs.answerNext(2, 0);
    w.tap('.portal-login');
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    w.tap('.portal-login');
    await settle();
    expect(confirms()).toHaveLength(2);
    expect(w.platform.storage.getItem('xero')).toBeNull();
    expect(w.platform.browser.inApp.map((b) => b.url)).toEqual([login(), login()]);
  });

  it('Back to the partner once Login is the default draws its page again, without opening the login page', async () => {
    run('renderPortal', 'xero');
    await settle();
    w.platform.dialogs.answerNext(1);
    w.tap('.portal-login');
    await settle();
    w.tap('.portal-express');
    await settle();
    const entries = w.g.view.history_data.length;
    w.drawn.length = 0;
    w.g.view.back(true);
    await settle();
    expect(w.drawn).toEqual(['portal']);
    expect(w.g.view.history_data).toHaveLength(entries - 1);
    expect(w.platform.browser.inApp.map((b) => b.url)).toEqual([login()]);
  });

  it('a partner without a login address: Login asks and stores nothing, and a default it was given still shows its page', async () => {
    run('renderPortal', 'receiptbank');
    await settle();
    w.tap('.portal-login');
    await settle();
    expect(confirms()).toEqual([]);
    expect(w.platform.storage.getItem('receiptbank')).toBeNull();

    // Made the default while it had an address, which a later string change took away.
    w.platform.storage.setItem('xero', 'true');
    w.g.lang.set('login_xero', '');
    w.drawn.length = 0;
    run('renderPortal', 'xero');
    await settle();
    expect(w.drawn).toEqual(['portal']);
    expect(w.platform.browser.inApp).toEqual([]);
  });

  it('a double tap on Login asks once and opens the login page once', async () => {
    run('renderPortal', 'xero');
    await settle();
    w.platform.dialogs.answerNext(1, 1);
    w.tap('.portal-login');
    w.tap('.portal-login');
    await settle();
    expect(confirms()).toHaveLength(1);
    expect(w.platform.browser.inApp.map((b) => b.url)).toEqual([login()]);
  });

  it('checkPortalStatus returns the slug', () => {
    expect(run('checkPortalStatus', 'sage')).toBe('sage');
  });
});

describe('the interest form', () => {
  it('carries the slug, the logo, the fields and notes that start with the partner’s name', async () => {
    run('renderPortalForm', 'freeagent');
    await settle();
    expect(w.drawn).toEqual(['portal-form']);
    const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
    expect(value('portal-form-gateway')).toBe('freeagent');
    expect(value('portal-form-notes')).toBe('I am interested in FreeAgent');
    const placeholders = ['portal-form-name', 'portal-form-email', 'portal-form-tel', 'portal-form-notes'].map((id) =>
      document.getElementById(id)?.getAttribute('placeholder'),
    );
    expect(placeholders).toEqual(['Name', 'Email', 'Tel', 'Notes']);
    expect(command('.portal-express')).toBe('app.sendPortalForm()');
    expect(command('.portal-not-now')).toBe('view.back()');
    expect(text('.portal-not-now')).toBe('or return home..');
  });

  it('sends the edited notes through the firm’s e-mail handler', async () => {
    w.platform.http.reply('GET', () => true, { body: { success: true } });
    run('renderPortalForm', 'xero');
    await settle();
    const set = (id: string, v: string) => {
      (document.getElementById(id) as HTMLInputElement).value = v;
    };
    set('portal-form-name', 'Ann');
    set('portal-form-email', 'ann@example.com');
    set('portal-form-tel', '0123');
    set('portal-form-notes', 'I am interested in Xero for payroll');
    w.tap('.portal-express');
    await settle();
    const [request] = w.platform.http.requests;
    expect(new URL(request.url).searchParams.get('contact_message')).toBe('I am interested in Xero for payroll');
  });
});

describe('sub-group pages', () => {
  const item = (n: number) => ({ action: `view.renderPortal("p${n}")`, icon: `client/images/icons/home/i${n}.png`, itemDesc: `Item ${n}` });
  const GROUP: SubGroup = {
    slug: 'cloud_accounting',
    title: 'Cloud Accounting',
    subtitle: 'Your software',
    topDesc: 'Pick one',
    desc: 'And more',
    items: [item(1), item(2), { action: 'alert(1)', icon: 'x.png', itemDesc: 'Bad' }],
    firstTitle: 'First',
    secondTitle: 'Second',
    firstItems: [item(3)],
    secondItems: [item(4), item(5)],
  };

  beforeEach(() => {
    w.g.client.home = { icons: [], subgroups: { cloud: GROUP } } as unknown as HomeConfig;
  });

  it.each([
    ['renderHomepageSubgroup', 'subgroup-cloud_accounting', ['Your software'], 3, true],
    ['renderHomepageSubgroupDetailed', 'subgroup-detailed-cloud_accounting', ['Cloud Accounting'], 3, true],
    ['renderHomepageSubgroupDetailedSplit', 'gateway-split-cloud_accounting', ['Cloud Accounting', 'First', 'Second'], 3, true],
    ['renderSoftwareGateway', 'gateway-cloud_accounting', ['Cloud Accounting'], 3, false],
  ])('%s', async (screen, ident, headings, icons, padded) => {
    run(screen, 'cloud');
    await settle();
    expect(w.drawn).toEqual([ident]);
    expect(w.g.view.current_view).toBeUndefined();
    expect(w.main().querySelector('.sub.title.bar')?.textContent).toBe('Cloud Accounting');
    expect(w.main().querySelector('.page > .padder') !== null).toBe(padded);
    expect([...w.main().querySelectorAll('h2, h3')].map((h) => h.textContent)).toEqual(headings);
    expect(w.main().querySelectorAll('.subgroup-icon')).toHaveLength(icons);
    // An action outside the command table is not carried.
    expect([...w.main().querySelectorAll('[data-command]')].map((e) => e.getAttribute('data-command'))).not.toContain('alert(1)');
    expect(w.g.view.history_data.at(-1)).toBeDefined();
  });

  it('the detailed pages caption their icons, the split page puts the top text in bold', async () => {
    run('renderHomepageSubgroupDetailed', 'cloud');
    await settle();
    expect([...w.main().querySelectorAll('.subgroup-caption')].map((c) => c.textContent)).toEqual(['Item 1', 'Item 2', 'Bad']);
    expect(text('.subgroup-desc')).toBe('And more');
    run('renderHomepageSubgroupDetailedSplit', 'cloud');
    await settle();
    expect(text('.subgroup-top strong')).toBe('Pick one');
    expect(w.main().querySelectorAll('.first .subgroup-item')).toHaveLength(1);
    expect(w.main().querySelectorAll('.second .subgroup-item')).toHaveLength(2);
  });

  it.each(['renderHomepageSubgroupDetailed', 'renderHomepageSubgroupDetailedSplit', 'renderSoftwareGateway'])(
    '%s: a title with markup reads the same in the title bar and the heading',
    async (screen) => {
      w.g.client.home = { icons: [], subgroups: { cloud: { ...GROUP, title: 'Cloud <b>&amp;</b> Co' } } } as unknown as HomeConfig;
      run(screen, 'cloud');
      await settle();
      const bar = w.main().querySelector('.sub.title.bar')?.innerHTML;
      expect(w.main().querySelector('h2.subgroup-heading')?.innerHTML).toBe(bar);
      expect(bar).toContain('Cloud');
    },
  );

  it('the gateway shows its description from the pack', async () => {
    run('renderSoftwareGateway', 'cloud');
    await settle();
    expect(text('.subgroup-top')).toBe(w.g.lang.get('subgroup_cloud_accounting'));
  });

  it('tapping an icon runs its command', async () => {
    run('renderHomepageSubgroup', 'cloud');
    await settle();
    w.tap('.subgroup-icon');
    await settle();
    expect(w.drawn).toEqual(['subgroup-cloud_accounting', 'portal']);
  });

  it('a name without a record draws nothing', async () => {
    run('renderHomepageSubgroup', 'nothing');
    run('renderSoftwareGateway', 'constructor');
    await settle();
    expect(w.drawn).toEqual([]);
  });
});

describe('Your Icon Here', () => {
  it('shows its two lines and hides the tab bar', async () => {
    w.g.plugins.bars?.footer.show();
    run('renderYourIconHere');
    await settle();
    expect(w.drawn).toEqual(['your-icon-here']);
    expect(w.main().querySelector('.sub.title.bar')?.textContent).toBe('Your Icon Here');
    expect([...w.main().querySelectorAll('.your-icon-here-page p')].map((p) => p.textContent)).toEqual(['Add any Icon you wish', '']);
    expect(document.querySelector('footer')?.classList.contains('hidden')).toBe(true);
  });
});

describe('a portal screen whose template has not arrived', () => {
  it.each([
    ['renderPortal', 'portal', 'xero', 'portal'],
    ['renderPortalForm', 'portal-form', 'xero', 'portal-form'],
    ['renderHomepageSubgroup', 'subgroup', 'cloud', 'subgroup-cloud'],
    ['renderHomepageSubgroupDetailed', 'subgroup-detailed', 'cloud', 'subgroup-detailed-cloud'],
    ['renderHomepageSubgroupDetailedSplit', 'gateway-split', 'cloud', 'gateway-split-cloud'],
    ['renderSoftwareGateway', 'gateway', 'cloud', 'gateway-cloud'],
    ['renderYourIconHere', 'yourIconHere', undefined, 'your-icon-here'],
  ])('%s is fetched again and drawn once it comes, once for a double tap, never blank', async (screen, template, arg, ident) => {
    w.g.client.home = { icons: [], subgroups: { cloud: { slug: 'cloud', title: 'Cloud', items: [] } } } as unknown as HomeConfig;
    const arrive = withholdTemplate(w.g.view, template);
    const entries = w.g.view.history_data.length;
    run(screen, arg);
    run(screen, arg);
    await settle();
    expect([w.drawn, w.g.view.history_data.length]).toEqual([[], entries]);
    arrive();
    await settle();
    expect(w.drawn).toEqual([ident]);
    expect(w.main().textContent?.trim()).not.toBe('');
    expect(w.g.view.history_data.length).toBe(entries + 1);
  });
});
