/*
 * Runs the whole Application on the fake services and drives it as a device would: ready, resume,
 * offline, online, an opened address, a changed network. Stored values and failures that start-up
 * should meet are set before the Application is made or before the file system opens, because
 * start-up reads the first early and asks the mirror only after the second. Each step is followed
 * by settle, since the handlers work on after the event has returned. What counts is then read
 * from the app state, from the updater's counters of checks and updates, and from the dialogs
 * shown.
 */
import { describe, expect, it } from 'vitest';
import { en, updateTexts } from '../i18n/index.ts';
import { exampleLibraryMetaData } from '../library/index.ts';
import { Application } from './Application.ts';
import type { AppState } from './AppState.ts';
import { fakeWorld } from '../../test/support/app.ts';
import { settle } from '../../test/support/settle.ts';

/**
 * Starts an application up to device-ready and no further: the file system opening stays in the
 * test's hands. The stored values go in first because start-up restores from them. Each drawing
 * notes the language at that very moment, which is how a test can tell that it was restored before
 * drawing and not just after.
 */
function boot(stored: Record<string, string> = {}) {
  const world = fakeWorld();
  for (const [key, value] of Object.entries(stored)) world.platform.keyValue.setItem(key, value);
  const drawn: { language: string | undefined }[] = [];
  const application = new Application(world.services, (app: AppState) => drawn.push({ language: app.interface.strings?.id }));
  world.platform.events.fireReady();
  return { ...world, application, app: application.appState, drawn };
}

describe('start-up', () => {
  it('first start: no language, a new UUID is stored, the surfaces are drawn', async () => {
    const { app, platform, drawn, files } = boot();
    await settle();
    expect(app.interface.strings).toBeNull();
    // The third group begins with 1, the mark of a version 1 UUID, the kind made from the time.
    expect(platform.keyValue.getItem('UserUUID')).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/);
    expect(drawn).toEqual([{ language: undefined }]);
    expect(files.openings).toHaveLength(1);
    // The exact list also shows that no event is subscribed twice, which would run its handler
    // twice.
    expect(platform.events.subscribed).toEqual(['resume', 'offline', 'online']);
  });

  it.each([
    ['en', 'en'],
    ['cn', 'cn'],
    ['xx', 'bo'],
  ])('a stored language %s is restored before drawing, as %s', async (stored, id) => {
    const { drawn } = boot({ language: stored, UserUUID: 'kept' });
    await settle();
    // 'xx' has no table and is drawn as bo, the same fallback as when a language is chosen in the
    // app.
    expect(drawn).toEqual([{ language: id }]);
  });

  it('a stored empty language leaves the gate up; a stored UUID never changes', async () => {
    const { app, platform } = boot({ language: '', UserUUID: '0b7e1c2a-1111-11ef-8000-000000000000' });
    await settle();
    expect(app.interface.strings).toBeNull();
    expect(platform.keyValue.getItem('UserUUID')).toBe('0b7e1c2a-1111-11ef-8000-000000000000');
  });

  it('checks the mirror once the file system opens, and not when it fails', async () => {
    const opened = boot();
    await settle();
    opened.files.openings[0].opened();
    await settle();
    expect(opened.updater.metadataChecks).toBe(1);

    // A second world of its own, as an opening can end only one way. Its zero checks show that the
    // look for updates hangs on the opening's success, not on start-up having run.
    const failed = boot();
    await settle();
    failed.files.openings[0].failed();
    await settle();
    expect(failed.updater.metadataChecks).toBe(0);
  });

  it('handles device-ready only once', async () => {
    const { application, drawn } = boot();
    // boot has already fired ready, so this is the second call. Running start-up again would draw
    // the surfaces a second time.
    application.onDeviceReady();
    await settle();
    expect(drawn).toHaveLength(1);
  });
});

describe('device events', () => {
  it('offline opens the snack bar every time; online only after being offline', async () => {
    const { app, platform } = boot({ language: 'en' });
    const messages: (string | null)[] = [];
    const record = () => messages.push(app.device.snackBarOpen ? app.device.snackBarMessage : null);
    platform.events.fire('offline');
    record();
    // Closed by hand, so that a message recorded next can only come from a newly opened bar. The
    // last online event finds the app online already and leaves the bar shut, hence the null.
    app.device.snackBarOpen = false;
    platform.events.fire('offline');
    record();
    platform.events.fire('online');
    record();
    app.device.snackBarOpen = false;
    platform.events.fire('online');
    record();
    expect(messages).toEqual([en.internetWentOffline, en.internetWentOffline, en.internetCameBackOnline, null]);
    expect(app.device.online).toBe(true);
  });

  it('are no longer heard once the application ends, nor is another tab taking the library over', async () => {
    const { application, app, platform } = boot({ language: 'en' });
    await settle();
    // Both kinds of subscription have to end: the device events and the one on database ownership,
    // which the app state ends through its libraryTab. The three values checked below are those of
    // an untouched app.
    application.end();
    platform.events.fire('offline');
    platform.databaseOwnership.takeOver();
    expect([app.device.online, app.device.snackBarOpen, app.libraryTab.elsewhere]).toEqual([true, false, false]);
  });

  it('before a language is chosen only the flag changes', () => {
    const { app, platform } = boot();
    // Without a language there is no table to take the message from, but the flag must still
    // follow the device, or the app would start its first screens with a wrong connection state.
    platform.events.fire('offline');
    expect(app.device.online).toBe(false);
    expect(app.device.snackBarOpen).toBe(false);
    platform.events.fire('online');
    expect(app.device.online).toBe(true);
    expect(app.device.snackBarOpen).toBe(false);
  });

  it('reads the connection from the device at start, quietly, and again at every resume, telling a change', async () => {
    const world = fakeWorld();
    world.platform.keyValue.setItem('language', 'en');
    // Set before the Application exists, which is why boot is not used: it would have started with
    // the connection on.
    world.platform.network.isConnected = false;
    const application = new Application(world.services, () => undefined);
    const app = application.appState;
    world.platform.events.fireReady();
    await settle();
    expect([app.device.online, app.device.snackBarOpen]).toEqual([false, false]);

    const snacks: (string | null)[] = [];
    // Starting offline, the four resumes are: still offline, nothing told; back online, told;
    // still online, nothing; offline again, told. Only a change against the last known state opens
    // the bar.
    for (const connected of [false, true, true, false]) {
      app.device.snackBarOpen = false;
      world.platform.network.isConnected = connected;
      world.platform.events.fire('resume');
      await settle();
      snacks.push(app.device.snackBarOpen ? app.device.snackBarMessage : null);
    }
    expect(snacks).toEqual([null, en.internetCameBackOnline, null, en.internetWentOffline]);
    expect(app.device.online).toBe(false);
  });

  it('resume re-reads the sign-in state', async () => {
    const { app, platform, auth } = boot();
    auth.loggedIn = true;
    platform.events.fire('resume');
    await settle();
    expect(app.signIn.authenticated).toBe(true);
    auth.loggedIn = false;
    platform.events.fire('resume');
    await settle();
    expect(app.signIn.authenticated).toBe(false);
  });

  it('a URL hand-back re-reads the sign-in state, also when the client rejects it', async () => {
    const { app, platform, auth } = boot();
    platform.events.openUrl('org.kesu.mobile:/callback?code=1&state=2');
    await settle();
    expect(auth.redirects).toEqual(['org.kesu.mobile:/callback?code=1&state=2']);
    // No line of this test sets loggedIn to true, so the sign-in comes from the client taking the
    // redirect, and the state is read only after it has done so.
    expect(app.signIn.authenticated).toBe(true);

    auth.rejectRedirect = true;
    // The state was true a moment ago, so it turns false only if it is read again after the
    // rejection. An error that skipped the reading would leave the user shown as signed in.
    auth.loggedIn = false;
    platform.events.openUrl('org.kesu.mobile:/callback?error=x');
    await settle();
    expect(app.signIn.authenticated).toBe(false);
  });
});

describe('a first installation that did not finish', () => {
  it('is tried again at the next start and each time the connection comes back, until a library is installed', async () => {
    const world = fakeWorld();
    world.platform.keyValue.setItem('language', 'en');
    // A mirror chosen in an earlier run. Without one there would be no first installation to
    // resume.
    world.updater.currentMirror = { id: 'us-east-1' };
    world.updater.metadataFailure = new Error('offline');
    new Application(world.services, () => {});
    world.platform.events.fireReady();
    await settle();
    world.files.openings[0]?.opened();
    await settle();
    // Start-up makes one check in all, not one for the look for updates and another for the retry.
    // The next two online events bring the count to 2, which fails, and 3, which installs.
    expect(world.updater.metadataChecks).toBe(1);

    // The app started offline and never heard so: the first online event still retries.
    world.platform.events.fire('online');
    await settle();
    expect(world.updater.metadataChecks).toBe(2);
    world.updater.metadataFailure = null;
    world.platform.events.fire('online');
    await settle();
    expect(world.updater.updates).toBe(1);

    // Set by hand, as after a finished installation. From here on an online event has nothing to
    // resume, and the count stays at 3.
    world.updater.storedLibraryMetaData = exampleLibraryMetaData;
    world.platform.events.fire('online');
    await settle();
    expect(world.updater.metadataChecks).toBe(3);
  });
});

describe('an update held for Wi-Fi', () => {
  /** A started app with a library installed, a large update offered, "only on Wi-Fi" on and a metered connection. */
  async function holding() {
    const world = boot({ language: 'en' });
    const { updater, platform, files } = world;
    // Set after device-ready but before the file system opens. That is early enough, because the
    // mirror is asked only after the opening.
    Object.assign(updater, { currentMirror: { id: 'us-east-1' }, storedLibraryMetaData: exampleLibraryMetaData, updateAvailable: true });
    updater.updateDownload = { bytes: 55_000_000 };
    updater.updatesOnlyOnWifi = true;
    platform.network.isMetered = true;
    // Dialogs close by themselves, which counts as "Later". Without it updateLibrary would wait
    // for a press that never comes.
    platform.dialogs.autoDismiss = true;
    await settle();
    files.openings[0]?.opened();
    await settle();
    return world;
  }
  const messages = (world: ReturnType<typeof boot>) => world.platform.dialogs.shown.map((dialog) => dialog.message);

  it('starts by itself once the connection is not metered, asks the mirror again first, says it is done, and only once', async () => {
    const world = await holding();
    const { app, updater, platform } = world;
    expect(await app.installation.updateLibrary()).toBe(false);
    expect([updater.updates, app.installation.updateHeldForWifi]).toEqual([0, true]);
    const checks = updater.metadataChecks;
    // Neither change is enough: the first is still metered, and the second is not metered only
    // because there is no connection. In both cases even the mirror is left alone.
    for (const still of [{ metered: true }, { connected: false, metered: false }]) {
      platform.network.change(still);
      await settle();
    }
    expect([updater.updates, updater.metadataChecks]).toEqual([0, checks]);
    platform.network.change({ connected: true });
    // A second change straight after the first, while the update it started is still at work. It
    // must not start another, so the counts grow by one update and one check.
    platform.network.change({});
    await settle();
    expect([updater.updates, updater.metadataChecks, app.installation.updateHeldForWifi]).toEqual([1, checks + 1, false]);
    expect(messages(world)).toEqual([updateTexts('en').heldForWifi, en.libUpdateSucceeded]);
    // The hold was cleared when the update started, so later changes of the network find nothing
    // to do.
    platform.network.change({});
    await settle();
    expect(updater.updates).toBe(1);
  });

  it('stays held while the mirror cannot be reached, and starts at a later change or when the app comes back to the front', async () => {
    const world = await holding();
    const { app, updater, platform } = world;
    await app.installation.updateLibrary();
    updater.metadataFailure = new Error('unreachable');
    platform.network.change({ metered: false });
    await settle();
    // A failed check keeps the hold. Clearing it before the mirror has answered would lose the
    // update the reader asked for.
    expect([updater.updates, app.installation.updateHeldForWifi]).toEqual([0, true]);
    updater.metadataFailure = null;
    platform.events.fire('resume');
    await settle();
    expect(updater.updates).toBe(1);
  });

  it.each([
    ['not metered: it starts after the start-up look for updates', false, 1],
    ['metered: it stays held', true, 0],
  ])('kept from an earlier run, at the next start, %s', async (_case, metered, updates) => {
    const world = fakeWorld();
    const { updater, platform, files } = world;
    platform.keyValue.setItem('language', 'en');
    Object.assign(updater, { currentMirror: { id: 'us-east-1' }, storedLibraryMetaData: exampleLibraryMetaData, updateAvailable: true });
    updater.updatesOnlyOnWifi = true;
    // The hold lies with the updater and not in the app state, so it is there before the
    // Application is made, as if kept from an earlier run.
    updater.updateHeldForWifi = true;
    updater.updateDownload = { bytes: null };
    platform.network.isMetered = metered;
    platform.dialogs.autoDismiss = true;
    new Application(world.services, () => undefined);
    platform.events.fireReady();
    await settle();
    // A change the device tells before the file system has opened starts nothing yet.
    platform.network.change({});
    await settle();
    expect(updater.updates).toBe(0);
    files.openings[0]?.opened();
    await settle();
    // With metered false the update runs and the hold ends, giving 1 and false; with metered true
    // they are 0 and true. The hold therefore always equals metered here.
    expect([updater.updates, updater.updateHeldForWifi]).toEqual([updates, metered]);
  });

  it('lets the update go when the reader turns "only on Wi-Fi" off: Settings no longer tells it held, and nothing starts by itself', async () => {
    const world = await holding();
    const { app, updater, platform } = world;
    await app.installation.updateLibrary();
    // Turning the setting off also drops the hold. If it stayed, the next change of the network
    // would start a large download that the reader no longer expects.
    app.installation.setUpdatesOnlyOnWifi(false);
    expect([updater.updatesOnlyOnWifi, app.installation.updateHeldForWifi]).toEqual([false, false]);
    platform.network.change({ metered: false });
    await settle();
    expect(updater.updates).toBe(0);
  });

  // An update is held only if the reader asked for it and the Wi-Fi setting stopped it. In the
  // first row the setting is off and the reader puts the question off, which is an answer and not
  // a hold. In the second the update is merely on offer.
  it.each([
    ['an update the reader put off over a metered connection', false, true],
    ['no update asked for', true, false],
  ])('does not start %s', async (_case, wifiOnly, asked) => {
    const world = await holding();
    const { app, updater, platform } = world;
    updater.updatesOnlyOnWifi = wifiOnly;
    platform.dialogs.autoDismiss = true; // "Later"
    if (asked) expect(await app.installation.updateLibrary()).toBe(false);
    platform.network.change({ metered: false });
    await settle();
    expect([updater.updates, app.installation.updateHeldForWifi]).toEqual([0, false]);
  });

  it('is no matter for a first installation: over a metered connection with "only on Wi-Fi" on, it asks nothing and installs', async () => {
    // Plain boot instead of holding, because no library may be stored. The setting and the metered
    // connection are the same as for a held update, so the missing library alone makes the
    // difference.
    const world = boot({ language: 'en' });
    const { app, updater, platform, files } = world;
    updater.updatesOnlyOnWifi = true;
    platform.network.isMetered = true;
    await settle();
    files.openings[0]?.opened();
    await settle();
    expect(await app.installation.setLibraryMirror({ id: 'us-east-1' })).toBe(true);
    expect([updater.updates, messages(world)]).toEqual([1, []]);
  });
});
