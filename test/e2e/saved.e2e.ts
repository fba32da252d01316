import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishNextRelease } from '../../dev/mirror/sampleReleases.ts';
import { readFile } from 'node:fs/promises';
import { SAVED_LIMIT } from '../../src/app/index.ts';
import { PAGE_ROWS } from '../../src/screens/saved/KeptRecordsModel.ts';
import { accessibleNames, en, recordsFileTexts, savedTexts } from '../../src/i18n/index.ts';
import { firstStart, launchChromium, phonePage, searchField, startLocalStack, type LocalStack } from './localStack.ts';
import { toolbarButton, topEntry, updateBell } from './support/looks.ts';

const WORK = { id: 'MW20006', kind: 'Work', title: 'ལམ་གྱི་གཙོ་བོ་རྣམ་གསུམ' };
const PERSON = { id: 'P2', kind: 'Person', title: 'རྒྱལ་ཚབ་དར་མ་རིན་ཆེན' };
const TEXT = { id: 'MW20001_0001', kind: 'Text', title: 'སྐྱེས་བུ་ཆུང་ངུ་དང་ཐུན་མོང་བའི་ལམ་གྱི་རིམ་པ' };
const names = accessibleNames('en');
const texts = savedTexts('en');
const fileTexts = recordsFileTexts(en);

let stack: LocalStack;
let browser: Browser;
let context: BrowserContext;
let page: Page;
const errors: Error[] = [];

beforeAll(async () => {
  stack = await startLocalStack();
  browser = await launchChromium();
  ({ context, page } = await phonePage(browser));
  page.on('pageerror', (error) => errors.push(error));
  await page.setViewportSize({ width: 360, height: 740 });
  await firstStart(page, stack, { button: en.english, ok: en.OK, login: en.LogInButtonText });
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await stack?.stop();
});

const entries = () => page.locator('.kesu-nav-entry').count();
const card = () => topEntry(page).locator('.kesu-detail-card[aria-busy="false"]');
const saveButton = () => topEntry(page).locator('.kesu-detail-save');
/** The save button by its name: the toolkit's button hands its name on to the button inside it. */
const namedSave = (name: string) => topEntry(page).locator('.kesu-detail-actions').getByRole('button', { name, exact: true });
const savedScreen = () => topEntry(page).locator('.kesu-saved[aria-busy="false"]');

/** Each row of a list on the Saved screen: its kind's name, title, identifier and whether it is marked as missing. */
const rows = (list: 'saved' | 'recent') =>
  savedScreen()
    .locator(`[data-list="${list}"] .kesu-saved-record`)
    .evaluateAll((found) =>
      found.map((row) => ({
        kind: row.querySelector('.kesu-saved-kind')?.getAttribute('aria-label'),
        title: row.querySelector('.kesu-saved-title')?.textContent,
        id: row.getAttribute('data-id'),
        missing: row.getAttribute('data-missing') === 'true',
      })),
    );
const shown = (...records: (typeof WORK)[]) => records.map(({ kind, title, id }) => ({ kind, title, id, missing: false }));

async function openFromSearch(id: string) {
  await searchField(page).fill(id);
  await topEntry(page).locator(`.kesu-search-result[data-node-id="${id}"]`).first().click();
  await card().waitFor();
}

async function back() {
  await toolbarButton(page, en, 'back').click();
}

async function openSaved() {
  await toolbarButton(page, en, 'menu').tap();
  await page.getByRole('menuitem', { name: texts.saved }).click();
  await savedScreen().waitFor();
}

async function closeSaved() {
  await toolbarButton(page, en, 'close').click();
  await searchField(page).waitFor();
}

describe('saved and recently opened records', () => {
  it('are saved from the work, person and text screens, and the button tells which it is', async () => {
    for (const record of [WORK, PERSON, TEXT]) {
      await openFromSearch(record.id);
      await namedSave(names.save).waitFor();
      // Measured once the screen has come in: its push transition is still moving it at first.
      await expect
        .poll(async () => {
          const box = await saveButton().boundingBox();
          return [box?.width, box?.height].map((size) => (size ?? 0) >= 48);
        })
        .toEqual([true, true]);
      await saveButton().click();
      await namedSave(names.saved).waitFor();
      await back();
      await searchField(page).waitFor();
    }
  });

  it('are listed newest first after a reload, each opens its screen, and one can be removed', async () => {
    await page.reload();
    await searchField(page).waitFor();
    await openSaved();
    expect(await rows('saved')).toEqual(shown(TEXT, PERSON, WORK));
    expect(await rows('recent')).toEqual(shown(TEXT, PERSON, WORK));

    for (const record of [WORK, PERSON, TEXT]) {
      await savedScreen().locator(`[data-list="saved"] .kesu-saved-record[data-id="${record.id}"]`).click();
      await card().waitFor();
      expect(await card().locator('.kesu-detail-value').allTextContents()).toContain(record.id);
      await namedSave(names.saved).waitFor();
      await back();
      await savedScreen().waitFor();
    }
    // Opened again: each once, the last opened first.
    expect(await rows('recent')).toEqual(shown(TEXT, PERSON, WORK));

    await savedScreen()
      .getByRole('button', { name: `${names.remove}: ${PERSON.title}` })
      .click();
    await expect.poll(() => rows('saved')).toEqual(shown(TEXT, WORK));
    await page.reload();
    // The screen the reload was over is drawn again.
    await expect.poll(() => rows('saved')).toEqual(shown(TEXT, WORK));
  });

  it('list the records opened most recently until the list is cleared', async () => {
    await savedScreen().getByRole('button', { name: texts.clearRecent }).click();
    await savedScreen().getByText(texts.nothingOpened).waitFor();
    await closeSaved();
    for (const record of [PERSON, WORK, TEXT]) {
      await openFromSearch(record.id);
      await back();
      await searchField(page).waitFor();
    }
    await openSaved();
    expect(await rows('recent')).toEqual(shown(TEXT, WORK, PERSON));
    await savedScreen().getByRole('button', { name: texts.clearRecent }).click();
    await savedScreen().getByText(texts.nothingOpened).waitFor();
    expect(await rows('saved')).toEqual(shown(TEXT, WORK));
    await closeSaved();
  });

  it('outlive a library update that drops a saved work: it stays listed, marked, and does not open', async () => {
    await publishNextRelease({ root: stack.mirror?.root ?? '', withoutWorks: [WORK.id] });
    await page.reload();
    await updateBell(page).click({ timeout: 30_000 });
    await topEntry(page).getByRole('button', { name: en.updateDatabaseButtonLabel }).click();
    await page.locator('ion-alert').getByRole('button', { name: en.OK }).click({ timeout: 60_000 });
    await page.getByTestId('please-wait').waitFor({ state: 'hidden', timeout: 120_000 });
    await page.locator('ion-alert .alert-message', { hasText: en.libUpdateSucceeded }).waitFor();
    await page.locator('ion-alert').getByRole('button', { name: en.OK }).click();
    await toolbarButton(page, en, 'close').click();
    await searchField(page).waitFor();

    await openSaved();
    expect(await rows('saved')).toEqual([shown(TEXT)[0], { ...shown(WORK)[0], missing: true }]);
    const gone = savedScreen().locator(`.kesu-saved-record[data-id="${WORK.id}"]`);
    expect(await gone.textContent()).toContain(texts.notInRelease);
    const before = await entries();
    await gone.click();
    // A record that opens is on top within a frame or two; this one stays where it is.
    await savedScreen().locator(`.kesu-saved-record[data-id="${TEXT.id}"]`).click();
    await card().waitFor();
    expect(await entries()).toBe(before + 1);
    expect(await card().locator('.kesu-detail-value').allTextContents()).toContain(TEXT.id);
    expect(errors).toEqual([]);
  });

  it('go out to a file and come back from one, adding what is missing; a file of another kind is refused and nothing is lost', async () => {
    // From the record the test before opened, back to the Saved screen.
    await back();
    await savedScreen().waitFor();
    const before = await rows('saved');
    const [download] = await Promise.all([page.waitForEvent('download'), savedScreen().locator('[data-file="export"]').click()]);
    expect(download.suggestedFilename()).toMatch(/^kesu-saved-records-\d{4}-\d{2}-\d{2}\.json$/);
    const path = await download.path();
    const file = JSON.parse(await readFile(path, 'utf8')) as { saved: { id: string }[]; recent: unknown[] };
    expect(file.saved.map((record) => record.id)).toEqual(before.map((row) => row.id));

    await savedScreen()
      .getByRole('button', { name: `${names.remove}: ${TEXT.title}` })
      .click();
    await expect.poll(() => rows('saved').then((found) => found.map((row) => row.id))).toEqual([WORK.id]);
    const pick = async (files: Parameters<import('playwright-core').FileChooser['setFiles']>[0]) => {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), savedScreen().locator('[data-file="import"]').click()]);
      await chooser.setFiles(files);
      const alert = page.locator('ion-alert');
      const message = await alert.locator('.alert-message').textContent();
      await alert.getByRole('button', { name: en.OK }).click();
      await alert.waitFor({ state: 'hidden' });
      return message;
    };
    expect(await pick({ name: 'other.json', mimeType: 'application/json', buffer: Buffer.from('{"releaseSerialNumber":2}') })).toBe(
      `${fileTexts.refused('notRecordsFile')}`,
    );
    expect(await pick({ name: 'cut.json', mimeType: 'application/json', buffer: (await readFile(path)).subarray(0, 100) })).toBe(
      fileTexts.refused('notRecordsFile'),
    );
    expect((await rows('saved')).map((row) => row.id)).toEqual([WORK.id]);
    expect(await pick(path)).toBe(fileTexts.imported({ saved: 1, recent: 0, present: 1 + file.recent.length, leftOut: 0, limit: SAVED_LIMIT }));
    expect((await rows('saved')).map((row) => row.id)).toEqual(before.map((row) => row.id));
  });

  it(`draw ${SAVED_LIMIT.toLocaleString('en')} saved records a page at a time, as the list is scrolled`, async () => {
    const many = Array.from({ length: SAVED_LIMIT }, (_, n) => ({
      id: `MW9${String(n).padStart(5, '0')}`,
      type: 'Work',
      title: `ལམ་རིམ་ ${n}`,
      savedAt: new Date(Date.UTC(2026, 0, 1) - n * 1000).toISOString(),
    }));
    await page.evaluate((text) => localStorage.setItem('SavedRecords', text), JSON.stringify(many));
    // The Saved screen the reload was over is drawn again.
    await page.reload();
    await savedScreen().waitFor();
    const saved = savedScreen().locator('[data-list="saved"] .kesu-saved-record');
    // None of these is in the release: each drawn row is asked about, and marked once the answer is in.
    const marked = () => savedScreen().locator('[data-list="saved"] .kesu-saved-record[data-missing="true"]').count();
    await expect.poll(marked).toBe(PAGE_ROWS);
    expect(await saved.count()).toBe(PAGE_ROWS);
    for (let pages = 2; pages <= 4; pages++) {
      await saved.last().scrollIntoViewIfNeeded();
      await expect.poll(marked).toBe(pages * PAGE_ROWS);
      expect(await saved.count()).toBe(pages * PAGE_ROWS);
    }
    // The rows drawn are the newest, in order, and the recent list still follows them.
    expect((await rows('saved')).map((row) => row.id)).toEqual(many.slice(0, 4 * PAGE_ROWS).map((record) => record.id));
    await savedScreen().locator('[data-list="recent"]').waitFor();
    expect(errors).toEqual([]);
  });
});
