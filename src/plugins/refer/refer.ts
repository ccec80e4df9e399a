// Refer a friend (`plugin_refer`): the client's name and e-mail address bring a referral code
// from the platform server; the code goes out by Twitter, LinkedIn, Facebook, e-mail or SMS,
// and every share is logged with the server first.

import Mustache from 'mustache';
import { withWebScheme } from '../../core/helper/core';
import { beginSend, composerFailed, replySaysFailure, REQUEST_TIMEOUT_MS } from '../../core/helper/sending';
import { escapeHtml, safeWebAddress, telAddress } from '../../core/sanitize';
import { holdTaps } from '../../core/view/taps';
import { screenTimeout } from '../../core/view/timers';
import type { Globals } from '../../globals';
import { replyWords } from '../reply-words';

export const PAGE_IDENT = 'plugin_refer_friend';
export const PAGE_NAME = 'Refer A Friend';
export const NAME_KEY = 'raf-name';
export const EMAIL_KEY = 'raf-email';
export const CODE_PATH = '/app/request/referral';
export const LOG_PATH = '/app/referral/log-share/';
/** The details screen is filled from storage this long after it is requested (it is placed after 30 ms). */
export const PREFILL_DELAY_MS = 50;

export const GENERATE_LABEL = 'Generate Code';
export const PREFILLED_LABEL = 'Make A Referral';
export const WAIT_LABEL = 'Please wait...';
export const CLOSE_LABEL = 'Back to Refer a Friend';
export const SORRY = 'Sorry';
export const MISSING_TEXT = 'Please ensure you enter your name and email address.';
export const FAILED_TEXT = 'There appears to have been a problem, please try again later.';
export const FACEBOOK_FAILED = 'We cant seem to find the Facebook app on your phone or you cancelled your share.';
export const TWITTER_FAILED = 'We cant seem to find the Twitter app on your phone or you cancelled your share.';
export const EMAIL_SUBJECT = 'My Accountants';
export const LINKEDIN_SHARE = 'https://www.linkedin.com/shareArticle';

const FANTASTIC = 'They have done a fantastic job for me and I honestly believe they will for you too.';
const NBSP = '\u00a0';

export type Channel = 'twitter' | 'linkedin' | 'facebook' | 'email' | 'sms';
const CHANNELS: readonly Channel[] = ['twitter', 'linkedin', 'facebook', 'email', 'sms'];

export interface ShareParts {
  firm: string;
  code: string;
  offer: string;
  link: string;
  handle: string;
}

/** The share texts, piece by piece as the firm's offer reads. */
export function shareTexts(p: ShareParts) {
  const join = `Join ${p.firm} today by using my referral code ${p.code}`;
  return {
    facebook: `${join} and ${p.offer}. All you have to do is quote my code when you join. It is so simple.\r\n\r\n${FANTASTIC}`,
    // A handle set with its "@" (or spaces around it) would mention "@@firm", nobody.
    tweet: `@${p.handle.trim().replace(/^@+/, '')}${NBSP}Using my ${p.firm} referral code ${p.code} and ${p.offer}`,
    linkedinTitle: `Join ${p.firm}`,
    linkedinSummary: `${join}. ${FANTASTIC}`,
    sms: `${join} and ${p.offer}.\r\r${FANTASTIC}\r\rJoin by visiting:\r\r${p.link}`,
  };
}

/** The firm's link as an address (http or https only); one written as "www.firm.example/…" gets its scheme. */
export function shareAddress(link: string): string | null {
  return safeWebAddress(withWebScheme(link));
}

/** The e-mail's HTML: the values go in as text, the link (http or https only) in a single-quoted `href`. */
export function emailBody(p: ShareParts): string {
  const link = shareAddress(p.link) ?? '';
  return (
    `Join <a href='${escapeHtml(link)}'>${escapeHtml(p.firm)}</a> today by using my referral code ${escapeHtml(p.code)}` +
    ` and ${escapeHtml(p.offer)}. All you have to do is quote my code when you join. It is so simple.<br/><br/>${FANTASTIC}`
  );
}

export function linkedInAddress(p: ShareParts): string {
  const texts = shareTexts(p);
  const link = shareAddress(p.link) ?? '';
  const enc = encodeURIComponent;
  return `${LINKEDIN_SHARE}?mini=true&url=${enc(link)}&title=${enc(texts.linkedinTitle)}&summary=${enc(texts.linkedinSummary)}&source=`;
}

// One listener on the document for the run; it serves the module that booted last.
const listenedOn = new WeakSet<Document>();
let onClick: ((event: MouseEvent) => void) | undefined;

function listen(handler: (event: MouseEvent) => void): void {
  onClick = handler;
  if (listenedOn.has(document)) return;
  listenedOn.add(document);
  document.addEventListener('click', (event) => onClick?.(event));
}

export interface ReferAFriend {
  shareCode: string;
  show_details(): void;
  getCode(): void;
  show_code(): void;
  share(channel: unknown): void;
}

export function createReferAFriend(g: Globals): ReferAFriend {
  const storage = g.platform.storage;
  let inFlight = false;
  /** The channels whose share sheet or composer is still open: a second tap would open another over it. */
  const sharing = new Set<Channel>();
  /** The label the button had before "Please wait...", given back when no code comes. */
  let restingLabel = GENERATE_LABEL;

  const button = () => document.querySelector<HTMLElement>('.plugin-refer .generate-button');
  const input = (id: string) => document.querySelector<HTMLInputElement>(`.plugin-refer #${id}`);
  const setButton = (text: string) => {
    const el = button();
    if (el) el.textContent = text;
  };
  const store = (key: string, value: string) => {
    try {
      storage.setItem(key, value);
    } catch (error) {
      console.log(`[ refer ] ${key} could not be stored: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  const render = (template: string, data: Record<string, unknown>) => {
    const view = g.view;
    const partials = {
      header: view.prepareHeader({ page_title: escapeHtml(PAGE_NAME) }),
      footer: view.prepareFooter({ disclaimer: g.client.disclaimer?.footer ?? '' }),
    };
    const source = view.compiled[template];
    if (source === undefined) console.log(`[ refer ] template ${template} is not compiled`);
    const all = view.prepareGlobal({ banner: g.app.image('icons/plugins/refer/banner.jpg'), ...data });
    view.prepare(PAGE_IDENT, Mustache.render(source ?? '', { ...all, partials }), PAGE_NAME);
  };

  const panel = () => document.getElementById('sharing_menu_b');
  const setCloseLabel = () => {
    const close = document.querySelector('#sharing_menu_b .sharing_popup_close');
    if (close) close.textContent = CLOSE_LABEL;
  };

  // The inputs empty on a tap; the panel opens and closes.
  let booted = false;
  const boot = () => {
    booted = true;
    listen((event) => {
      const target = event.target;
      if (!(target instanceof Element) || !target.closest('.plugin-refer')) return;
      if (target instanceof HTMLInputElement && (target.id === 'enter_name' || target.id === 'enter_email')) {
        target.value = '';
        return;
      }
      if (target.closest('.raf-send-code')) {
        setCloseLabel();
        document.body.classList.add('sharing-open');
        panel()?.classList.add('sharing-shown');
        // Its closing link sits where Send Code was: a double tap's second tap would close it again.
        holdTaps(panel());
        return;
      }
      if (target.closest('.sharing_popup_close')) {
        event.preventDefault();
        document.body.classList.remove('sharing-open');
        panel()?.classList.remove('sharing-shown');
      }
    });
  };

  const parts = (): ShareParts => ({
    firm: g.lang.get('core_default_accountant', ''),
    code: plugin.shareCode,
    offer: g.lang.get('plugin_raf_text', ''),
    link: g.lang.get('plugin_raf_url', ''),
    handle: g.lang.get('plugin_raf_twitter', ''),
  });

  const sorry = (text: string) => () => g.app.alert(SORRY, text);

  const plugin: ReferAFriend = {
    shareCode: '',

    show_details() {
      if (!booted) boot();
      restingLabel = GENERATE_LABEL;
      // The firm's number, when its pack gives one; dialled without its spaces.
      const phone = g.lang.get('plugin_raf_phone_number', '').trim();
      const tel = telAddress(phone);
      render('plugins/refer/details', { phone: tel ? { text: phone, tel } : false });
      g.view.history_data.push({ run: () => plugin.show_details() });
      screenTimeout(() => {
        const name = storage.getItem(NAME_KEY);
        if (name === null) return;
        const nameBox = input('enter_name');
        const emailBox = input('enter_email');
        if (nameBox) nameBox.value = name;
        if (emailBox) emailBox.value = storage.getItem(EMAIL_KEY) ?? '';
        restingLabel = PREFILLED_LABEL;
        setButton(PREFILLED_LABEL);
      }, PREFILL_DELAY_MS);
    },

    getCode() {
      if (inFlight) return;
      setButton(WAIT_LABEL);
      const name = input('enter_name')?.value ?? '';
      const email = input('enter_email')?.value ?? '';
      store(NAME_KEY, name);
      store(EMAIL_KEY, email);
      // Blanks alone are no name or address: the server would refuse them, and "try again later" would not help.
      if (name.trim() === '' || email.trim() === '') {
        setButton(restingLabel);
        g.app.alert(SORRY, MISSING_TEXT);
        return;
      }
      const control = button();
      inFlight = true;
      const done = beginSend(g, control ? [control] : []);
      const failed = (why: string) => {
        console.log(`[ refer ] the code request failed: ${why}`);
        setButton(restingLabel);
        g.app.alert(SORRY, FAILED_TEXT);
      };
      g.platform.http
        .get(`${g.app.datastore}${CODE_PATH}`, {
          query: { a: String(g.client.accountant), e: email, n: name },
          timeoutMs: REQUEST_TIMEOUT_MS,
        })
        .then(
          (response) => {
            if (!response.ok) return failed(`status ${response.status}`);
            if (replySaysFailure(response)) return failed('the reply says it failed');
            // A web page (a Wi-Fi sign-in's) is no code: shown and shared, it would read as one.
            // Nor is a JSON record or list (an error, or a body cut short): the code is a bare text.
            const code = replyWords(response);
            if (code === null) return failed('the reply holds no code');
            plugin.shareCode = code;
            plugin.show_code();
          },
          // The kind only: the message holds the address, whose query is the name and e-mail address typed.
          (error: unknown) => failed(error instanceof Error ? error.name : 'Error'),
        )
        .finally(() => {
          inFlight = false;
          done();
        });
    },

    show_code() {
      if (!booted) boot();
      document.body.classList.remove('sharing-open');
      const icon = (name: string) => g.app.image(`icons/plugins/refer/${name}.png`);
      render('plugins/refer/code', {
        code: plugin.shareCode,
        icons: {
          twitter: icon('twitter'),
          linkedin: icon('linkedin'),
          facebook: icon('facebook'),
          email: icon('email'),
          sms: icon('text'),
        },
      });
      g.view.history_data.push({ run: () => plugin.show_code() });
    },

    share(channel) {
      if (typeof channel !== 'string' || !CHANNELS.includes(channel as Channel)) {
        console.log(`[ refer ] no such share channel: ${String(channel)}`);
        return;
      }
      if (sharing.has(channel as Channel)) return;
      // A double tap's second tap would log the share again (and open a second text message or
      // LinkedIn page, which leave no sheet open here to wait for).
      holdTaps(document.querySelector<HTMLElement>('#sharing_menu_b .sharing-icons'));
      setCloseLabel();
      // Logged before the share starts; its reply and failure do not matter.
      g.platform.http
        .get(`${g.app.datastore}${LOG_PATH}`, { query: { share_code: plugin.shareCode }, timeoutMs: REQUEST_TIMEOUT_MS })
        .catch((error: unknown) => console.log(`[ refer ] the share log failed: ${error instanceof Error ? error.message : String(error)}`));
      const p = parts();
      const texts = shareTexts(p);
      const link = shareAddress(p.link);
      if (p.link !== '' && !link) console.log('[ refer:refused ] plugin_raf_url is not an http or https address');
      const share = g.platform.share;
      const open = (shown: Promise<unknown>): void => {
        sharing.add(channel as Channel);
        void shown.finally(() => sharing.delete(channel as Channel));
      };
      const social = (text: string) => (link ? share.shareUrl(link, text) : share.shareText(text));
      switch (channel as Channel) {
        case 'facebook':
          open(social(texts.facebook).catch(sorry(FACEBOOK_FAILED)));
          return;
        case 'twitter':
          open(social(texts.tweet).catch(sorry(TWITTER_FAILED)));
          return;
        case 'linkedin':
          g.app.openURL(linkedInAddress(p));
          return;
        case 'email':
          open(
            g.platform.mail
              .open({ to: [], cc: [], bcc: [], subject: EMAIL_SUBJECT, body: emailBody(p), isHtml: true, attachments: [] })
              .catch(composerFailed(g, 'refer')),
          );
          return;
        case 'sms':
          share.sms('', texts.sms).catch(() => {});
          return;
      }
    },
  };
  return plugin;
}

/** `core/js/core/plugins/refer.js`: defines `plugin_refer`. */
export function init(g: Globals): void {
  g.plugin_refer = createReferAFriend(g);
}
