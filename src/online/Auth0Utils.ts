import { config } from '../config.ts';
import type { LogChannel, OidcClient, Platform } from '../platform/index.ts';
import { hideBrowser, openInBrowser } from './browserSheet.ts';
import { didNotGetThrough } from './requestFailures.ts';

/** Every key of the identity client's cache begins with this, so signing out removes exactly those. */
export const AUTH_CACHE_KEY_PREFIX = 'kesu.oidc.';

export interface SignInSettings {
  issuer: string;
  clientId: string;
  /** The redirect address registered at the provider; empty on the web, where the platform gives it. */
  redirectUrl: string;
}

const configuredSignIn: SignInSettings = {
  issuer: config.authIssuer,
  clientId: config.authClientId,
  redirectUrl: config.authRedirectUrl,
};

/**
 * Where the provider hands the sign-in result back, when the build names no address: the platform's
 * own (the app's page on the web, the app's private-use scheme on a phone).
 */
export function callbackUrl(platform: Platform, configured = config.authRedirectUrl): string {
  return configured || platform.browser.handBackUrl();
}

/** The hand-back is only taken when it plainly carries a result: a state and a code or an error. */
const carriesSignInResult = (url: string) => url.includes('state') && (url.includes('code') || url.includes('error'));

/** The one object through which the app talks to the identity client. */
export class Auth0Utils {
  private readonly client: OidcClient;
  private readonly log: LogChannel;

  constructor(
    private readonly platform: Platform,
    settings: SignInSettings = configuredSignIn,
  ) {
    this.log = platform.log.channel('Auth0Utils');
    this.client = platform.openIdConnect.createClient({
      issuer: settings.issuer,
      clientId: settings.clientId,
      redirectUri: callbackUrl(platform, settings.redirectUrl),
      // offline_access: providers issue refresh tokens only when it is asked for.
      scope: 'openid profile email offline_access',
      cacheKeyPrefix: AUTH_CACHE_KEY_PREFIX,
    });
  }

  /** Starts a sign-in; when the authorization page cannot be opened the login screen simply stays. */
  login(): void {
    this.client
      .loginWithRedirect((url) => openInBrowser(this.platform, url))
      .catch((failure: unknown) => {
        this.log.error('could not open the sign-in page', failure);
        hideBrowser(this.platform);
      });
  }

  isLoggedIn(): Promise<boolean> {
    return this.client.isAuthenticated();
  }

  /**
   * The raw ID token, renewed first when its tokens have run out; null without a usable sign-in.
   * After a renewal the renewed token is given, not the one read before it, which the services
   * would refuse as expired. A renewal that did not get through to the provider (offline, no
   * answer, a server error) rejects with that failure: the sign-in itself may well be good.
   */
  async idToken(): Promise<string | null> {
    try {
      const cached = await this.client.getIdTokenClaims();
      if (!cached) return null;
      if (!(await this.client.isAuthenticated())) return null;
      await this.client.getTokenSilently({ redirectUri: this.platform.browser.appPageUrl() });
      const current = await this.client.getIdTokenClaims();
      return current?.__raw || null;
    } catch (failure) {
      this.log.error('could not get the ID token', failure);
      if (didNotGetThrough(failure)) throw failure;
      return null;
    }
  }

  async handleRedirectCallback(url: string): Promise<boolean> {
    hideBrowser(this.platform);
    if (!carriesSignInResult(url)) return false;
    await this.client.handleRedirectCallback(url);
    return this.client.isAuthenticated();
  }

  /** Signs out on this device only: the cache goes, every other setting stays; the provider is not asked. */
  async logout(): Promise<void> {
    const { keyValue } = this.platform;
    for (const key of keyValue.keys()) if (key.startsWith(AUTH_CACHE_KEY_PREFIX)) keyValue.removeItem(key);
  }
}
