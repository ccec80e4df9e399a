// Web pages outside the app: in the in-app browser, or handed to the system's browser.
// Only http: and https: addresses open; anything else rejects with an Error named
// "BrowserRefused" and logs "[ browser:refused ] " followed by the scheme.
//
// Browser build (for e2e): a page of the app's own origin shows in `#platform-browser` with
// `.platform-browser-close` (its label), `.platform-browser-location` (shown only with the
// location bar) and the page in `iframe.platform-browser-frame`; another site's page, which
// may refuse to be framed, opens in a new tab. A page opened with `watchLoads` (a sign-in) opens
// in a popup window instead, whose page of the app's origin may post
// `{ type: 'browser:address', url }` to its opener: that address is raised as a "loadstart".

export type InAppBrowserEvent = 'loadstart' | 'loadstop' | 'exit';

/** Listeners added as soon as `openInApp` resolves see every event, "loadstart" included. */
export interface InAppBrowserWindow {
  readonly url: string;
  on(event: InAppBrowserEvent, listener: (event: { url: string }) => void): () => void;
  close(): void;
}

export interface InAppBrowserOptions {
  locationBar: boolean;
  /** Label of the close button; "< Back" when not given. */
  closeLabel?: string;
  /**
   * The caller follows where the page leads (a sign-in that ends on a redirect): in a browser the
   * page opens in a popup, and the address a page of the app's origin reports becomes a "loadstart".
   */
  watchLoads?: boolean;
}

export interface Browser {
  /** Opens the page at once; the window's events follow. A blocked popup rejects with an Error named "BrowserBlocked". */
  openInApp(url: string, options: InAppBrowserOptions): Promise<InAppBrowserWindow>;
  openSystem(url: string): Promise<void>;
}
