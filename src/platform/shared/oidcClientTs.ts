import { ErrorResponse, ErrorTimeout, UserManager, type INavigator, type StateStore, type User } from 'oidc-client-ts';
import type { IdTokenClaims, KeyValueStore, OidcClient, OidcClientSettings, OpenIdConnect, RequestFailure } from '../types/index.ts';
import { errorText } from '../../errorText.ts';
import { networkFailure } from './networkFailure.ts';

/** The client's cache (signed-in user and pending requests), as prefixed keys of the key/value store. */
function prefixedStore(keyValue: KeyValueStore, prefix: string): StateStore {
  return {
    set: async (key, value) => keyValue.setItem(prefix + key, value),
    get: async (key) => keyValue.getItem(prefix + key),
    remove: async (key) => {
      const value = keyValue.getItem(prefix + key);
      keyValue.removeItem(prefix + key);
      return value;
    },
    getAllKeys: async () =>
      keyValue
        .keys()
        .filter((key) => key.startsWith(prefix))
        .map((key) => key.slice(prefix.length)),
  };
}

/** Hands the authorization address to the caller's opening step instead of leaving the page. */
function openingNavigator(open: () => (url: string) => Promise<void>): INavigator {
  return {
    prepare: async () => ({
      navigate: async ({ url }) => {
        await open()(url);
        return { url: '' };
      },
      close: () => undefined,
    }),
    callback: async () => undefined,
  };
}

/**
 * A renewal that did not reach the provider, or that the provider could not answer, tells how, so
 * that the sign-in is kept; an OAuth error answer (the refresh token refused) is passed on as it is.
 */
function renewalFailure(err: unknown): unknown {
  if (err instanceof ErrorResponse) return err;
  const reason = errorText(err);
  if (err instanceof ErrorTimeout)
    return Object.assign(new Error(`the provider did not answer in time: ${reason}`, { cause: err }), { kind: 'timeout' as const });
  // The client words other error answers as "<status text> (<status>)".
  const status = Number(/\((\d{3})\)/.exec(reason)?.[1]);
  if (status)
    return Object.assign(new Error(`the provider answered with HTTP status ${status}`, { cause: err }), {
      kind: 'status' as const,
      status,
    }) satisfies RequestFailure;
  // A failed fetch rejects with a TypeError; anything else is the client's own refusal.
  return err instanceof TypeError ? networkFailure(err) : err;
}

/** A cached sign-in that can still give tokens: unexpired, or renewable. */
const usable = (user: User | null): user is User => user !== null && (!user.expired || Boolean(user.refresh_token));

class OidcClientTs implements OidcClient {
  private readonly manager: UserManager;
  private opener: (url: string) => Promise<void> = () => Promise.reject(new Error('no sign-in is starting'));
  private renewal: Promise<User | null> | null = null;

  constructor(settings: OidcClientSettings, keyValue: KeyValueStore) {
    const store = prefixedStore(keyValue, settings.cacheKeyPrefix);
    this.manager = new UserManager(
      {
        authority: settings.issuer,
        client_id: settings.clientId,
        redirect_uri: settings.redirectUri,
        scope: settings.scope,
        response_type: 'code',
        userStore: store,
        stateStore: store,
        // Tokens are renewed on demand, when one is asked for.
        automaticSilentRenew: false,
        loadUserInfo: false,
      },
      openingNavigator(() => this.opener),
    );
  }

  async loginWithRedirect(open: (url: string) => Promise<void>) {
    this.opener = open;
    await this.manager.signinRedirect();
  }

  async isAuthenticated() {
    return usable(await this.manager.getUser());
  }

  async getIdTokenClaims(): Promise<IdTokenClaims | null> {
    const user = await this.manager.getUser();
    return user?.id_token ? { ...user.profile, __raw: user.id_token } : null;
  }

  async getTokenSilently({ redirectUri }: { redirectUri: string }) {
    let user = await this.manager.getUser();
    if (!usable(user)) throw new Error('not signed in');
    if (user.expired) user = await this.renew(redirectUri).catch((err: unknown) => Promise.reject(renewalFailure(err)));
    if (!user) throw new Error('the silent renewal gave no sign-in');
    return user.access_token;
  }

  /**
   * Requests that arrive while a renewal runs wait for it: a refresh token is good for one use, and
   * a provider revokes the sign-in when a used one comes back.
   */
  private renew(redirectUri: string): Promise<User | null> {
    this.renewal ??= this.manager.signinSilent({ redirect_uri: redirectUri }).finally(() => {
      this.renewal = null;
    });
    return this.renewal;
  }

  async handleRedirectCallback(url: string) {
    await this.manager.signinRedirectCallback(url);
  }
}

/** OpenID Connect over oidc-client-ts, caching in the given key/value store; runs in browsers and in Node. */
export function oidcClientTs(keyValue: KeyValueStore): OpenIdConnect {
  return { createClient: (settings) => new OidcClientTs(settings, keyValue) };
}
