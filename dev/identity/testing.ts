import { Auth0Utils } from '../../src/online/index.ts';
import { memoryPlatform } from '../../src/platform/memory/index.ts';
import { oidcClientTs } from '../../src/platform/shared/oidcClientTs.ts';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USER, type RunningIdentityProvider } from './index.ts';

/** An app's sign-in, with the real identity client on an in-memory platform, against `provider`. */
export function signInApp(provider: RunningIdentityProvider) {
  const platform = { ...memoryPlatform() };
  const real = { ...platform, openIdConnect: oidcClientTs(platform.keyValue) };
  const auth = new Auth0Utils(real, { issuer: provider.issuer, clientId: provider.clientId, redirectUrl: '' });
  return { auth, platform: real };
}

/** Plays the user's browser on the provider's pages: a small cookie jar, redirects followed by hand. */
export class ProviderBrowser {
  private readonly cookies = new Map<string, string>();

  constructor(private readonly provider: RunningIdentityProvider) {}

  async request(url: string, form?: Record<string, string>): Promise<Response> {
    const response = await fetch(new URL(url, this.provider.issuer), {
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
      const next = new URL(location, this.provider.issuer);
      if (next.origin !== this.provider.issuer) return { url: next.href, handBack: next.href };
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

/** Starts a sign-in and gives the authorization address that the app would open. Runs outside a test runner too (benchmarks). */
export async function authorizationUrl(auth: Auth0Utils, platform: ReturnType<typeof signInApp>['platform']) {
  const opened = platform.browser.nextOpened();
  auth.login();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('the sign-in page was not opened')), 10_000);
  });
  try {
    return (await Promise.race([opened, late])).url;
  } finally {
    clearTimeout(timer);
  }
}

/** A fresh ID token of the demo account, through the whole sign-in of an app. */
export async function demoIdToken(provider: RunningIdentityProvider): Promise<string> {
  const { auth, platform } = signInApp(provider);
  const result = await new ProviderBrowser(provider).signIn(await authorizationUrl(auth, platform), DEFAULT_DEMO_USER, DEFAULT_DEMO_PASSWORD);
  await auth.handleRedirectCallback(result.handBack ?? '');
  const token = await auth.idToken();
  if (!token) throw new Error('the sign-in gave no ID token');
  return token;
}
