import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Auth0Utils } from '../../src/online/index.ts';
import { memoryPlatform } from '../../src/platform/memory/index.ts';
import { oidcClientTs } from '../../src/platform/shared/oidcClientTs.ts';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USER, startIdentityProvider, type RunningIdentityProvider } from './index.ts';

// The sign-in against the real local provider, with the real identity client; a small cookie jar
// plays the user's browser on the provider's pages.
let provider: RunningIdentityProvider;
const TOKEN_TTL_SECONDS = 2;

beforeAll(async () => {
  provider = await startIdentityProvider({ port: 0, appOrigins: ['http://127.0.0.1/app/'], tokenTtlSeconds: TOKEN_TTL_SECONDS });
});
afterAll(() => provider.close());

function signInApp() {
  const platform = { ...memoryPlatform() };
  const real = { ...platform, openIdConnect: oidcClientTs(platform.keyValue) };
  const auth = new Auth0Utils(real, { issuer: provider.issuer, clientId: provider.clientId, redirectUrl: '' });
  return { auth, platform: real };
}

class ProviderBrowser {
  private readonly cookies = new Map<string, string>();

  async request(url: string, form?: Record<string, string>): Promise<Response> {
    const response = await fetch(new URL(url, provider.issuer), {
      method: form ? 'POST' : 'GET',
      redirect: 'manual',
      headers: { cookie: [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; '), ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      body: form ? new URLSearchParams(form).toString() : undefined,
    });
    for (const cookie of response.headers.getSetCookie()) {
      const [pair = ''] = cookie.split(';');
      const at = pair.indexOf('=');
      this.cookies.set(pair.slice(0, at), pair.slice(at + 1));
    }
    return response;
  }

  /** Follows redirects on the provider until it sends the user to an address elsewhere, or shows a page. */
  async follow(response: Response): Promise<{ page?: string; url: string; handBack?: string }> {
    let current = response;
    for (let hops = 0; hops < 10; hops++) {
      const location = current.headers.get('location');
      if (!location) return { page: await current.text(), url: current.url };
      const next = new URL(location, provider.issuer);
      if (next.origin !== provider.issuer) return { url: next.href, handBack: next.href };
      current = await this.request(next.href);
    }
    throw new Error('too many redirects');
  }

  async signIn(authorizationUrl: string, user: string, password: string) {
    const loginPage = await this.follow(await this.request(authorizationUrl));
    const uid = /\/interaction\/([^/"]+)\/login/.exec(loginPage.page ?? '')?.[1];
    if (!uid) throw new Error('no login page');
    const afterLogin = await this.follow(await this.request(`/interaction/${uid}/login`, { username: user, password }));
    const consent = /\/interaction\/([^/"]+)\/confirm/.exec(afterLogin.page ?? '')?.[1];
    if (!consent) return afterLogin;
    return this.follow(await this.request(`/interaction/${consent}/confirm`, {}));
  }
}

async function authorizationUrl(auth: Auth0Utils, platform: ReturnType<typeof signInApp>['platform']) {
  auth.login();
  for (let tries = 0; tries < 100 && platform.browser.opened.length === 0; tries++) await new Promise((r) => setTimeout(r, 10));
  const opened = platform.browser.opened.at(-1);
  if (!opened) throw new Error('the sign-in page was not opened');
  return opened.url;
}

describe('sign-in at the local identity provider', () => {
  it('signs in with PKCE, keeps the sign-in, renews it through the refresh token and ends it locally', async () => {
    const { auth, platform } = signInApp();
    const url = await authorizationUrl(auth, platform);
    expect(new URL(url).searchParams.get('code_challenge_method')).toBe('S256');

    const result = await new ProviderBrowser().signIn(url, DEFAULT_DEMO_USER, DEFAULT_DEMO_PASSWORD);
    expect(result.handBack, result.page).toMatch(/^http:\/\/127\.0\.0\.1\/app\/duverizada\/callback\?code=/);
    expect(await auth.handleRedirectCallback(result.handBack ?? '')).toBe(true);
    expect(await auth.isLoggedIn()).toBe(true);

    const first = await auth.idToken();
    expect(first?.split('.')).toHaveLength(3);
    // A second app on the same store is the app after a restart.
    const restarted = new Auth0Utils(platform, { issuer: provider.issuer, clientId: provider.clientId, redirectUrl: '' });
    expect(await restarted.isLoggedIn()).toBe(true);

    await new Promise((r) => setTimeout(r, (TOKEN_TTL_SECONDS + 1) * 1000));
    const renewed = await auth.idToken();
    expect(renewed?.split('.')).toHaveLength(3);
    expect(renewed).not.toBe(first);

    await auth.logout();
    expect(await auth.isLoggedIn()).toBe(false);
    expect(await auth.idToken()).toBeNull();
    expect(platform.keyValue.keys().filter((key) => key.startsWith('kesu.oidc.'))).toEqual([]);
  }, 20_000);

  it('gives no ID token, and logs why, when the provider refuses the renewal', async () => {
    const { auth, platform } = signInApp();
    const result = await new ProviderBrowser().signIn(await authorizationUrl(auth, platform), DEFAULT_DEMO_USER, DEFAULT_DEMO_PASSWORD);
    await auth.handleRedirectCallback(result.handBack ?? '');
    const [userKey = ''] = platform.keyValue.keys().filter((key) => key.startsWith('kesu.oidc.user:'));
    const cached = JSON.parse(platform.keyValue.getItem(userKey) ?? '{}') as Record<string, unknown>;
    platform.keyValue.setItem(userKey, JSON.stringify({ ...cached, refresh_token: 'revoked' }));

    await new Promise((r) => setTimeout(r, (TOKEN_TTL_SECONDS + 1) * 1000));
    expect(await auth.idToken()).toBeNull();
    expect(platform.logLines).toContainEqual(expect.objectContaining({ level: 'error', text: expect.stringContaining('could not get the ID token') }));
  }, 20_000);

  it('gives every one of several ID-token requests at once the renewed token', async () => {
    const { auth, platform } = signInApp();
    const result = await new ProviderBrowser().signIn(await authorizationUrl(auth, platform), DEFAULT_DEMO_USER, DEFAULT_DEMO_PASSWORD);
    await auth.handleRedirectCallback(result.handBack ?? '');
    await new Promise((r) => setTimeout(r, (TOKEN_TTL_SECONDS + 1) * 1000));

    const tokens = await Promise.all([auth.idToken(), auth.idToken(), auth.idToken()]);
    expect(tokens.every((token) => token?.split('.').length === 3), JSON.stringify(platform.logLines)).toBe(true);
    expect(await auth.idToken()).toBe(tokens[0]);
  }, 20_000);

  it('turns a wrong password away on the login page', async () => {
    const { auth, platform } = signInApp();
    const result = await new ProviderBrowser().signIn(await authorizationUrl(auth, platform), DEFAULT_DEMO_USER, 'wrong');
    expect(result.page).toContain('Wrong user name or password.');
    expect(await auth.isLoggedIn()).toBe(false);
  });

  it('rejects a hand-back whose state it never sent, and stays signed out', async () => {
    const { auth } = signInApp();
    await expect(auth.handleRedirectCallback('http://127.0.0.1/app/duverizada/callback?code=forged&state=forged')).rejects.toThrow();
    await expect(auth.handleRedirectCallback('http://127.0.0.1/app/duverizada/callback?error=access_denied&state=forged')).rejects.toThrow();
    expect(await auth.isLoggedIn()).toBe(false);
  });
});
