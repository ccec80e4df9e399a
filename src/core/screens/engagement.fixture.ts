// Test support for the feed, video, portal and form screens: the real screen engine, bars and
// command table over the in-memory services, the gb packs, and a first screen on show (so
// later screens are placed 30 ms after their call, as in the app).

import { packedLang } from '../../../test/support/recording-lang';
import type { Client } from '../../client/types';
import type { Globals, HistoryEntry } from '../../globals';
import type { MemoryServices } from '../../platform/memory';
import type { DeviceProfile } from '../../platform/device/profiles';
import { init as formInit, initScreens as formScreensInit } from '../App/Form/Form';
import { viewFixture } from '../view.fixture';
import { init as externalInit } from './external';
import { init as portalsInit } from './portals';
import { init as videosInit } from './videos';

export const PLATFORM = 'https://platform.example';
export const WEB = 'https://web.example';

export interface EngagementWorld {
  g: Globals;
  platform: MemoryServices;
  /** The entry of the first screen, at the bottom of the history. */
  home: HistoryEntry;
  main(): HTMLElement;
  /** Idents of the pages drawn, in order. */
  drawn: string[];
  alerts(): [string, string, string | undefined][];
  /** Runs a command text as a tap would. */
  tap(selector: string): void;
}

export function engagementWorld(options: { client?: Partial<Client>; device?: DeviceProfile } = {}): EngagementWorld {
  const client: Partial<Client> = {
    ...options.client,
    settings: { platformWebServer: WEB, ...options.client?.settings } as Client['settings'],
  };
  const { g, platform } = viewFixture({ client, device: options.device });
  g.lang = packedLang('gb', g);
  g.App.Event?.listen('view.back', () => g.view.back(true));
  externalInit(g);
  videosInit(g);
  portalsInit(g);
  formInit(g);
  formScreensInit(g);

  const drawn: string[] = [];
  const prepare = g.view.prepare.bind(g.view);
  g.view.prepare = (ident, html, name) => {
    drawn.push(ident);
    prepare(ident, html, name);
  };

  const home: HistoryEntry = { run: () => g.view.prepare('home', '<div id="home-page">Home</div>', 'Your App Home Page') };
  home.run();
  g.view.history_data = [home];
  drawn.length = 0;

  const main = (): HTMLElement => document.getElementById('main') as HTMLElement;
  return {
    g,
    platform,
    home,
    main,
    drawn,
    alerts: () =>
      platform.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => [d.title, d.message, d.buttons[0]] as [string, string, string | undefined]),
    tap(selector) {
      const control = main().querySelector(selector);
      if (!(control instanceof HTMLElement)) throw new Error(`no control ${selector}`);
      control.click();
    },
  };
}
