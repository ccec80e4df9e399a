// Web pages outside the app: in the in-app browser, or handed to the system's browser.
// Only http: and https: addresses open; anything else rejects with an Error named
// "BrowserRefused" and logs "[ browser:refused ] " followed by the scheme.
//
// Browser build (for e2e): a page of the app's own origin shows in `#platform-browser` with
// `.platform-browser-close` (its label), `.platform-browser-location` (shown only with the
// location bar) and the page in `iframe.platform-browser-frame`; another site's page, which
// may refuse to be framed, opens in a new tab.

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
}

export interface Browser {
  /** Opens the page at once; the window's events follow. */
  openInApp(url: string, options: InAppBrowserOptions): Promise<InAppBrowserWindow>;
  openSystem(url: string): Promise<void>;
}
