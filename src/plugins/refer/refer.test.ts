// @vitest-environment happy-dom
// Refer a friend on the real screen engine over the in-memory services: the details screen and
// its prefill, the code request, the code screen and each share channel.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type EngagementWorld, engagementWorld, PLATFORM } from '../../core/screens/engagement.fixture';
import { DOUBLE_TAP_MS } from '../../core/view/taps';
import { ShareCancelled, ShareUnavailable } from '../../platform/share/errors';
import {
  CODE_PATH,
  createReferAFriend,
  EMAIL_KEY,
  emailBody,
  FACEBOOK_FAILED,
  FAILED_TEXT,
  LOG_PATH,
  linkedInAddress,
  MISSING_TEXT,
  NAME_KEY,
  PREFILL_DELAY_MS,
  type ReferAFriend,
  shareTexts,
  TWITTER_FAILED,
} from './refer';

let w: EngagementWorld;
let plugin: ReferAFriend;

const CODE_URL = (url: string) => url.startsWith(`${PLATFORM}${CODE_PATH}?`);
const LOG_URL = (url: string) => url.startsWith(`${PLATFORM}${LOG_PATH}`);

function world(stored: Record<string, string> = {}): void {
  w = engagementWorld();
  for (const [key, value] of Object.entries(stored)) w.platform.storage.setItem(key, value);
  w.platform.http.reply('GET', LOG_URL, { body: { success: true } });
  plugin = createReferAFriend(w.g);
  w.g.plugin_refer = plugin;
}

const $ = <T extends Element = HTMLElement>(selector: string) => w.main().querySelector<T>(selector);
const input = (id: string) => $<HTMLInputElement>(`#${id}`) as HTMLInputElement;
const label = () => $('.generate-button')?.textContent;
const place = () => vi.advanceTimersByTimeAsync(PREFILL_DELAY_MS + 10);
const requests = (match: (url: string) => boolean) => w.platform.http.requests.filter((r) => match(r.url));

async function details(name = '', email = ''): Promise<void> {
  plugin.show_details();
  await place();
  input('enter_name').value = name;
  input('enter_email').value = email;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the share texts', () => {
  const parts = { firm: 'Demo & Co', code: 'RAF1', offer: 'we both save', link: 'https://firm.example/join', handle: 'demo' };

  it('builds each channel’s text from its pieces', () => {
    const texts = shareTexts(parts);
    expect(texts.facebook).toBe(
      'Join Demo & Co today by using my referral code RAF1 and we both save. All you have to do is quote my code when you join. ' +
        'It is so simple.\r\n\r\nThey have done a fantastic job for me and I honestly believe they will for you too.',
    );
    expect(texts.tweet).toBe('@demo\u00a0Using my Demo & Co referral code RAF1 and we both save');
    expect(texts.linkedinTitle).toBe('Join Demo & Co');
    expect(texts.linkedinSummary).toBe(
      'Join Demo & Co today by using my referral code RAF1. They have done a fantastic job for me and I honestly believe they will for you too.',
    );
    expect(texts.sms).toBe(
      'Join Demo & Co today by using my referral code RAF1 and we both save.\r\rThey have done a fantastic job for me and I ' +
        'honestly believe they will for you too.\r\rJoin by visiting:\r\rhttps://firm.example/join',
    );
  });

  it('with an empty link and handle: the SMS ends after "Join by visiting:", LinkedIn gets an empty url, the tweet starts "@" and the no-break space', () => {
    const bare = { ...parts, link: '', handle: '' };
    expect(shareTexts(bare).sms.endsWith('Join by visiting:\r\r')).toBe(true);
    expect(shareTexts(bare).tweet.startsWith('@\u00a0Using')).toBe(true);
    // A handle the firm wrote with its "@" is mentioned once.
    expect(shareTexts({ ...parts, handle: ' @demo ' }).tweet).toBe(shareTexts(parts).tweet);
    expect(linkedInAddress(bare)).toBe(
      `https://www.linkedin.com/shareArticle?mini=true&url=&title=Join%20Demo%20%26%20Co&summary=${encodeURIComponent(shareTexts(bare).linkedinSummary)}&source=`,
    );
  });

  it('puts the link in the e-mail only when it is http or https, its quotes escaped, and the values as text', () => {
    expect(emailBody({ ...parts, link: "https://firm.example/?a='x'", code: '<b>1</b>' })).toBe(
      "Join <a href='https://firm.example/?a=&#39;x&#39;'>Demo &amp; Co</a> today by using my referral code &lt;b&gt;1&lt;/b&gt; and we both save. " +
        'All you have to do is quote my code when you join. It is so simple.<br/><br/>They have done a fantastic job for me and I honestly believe they will for you too.',
    );
    expect(emailBody({ ...parts, link: 'javascript:alert(1)' })).toContain("<a href=''>");
    expect(linkedInAddress({ ...parts, link: 'javascript:alert(1)' })).toContain('&url=&');
  });
});

describe('the details screen', () => {
  it('stores what was typed at every tap, refuses a missing name or address and gives the button its text back', async () => {
    world();
    await details('', 'ann@example.com');
    expect(label()).toBe('Generate Code');
    plugin.getCode();
    expect(w.platform.storage.getItem(NAME_KEY)).toBe('');
    expect(w.platform.storage.getItem(EMAIL_KEY)).toBe('ann@example.com');
    expect(w.alerts()).toEqual([['Sorry', MISSING_TEXT, undefined]]);
    expect(label()).toBe('Generate Code');
    expect(requests(CODE_URL)).toHaveLength(0);
  });

  it('a name of blanks is refused as missing, kept as typed, and nothing is sent', async () => {
    world();
    await details(' \t ', 'ann@example.com');
    plugin.getCode();
    expect(w.alerts()).toEqual([['Sorry', MISSING_TEXT, undefined]]);
    expect(w.platform.storage.getItem(NAME_KEY)).toBe(' \t ');
    expect(requests(CODE_URL)).toHaveLength(0);
  });

  it.each([
    ['no number (the base pack)', '', null],
    ['a number with spaces, dialled without them', '0161 496 0000', ['0161 496 0000', 'tel:01614960000']],
    ['markup, shown as text', '<b>0161 496</b>', ['<b>0161 496</b>', 'tel:0161496']],
    ['no digits', 'call us', null],
  ])("shows the firm's telephone number with %s", async (_label, number, shown) => {
    world();
    if (number) w.g.lang.set('plugin_raf_phone_number', number);
    plugin.show_details();
    await place();
    const link = $<HTMLAnchorElement>('.plugin-refer-phone a');
    expect(link ? [link.textContent, link.getAttribute('href')] : null).toEqual(shown);
  });

  it('is filled from storage 50 ms after it is requested, also for an empty stored name, and relabelled', async () => {
    world({ [NAME_KEY]: '', [EMAIL_KEY]: 'ann@example.com' });
    plugin.show_details();
    await vi.advanceTimersByTimeAsync(PREFILL_DELAY_MS - 5);
    expect(label()).toBe('Generate Code');
    await vi.advanceTimersByTimeAsync(10);
    expect([input('enter_name').value, input('enter_email').value, label()]).toEqual(['', 'ann@example.com', 'Make A Referral']);
    // A refused tap gives back the prefilled label; a tap on an input empties it.
    plugin.getCode();
    expect(label()).toBe('Make A Referral');
    input('enter_email').click();
    expect(input('enter_email').value).toBe('');
  });

  it('asks for a code with the firm, address and name percent-encoded, and shows the code as text', async () => {
    world();
    w.platform.http.reply('GET', CODE_URL, { body: '<i>RAF9</i>' });
    await details('Ann & Bo = Co', 'ann+bo@example.com');
    plugin.getCode();
    expect(label()).toBe('Please wait...');
    expect(requests(CODE_URL).map((r) => r.url)).toEqual([
      `${PLATFORM}${CODE_PATH}?a=773&e=ann%2Bbo%40example.com&n=Ann%20%26%20Bo%20%3D%20Co`,
    ]);
    expect(requests(CODE_URL)[0].headers ?? {}).toEqual({});
    plugin.getCode();
    expect(requests(CODE_URL)).toHaveLength(1);
    await place();
    expect(plugin.shareCode).toBe('<i>RAF9</i>');
    expect($('#raf-code')?.textContent).toBe('<i>RAF9</i>');
    expect($('#raf-code i')).toBeNull();
    expect(w.drawn.at(-1)).toBe('plugin_refer_friend');
    // Back on the code screen from history shows the same code.
    w.g.view.history_data.at(-1)?.run();
    await place();
    expect($('#raf-code')?.textContent).toBe('<i>RAF9</i>');
  });

  it.each([
    ['a bare code that its server labels as HTML', 'RAF5\n', 'text/html; charset=UTF-8'],
    // Shown and shared with its quotes, the code would not be the one the firm issued.
    ['a code sent as a JSON text', '"RAF5"', 'application/json'],
  ])('takes %s', async (_name, body, type) => {
    world();
    w.platform.http.reply('GET', CODE_URL, { body, headers: { 'content-type': type } });
    await details('Ann', 'ann@example.com');
    plugin.getCode();
    await place();
    expect([plugin.shareCode, $('#raf-code')?.textContent]).toEqual(['RAF5', 'RAF5']);
  });

  it.each([
    ['a server error', { status: 500, body: 'RAF1' }],
    ['an empty code', { body: '  ' }],
    ['a reply that says it failed', { body: { success: false } }],
    ['a web page (a Wi-Fi sign-in)', { body: '<!DOCTYPE html><title>Sign in</title>', headers: { 'content-type': 'text/html; charset=utf-8' } }],
    ['an error record', { body: { error: 'Something went wrong' } }],
    ['a JSON reply cut short', { body: '{"code": "RAF', headers: { 'content-type': 'application/json' } }],
    ['an empty JSON text', { body: '" "', headers: { 'content-type': 'application/json' } }],
    ['a record labelled as HTML that says it failed', { body: '{"success":false}', headers: { 'content-type': 'text/html; charset=UTF-8' } }],
    ['no network', { networkError: true }],
  ])('after %s: "Sorry", the problem text and the button as it was', async (_name, reply) => {
    world();
    w.platform.http.reply('GET', CODE_URL, reply);
    await details('Ann', 'ann@example.com');
    plugin.getCode();
    await place();
    expect(w.alerts()).toEqual([['Sorry', FAILED_TEXT, undefined]]);
    expect(label()).toBe('Generate Code');
    expect(plugin.shareCode).toBe('');
    expect(w.drawn.at(-1)).toBe('plugin_refer_friend');
    expect($('#raf-code')).toBeNull();
    // The log says what failed, never what the user typed.
    const logged = vi.mocked(console.log).mock.calls.map((call) => call.join(' ')).join('\n');
    expect(logged).toContain('[ refer ] the code request failed');
    expect(logged).not.toMatch(/Ann|ann%40example/);
  });
});

describe('sharing', () => {
  async function codeScreen(strings: Record<string, string> = {}): Promise<void> {
    world();
    for (const [key, text] of Object.entries(strings)) w.g.lang.set(key, text);
    plugin.shareCode = 'RAF7';
    plugin.show_code();
    await place();
  }
  const firm = () => w.g.lang.get('core_default_accountant');

  it('logs every tap with the current code before the share starts, also when the share then fails', async () => {
    await codeScreen();
    w.platform.share.available = false;
    const order: string[] = [];
    const request = w.platform.http.request.bind(w.platform.http);
    vi.spyOn(w.platform.http, 'request').mockImplementation((r) => {
      order.push('log');
      return request(r);
    });
    vi.spyOn(w.platform.share, 'shareText').mockImplementation(async () => {
      order.push('share');
      throw new ShareUnavailable('none');
    });
    plugin.share('facebook');
    plugin.share('twitter');
    plugin.share('sms');
    plugin.share('nothing');
    await place();
    expect(requests(LOG_URL).map((r) => r.url)).toEqual(Array(3).fill(`${PLATFORM}${LOG_PATH}?share_code=RAF7`));
    expect(order.slice(0, 4)).toEqual(['log', 'share', 'log', 'share']);
    expect(w.alerts()).toEqual([
      ['Sorry', FACEBOOK_FAILED, undefined],
      ['Sorry', TWITTER_FAILED, undefined],
    ]);
  });

  it('hands each channel its text: the social shares with the link, LinkedIn’s page, the e-mail and the SMS', async () => {
    await codeScreen({ plugin_raf_url: 'https://firm.example/join', plugin_raf_twitter: 'demofirm' });
    const texts = shareTexts({ firm: firm(), code: 'RAF7', offer: 'we can both get up to £100 off our fee', link: 'https://firm.example/join', handle: 'demofirm' });
    const opened = vi.spyOn(w.g.app, 'openURL').mockImplementation(() => {});
    for (const channel of ['facebook', 'twitter', 'linkedin', 'email', 'sms']) plugin.share(channel);
    await place();
    expect(w.platform.share.shared).toEqual([
      { url: 'https://firm.example/join', text: texts.facebook, title: undefined },
      { url: 'https://firm.example/join', text: texts.tweet, title: undefined },
    ]);
    expect(opened.mock.calls[0][0]).toMatch(/^https:\/\/www\.linkedin\.com\/shareArticle\?mini=true&url=https%3A%2F%2Ffirm\.example%2Fjoin&title=Join%20/);
    expect(w.platform.mail.last).toMatchObject({ to: [], cc: [], bcc: [], subject: 'My Accountants', isHtml: true, attachments: [] });
    expect(w.platform.mail.last?.body).toContain("<a href='https://firm.example/join'>");
    expect(w.platform.share.messages.map((m) => [m.number, m.body])).toEqual([['', texts.sms]]);
    expect(w.alerts()).toEqual([]);
  });

  it('a link the firm wrote without its scheme goes out as a web address on every channel that takes one', async () => {
    await codeScreen({ plugin_raf_url: 'www.firm.example/join' });
    const opened = vi.spyOn(w.g.app, 'openURL').mockImplementation(() => {});
    for (const channel of ['facebook', 'twitter', 'linkedin', 'email']) plugin.share(channel);
    await place();
    expect(w.platform.share.shared.map((s) => s.url)).toEqual(['https://www.firm.example/join', 'https://www.firm.example/join']);
    expect(opened.mock.calls[0][0]).toContain('&url=https%3A%2F%2Fwww.firm.example%2Fjoin&');
    expect(w.platform.mail.last?.body).toContain("<a href='https://www.firm.example/join'>");
  });

  it('a second tap while its share sheet or composer is open opens nothing and logs nothing; once it closes a tap shares again', async () => {
    await codeScreen();
    const closers: (() => void)[] = [];
    const held = () => new Promise<void>((resolve) => closers.push(resolve));
    const sheet = vi.spyOn(w.platform.share, 'shareText').mockImplementation(held);
    const composer = vi.spyOn(w.platform.mail, 'open').mockImplementation(held);
    for (const channel of ['facebook', 'facebook', 'email', 'email']) plugin.share(channel);
    await place();
    expect([sheet.mock.calls.length, composer.mock.calls.length, requests(LOG_URL).length]).toEqual([1, 1, 2]);
    for (const close of closers) close();
    await place();
    plugin.share('facebook');
    plugin.share('email');
    await place();
    expect([sheet.mock.calls.length, composer.mock.calls.length, requests(LOG_URL).length]).toEqual([2, 2, 4]);
    expect(w.alerts()).toEqual([]);
  });

  it('the panel Send Code opens takes taps only a moment later, so a double tap leaves it open', async () => {
    await codeScreen();
    const panel = () => $<HTMLElement>('#sharing_menu_b');
    $('.raf-send-code')?.click();
    expect(panel()?.style.pointerEvents).toBe('none');
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS);
    expect(panel()?.style.pointerEvents).toBe('');
    expect(panel()?.classList.contains('sharing-shown')).toBe(true);
  });

  it.each(['SMS', 'LinkedIn', 'Twitter'])('a tap on %s leaves the share icons without taps for a moment, so a double tap shares and logs once', async (icon) => {
    await codeScreen();
    vi.spyOn(w.g.app, 'openURL').mockImplementation(() => {});
    const icons = () => $<HTMLElement>('#sharing_menu_b .sharing-icons');
    $('.raf-send-code')?.click();
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS);
    w.tap(`img[alt="${icon}"]`);
    expect(icons()?.style.pointerEvents).toBe('none');
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS);
    expect(icons()?.style.pointerEvents).toBe('');
    expect(requests(LOG_URL)).toHaveLength(1);
  });

  it('a cancelled share says "Sorry"; the panel opens, names its closing link and closes again', async () => {
    await codeScreen();
    vi.spyOn(w.platform.share, 'shareText').mockRejectedValue(new ShareCancelled('no'));
    $('.raf-send-code')?.click();
    expect($('#sharing_menu_b')?.classList.contains('sharing-shown')).toBe(true);
    expect($('.sharing_popup_close')?.textContent).toBe('Back to Refer a Friend');
    w.tap('img[alt="Twitter"]');
    await place();
    expect(w.alerts()).toEqual([['Sorry', TWITTER_FAILED, undefined]]);
    $('.sharing_popup_close')?.click();
    expect($('#sharing_menu_b')?.classList.contains('sharing-shown')).toBe(false);
    expect($('#raf-code')?.textContent).toBe('RAF7');
  });
});
