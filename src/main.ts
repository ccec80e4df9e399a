// The start page's scripts, in page order: the loader, the file store, the firm's main
// settings and the start-up module; then the page-level handlers and the page-load entry.

import { installMainSettings } from './client/modules';
import { init as bootInit } from './core/boot/boot';
import { detectDevice } from './core/boot/device';
import { createBootFiles } from './core/boot/files';
import { openDatabase } from './core/database';
import { createRegistry } from './core/registry';
import type { LiveUpdateSetting } from './client/types';
import type { Globals, Loader } from './globals';
import { createGlobals } from './globals-create';
import { createWebServices } from './platform/web';
import shippedStyles from 'virtual:shipped-styles';
import { createLoader, preloadStyleSheet } from './zevodarid/dom';
import { init as fileStoreInit } from './zevodarid/file';

function installPage(g: Globals): void {
  const shipped = new Set(shippedStyles);
  const loader = createLoader(g, { registry: createRegistry(), shippedStyles: shipped });
  g.zevodarid.dom = loader;
  // Every firm's start walks these lists: their chunks are fetched at once, in parallel,
  // while the page finishes loading; the region group's follow once it is known.
  const lists = createBootFiles();
  loader.preload?.([...lists.client, ...lists.preRegion, ...lists.preBoot, ...lists.main]);
  // The page preloads the main list's style sheets; the device's own list is known from here.
  const os = detectDevice(g.deviceInfo?.platformName).os;
  const osSheets = os === 'android' ? lists.android : os === 'ios' ? lists.ios : [];
  for (const href of osSheets) if (shipped.has(href)) preloadStyleSheet(href);
  fileStoreInit(g);
  installMainSettings(g);
  bootInit(g);

  // An empty touch-start listener: without one, the web view shows no pressed states on touch.
  document.body.addEventListener('touchstart', () => {}, { passive: true });

  // The pre-boot queue and the shell's page-level events.
  g.preBootMessageQueue = [];
  g.platform.lifecycle.onResume(() => g.boot.processPreBootMessageQueue());
  g.platform.lifecycle.onDeviceReady(() => {
    g.platform.quickActions.onAction((payload) => {
      g.preBootMessageQueue.push({ type: '3DTouch', message: payload });
    });
  });
}

/** The build setting, which the address flag `liveupdate` replaces in the browser build. */
function liveUpdateMode(setting: LiveUpdateSetting | undefined, flag: string | null): LiveUpdateSetting {
  if (flag === 'off' || flag === 'current' || flag === 'first-generation') return flag;
  return setting ?? 'off';
}

/** The loader's script comes through the sequential loader; its run starts the app when it is done. */
function startThroughLiveUpdate(g: Globals, mode: Exclude<LiveUpdateSetting, 'off'>): void {
  const script = mode === 'current' ? 'zevodarid/zevodarid.js' : 'zevodarid/zevodarid-v1.js';
  g.zevodarid.dom.load(script, () => {
    const run = (g.zevodarid as { run?: (start: (loader: Loader) => void) => void }).run;
    // Without its loader the app starts as it is.
    if (typeof run === 'function') run((loader) => g.boot.start(loader));
    else g.boot.start(g.zevodarid.dom);
  });
}

async function main(): Promise<void> {
  const params = new URLSearchParams(window.location.search);
  const g = createGlobals(createWebServices({ search: window.location.search }));
  // The database engine and its stored file load while the page finishes loading; the
  // database set-up later gets this same connection.
  openDatabase(g.platform.sql).catch(() => undefined);
  // Device detection reads this once, while the pre-boot list loads.
  g.deviceInfo = await g.platform.device.info().catch(() => undefined);
  installPage(g);
  // A handle for diagnosing a running app from the browser's console.
  if (params.has('debug')) (window as unknown as { appGlobals: Globals }).appGlobals = g;

  const liveUpdate = liveUpdateMode(g.client.settings.liveUpdate, params.get('liveupdate'));
  const deviceReady = (): void => {
    if (liveUpdate === 'off') g.boot.start(g.zevodarid.dom);
    else startThroughLiveUpdate(g, liveUpdate);
  };
  if (document.readyState === 'complete') deviceReady();
  else window.addEventListener('load', deviceReady, { once: true });
}

void main();
