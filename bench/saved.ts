// The Saved screen with long lists of saved records, in Chromium on the local stack: the time from a
// tap on its menu entry to its first rows drawn, the longest task the page ran while it did and while
// three more pages were scrolled in, against a list of one page (the baseline) in the same browser.
//   npm run bench:saved [-- --sizes 50,1000,5000,20000]
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { en, savedTexts } from '../src/i18n/index.ts';
import { firstStart, launchChromium, phonePage, searchField, startLocalStack } from '../test/e2e/localStack.ts';
import { toolbarButton, topEntry } from '../test/e2e/support/looks.ts';

const { values } = parseArgs({ options: { sizes: { type: 'string', default: '50,1000,5000,20000' } } });
const sizes = values.sizes.split(',').map(Number);

const savedList = (count: number) =>
  JSON.stringify(
    Array.from({ length: count }, (_, n) => ({
      id: `MW9${String(n).padStart(5, '0')}`,
      type: 'Work',
      title: `ལམ་རིམ་ཆེན་མོ་ ${n}`,
      savedAt: new Date(Date.UTC(2026, 0, 1) - n * 1000).toISOString(),
    })),
  );

/** Opens the Saved screen over `count` saved records: milliseconds to its first rows, and the longest task until three more pages are in. */
async function openSaved(page: Page, count: number) {
  await page.evaluate((text) => localStorage.setItem('SavedRecords', text), savedList(count));
  await page.reload();
  await searchField(page).waitFor();
  await page.evaluate(() => {
    const tasks: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = tasks;
    new PerformanceObserver((list) => tasks.push(...list.getEntries().map((entry) => entry.duration))).observe({ type: 'longtask' });
  });
  await toolbarButton(page, en, 'menu').tap();
  const start = performance.now();
  await page.getByRole('menuitem', { name: savedTexts('en').saved }).click();
  const rows = topEntry(page).locator('[data-list="saved"] .kesu-saved-record');
  await rows.first().waitFor();
  const drawnMs = performance.now() - start;
  const openLongest = await page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks));
  for (let more = 0; more < 3; more++) {
    const before = await rows.count();
    if (before >= count) break;
    await page.mouse.move(180, 400);
    await page.mouse.wheel(0, 100_000);
    for (let tries = 0; (await rows.count()) === before && tries < 200; tries++) await page.waitForTimeout(25);
  }
  const longest = await page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks));
  const drawn = await rows.count();
  await toolbarButton(page, en, 'close').click();
  await searchField(page).waitFor();
  return { drawnMs, openLongest, longest, drawn };
}

const stack = await startLocalStack();
const browser = await launchChromium();
try {
  const { page } = await phonePage(browser);
  await firstStart(page, stack, { button: en.english, ok: en.OK, login: en.LogInButtonText });
  // Once, so that the first measured opening pays no first-time costs.
  await openSaved(page, sizes[0] ?? 50);
  let baseline: number | undefined;
  for (const count of sizes) {
    const { drawnMs, openLongest, longest, drawn } = await openSaved(page, count);
    baseline ??= drawnMs;
    console.log(
      `${String(count).padStart(6)} saved records: first rows after ${drawnMs.toFixed(0).padStart(4)} ms (x${(drawnMs / baseline).toFixed(2)} the baseline of ${String(sizes[0])}),` +
        ` longest task ${openLongest.toFixed(0)} ms opening, ${longest.toFixed(0)} ms with ${drawn} rows scrolled in`,
    );
  }
} finally {
  await browser.close();
  await stack.stop();
}
