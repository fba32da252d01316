/*
 * Takes the app's sign-in client through whole logins at a local identity provider. The usual path
 * is to get the authorization URL, sign in on the provider's pages, pass the hand-back address to
 * the client and then ask it for ID tokens. One provider serves the tests, except for the one that
 * has to shut its provider down. Expiry is reached by moving the process's clock instead of
 * waiting, so the clock is put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Auth0Utils } from '../../src/online/index.ts';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USER, startIdentityProvider, type RunningIdentityProvider } from './index.ts';
import { authorizationUrl, ProviderBrowser, signInApp } from './testing.ts';

// The sign-in against the real local provider, with the real identity client; a small cookie jar
// plays the user's browser on the provider's pages.
let provider: RunningIdentityProvider;
/**
 * The clock jump is derived from this: (2 + 1) * 1000 = 3000 ms, one second more than a token
 * lives.
 */
const TOKEN_TTL_SECONDS = 2;

beforeAll(async () => {
  provider = await startIdentityProvider({ port: 0, appOrigins: ['http://127.0.0.1/app/'], tokenTtlSeconds: TOKEN_TTL_SECONDS });
});
afterAll(() => provider.close());
// Without this, a test that moved the clock would leave the following ones running in the future.
afterEach(() => vi.useRealTimers());

/** The provider and the app both read this process's clock: moving it past the tokens' lifetime runs them out. */
const outliveTokens = () => vi.setSystemTime(Date.now() + (TOKEN_TTL_SECONDS + 1) * 1000);

describe('sign-in at the local identity provider', () => {
  it('signs in with PKCE, keeps the sign-in, renews it through the refresh token and ends it locally', async () => {
    const { auth, platform } = signInApp(provider);
    const url = await authorizationUrl(auth, platform);
    // With S256 the URL carries a hash of the code verifier, not the verifier itself.
    expect(new URL(url).searchParams.get('code_challenge_method')).toBe('S256');

    const result = await new ProviderBrowser(provider).signIn(url, DEFAULT_DEMO_USER, DEFAULT_DEMO_PASSWORD);
    // The provider's page serves as the failure message, so a sign-in that went wrong shows what
    // the provider answered.
    expect(result.handBack, result.page).toMatch(/^http:\/\/127\.0\.0\.1\/app\/duverizada\/callback\?code=/);
    expect(await auth.handleRedirectCallback(result.handBack ?? '')).toBe(true);
    expect(await auth.isLoggedIn()).toBe(true);

    const first = await auth.idToken();
    // A signed JWT is three parts joined by dots; this checks the shape, not the signature.
    expect(first?.split('.')).toHaveLength(3);
    // A second app on the same store is the app after a restart.
    const restarted = new Auth0Utils(platform, { issuer: provider.issuer, clientId: provider.clientId, redirectUrl: '' });
    // This instance has handled no callback, so it can know of the sign-in only through the shared
    // store.
    expect(await restarted.isLoggedIn()).toBe(true);

    outliveTokens();
    const renewed = await auth.idToken();
    expect(renewed?.split('.')).toHaveLength(3);
    // A different token shows that the expired one was not simply handed out again.
    expect(renewed).not.toBe(first);

    await auth.logout();
    expect(await auth.isLoggedIn()).toBe(false);
    expect(await auth.idToken()).toBeNull();
    // Logging out must leave nothing under this prefix, or a restarted app could pick up remains
    // of the sign-in.
    expect(platform.keyValue.keys().filter((key) => key.startsWith('kesu.oidc.'))).toEqual([]);
  });

  it('gives no ID token, and logs why, when the provider refuses the renewal', async () => {
    const { auth, platform } = signInApp(provider);
    const result = await new ProviderBrowser(provider).signIn(await authorizationUrl(auth, platform), DEFAULT_DEMO_USER, DEFAULT_DEMO_PASSWORD);
    await auth.handleRedirectCallback(result.handBack ?? '');
    const [userKey = ''] = platform.keyValue.keys().filter((key) => key.startsWith('kesu.oidc.user:'));
    const cached = JSON.parse(platform.keyValue.getItem(userKey) ?? '{}') as Record<string, unknown>;
    // Only the refresh token is replaced. The rest of the stored sign-in stays intact, so the
    // failure comes at the renewal and not earlier.
    platform.keyValue.setItem(userKey, JSON.stringify({ ...cached, refresh_token: 'revoked' }));

    outliveTokens();
    // A refusal resolves to null, whereas a provider that cannot be reached makes the call reject,
    // as the next test shows.
    expect(await auth.idToken()).toBeNull();
    expect(platform.logLines).toContainEqual(expect.objectContaining({ level: 'error', text: expect.stringContaining('could not get the ID token') }));
  });

  it('keeps the sign-in when the renewal cannot reach the provider, and tells that it did not get through', async () => {
    // This test closes its provider halfway, so it starts its own; closing the shared one would
    // break the tests after it.
    const gone = await startIdentityProvider({ port: 0, appOrigins: ['http://127.0.0.1/app/'], tokenTtlSeconds: TOKEN_TTL_SECONDS });
    const { auth, platform } = signInApp(gone);
    const result = await new ProviderBrowser(gone).signIn(await authorizationUrl(auth, platform), DEFAULT_DEMO_USER, DEFAULT_DEMO_PASSWORD);
    await auth.handleRedirectCallback(result.handBack ?? '');
    // Getting a token first proves that the sign-in worked, so the later rejection belongs to the
    // renewal.
    expect(await auth.idToken()).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    await gone.close();

    outliveTokens();
    await expect(auth.idToken()).rejects.toMatchObject({ kind: 'connection' });
    // An expired token and a lost connection together do not sign the user out.
    expect(await auth.isLoggedIn()).toBe(true);
  });

  it('gives every one of several ID-token requests at once the renewed token', async () => {
    const { auth, platform } = signInApp(provider);
    const result = await new ProviderBrowser(provider).signIn(await authorizationUrl(auth, platform), DEFAULT_DEMO_USER, DEFAULT_DEMO_PASSWORD);
    await auth.handleRedirectCallback(result.handBack ?? '');
    outliveTokens();

    // All three calls start before any of them can finish, so each meets the expired token.
    const tokens = await Promise.all([auth.idToken(), auth.idToken(), auth.idToken()]);
    expect(
      tokens.every((token) => token?.split('.').length === 3),
      JSON.stringify(platform.logLines),
    ).toBe(true);
    // A later call gets the token that the first of the three got, so the renewal's result was
    // kept.
    expect(await auth.idToken()).toBe(tokens[0]);
  });

  // The second origin differs from the first only in its port, which is enough to make it another
  // origin. Null means that the header is absent.
  it.each([
    ['the app’s own origin', 'http://127.0.0.1', 'http://127.0.0.1'],
    ['another origin', 'http://127.0.0.1:9', null],
  ])('answers a cross-origin token request from %s with %s', async (_name, origin, allowed) => {
    const { token_endpoint } = (await (await fetch(`${provider.issuer}/.well-known/openid-configuration`)).json()) as { token_endpoint: string };
    // The refresh token is made up and the status is not checked: what counts is the CORS header,
    // which the app's origin gets even on a refusal.
    const answer = await fetch(token_endpoint, {
      method: 'POST',
      headers: { Origin: origin, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: 'none', client_id: provider.clientId }),
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it('turns a wrong password away on the login page', async () => {
    const { auth, platform } = signInApp(provider);
    const result = await new ProviderBrowser(provider).signIn(await authorizationUrl(auth, platform), DEFAULT_DEMO_USER, 'wrong');
    expect(result.page).toContain('Wrong user name or password.');
    expect(await auth.isLoggedIn()).toBe(false);
  });

  // No authorization URL was requested here, so the client has no pending state that "forged"
  // could match. A hand-back with a code and one with an error must both be rejected.
  it('rejects a hand-back whose state it never sent, and stays signed out', async () => {
    const { auth } = signInApp(provider);
    await expect(auth.handleRedirectCallback('http://127.0.0.1/app/duverizada/callback?code=forged&state=forged')).rejects.toThrow();
    await expect(auth.handleRedirectCallback('http://127.0.0.1/app/duverizada/callback?error=access_denied&state=forged')).rejects.toThrow();
    expect(await auth.isLoggedIn()).toBe(false);
  });
});
