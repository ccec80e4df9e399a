// Starting other apps, by address scheme (iOS, "fb://profile/…") or package name (Android,
// "com.facebook.katana"). In a browser no other app can be started: both answer false, so the
// caller's web fallback runs.

export interface AppLauncher {
  canOpen(schemeOrPackage: string): Promise<boolean>;
  /** True when the app was started. */
  open(schemeOrPackage: string): Promise<boolean>;
}
