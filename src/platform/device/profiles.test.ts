import { describe, expect, it } from 'vitest';
import { PROFILES, profileFromSearch } from './profiles';

describe('profileFromSearch', () => {
  it.each([
    ['', 'ios'],
    ['?device=android', 'android'],
    ['?device=Android-Tablet', 'android-tablet'],
    ['?device=ipad', 'ipad'],
    ['?device=iphone', 'ios'],
    ['?device=desktop', 'desktop'],
    ['?device=watch', 'ios'],
    ['?device=constructor', 'ios'],
    ['?device=toString', 'ios'],
    ['?device=__proto__', 'ios'],
  ])('%s gives %s, a profile with a platform name', (search, profile) => {
    const chosen = profileFromSearch(search);
    expect(chosen).toBe(profile);
    expect(typeof PROFILES[chosen].platformName).toBe('string');
  });
});
