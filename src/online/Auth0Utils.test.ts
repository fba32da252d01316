import { describe, expect, it } from 'vitest';
import { memoryPlatform, statusFailure } from '../platform/memory/index.ts';
import { settle } from '../../test/support/settle.ts';
import { AUTH_CACHE_KEY_PREFIX, Auth0Utils, callbackUrl } from './Auth0Utils.ts';

const settings = { issuer: 'http://127.0.0.1:8711', clientId: 'kesuMobileLocalClient0000000000a', redirectUrl: '' };

function setUp() {
  const platform = memoryPlatform();
  const auth = new Auth0Utils(platform, settings);
  return { platform, auth, client: platform.openIdConnect.client, browser: platform.browser };
}

describe('the sign-in hand-back', () => {
  it.each([
    ['no state', 'org.kesu.mobile:/callback?code=abc', false],
    ['state but neither code nor error', 'org.kesu.mobile:/callback?state=xyz', false],
    ['state and code', 'org.kesu.mobile:/callback?code=abc&state=xyz', true],
    ['state and error', 'http://127.0.0.1/app/duverizada/callback?error=access_denied&state=xyz', true],
  ])('with %s closes the sheet and asks the client only when it carries a result', async (_case, url, asked) => {
    const { auth, client, browser } = setUp();
    const result = await auth.handleRedirectCallback(url);
    expect(browser.hides).toBe(1);
    expect(client.calls.includes(`handleRedirectCallback ${url}`)).toBe(asked);
    expect(result).toBe(asked);
  });

  it('fails when the client rejects the hand-back, after closing the sheet', async () => {
    const { auth, client, browser } = setUp();
    client.callbackFailure = new Error('No matching state found in storage');
    await expect(auth.handleRedirectCallback('x?error=login_required&state=1')).rejects.toThrow('No matching state');
    expect(browser.hides).toBe(1);
  });
});

describe('idToken', () => {
  it('gives nothing without a cached sign-in and asks for no token', async () => {
    const { auth, client } = setUp();
    expect(await auth.idToken()).toBeNull();
    expect(client.calls).toEqual(['getIdTokenClaims']);
  });

  it('gives nothing when the client no longer reports a signed-in user', async () => {
    const { auth, client } = setUp();
    client.claims = { __raw: 'old.id.token' };
    expect(await auth.idToken()).toBeNull();
    expect(client.calls.some((call) => call.startsWith('getTokenSilently'))).toBe(false);
  });

  it('renews with the app page as redirect address and gives the token of the renewed sign-in', async () => {
    const { auth, client } = setUp();
    client.claims = { __raw: 'old.id.token' };
    client.authenticated = true;
    const renew = client.getTokenSilently.bind(client);
    client.getTokenSilently = async (options) => {
      client.claims = { __raw: 'renewed.id.token' };
      return renew(options);
    };
    expect(await auth.idToken()).toBe('renewed.id.token');
    expect(client.calls).toContain('getTokenSilently http://127.0.0.1/app/');
  });

  it.each([
    ['refused by the provider', new Error('invalid_grant'), 'none'],
    ['refused with an error status', statusFailure(400), 'none'],
    ['unable to reach the provider', Object.assign(new Error('no connection: fetch failed'), { kind: 'connection' }), 'rejects'],
    ['without an answer in time', Object.assign(new Error('no answer within 10 s'), { kind: 'timeout' }), 'rejects'],
    ['answered with a server error', statusFailure(503), 'rejects'],
  ])('when the silent renewal is %s, logs it and gives nothing, or rejects when it did not get through', async (_case, failure, outcome) => {
    const { auth, client, platform } = setUp();
    client.claims = { __raw: 'old.id.token' };
    client.authenticated = true;
    client.renewalFailure = failure;
    const result = auth.idToken();
    if (outcome === 'none') expect(await result).toBeNull();
    else await expect(result).rejects.toBe(failure);
    expect(platform.logLines).toContainEqual(expect.objectContaining({ level: 'error', text: expect.stringContaining(failure.message) }));
  });
});

describe('login', () => {
  it('opens the authorization page in the system browser when there is no sheet, coming back to the app', async () => {
    const { auth, browser } = setUp();
    auth.login();
    await settle();
    expect(browser.opened).toEqual([
      { url: expect.stringContaining(encodeURIComponent('http://127.0.0.1/app/duverizada/callback')), where: 'system', returnsToApp: true },
    ]);
  });

  it('logs a failing sheet as JSON after "KO: "', async () => {
    const { auth, browser, platform } = setUp();
    browser.sheet = true;
    browser.sheetFailure = new Error('sheet closed');
    auth.login();
    await settle();
    expect(browser.opened[0]?.where).toBe('sheet');
    expect(platform.logLines.map((line) => line.text)).toContain('KO: {"message":"sheet closed"}');
  });

  it('logs and closes the sheet when the sign-in cannot start', async () => {
    const { auth, client, browser, platform } = setUp();
    client.loginWithRedirect = () => Promise.reject(new Error('provider unreachable'));
    auth.login();
    await settle();
    expect(browser.hides).toBe(1);
    expect(platform.logLines.some((line) => line.text.includes('provider unreachable'))).toBe(true);
  });
});

describe('logout', () => {
  it('removes exactly the keys of the identity cache', async () => {
    const { auth, platform } = setUp();
    const kv = platform.keyValue;
    kv.setItem('language', 'en');
    kv.setItem('UserUUID', 'u');
    kv.setItem('DUVERizAda1.2.0currentMirrorId', 'us-east-1');
    kv.setItem(`${AUTH_CACHE_KEY_PREFIX}user:http://127.0.0.1:8711:client`, '{}');
    kv.setItem(`${AUTH_CACHE_KEY_PREFIX}0123abcd`, '{}');
    await auth.logout();
    expect(kv.keys().sort()).toEqual(['DUVERizAda1.2.0currentMirrorId', 'UserUUID', 'language']);
  });
});

it('callbackUrl takes the configured phone address, else the platform hand-back', () => {
  const { platform } = setUp();
  expect(callbackUrl(platform, 'org.kesu.mobile:/callback')).toBe('org.kesu.mobile:/callback');
  expect(callbackUrl(platform, '')).toBe('http://127.0.0.1/app/duverizada/callback');
});
