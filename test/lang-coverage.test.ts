// @vitest-environment happy-dom
// Reader coverage: every key a screen asks for is defined by some language pack (or is
// missing by design). To add a screen, add a row to SCREENS: its `draw` gets globals with
// the memory platform, the demo firm's settings and a recording string table holding the
// packs of a gb firm, and should draw the screen and tap through its states.

import firm from 'virtual:firm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { init as formInit, initScreens as formScreensInit } from '../src/core/App/Form/Form';
import { createApp } from '../src/core/app';
import { createOnboarding } from '../src/core/onboarding';
import { init as firmContentInit } from '../src/core/screens/firm-content';
import { installLocalData, seedAll } from '../src/core/screens/firm-content.fixture';
import { init as externalInit } from '../src/core/screens/external';
import { init as portalsInit } from '../src/core/screens/portals';
import { init as videosInit } from '../src/core/screens/videos';
import { bundledTemplates } from '../src/core/view/templates.fixture';
import type { Globals } from '../src/globals';
import { createGlobals } from '../src/globals-create';
import { PARTNERS } from '../src/lang/gb/partners';
import { createMemoryServices, type MemoryServices } from '../src/platform/memory';
import landingTemplate from '../src/templates/mustache/onboarding-landing.mustache?raw';
import slideTemplate from '../src/templates/mustache/onboarding.mustache?raw';
import { expectKeysDefined, packedLang, type RecordingLang, recordingLang, undefinedKeys } from './support/recording-lang';

interface Screen {
  name: string;
  draw(g: Globals): void | Promise<void>;
}

/** A stand-in screen engine: templates by name, and `prepare` writes the page into #main. */
function stubView(g: Globals, templates: Record<string, string>): void {
  g.view = {
    compiled: templates,
    history_data: [],
    pageNum: 0,
    prepareHeader: () => '',
    prepareFooter: () => '',
    prepareGlobal: (d: Record<string, unknown>) => d,
    prepare: (_ident: string, html: string) => {
      document.getElementById('main')!.innerHTML = html;
    },
    afterViewLoads: (fn: () => void) => fn(),
  } as unknown as Globals['view'];
}

const SCREENS: Screen[] = [
  {
    name: 'the tours of the mileage and receipt tools',
    draw(g) {
      stubView(g, { 'onboarding-landing': landingTemplate, onboarding: slideTemplate });
      const tour = createOnboarding(g);
      for (const module of ['mileage', 'receipt']) {
        tour.onBoarding(module);
        for (let slide = 0; slide < 6; slide++) tour.onBoardingSlide(module);
      }
    },
  },
  {
    name: 'the firm-content screens: articles, news, tax tables, key dates, the team, contact and offices, extra sections',
    async draw(g) {
      stubView(g, bundledTemplates());
      g.app = createApp(g);
      await installLocalData(g);
      await seedAll(g);
      firmContentInit(g);
      const v = g.view;
      const screens = [
        () => v.renderList('content'),
        () => v.renderList('news'),
        () => v.renderContent('news', '201'),
        () => v.renderTaxtableList(),
        () => v.renderTaxtable('D', true),
        () => v.renderTaxtable('401', false),
        () => v.renderProfileList(),
        () => v.renderProfileList('1201', 'Manchester'),
        () => v.renderProfile('301'),
        () => v.renderContact(),
        () => v.renderContactSubLocation(1),
        () => v.additionalContent(375, 'Testimonials'),
        () => v.additionalContentItem('501'),
      ];
      for (const show of screens) {
        show();
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
  },
  {
    name: 'the feed pages, videos, partner portals, sub-groups and gateways, and the client forms',
    async draw(g) {
      stubView(g, bundledTemplates());
      g.app = createApp(g);
      g.App = { Device: { id: 'device-1', boot: () => {} } } as unknown as Globals['App'];
      for (const install of [externalInit, videosInit, portalsInit, formInit, formScreensInit]) install(g);
      const http = (g.platform as MemoryServices).http;
      http.reply('GET', /\/login\//, { body: '<p>Feed</p>' });
      http.reply('GET', /\/fetch\/youtube\/(channels|playlists|playlist)\?/, { body: [] });
      http.reply('GET', /\/fetch\/youtube\/video\?/, { body: { id: 'abcdefghijk', description: '' } });
      http.reply('GET', /\/get-launch-icons/, { body: [] });
      g.client.home = {
        ...g.client.home,
        subgroups: { cloud: { slug: 'cloud_accounting', title: 'Cloud', items: [] } },
      } as Globals['client']['home'];
      const v = g.view as unknown as Record<string, (...args: unknown[]) => void>;
      const screens = [
        () => v.showBusinessNews(),
        () => v.showLegalNews(),
        () => v.showPreciousMetals(),
        () => v.budgetNews(),
        () => v.showShareAndFundPrices(),
        () => v.getURL('nothing'),
        () => v.renderChannels(),
        () => v.renderPlaylists('UCxeroChannel00000000000', 'Xero'),
        () => v.renderVideos('PLxeroGettingStarted001', 'UCxeroChannel00000000000', 'Xero'),
        () => v.renderVideo('abcdefghijk', 'A video'),
        ...Object.keys(PARTNERS).flatMap((slug) => [() => v.renderPortal(slug), () => v.renderPortalForm(slug)]),
        () => v.checkPortalStatus('xero'),
        () => v.renderHomepageSubgroup('cloud'),
        () => v.renderHomepageSubgroupDetailed('cloud'),
        () => v.renderHomepageSubgroupDetailedSplit('cloud'),
        () => v.renderSoftwareGateway('cloud'),
        () => v.renderYourIconHere(),
        () => v.renderFormList(),
      ];
      for (const show of screens) {
        show();
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      const forms = g.App.Form as Record<string, () => void>;
      (g.platform as MemoryServices).network.set(false);
      for (const opener of ['newClient', 'changeDetails', 'bookMeeting', 'npScore', 'sars']) {
        forms[opener]();
        const form = document.getElementById('client-form') as HTMLFormElement;
        form.requestSubmit();
        for (const input of form.querySelectorAll('input[type="text"], input[type="tel"]')) (input as HTMLInputElement).value = 'a@b';
        form.requestSubmit();
      }
    },
  },
  {
    name: 'the web page opener',
    draw(g) {
      g.app = createApp(g);
      g.app.openURL('', 'url_website');
      g.app.openURL('https://www.example.com/');
    },
  },
];

function screenGlobals(): { g: Globals; lang: RecordingLang } {
  const g = createGlobals(createMemoryServices());
  g.client = structuredClone(firm.client) as unknown as Globals['client'];
  g.client.disclaimer = {};
  const lang = recordingLang(packedLang('gb', g));
  g.lang = lang;
  return { g, lang };
}

beforeEach(() => {
  document.body.innerHTML = '<div id="main"></div>';
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('every key a screen asks for is defined by a pack', () => {
  it.each(SCREENS.map((s) => [s.name, s] as const))('%s', async (_name, screen) => {
    const { g, lang } = screenGlobals();
    await screen.draw(g);
    expect(lang.asked.size, 'the screen asked for no text at all').toBeGreaterThan(0);
    expectKeysDefined(lang);
  });
});

describe('the check itself', () => {
  it('names keys no pack defines, and lets the ones missing by design pass', () => {
    const { lang } = screenGlobals();
    lang.get('home');
    void lang.strings.tax;
    lang.get('no_such_key');
    lang.fill('nor_this_one', {});
    lang.get('url_website');
    lang.get('calculator_contractor_field_year_option_', '2016/17');
    expect(undefinedKeys(lang.asked)).toEqual(['no_such_key', 'nor_this_one']);
    expect(() => expectKeysDefined(lang)).toThrow('keys that no language pack defines: no_such_key, nor_this_one');
    expect(() => expectKeysDefined(lang, ['no_such_key', /^nor_/])).not.toThrow();
  });
});
