import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirmConfigError, firmDir, readFirm } from '../../scripts/firm';

const demo = path.resolve(import.meta.dirname, '../../client');
let dir = '';

function firmWith(file: string, edit: (json: Record<string, unknown>) => void): string {
  dir = mkdtempSync(path.join(os.tmpdir(), 'firm-'));
  cpSync(demo, dir, { recursive: true, filter: (src) => !src.includes(`${path.sep}images`) });
  const target = path.join(dir, file);
  const json = JSON.parse(readFileSync(target, 'utf8'));
  edit(json);
  writeFileSync(target, JSON.stringify(json));
  return dir;
}

function problems(folder: string): string[] {
  try {
    readFirm(folder);
    return [];
  } catch (error) {
    if (error instanceof FirmConfigError) return error.problems;
    throw error;
  }
}

afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

describe('firm configuration', () => {
  it('accepts the demo firm', () => {
    const firm = readFirm(demo);
    expect(firm.client.accountant).toBe(773);
    expect(firm.home.icons).toHaveLength(33);
  });

  it('takes calculators of any region of the region groups a region belongs to', () => {
    const found = problems(
      firmWith('calculators.json', (j) => {
        j.mode = 'sort';
        j.regions = { gb: ['Vat', 'JerseyApr'], sc: ['Currency', 'ScoVat'], ie: ['ROIVat', 'Loan'], za: ['ZaCurrency'] };
      }),
    );
    expect(found).toEqual([]);
  });

  it.each([
    ['client.json', (j: Record<string, unknown>) => { (j.level as Record<string, unknown>).id = 5; }, 'client/client.json: level.id'],
    ['client.json', (j: Record<string, unknown>) => { delete j.accountant; }, 'client/client.json: accountant'],
    ['client.json', (j: Record<string, unknown>) => { j.region = 'fr'; }, 'client/client.json: region'],
    ['client.json', (j: Record<string, unknown>) => { j.region = 'sc'; }, 'client/client.json: region'],
    ['client.json', (j: Record<string, unknown>) => { j.fastlane = true; }, 'client/client.json: fastlane'],
    ['client.json', (j: Record<string, unknown>) => { (j.settings as Record<string, unknown>).platformServer = 'ftp://x'; }, 'client/client.json: settings.platformServer'],
    ['client.json', (j: Record<string, unknown>) => { (j.settings as Record<string, unknown>).forexNewsFeed = '//feeds.example/rss'; }, 'client/client.json: settings.forexNewsFeed'],
    ['home.json', (j: Record<string, unknown>) => { (j.icons as unknown[]).push({ label: 'x' }); }, 'client/home.json: icons.33.action'],
    ['home.json', (j: Record<string, unknown>) => { (j.icons as Record<string, unknown>[])[1].action = 'view.renderTaxtableLst()'; }, 'client/home.json: icons.1.action'],
    ['home.json', (j: Record<string, unknown>) => { (j.icons as Record<string, unknown>[])[2].action = 'alert(document.cookie)'; }, 'client/home.json: icons.2.action'],
    ['home.json', (j: Record<string, unknown>) => { (j.icons as Record<string, unknown>[])[0].action = 'view.renderHome(); view.renderList(content)'; }, 'client/home.json: icons.0.action'],
    ['home.json', (j: Record<string, unknown>) => { j.footer = { image: 'branding/footer.png', link: 'www.demoaccountants.example' }; }, 'client/home.json: footer.link'],
    ['home.json', (j: Record<string, unknown>) => { j.subgroups = { s: { slug: 's', title: 'S', items: [{ action: 'window.location.assign("x")', icon: 'a.png', itemDesc: 'A' }] } }; }, 'client/home.json: subgroups.s.items.0.action'],
    ['home/gb.json', (j: Record<string, unknown>) => { j.icons = [{ label: 'x', action: 'view.nope()', icon: 'x.png' }]; }, 'client/home/gb.json: icons.0.action'],
    ['home.json', (j: Record<string, unknown>) => { (j.icons as Record<string, unknown>[])[4].action = 'view.renderHomepageSubgroup("software")'; }, 'client/home.json: icons.4.action: opens the sub-group "software"'],
    ['home/gb.json', (j: Record<string, unknown>) => { j.icons = [{ label: 'x', action: 'view.renderSoftwareGateway("apps")', icon: 'x.png' }]; }, 'client/home/gb.json: icons.0.action: opens the sub-group "apps"'],
    ['home.json', (j: Record<string, unknown>) => { j.subgroups = { s: { slug: 's', title: 'S', items: [{ action: 'view.renderHomepageSubgroupDetailedSplit("t")', icon: 'a.png', itemDesc: 'A' }] } }; }, 'client/home.json: subgroups.s.items.0.action: opens the sub-group "t"'],
    ['home.json', (j: Record<string, unknown>) => { (j.icons as Record<string, unknown>[])[7].action = 'view.renderList("contnet")'; }, 'client/home.json: icons.7.action: opens the list "contnet", which the app does not have'],
    ['home/gb.json', (j: Record<string, unknown>) => { j.icons = [{ label: 'x', action: 'view.renderCalculator("Vatt")', icon: 'x.png' }]; }, 'client/home/gb.json: icons.0.action: opens the calculator "Vatt", which the app does not have'],
    ['home.json', (j: Record<string, unknown>) => { (j.icons as Record<string, unknown>[])[0].action = 'view.renderHome(); view.renderListCalculators("fr")'; }, 'client/home.json: icons.0.action: opens the calculator list of "fr"'],
    ['home.json', (j: Record<string, unknown>) => { j.subgroups = { s: { slug: 's', title: 'S', items: [{ action: 'view.renderContent(this, 4)', icon: 'a.png', itemDesc: 'A' }] } }; }, 'client/home.json: subgroups.s.items.0.action: opens an article of null'],
    ['client.json', (j: Record<string, unknown>) => { (j.reviewLinks as Record<string, unknown>).android = 'javascript:alert(1)'; }, 'client/client.json: reviewLinks.android'],
    ['icons.json', (j: Record<string, unknown>) => { delete (j.contact as Record<string, unknown>).skype; }, 'client/icons.json: contact.skype'],
    ['client.json', (j: Record<string, unknown>) => { (j.settings as Record<string, unknown>).websit = 'https://x.example/'; }, 'client/client.json: settings.websit: unknown member'],
    ['home/za.json', (j: Record<string, unknown>) => { j.icon = []; }, 'client/home/za.json: icon: unknown member'],
    ['social.json', (j: Record<string, unknown>) => { (j.appIntergration as Record<string, unknown>).twitter = { enabled: 'yes' }; }, 'client/social.json: appIntergration.twitter.enabled'],
    ['calculators.json', (j: Record<string, unknown>) => { j.mode = 'custom'; j.regions = { au: ['AuGst'] }; }, 'client/calculators.json: regions.au.0: "AuGst" is no calculator'],
    ['home.json', (j: Record<string, unknown>) => { (j.logo as Record<string, unknown>).background = 'dark blue'; }, 'client/home.json: logo.background: a colour'],
    ['home/au.json', (j: Record<string, unknown>) => { j.background = { color: '#12345', image: '' }; }, 'client/home/au.json: background.color: a colour'],
    ['home.json', (j: Record<string, unknown>) => { (j.background as Record<string, unknown>).color = 'red; display: none'; }, 'client/home.json: background.color: a colour'],
    ['calculators.json', (j: Record<string, unknown>) => { j.bespoke = { au: ['Vat'] }; }, 'client/calculators.json: bespoke.au.0: "Vat" is no calculator'],
    ['client.json', (j: Record<string, unknown>) => { j.receipt = { autoentry: true }; }, 'client/client.json: receipt.autoentryUrl: the AutoEntry login page'],
    ['client.json', (j: Record<string, unknown>) => { j.receipt = { autoentry: true, autoentryUrl: 'javascript:alert(1)' }; }, 'client/client.json: receipt.autoentryUrl'],
  ])('refuses %s with a wrong member, naming it', (file, edit, prefix) => {
    const found = problems(firmWith(file, edit));
    expect(found.some((p) => p.startsWith(prefix))).toBe(true);
  });

  it('takes the AutoEntry tile with its login page', () => {
    const found = problems(
      firmWith('client.json', (j) => {
        j.receipt = { autoentry: true, autoentryUrl: 'https://login.autoentry.example/' };
      }),
    );
    expect(found).toEqual([]);
  });

  it('takes a picture of its own for the social icon of the contact screens', () => {
    const found = problems(
      firmWith('icons.json', (j) => {
        (j.contact as Record<string, unknown>).social = 'icons/contact/social.png';
      }),
    );
    expect(found).toEqual([]);
  });

  it('takes commands of the table, several calls, and entries the cloud bundle may add', () => {
    const found = problems(
      firmWith('home.json', (j) => {
        const icons = j.icons as Record<string, unknown>[];
        icons[0].action = 'view.renderTaxtable("D", true); view.renderList("news")';
        icons[1].action = 'App.Books.Dashboard.show()';
        icons[3].action = 'view.renderCalculator("ROIVat"); view.renderListCalculators("sc")';
        icons[4].action = 'view.renderContent("news", 12)';
        j.footer = { image: 'branding/footer.png', link: 'https://www.demoaccountants.example/' };
        icons[2].action = 'view.renderHomepageSubgroupDetailed("software")';
        j.subgroups = { software: { slug: 'software', title: 'Software', items: [{ action: 'view.renderSoftwareGateway("software")', icon: 'a.png', itemDesc: 'A' }] } };
        j.logo = { image: '', background: 'rgba(0, 51, 102, 0.5)' };
        j.background = { color: 'navy', image: '' };
      }),
    );
    expect(found).toEqual([]);
  });

  it('names the firm folder it refused; a blank FIRM_DIR stands for the demo firm', () => {
    const folder = firmWith('tab-bar.json', (j) => {
      j.style = 1;
    });
    expect(() => readFirm(folder)).toThrow(`The firm configuration in ${folder} is not valid:\n  client/tab-bar.json: style:`);
    vi.stubEnv('FIRM_DIR', '');
    try {
      expect(firmDir()).toBe(demo);
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it.each([
    ['home/je.json', ' (a region without a file here takes its home from regions of home.json)'],
    ['tabbar.json', ''],
  ])('refuses a settings file the app does not read: %s', (name, hint) => {
    const folder = firmWith('home.json', () => {});
    writeFileSync(path.join(folder, name), '{}');
    expect(problems(folder)).toEqual([`client/${name}: (whole file): not a file the app reads${hint}`]);
  });

  it('refuses a file that is not JSON', () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'firm-'));
    cpSync(demo, dir, { recursive: true, filter: (src) => !src.includes(`${path.sep}images`) });
    writeFileSync(path.join(dir, 'tab-bar.json'), '{ style: block }');
    expect(problems(dir)[0]).toMatch(/^client\/tab-bar\.json: \(whole file\): not valid JSON/);
  });

  it('names the byte-order mark an editor put before valid JSON, which no message could show', () => {
    const folder = firmWith('home.json', () => {});
    writeFileSync(path.join(folder, 'social.json'), `\uFEFF${readFileSync(path.join(demo, 'social.json'), 'utf8')}`);
    expect(problems(folder)).toEqual(['client/social.json: (whole file): begins with a byte-order mark; save it as UTF-8 without one']);
  });
});
