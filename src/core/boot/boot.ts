// Start-up: from the bare start page to the first screen. Every step starts in the
// completion of the one before; only the timers named here run alongside.

import { isRegionCode } from '../../client/regions';
import { type Boot, type Callback, type Globals, type Loader, type PreBootMessage, type Row, warmFirstUse } from '../../globals';
import { FETCH_PATH as QUESTIONNAIRE } from '../App/UserDetails/paths';
import { runTimeout } from '../view/timers';

/** How long the user-details gate may take before start-up goes on to home. */
export const GATE_TIMEOUT_MS = 30000;

/** How long after the first screen the code that comes on first use is fetched ahead. */
export const WARM_AFTER_MS = 1000;

/** `initial` of the questionnaire: skip-splash flag, skip-check flag, button labels. */
type Gate = (skipSplash: boolean, skipCheck: boolean, labels: { skip: string; save: string }) => Promise<unknown>;

function member<T>(root: unknown, ...path: string[]): T | undefined {
  let node: unknown = root;
  for (const key of path) {
    if (node === null || (typeof node !== 'object' && typeof node !== 'function')) return undefined;
    if (!Object.hasOwn(node as object, key)) return undefined;
    node = (node as Record<string, unknown>)[key];
  }
  return node as T;
}

/** Calls an entry point of a module that may be absent; an absent one is logged and skipped. */
function callEntry(g: Globals, label: string, path: string[], ...args: unknown[]): boolean {
  const fn = member<(...a: unknown[]) => void>(g, ...path);
  if (typeof fn !== 'function') {
    console.log(`[ boot ] ${label} is not available`);
    return false;
  }
  fn.apply(member(g, ...path.slice(0, -1)), args);
  return true;
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export function createBoot(g: Globals): Boot {
  let loader: Loader | undefined;

  const splashDelay = (): number => (g.app?.device?.platform === 'android' ? 1500 : 500);
  const hideSplashLater = (): void => {
    runTimeout(() => void g.platform.splash.hide(), splashDelay());
  };

  const QUICK_ACTIONS: Record<string, { label: string; path: string[] }> = {
    contact: { label: 'renderContact', path: ['view', 'renderContact'] },
    calculators: { label: 'renderCalculatorRegions', path: ['view', 'renderCalculatorRegions'] },
    mileage: { label: 'Mileage.Core.home', path: ['App', 'Mileage', 'Core', 'home'] },
    receipt: { label: 'plugin_receipt.init', path: ['plugin_receipt', 'init'] },
  };

  const openQuickAction = (message: PreBootMessage): void => {
    const type = message.message?.type;
    const target = typeof type === 'string' && Object.hasOwn(QUICK_ACTIONS, type) ? QUICK_ACTIONS[type] : undefined;
    // A screen this build lacks would leave the splash over an empty page: home stands in.
    if (!target || !callEntry(g, target.label, target.path)) {
      if (target) console.log(`[ boot ] quick action ${type}: its screen is missing, opening home`);
      callEntry(g, 'renderHome', ['view', 'renderHome']);
    }
    hideSplashLater();
  };

  /** A portal link opened the app: its completion draws the screen (home when the portal is missing). */
  const openLink = (): void => {
    if (!callEntry(g, 'Integrations.VirtualCabinet.Auth', ['App', 'Integrations', 'VirtualCabinet', 'Auth'])) {
      callEntry(g, 'renderHome', ['view', 'renderHome']);
    }
    hideSplashLater();
  };

  // Until start-up has reached its first screen, a resume must not drain the queue: the
  // screens are not there yet, and start-up's own drain serves what is queued then.
  let firstScreen = false;

  const boot: Boot = {
    files: undefined as unknown as Boot['files'],
    region: () => console.log('[ boot ] region loader is not available'),

    start(given) {
      loader = given;
      const load = (files: string | string[], next: Callback) => given.load(files, () => next());

      load('core/boot/files.js', () => {
        load(g.boot.files.client, () => {
          load(g.boot.files.preRegion, () => {
            g.db.setup(() => afterDatabase(given));
          });
        });
      });
    },

    loadFiles(completion) {
      const given = loader;
      if (!given) throw new Error('start-up has not received its loader');
      given.load(g.boot.files.main, () => {
        const os = g.app?.device?.os;
        const osList = os === 'android' ? g.boot.files.android : os === 'ios' ? g.boot.files.ios : [];
        given.load(osList, () => {
          g.boot.region(given, completion);
        });
      });
    },

    run() {
      g.zevodarid.font?.size();
      g.zevodarid.file?.setRoot('app_data', undefined, (e) => console.log(`[ boot ] file root: ${e.message}`));
      const device = g.zevodarid.device;
      const afterDevice = (): void => {
        setBaseAddress();
        g.view.preCompile(afterTemplates);
      };
      if (device) device.boot(afterDevice);
      else afterDevice();
    },

    processPreBootMessageQueue(fallback) {
      if (!firstScreen) return;
      const queue = g.preBootMessageQueue;
      if (!queue || queue.length === 0) {
        fallback?.();
        return;
      }
      const messages = [...queue];
      g.preBootMessageQueue = [];
      for (const message of messages) {
        if (message.type === '3DTouch') openQuickAction(message);
        else if (message.type === 'openLink') openLink();
      }
    },
  };

  function afterDatabase(given: Loader): void {
    // The region chosen on the device replaces the firm's region for this run.
    g.Query.select('value')
      .from('config')
      .where('key', 'region')
      .run(
        (rows: Row[]) => {
          const value = rows[0]?.value;
          if (typeof value === 'string' && value !== '') {
            if (isRegionCode(value)) g.client.region = value;
            else console.log(`[ boot ] ignoring stored region ${JSON.stringify(value)}`);
          }
          afterRegion(given);
        },
        (error) => {
          console.log(`[ boot ] region read failed: ${error.message}`);
          afterRegion(given);
        },
      );
  }

  function afterRegion(given: Loader): void {
    const home = g.client.home;
    if (home?.regions) {
      const regional = Object.hasOwn(home.regions, g.client.region) ? home.regions[g.client.region] : undefined;
      // The sub-group pages stay the firm's: a region's entry carries only the launcher's parts.
      if (regional) g.client.home = home.subgroups ? { ...regional, subgroups: home.subgroups } : regional;
    }
    const next = (): void => {
      given.load(g.boot.files.preBoot, () => {
        attachShellHandlers();
        askAheadOfGate();
        boot.loadFiles(() => boot.run());
      });
    };
    g.Query.deleteFrom('sync').run(next, (error) => {
      console.log(`[ boot ] emptying sync failed: ${error.message}`);
      next();
    });
  }

  /**
   * The gate's request needs the device id and the helper object, both in place from here:
   * it goes now, while the rest of the modules load, and the gate takes its reply.
   */
  function askAheadOfGate(): void {
    if (g.client.segmentation.forceSkip === true) return;
    const device = g.zevodarid.device;
    const fetch = g.app?.fetch;
    if (!device || typeof fetch?.ahead !== 'function' || g.app.isOnline?.() !== true) return;
    device.boot(() => fetch.ahead(QUESTIONNAIRE));
  }

  function attachShellHandlers(): void {
    // The web view acts on taps at once; the keyboard keeps its accessory bar and scrolling.
    document.body.classList.add('fast-tap');
    void g.platform.keyboard.setAccessoryBarVisible(true);
    void g.platform.keyboard.disableScroll(false);
    g.platform.lifecycle.onBackButton(() => {
      // An open menu (the Android list, the iOS tools menu) is closed first, as a sheet or dialog is: the screen stays.
      if (g.plugins?.bars?.header.closeMenu()) return;
      // So is home's region selector, as its Cancel closes it (home keeps no entry to go back to).
      const regions = document.getElementById('region-select');
      if (regions && regions.offsetParent !== null && regions.style.opacity !== '0') {
        (g.view as { cancelRegion?: () => void } | undefined)?.cancelRegion?.();
        return;
      }
      g.view?.back();
    });
  }

  function setBaseAddress(): void {
    const path = window.location.pathname;
    const folder = path.slice(0, path.lastIndexOf('/'));
    let base = document.head.querySelector('base');
    if (!base) {
      base = document.createElement('base');
      document.head.prepend(base);
    }
    base.setAttribute('href', `${folder}/core/`);
  }

  function afterTemplates(): void {
    const analytics = g.platform.analytics;
    void analytics.startTracker(g.client.analytics.google);
    analytics.startMobileAnalytics({
      appId: g.client.settings.mobileAnalyticsAppId,
      appVersionName: g.client.version ?? '',
      model: g.deviceInfo?.model ?? '',
      platform: g.deviceInfo?.platformName ?? '',
      platformVersion: g.deviceInfo?.osVersion ?? '',
      cloudRegion: 'us-east-1',
      identityPoolId: g.client.settings.identityPoolId,
    });
    g.mobileAnalyticsClient = {
      recordEvent(name, attributes) {
        void analytics.recordEvent(name, attributes ?? {});
      },
    };
    document.dispatchEvent(new CustomEvent('app:booted'));
    g.plugins.bars?.header.setTitle(g.lang.get('core_apptitle', ''));

    // The cloud bundle comes after the first screen, and only when wanted (the check is here
    // so that a start without it fetches nothing more).
    const startCloudLater = (): void => {
      if (g.client.cloud?.enabled !== true && !/[?&]cloud=1(&|$)/.test(window.location.search)) return;
      import('./cloud')
        .then((host) => (host.cloudWanted(g, window.location.search) ? host.startCloud(g) : undefined))
        .catch((error: unknown) => console.log(`[ cloud ] the bundle could not be loaded: ${error instanceof Error ? error.message : String(error)}`));
    };
    // Once the first screen is in place: the push registration (the message centre's code
    // comes with it), and a moment later what comes on first use is fetched ahead, so that a
    // first tap waits for no request. The first screen itself waited for none of it.
    const afterFirstScreen = (): void => {
      callEntry(g, 'MessageCentre.Notification.boot', ['App', 'MessageCentre', 'Notification', 'boot']);
      startCloudLater();
      runTimeout(() => void warmFirstUse(g), WARM_AFTER_MS);
    };
    const finish = (): void => {
      firstScreen = true;
      boot.processPreBootMessageQueue(() => {
        callEntry(g, 'renderHome', ['view', 'renderHome']);
        hideSplashLater();
      });
      afterFirstScreen();
    };
    if (g.client.segmentation.forceSkip === true) {
      finish();
      return;
    }
    const gate = member<Gate>(g, 'App', 'UserDetails', 'Forms', 'initial');
    if (typeof gate !== 'function') {
      console.log('[ boot ] UserDetails.Forms.initial is not available');
      finish();
      return;
    }
    const forms = member<object>(g, 'App', 'UserDetails', 'Forms');
    let pending: Promise<unknown>;
    try {
      pending = gate.call(forms, false, false, { skip: 'Skip', save: 'Register' });
    } catch (error) {
      pending = Promise.reject(error);
    }
    // The gate's own splash or form is on screen when it resolves; otherwise home follows.
    withTimeout(Promise.resolve(pending), GATE_TIMEOUT_MS).then(
      () => {
        // The gate's screen is the first screen; a queued action waits for the next resume.
        firstScreen = true;
        afterFirstScreen();
      },
      () => finish(),
    );
  }

  return boot;
}

/** `core/boot/boot`, loaded by the start page itself. */
export function init(g: Globals): void {
  g.boot = createBoot(g);
}
