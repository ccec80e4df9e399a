// `Auth.UI`: the login screen, registration and the reset mail reached from it, and the account
// menu with its change-password and help screens.

import Mustache from 'mustache';
import { onceAtATime } from '../../core/helper/sending';
import { sanitizeChecked } from '../../core/sanitize';
import { holdTaps } from '../../core/view/taps';
import type { FooterData, Globals, HeaderData } from '../../globals';
import type { CloudBundle } from '../index';
import type { Account, Registration } from './account';
import type { Session } from './session';

export const LOGIN_FAILED = 'Your login details could not be verified, please try again.';
export const HELP_FAILED = 'We could not load the help pages right now, please try again shortly.';
export const REGISTER_FAILED = 'We could not register your account, please try again.';
export const REGISTERED_LOGIN_FAILED = 'Your account has been registered, but we could not log you in just now, please log in.';
export const RESET_INTRO = 'Enter the e-mail address of your account and we will send you a link to set a new password.';
export const CHANGE_INTRO = 'To change your password, we will send a link to set a new one to the e-mail address of your account.';

/** How long after the login screen is prepared its button is bound. */
export const BIND_DELAY_MS = 50;

export interface AuthUI {
  login(): void;
  register(): void;
  submitRegistration(): void;
  forgotPassword(): void;
  sendReset(): void;
  menu(): void;
  changePassword(): void;
  help(): void;
}

const value = (id: string): string => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

/**
 * What a refused registration tells the user: the account API's own sentence, as text or as the
 * `message` of a JSON error reply; a page of markup, or nothing, gets the app's own words.
 */
export function refusalText(body: string): string {
  const text = body.trim();
  if (text.startsWith('{')) {
    try {
      const said = (JSON.parse(text) as { message?: unknown } | null)?.message;
      return typeof said === 'string' && said.trim() !== '' ? said.trim() : REGISTER_FAILED;
    } catch {
      return REGISTER_FAILED;
    }
  }
  return text === '' || text.startsWith('<') ? REGISTER_FAILED : text;
}

export function createAuthUI(g: Globals, bundle: CloudBundle, parts: { session: () => Session; account: () => Account; registration: () => Registration }): AuthUI {
  const draw = (template: string, ident: string, name: string | undefined, header: HeaderData, footer: FooterData, data: Record<string, unknown> = {}) => {
    const view = g.view;
    const partials = { header: view.prepareHeader(header), footer: view.prepareFooter(footer) };
    const source = view.compiled[template];
    if (source === undefined) console.log(`[ auth ] template ${template} is not compiled`);
    // Drawn by a tap (an icon, a menu entry, Logout, Back): a double tap's second tap would land
    // on what now lies under the finger (Logout's on the login screen's Register).
    view.prepare(ident, Mustache.render(source ?? '', { ...view.prepareGlobal(data), partials, held: true }), name);
    view.afterViewLoads(() => holdTaps(document.querySelector<HTMLElement>('#main .cloud-auth, #main .cloud-help')));
  };

  const later = (fn: () => void, ms: number) => (typeof g.view.screenTimeout === 'function' ? g.view.screenTimeout(fn, ms) : setTimeout(fn, ms));

  const goHome = () => (g.view.renderHome as (() => void) | undefined)?.();
  let resetting = false;
  const boundLogins = new WeakSet<Element>();
  const registering = onceAtATime<'register'>();
  /** The registration form on screen has registered its address. */
  let registered = false;

  /** The login screen; `typed`: what its fields start with (an account just registered). */
  const showLogin = (typed?: { email: string; password: string }) => {
    draw('auth/login', 'auth_login', 'Login', { page_title: 'Login', padded: true }, {}, g.app.deviceType() === 'android' ? { android: true } : {});
    g.view.history_data.push({ run: () => ui.login() });
    later(() => {
      const button = document.getElementById('auth-login-button');
      if (typed) {
        for (const [id, text] of [['account_email', typed.email], ['account_password', typed.password]]) {
          const field = document.getElementById(id) as HTMLInputElement | null;
          if (field && field.value === '') field.value = text;
        }
      }
      // Asked for again while it was being placed, the screen is the one drawn first: bound
      // twice, its button would send two logins (and two alerts) a tap.
      if (!button || boundLogins.has(button)) return;
      boundLogins.add(button);
      let busy = false;
      button.addEventListener('click', () => {
        if (busy) return;
        busy = true;
        g.platform.spinner.show('Please Wait', 'Logging in...');
        // As typed: no trimming, no checks; the account API decides.
        parts
          .session()
          .login(value('account_email'), value('account_password'))
          .then(
            () => {
              g.platform.spinner.hide();
              goHome();
            },
            () => {
              busy = false;
              g.platform.spinner.hide();
              g.app.alert('Oops', LOGIN_FAILED, 'OK');
            },
          );
      });
      // The keyboard's Go key logs in as the button does.
      for (const id of ['account_email', 'account_password']) {
        document.getElementById(id)?.addEventListener('keydown', (event) => {
          if (event.key === 'Enter') button.click();
        });
      }
    }, BIND_DELAY_MS);
  };

  const ui: AuthUI = {
    login() {
      showLogin();
    },

    register() {
      registered = false;
      draw('auth/register', 'auth_register', 'Register', { page_title: 'Register', padded: true }, {});
      g.view.history_data.push({ run: () => ui.register() });
    },

    submitRegistration() {
      // A form that has registered its address never sends it again: a Go pressed while home
      // is being drawn would be told the address is taken.
      if (registered) return;
      const email = value('register_email');
      const password = value('register_password');
      // A second Go or tap while the first is out (the keyboard is not held by the spinner) would register twice.
      void registering('register', () => new Promise<void>((done) => {
        parts.registration().register({ email, password }, (result) => {
          if (result !== true) {
            done();
            // The account API's own words (a duplicate address), as text.
            g.app.alert('Oops', refusalText(result), 'OK');
            return;
          }
          registered = true;
          g.platform.spinner.show('Please Wait', 'Logging in...');
          parts
            .session()
            .login(email, password)
            .then(
              () => {
                g.platform.spinner.hide();
                goHome();
              },
              () => {
                g.platform.spinner.hide();
                // The account exists: said so, or the user would register again and be told it is taken.
                // Its address and password stay typed for the login.
                showLogin({ email, password });
                g.app.alert('Oops', REGISTERED_LOGIN_FAILED, 'OK');
              },
            )
            .finally(done);
        });
      }));
    },

    forgotPassword() {
      draw('auth/reset', 'auth_reset', 'Reset Password', { page_title: 'Reset Password', padded: true }, {}, { intro: RESET_INTRO });
      g.view.history_data.push({ run: () => ui.forgotPassword() });
    },

    sendReset() {
      // A second tap while the first is out would send a second mail and a second alert.
      if (resetting) return;
      resetting = true;
      void parts
        .account()
        .forgotPassword(value('reset_email'))
        .finally(() => {
          resetting = false;
        });
    },

    // The account screens keep a history entry each: without one, their Back button did nothing
    // (and the hardware back closed the app), since home was the only entry under them.
    menu() {
      draw('auth/menu', 'auth_menu', 'Your Account', { page_title: 'Your Account', padded: true }, {});
      g.view.history_data.push({ run: () => ui.menu() });
    },

    changePassword() {
      draw('auth/changePassword', 'auth_password', 'Change Password', { page_title: 'Change Password', padded: true }, {}, { intro: CHANGE_INTRO });
      g.view.history_data.push({ run: () => ui.changePassword() });
    },

    help() {
      g.platform.spinner.show('Please Wait', 'Loading the latest help pages');
      const base = g.app.datastore || window.location.origin;
      new bundle.http()
        .get(`${base}/app/cloud`)
        .send()
        .then((reply) => {
          // Outside HTML: sanitised before it is placed, so no script of it runs. Pages over the
          // sanitiser's caps fail as an unreachable help does, rather than opening blank.
          const checked = sanitizeChecked(typeof reply === 'string' ? reply : '');
          if (!('html' in checked)) throw new Error(`help pages refused: ${checked.refused}`);
          const content = checked.html;
          draw('help', 'help', undefined, { page_title: '', padded: false }, { disclaimer: g.client.disclaimer?.footer ?? '' }, { content });
          g.view.history_data.push({ run: () => ui.help() });
          g.platform.spinner.hide();
        })
        .catch(() => {
          g.platform.spinner.hide();
          g.app.alert('Oops', HELP_FAILED, 'OK');
        });
    },
  };
  return ui;
}
