// Test support for the questionnaire: the real screen engine, bars and command table over the
// in-memory services, the module and its field converters installed as the start lists them,
// a scripted form fetch and gateway post, and a home screen that records being drawn.

import type { Client } from '../../../client/types';
import type { Globals } from '../../../globals';
import type { MemoryServices } from '../../../platform/memory';
import type { DeviceProfile } from '../../../platform/device/profiles';
import type { ScriptedReply } from '../../../platform/http/memory';
import { viewFixture } from '../../view.fixture';
import { init as fieldsInit } from './Fields';
import { type Answers, init as userDetailsInit, KEYS, type UserDetails } from './UserDetails';

export const PLATFORM = 'https://platform.example';
export const GATEWAY = 'https://gateway.example';
export const FETCH_URL = `${PLATFORM}/fetch/user-details`;
export const POST_URL = `${GATEWAY}/prod/user`;

/** A small form: name, e-mail and one field of each other kind. */
export function sampleForm(version: unknown = 2): Record<string, unknown> {
  return {
    version,
    heading: '',
    description: '<p>About <b>you</b></p><script>alert(1)</script>',
    fields: [
      { id: 2, type: 'select', name: 'Your title', values: ['Mr', 'Ms'], default: '', value: '' },
      { id: 3, type: 'text', name: 'Name', values: [], default: '', value: '' },
      { id: 4, type: 'text', name: 'Email', values: [], default: '', value: '' },
      { id: 5, type: 'number', name: 'Employees', values: [], default: '', value: '' },
      { id: 6, type: 'office', name: 'Office', values: ['London', 'Leeds'], default: '', value: '' },
      { id: 7, type: 'checkbox', name: 'Services', values: ['Tax returns', 'Tax', 'Payroll'], default: 'Payroll', value: '' },
      { id: 8, type: 'textarea', name: 'Notes', values: [], default: '', value: '' },
      { id: 9, type: 'paragraph', name: '', values: [], default: '<p>We <b>care</b><img src=x onerror=alert(1)></p>', value: '' },
      { id: 10, type: 'toggle', name: 'Areas', values: ['Retail', 'Property'], default: '', value: '' },
      { id: 11, type: 'decision', name: 'Limited company?', values: ['Yes', 'No'], default: '', value: '' },
    ],
  };
}

export interface UserDetailsWorld {
  g: Globals;
  platform: MemoryServices;
  module: UserDetails;
  /** Idents of the pages drawn, in order ("home" for the home screen). */
  drawn: string[];
  main(): HTMLElement;
  stored(): Record<string, string>;
  /** The bodies posted to the gateway, parsed. */
  posts(): { user_id: string; app_id: number; data: Answers }[];
  confirms(): { title: string; message: string; buttons: string[] }[];
  alerts(): { title: string; message: string; buttons: string[] }[];
  tap(selector: string): void;
  submit(): void;
  type(values: Record<string, string>): void;
  /** Draws the home screen first, as a start that went home does. */
  startAtHome(): void;
}

export interface WorldOptions {
  client?: Partial<Client>;
  device?: DeviceProfile;
  storage?: Record<string, string>;
  form?: unknown;
  fetch?: ScriptedReply;
  post?: ScriptedReply;
}

export function userDetailsWorld(options: WorldOptions = {}): UserDetailsWorld {
  const client: Partial<Client> = {
    segmentation: { splash_screen: { enabled: false }, compulsory: false, forceSkip: false },
    ...options.client,
    settings: { platformServer: PLATFORM, pushGateway: GATEWAY, ...options.client?.settings } as Client['settings'],
  };
  const { g, platform } = viewFixture({ client, device: options.device });
  for (const [key, value] of Object.entries(options.storage ?? {})) platform.storage.setItem(key, value);
  platform.http.reply('GET', FETCH_URL, options.fetch ?? { body: options.form ?? sampleForm() });
  platform.http.reply('POST', POST_URL, options.post ?? { body: { success: true } });

  userDetailsInit(g);
  fieldsInit(g);

  const drawn: string[] = [];
  const prepare = g.view.prepare.bind(g.view);
  g.view.prepare = (ident, html, name) => {
    drawn.push(ident);
    prepare(ident, html, name);
  };
  const renderHome = (): void => {
    g.view.prepare('home', '<div id="home-page">Home</div>', 'Your App Home Page');
    g.view.history_data = [{ run: renderHome }];
  };
  g.view.renderHome = renderHome;

  const main = (): HTMLElement => document.getElementById('main') as HTMLElement;
  const element = <E extends Element>(selector: string): E => {
    const found = main().querySelector<E>(selector);
    if (!found) throw new Error(`no element ${selector}`);
    return found;
  };
  const dialogs = (kind: 'alert' | 'confirm') =>
    platform.dialogs.shown.filter((d) => d.kind === kind).map(({ title, message, buttons }) => ({ title, message, buttons }));

  return {
    g,
    platform,
    module: g.App.UserDetails as UserDetails,
    drawn,
    main,
    stored: () => Object.fromEntries([...platform.storage.entries].filter(([key]) => Object.values(KEYS).includes(key as never))),
    posts: () => platform.http.requestsTo(POST_URL).map((r) => JSON.parse(r.body ?? '{}')),
    confirms: () => dialogs('confirm'),
    alerts: () => dialogs('alert'),
    tap: (selector) => element<HTMLElement>(selector).click(),
    submit() {
      const form = element<HTMLFormElement>('#user-details-form');
      form.requestSubmit(form.querySelector('button[type="submit"]') as HTMLButtonElement);
    },
    type(values) {
      for (const [name, value] of Object.entries(values)) element<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`).value = value;
    },
    startAtHome() {
      renderHome();
      drawn.length = 0;
    },
  };
}
