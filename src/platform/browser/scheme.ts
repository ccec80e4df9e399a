// Only web addresses leave the app through the browser.

export class BrowserRefused extends Error {
  override readonly name = 'BrowserRefused';
}

/** The parsed address, or a rejection (logged with its scheme only, never the whole address). */
export function checkWebAddress(url: string): URL {
  let parsed: URL | null = null;
  try {
    parsed = new URL(url);
  } catch {
    parsed = null;
  }
  if (parsed && (parsed.protocol === 'http:' || parsed.protocol === 'https:')) return parsed;
  const found = parsed ? parsed.protocol : /^([A-Za-z][A-Za-z0-9+.-]*:)/.exec(String(url))?.[1]?.toLowerCase();
  const scheme = found ?? '(none)';
  console.warn(`[ browser:refused ] ${scheme}`);
  throw new BrowserRefused(`Only web addresses can be opened (this one's scheme: ${scheme}).`);
}
