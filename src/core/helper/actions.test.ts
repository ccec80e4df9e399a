// @vitest-environment happy-dom

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Client } from '../../client/types';
import type { Db, Globals, RowList } from '../../globals';
import { PROFILES } from '../../platform/device/profiles';
import { skypeLink } from '../screens/contact';
import { shortDate } from './actions';
import { settle, startApp, type TestApp } from './test-support';
import { DOUBLE_TAP_MS } from '../view/taps';

const FIRM = {
  contact_name: 'Demo Accountants',
  contact_email: 'hello@demo.example',
  contact_telephone: '01234 567890',
  contact_skype: 'demo.accountants',
  social_media_facebook: 'https://facebook.com/demo',
  social_media_twitter: 'https://twitter.com/demofirm?ref=app',
  social_media_linkedin: 'https://linkedin.com/company/4242',
  social_media_google_plus: 'https://plus.google.com/+Demo',
  social_media_instagram: 'https://instagram.com/demo',
  social_media_youtube: '',
};

const rows = (records: Record<string, unknown>[]): RowList => ({
  length: records.length,
  item: (i) => ({ accountant: JSON.stringify(records[i]), locations: '[]' }),
});

function start(options: { firm?: Record<string, unknown> | null; client?: Partial<Client>; profile?: keyof typeof PROFILES } = {}): TestApp {
  const t = startApp({
    client: options.client,
    deviceInfo: PROFILES[options.profile ?? 'ios'],
    strings: {
      app_contact_success_title: 'Contact Saved',
      app_contact_error_title: 'Contact Error',
      app_message_success_title: 'Message Sent',
      app_message_error_title_1: 'Failed online',
      app_message_error_title_2: 'Failed offline',
      app_message_error_title_3: 'Fill the form',
    },
  });
  const firm = options.firm === undefined ? FIRM : options.firm;
  t.g.db = {
    select: (_table: string, _column: string, _value: unknown, callback: (r: RowList) => void) => callback(rows(firm ? [firm] : [])),
  } as unknown as Db;
  t.g.view = { renderHome: vi.fn() } as unknown as Globals['view'];
  return t;
}

beforeEach(() => {
  document.body.innerHTML = '';
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('addContact', () => {
  it('saves the firm as a work contact and says so', async () => {
    const { g, platform } = start();
    g.app.addContact();
    await settle();
    expect(platform.contacts.saved).toEqual([
      {
        name: 'Demo Accountants',
        nickname: 'Demo Accountants',
        emails: [{ type: 'Work', value: 'hello@demo.example', preferred: false }],
        phones: [{ type: 'Work', value: '01234 567890', preferred: false }],
      },
    ]);
    expect(platform.dialogs.last?.title).toBe('Contact Saved');
  });

  it.each<[string, Record<string, unknown>, { value: string }[], { value: string }[]]>([
    ['a number with a Skype name after it', { contact_telephone: '0161 496 0123, demo.skype---------- Mon-Fri' }, [{ value: 'hello@demo.example' }], [{ value: '0161 496 0123' }]],
    ['an international number with an extension', { contact_telephone: '+44 (0)161 496 0123 ext. 45' }, [{ value: 'hello@demo.example' }], [{ value: '+44 (0)161 496 0123 ext. 45' }]],
    ['no e-mail address', { contact_email: '' }, [], [{ value: '01234 567890' }]],
    ['no telephone and an e-mail of blanks', { contact_telephone: undefined, contact_email: '  ' }, [], []],
  ])('saves %s without empty or foreign entries', async (_name, changes, emails, phones) => {
    const { g, platform } = start({ firm: { ...FIRM, ...changes } });
    g.app.addContact();
    await settle();
    const [saved] = platform.contacts.saved;
    expect(saved.emails.map(({ value }) => ({ value }))).toEqual(emails);
    expect(saved.phones.map(({ value }) => ({ value }))).toEqual(phones);
    expect(platform.dialogs.last?.title).toBe('Contact Saved');
  });

  it('tells the user when the phone refuses, and does nothing without a firm record', async () => {
    const refused = start();
    refused.platform.contacts.refuse = true;
    refused.g.app.addContact();
    await settle();
    expect(refused.platform.dialogs.last?.title).toBe('Contact Error');

    const empty = start({ firm: null });
    empty.g.app.addContact();
    await settle();
    expect(empty.platform.contacts.saved).toEqual([]);
    expect(empty.platform.dialogs.shown).toEqual([]);
  });

  it('saves the contact once for a double tap, and again for a tap after it was saved', async () => {
    const { g, platform } = start();
    g.app.addContact();
    g.app.addContact();
    await settle();
    expect(platform.contacts.saved).toHaveLength(1);
    expect(platform.dialogs.shown.map((d) => d.title)).toEqual(['Contact Saved']);
    g.app.addContact();
    await settle();
    expect(platform.contacts.saved).toHaveLength(2);
  });
});

describe('message senders', () => {
  const fill = (fields: Record<string, string>) => {
    document.body.innerHTML = Object.keys(fields)
      .map((id) => `<input id="${id}">`)
      .join('');
    for (const [id, value] of Object.entries(fields)) (document.getElementById(id) as HTMLInputElement).value = value;
  };
  const CONTACT = { name: 'Ann', email: 'ann@example.com', telephone: '1', message: 'Hello' };

  it.each([
    ['an empty required field', { ...CONTACT, telephone: '' }, 'Fill the form'],
    ['an e-mail without "@"', { ...CONTACT, email: 'ann.example.com' }, 'Invalid Email'],
  ])('sendMessage stops at %s and sends nothing', async (_name, fields, title) => {
    const { g, platform } = start();
    fill(fields);
    g.app.sendMessage();
    await settle();
    expect(platform.dialogs.last?.title).toBe(title);
    expect(platform.http.requests).toEqual([]);
  });

  it('counts a name of one space as filled', async () => {
    const { g, platform } = start();
    platform.http.reply('GET', () => true, { body: {} });
    fill({ ...CONTACT, name: ' ' });
    g.app.sendMessage();
    await settle();
    expect(platform.http.requests).toHaveLength(1);
  });

  it.each([
    [true, 'Failed online'],
    [false, 'Failed offline'],
  ])('a failure while online is %s tells %s and keeps the form', async (online, title) => {
    const { g, platform } = start();
    platform.http.reply('GET', () => true, { body: 'not json' });
    fill(CONTACT);
    g.app.sendMessage();
    platform.network.set(online);
    await settle();
    expect(platform.dialogs.last?.title).toBe(title);
    expect((document.getElementById('message') as HTMLInputElement).value).toBe('Hello');
    expect(g.view.renderHome).not.toHaveBeenCalled();
  });

  it.each([
    ['{"success": false}', { body: { success: false, error: 'mail server down' } }, 'Failed online'],
    ['{"success": "false"}', { body: { success: 'false' } }, 'Failed online'],
    ['{"success": true}', { body: { success: true } }, 'Message Sent'],
    ['a record that says nothing otherwise', { body: {} }, 'Message Sent'],
  ])('a 200 reply %s: %s', async (_name, reply, title) => {
    const { g, platform } = start();
    platform.http.reply('GET', () => true, reply);
    fill(CONTACT);
    g.app.sendMessage();
    await settle();
    expect(platform.dialogs.last?.title).toBe(title);
    expect((document.getElementById('message') as HTMLInputElement).value).toBe(title === 'Message Sent' ? '' : 'Hello');
  });

  it('while a message is sent: the spinner shows, the send button is disabled and more taps send nothing', async () => {
    const { g, platform } = start();
    platform.http.reply('GET', () => true, { body: { success: true }, delayMs: 500 });
    vi.useFakeTimers();
    try {
      fill(CONTACT);
      document.body.insertAdjacentHTML('beforeend', '<button id="send" data-command="app.sendMessage()">Send</button>');
      const button = document.getElementById('send') as HTMLButtonElement;
      g.app.sendMessage();
      g.app.sendMessage();
      g.app.sendMessage();
      expect([platform.spinner.visible, button.disabled, platform.http.requests.length]).toEqual([true, true, 1]);
      await vi.advanceTimersByTimeAsync(500);
      expect([platform.spinner.visible, button.disabled]).toEqual([false, false]);
      expect(platform.dialogs.shown.map((d) => d.title)).toEqual(['Message Sent']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a send that gets no reply ends after 30 s with the failure text; the form keeps its texts', async () => {
    const { g, platform } = start();
    platform.http.reply('GET', () => true, { hang: true });
    vi.useFakeTimers();
    try {
      fill(CONTACT);
      g.app.sendPortalForm();
      fill({ 'portal-form-name': 'Ann', 'portal-form-email': 'a@x.example', 'portal-form-tel': '1', 'portal-form-notes': 'Interested' });
      g.app.sendPortalForm();
      expect(platform.http.requests[0].timeoutMs).toBe(30000);
      await vi.advanceTimersByTimeAsync(29999);
      expect(platform.dialogs.shown.map((d) => d.title)).toEqual(['Fill the form']);
      await vi.advanceTimersByTimeAsync(1);
      expect(platform.dialogs.last?.title).toBe('Failed online');
      expect([platform.spinner.visible, (document.getElementById('portal-form-notes') as HTMLInputElement).value]).toEqual([false, 'Interested']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends a message pasted with half an emoji, the half as a replacement character, and ends the spinner', async () => {
    const { g, platform } = start();
    platform.http.reply('GET', () => true, { body: { success: true } });
    fill({ ...CONTACT, name: 'Ann \uDE00', message: 'Thanks \uD83D\uDE00 and \uD83D' });
    g.app.sendMessage();
    await settle();
    const sent = new URL(platform.http.requests[0]?.url ?? 'http://x/').searchParams;
    expect([sent.get('contact_name'), sent.get('contact_message')]).toEqual(['Ann \uFFFD', 'Thanks \uD83D\uDE00 and \uFFFD']);
    expect([platform.spinner.visible, platform.dialogs.last?.title]).toEqual([false, 'Message Sent']);
  });

  it('never logs what the user typed', async () => {
    const { g, platform } = start();
    platform.http.reply('GET', () => true, { networkError: true });
    const logged = [vi.spyOn(console, 'log'), vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')];
    fill({ ...CONTACT, message: 'PRIVATE-TEXT' });
    g.app.sendMessage();
    await settle();
    expect(JSON.stringify(logged.map((s) => s.mock.calls))).not.toContain('PRIVATE-TEXT');
  });
});

describe('displayDatePicker', () => {
  it.each([
    ['us', '5/9/2026'],
    ['gb', '9/5/2026'],
  ])('for a %s firm shows the 9th of May as %s and fills the field', async (region, shown) => {
    const { g, platform } = start({ client: { region: region as Client['region'] } });
    document.body.innerHTML = '<span id="label">Pick</span><input id="when">';
    const picked = new Date(2026, 4, 9, 10, 30);
    platform.datePicker.answerNext(picked);
    const label = document.getElementById('label') as Element;
    g.app.displayDatePicker(label, 'when');
    await settle();
    expect(platform.datePicker.shown[0].mode).toBe('date');
    expect(label.textContent).toBe(shown);
    expect(new Date((document.getElementById('when') as HTMLInputElement).value).getTime()).toBe(
      new Date(picked.toString()).getTime(),
    );
  });

  it.each([
    [false, 'This content requires an internet connection.'],
    [true, undefined],
  ])('a picker that cannot open (online: %s) leaves the field; offline it says a connection is needed', async (online, said) => {
    const { g, platform } = start();
    platform.network.set(online);
    vi.spyOn(platform.datePicker, 'pick').mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'));
    document.body.innerHTML = '<span id="label">Pick</span><input id="when" value="x">';
    g.app.displayDatePicker(document.getElementById('label') as Element, 'when');
    await settle();
    expect(document.getElementById('label')?.textContent).toBe('Pick');
    expect((document.getElementById('when') as HTMLInputElement).value).toBe('x');
    expect(platform.dialogs.last?.message).toBe(said);
  });

  it('leaves everything as it was when cancelled', async () => {
    const { g } = start();
    document.body.innerHTML = '<span id="label">Pick</span><input id="when" value="x">';
    g.app.displayDatePicker(document.getElementById('label') as Element, 'when');
    await settle();
    expect(document.getElementById('label')?.textContent).toBe('Pick');
    expect(shortDate(new Date(2026, 0, 2), 'ie')).toBe('2/1/2026');
  });
});

describe('social links', () => {
  it('labels the networks that have a link, in the sheet order', () => {
    const { g } = start({ firm: { contact_skype: 'demo', social_media_twitter: 'https://twitter.com/x' } });
    const calls: unknown[] = [];
    g.app.updateSocialMedia((networks, labels) => calls.push(networks.skype, labels));
    expect(calls).toEqual(['demo', ['Visit Our Twitter', 'Contact Our Skype']]);
  });

  it('offers no button for a link or Skype name of blanks only, and the Skype opener calls nobody', async () => {
    const { g, platform } = start({
      firm: { contact_skype: ' ', social_media_youtube: '  \t', social_media_twitter: ' https://twitter.com/x ' },
    });
    g.app.displaySocialActionSheet();
    g.app.openSkype();
    await settle();
    expect(platform.actionSheet.shown.map((s) => s.buttons)).toEqual([['Visit Our Twitter']]);
    expect(platform.appLauncher.opened).toEqual([]);
  });

  it('offers no button for a network the record marks "false", and its opener opens nothing', async () => {
    const { g, platform } = start({
      firm: { social_media_facebook: 'false', social_media_instagram: 'false', contact_skype: 'false', social_media_twitter: 'https://twitter.com/x' },
    });
    g.app.displaySocialActionSheet();
    g.app.openFacebook();
    g.app.openInstagram();
    g.app.openSkype();
    await settle();
    expect(platform.actionSheet.shown.map((s) => s.buttons)).toEqual([['Visit Our Twitter']]);
    expect([platform.browser.inApp, platform.browser.system, platform.appLauncher.opened]).toEqual([[], [], []]);
  });

  it('runs the opener of the chosen button; a firm with only Skype offers Skype and Cancel', async () => {
    const { g, platform } = start({ firm: { contact_skype: 'demo', social_media_instagram: 'https://instagram.com/d' } });
    platform.actionSheet.answerNext(2);
    g.app.displaySocialActionSheet();
    await settle();
    expect(platform.actionSheet.shown[0]).toEqual({
      title: 'Social',
      buttons: ['Contact Our Skype', 'Visit Our Instagram'],
      cancel: 'Cancel',
    });
    expect(platform.browser.inApp.map((w) => w.url)).toEqual(['https://instagram.com/d']);

    const skypeOnly = start({ firm: { contact_skype: 'demo' } });
    skypeOnly.g.app.displaySocialActionSheet();
    await settle();
    expect(skypeOnly.platform.actionSheet.shown[0].buttons).toEqual(['Contact Our Skype']);
  });

  it('offline, a sheet whose code cannot arrive says so rather than doing nothing; online a failed sheet stays quiet', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    for (const online of [false, true]) {
      const { g, platform } = start({ firm: { social_media_twitter: 'https://twitter.com/x' } });
      platform.network.set(online);
      platform.actionSheet.show = () => Promise.reject(new Error('offline'));
      g.app.displaySocialActionSheet();
      await settle();
      expect(platform.dialogs.shown.map((d) => [d.title, d.message])).toEqual(online ? [] : [['Please Note', 'This content requires an internet connection.']]);
    }
    log.mockRestore();
  });

  const appFlags = (enabled: boolean) =>
    ({
      appIntergration: {
        facebook: { enabled, facebookID: '1234' },
        twitter: { enabled },
        linkedIn: { enabled },
        googplePlus: { enabled },
      },
    }) as Client['social'];

  it.each([
    ['openFacebook', 'ios', 'fb://profile/1234'],
    ['openFacebook', 'android', 'com.facebook.katana'],
    ['openTwitter', 'ios', 'twitter:///user?screen_name=demofirm'],
    ['openLinkedIn', 'ios', 'linkedin://profile?id=4242'],
    ['openGooglePlus', 'ios', 'gplus://plus.google.com/+Demo'],
    ['openGooglePlus', 'android', 'com.google.android.apps.plus'],
  ] as const)('%s on %s starts %s when installed', async (opener, profile, target) => {
    const { g, platform } = start({ client: { social: appFlags(true) }, profile });
    platform.appLauncher.installed.add(target);
    g.app[opener]();
    await settle();
    expect(platform.appLauncher.opened).toEqual([target]);
    expect(platform.browser.inApp).toEqual([]);
  });

  it.each([
    ['openTwitter', { social_media_twitter: 'https://twitter.com/demofirm/' }, 'twitter:///user?screen_name=demofirm'],
    ['openTwitter', { social_media_twitter: 'x.com/demofirm#top' }, 'twitter:///user?screen_name=demofirm'],
    ['openLinkedIn', { social_media_linkedin: 'https://www.linkedin.com/company/demo-accountants/' }, 'linkedin://profile?id=demo-accountants'],
    ['openLinkedIn', { social_media_linkedin: 'linkedin.com/company/4242?trk=nav' }, 'linkedin://profile?id=4242'],
  ] as const)('%s with the page %j starts %s', async (opener, links, target) => {
    const { g, platform } = start({ firm: { ...FIRM, ...links }, client: { social: appFlags(true) }, profile: 'ios' });
    platform.appLauncher.installed.add(target);
    g.app[opener]();
    await settle();
    expect(platform.appLauncher.opened).toEqual([target]);
  });

  it.each([
    ['the app is missing', true, 'ios'],
    ['the flag is off', false, 'ios'],
    ['the device is a desktop', true, 'desktop'],
  ] as const)('Facebook opens its page in the in-app browser when %s', async (_name, flag, profile) => {
    const { g, platform } = start({ client: { social: appFlags(flag) }, profile });
    g.app.openFacebook();
    await settle();
    expect(platform.appLauncher.opened).toEqual([]);
    expect(platform.browser.inApp.map((w) => w.url)).toEqual(['https://facebook.com/demo']);
  });

  it.each([
    ['www.instagram.com/demo', 'https://www.instagram.com/demo'],
    ['  instagram.com/demo ', 'https://instagram.com/demo'],
    ['http://instagram.com/demo', 'http://instagram.com/demo'],
  ])('a page entered as %j opens as %s', async (entered, opened) => {
    const { g, platform } = start({ firm: { social_media_instagram: entered } });
    g.app.openInstagram();
    await settle();
    expect(platform.browser.inApp.map((w) => w.url)).toEqual([opened]);
  });

  it('a double tap on Facebook starts its app once and opens no page beside it', async () => {
    const { g, platform } = start({ client: { social: appFlags(true) }, profile: 'android' });
    platform.appLauncher.installed.add('com.facebook.katana');
    g.app.openFacebook();
    g.app.openFacebook();
    await settle();
    expect(platform.appLauncher.opened).toEqual(['com.facebook.katana']);
    expect(platform.browser.inApp).toEqual([]);
  });

  it('hands the Skype address to the Skype app', async () => {
    const { g, platform } = start();
    platform.appLauncher.installed.add('skype:');
    g.app.openSkype();
    await settle();
    expect(platform.appLauncher.opened).toEqual(['skype:demo.accountants']);
  });

  it.each([
    ['a "?" that would make it a call', 'demo?call', 'skype:demo%3Fcall'],
    ['an "&" and a space', 'demo&x y', 'skype:demo%26x%20y'],
    ['the ":" of a "live:" name', 'live:.cid.8f3a', 'skype:live:.cid.8f3a'],
  ])('hands the Skype app the address of the contact screen\'s Skype icon for a name with %s', async (_what, name, address) => {
    const { g, platform } = start({ firm: { contact_skype: name } });
    platform.appLauncher.installed.add('skype:');
    g.app.openSkype();
    await settle();
    expect(platform.appLauncher.opened).toEqual([address]);
    expect(skypeLink(name)).toBe(address);
  });
});

describe('openExternalApp', () => {
  it.each([
    ['xero', 'android', 'com.xero.touch', true],
    ['xero', 'ios', 'xero-touch://', true],
    ['onetap', 'ios', '', false],
    ['dropbox', 'desktop', '', false],
  ] as const)('%s on %s', async (key, profile, target, starts) => {
    const { g, platform } = start({ profile });
    if (target) platform.appLauncher.installed.add(target);
    g.app.openExternalApp(key);
    await settle();
    if (starts) {
      expect(platform.dialogs.last).toMatchObject({ title: 'opening app', message: '' });
      expect(platform.browser.inApp).toEqual([]);
    } else {
      expect(platform.browser.last?.options.locationBar).toBe(true);
    }
  });

  it('a double tap starts the app once and says so once; a tap after that starts it again', async () => {
    const { g, platform } = start({ profile: 'android' });
    platform.appLauncher.installed.add('com.xero.touch');
    g.app.openExternalApp('xero');
    g.app.openExternalApp('xero');
    await settle();
    expect(platform.appLauncher.opened).toEqual(['com.xero.touch']);
    expect(platform.dialogs.shown.map((d) => d.title)).toEqual(['opening app']);
    expect(platform.browser.inApp).toEqual([]);
    g.app.openExternalApp('xero');
    await settle();
    expect(platform.appLauncher.opened).toHaveLength(2);
  });

  it('ignores an unknown or inherited key', async () => {
    const { g, platform } = start();
    g.app.openExternalApp('toString');
    g.app.openExternalApp('unknown');
    await settle();
    expect([platform.appLauncher.asked, platform.browser.inApp]).toEqual([[], []]);
  });
});

describe('tools menu', () => {
  const page = () => {
    document.body.innerHTML = `
      <footer><div class="tab bar"><a id="t1"></a><a id="t2"></a><a id="t3"></a></div></footer>
      <ul class="footer-popup-menu" id="top"><li class="title">Tools</li>
        <li id="entry">Mileage<ul class="footer-popup-menu" id="sub"><li id="sub-entry">Start</li></ul></li>
      </ul>
      <div id="outside"></div>`;
  };
  const visible = () => [...document.querySelectorAll('.footer-popup-menu.visible')].map((e) => e.id);
  const tabActive = () => document.getElementById('t3')?.classList.contains('active');
  const tap = (id: string) => document.getElementById(id)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));

  it('opens and closes on the tools tab, a double tap leaving it open; a tap outside closes it, one inside does not', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { g } = start();
    page();
    g.app.initFooterToolsMenu();
    g.app.toggleFooterToolsMenu();
    expect([visible(), tabActive()]).toEqual([['top'], true]);
    vi.advanceTimersByTime(DOUBLE_TAP_MS - 1);
    g.app.toggleFooterToolsMenu();
    expect([visible(), tabActive()]).toEqual([['top'], true]);
    vi.advanceTimersByTime(1);
    g.app.toggleFooterToolsMenu();
    expect([visible(), tabActive()]).toEqual([[], false]);
    vi.useRealTimers();

    g.app.toggleFooterToolsMenu();
    document.getElementById('sub')?.classList.add('visible');
    tap('sub-entry');
    tap('t3');
    expect(visible()).toEqual(['top', 'sub']);
    tap('outside');
    expect([visible(), tabActive()]).toEqual([[], false]);
    g.app.toggleFooterToolsMenu();
    expect(visible()).toEqual(['top']);
  });

  it('show and hide set the menu whatever its state', () => {
    const { g } = start();
    page();
    g.app.showFooterToolsMenu();
    g.app.showFooterToolsMenu();
    expect(visible()).toEqual(['top']);
    g.app.hideFooterToolsMenu();
    expect([visible(), tabActive()]).toEqual([[], false]);
  });
});
