/**
 * The sign-in leaves the app's page for the provider's pages and comes back as a new page at the
 * hand-back address. Back from there would lead to the provider's pages, which no longer work. So the
 * entry the sign-in started from is noted on leaving, and the hand-back goes back to it once the
 * result is taken: the provider's pages then lie ahead of the reader, never behind.
 */
const START_KEY = 'kesu.signInStart';

/** Leaves the app's page for an address that ends in the hand-back. */
export function leaveForSignIn(url: string) {
  // A pushed entry drops any entries ahead, so the history's length counts exactly up to it; the
  // provider's first page then takes its place.
  window.history.pushState(window.history.state, '');
  sessionStorage.setItem(START_KEY, String(window.history.length));
  window.location.replace(url);
}

/** How many entries back the noted start of the sign-in lies; null when none is noted or it is out of reach. */
function stepsBackToSignInStart(): number | null {
  const start = Number(sessionStorage.getItem(START_KEY));
  const steps = window.history.length - start + 1;
  return start > 1 && steps > 0 && steps < window.history.length ? steps : null;
}

/** After the hand-back has been taken: back to the entry the sign-in started from, when one is noted. */
export function returnToSignInStart() {
  const steps = stepsBackToSignInStart();
  sessionStorage.removeItem(START_KEY);
  if (steps !== null) window.history.go(-steps);
}

/** Whether this page is a sign-in's hand-back that will go back to the entry the sign-in started from. */
export function returnsToSignInStart(callbackPath: string): boolean {
  return window.location.pathname.endsWith(callbackPath) && stepsBackToSignInStart() !== null;
}
