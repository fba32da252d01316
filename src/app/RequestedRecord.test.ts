/*
 * Checks how a record identifier waiting at the app's address is acted on: its screen opens, it
 * becomes the search text, or it goes on waiting. The cases run a whole `AppState` on fake
 * services, with a navigator that only collects the routes pushed to it. They call `open()`
 * directly, or let a new request trigger it, and then compare the routes, the pending request and
 * the search text. A request must be cleared once it is acted on and kept while the gates are
 * closed.
 */
import { describe, expect, it } from 'vitest';
import { MAX_QUERY_LENGTH } from '../catalogue/index.ts';
import { exampleLibraryMetaData } from '../library/index.ts';
import { AppState } from './AppState.ts';
import type { Route } from './routes.ts';
import { fakeWorld } from '../../test/support/app.ts';
import { settle } from '../../test/support/settle.ts';

const ROWS = [
  { title: 'a work', nodeId: 'MW20005', type: 'Work' },
  { title: 'a person', nodeId: 'P1', type: 'Person' },
  { title: 'a text', nodeId: 'MW10001_0001', type: 'WorkPart' },
  // An identifier written in lower case by its release is found as written, not as its capitals.
  { title: 'written small', nodeId: 'mw7x', type: 'Work' },
  { title: 'in capitals', nodeId: 'MW7X', type: 'Work' },
];

/** Signed in, a release installed, the index holding `ROWS`, and `requested` waiting at the address. */
async function installed(requested: string | null, signedIn = true) {
  const world = fakeWorld();
  world.platform.recordRequest.requested = requested;
  world.auth.loggedIn = signedIn;
  world.updater.storedLibraryMetaData = exampleLibraryMetaData;
  const app = new AppState(world.services);
  // Setting the language comes first because the index database exists only after it;
  // `databases[0]` is filled on the next line.
  app.setInterfaceLocalization('en');
  (world.databases[0] as (typeof world.databases)[number]).rows = ROWS;
  const pushed: Route[] = [];
  // Without a navigator, `pushPage` on the navigation does nothing and no route would be seen.
  app.navigation.navigator = { pushPage: (route) => pushed.push(route), popPage: () => undefined };
  await app.signIn.updateAuthenticatedState();
  return { ...world, app, pushed };
}

describe('the record that the address asks for', () => {
  // `Mw7x` has no row as written, so its capitals `MW7X` are taken; `mw7x` matches both rows, and
  // the exact one wins.
  it.each([
    ['MW20005', { title: 'a work', nodeId: 'MW20005', type: 'Work' }],
    ['p1', { title: 'a person', nodeId: 'P1', type: 'Person' }],
    ['mw10001_0001', { title: 'a text', nodeId: 'MW10001_0001', type: 'WorkPart' }],
    ['mw7x', { title: 'written small', nodeId: 'mw7x', type: 'Work' }],
    ['Mw7x', { title: 'in capitals', nodeId: 'MW7X', type: 'Work' }],
  ])('%s opens its screen once, and the request is done', async (asked, row) => {
    const { app, pushed, databases, platform } = await installed(asked);
    await app.requested.open();
    // The first call has cleared the request, so this one finds nothing pending and pushes no
    // second screen.
    await app.requested.open();
    expect(pushed.map((route) => route.page)).toEqual(['Detail']);
    expect(databases[0].results.map((result) => result.row)).toEqual([row]);
    expect([platform.recordRequest.requested, app.navigation.searchText]).toEqual([null, '']);
  });

  // `%#` puts the case's index in the test name, which keeps the very long identifier out of it.
  // The two letters count towards the cap, leaving MAX_QUERY_LENGTH - 2 nines.
  it.each([
    ['MW99999', 'MW99999'],
    // An address longer than the search field takes is cut to its cap.
    [`MW${'9'.repeat(100_000)}`, `MW${'9'.repeat(MAX_QUERY_LENGTH - 2)}`],
  ])('that the release lacks becomes the search text (%#)', async (asked, shown) => {
    const { app, pushed, platform } = await installed(asked);
    await app.requested.open();
    expect([pushed, platform.recordRequest.requested, app.navigation.searchText]).toEqual([[], null, shown]);
  });

  it('waits while no release is installed, and opens nothing when none was asked for', async () => {
    const waiting = await installed('P1');
    // The gates are asked at each `open()`, so taking the release away now is enough to make the
    // request wait.
    waiting.updater.storedLibraryMetaData = null;
    await waiting.app.requested.open();
    expect([waiting.pushed, waiting.platform.recordRequest.requested, waiting.app.navigation.searchText]).toEqual([[], 'P1', '']);

    const none = await installed(null);
    await none.app.requested.open();
    await settle();
    expect([none.pushed, none.app.navigation.searchText]).toEqual([[], '']);
  });

  it('that arrives while the app runs opens at once past the gates, and waits for them before', async () => {
    const running = await installed(null);
    running.platform.recordRequest.ask('P1');
    // A new request starts `open()` without anyone awaiting it, so the test lets pending work
    // finish before it looks.
    await settle();
    expect([running.pushed.map((route) => route.page), running.platform.recordRequest.requested]).toEqual([['Detail'], null]);

    const signedOut = await installed(null, false);
    signedOut.platform.recordRequest.ask('P1');
    await settle();
    // The request must still be pending here; had it been cleared at the closed gate, the sign-in
    // below would have nothing to open.
    expect([signedOut.pushed, signedOut.platform.recordRequest.requested]).toEqual([[], 'P1']);
    signedOut.auth.loggedIn = true;
    await signedOut.app.signIn.updateAuthenticatedState();
    await signedOut.app.requested.open();
    expect(signedOut.pushed.map((route) => route.page)).toEqual(['Detail']);
  });
});
