import { describe, expect, it } from 'vitest';
import { activeIcon, computeTabBarItems } from './tab-bar';

const labels = (items: ReturnType<typeof computeTabBarItems>, os: 'android' | 'ios') =>
  items.map((i) => (typeof i.label === 'string' ? i.label : i.label[os]));

describe('tab bar', () => {
  it.each([
    [4, 'gb', 'ios', ['Home', 'Calculators', 'Tools', 'Get in Touch', 'Social'], 'app.toggleFooterToolsMenu()'],
    [4, 'gb', 'android', ['Home', 'Calculators', 'How we Help', 'Get in Touch', 'Social'], 'view.renderList("content")'],
    [3, 'gb', 'ios', ['Website', 'Calculators', 'Home', 'Get in Touch', 'Social'], 'view.renderHome()'],
    [4, 'us', 'ios', ['Home', 'Website', 'Tools', 'Get in Touch', 'Social'], 'app.toggleFooterToolsMenu()'],
    [1, 'za', 'android', ['Website', 'Website', 'Home', 'Get in Touch', 'Social'], 'view.renderHome()'],
  ] as const)('level %i, region %s, %s', (levelId, region, os, expected, third) => {
    const items = computeTabBarItems({ levelId, region, os });
    expect(labels(items, os)).toEqual(expected);
    expect(items[2].action).toBe(third);
    expect(Boolean(items[2].menu)).toBe(levelId === 4);
  });

  it('highlights Calculators on its three pages and never the regional Website tab', () => {
    const gb = computeTabBarItems({ levelId: 4, region: 'gb', os: 'ios' });
    expect(gb[1].id?.split(' ')).toEqual(['calculator_region', 'calculators', 'calculator']);
    const us = computeTabBarItems({ levelId: 4, region: 'us', os: 'ios' });
    expect(us[1].id).toBe('');
  });

  it('builds the tools menu with the stop entry hidden', () => {
    const [, , tools] = computeTabBarItems({ levelId: 4, region: 'gb', os: 'ios' });
    const mileage = tools.menu?.options.find((o) => o.title === 'Mileage Tracker');
    expect(mileage?.options?.map((o) => [o.title, o.class ?? ''])).toEqual([
      ['Start new trip', 'start-tracking-trip'],
      ['Stop tracking trip', 'hidden stop-tracking-trip'],
      ['View all trips', ''],
      ['Go to Mileage Tracker home', ''],
      ['< Back', 'back'],
    ]);
  });

  it.each([
    ['icons/tab-bar/home.png', 'icons/tab-bar/home-active.png'],
    ['a.b.png', 'a-active.b.png'],
    ['noext', 'noext'],
  ])('the highlighted picture of %s is %s', (icon, active) => {
    expect(activeIcon(icon)).toBe(active);
  });
});
