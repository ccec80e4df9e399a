// The account module `App.Auth`: `boot` and `resume` for the host, the session, its services,
// registration, the account's records and its screens; the home icon "Your Account".

import type { Globals } from '../../globals';
import { addHomeIcon } from '../home';
import type { CloudModule } from '../index';
import { type Account, createAccount, type Registration } from './account';
import { createSession, type Services, type Session } from './session';
import { type AuthUI, createAuthUI } from './ui';

export interface AuthModule {
  boot(continuation?: () => void): void;
  resume(continuation?: () => void): void;
  Session: Session;
  Services: Services;
  Registration: Registration;
  Account: Account;
  UI: AuthUI;
}

export const ACCOUNT_ICON = { label: 'Your Account', action: 'App.Auth.UI.menu()', icon: 'client/images/icons/home/your-account.png' } as const;

/**
 * These are plain strings that must match the members of `App.Auth`: the compiler won't notice
 * when a method is renamed here or in `ACCOUNT_ICON`.
 */
const COMMANDS = [
  'App.Auth.UI.login',
  'App.Auth.UI.register',
  'App.Auth.UI.submitRegistration',
  'App.Auth.UI.forgotPassword',
  'App.Auth.UI.sendReset',
  'App.Auth.UI.menu',
  'App.Auth.UI.changePassword',
  'App.Auth.UI.help',
  'App.Auth.Session.logout',
];

type UserDetailsCheck = (skipCheck?: boolean) => Promise<unknown>;

/**
 * Looks `App.UserDetails` up at each call, so a missing module costs a log line and the caller
 * carries on.
 */
function startUserDetailsCheck(g: Globals, skipCheck?: boolean): void {
  const details = g.App.UserDetails as { check?: UserDetailsCheck } | undefined;
  if (typeof details?.check !== 'function') {
    console.log('[ auth ] UserDetails.check is not available');
    return;
  }
  // Not waited for, and its outcome not used.
  details.check(skipCheck).catch(() => undefined);
}

export function createAuth(g: Globals, bundle: Parameters<CloudModule>[1], now?: () => number): AuthModule {
  // The arrow reads `auth` only when a logout or a declined `protect` calls it, by which time the
  // constant below is set; calling it during construction would throw.
  const { session, services } = createSession(g, bundle, () => auth.UI.login(), now);
  const { registration, account } = createAccount(g, bundle, session);
  const ui = createAuthUI(g, bundle, { session: () => session, account: () => account, registration: () => registration });
  const auth: AuthModule = {
    boot(continuation) {
      // Offline, a stored identity counts as active even if its credentials have expired, so no
      // login screen opens then.
      session.isActive((active) => {
        if (active) startUserDetailsCheck(g, true);
        else ui.login();
        // Runs in both cases, waiting neither for the login to be completed nor for the details
        // check.
        continuation?.();
      });
    },
    resume(continuation) {
      // Unlike `boot`, an inactive session opens no login screen here, and the details check gets
      // no `skipCheck`.
      session.isActive((active) => {
        if (active) startUserDetailsCheck(g);
        continuation?.();
      });
    },
    Session: session,
    Services: services,
    Registration: registration,
    Account: account,
    UI: ui,
  };
  return auth;
}

export const authModule: CloudModule = (g, bundle) => {
  // Set first, since the commands and the icon's action refer to `App.Auth` by name.
  g.App.Auth = createAuth(g, bundle, bundle.now);
  g.addCommandEntries?.(COMMANDS);
  // Into a grid on show as well.
  addHomeIcon(g, ACCOUNT_ICON);
};
