// The splash screen: up from the page load until the app hides it.
//
// Browser build: the start page's `#splash` element (made when the page has none); hiding
// fades it out over 500 ms, then it gets the class `platform-splash-hidden`.

export interface Splash {
  show(): Promise<void>;
  /** Resolves once the fade-out has finished. */
  hide(): Promise<void>;
}
