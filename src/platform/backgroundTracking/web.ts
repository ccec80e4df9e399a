// Tracking in the browser: the page's own position (`watchPosition`), in the foreground only;
// a browser's position override drives it. While a trip runs, a small stand-in panel can play
// a short demo route, for a person trying the app at a desk.

import { Emitter } from '../emitter';
import { button, el, ensureStyles } from '../ui';
import { type BackgroundTracking, type PositionFix, TRACKING_NOT_PERMITTED, type TrackingError, type TrackingSettings } from './index';

/** Along the demo firm's streets; the platform server knows the places at both ends. */
export const DEMO_ROUTE: readonly [number, number][] = [
  [51.5072, -0.1276],
  [51.5079, -0.1221],
  [51.5095, -0.118],
  [51.5117, -0.1134],
  [51.5138, -0.0984],
];

const ROUTE_STEP_MS = 1000;

/** The browser's "position unavailable" shares its number 2 with a refused permission: it gets one of its own. */
export const POSITION_UNAVAILABLE = 102;

function trackingCode(error: GeolocationPositionError): number {
  if (error.code === error.PERMISSION_DENIED) return TRACKING_NOT_PERMITTED;
  return error.code === error.POSITION_UNAVAILABLE ? POSITION_UNAVAILABLE : error.code;
}

export class WebBackgroundTracking implements BackgroundTracking {
  private watch: number | undefined;
  private settings: TrackingSettings | undefined;
  private panel: HTMLElement | undefined;
  private routeTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly fixes = new Emitter<PositionFix>();
  private readonly errors = new Emitter<TrackingError>();

  constructor(
    private readonly nav: Navigator = navigator,
    private readonly doc: Document = document,
  ) {}

  async isLocationEnabled(): Promise<boolean> {
    return 'geolocation' in this.nav;
  }

  async configure(settings: TrackingSettings): Promise<void> {
    this.settings = { ...settings };
  }

  async start(): Promise<void> {
    if (!('geolocation' in this.nav)) throw { code: 1, message: 'This browser gives no position.' } satisfies TrackingError;
    const state = await this.nav.permissions?.query({ name: 'geolocation' }).then(
      (status) => status.state,
      () => 'prompt',
    );
    if (state === 'denied') throw { code: TRACKING_NOT_PERMITTED, message: 'The page may not use the position.' } satisfies TrackingError;
    if (this.watch !== undefined) return;
    // A page that has yet to be given the position starts once the person has answered the
    // browser's question: a refusal fails the start, as a refused permission does on a phone.
    let asking = state !== 'granted';
    const answered = asking
      ? new Promise<void>((resolve, reject) => {
          this.answer = (error) => {
            asking = false;
            this.answer = undefined;
            if (error) reject(error);
            else resolve();
          };
        })
      : undefined;
    this.watch = this.nav.geolocation.watchPosition(
      (position) => {
        if (asking) this.answer?.();
        this.fixes.emit({
          latitude: position.coords.latitude,
          longitude: position.coords.longitude,
          accuracy: position.coords.accuracy,
          time: position.timestamp,
        });
      },
      (error) => {
        const failure: TrackingError = { code: trackingCode(error), message: error.message };
        if (asking && failure.code === TRACKING_NOT_PERMITTED) {
          this.clearWatch();
          this.answer?.(failure);
          return;
        }
        if (asking) this.answer?.();
        this.errors.emit(failure);
      },
      { enableHighAccuracy: this.settings?.desiredAccuracy === 0, maximumAge: 0 },
    );
    await answered;
    // Stopped while the browser was asking: nothing more to show.
    if (this.watch === undefined) return;
    this.showPanel();
  }

  /** Settles a start still waiting for the browser's answer. */
  private answer: ((error?: TrackingError) => void) | undefined;

  private clearWatch(): void {
    if (this.watch !== undefined) this.nav.geolocation.clearWatch(this.watch);
    this.watch = undefined;
  }

  async stop(): Promise<void> {
    this.clearWatch();
    // A start still waiting for the browser's answer ends with the stop.
    this.answer?.();
    if (this.routeTimer !== undefined) clearTimeout(this.routeTimer);
    this.routeTimer = undefined;
    this.panel?.remove();
    this.panel = undefined;
  }

  onLocation(listener: (fix: PositionFix) => void): () => void {
    return this.fixes.on(listener);
  }

  onError(listener: (error: TrackingError) => void): () => void {
    return this.errors.on(listener);
  }

  // The browser keeps no queue of fixes, so there is nothing to release.
  acknowledge(): void {}

  showLocationSettings(): void {
    console.log('[ tracking ] the browser has no location settings page to open');
  }

  showAppSettings(): void {
    console.log("[ tracking ] the browser keeps the page's position permission in its own settings");
  }

  private showPanel(): void {
    ensureStyles(this.doc);
    this.panel?.remove();
    const play = button(this.doc, 'platform-tracking-play', 'Play demo route', () => this.playRoute(0));
    // Over the middle of the title bar, its title: its corners hold the back and menu buttons.
    this.panel = el(this.doc, 'div', 'platform-tracking', [el(this.doc, 'span', '', 'Tracking (browser) '), play], {
      id: 'platform-tracking',
      style: 'position:fixed;top:4px;left:50%;transform:translateX(-50%);white-space:nowrap;z-index:9999;background:#fffbe6;border:1px solid #c8c7cc;border-radius:6px;padding:4px 6px;font:12px sans-serif',
    });
    this.doc.body.appendChild(this.panel);
  }

  private playRoute(step: number): void {
    if (this.watch === undefined || step >= DEMO_ROUTE.length) return;
    const [latitude, longitude] = DEMO_ROUTE[step];
    this.fixes.emit({ latitude, longitude, time: Date.now() });
    this.routeTimer = setTimeout(() => this.playRoute(step + 1), ROUTE_STEP_MS);
  }
}
