// `Auth.Session` and `Auth.Services`: the account session over the account API and the identity
// pool. The identity record lives in the secure store only (`user.identity`), read afresh at each
// use and never logged; the bundle's cloud configuration holds the credentials made from it.

import type { Globals } from '../../globals';
import { REQUEST_TIMEOUT_MS } from '../http';
import type { CloudBundle } from '../index';
import { cloudSettings } from '../settings';

export const IDENTITY_KEY = 'user.identity';

export const LOGIN_NEEDED = 'You need to be logged in to perform this action.';
export const LOGIN_NEEDED_LATER = 'You need to be logged in to perform this action. Please try again later.';
export const NO_ACCESS = 'Your account does not have access to this feature, please contact us to find out more.';
export const VERIFY_FAILED = 'Error verifying';
export const OFFLINE_NEEDED = 'This content requires an internet connection.';

/** The signed-in account: the temporary credentials with the account API's session tokens laid over them. */
export interface IdentityRecord {
  AccessKeyId: string;
  SecretKey: string;
  SessionToken: string;
  /** ISO 8601, UTC. */
  Expiration: string;
  IdentityId: string;
  Token: string;
  Refresh: string;
  Modules?: Record<string, boolean>;
  [member: string]: unknown;
}

/** What the account API answers to a login or a refresh. */
export interface SessionTokens {
  IdentityId: string;
  Token: string;
  Refresh?: string;
  Modules?: Record<string, boolean>;
  Expiration?: string;
  [member: string]: unknown;
}

export interface Session {
  login(username: string, password: string): Promise<void>;
  credentials(tokens: SessionTokens): Promise<void>;
  refresh(): Promise<void>;
  isActive(continuation: (active: boolean) => void): void;
  protect(continuation: () => void, inactive?: () => void): void;
  hasModule(name: string, continuation: (granted: boolean) => void): void;
  protectAndCheck(name: string, continuation: () => void): void;
  userHasModule(name: string): Promise<boolean>;
  /** The stored record, or false when there is none. */
  _identity(): Promise<IdentityRecord | false>;
  logout(): Promise<void>;
  /** Runs at every logout, and with the new identity whenever a credentials step stores one for another identity. */
  onLogout(listener: () => void): void;
  onIdentityChange(listener: (identityId: string) => void): void;
}

export interface Services {
  register: Record<string, unknown>;
  service<T = unknown>(name: string): T;
  get<T = unknown>(name: string, continuation: (client: T) => void): void;
  /** `inactive` runs when there is no session (the login question has been asked): nothing is sent. */
  request(method: string, endpoint: string, data: unknown, continuation: (reply: string | false) => void, inactive?: () => void): void;
}

/** The same signed-in session: the same identity and the same identity token. */
const sameSession = (a: IdentityRecord | false, b: IdentityRecord): boolean => a !== false && a.IdentityId === b.IdentityId && a.Token === b.Token;

const SESSION_CHANGED = 'the session changed while its credentials were made';

const isTokens = (value: unknown): value is SessionTokens =>
  value !== null && typeof value === 'object' && typeof (value as SessionTokens).IdentityId === 'string' && typeof (value as SessionTokens).Token === 'string';

/** An ISO 8601 date-time the clock can compare with: anything else in a reply would never lapse, or lapse at once. */
const isExpiration = (value: unknown): value is string => typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(value) && !Number.isNaN(Date.parse(value));

function parseRecord(text: string | null): IdentityRecord | false {
  if (!text) return false;
  try {
    const record = JSON.parse(text) as IdentityRecord;
    return record !== null && typeof record === 'object' && typeof record.IdentityId === 'string' ? record : false;
  } catch {
    return false;
  }
}

export interface SessionParts {
  session: Session;
  services: Services;
}

/** `openLogin` shows the login screen (the UI's, given once the screens exist). */
export function createSession(g: Globals, bundle: CloudBundle, openLogin: () => void, now: () => number = Date.now): SessionParts {
  const store = g.platform.secureStorage;
  const { config, registry } = bundle;
  const logoutListeners: (() => void)[] = [];
  const identityListeners: ((identityId: string) => void)[] = [];
  let refreshing: Promise<void> | undefined;
  // Counts the logouts: a credentials step under way at one stores nothing.
  let logouts = 0;

  const region = () => cloudSettings(g).region;
  const read = async (): Promise<IdentityRecord | false> => parseRecord(await store.get(IDENTITY_KEY).catch(() => null));

  const session: Session = {
    async login(username, password) {
      try {
        const tokens = await new bundle.http().post('auth/login').send({ username, password });
        if (!isTokens(tokens)) throw new Error('not session tokens');
        await session.credentials(tokens);
      } catch {
        // The login fails with no reason attached: the screen says the same for every cause.
        throw undefined;
      }
    },

    credentials(tokens) {
      return credentialsStep(tokens);
    },

    refresh() {
      // Overlapping checks share one refresh: a refresh token is good once.
      refreshing ??= (async () => {
        try {
          const record = await read();
          if (!record) throw new Error('no identity');
          const tokens = await new bundle.http().post('auth/refresh').send({ token: record.Token, refresh: record.Refresh });
          if (!isTokens(tokens)) throw new Error('not session tokens');
          await credentialsStep(tokens, record);
        } finally {
          refreshing = undefined;
        }
      })();
      return refreshing;
    },

    isActive(continuation) {
      void (async () => {
        const record = await read();
        if (!record) {
          console.log('isActive - No identity found, so returning false.');
          return false;
        }
        if (!g.app.isOnline()) return true;
        if (Date.parse(record.Expiration) < now()) {
          console.log('isActive - Credentials expired, running refresh process.');
          try {
            await session.refresh();
            console.log('refresh success');
            return true;
          } catch {
            console.log('failed refresh');
            return false;
          }
        }
        if (config.hasCredentials() && config.identityId === record.IdentityId) {
          console.log('isActive - True');
          return true;
        }
        console.log('setting credentials inside the isActive function');
        try {
          await credentialsStep(
            {
              IdentityId: record.IdentityId,
              Token: record.Token,
              Refresh: record.Refresh,
              Expiration: record.Expiration,
              Modules: record.Modules ?? {},
            },
            record,
            true,
          );
          return true;
        } catch (error) {
          console.log('set credentials ERROR', error instanceof Error ? error.name : 'unknown');
          return false;
        }
      })().then(continuation);
    },

    protect(continuation, inactive) {
      session.isActive((active) => {
        if (active) {
          continuation();
          return;
        }
        g.app.confirm(LOGIN_NEEDED, 'Oops', () => openLogin(), undefined, 'Login Now', 'Cancel');
        inactive?.();
      });
    },

    hasModule(name, continuation) {
      moduleCheck(name, continuation, () => continuation(false));
    },

    protectAndCheck(name, continuation) {
      moduleCheck(
        name,
        (granted) => {
          if (granted) continuation();
        },
        () => g.app.alert('Oops', NO_ACCESS, 'OK'),
      );
    },

    async userHasModule(name) {
      const record = await read();
      const lambda = await registry.provide<{ invoke(r: { FunctionName: string; Payload: string }): Promise<{ Payload: string; FunctionError?: string }> }>('Lambda');
      const reply = await lambda.invoke({
        FunctionName: cloudSettings(g).functions.moduleCheck,
        Payload: JSON.stringify({ aws_id: record ? record.IdentityId : '', module: name }),
      });
      if (reply.FunctionError) throw new Error('the module check failed');
      const payload = JSON.parse(reply.Payload) as { enabled?: unknown };
      return payload?.enabled === true;
    },

    _identity: read,

    async logout() {
      logouts += 1;
      await store.remove(IDENTITY_KEY).catch(async (error: unknown) => {
        console.log(`[ auth ] the identity could not be removed: ${error instanceof Error ? error.name : ''}`);
        // An empty record is no record: the next start is signed out, not still in the account.
        await store.set(IDENTITY_KEY, '').catch(() => console.log('[ auth ] the identity could not be emptied either'));
      });
      config.clear();
      bundle.cache.clear();
      registry.clear();
      services.register = {};
      for (const listener of logoutListeners) listener();
      openLogin();
    },

    onLogout(listener) {
      logoutListeners.push(listener);
    },

    onIdentityChange(listener) {
      identityListeners.push(listener);
    },
  };

  /**
   * The credentials step. `basis` is the stored record a refresh or a rebuild starts from: when
   * the user has logged out, or another record was stored, before this step could store its own,
   * the step stores nothing, so a late answer never signs the next account in as the last one.
   * `rebuild`: the tokens are the stored record's own (the first check after a start).
   */
  async function credentialsStep(tokens: SessionTokens, basis?: IdentityRecord, rebuild = false): Promise<void> {
    const since = logouts;
    const changed = async () => logouts !== since || (basis !== undefined && !sameSession(await read(), basis));
    if (await changed()) throw new Error(SESSION_CHANGED);
    registry.clear();
    services.register = {};
    const before = config.snapshot();
    const previous = await read();
    config.setIdentity({ region: region(), identityId: tokens.IdentityId, token: tokens.Token });
    let credentials: Awaited<ReturnType<typeof config.get>>;
    try {
      credentials = await config.get();
    } catch (error) {
      // Unusable credentials never stay configured: the activity check must not take them (a logout meanwhile cleared them already).
      if (logouts === since) config.restore(before);
      throw error;
    }
    // The configuration is now another step's, or the logout's: it is left as it is.
    if (await changed()) throw new Error(SESSION_CHANGED);
    // The tokens' own expiry wins only when it is one.
    const { Expiration: expiration, ...rest } = tokens;
    const record: IdentityRecord = {
      AccessKeyId: credentials.accessKeyId,
      SecretKey: credentials.secretAccessKey,
      SessionToken: credentials.sessionToken,
      Expiration: isExpiration(expiration) ? expiration : credentials.expiration.toISOString(),
      ...rest,
    } as IdentityRecord;
    try {
      await store.set(IDENTITY_KEY, JSON.stringify(record));
    } catch (error) {
      // The stored record already holds these tokens, expiry and grants (a full store must not sign
      // the user out): the new credentials serve this run, and only their members go unkept.
      if (rebuild) {
        console.log('[ auth ] the rebuilt identity could not be kept; the stored one stays in use');
        return;
      }
      // Nor do credentials whose record could not be kept: the stored record stays the one in use.
      config.restore(before);
      throw error;
    }
    if (previous && previous.IdentityId !== record.IdentityId) {
      // The cached replies are the other account's (their identifiers do not name the identity).
      bundle.cache.clear();
      for (const listener of identityListeners) listener(record.IdentityId);
    } else if (!previous) {
      // Signed out, the cache should be empty; replies still there are a logout's whose clear was never stored.
      bundle.cache.clear();
    }
  }

  /** `granted` with true or false (refused); `refused` after a false answer is handled by the caller. */
  function moduleCheck(name: string, done: (granted: boolean) => void, refused: () => void): void {
    session.protect(() => {
      void (async () => {
        const record = await read();
        if (record && record.Modules?.[name] === true) {
          done(true);
          return;
        }
        let enabled: boolean;
        try {
          enabled = await session.userHasModule(name);
        } catch {
          g.app.alert('Oops', VERIFY_FAILED);
          return;
        }
        // Read again: the grant lands in the record stored now (a refresh may have replaced it meanwhile).
        const current = await read();
        if (!current || !record || current.IdentityId !== record.IdentityId) {
          // Signed out, or another account signed in, while the check ran: the answer was the other account's.
          console.log('[ auth ] the module check answered after its account had gone');
          return;
        }
        if (!enabled) {
          refused();
          return;
        }
        // A store that refuses the grant only means it is asked again next time: the function granted it.
        await store
          .set(IDENTITY_KEY, JSON.stringify({ ...current, Modules: { ...current.Modules, [name]: true } }))
          .catch((error: unknown) => console.log(`[ auth ] the grant could not be kept: ${error instanceof Error ? error.name : ''}`));
        done(true);
      })();
    });
  }

  const services: Services = {
    register: {},

    service<T>(name: string): T {
      if (!Object.hasOwn(services.register, name)) services.register[name] = registry.make(name);
      return services.register[name] as T;
    },

    get<T>(name: string, continuation: (client: T) => void) {
      console.log('calling get on the services object within auth');
      session.protect(() => {
        void (async () => {
          if (config.fresh()) {
            continuation(services.service<T>(name));
            return;
          }
          const record = await read();
          try {
            if (!record) throw new Error('no identity');
            config.setIdentity({ region: region(), identityId: record.IdentityId, token: record.Token });
            await config.get();
            continuation(services.service<T>(name));
          } catch {
            // Offline the exchange cannot answer: that ends no session, nor its cache and queued uploads.
            if (!g.app.isOnline()) {
              g.app.alert('Please Note', OFFLINE_NEEDED, 'OK');
              return;
            }
            await session.logout();
            g.app.alert('Oops', LOGIN_NEEDED_LATER, 'OK');
          }
        })();
      });
    },

    request(method, endpoint, data, continuation, inactive) {
      session.protect(() => {
        void (async () => {
          const record = await read();
          const upper = method.toUpperCase();
          const headers: Record<string, string> = { 'content-type': 'application/json', 'cache-control': 'no-cache' };
          // The account API checks the session itself: the request carries its token.
          if (record) headers.Authorization = `Bearer ${record.Token}`;
          const body = upper === 'GET' || upper === 'HEAD' || data === undefined ? undefined : JSON.stringify(data);
          try {
            const reply = await g.platform.http.request({
              method: upper as 'GET',
              url: `${bundle.hooks.base()}${endpoint}`,
              headers,
              timeoutMs: REQUEST_TIMEOUT_MS,
              ...(body === undefined ? {} : { body }),
            });
            continuation(reply.status === 200 ? reply.text : false);
          } catch {
            continuation(false);
          }
        })();
      }, inactive);
    },
  };

  // Requests marked `authenticated` carry the same token.
  bundle.hooks.bearer = async () => {
    const record = await read();
    return record ? record.Token : undefined;
  };

  return { session, services };
}
