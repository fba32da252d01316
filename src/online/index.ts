export { AUTH_CACHE_KEY_PREFIX, Auth0Utils, callbackUrl, type SignInSettings } from './Auth0Utils.ts';
export { hideBrowser, openInBrowser } from './browserSheet.ts';
export { didNotGetThrough, refusesSignIn } from './requestFailures.ts';
