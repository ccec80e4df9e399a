// Test support for the screen engine and bars: the start page's skeleton in the test DOM,
// the demo firm's tab bar, the helper object and events, and the engine over test templates.

import startPage from '../../index.html?raw';
import { firmModules } from '../client/modules';
import { computeTabBarItems } from '../client/tab-bar';
import type { Client } from '../client/types';
import type { Globals, View } from '../globals';
import type { MemoryServices } from '../platform/memory';
import type { Services } from '../platform/services';
import { type DeviceProfile, PROFILES } from '../platform/device/profiles';
import { startApp } from './helper/test-support';
import { createBootFiles } from './boot/files';
import { detectDevice } from './boot/device';
import { installCommands } from './commands';
import { createBars } from './plugins/bars';
import { createView } from './view';
import { bundledTemplates } from './view/templates.fixture';

/** The body of the start page, as the app ships it. */
export function loadStartPage(): void {
  const body = /<body>([\s\S]*)<\/body>/.exec(startPage)?.[1] ?? '';
  document.head.querySelector('#dynamic-page-background')?.remove();
  if (!document.head.querySelector('meta[name="viewport"]')) {
    const meta = document.createElement('meta');
    meta.name = 'viewport';
    document.head.append(meta);
  }
  document.body.className = '';
  document.body.innerHTML = body;
}

export interface ViewFixture {
  g: Globals;
  view: View;
  platform: MemoryServices;
  /** Section syncs asked for: page ident and name. */
  sections: { ident: string; name?: string; suppressed: boolean }[];
}

export interface ViewFixtureOptions {
  device?: DeviceProfile;
  client?: Partial<Client>;
  /** Test templates laid over the bundled ones. */
  templates?: Record<string, string>;
  /** Build the bars (and run their init, as the start-up does at `app:booted`). */
  bars?: boolean;
  /** Services in place of the memory ones (a store of an earlier start). */
  platform?: Partial<Services>;
}

export function viewFixture(options: ViewFixtureOptions = {}): ViewFixture {
  loadStartPage();
  const device = options.device ?? 'ios';
  const { g, platform } = startApp({ client: options.client, deviceInfo: PROFILES[device], platform: options.platform });
  g.app.device = detectDevice(PROFILES[device].platformName);
  // The demo firm's own pictures (the tab-bar icons among them).
  firmModules()['client/icons.js'](g);
  g.client.tabBar = {
    style: 'block',
    items: computeTabBarItems({ levelId: g.client.level.id, region: g.client.region, os: g.app.device.os }),
  };
  g.client.ui = options.client?.ui ?? { hide_homepage_header: true, transition: { fade: true, flip: false } };
  g.boot = { files: createBootFiles() } as Globals['boot'];

  const sections: ViewFixture['sections'] = [];
  g.sync = {
    sync_suppress_section_sync: false,
    section(ident: string, name?: string) {
      sections.push({ ident, name, suppressed: g.sync.sync_suppress_section_sync });
    },
  } as unknown as Globals['sync'];

  const templates = { ...bundledTemplates(), ...options.templates };
  g.view = createView(g, {}, { templates: () => templates });
  installCommands(g);
  g.view.preCompile(() => {});
  if (options.bars !== false) {
    g.plugins.bars = createBars(g);
    g.plugins.bars.init();
  }
  return { g, view: g.view, platform, sections };
}

/** A page drawn the way every screen draws: header, body, footer. */
export function page(g: Globals, title: string, body: string): string {
  return `${g.view.prepareHeader({ page_title: title, padded: true })}${body}${g.view.prepareFooter({})}`;
}
