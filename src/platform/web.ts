// Every service's browser implementation, built once at start by the page.

import { Capacitor } from '@capacitor/core';
import { chunkImports } from '../globals';
import { WebAnalytics } from './analytics/web';
import { WebAppLauncher } from './appLauncher/web';
import { WebAudioInput } from './audioinput/web';
import { trackingOnDemand } from './backgroundTracking/on-demand';
import { WebBrowser } from './browser/web';
import { type DeviceProfile, profileFromSearch } from './device/profiles';
import { WebDevice } from './device/web';
import { WebDialogs } from './dialogs/web';
import { dataRootUrl } from './files/paths';
import { WebFiles } from './files/web';
import { WebHttp } from './http/web';
import { WebKeyboard } from './keyboard/web';
import { forgetLaunch } from './launch';
import { WebLifecycle } from './lifecycle/web';
import { WebNetwork } from './network/web';
import { WebPush } from './push/web';
import { WebQuickActions } from './quickActions/web';
import { WebSelectWidget } from './selectWidget/web';
import { onDemand } from './on-demand';
import type { Services } from './services';
import { WebSpinner } from './spinner/web';
import { type SplashLook, WebSplash } from './splash/web';
import { WebSql } from './sql/web';
import { WebStorage } from './storage/web';
import { WebTransitions } from './transitions/web';
import { WebUniversalLinks } from './universalLinks/web';

export type { DeviceProfile } from './device/profiles';

export interface WebServicesOptions {
  /** The page address's query text: `device`, `quick` and `link` are read from it. */
  search?: string;
  /** Overrides `?device=`; an iOS-like phone by default. */
  profile?: DeviceProfile;
  /** Name of the browser store that holds the data directory. */
  dataRoot?: string;
  /** The splash screen's look when the page has no `#splash` element. */
  splash?: SplashLook;
  /** The element the page transitions animate; `#main`, else the body, by default. */
  renderArea?: () => HTMLElement | null;
}

export function createWebServices(options: WebServicesOptions = {}): Services {
  const search = options.search ?? window.location.search;
  const profile = options.profile ?? profileFromSearch(search);
  // An Android-like profile names its files on external storage, the others in an iOS container.
  const form = profile.startsWith('android') ? 'android' : 'ios';
  const files = new WebFiles(options.dataRoot ?? 'app-data', undefined, dataRootUrl(form));
  const storage = new WebStorage();
  const sql = new WebSql(files);
  sql.flushOnHide(window);
  const lifecycle = new WebLifecycle();
  lifecycle.start();
  const network = new WebNetwork();
  network.start();
  // The browser build's code comes over the network (a native build's is on the device): offline, the page's own address is asked first.
  if (!Capacitor.isNativePlatform()) {
    chunkImports.unreachable = () => !network.isOnline() && fetch(window.location.pathname, { method: 'HEAD', cache: 'no-store' }).then(() => false, () => true);
  }
  const quickActions = new WebQuickActions();
  quickActions.start(search, lifecycle);
  const universalLinks = new WebUniversalLinks();
  universalLinks.start(search, lifecycle);
  forgetLaunch(window);
  // The services no start uses before its first screen come on demand (see on-demand.ts).
  return {
    dialogs: new WebDialogs(),
    actionSheet: onDemand(() => import('./actionSheet/web'), (m) => new m.WebActionSheet(), ['show']),
    spinner: new WebSpinner(),
    datePicker: onDemand(() => import('./datePicker/web'), (m) => new m.WebDatePicker(), ['pick']),
    storage,
    http: new WebHttp(),
    sql,
    files,
    fileTransfer: onDemand(() => import('./fileTransfer/web'), (m) => new m.WebFileTransfer(files), ['upload', 'download', 'open']),
    device: new WebDevice(profile),
    network,
    splash: new WebSplash(document, options.splash),
    keyboard: new WebKeyboard(),
    browser: new WebBrowser(),
    analytics: new WebAnalytics(),
    lifecycle,
    quickActions,
    universalLinks,
    transitions: new WebTransitions(options.renderArea ?? (() => document.getElementById('main') ?? document.body)),
    selectWidget: new WebSelectWidget(),
    contacts: onDemand(() => import('./contacts/web'), (m) => new m.WebContacts(storage), ['save', 'pick']),
    mail: onDemand(() => import('./mail/web'), (m) => new m.WebMailComposer(files), ['isAvailable', 'open']),
    share: onDemand(() => import('./share/web'), (m) => new m.WebShare(), ['canShare', 'shareText', 'shareUrl', 'sms']),
    appLauncher: new WebAppLauncher(),
    camera: onDemand(() => import('./camera/web'), (m) => new m.WebCamera(files), ['takePicture', 'cleanup']),
    backgroundTracking: trackingOnDemand(() => import('./backgroundTracking/web'), (m) => new m.WebBackgroundTracking()),
    push: new WebPush(),
    badge: onDemand(() => import('./badge/web'), (m) => new m.WebBadge(), ['set', 'get']),
    localNotifications: onDemand(
      () => import('./localNotifications/web'), (m) => new m.WebLocalNotifications(),
      ['requestPermission', 'schedule', 'scheduled', 'shown', 'cancel'],
    ),
    secureStorage: onDemand(() => import('./secureStorage/web'), (m) => new m.WebSecureStorage(), ['get', 'set', 'remove']),
    geolocation: onDemand(() => import('./geolocation/web'), (m) => new m.WebGeolocation(), ['currentPosition']),
    geocoder: onDemand(() => import('./geocoder/web'), (m) => new m.WebGeocoder(), ['load', 'reverse']),
    audioinput: new WebAudioInput(),
  };
}
