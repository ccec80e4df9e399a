// The app's life: device ready, going to and coming back from the background, the hardware
// back button, leaving the app. Every `on…` returns the function that removes the listener.
//
// Browser build: device ready once the page has loaded; pause and resume when the page is hidden
// and shown; the back button is the Escape key and the browser's own back.

export interface Lifecycle {
  /** Called once the device is ready, also when added after that moment. */
  onDeviceReady(listener: () => void): () => void;
  onResume(listener: () => void): () => void;
  onPause(listener: () => void): () => void;
  /**
   * While any listener is present, the back button's default action is suppressed. A dialog,
   * sheet or in-app browser that the page drew takes a press first: it closes, unheard here.
   */
  onBackButton(listener: () => void): () => void;
  /** Leaves the app in a native build; the browser build stays on its page. */
  exitApp(): void;
}
