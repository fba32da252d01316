/*
 * Builds a release of 55,000 long-titled works, serves it from a local stack and drives a
 * phone-sized Chromium page through first start, search, reload and the same search again. The
 * setup hook fills the shared variables that the test and the teardown read. Both searches must
 * give the same subtitles, so the titles have to outlast the reload.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { writeRelease, type WorkDescription } from '../../dev/release/index.ts';
import { en } from '../../src/i18n/index.ts';
import { firstStart, launchChromium, phonePage, searchField, startLocalStack, visiblePage, type LocalStack } from './localStack.ts';

// As large as the work-title lookup of a release of two million index rows: far more than the
// browser's settings store takes.
const LOOKUP_BYTES = 13_900_000;
const WORKS = 55_000;
/** One work in 5 000 has a text, titled so that nothing else matches it. */
const WITH_TEXT = 5_000;

/**
 * The repeated part is 80 characters of three UTF-8 bytes each, so 55,000 titles take 13.2 million
 * bytes before their numbers and ids are counted.
 */
const workTitle = (i: number) => `${'བཀའ་འགྱུར་'.repeat(8)}${i}`;

function works(): WorkDescription[] {
  return Array.from({ length: WORKS }, (_, i) => ({
    id: `MW${i}`,
    titles: [workTitle(i)],
    creators: [],
    ...(i % WITH_TEXT === 0 ? { outline: [{ id: `MW${i}_01`, titles: [`ཚན་པ་ཞེས་${i}`] }] } : {}),
  }));
}

let folder: string;
let stack: LocalStack;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let lookupBytes: number;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'kesu-e2e-titles-'));
  const written = await writeRelease({ works: works(), persons: [] }, folder);
  lookupBytes = written.titleLookup.bytes;
  stack = await startLocalStack({ archive: written.zipPath });
  browser = await launchChromium();
  ({ context, page } = await phonePage(browser));
}, 300_000);
afterAll(async () => {
  // The optional calls let teardown finish when setup failed before assigning these.
  await context?.close();
  await browser?.close();
  await stack?.stop();
  await rm(folder, { recursive: true, force: true });
});

/** The subtitles of the texts found, in hit order. */
async function subtitlesOfTexts(page: Page) {
  await searchField(page).fill('ཚན་པ');
  const rows = visiblePage(page).locator('.kesu-search-result');
  // Waits for the count, 55,000 / 5,000 = 11, because reading the rows' texts does not wait for
  // results to arrive.
  await expect.poll(() => visiblePage(page).locator('.kesu-search-count').textContent()).toBe(`${WORKS / WITH_TEXT} results found`);
  return rows.locator('.kesu-search-result-subtitle').allTextContents();
}

it('keeps a work-title lookup of a two-million-row release across a restart: texts keep their subtitles', async () => {
  // Guards the fixture: with a smaller lookup the test could pass without reaching the size it is
  // about.
  expect(lookupBytes).toBeGreaterThan(LOOKUP_BYTES);
  await firstStart(page, stack, { button: en.english, ok: en.OK, login: en.LogInButtonText });
  const expected = Array.from({ length: WORKS / WITH_TEXT }, (_, i) => workTitle(i * WITH_TEXT));
  expect(await subtitlesOfTexts(page)).toEqual(expected);

  await page.reload();
  await searchField(page).waitFor();
  expect(await subtitlesOfTexts(page)).toEqual(expected);
}, 240_000);
