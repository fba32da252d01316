export { Auth0Utils } from './Auth0Utils.ts';
export { didNotGetThrough, refusesSignIn } from './requestFailures.ts';
