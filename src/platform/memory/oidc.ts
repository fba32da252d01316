import type { IdTokenClaims, OidcClient, OidcClientSettings, OpenIdConnect } from '../types/index.ts';

/**
 * A scripted identity client: a test sets the cached sign-in and the outcomes, and reads the calls.
 * It caches nothing in the key/value store; tests of the real cache use the real client.
 */
export class ScriptedOidcClient implements OidcClient {
  readonly calls: string[] = [];
  claims: IdTokenClaims | null = null;
  authenticated = false;
  renewalFailure: Error | null = null;
  callbackFailure: Error | null = null;
  settings: OidcClientSettings | null = null;

  async loginWithRedirect(open: (url: string) => Promise<void>) {
    this.calls.push('loginWithRedirect');
    await open(`https://provider.example/authorize?redirect_uri=${encodeURIComponent(this.settings?.redirectUri ?? '')}`);
  }
  async isAuthenticated() {
    this.calls.push('isAuthenticated');
    return this.authenticated;
  }
  async getIdTokenClaims() {
    this.calls.push('getIdTokenClaims');
    return this.claims;
  }
  async getTokenSilently({ redirectUri }: { redirectUri: string }) {
    this.calls.push(`getTokenSilently ${redirectUri}`);
    if (this.renewalFailure) throw this.renewalFailure;
    return 'access-token';
  }
  async handleRedirectCallback(url: string) {
    this.calls.push(`handleRedirectCallback ${url}`);
    if (this.callbackFailure) throw this.callbackFailure;
    this.authenticated = true;
  }
}

export function scriptedOpenIdConnect(client = new ScriptedOidcClient()): OpenIdConnect & { client: ScriptedOidcClient } {
  return {
    client,
    createClient(settings) {
      client.settings = settings;
      return client;
    },
  };
}
