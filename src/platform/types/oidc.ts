/** Settings of the one OpenID Connect client of a run. */
export interface OidcClientSettings {
  /** The provider, as an issuer address. */
  issuer: string;
  clientId: string;
  /** The redirect address of a sign-in; it must match one registered for the client. */
  redirectUri: string;
  scope: string;
  /** Every key of the client's cache in the key/value store begins with this text. */
  cacheKeyPrefix: string;
}

/** The ID-token claims of the cached sign-in; `__raw` is the encoded token itself. */
export interface IdTokenClaims {
  __raw: string;
  [claim: string]: unknown;
}

/**
 * An OpenID Connect client (authorization code with PKCE, refresh tokens) whose cache lives in the
 * platform's key/value store under `cacheKeyPrefix`, so removing those keys ends the sign-in.
 */
export interface OidcClient {
  /** Prepares an authorization request and hands its address to `open`, instead of leaving the app itself. */
  loginWithRedirect(open: (url: string) => Promise<void>): Promise<void>;
  isAuthenticated(): Promise<boolean>;
  getIdTokenClaims(): Promise<IdTokenClaims | null>;
  /**
   * Resolves with an access token, renewing the cached tokens through the refresh token when they
   * have run out; `redirectUri` is sent with this request only. A renewal that could not reach the
   * provider, or that it answered with an error status but no OAuth error, rejects with a
   * `RequestFailure` of that `kind`; a refused refresh token rejects with the provider's error.
   */
  getTokenSilently(options: { redirectUri: string }): Promise<string>;
  /** Exchanges the code of a hand-back address for tokens and caches them; rejects on a provider error or a foreign state. */
  handleRedirectCallback(url: string): Promise<void>;
}

export interface OpenIdConnect {
  createClient(settings: OidcClientSettings): OidcClient;
}
