import { describe, expect, it, vi } from 'vitest';
import type { Globals, Sync } from '../../../globals';
import { startApp } from '../../helper/test-support';
import { createRunCommand, isTableCommand, parseCommand } from '../../commands';
import { PLUGIN_PAGES } from './dispatch';

type Call = [string, ...unknown[]];

/** Globals whose `view`, plug-ins, `runCommand`, `openURL`, `review` and `sync` record their calls. */
function recording() {
  const { g } = startApp();
  const calls: Call[] = [];
  const syncs: { page: string; name?: string; done?: () => void }[] = [];
  const entries = [
    'budgetNews',
    'renderCalculator',
    'renderListCalculators',
    'renderCalculatorRegions',
    'renderContact',
    'renderList',
    'renderContent',
    'additionalContentItem',
    'renderTaxtable',
    'renderTaxtableList',
    'showPreciousMetals',
    'showShareAndFundPrices',
  ];
  g.view = Object.fromEntries(entries.map((name) => [name, (...args: unknown[]) => calls.push([`view.${name}`, ...args])])) as Globals['view'];
  g.plugin_currency = { home: () => calls.push(['plugin_currency.home']) };
  g.plugin_refer = { show_details: () => calls.push(['plugin_refer.show_details']) };
  g.runCommand = (text) => calls.push(['runCommand', text]);
  g.app.openURL = (...args) => calls.push(['app.openURL', ...args]);
  g.app.review = () => calls.push(['app.review']);
  g.sync = { section: (page: string, name?: string, done?: () => void) => syncs.push({ page, name, done }) } as unknown as Sync;
  const dispatch = (command: unknown) => g.App.Event?.dispatch(command);
  return { g, calls, syncs, dispatch };
}

describe('dispatch', () => {
  it.each<[string, Record<string, unknown>, Call[]]>([
    ['a web address', { handler: 'url', url: 'https://firm.example/' }, [['app.openURL', 'https://firm.example/']]],
    ['a calendar command', { handler: 'calendar', date: '2026-01-01' }, []],
    ['the budget news', { handler: 'app', action: 'budget-news' }, [['view.budgetNews']]],
    ['a calculator', { handler: 'app', action: 'calculators', ident: 'Vat', region: 'ie' }, [['view.renderCalculator', 'Vat']]],
    ['a region list', { handler: 'app', action: 'calculators', region: 'ie' }, [['view.renderListCalculators', 'ie']]],
    ['the region page', { handler: 'app', action: 'calculators', ident: '', region: 0 }, [['view.renderCalculatorRegions']]],
    ['the contact screen', { handler: 'app', action: 'contact-us' }, [['view.renderContact']]],
    ['the content list', { handler: 'app', action: 'content', section: { type: 'content', id: 'content' } }, [['view.renderList', 'content']]],
    ['the content list for a section without id', { handler: 'app', action: 'content', section: { type: 'content' } }, [['view.renderList', 'content']]],
    ['the currency converter', { handler: 'app', action: 'currency-converter' }, [['plugin_currency.home']]],
    ['the key dates', { handler: 'app', action: 'financial-dates' }, [['view.renderTaxtable', 'D', true]]],
    ['a plug-in page', { handler: 'app', action: 'plugin', plugin: 'income-tracker', page: 'new' }, [['runCommand', 'plugin_income.photoDecide(1)']]],
    ['a plug-in home by default', { handler: 'app', action: 'plugin', plugin: 'receipt-manager' }, [['runCommand', 'plugin_receipt.init()']]],
    ['the mileage how-to', { handler: 'app', action: 'plugin', plugin: 'mileage-tracker', page: 'help' }, [['runCommand', 'view.onBoarding("mileage")']]],
    ['precious metals', { handler: 'app', action: 'precious-metals' }, [['view.showPreciousMetals']]],
    ['refer a friend', { handler: 'app', action: 'refer-a-friend' }, [['plugin_refer.show_details']]],
    ['the review page', { handler: 'app', action: 'review-app' }, [['app.review']]],
    ['a feed link', { handler: 'app', action: 'rss', link: 'https://news.example/a' }, [['app.openURL', 'https://news.example/a']]],
    ['share and fund prices', { handler: 'app', action: 'share-fund-prices' }, [['view.showShareAndFundPrices']]],
    ['a tax table', { handler: 'app', action: 'taxtables', id: 12 }, [['view.renderTaxtable', 12]]],
    ['the tax-table list for id 0', { handler: 'app', action: 'taxtables', id: 0 }, [['view.renderTaxtableList']]],
    ['the tax-table list for the id "0" of a message', { handler: 'app', action: 'taxtables', id: '0' }, [['view.renderTaxtableList']]],
    ['the region page for a region "0"', { handler: 'app', action: 'calculators', ident: '0', region: '0' }, [['view.renderCalculatorRegions']]],
    ['the website', { handler: 'app', action: 'website' }, [['app.openURL', '', 'url_website']]],
  ])('opens %s', (_name, command, expected) => {
    const { calls, dispatch } = recording();
    dispatch(command);
    expect(calls).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['a script handler', { handler: 'script', action: 'contact-us' }],
    ['an inherited handler name', { handler: 'toString' }],
    ['an inherited action name', { handler: 'app', action: 'constructor' }],
    ['an unknown action', { handler: 'app', action: 'format-disk' }],
    ['a handler only on the prototype', Object.create({ handler: 'app', action: 'contact-us' })],
    ['an unknown plug-in page', { handler: 'app', action: 'plugin', plugin: 'receipt-manager', page: 'delete-all' }],
    ['a plug-in pair built from an inherited name', { handler: 'app', action: 'plugin', plugin: 'toString', page: 'home' }],
    ['a content command without section', { handler: 'app', action: 'content', item: 3 }],
    ['an additional-section item without the section id', { handler: 'app', action: 'content', section: { type: 'additional' }, item: 3 }],
    ['a script as the link', { handler: 'app', action: 'rss', link: { toString: 'alert(1)' } }],
    ['no record', 'App.Event.dispatch({})'],
    ['null', null],
  ])('does nothing for %s', (_name, command) => {
    const { calls, syncs, dispatch } = recording();
    expect(() => dispatch(command)).not.toThrow();
    expect([calls, syncs]).toEqual([[], []]);
  });

  it.each([
    ['a news', 'news', 'list_news', ['view.renderContent', 'news', 7]],
    ['a content', 'content', 'list_content', ['view.renderContent', 'content', 7]],
    ['an idless content section\'s', undefined, 'list_content', ['view.renderContent', 'content', 7]],
  ])('%s item opens after the section sync of its page', (_name, id, page, expected) => {
    const { calls, syncs, dispatch } = recording();
    dispatch({ handler: 'app', action: 'content', section: { type: 'content', id }, item: { id: 7 } });
    expect(calls).toEqual([]);
    expect(syncs.map((s) => [s.page, s.name])).toEqual([[page, '']]);
    syncs[0].done?.();
    expect(calls).toEqual([expected]);
  });

  it('an additional-section item opens after its section sync; a sync that never completes opens nothing', () => {
    const { calls, syncs, dispatch } = recording();
    dispatch({ handler: 'app', action: 'content', section: { type: 'additional', id: 375 }, item: 41 });
    dispatch({ handler: 'app', action: 'content', section: { type: 'additional', id: 376 }, item: 42 });
    expect(syncs.map((s) => s.page)).toEqual(['additional_375', 'additional_376']);
    syncs[0].done?.();
    expect(calls).toEqual([['view.additionalContentItem', 41]]);
  });

  it.each([
    ['a news item', { type: 'content', id: 'news' }],
    ['an additional-section item', { type: 'additional', id: 375 }],
  ])('%s whose sync completes after the user has left the message opens nothing over their screen', (_name, section) => {
    const { g, calls, syncs, dispatch } = recording();
    g.view.current_view = 'Message Centre Item';
    dispatch({ handler: 'app', action: 'content', section, item: 7 });
    g.view.current_view = 'Your App Home Page';
    syncs[0].done?.();
    expect(calls).toEqual([]);
  });

  it('skips an entry point the build does not provide', () => {
    const { g, dispatch } = recording();
    g.view = {} as Globals['view'];
    delete g.plugin_currency;
    expect(() => {
      dispatch({ handler: 'app', action: 'contact-us' });
      dispatch({ handler: 'app', action: 'currency-converter' });
    }).not.toThrow();
  });

  it('runs a plug-in page through the command table', () => {
    const { g, dispatch } = recording();
    const photoDecide = vi.fn();
    g.plugin_income = { photoDecide };
    g.runCommand = createRunCommand(g);
    dispatch({ handler: 'app', action: 'plugin', plugin: 'income-tracker', page: 'new' });
    expect(photoDecide).toHaveBeenCalledWith(1);
  });

  it('maps every plug-in page onto one call of a command-table entry point', () => {
    for (const text of PLUGIN_PAGES.values()) {
      expect(isTableCommand(text), text).toBe(true);
      expect(parseCommand(text)).toHaveLength(1);
    }
  });
});
