// The content-security policy names the maps host, and only it, as an outside script source.

import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp';

const BASE = { platformServer: 'https://platform.example', platformWebServer: '' };
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));

describe('the maps host in the policy', () => {
  it('is a script and connection source when set', () => {
    const policy = contentSecurityPolicy({ ...BASE, mapsHost: 'https://maps.example' });
    expect(directive(policy, 'script-src')).toBe("script-src 'self' 'wasm-unsafe-eval' https://maps.example");
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' https://maps.example https://platform.example");
  });

  it('adds nothing when the app’s own origin stands in', () => {
    expect(directive(contentSecurityPolicy({ ...BASE, mapsHost: '' }), 'script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
  });
});
