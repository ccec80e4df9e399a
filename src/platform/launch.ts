// The launch the browser build's address stands for.

/**
 * Takes the quick action and the link the page was opened with (`?quick=`, `?link=`) off its
 * address once read: they stood for that launch, and a reload, a start of its own, must not
 * run them again (a device authorisation sent twice, a quick action's screen instead of home).
 */
export function forgetLaunch(win: Window): void {
  const url = new URL(win.location.href);
  if (!url.searchParams.has('quick') && !url.searchParams.has('link')) return;
  url.searchParams.delete('quick');
  url.searchParams.delete('link');
  win.history.replaceState(win.history.state, '', url.toString());
}
