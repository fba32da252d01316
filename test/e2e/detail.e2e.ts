/*
 * Drives the detail screens of works, persons and texts in Chromium: what they show, how they
 * stack, which actions they offer with and without a connection, and how they draw at phone width.
 * The cases of the `describe` block share one installed app, start from its search screen and run
 * in order, the last one damaging a stored file. The concurrent cases after it each install into a
 * browser of their own. A case typically pushes a screen with `openHit` or `follow`, waits with
 * `loaded`, compares `shownCard` or `actions`, and pops with `back`.
 */
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { writeRelease } from '../../dev/release/index.ts';
import { sampleCatalogue } from '../../dev/sample/index.ts';
import { detailFilePath } from '../../src/catalogue/index.ts';
import { accessibleNames, bo, cn, detailTexts, en } from '../../src/i18n/index.ts';
import { installInEnglish, signIn } from './support/app.ts';
import { freshApp, launchChromium, ownChromium, type FreshApp } from './support/browser.ts';
import { SHOTS, topEntry } from './support/looks.ts';
import { redrawn, settled } from './support/readers.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

/**
 * Earlier screens stay in the document under the top one, so a card is looked up inside the top
 * entry; a page-wide selector could match several.
 */
const card = (page: Page) => topEntry(page).locator('.kesu-detail-card');
/** The top screen once every load it started has arrived. */
const loaded = (page: Page) => topEntry(page).locator('.kesu-detail-card[aria-busy="false"]').waitFor();
/**
 * Reads the count at this instant without waiting. After a push or pop, wait with `stackHolds` or
 * poll instead of reading it once.
 */
const entries = (page: Page) => page.locator('.kesu-nav-entry').count();
/** The toolbar's back button, by its name in any interface language. */
const backButton = (page: Page) =>
  topEntry(page).getByRole('button', { name: new RegExp(`^(${(['en', 'bo', 'cn'] as const).map((id) => accessibleNames(id).back).join('|')})$`) });

/** What the top screen shows: record type, headings and every line, in order. */
const shownCard = (page: Page) =>
  card(page).evaluate((element) => ({
    record: element.getAttribute('data-record'),
    headings: [...element.querySelectorAll('.kesu-detail-heading')].map((h) => h.textContent),
    lines: [...element.querySelectorAll('.kesu-detail-heading, .kesu-detail-value, .kesu-detail-link, .kesu-detail-outline-row, .kesu-detail-action')].map(
      (line) => line.textContent?.trim(),
    ),
  }));
/**
 * Gives the action ids in document order, so comparing whole lists also catches an extra or
 * missing button. It does not wait: a card without buttons yields an empty list, so callers load
 * the card or poll first.
 */
const actions = (page: Page) =>
  card(page)
    .locator('.kesu-detail-action')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-action')));
const scroller = (page: Page) => topEntry(page).locator('ion-content');
/**
 * Ionic scrolls an element inside `ion-content`, which is handed out asynchronously; the position
 * has to be read from that element and not from the host.
 */
const scrollTop = (page: Page) => scroller(page).evaluate(async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop);

/** A fresh profile with a release installed and the demo account signed in, in English. */
async function installedApp(inBrowser: Browser, route?: (context: BrowserContext) => Promise<void>): Promise<FreshApp> {
  const app = await freshApp(inBrowser, { mirror: true });
  // `freshApp` has already opened the page, so its first requests may have gone out before the
  // route existed. The reload repeats them with the route in place.
  if (route) {
    await route(app.context);
    await app.page.reload();
  }
  await installInEnglish(app.page, 90_000);
  await signIn(app.page);
  return app;
}

/**
 * Picks the hit by its node id, as a query can match several records. It returns once the back
 * button is there, which can be before the record has been read; callers that read the card wait
 * with `loaded` as well.
 */
async function openHit(page: Page, query: string, nodeId: string) {
  await topEntry(page).locator('.kesu-search-field input').fill(query);
  await topEntry(page).locator(`.kesu-search-result[data-node-id="${nodeId}"]`).first().click();
  await backButton(page).waitFor();
}

/** Waits until the stack holds `count` screens. */
const stackHolds = (page: Page, count: number) => page.waitForFunction((screens) => document.querySelectorAll('.kesu-nav-entry').length === screens, count);

/** Presses a link or an outline row of the top screen and waits for the screen it pushes. */
async function follow(page: Page, selector: string) {
  // Taken before the click: a count read afterwards could already include the new screen, and the
  // wait would then be for one screen too many.
  const before = await entries(page);
  await card(page).locator(selector).first().click();
  await stackHolds(page, before + 1);
  await loaded(page);
}

async function back(page: Page) {
  const before = await entries(page);
  await backButton(page).click();
  // Waits until the screen has really left the stack. Otherwise the loops that go back to the
  // search screen could count the leaving screen again and press once too often.
  await stackHolds(page, before - 1);
}

/**
 * With nothing stored the result is an empty object, so its fields read as undefined and no parse
 * error is thrown.
 */
const storedMetaData = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('DUVERizAda1.2.0storedLibraryMetaData') ?? '{}') as { viewerUrlPrefix: string; libraryUrl: string });

describe('on the sample release', () => {
  let app: FreshApp;
  // `reopen` replaces both this variable and `app.page`, so helpers inside the block must read it
  // when they run and not keep an earlier page.
  let page: Page;
  beforeAll(async () => {
    app = await installedApp(browser);
    page = app.page;
  });
  afterAll(() => app?.context.close());
  /**
   * Closes the app's tab and opens it in a new one, as a cold start does. Chromium gives a document
   * loaded in an offline context `navigator.onLine === true` (the emulation reaches only documents
   * already open), so a tab opened `offline` is given the value the device would report.
   */
  async function reopen(offline: boolean) {
    // Just the tab is closed. The context stays, and with it the storage holding the installed
    // release and the sign-in, so the new tab can go straight to the search field.
    await page.close();
    page = app.page = await app.context.newPage();
    // Page listeners end with the tab they were set on; the new tab feeds the same error list,
    // which cases compare with an empty one.
    page.on('pageerror', (error) => app.errors.push(error));
    // An init script runs before the page's own scripts, so the app already reads `false` when it
    // starts. It has to be added before `goto`.
    if (offline) await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }));
    await page.goto(app.appUrl);
    await topEntry(page).locator('.kesu-search-field input').waitFor();
  }
  // Each case starts from the search screen, whatever the one before left open.
  beforeEach(async () => {
    while ((await entries(page)) > 1) await back(page);
  });

  it('goes from a hit to a work, its author and back to the work, into its outline, a text, its parent and work, and back through the stack as each screen was', async () => {
    await openHit(page, 'MW10001', 'MW10001');
    await loaded(page);
    const work = await shownCard(page);
    expect(work.headings).toEqual([
      'Title',
      'Creator',
      'Version RID',
      'Publisher Name',
      'Publisher Location',
      'Publisher Date',
      'Print Type',
      'Availability',
      'Parts',
    ]);
    // Headings and values come interleaved in document order: this work has two titles under one
    // heading, so Creator is the fourth line.
    expect(work.lines.slice(0, 5)).toEqual(['Title', 'སྡེ་དགེ་བཀའ་འགྱུར', 'བཀའ་འགྱུར། སྡེ་དགེ་པར་མ', 'Creator', 'སི་ཏུ་པཎ་ཆེན་ཆོས་ཀྱི་འབྱུང་གནས']);
    expect(work.lines).toContain('Woodblock');
    expect(work.lines).toContain(en.availabilityDescKESU);
    expect(await actions(page)).toEqual(['PDF', 'SHARE', 'VIEW']);
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // the logo was really decoded.
    await expect
      .poll(() =>
        card(page)
          .locator('.kesu-detail-av-logo')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    await follow(page, '.kesu-detail-link[data-node-id="P54"]');
    const person = await shownCard(page);
    expect(person).toMatchObject({ record: 'Person', headings: ['Name', 'Person RID', 'Birth', 'Death', 'Creator Of'] });
    expect(person.lines.slice(0, 8)).toEqual(['Name', 'སི་ཏུ་པཎ་ཆེན་ཆོས་ཀྱི་འབྱུང་གནས', 'Person RID', 'P54', 'Birth', '1700', 'Death', '1774']);
    expect(await actions(page)).toEqual(['SHARE']);
    // Following the link back to the work pushes a second screen for it and does not return to the
    // first: the stack is now search, work, person, work.
    await follow(page, '.kesu-detail-link[data-node-id="MW10001"]');
    expect(await shownCard(page)).toEqual(work);
    await back(page);
    expect(await shownCard(page)).toEqual(person);
    await back(page);
    expect(await shownCard(page)).toEqual(work);

    // Scrolled down to the outline, which stays where it was under the screens opened from it.
    await scroller(page).evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    const workScroll = await scrollTop(page);
    // A position of 0 would make the comparison at the end of the case meaningless, since a screen
    // drawn anew also starts at 0.
    expect(workScroll).toBeGreaterThan(0);

    // A top-level text of the outline has no parent link; its own child does.
    await follow(page, '.kesu-detail-outline-row >> nth=-1');
    // The selector above takes the last outline row, and the `.first()` in `follow` then has a
    // single match to choose from.
    const section = await shownCard(page);
    expect(section.headings).toEqual(['Title', 'Version RID', 'Is Part Of', 'Availability', 'Parts']);
    expect(await actions(page)).toEqual(['PDF', 'SHARE', 'VIEW']);
    // The second value is the id, provided that the title takes exactly one value line; with two
    // titles it would be the second of them.
    const sectionId = (await card(page).locator('.kesu-detail-value').nth(1).textContent()) ?? '';
    await follow(page, '.kesu-detail-outline-row');
    const text = await shownCard(page);
    expect(text.headings).toEqual(['Title', 'Version RID', 'Is Part Of', 'Parent Work Part', 'Availability']);
    await follow(page, `.kesu-detail-link[data-node-id="${sectionId}"]`);
    expect(await shownCard(page)).toEqual(section);
    await follow(page, '.kesu-detail-link[data-node-id="MW10001"]');
    expect(await shownCard(page)).toEqual(work);

    // The stack is search, work, section, text, section, work. Four steps back uncover section,
    // text, section and work, each compared with what it showed when it was opened.
    for (const earlier of [section, text, section, work]) {
      await back(page);
      expect(await shownCard(page)).toEqual(earlier);
    }
    // The same number as before the five pushes: the work's screen was kept with its scroll
    // position under the others.
    expect(await scrollTop(page)).toBe(workScroll);
    await back(page);
    expect(await entries(page)).toBe(1);
    expect(app.errors).toEqual([]);
  });

  it('reads the hits in view ahead: a tap on one pushes its screen whole, with nothing left to read or look up', async () => {
    // Clears measures left by earlier cases. Without this, the wait for the look-up measure below
    // could be satisfied by an old one before P55 had been read ahead.
    await page.evaluate(() => performance.clearMeasures());
    // A person no other case opens: its record and rows are read for the first time here.
    await topEntry(page).locator('.kesu-search-field input').fill('P55');
    const hit = topEntry(page).locator('.kesu-search-result[data-node-id="P55"]').first();
    await hit.waitFor();
    // The person's record is read first, the rows of the works it lists last.
    await page.waitForFunction(() => performance.getEntriesByName('kesu index look-up').length > 0);
    // Listening in the capture phase on the document sets the mark before the handlers on the hit
    // itself run, so work started by the tap cannot seem to precede it.
    await page.evaluate(() => document.addEventListener('click', () => performance.mark('kesu test tap'), { once: true, capture: true }));
    await hit.click();
    await loaded(page);
    // Measures starting at or after the mark are reads made because of the tap; those before it
    // belong to reading ahead. The card has loaded by now, so reads it needed would be in the
    // list.
    const after = await page.evaluate(() => {
      const tap = performance.getEntriesByName('kesu test tap')[0]?.startTime ?? Infinity;
      return performance
        .getEntriesByType('measure')
        .filter((measure) => measure.startTime >= tap)
        .map((measure) => measure.name);
    });
    expect(after).toEqual([]);
    const person = await shownCard(page);
    expect(person.lines).toEqual(expect.arrayContaining(['Creator Of', 'དེབ་ཐེར་དཀར་པོ', 'འདོད་པའི་བསྟན་བཅོས']));
  });

  it('drops PDF, VIEW and External Link at once when the device goes offline, keeps SHARE, and brings them back online', async () => {
    await openHit(page, 'MW10001', 'MW10001');
    await loaded(page);
    await app.context.setOffline(true);
    // The notice is waited for before the buttons are read, because the app learns of the lost
    // connection through an event, some time after the call above.
    await card(page).locator('.kesu-detail-offline').waitFor();
    expect(await card(page).locator('.kesu-detail-offline').textContent()).toBe(en.youAreOfflineFunctionsNA);
    expect(await actions(page)).toEqual(['SHARE']);
    await app.context.setOffline(false);
    await card(page).locator('.kesu-detail-offline').waitFor({ state: 'detached' });
    expect(await actions(page)).toEqual(['PDF', 'SHARE', 'VIEW']);
    await back(page);

    // The archive's own page for a work there: shown only online, opened outside the app.
    await app.context.route('https://archive.org/**', (route) => route.fulfill({ body: 'archive' }));
    await openHit(page, 'MW10005', 'MW10005');
    // Polled because `openHit` returns with the back button, when the card may still be loading.
    await expect.poll(() => actions(page)).toEqual(['EXTERNAL_LINK']);
    // The wait for the new page is set up before the click is sent; started afterwards, it could
    // miss a page that opened quickly.
    const [outside] = await Promise.all([app.context.waitForEvent('page'), card(page).locator('[data-action="EXTERNAL_LINK"]').click()]);
    expect(outside.url()).toBe('https://archive.org/details/kesu-W10005');
    await outside.close();
    await app.context.setOffline(true);
    // This work offers no SHARE online either, so nothing remains offline, unlike MW10001 above.
    await expect.poll(() => actions(page)).toEqual([]);
    await app.context.setOffline(false);
    await back(page);
  });

  it('started without a connection, shows the offline notice on a work screen at once, with no event to hear', async () => {
    await app.context.setOffline(true);
    // The context is shared with the cases that follow, so the connection and an ordinary tab are
    // restored even when an expectation fails.
    try {
      await reopen(true);
      await openHit(page, 'MW10001', 'MW10001');
      await loaded(page);
      expect(await card(page).locator('.kesu-detail-offline').textContent()).toBe(en.youAreOfflineFunctionsNA);
      expect(await actions(page)).toEqual(['SHARE']);
    } finally {
      await app.context.setOffline(false);
      await reopen(false);
    }
    // The tab opened by `reopen(false)` has no overridden `onLine`, so the full set of actions
    // must return.
    await openHit(page, 'MW10001', 'MW10001');
    await expect.poll(() => actions(page)).toEqual(['PDF', 'SHARE', 'VIEW']);
  });

  it('opens the viewer in a browsing context of its own, and on a text without connection only the network alert', async () => {
    const { viewerUrlPrefix } = await storedMetaData(page);
    await openHit(page, 'MW10001', 'MW10001');
    await loaded(page);
    // PDF goes to the PDF screen, with a back button.
    await card(page).locator('[data-action="PDF"]').click();
    // Search, work and the PDF screen make three.
    await expect.poll(() => entries(page)).toBe(3);
    expect(await topEntry(page).locator('.kesu-toolbar-title-text').textContent()).toBe(en.GenerateAndDownloadPDF);
    await back(page);
    const [viewer] = await Promise.all([app.context.waitForEvent('page'), card(page).locator('[data-action="VIEW"]').click()]);
    // Dots and question marks of the stored prefix are escaped so that they match literally. The
    // token differs from run to run, so its shape alone is checked: three parts joined by dots.
    expect(viewer.url()).toMatch(
      new RegExp(
        `^${viewerUrlPrefix.replace(/[.?]/g, '\\$&')}\\?work=kxr:MW10001&origin=DUVERizAda1\\.2\\.0&lang=bo-x-ewts&uilang=en&urlToken=[\\w-]+\\.[\\w-]+\\.[\\w-]+$`,
      ),
    );
    // A null opener means the viewer has no handle on the app's window.
    expect(await viewer.evaluate(() => window.opener)).toBeNull();
    await viewer.close();

    await follow(page, '.kesu-detail-outline-row');
    const textId = (await card(page).locator('.kesu-detail-value').nth(1).textContent()) ?? '';
    // The connection is gone before the app has heard of it: VIEW is still shown and asks the device.
    await page.evaluate(() => Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false }));
    // Both lists start empty after the text's card has been read, so what they collect comes from
    // the press on VIEW and what follows it.
    const requests: string[] = [];
    const opened: Page[] = [];
    page.on('request', (request) => void requests.push(request.url()));
    app.context.on('page', (other) => void opened.push(other));
    await card(page).locator('[data-action="VIEW"]').click();
    const alert = page.locator('ion-alert');
    await alert.locator('.alert-message').waitFor();
    expect(await alert.locator('.alert-title').textContent()).toBe(en.Alert);
    expect(await alert.locator('.alert-message').textContent()).toBe(en.NoInternetMessage);
    // Pressing the backdrop must not dismiss this alert. `force` skips Playwright's check that the
    // element can receive the click, and the redraw gives a wrongly closing alert time to vanish
    // before it is looked for.
    await alert.locator('ion-backdrop').click({ force: true });
    await redrawn(page);
    expect(await alert.locator('.alert-message').isVisible()).toBe(true);
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'hidden' });
    expect({ requests, opened: opened.length }).toEqual({ requests: [], opened: 0 });

    // Connected again: the next press tests the connection anew and opens the text's own scans.
    await page.evaluate(() => delete (navigator as { onLine?: boolean }).onLine);
    // With the override deleted from `navigator` itself, the value is read from its prototype
    // again, so this press finds the device online.
    const [again] = await Promise.all([app.context.waitForEvent('page'), card(page).locator('[data-action="VIEW"]').click()]);
    expect(again.url()).toContain(`?work=kxr:${textId}&`);
    await again.close();
    await back(page);
    await back(page);
  });

  it('shares subject and address through the share sheet where the browser has one, else through the e-mail composer', async () => {
    const { libraryUrl } = await storedMetaData(page);
    // Records mail links in place of following them: the capture listener on the window sees the
    // click first, cancels its default action and keeps the address. The list lives in the page,
    // so a reload during this case would lose it.
    await page.evaluate(() => {
      const recorded = window as unknown as { kesuShared: unknown[] };
      recorded.kesuShared = [];
      window.addEventListener(
        'click',
        (event) => {
          const link = (event.target as Element).closest?.('a[href^="mailto:"]');
          if (!link) return;
          event.preventDefault();
          recorded.kesuShared.push((link as HTMLAnchorElement).href);
        },
        true,
      );
      // An own property hides the one on the prototype, so the app finds no share sheet here
      // whatever this browser offers.
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    });
    const shared = () => page.evaluate(() => (window as unknown as { kesuShared: unknown[] }).kesuShared);

    await openHit(page, 'MW10001', 'MW10001');
    await card(page).locator('[data-action="SHARE"]').click();
    await expect.poll(shared).toHaveLength(1);
    const mail = new URL(String((await shared())[0]));
    expect(mail.protocol).toBe('mailto:');
    expect(mail.searchParams.get('subject')).toBe('A link to KESU version MW10001');
    expect(mail.searchParams.get('body')).toBe(`${libraryUrl}/show/kxr:MW10001`);

    await page.evaluate(() => {
      const recorded = window as unknown as { kesuShared: unknown[] };
      Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: unknown) => void recorded.kesuShared.push(data) });
    });
    await follow(page, '.kesu-detail-link[data-node-id="P54"]');
    await card(page).locator('[data-action="SHARE"]').click();
    await follow(page, '.kesu-detail-link[data-node-id="MW10001"]');
    await follow(page, '.kesu-detail-outline-row');
    await card(page).locator('[data-action="SHARE"]').click();
    const textId = (await card(page).locator('.kesu-detail-value').nth(1).textContent()) ?? '';
    // One mail address from before and two share sheets, for the person and the text; `slice(1)`
    // below leaves the mail out.
    await expect.poll(shared).toHaveLength(3);
    expect((await shared()).slice(1)).toEqual([
      { title: 'A link to KESU author P54', url: `${libraryUrl}/show/kxr:P54` },
      { title: `A link to KESU text ${textId}`, url: `${libraryUrl}/show/kxr:${textId}` },
    ]);
  });

  // Last: it damages the installed library.
  it('tells a record whose stored shard is damaged that it cannot be shown, and opens the others', async () => {
    const shard = detailFilePath('Work', 'MW10002');
    // Records are spread over several files. If both works shared one, damaging it would also
    // break MW10001, which the end of this case expects to open.
    expect(shard).not.toBe(detailFilePath('Work', 'MW10001'));
    await page.evaluate(async (path) => {
      const { folder } = JSON.parse(localStorage.getItem('InstalledRelease') ?? '{}') as { folder: string };
      let dir = await navigator.storage.getDirectory();
      // The last part of the path is the file name and the parts before it are folders, walked one
      // by one from the storage root, since a handle is looked up by a single name and not by a
      // path.
      const parts = `${folder}/${path}.gz`.split('/');
      const name = parts.pop() as string;
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      const handle = await dir.getFileHandle(name);
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      // Flips bits of the middle byte, for example index 500 of 1001. XOR with a non-zero value is
      // sure to change it, and the length of the file stays the same.
      bytes[bytes.length >> 1] ^= 0x55;
      const writable = await handle.createWritable();
      await writable.write(bytes);
      await writable.close();
    }, shard);
    await openHit(page, 'MW10002', 'MW10002');
    await loaded(page);
    // The damaged card has a marker in place of a record type, one explaining line and no heading.
    expect(await shownCard(page)).toEqual({ record: 'damaged', headings: [], lines: [detailTexts('en').damagedRecord] });
    await back(page);
    await openHit(page, 'MW10001', 'MW10001');
    await loaded(page);
    expect((await shownCard(page)).record).toBe('Work');
  });
});

const NO_WORK_TEXT = { workId: 'MW90001', textId: 'MW90001_0001', title: 'ཡིག་ཆ་གཅིག་པུ' };
const LOST_WORK = { id: 'MW90002', title: 'དཔེ་ཆ་བརླག་པ' };

/**
 * The sample release with two faults a real catalogue can have: a work without a title (so not in
 * the index) whose text is, and an indexed work whose detail record is not in its file.
 */
async function faultyRelease(): Promise<Uint8Array> {
  const folder = await mkdtemp(join(tmpdir(), 'kesu-detail-'));
  // The zip is read back and rebuilt in memory, so the temporary folder can go whether or not a
  // step fails.
  try {
    const sample = sampleCatalogue();
    const works = [
      ...sample.works,
      { id: NO_WORK_TEXT.workId, titles: [], creators: [], av: 'o', outline: [{ id: NO_WORK_TEXT.textId, titles: [NO_WORK_TEXT.title] }] },
      { id: LOST_WORK.id, titles: [LOST_WORK.title], creators: [], av: 'o' },
    ];
    const written = await writeRelease({ works, persons: sample.persons }, folder);
    const files = unzipSync(await readFile(written.zipPath));
    // Inside the release zip the file is plain JSON under this path; the installed copy damaged in
    // the case above carries an added `.gz`.
    const shard = `VOVODUV/${detailFilePath('Work', LOST_WORK.id)}`;
    const records = JSON.parse(strFromU8(files[shard] as Uint8Array)) as Record<string, unknown>;
    // Removes this one record after the release is written, so the title index still lists the
    // work while the other records of the file remain.
    delete records[LOST_WORK.id];
    files[shard] = strToU8(JSON.stringify(records));
    return zipSync(files);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

// The cases below each have a browser of their own, and run at once: `expect` is the case's own.
it.concurrent(
  'shows a work without creator and parts, an unknown availability, a text whose work is not indexed and a lost record as they are, without a page error',
  async ({ expect, onTestFinished }) => {
    const zip = await faultyRelease();
    const app = await installedApp(await ownChromium(onTestFinished), async (context) => {
      await context.route('**/current.json', async (route) => {
        const response = await route.fetch();
        const metaData = (await response.json()) as { releaseZipUrl: string };
        // The real answer is passed on with one field changed. A path starting with a slash
        // replaces the whole path of the old address but keeps its origin, and the next route
        // answers there with the faulty zip.
        await route.fulfill({ response, json: { ...metaData, releaseZipUrl: new URL('/faulty/data.zip', metaData.releaseZipUrl).href } });
      });
      await context.route('**/faulty/data.zip', (route) => route.fulfill({ body: Buffer.from(zip), contentType: 'application/zip' }));
    });
    const { page } = app;

    // No creator, no outline, nothing available.
    await openHit(page, 'MW10007', 'MW10007');
    await loaded(page);
    expect((await shownCard(page)).headings).toEqual(['Title', 'Version RID', 'Publisher Date', 'Print Type', 'Availability']);
    expect((await shownCard(page)).lines).toContain(en.availabilityDescNot);
    // Not even SHARE is offered for a work that is not available.
    expect(await actions(page)).toEqual([]);
    await back(page);

    // A code the app does not know: the unknown entry, no logo, no buttons.
    await openHit(page, 'MW20102', 'MW20102');
    await loaded(page);
    // Scoped to the availability section, because the card has other values under the same class.
    expect(await card(page).locator('.kesu-detail-availability .kesu-detail-value').textContent()).toBe(en.availabilityDescUnknown);
    expect(await card(page).locator('.kesu-detail-av-logo').count()).toBe(0);
    expect(await actions(page)).toEqual([]);
    await back(page);

    // A text whose work the index lacks: no work link, no availability, no action bar, not even SHARE.
    await openHit(page, NO_WORK_TEXT.title, NO_WORK_TEXT.textId);
    await loaded(page);
    expect((await shownCard(page)).headings).toEqual(['Title', 'Version RID']);
    expect(await card(page).locator('.kesu-detail-action').count()).toBe(0);
    await back(page);

    // An indexed record missing from its detail file: the toolbar and nothing under it.
    await openHit(page, LOST_WORK.title, LOST_WORK.id);
    // `loaded` is not called here: this screen draws no card, so waiting for one would run into
    // the timeout.
    expect(await topEntry(page).locator('.kesu-toolbar-title-text').textContent()).toBe(LOST_WORK.title);
    expect(await topEntry(page).locator('ion-content').innerText()).toBe('');
    await back(page);
    expect(app.errors).toEqual([]);
    await app.context.close();
  },
);

/** What would be cut off at phone width: the page wider than the screen, or a line wider than its box. */
const cutOff = (page: Page) =>
  topEntry(page).evaluate((entry) => {
    // Collects the texts of the offending lines rather than a yes or no, so a failed comparison
    // with the empty list names what was cut off.
    const cut: string[] = [];
    if (document.documentElement.scrollWidth > window.innerWidth) cut.push('page wider than the screen');
    const card = entry.querySelector('.kesu-detail-card') as HTMLElement | null;
    if (card && card.getBoundingClientRect().right > window.innerWidth) cut.push('card wider than the screen');
    for (const line of entry.querySelectorAll<HTMLElement>('.kesu-detail-card h3, .kesu-detail-card p, .kesu-detail-card button, .kesu-detail-action')) {
      // Both widths are whole numbers, rounded from fractional sizes, hence one pixel of
      // tolerance: 301 in a box of 300 passes, 302 is reported.
      if (line.scrollWidth > line.clientWidth + 1) cut.push(line.textContent ?? '');
    }
    return cut;
  });

// `for` hands each row over as a single argument, which leaves the second one for the test
// context; the case takes its own `expect` and `onTestFinished` from there.
it.concurrent.for([
  ['bo', bo],
  ['en', en],
  ['cn', cn],
] as const)(
  'draws a work with its outline, a person and a text in %s at phone width with nothing cut off',
  async ([language, strings], { expect, onTestFinished }) => {
    await mkdir(SHOTS, { recursive: true });
    const app = await installedApp(await ownChromium(onTestFinished));
    const { page } = app;
    // The language is switched after the installation, because the install helper works through
    // the English interface. The reload makes the app start with the stored choice.
    await page.evaluate((id) => localStorage.setItem('language', id), language);
    await page.reload();
    // Checks the top screen at phone size before photographing it: the record, the transition and
    // the images must be finished first, or the widths measured could still change.
    const shoot = async (name: string) => {
      await loaded(page);
      // The push has slid in and the logo has been drawn.
      await settled(page);
      await expect
        .poll(() =>
          topEntry(page)
            .locator('img')
            .evaluateAll((images: HTMLImageElement[]) => images.every((image) => image.complete)),
        )
        .toBe(true);
      expect(await cutOff(page), name).toEqual([]);
      // The whole card at once: the screen made as tall as the content.
      const height = await scroller(page).evaluate(async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollHeight);
      // The width stays at 360, so lines wrap as they were checked. Content 1200 high gives a
      // viewport of 1260; content of 500 would give 560 and is raised to 740.
      await page.setViewportSize({ width: 360, height: Math.max(740, height + 60) });
      await page.screenshot({ path: `${SHOTS}/detail-${name}-${language}.png` });
      // Back to phone size, so that the next screens are opened and measured under the same
      // conditions.
      await page.setViewportSize({ width: 360, height: 740 });
    };

    await openHit(page, 'MW10001', 'MW10001');
    await loaded(page);
    // Confirms that the stored language took effect; otherwise the pictures would be saved under
    // the wrong language.
    expect((await shownCard(page)).headings[0]).toBe(strings.Title);
    await shoot('work');
    await follow(page, '.kesu-detail-link[data-node-id="P54"]');
    await shoot('person');
    await back(page);
    await follow(page, '.kesu-detail-outline-row');
    // The first row leads to a section and this second one to a text inside it, the deepest kind
    // of screen drawn here.
    await follow(page, '.kesu-detail-outline-row');
    await shoot('text');
    while ((await entries(page)) > 1) await back(page);

    // A long title with no spaces wraps inside the card; in English also in the dark.
    await openHit(page, 'MW20009', 'MW20009');
    await shoot('long-title');
    if (language === 'en') {
      // The dark scheme stays on for the page, which does no harm as this is the last picture
      // taken before the context closes.
      await page.emulateMedia({ colorScheme: 'dark' });
      await shoot('long-title-dark');
    }
    expect(app.errors).toEqual([]);
    await app.context.close();
  },
);
