/*
 * Exercises the settings screen in Chromium: the choice of language and server, and the
 * installation of newer releases. One local stack with a second, custom mirror serves both groups,
 * and each group keeps one page through all its tests. The first group moves from the
 * International server to the custom mirror, checking what is saved, shown and searchable after
 * every cancelled, failed or confirmed change. The second publishes releases on the main mirror
 * one after another. Within a group the order matters, because each test starts from the saved
 * settings, the installed release and the open screen that the one before left.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addedWork, CUSTOM_MIRROR_WORK, publishNextRelease } from '../../dev/mirror/sampleReleases.ts';
import { accessibleNames, cn, en, installFailureMessage, sizeText, updateTexts, type InterfaceStrings } from '../../src/i18n/index.ts';
import { firstStart, launchChromium, phonePage, searchField, startLocalStack, type LocalStack } from './localStack.ts';
import { screenshot, toolbarButton, topEntry, updateBell } from './support/looks.ts';

/**
 * These are the literal `localStorage` names the app writes under. If they change there, they must
 * change here too: `stored` gives null for an unknown name, so a check that nothing was saved
 * would pass without proving anything.
 */
const PREFIX_KEY = 'DUVERizAda1.2.0customMetaDataURLPrefix';
const MIRROR_KEY = 'DUVERizAda1.2.0currentMirrorId';

let stack: LocalStack;
let browser: Browser;

beforeAll(async () => {
  // The tests take the address of the custom mirror from the running stack, in
  // `stack.customMirror`, and do not write it out.
  stack = await startLocalStack({ customMirrorPort: 0 });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

const settings = (page: Page) => topEntry(page).locator('.kesu-settings');
/**
 * `hasText` looks for the label anywhere in the row's text and ignores case, so a label must not
 * be contained in another one.
 */
const radio = (page: Page, label: string) => settings(page).locator('ion-radio', { hasText: label });
/**
 * Labels of the chosen rows in document order. There are two radio groups, so the result is a
 * pair: the language, then the server.
 */
const checked = (page: Page) => settings(page).locator('ion-radio.radio-checked').allTextContents();
const field = (page: Page) => settings(page).locator('.kesu-settings-custom-url input');
const saveButton = (page: Page) => settings(page).locator('.kesu-settings-custom-save');
/**
 * Reads the `disabled` property of the Ionic element at that moment, without waiting for it to
 * change.
 */
const saveUsable = (page: Page) => saveButton(page).evaluate((element) => !(element as HTMLIonButtonElement).disabled);
/**
 * Null means that the entry was not written or has been removed. The key is passed as an argument
 * because the callback runs in the page and cannot see the variables of the test.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);
const alertMessage = (page: Page) => page.locator('ion-alert .alert-message');

/** The alert on top, or the one with the message: its title, message and buttons in order; `press` answers it. */
async function dialog(page: Page, message?: string) {
  // Leaves out alerts that carry the `overlay-hidden` class, so only open ones count.
  const open = page.locator('ion-alert:not(.overlay-hidden)');
  // Without a message the last alert in the document is taken as the top one. With two alerts
  // possibly open at once, the message is the only sure way to get the right one.
  const alert = message === undefined ? open.last() : open.filter({ has: page.locator('.alert-message', { hasText: message }) });
  // `allTextContents` does not wait, so without this a dialog still being built could give empty
  // lists.
  await alert.locator('.alert-button').first().waitFor();
  return {
    title: (await alert.locator('.alert-title').allTextContents())[0] ?? null,
    message: await alert.locator('.alert-message').textContent(),
    buttons: await alert.locator('.alert-button').allTextContents(),
    // Returns only after the alert has left the document, so the next call of `dialog` cannot pick
    // up the one just answered.
    press: async (label: string) => {
      await alert.locator('.alert-button', { hasText: label }).click();
      await alert.waitFor({ state: 'detached' });
    },
  };
}

async function openSettings(page: Page, strings: InterfaceStrings) {
  await toolbarButton(page, strings, 'menu').tap();
  await page.getByRole('menuitem', { name: strings.settings }).click();
  await settings(page).waitFor();
}

/**
 * Waiting for the search field lets `found` type into it straight away.
 */
const closeScreen = async (page: Page, strings: InterfaceStrings) => {
  await toolbarButton(page, strings, 'close').click();
  await searchField(page).waitFor();
};

/** The node ids of the hits for an identifier typed into the search field. */
async function found(page: Page, id: string): Promise<string[]> {
  await searchField(page).fill(id);
  const rows = topEntry(page).locator(`.kesu-search-result[data-node-id="${id}"]`);
  // A timeout is swallowed on purpose: when nothing is found the function returns an empty list
  // after ten seconds, and the caller's comparison tells what was missing. A work with several
  // titles would give its id several times.
  await rows
    .first()
    .waitFor({ timeout: 10_000 })
    .catch(() => undefined);
  return rows.evaluateAll((items) => items.map((item) => item.getAttribute('data-node-id') ?? ''));
}

/** Answers the welcome alert of an installation and waits until the overlay has gone. */
async function throughInstallation(page: Page, strings: InterfaceStrings) {
  // Clicks the alert before waiting for the overlay, and allows for a slow download with the long
  // timeouts. A test that wants to check the alert's message reads it with `dialog` first and
  // leaves the answer to this function.
  await page.locator('ion-alert').getByRole('button', { name: strings.OK }).click({ timeout: 60_000 });
  await page.getByTestId('please-wait').waitFor({ state: 'hidden', timeout: 120_000 });
}

describe('choosing the server', () => {
  let context: BrowserContext;
  let page: Page;
  let prefix: string;

  beforeAll(async () => {
    ({ context, page } = await phonePage(browser));
    await page.setViewportSize({ width: 360, height: 740 });
    prefix = stack.customMirror?.prefix ?? '';
    await firstStart(page, stack, { button: en.english, ok: en.OK, login: en.LogInButtonText });
    // The settings screen stays open from here, and the first tests of the group begin on it.
    await openSettings(page, en);
  });
  afterAll(() => context?.close());

  it('shows the language and the server chosen, the release installed, and Custom enables the address field without a dialog', async () => {
    expect(await checked(page)).toEqual([en.english, en.International]);
    expect(await settings(page).getByTestId('installed-serial').textContent()).toBe('1');
    expect(await field(page).isDisabled()).toBe(true);
    await radio(page, en.Custom).click();
    await expect.poll(() => checked(page)).toEqual([en.english, en.Custom]);
    expect(await field(page).isEnabled()).toBe(true);
    // Choosing Custom is not enough to save. The button becomes usable with an address in the
    // field, as the next tests show.
    expect(await saveUsable(page)).toBe(false);
    // Choosing Custom asks nothing, as the confirmation comes with Save. Going back from a custom
    // mirror to International asks at once.
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('keeps "Download updates only on Wi-Fi" across a restart, and lets it go again', async () => {
    const toggle = settings(page).locator('ion-toggle', { hasText: updateTexts('en').onlyOnWifi });
    expect(await toggle.evaluate((element) => (element as HTMLIonToggleElement).checked)).toBe(false);
    await toggle.click();
    // Switched on, the entry holds the text `true`. Switched off, it is removed, which is why null
    // is expected further down.
    await expect.poll(() => stored(page, 'DUVERizAda1.2.0updatesOnlyOnWifi')).toBe('true');
    // The reload draws the settings screen again, as the history kept it.
    await page.reload();
    await settings(page).waitFor();
    const again = settings(page).locator('ion-toggle', { hasText: updateTexts('en').onlyOnWifi });
    await expect.poll(() => again.evaluate((element) => (element as HTMLIonToggleElement).checked)).toBe(true);
    await screenshot(page, 'settings-wifi-en');
    await again.click();
    await expect.poll(() => stored(page, 'DUVERizAda1.2.0updatesOnlyOnWifi')).toBe(null);
    // As the test before left it: Custom chosen, nothing saved.
    await radio(page, en.Custom).click();
    await expect.poll(() => checked(page)).toEqual([en.english, en.Custom]);
  });

  // The first value of each row fills the `%s` of the title, the second is typed. A blank in front
  // is refused, while blanks at the end are removed, as the next test shows.
  it.each([
    ['no scheme', 'mirror.example.org/kesu'],
    ['a blank before the scheme', ' http://mirror.example.org/kesu'],
  ])('refuses an address with %s with the alert and saves nothing', async (_case, typed) => {
    await field(page).fill(typed);
    // An unusable address does not disable the button. It is judged only when Save is pressed.
    expect(await saveUsable(page)).toBe(true);
    await saveButton(page).click();
    const shown = await dialog(page);
    expect([shown.message, shown.buttons]).toEqual([en.customMirrorAlert, [en.OK]]);
    await shown.press(en.OK);
    expect(await stored(page, PREFIX_KEY)).toBeNull();
  });

  it('cleans the address, and saves nothing and keeps and shows International when the change is cancelled', async () => {
    // Puts a zero-width space behind the scheme and three blanks at the end. Both must be gone
    // from the field afterwards, leaving exactly `prefix`.
    const typed = `${prefix.replace('://', '://\u200B')}   `;
    await field(page).fill(typed);
    await saveButton(page).click();
    const confirmation = await dialog(page);
    // `Ok` and `OK` are separate strings: the confirmation uses the first, plain alerts the
    // second.
    expect(confirmation).toMatchObject({ title: en.PleaseConfirm, message: en.changeMirrorConfirmation, buttons: [en.Cancel, en.Ok] });
    await confirmation.press(en.Cancel);

    // In order: nothing saved, the field showing the cleaned address, and the field disabled
    // because International is chosen again.
    expect([await stored(page, PREFIX_KEY), await field(page).inputValue(), await field(page).isDisabled()]).toEqual([null, prefix, true]);
    // `us-east-1` is the id stored while International is the server.
    expect([await checked(page), await stored(page, MIRROR_KEY)]).toEqual([[en.english, en.International], 'us-east-1']);
    // The Custom row opens the field again, the cleaned address still in it.
    await radio(page, en.Custom).click();
    await expect.poll(() => checked(page)).toEqual([en.english, en.Custom]);
    expect([await field(page).inputValue(), await saveUsable(page)]).toEqual([prefix, true]);
  });

  it('redraws itself and the screens beneath in a new language in place, keeping the server shown and the address', async () => {
    // Custom is chosen here but not saved, and the address is only in the field. Both must survive
    // the redrawing, so they cannot come from storage.
    await radio(page, cn.chinese).click();
    await expect.poll(() => topEntry(page).locator('.kesu-toolbar-title-text').textContent()).toBe(cn.settings);
    expect(await settings(page).locator('ion-list-header').allTextContents()).toEqual([cn.interfaceLanguage, cn.location]);
    expect([await checked(page), await field(page).inputValue()]).toEqual([[cn.chinese, cn.Custom], prefix]);
    // The title of the screen covered by the settings. `textContent` can be read there although
    // the screen is not on top.
    const beneath = page.locator('.kesu-nav-entry-covered .kesu-toolbar-title-text');
    expect(await beneath.textContent()).toBe(cn.appName);
    // Back to English, because the remaining tests of the group look for the English labels.
    await radio(page, en.english).click();
    await expect.poll(() => beneath.textContent()).toBe(en.appName);
  });

  it("installs the custom mirror's release once the change is confirmed, and finds the work only it holds", async () => {
    // The blank at the end must not reach the storage, where `prefix` alone is expected.
    await field(page).fill(`${prefix} `);
    await saveButton(page).click();
    await (await dialog(page)).press(en.Ok);
    await throughInstallation(page, en);

    expect([await stored(page, MIRROR_KEY), await stored(page, PREFIX_KEY)]).toEqual(['custom', prefix]);
    // The installed library records the mirror it came from. A missing entry is turned into an
    // empty object, so it fails as a plain mismatch.
    expect(JSON.parse((await stored(page, 'DUVERizAda1.2.0storedLibraryMetaData')) ?? '{}')).toMatchObject({ mirrorId: 'custom' });
    await expect.poll(() => settings(page).getByTestId('installed-library').textContent()).toContain(prefix);
    await screenshot(page, 'settings-custom-en');
    await closeScreen(page, en);
    expect(await found(page, CUSTOM_MIRROR_WORK.id)).toEqual([CUSTOM_MIRROR_WORK.id]);
  });

  it('keeps the custom mirror at its address when a new one is cancelled, also after a restart, and keeps a typed address that failed', async () => {
    const declined = 'http://127.0.0.1:9/declined';
    const asked: string[] = [];
    // Collects every request to the declined address from here on. The list is compared before the
    // address is confirmed further down, since the confirmed attempt does ask it.
    page.on('request', (request) => void (request.url().startsWith(declined) && asked.push(request.url())));
    await openSettings(page, en);
    await field(page).fill(declined);
    await saveButton(page).click();
    await (await dialog(page)).press(en.Cancel);
    // Cancelling keeps the saved address and the typed one apart: storage still has `prefix`, the
    // field still has what was typed, and Save can be pressed again.
    expect([await stored(page, PREFIX_KEY), await field(page).inputValue(), await saveUsable(page)]).toEqual([prefix, declined, true]);
    await page.reload();
    // The settings screen the reload was over is drawn again, from what is saved.
    await expect.poll(() => field(page).inputValue()).toBe(prefix);
    await closeScreen(page, en);
    expect(await found(page, CUSTOM_MIRROR_WORK.id)).toEqual([CUSTOM_MIRROR_WORK.id]);
    // Up to this point, restart included, the cancelled address has not been requested once.
    expect([await stored(page, PREFIX_KEY), asked]).toEqual([prefix, []]);

    // Confirmed, the address answers nothing: the alert says so, the saved address stays, and the field keeps what was typed.
    await openSettings(page, en);
    await field(page).fill(declined);
    await saveButton(page).click();
    // The failure can be told before the confirmation has gone: each dialog is taken by its message.
    await (await dialog(page, en.changeMirrorConfirmation)).press(en.Ok);
    await (await dialog(page, installFailureMessage(en, 'download', true))).press(en.OK);
    // A failed change leaves storage as it was, but the field keeps the typed address so that it
    // can be corrected or tried again.
    expect([await stored(page, PREFIX_KEY), await field(page).inputValue(), await saveUsable(page), await checked(page)]).toEqual([
      prefix,
      declined,
      true,
      [en.english, en.Custom],
    ]);
    await closeScreen(page, en);
  });

  it('keeps and shows the custom mirror, its address and its release when the change back to International is cancelled, each time', async () => {
    await openSettings(page, en);
    expect([await checked(page), await field(page).inputValue()]).toEqual([[en.english, en.Custom], prefix]);
    // The second round shows that cancelling really put the choice back: International can be
    // picked again and asks again.
    for (let round = 0; round < 2; round++) {
      await radio(page, en.International).click();
      await (await dialog(page)).press(en.Cancel);
      await expect.poll(() => checked(page)).toEqual([en.english, en.Custom]);
      expect(await field(page).isDisabled()).toBe(false);
    }
    expect([await stored(page, MIRROR_KEY), await stored(page, PREFIX_KEY)]).toEqual(['custom', prefix]);
    await closeScreen(page, en);
    expect(await found(page, CUSTOM_MIRROR_WORK.id)).toEqual([CUSTOM_MIRROR_WORK.id]);
  });
});

// Installed releases carry over between these tests: serial 1 at the start, 2 after the first
// test, still 2 after the broken archive, and the last published one at the end.
describe('a newer release on the mirror', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await phonePage(browser));
    await page.setViewportSize({ width: 360, height: 740 });
    await firstStart(page, stack, { button: cn.chinese, ok: cn.OK, login: cn.LogInButtonText });
  });
  afterAll(() => context?.close());

  // A function, because `stack` is assigned only in `beforeAll`. Read directly in the body of
  // `describe`, it would still be undefined.
  const root = () => stack.mirror?.root ?? '';
  /** The next start offers the release just published: the bell leads to the settings screen. */
  async function restartAndFollowTheBell() {
    await page.reload();
    // The click waits up to thirty seconds for the bell, which appears only after the restarted
    // app has learnt of the release.
    await updateBell(page).click({ timeout: 30_000 });
    await settings(page).getByTestId('update-available').waitFor();
  }

  it('is offered with its size on the bell and in Settings, installed with Update Library as an update, and its new work found', async () => {
    // Published before the reload, since the new release is offered at the next start.
    const next = await publishNextRelease({ root: root() });
    // The mirror offers a patch from the installed release: that is what the update downloads, and the overlay tells it as an update.
    const patch = next.metaData.releasePatches?.find((entry) => entry.fromSerial === 1);
    expect(patch).toBeDefined();
    // The same text must turn up in three places: in the accessible name of the bell, as its
    // visible text, and in the size line of the settings screen.
    const size = sizeText(patch?.bytes ?? 0, cn);
    await page.reload();
    const bell = topEntry(page)
      .locator('ion-toolbar')
      .getByRole('button', { name: updateTexts('cn').noticeName(size), exact: true });
    await bell.waitFor({ timeout: 30_000 });
    expect(await updateBell(page).textContent()).toBe(size);
    await screenshot(page, 'update-bell-cn');
    await bell.click();
    const block = settings(page).getByTestId('update-available');
    expect(await block.locator('h2').textContent()).toBe(cn.updateAvailable);
    expect(await block.locator('p').first().textContent()).toBe(next.metaData.releaseDescription.find((entry) => entry.language === 'cn')?.value);
    expect(await block.getByTestId('update-size').textContent()).toBe(updateTexts('cn').downloadSize(size));
    await screenshot(page, 'settings-update-cn');

    // Every text the overlay shows, however briefly: a small patch downloads within a frame.
    await page.evaluate(() => {
      // Adds a text only when it differs from the last one, so A, A, B is kept as A, B. The
      // observer must be in place before the button is pressed.
      const shown: string[] = [];
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="please-wait"]')?.textContent ?? '';
        if (text && shown[shown.length - 1] !== text) shown.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
      // Hung on `window` so that a later `evaluate` can fetch the same array. A reload in between
      // would lose it.
      Object.assign(window, { overlayTexts: shown });
    });
    await block.getByRole('button', { name: cn.updateDatabaseButtonLabel }).click();
    // Not the first installation's welcome: what a patch does.
    expect((await dialog(page)).message).toBe(updateTexts('cn').patchNotice);
    await throughInstallation(page, cn);
    const overlayTexts = await page.evaluate(() => (window as unknown as { overlayTexts: string[] }).overlayTexts);
    // At least one text must tell the progress as two numbers, such as `0.1 / 0.3 MB`, under the
    // label of an update. The check after it rules out the label of a first download.
    expect(overlayTexts).toContainEqual(expect.stringMatching(new RegExp(`^${updateTexts('cn').updatingLibrary} [0-9.]+ / [0-9.]+ MB$`)));
    expect(overlayTexts.filter((text) => text.startsWith(cn.DownloadingLibrary))).toEqual([]);
    const done = await dialog(page);
    expect([done.message, done.buttons]).toEqual([cn.libUpdateSucceeded, [cn.OK]]);
    await done.press(cn.OK);
    // With the new release installed there is nothing left to offer, so the whole block is gone.
    expect(await block.count()).toBe(0);
    expect(await settings(page).getByTestId('installed-serial').textContent()).toBe('2');
    await closeScreen(page, cn);
    expect(await found(page, addedWork(2).id)).toEqual([addedWork(2).id]);
  });

  it('whose archive is broken fails with the alert, stays offered, and leaves the installed release searchable', async () => {
    await publishNextRelease({ root: root(), broken: true });
    await restartAndFollowTheBell();
    await settings(page).getByRole('button', { name: cn.updateDatabaseButtonLabel }).click();
    // Waits up to a minute for the failure, before `dialog` with its shorter default timeout reads
    // the same alert.
    await alertMessage(page).filter({ hasText: cn.libUpdateFailed }).waitFor({ timeout: 60_000 });
    // One dialog: the update failed, why, and that the installed library is kept.
    const failed = await dialog(page, cn.libUpdateFailed);
    expect([failed.title, failed.message]).toEqual([cn.Alert, installFailureMessage(cn, 'corrupt', true)]);
    await failed.press(cn.OK);
    // Answering the one dialog leaves no other open.
    expect(await page.locator('ion-alert:not(.overlay-hidden)').count()).toBe(0);
    expect(await settings(page).getByTestId('update-available').count()).toBe(1);
    expect(await settings(page).getByTestId('installed-serial').textContent()).toBe('2');
    await closeScreen(page, cn);
    expect(await found(page, addedWork(2).id)).toEqual([addedWork(2).id]);
  });

  it('held for Wi-Fi over a metered connection, starts by itself once the device is on Wi-Fi, and installs it', async () => {
    const next = await publishNextRelease({ root: root() });
    // A record that gives no size (valid, as a mirror without patches writes it): over a metered connection nothing is downloaded unasked.
    await context.route(stack.metaDataUrl, async (route) => {
      const response = await route.fetch();
      // Takes the two size-bearing fields out and keeps the rest of the record, which then
      // replaces the body of the real response.
      const { releaseZipBytes: _bytes, releasePatches: _patches, ...record } = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: record });
    });
    // On a mobile network that asks to save data, as Chromium tells it.
    const device = await context.newCDPSession(page);
    await device.send('Network.enable');
    await device.send('Emulation.setDataSaverOverride', { dataSaverEnabled: true });
    // Latency is in milliseconds and the throughputs are in bytes per second, so 400,000 is 3.2
    // Mbit/s.
    await device.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 400_000,
      uploadThroughput: 100_000,
      connectionType: 'cellular3g',
    });
    try {
      await page.reload();
      // No size to tell: the bell alone.
      await topEntry(page)
        .locator('ion-toolbar')
        .getByRole('button', { name: accessibleNames('cn').updateAvailable, exact: true })
        .waitFor({ timeout: 30_000 });
      expect(await updateBell(page).textContent()).toBe('');
      await updateBell(page).click();
      // Switches the Wi-Fi rule on. Pressing the update button below then holds the update instead
      // of starting it.
      await settings(page)
        .locator('ion-toggle', { hasText: updateTexts('cn').onlyOnWifi })
        .click();
      await settings(page).getByRole('button', { name: cn.updateDatabaseButtonLabel }).click();
      const held = await dialog(page);
      expect(held.message).toBe(updateTexts('cn').heldForWifi);
      await held.press(cn.OK);
      // The note stays in the settings after the dialog is closed, while the overlay stays away
      // because nothing is being installed.
      expect(await settings(page).getByTestId('update-held').textContent()).toBe(updateTexts('cn').waitingForWifi);
      await screenshot(page, 'settings-update-held-cn');
      expect(await page.getByTestId('please-wait').isVisible()).toBe(false);

      // On Wi-Fi: no data saving, and another connection, which the browser tells with a change event.
      await device.send('Emulation.setDataSaverOverride', { dataSaverEnabled: false });
      await device.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 5,
        downloadThroughput: 5_000_000,
        uploadThroughput: 2_000_000,
        connectionType: 'wifi',
      });
      // The whole archive replaces the installed release: told as an update, not welcomed.
      expect((await dialog(page)).message).toBe(updateTexts('cn').archiveUpdateNotice);
      await throughInstallation(page, cn);
      // Asked for by its message, so that it cannot be mistaken for another alert.
      const done = await dialog(page, cn.libUpdateSucceeded);
      await done.press(cn.OK);
      expect(await settings(page).getByTestId('installed-serial').textContent()).toBe(String(next.metaData.releaseSerialNumber));
      expect(await settings(page).getByTestId('update-available').count()).toBe(0);
    } finally {
      // Both are undone even after a failure, or the route would go on removing the sizes from
      // every record this context fetches.
      await device.detach();
      await context.unroute(stack.metaDataUrl);
    }
  });
});
