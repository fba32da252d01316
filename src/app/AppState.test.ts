/*
 * Builds a real AppState on the fake services of fakeWorld and checks its areas one operation at a
 * time: language, snack bar, file system, installation, links, signed requests, navigation and
 * metered updates. A test sets fields on the fakes to choose what the device, the mirror or the
 * sign-in answers, calls an operation, and reads the effect from the app state or from counters
 * and lists on the same fakes. Slow steps are moved by hand: a file system opening stays pending
 * until the test ends it, and settle lets waiting promises run before a look at the state.
 * Operations that wait on a dialog, a prompt or an opening are therefore started without await and
 * awaited after the test has answered.
 */
import { describe, expect, it } from 'vitest';
import { bo, cn, en, installFailureMessage, storageLackTexts, updateTexts } from '../i18n/index.ts';
import { exampleLibraryMetaData, InstallFailure } from '../library/index.ts';
import { statusFailure } from '../platform/memory/index.ts';
import { AppState } from './AppState.ts';
import { aboutRoute, searchRoute, type Route, type Transition } from './routes.ts';
import { FakeResult, fakeWorld } from '../../test/support/app.ts';
import { settle } from '../../test/support/settle.ts';

/**
 * Stands in for the screen navigator and keeps pushes and pops in call order. A pop without
 * options is kept as undefined, which tells a plain step back from a pop that names its own
 * animation.
 */
function recordingNavigator() {
  const pushed: { route: Route; animation: Transition }[] = [];
  const popped: (Transition | undefined)[] = [];
  return {
    pushed,
    popped,
    pushPage: (route: Route, options: { animation: Transition }) => pushed.push({ route, animation: options.animation }),
    popPage: (options?: { animation: Transition }) => popped.push(options?.animation),
  };
}

/**
 * Gives an AppState with no Application around it, so no start-up step and no device event runs. A
 * test that needs texts sets a language first, and one that needs the file system starts its
 * opening itself. The fakes are returned beside the app because they are the very objects it works
 * on.
 */
function started() {
  const world = fakeWorld();
  const app = new AppState(world.services);
  return { ...world, app };
}

describe('interface language', () => {
  it.each([
    ['en', en],
    ['cn', cn],
    ['bo', bo],
    ['fr', bo],
    ['', bo],
    [null, bo],
    [undefined, bo],
  ])('%s selects the %s table', (id, table) => {
    const { app, platform } = started();
    app.setInterfaceLocalization(id);
    expect(app.interface.strings).toBe(table);
    // What is stored is the id of the table in use, not the id asked for: 'fr' falls back to the
    // bo table and stores 'bo', so the next start asks for a language that exists.
    expect(platform.keyValue.getItem('language')).toBe(table.id);
  });

  it('creates the database once, stores the language and closes the menu on every change', () => {
    const { app, databases, platform } = started();
    app.interface.openMOM();
    app.setInterfaceLocalization('en');
    expect(app.interface.momOpened).toBe(false);
    app.interface.openMOM();
    app.setInterfaceLocalization('cn');
    expect(app.interface.momOpened).toBe(false);
    // Each change of language calls openIndex, so the second call has to find the database made by
    // the first. A new one on every change would leave the installation and its search on
    // different databases.
    expect(databases).toHaveLength(1);
    expect(app.installation.db).toBe(databases[0]);
    expect(platform.keyValue.getItem('language')).toBe('cn');
  });
});

describe('snack bar', () => {
  it('a second message replaces the text and moves the close time to 2500 ms after it', () => {
    const { app, platform } = started();
    app.device.openSnackBar('first');
    platform.clock.advance(1000);
    app.device.openSnackBar('second');
    expect(app.device.snackBarMessage).toBe('second');
    // Counted from the first message, the second comes at 1000 ms, so the close time moves to 3500
    // ms. The first message's own time no longer counts, or the second would vanish early.
    expect(app.device.closeSnackBarDate).toBe(platform.clock.now() + 2500);
    platform.clock.advance(2500);
    app.device.checkForClose();
    // At exactly the close time the bar is still open; it closes at the first check past it, here
    // 1 ms later. Closing happens only inside checkForClose: advancing the clock alone changes
    // nothing.
    expect(app.device.snackBarOpen).toBe(true);
    platform.clock.advance(1);
    app.device.checkForClose();
    expect(app.device.snackBarOpen).toBe(false);
    expect(app.device.snackBarMessage).toBe('second');
  });
});

describe('file system and library checks', () => {
  it('checks for updates only once the file system has opened', async () => {
    const { app, updater, files } = started();
    await app.installation.checkForLibraryUpdates();
    expect(updater.metadataChecks).toBe(0);
    // Not awaited here, since the promise settles only when the test ends the opening on the next
    // line. The call must come first: it is what puts an entry into files.openings.
    const opening = app.installation.initializeFileSystem();
    files.openings[0].opened();
    await opening;
    await app.installation.checkForLibraryUpdates();
    expect(updater.metadataChecks).toBe(1);
  });

  it('a file system that fails to open is logged and makes waiting installations give up', async () => {
    const { app, files, updater, platform } = started();
    const opening = app.installation.initializeFileSystem();
    // Taken before the failure, so that the rejection has to reach a caller already waiting. A
    // promise left pending would keep an installation waiting for good.
    const waiting = app.installation.whenFileSystemReady();
    files.openings[0].failed();
    await expect(opening).rejects.toThrow('file system failed to initialize');
    await expect(waiting).rejects.toThrow('the file system cannot be opened');
    // After a failed opening the look for updates ends quietly and never asks the mirror, unlike
    // the two promises above, which reject.
    await app.installation.checkForLibraryUpdates();
    expect(updater.metadataChecks).toBe(0);
    expect(platform.logLines.map((l) => l.text)).toContain('file system failed to initialize');
  });

  it('an installation started before the file system opened waits for it', async () => {
    const { app, files } = started();
    void app.installation.initializeFileSystem();
    // A promise cannot be asked whether it is still pending, so this flag records it. The first
    // settle gives a wrong early answer the time to show before the opening is let through.
    let ready = false;
    void app.installation.whenFileSystemReady().then(() => (ready = true));
    await settle();
    expect(ready).toBe(false);
    files.openings[0].opened();
    await settle();
    expect(ready).toBe(true);
  });

  it('setLibraryMirror records the mirror, and logs without updating when the metadata fails', async () => {
    const { app, updater, platform } = started();
    updater.metadataFailure = new Error('invalid meta data');
    await app.installation.setLibraryMirror({ id: 'us-east-1' });
    expect(updater.currentMirror).toEqual({ id: 'us-east-1' });
    expect(updater.updates).toBe(0);
    // The whole log is compared, so the order counts: first the cause as the updater gave it, then
    // what it meant for the operation. The mirror stays recorded although its metadata failed.
    expect(platform.logLines.map((l) => l.text)).toEqual(['invalid meta data', 'failed to get latest library metadata']);
    updater.metadataFailure = null;
    await app.installation.setLibraryMirror({ id: 'us-east-1' });
    expect(updater.updates).toBe(1);
  });
});

describe('telling a failed installation', () => {
  it('says in one dialog that the update failed, why, and, with a release installed, that it is kept', async () => {
    const { app, updater, platform } = started();
    app.setInterfaceLocalization('cn');
    updater.updateFailure = new InstallFailure('corrupt', 'corrupt entry "VOVODUV/works-0.json"');
    // updateLibrary passes on the very error the updater threw, while setLibraryMirror below
    // swallows the same failure and answers false. Both show the dialog, so a caller of
    // updateLibrary that catches the error need not tell it again.
    await expect(app.installation.updateLibrary()).rejects.toBe(updater.updateFailure);
    updater.storedLibraryMetaData = exampleLibraryMetaData;
    expect(await app.installation.setLibraryMirror({ id: 'us-east-1' })).toBe(false);
    expect(platform.dialogs.shown.map((d) => [d.title, d.message, d.buttons])).toEqual([
      [cn.Alert, installFailureMessage(cn, 'corrupt', false), [cn.OK]],
      [cn.Alert, installFailureMessage(cn, 'corrupt', true), [cn.OK]],
    ]);
    // The two literal texts pin the wording. The comparison above takes both sides from
    // installFailureMessage and would hold for any text it gave.
    expect(installFailureMessage(cn, 'corrupt', true)).toBe(`${cn.libUpdateFailed}版本压缩包已损坏。已安装的图书馆保持不变。`);
    expect(installFailureMessage(cn, 'corrupt', false)).toBe('无法安装图书馆。版本压缩包已损坏。请重试；网络恢复时以及下次启动时也会自动重试。');
  });

  it('tells refused metadata always, and an unreachable mirror only when the user chose it on the settings screen', async () => {
    const { app, updater, platform } = started();
    app.setInterfaceLocalization('en');
    updater.metadataFailure = new InstallFailure('timeout', 'no answer within 30 s');
    await app.installation.setLibraryMirror({ id: 'custom' });
    expect(platform.dialogs.shown).toEqual([]);
    // The second argument marks a choice made on the settings screen. It turns the timeout, passed
    // over in silence one call earlier, into a dialog; the metadata and otherMirror failures below
    // are told without it. Four calls thus give three dialogs.
    await app.installation.setLibraryMirror({ id: 'custom' }, true);
    updater.metadataFailure = new InstallFailure('metadata', 'invalid meta data');
    await app.installation.setLibraryMirror({ id: 'us-east-1' });
    updater.metadataFailure = new InstallFailure('otherMirror', 'it names the mirror "us-east-1", not "custom"');
    await app.installation.setLibraryMirror({ id: 'custom' });
    expect(platform.dialogs.shown.map((d) => d.message)).toEqual(
      (['timeout', 'metadata', 'otherMirror'] as const).map((kind) => installFailureMessage(en, kind, false)),
    );
  });
});

describe('the first installation', () => {
  it('asks the device to keep the library beside the installation, which waits for no answer; the answer is kept when it comes', async () => {
    const { app, updater, platform } = started();
    const { storage } = platform;
    // Keeps the answer to the storage prompt back until answer() is called. If the installation
    // waited for it, the await two lines below would never return.
    storage.holdAnswers = true;
    storage.grantsPersistence = false;
    await app.installation.setLibraryMirror({ id: 'us-east-1' });
    // Installed with the prompt unanswered.
    expect([updater.updates, storage.persistRequests, app.installation.storageKept]).toEqual([1, 1, null]);
    // storageKept goes from null, no answer yet, to false, refused. Only the late answer changes
    // it; the installation is long finished.
    storage.answer();
    await settle();
    expect(app.installation.storageKept).toBe(false);

    storage.grantsPersistence = true;
    await app.installation.updateLibrary();
    // holdAnswers is still on, so the second request needs an answer of its own. The third
    // installation makes no request and therefore needs none.
    storage.answer();
    await settle();
    await app.installation.setLibraryMirror({ id: 'us-east-1' });
    // Refused, then granted on the settings screen's update; once kept, the device is not asked again.
    expect([updater.updates, storage.persistRequests, app.installation.storageKept]).toEqual([3, 2, true]);
  });

  it.each(['storage', 'fileSystem', 'syncAccess'] as const)(
    'on a device without %s, opens no file system, tells the reader at once what to do, and starts no installation by itself',
    async (lack) => {
      const { app, updater, platform, files } = started();
      app.setInterfaceLocalization('en');
      platform.files.lack = lack;
      const opening = app.installation.initializeFileSystem();
      await expect(opening).rejects.toThrow(`the device cannot keep the library (${lack})`);
      // An opening that succeeds late changes nothing: the lack found first still decides, and
      // whoever waits for the file system gets the same reason instead of waiting for ever.
      files.openings[0].opened();
      await settle();
      await expect(app.installation.whenFileSystemReady()).rejects.toThrow(`the device cannot keep the library (${lack})`);
      await app.installation.checkForLibraryUpdates();
      // storageLack keeps which of the three is missing, so the reason can still be told after the
      // opening has failed. The look for updates stops before it reaches the mirror.
      expect([updater.metadataChecks, app.installation.storageLack]).toEqual([0, lack]);

      await app.installation.setLibraryMirror({ id: 'us-east-1' });
      expect(platform.dialogs.shown.map((d) => [d.title, d.message])).toEqual([[en.Alert, storageLackTexts('en')[lack]]]);
      // A start or the connection coming back does not try again, nor tell it again.
      await app.installation.resumeFirstInstallation();
      expect([updater.metadataChecks, updater.updates, platform.storage.persistRequests, platform.dialogs.shown.length]).toEqual([0, 0, 0, 1]);
    },
  );

  it('runs one at a time, keeps why it failed, and is tried again only while no library is installed', async () => {
    const { app, updater, platform } = started();
    updater.metadataFailure = new Error('offline');
    // No mirror has been chosen yet, so there is nothing to resume and no check is made.
    await app.installation.resumeFirstInstallation();
    expect(updater.metadataChecks).toBe(0);

    const first = app.installation.setLibraryMirror({ id: 'us-east-1' });
    // Started before the first has finished, as when the connection returns during an
    // installation. Both promises resolve, yet the mirror is asked once.
    const second = app.installation.resumeFirstInstallation();
    expect(app.installation.installing).toBe(true);
    await Promise.all([first, second]);
    expect([updater.metadataChecks, app.installation.installing, app.installation.installationFailure]).toEqual([1, false, 'mirror']);

    // The updater fails with the same error as before; only the device's connection differs. That
    // alone turns the kept reason from 'mirror' into 'offline'.
    platform.network.isConnected = false;
    await app.installation.resumeFirstInstallation();
    expect(app.installation.installationFailure).toBe('offline');

    updater.metadataFailure = null;
    await app.installation.resumeFirstInstallation();
    expect([updater.updates, app.installation.installationFailure]).toEqual([1, null]);

    updater.storedLibraryMetaData = exampleLibraryMetaData;
    await app.installation.resumeFirstInstallation();
    // The three checks are the failed first installation, the try without connection, which still
    // asks the mirror, and the one that succeeds. With a library installed the last call adds
    // none.
    expect([updater.metadataChecks, app.installation.hasLibrary]).toEqual([3, true]);
  });

  /** An installation of the first mirror, held until the app's own files are kept on the device (`cached`). */
  async function heldByTheShell() {
    const world = started();
    let cached = () => {};
    // The resolver exists only once the installation has called ready(); until then cached does
    // nothing. The settle below lets the installation get that far, and the wrapper returned reads
    // cached at the moment it is called.
    world.platform.offlineShell = { ready: () => new Promise<void>((resolve) => (cached = resolve)) };
    const running = world.app.installation.setLibraryMirror({ id: 'us-east-1' });
    await settle();
    return { ...world, running, cached: () => cached() };
  }

  it('refuses another mirror while an installation runs, before recording it', async () => {
    const { app, updater, running, cached } = await heldByTheShell();
    expect(await app.installation.setLibraryMirror({ id: 'custom' })).toBe(false);
    // Recording the new mirror before refusing would change the updater's mirror under the running
    // installation, which would then ask a mirror it was not started for. The single check at the
    // end shows that the refused call asked nothing.
    expect(updater.currentMirror).toEqual({ id: 'us-east-1' });
    cached();
    await running;
    expect([updater.currentMirror, updater.metadataChecks]).toEqual([{ id: 'us-east-1' }, 1]);
  });

  it('waits for the app’s files to be kept on the device before asking the mirror', async () => {
    const { updater, running, cached } = await heldByTheShell();
    // Zero checks, not merely zero updates, shows that the wait comes before the first question to
    // the mirror.
    expect(updater.metadataChecks).toBe(0);
    cached();
    await running;
    expect(updater.updates).toBe(1);
  });
});

describe('links', () => {
  // The viewer prefix ends in a slash because generateViewLink puts "?work=" straight after it.
  // The library address has none, since the share link brings its own "/show/".
  const metadata = {
    ...exampleLibraryMetaData,
    viewerUrlPrefix: 'https://viewer.example/',
    libraryUrl: 'https://library.example',
    iiifUrl: 'https://iiif.example',
  };

  it('share link is the library address, "/show/kxr:" and the RID', () => {
    const { app, updater } = started();
    expect(app.installation.generateShareLink('W22084')).toBe('/show/kxr:W22084');
    updater.storedLibraryMetaData = metadata;
    expect(app.installation.generateShareLink('W22084')).toBe('https://library.example/show/kxr:W22084');
    // The RID is percent-encoded, so its "?", "&" and "#" cannot start a query or a fragment: "W1
    // ?&#" becomes "W1%20%3F%26%23". The colon after kxr belongs to the fixed part and stays as it
    // is.
    expect(app.installation.generateShareLink('W1 ?&#')).toBe('https://library.example/show/kxr:W1%20%3F%26%23');
  });

  it.each([
    [en, 'bo-x-ewts', 'en'],
    [bo, 'bo', 'bo'],
    [cn, 'bo', 'cn'],
  ])('view link in the %# interface carries the raw token', async (table, lang, uilang) => {
    const { app, updater, auth } = started();
    updater.storedLibraryMetaData = metadata;
    app.setInterfaceLocalizationStrings(table);
    // Made of letters, digits, dots, hyphens and underscores, which encodeURIComponent leaves
    // alone. That is why the token appears unchanged in the link although it is encoded like the
    // other values.
    auth.token = 'eyJhbGciOi.eyJzdWIi.sig-_x';
    expect(await app.generateViewLink('MW22084')).toBe(
      `https://viewer.example/?work=kxr:MW22084&origin=DUVERizAda1.2.0&lang=${lang}&uilang=${uilang}&urlToken=eyJhbGciOi.eyJzdWIi.sig-_x`,
    );
    // A record identifier cannot add parameters of its own: its "&" and "=" are encoded, so the
    // viewer still reads one work and the lang chosen by the interface.
    expect(await app.generateViewLink('MW1&lang=x')).toContain('?work=kxr:MW1%26lang%3Dx&origin=');
  });

  it.each([
    ['no token', null, null, true],
    ['a failed token request', null, new Error('expired'), true],
    ['a token renewal without connection', null, Object.assign(new Error('no connection: fetch failed'), { kind: 'connection' as const }), false],
  ])('view link with %s fails, signing the user out unless the provider could not be reached', async (_case, token, failure, signsOut) => {
    const { app, auth } = started();
    app.setInterfaceLocalization('en');
    auth.loggedIn = true;
    // The constructor started its own reading before loggedIn was set, so the state is read again
    // here. Otherwise authenticated could be false from the start and a sign-out would not show.
    await app.signIn.updateAuthenticatedState();
    auth.token = token;
    auth.tokenFailure = failure;
    await expect(app.generateViewLink('MW1')).rejects.toThrow();
    // The error's kind decides: 'connection' leaves the user signed in, since an unreachable
    // provider has refused nothing. A missing token or any other failure ends the sign-in.
    expect([auth.logouts, app.signIn.authenticated]).toEqual(signsOut ? [1, false] : [0, true]);
  });

  it('iiifUrlPrefix is empty before an installation', () => {
    const { app, updater } = started();
    expect(app.installation.iiifUrlPrefix()).toBe('');
    updater.storedLibraryMetaData = metadata;
    expect(app.installation.iiifUrlPrefix()).toBe('https://iiif.example');
  });
});

describe('AuthorizedGET', () => {
  it('sends the bearer token and gives the parsed answer', async () => {
    const { app, auth, platform } = started();
    auth.token = 'tok';
    platform.http.answers.set('https://iiif.example/pdf', { volumes: [1] });
    expect(await app.signIn.AuthorizedGET('https://iiif.example/pdf')).toEqual({ volumes: [1] });
    expect(platform.http.calls[0].headers).toEqual({ Authorization: 'Bearer tok' });
    expect(auth.logouts).toBe(0);
  });

  // A function, so that each row of the table gets an error object of its own.
  const offline = () => Object.assign(new Error('no connection: fetch failed'), { kind: 'connection' as const });
  // Only a 401, a 403, a missing token or a refused renewal says something about the sign-in, and
  // these sign out. A 404, a 503, a timeout or a lost connection would end a valid sign-in for no
  // reason. A refused renewal is reported as 'no stored auth', while one that never reached the
  // provider keeps its connection text.
  it.each([
    ['a refusal (401)', 't0ken-value', null, statusFailure(401), 'HTTP status 401', true],
    ['a refusal (403)', 't0ken-value', null, statusFailure(403), 'HTTP status 403', true],
    ['no token', null, null, null, 'no stored auth', true],
    ['a refused token renewal', null, new Error('invalid_grant'), null, 'no stored auth', true],
    ['another error status (404)', 't0ken-value', null, statusFailure(404), 'HTTP status 404', false],
    ['a server error (503)', 't0ken-value', null, statusFailure(503), 'HTTP status 503', false],
    ['no connection', 't0ken-value', null, offline(), 'no connection', false],
    ['no answer in time', 't0ken-value', null, Object.assign(new Error('no answer within 30 s'), { kind: 'timeout' as const }), 'no answer within', false],
    ['a token renewal that did not reach the provider', null, offline(), null, 'no connection', false],
  ])('with %s fails, and signs out only when the sign-in is refused or gone', async (_case, token, tokenFailure, answer, reason, signsOut) => {
    const { app, auth, platform } = started();
    auth.loggedIn = true;
    await app.signIn.updateAuthenticatedState();
    auth.token = token;
    auth.tokenFailure = tokenFailure;
    // Rows without an answer fail at the token, before any request is made, so nothing is set for
    // the address.
    if (answer) platform.http.answers.set('https://iiif.example/pdf', answer);
    await expect(app.signIn.AuthorizedGET('https://iiif.example/pdf')).rejects.toThrow(reason);
    expect([app.signIn.authenticated, auth.logouts]).toEqual(signsOut ? [false, 1] : [true, 0]);
    // The failure may be logged, but the bearer token must not appear in any line. Its odd value
    // makes sure that a match could not be chance.
    expect(platform.logLines.some((l) => l.text.includes('t0ken-value'))).toBe(false);
  });
});

describe('navigation', () => {
  it('pushPage gives every push a fresh key and leaves the template untouched', () => {
    const { app } = started();
    const nav = recordingNavigator();
    app.navigation.navigator = nav;
    app.navigation.pushPage(aboutRoute);
    app.navigation.pushPage(searchRoute);
    expect(nav.pushed.map((p) => p.animation)).toEqual(['lift-md', 'slide-md']);
    expect(nav.pushed[0].route.data.key).toMatch(/^[0-9a-f-]{36}$/);
    expect(nav.pushed[0].route.data.key).not.toBe(nav.pushed[1].route.data.key);
    // The route templates are shared by every push, so the key has to go into a copy. Written into
    // the template, it would be carried along by later uses of the same screen.
    expect(aboutRoute.data).toEqual({});
    app.navigation.handleBack();
    app.navigation.handleClose();
    // handleBack leaves the animation to the navigator, while handleClose asks for the lift,
    // whichever screen is on top.
    expect(nav.popped).toEqual([undefined, 'lift-md']);
  });

  it("navigateTo loads from the installed release's folder and opens a Detail screen even when the record is missing", async () => {
    const { app, files } = started();
    app.setInterfaceLocalization('en');
    const nav = recordingNavigator();
    app.navigation.navigator = nav;
    void app.installation.initializeFileSystem();
    files.openings[0].opened();
    // The second argument is the record the result loads; null stands for one the release does not
    // hold. The screen is pushed all the same, with its three files null, so Detail has to cope
    // with none of them.
    const result = new FakeResult({ title: 'x', nodeId: 'P1', type: 'Person' }, null);
    await app.navigation.navigateTo(result);
    expect(result.loadedFrom).toEqual(['file:///root/VOVODUV/']);
    expect(nav.pushed[0].route).toMatchObject({
      page: 'Detail',
      hasBackButton: true,
      isModal: false,
      data: { databaseResult: result, files: { work: null, person: null, workPart: null } },
    });
  });

  it('navigateToWorkPartItem opens the item as a WorkPart result', async () => {
    const { app, databases } = started();
    app.setInterfaceLocalization('en');
    app.navigation.navigator = recordingNavigator();
    await app.navigation.navigateToWorkPartItem({ title: 'chapter one', id: 'MW22084_0001' });
    // The item's id becomes the row's nodeId, and the type is added because a work part item
    // brings none. The row goes to databases[0], which exists because setting the language opened
    // the index.
    expect(databases[0].results[0].row).toEqual({ title: 'chapter one', nodeId: 'MW22084_0001', type: 'WorkPart' });
  });
});

describe('an update over a metered connection', () => {
  // Decimal megabytes, as in the question: 55,000,000 bytes read "55 MB", where units of 1,048,576
  // would give about 52.
  const MB = 1_000_000;
  it.each([
    ['a small patch, metered', 900_000, true, false, []],
    ['a large archive, not metered', 55 * MB, false, false, []],
    ['a large archive, metered', 55 * MB, true, false, ['This update downloads 55 MB over a metered connection. Download it now?']],
    ['a size the mirror does not give, metered', null, true, false, ['This update downloads the whole library over a metered connection. Download it now?']],
    ['a large archive, metered, Wi-Fi only', 55 * MB, true, true, [updateTexts('en').heldForWifi]],
  ] as const)('with %s asks what it must', async (_case, bytes, metered, wifiOnly, asked) => {
    const { app, updater, platform } = started();
    app.setInterfaceLocalization('en');
    updater.updateDownload = { bytes };
    updater.updatesOnlyOnWifi = wifiOnly;
    platform.network.isMetered = metered;
    const updating = app.installation.updateLibrary();
    await settle();
    // Read while the update is still waiting for its answer. The small patch and the unmetered
    // archive ask nothing, an unknown size counts as the whole library, and the Wi-Fi setting
    // replaces the question with a notice.
    expect(platform.dialogs.shown.map((d) => d.message)).toEqual(asked);
    // The reader says yes where asked; a held update stays held.
    platform.dialogs.shown[0]?.press(1);
    // updateLibrary answers true only when it has installed. A held update resolves to false and
    // does not reject, so callers can tell it from a failure.
    expect(await updating).toBe(!wifiOnly);
    expect(updater.updates).toBe(wifiOnly ? 0 : 1);
  });

  it('waits for the yes: "Later" downloads nothing', async () => {
    const { app, updater, platform } = started();
    app.setInterfaceLocalization('cn');
    updater.updateDownload = { bytes: 55_000_000 };
    platform.network.isMetered = true;
    const updating = app.installation.updateLibrary();
    await settle();
    expect(platform.dialogs.shown.map((d) => [d.message, d.buttons])).toEqual([['此更新将通过按流量计费的网络下载 55 MB。现在下载吗？', ['稍后', '下载']]]);
    // Buttons are pressed by their position in the dialog: 0 is "Later", 1 the download. The order
    // in the list above is thus part of what the code relies on.
    platform.dialogs.shown[0].press(0);
    expect([await updating, updater.updates]).toEqual([false, 0]);
  });
});
