// Test support: globals with the in-memory services, the demo firm's settings, a small
// string table and the helper object, events and dispatcher installed.

import type { Client } from '../../client/types';
import type { AppNamespace, Globals, Lang } from '../../globals';
import { createGlobals } from '../../globals-create';
import type { DeviceInfo } from '../../platform/device/index';
import { createMemoryServices, type MemoryServices } from '../../platform/memory';
import type { Services } from '../../platform/services';
import { init as dispatchInit } from '../App/Event/dispatch';
import { init as eventInit } from '../App/Event/Event';
import { init as appInit } from '../app';

export function testClient(overrides: Partial<Client> = {}): Client {
  const base = {
    fastlane: 0,
    pushSkip: 0,
    accountant: 773,
    level: { id: 4, name: 'platinum' },
    internal: false,
    region: 'gb',
    currency: 'gb',
    bundleId: 'uk.co.demoaccountants.app',
    title: 'Demo Accountants',
    slug: 'demo-accountants',
    analytics: { google: 'UA-000000-01' },
    reviewLinks: { ios: 'https://apps.example/review-ios', android: 'https://play.example/review-android' },
    push: { android: { id: '000000000000' } },
    settings: {
      platformServer: 'https://platform.example',
      platformWebServer: '',
      mobileAnalyticsAppId: '0'.repeat(32),
      identityPoolId: 'us-east-1:00000000-0000-0000-0000-000000000000',
      documentPortalHost: 'portal.example',
      documentPortal: 'https://portal.example',
      documentPortalClientId: 'dQm8Kc3vR2xLp7Tz9WbN4e',
      pushGateway: 'https://gateway.example',
      beaconUuid: '00000000-0000-0000-0000-0000000000be',
      beaconDoorTitle: 'Welcome to the Expo',
      beaconDoorText: 'Visit stand 42.',
      beaconStandTitle: 'Quorvel',
      beaconStandText: 'Stand 42 is near.',
    },
    icons: {
      contact: { phone: 'icons/contact/phone.png', email: 'e.png', map: 'm.png', skype: 's.png', contacts: 'c.png' },
      misc: ['icons/tab-bar/home.png'],
    },
    social: {
      appIntergration: {
        facebook: { enabled: false, facebookID: '1234' },
        twitter: { enabled: false },
        linkedIn: { enabled: false },
        googplePlus: { enabled: false },
      },
    },
    disclaimer: {},
  } as unknown as Client;
  return { ...base, ...overrides, settings: { ...base.settings, ...overrides.settings } };
}

/** A string table over a plain record: empty text and "false" count as missing. */
export function fakeLang(strings: Record<string, string> = {}): Lang {
  const get = (key: string, fallback?: unknown): string => {
    const value = Object.hasOwn(strings, key) ? strings[key] : undefined;
    if (value === undefined || value === '' || value === 'false') return fallback === undefined ? '' : String(fallback);
    return value;
  };
  return {
    strings,
    get,
    set: (key, text) => {
      strings[key] = text;
    },
    setBundled: (key, text) => {
      strings[key] = text;
    },
    empty: (value) => value === undefined || value === null || value === '' || value === 'false',
    fill: (key, values, fallback) => Object.entries(values).reduce((t, [k, v]) => t.replaceAll(k, v), get(key, fallback)),
    setup: (callback) => callback?.(),
  };
}

export interface TestApp {
  g: Globals;
  platform: MemoryServices;
  events: { name: string; attributes?: Record<string, string> }[];
}

export function startApp(
  options: { client?: Partial<Client>; strings?: Record<string, string>; deviceInfo?: DeviceInfo; platform?: Partial<Services> } = {},
): TestApp {
  // A replaced service (the real HTTP client against the local server) is used as given.
  const platform = { ...createMemoryServices(), ...options.platform } as MemoryServices;
  const g = createGlobals(platform);
  g.client = testClient(options.client);
  g.deviceInfo = options.deviceInfo;
  g.lang = fakeLang({ ...options.strings });
  g.App = { Device: { id: 'device-1', boot: () => {} } } as unknown as AppNamespace;
  const events: TestApp['events'] = [];
  g.mobileAnalyticsClient = { recordEvent: (name, attributes) => events.push({ name, attributes }) };
  appInit(g);
  eventInit(g);
  dispatchInit(g);
  return { g, platform, events };
}

/** Lets pending promise callbacks run. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
