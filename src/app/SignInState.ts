import { makeObservable, observable, runInAction } from 'mobx';
import type { HttpClient, LogChannel } from '../platform/types/index.ts';
import { didNotGetThrough, refusesSignIn } from '../online/index.ts';
import type { AuthPort } from './collaborators.ts';

/** Whether a user is signed in, and the requests made with their identity token. */
export class SignInState {
  authenticated = false;

  constructor(
    private readonly auth: AuthPort,
    private readonly http: HttpClient,
    private readonly log: LogChannel,
  ) {
    makeObservable<SignInState, 'auth' | 'http' | 'log'>(this, { authenticated: observable, auth: false, http: false, log: false });
  }

  /**
   * The signed-in user's raw ID token, asked anew each time; null when there is none or it cannot be
   * had. A renewal that did not get through to the provider (offline, no answer, a server error)
   * rejects with that failure instead: it says nothing about the sign-in.
   */
  async idToken(): Promise<string | null> {
    try {
      return await this.auth.idToken();
    } catch (failure) {
      this.log.error('could not get the ID token', failure);
      if (didNotGetThrough(failure)) throw failure;
      return null;
    }
  }

  /**
   * The ID token for a request that needs one; without one the user is signed out and it fails. A
   * token that could not be renewed for want of a connection fails with the user still signed in.
   */
  async requiredIdToken(): Promise<string> {
    const token = await this.idToken();
    if (!token) {
      await this.clearAuth();
      throw new Error('no stored auth');
    }
    return token;
  }

  /**
   * A GET for JSON with the user's ID token. Only the service refusing the sign-in (HTTP 401 or 403)
   * signs the user out: a dropped connection, a time-out or a server error fail and leave the
   * sign-in as it was.
   */
  async AuthorizedGET(url: string): Promise<unknown> {
    const token = await this.requiredIdToken();
    try {
      return await this.http.getJson(url, { Authorization: `Bearer ${token}` });
    } catch (failure) {
      this.log.error('failed', failure);
      if (refusesSignIn(failure)) await this.clearAuth();
      throw failure;
    }
  }

  async clearAuth(): Promise<void> {
    try {
      await this.auth.logout();
    } catch (failure) {
      // Still sign out on screen: a half-removed identity must not keep the screens open.
      this.log.error('logout failed', failure);
    }
    runInAction(() => {
      this.authenticated = false;
    });
  }

  updateAuthenticatedState(): Promise<void> {
    return this.auth.isLoggedIn().then(
      (loggedIn) =>
        runInAction(() => {
          this.authenticated = loggedIn;
        }),
      (failure: unknown) => this.log.error('could not read the sign-in state', failure),
    );
  }
}
