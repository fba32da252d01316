import type { AuthPort } from '../app/index.ts';

/** A terminal has no sign-in: nobody is signed in, and no identity token is ever held. */
export class HeadlessAuth implements AuthPort {
  async idToken() {
    return null;
  }
  async logout() {}
  async isLoggedIn() {
    return false;
  }
  handleRedirectCallback(): Promise<void> {
    return Promise.reject(new Error('there is no sign-in on the command line'));
  }
}
