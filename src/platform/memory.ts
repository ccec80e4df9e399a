// Every service's test double, built for one test. Each member keeps its concrete type, so a
// test reaches what the double recorded and scripts what it answers.

import { MemoryActionSheet } from './actionSheet/memory';
import { MemoryAnalytics } from './analytics/memory';
import { MemoryAppLauncher } from './appLauncher/memory';
import { MemoryAudioInput } from './audioinput/memory';
import { MemoryBackgroundTracking } from './backgroundTracking/memory';
import { MemoryBadge } from './badge/memory';
import { MemoryBeacon } from './beacon/memory';
import { MemoryBrowser } from './browser/memory';
import { MemoryCamera } from './camera/memory';
import { MemoryContacts } from './contacts/memory';
import { MemoryDatePicker } from './datePicker/memory';
import { MemoryDevice } from './device/memory';
import { MemoryDialogs } from './dialogs/memory';
import { MemoryFiles } from './files/memory';
import { MemoryFileTransfer } from './fileTransfer/memory';
import { MemoryGeocoder } from './geocoder/memory';
import { MemoryGeolocation } from './geolocation/memory';
import { MemoryHttp } from './http/memory';
import { MemoryKeyboard } from './keyboard/memory';
import { MemoryLifecycle } from './lifecycle/memory';
import { MemoryLocalNotifications } from './localNotifications/memory';
import { MemoryMailComposer } from './mail/memory';
import { MemoryNetwork } from './network/memory';
import { MemoryPush } from './push/memory';
import { MemoryQuickActions } from './quickActions/memory';
import { MemorySecureStorage } from './secureStorage/memory';
import { MemorySelectWidget } from './selectWidget/memory';
import type { Services } from './services';
import { MemoryShare } from './share/memory';
import { MemorySpinner } from './spinner/memory';
import { MemorySplash } from './splash/memory';
import { MemorySql } from './sql/memory';
import { MemoryStorage } from './storage/memory';
import { MemoryTransitions } from './transitions/memory';
import { MemoryUniversalLinks } from './universalLinks/memory';

export interface MemoryServices extends Services {
  dialogs: MemoryDialogs;
  actionSheet: MemoryActionSheet;
  spinner: MemorySpinner;
  datePicker: MemoryDatePicker;
  storage: MemoryStorage;
  http: MemoryHttp;
  sql: MemorySql;
  files: MemoryFiles;
  fileTransfer: MemoryFileTransfer;
  device: MemoryDevice;
  network: MemoryNetwork;
  splash: MemorySplash;
  keyboard: MemoryKeyboard;
  browser: MemoryBrowser;
  analytics: MemoryAnalytics;
  lifecycle: MemoryLifecycle;
  quickActions: MemoryQuickActions;
  universalLinks: MemoryUniversalLinks;
  transitions: MemoryTransitions;
  selectWidget: MemorySelectWidget;
  contacts: MemoryContacts;
  mail: MemoryMailComposer;
  share: MemoryShare;
  appLauncher: MemoryAppLauncher;
  camera: MemoryCamera;
  backgroundTracking: MemoryBackgroundTracking;
  push: MemoryPush;
  badge: MemoryBadge;
  localNotifications: MemoryLocalNotifications;
  secureStorage: MemorySecureStorage;
  geolocation: MemoryGeolocation;
  geocoder: MemoryGeocoder;
  audioinput: MemoryAudioInput;
  beacon: MemoryBeacon;
}

/**
 * All doubles; `overrides` replaces some (pass the `files` of an earlier set to start again on
 * the same stored data: the database is stored in them).
 */
export function createMemoryServices<O extends Partial<MemoryServices> = Record<never, never>>(overrides?: O): MemoryServices & O {
  const files = overrides?.files ?? new MemoryFiles();
  const services: MemoryServices = {
    dialogs: new MemoryDialogs(),
    actionSheet: new MemoryActionSheet(),
    spinner: new MemorySpinner(),
    datePicker: new MemoryDatePicker(),
    storage: new MemoryStorage(),
    http: new MemoryHttp(),
    sql: new MemorySql({ files }),
    files,
    fileTransfer: new MemoryFileTransfer(files),
    device: new MemoryDevice(),
    network: new MemoryNetwork(),
    splash: new MemorySplash(),
    keyboard: new MemoryKeyboard(),
    browser: new MemoryBrowser(),
    analytics: new MemoryAnalytics(),
    lifecycle: new MemoryLifecycle(),
    quickActions: new MemoryQuickActions(),
    universalLinks: new MemoryUniversalLinks(),
    transitions: new MemoryTransitions(),
    selectWidget: new MemorySelectWidget(),
    contacts: new MemoryContacts(),
    mail: new MemoryMailComposer(),
    share: new MemoryShare(),
    appLauncher: new MemoryAppLauncher(),
    camera: new MemoryCamera(),
    backgroundTracking: new MemoryBackgroundTracking(),
    push: new MemoryPush(),
    badge: new MemoryBadge(),
    localNotifications: new MemoryLocalNotifications(),
    secureStorage: new MemorySecureStorage(),
    geolocation: new MemoryGeolocation(),
    geocoder: new MemoryGeocoder(),
    audioinput: new MemoryAudioInput(),
    beacon: new MemoryBeacon(),
  };
  return { ...services, ...overrides } as MemoryServices & O;
}
