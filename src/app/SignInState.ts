import { makeObservable, observable, runInAction } from 'mobx';
import type { HttpClient, LogChannel } from '../platform/types/index.ts';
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

  /** The signed-in user's raw ID token, asked anew each time; null when there is none or it cannot be had. */
  async idToken(): Promise<string | null> {
    try {
      return await this.auth.idToken();
    } catch (failure) {
      this.log.error('could not get the ID token', failure);
      return null;
    }
  }

  /** The ID token for a request that needs one; without one the user is signed out and it fails. */
  async requiredIdToken(): Promise<string> {
    const token = await this.idToken();
    if (!token) {
      await this.clearAuth();
      throw new Error('no stored auth');
    }
    return token;
  }

  async AuthorizedGET(url: string): Promise<unknown> {
    let token: string | null;
    try {
      token = await this.auth.idToken();
    } catch (failure) {
      this.log.error(failure);
      await this.clearAuth();
      throw failure;
    }
    if (!token) {
      await this.clearAuth();
      throw new Error('no stored auth');
    }
    try {
      return await this.http.getJson(url, { Authorization: `Bearer ${token}` });
    } catch (failure) {
      this.log.error('failed', failure);
      await this.clearAuth();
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
