/*
 * Drives the search screen of the app in Chromium, against one local stack and one browser that
 * serve the whole file. The English tests share a single context and page and must run in order:
 * the first signs in, the second stores the ids of the first 50 rows in `firstPage`, and later
 * ones compare their own rows with it. Each of them also starts from the state the one before
 * left, such as the loaded list or an emptied field. The Tibetan test at the end opens a context
 * of its own and does the first start again.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_COMMON_QUERY, sampleCatalogue } from '../../dev/sample/index.ts';
import { MAX_QUERY_LENGTH } from '../../src/catalogue/index.ts';
import { accessibleNames, bo, en } from '../../src/i18n/index.ts';
import { firstStart, launchChromium, phonePage, recordScreenEvents, searchField, startLocalStack, visiblePage, type LocalStack } from './localStack.ts';

// The sample answers the common query with 119 hits: pages of 50, 50 and 19.
const HITS = 119;
const ENGLISH = { button: en.english, ok: en.OK, login: en.LogInButtonText };
const TIBETAN = { button: bo.tibetan, ok: bo.OK, login: bo.LogInButtonText };

/**
 * Assigned in `beforeAll`, so code that runs while the tests are being collected must not read it.
 */
let stack: LocalStack;
let browser: Browser;

beforeAll(async () => {
  stack = await startLocalStack();
  browser = await launchChromium();
});
// The optional chaining covers a `beforeAll` that failed half way: with no browser launched, the
// stack is still stopped, and the first error stays the one reported.
afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

/**
 * These helpers return locators, which look up their elements again at each use, so one that is
 * kept in a variable follows the list as it is redrawn.
 */
const rows = (page: Page) => visiblePage(page).locator('.kesu-search-result');
const countLine = (page: Page) => visiblePage(page).locator('.kesu-search-count');
const helpText = (page: Page) => visiblePage(page).locator('.kesu-search-help');
const reading = (page: Page) => visiblePage(page).locator('.kesu-search-reading');
const requirement = (page: Page) => visiblePage(page).locator('.kesu-search-requirement');
/**
 * One id per row in the order shown, duplicates included, because a work is listed once per title.
 * It reads what is there at that moment without waiting, so a caller must poll or first wait for
 * something else.
 */
const nodeIds = (page: Page) => rows(page).evaluateAll((items) => items.map((item) => item.getAttribute('data-node-id')));

/**
 * Empties the field in one step and then sends the text key by key, so the screen also handles
 * every unfinished query on the way. A bare `fill` puts the whole text in at once, as a paste
 * does.
 */
async function typeQuery(page: Page, text: string) {
  await searchField(page).fill('');
  await searchField(page).pressSequentially(text);
}

/**
 * The first title of each work by its id, which is the subtitle expected on the rows of its parts.
 */
const workTitles = new Map([...sampleCatalogue().works].map((work) => [work.id, work.titles[0]]));

describe('in English', () => {
  let context: BrowserContext;
  let page: Page;
  // Set by the test that lists the first hits. The tests after it rely on that and cannot run
  // alone.
  let firstPage: (string | null)[];

  beforeAll(async () => {
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({ context, page } = await phonePage(browser));
  });
  afterAll(() => context?.close());

  it('installs the release under the overlay on first start, then signs in to the search screen', async () => {
    // Recording has to start before the first start does, since some overlay texts are shown only
    // briefly and could not be read afterwards.
    const events = await recordScreenEvents(page);
    await firstStart(page, stack, ENGLISH);

    // Index of the first event that matches, or -1 when none does.
    const first = (pattern: RegExp) => events.findIndex((event) => pattern.test(event));
    // Full stops, exclamation and question marks in the welcome text are escaped, so that they
    // match only themselves in the pattern.
    const order = [
      first(/^overlay: Downloading Library \d+\.\d of \d+\.\d MB$/),
      first(/^overlay: Extracting Files \d+%$/),
      first(new RegExp(`^alert: ${en.Welcome.replace(/[.!?]/g, '\\$&')}$`)),
      first(/^overlay: Loading Works 1$/),
      first(/^overlay: Loading Authors 1$/),
      first(/^overlay: Loading Work Titles$/),
      first(/^overlay: Complete!$/),
    ];
    // Checked before the order, because a missing event counts as -1: at the head of the list it
    // would pass as correctly sorted. The recorded events are the failure message.
    expect(
      order.every((at) => at >= 0),
      events.join('\n'),
    ).toBe(true);
    // Compares with a sorted copy, as `sort` changes its array in place. The comparator is needed
    // because the default order is that of strings, with 10 before 9.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    await expect.poll(() => helpText(page).textContent()).toBe(en.searchHelpText);
  });

  it('lists the first 50 hits of a two-syllable query with icons, work titles and thumbnails that vanish when missing', async () => {
    await typeQuery(page, SAMPLE_COMMON_QUERY);
    await expect.poll(() => countLine(page).textContent()).toBe(`${HITS} results found`);
    await expect.poll(() => rows(page).count()).toBe(50);
    firstPage = await nodeIds(page);

    // Reads all rows in one call inside the page, so the values belong to the same state of the
    // list.
    const shown = await rows(page).evaluateAll((items) =>
      items.map((item) => ({
        id: item.getAttribute('data-node-id') ?? '',
        type: item.querySelector('.kesu-search-result-icon')?.getAttribute('data-type'),
        icon: (item.querySelector('.kesu-search-result-icon') as HTMLElement | null)?.style.maskImage,
        subtitle: item.querySelector('.kesu-search-result-subtitle')?.textContent ?? null,
      })),
    );
    // Keeps one icon per type. Three keys with three different mask images mean that no two types
    // share an icon.
    const iconsByType = new Map(shown.map((hit) => [hit.type, hit.icon]));
    expect([...iconsByType.keys()].sort()).toEqual(['Person', 'Work', 'WorkPart']);
    expect(new Set(iconsByType.values()).size).toBe(3);
    for (const hit of shown) {
      // The id of a part begins with the id of its work, up to the first underscore: `MW1_2` would
      // lead to `MW1`. A row of another type must have no subtitle element at all, hence null. The
      // id names the row that fails.
      expect(hit.subtitle, hit.id).toBe(hit.type === 'WorkPart' ? workTitles.get(hit.id.split('_')[0] as string) : null);
    }

    // Thumbnails that the image service has load; the others leave their row with text only.
    const noScans = visiblePage(page).locator('[data-node-id="MW30021"]');
    await noScans.scrollIntoViewIfNeeded();
    await expect.poll(() => noScans.locator('.kesu-search-result-thumbnail').count()).toBe(0);
    // Counts the images that ended in failure: finished, yet without a width. One still loading is
    // not `complete` and is left out.
    const broken = () =>
      visiblePage(page)
        .locator('.kesu-search-result-thumbnail')
        .evaluateAll((images) => images.filter((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth === 0).length);
    await expect.poll(broken).toBe(0);
    const withThumbnail = async (id: string) => visiblePage(page).locator(`[data-node-id="${id}"] .kesu-search-result-thumbnail`).count();
    // The counterpart: a screen that dropped every thumbnail would pass the checks above, but not
    // this one.
    expect(await withThumbnail('MW20005')).toBe(1);
    expect(await noScans.locator('.kesu-search-result-title').count()).toBe(1);
  });

  it('adds the next 50 hits, then the rest, as the end of the list comes into view', async () => {
    const marker = visiblePage(page).locator('.kesu-end-of-list');
    // One scroll adds one page: 50 rows become 100, then 119. The count must reach 100 before the
    // second scroll, because the new rows push the marker down and out of view again.
    await marker.scrollIntoViewIfNeeded();
    await expect.poll(() => rows(page).count()).toBe(100);
    await marker.scrollIntoViewIfNeeded();
    await expect.poll(() => rows(page).count()).toBe(HITS);
    await expect.poll(() => visiblePage(page).locator('.kesu-search-results > .kesu-bubbles').count()).toBe(0);
    expect((await nodeIds(page)).slice(0, 50)).toEqual(firstPage);
  });

  it('turns "w" into "MW", keeping the hits, then finds the identifier typed after it; what cannot be searched yet says why; clearing shows the help text', async () => {
    // The 119 rows expected below are those the previous test loaded by scrolling to the end.
    await searchField(page).fill('w');
    await expect.poll(() => searchField(page).inputValue()).toBe('MW');
    expect(await rows(page).count()).toBe(HITS);
    await expect.poll(() => requirement(page).textContent()).toBe(en.searchRequirementText);
    // Puts the caret behind `MW`, so that the digits complete it to `MW20001`.
    await searchField(page).press('End');
    await searchField(page).pressSequentially('20001');
    // One row per title of the work.
    await expect.poll(() => nodeIds(page)).toEqual(['MW20001', 'MW20001', 'MW20001']);
    expect(await countLine(page).textContent()).toBe('3 results found');
    expect(await requirement(page).count()).toBe(0);

    // Latin letters as such are not refused: a later test searches `shes rab`, while `hello world`
    // is told to be invalid. The first three entries get the text that asks for more.
    for (const [typed, told] of [
      ['ཤེས', en.searchRequirementText],
      ['P', en.searchRequirementText],
      ['mw', en.searchRequirementText],
      ['中文', en.invalidSearchText],
      ['hello world', en.invalidSearchText],
    ]) {
      await typeQuery(page, typed);
      await expect.poll(() => requirement(page).textContent()).toBe(told);
      // Read without polling: once the message shows, nothing of the former result may remain.
      expect(await reading(page).count()).toBe(0);
      expect(await rows(page).count()).toBe(0);
      expect(await countLine(page).count()).toBe(0);
      expect(await helpText(page).count()).toBe(0);
    }

    await visiblePage(page).locator('.kesu-search-clear').click();
    await expect.poll(() => helpText(page).textContent()).toBe(en.searchHelpText);
    expect(await searchField(page).inputValue()).toBe('');
  });

  it('asks for a thumbnail that failed at most once while the screen lives, however often its rows are drawn again', async () => {
    // A work without scans, listed once per title: both rows have the same thumbnail address.
    const requests: string[] = [];
    const record = (request: { url(): string }) => void (request.url().includes('kxr:MW30021::thumbnail') && requests.push(request.url()));
    page.on('request', record);
    try {
      // Alternating the two works removes and redraws the rows of `MW30021` three times, two rows
      // each time, so six drawings may cause one request at most.
      for (const query of ['MW30021', 'MW20005', 'MW30021', 'MW20005', 'MW30021']) {
        await searchField(page).fill(query);
        await expect.poll(() => nodeIds(page)).toEqual(query === 'MW30021' ? ['MW30021', 'MW30021'] : ['MW20005', 'MW20005']);
        await expect.poll(() => visiblePage(page).locator('.kesu-search-result-thumbnail').count()).toBe(query === 'MW30021' ? 0 : 2);
      }
    } finally {
      // The page is shared, so the listener is taken off even when an assertion fails.
      page.off('request', record);
    }
    // Once at most: an earlier test may already have drawn, and so asked for, this thumbnail.
    expect(requests.length).toBeLessThanOrEqual(1);
  });

  it('searches exactly what the field shows when it is cleared and typed into at once, again and again, on a slow phone', async () => {
    const cpu = await context.newCDPSession(page);
    // The rate is a slowdown factor: 6 makes the processor six times slower, 1 is full speed.
    await cpu.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    const clear = visiblePage(page).locator('.kesu-search-clear');
    for (const query of ['བྱང་ཆུབ་ལམ', SAMPLE_COMMON_QUERY, 'བྱང་ཆུབ་ལམ', SAMPLE_COMMON_QUERY]) {
      await searchField(page).fill(query);
      // Cleared and typed at once: a lone "w" becomes "MW" and nothing is searched.
      await clear.click();
      // Goes to whichever element has the focus, so this also needs the clear button to leave the
      // focus in the field.
      await page.keyboard.type('w');
      expect(await searchField(page).inputValue()).toBe('MW');
      await clear.click();
      await page.keyboard.type(query);
      await expect.poll(() => countLine(page).count()).toBe(1);
      expect(await searchField(page).inputValue()).toBe(query);
      // Read at once after the count line appears: a count left from the other query would fail
      // here. For the common query the number must be 119, for the other only the ending is
      // checked.
      expect(await page.evaluate(() => document.querySelector('.kesu-search-count')?.textContent)).toMatch(
        query === SAMPLE_COMMON_QUERY ? `${HITS} results` : /results found$/,
      );
    }
    await cpu.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cpu.detach();
  });

  it('finds for Wylie what the Tibetan finds, with the Tibetan it read under the field; an identifier in either case stays one', async () => {
    await typeQuery(page, 'shes rab');
    await expect.poll(() => countLine(page).textContent()).toBe(`${HITS} results found`);
    expect(await nodeIds(page)).toEqual(firstPage);
    expect(await reading(page).textContent()).toBe(`${accessibleNames('en').readAsTibetan} ཤེས་རབ`);
    expect(await reading(page).locator('[lang="bo"]').textContent()).toBe('ཤེས་རབ');

    // As a phone keyboard writes it, with a capital: read as it is, and in lower case too.
    await searchField(page).fill('Shes rab');
    // Two readings, the one with the capital first. The hits are still the 119 of the lower-case
    // reading, in the same order.
    await expect.poll(() => reading(page).locator('[lang="bo"]').allTextContents()).toEqual(['ཥེས་རབ', 'ཤེས་རབ']);
    await expect.poll(() => countLine(page).textContent()).toBe(`${HITS} results found`);
    expect(await nodeIds(page)).toEqual(firstPage);

    // The apostrophes a phone keyboard types are the a-chung.
    await searchField(page).fill('bka’ ’gyur');
    await expect.poll(() => reading(page).locator('[lang="bo"]').allTextContents()).toEqual(['བཀའ་འགྱུར']);
    await expect.poll(() => countLine(page).textContent()).toBe('16 results found');

    // An identifier is looked up whatever its case and is not read as Wylie, so no reading appears
    // under the field.
    for (const [typed, found] of [
      ['P54', ['P54']],
      ['p54', ['P54']],
      ['mw20001', ['MW20001', 'MW20001', 'MW20001']],
    ] as const) {
      await searchField(page).fill(typed);
      await expect.poll(() => nodeIds(page)).toEqual(found);
      expect(await reading(page).count()).toBe(0);
    }
    await visiblePage(page).locator('.kesu-search-clear').click();
    await expect.poll(() => helpText(page).textContent()).toBe(en.searchHelpText);
  });

  it('keeps no more of a pasted page than a title can be long', async () => {
    // The repeated text is 7 UTF-16 units long, so this puts 70,000 into the field in one step.
    // `slice` below counts in the same units.
    await searchField(page).fill('ཤེས་རབ་'.repeat(10_000));
    await expect.poll(() => countLine(page).textContent()).toMatch(/results found$/);
    expect(await searchField(page).inputValue()).toBe('ཤེས་རབ་'.repeat(10_000).slice(0, MAX_QUERY_LENGTH));
    await visiblePage(page).locator('.kesu-search-clear').click();
    await expect.poll(() => helpText(page).textContent()).toBe(en.searchHelpText);
  });

  it('opens a Detail screen for a tapped hit, over the search screen', async () => {
    await typeQuery(page, SAMPLE_COMMON_QUERY);
    const hit = rows(page).first();
    // Drops everything up to the first hyphen. Without one, `indexOf` gives -1 and the slice
    // starts at 0, which keeps the whole title. It is read before the tap, while the row is still
    // on the visible page.
    const title = (await hit.locator('.kesu-search-result-title').textContent()) ?? '';
    await hit.click();
    await expect.poll(() => visiblePage(page).locator('ion-toolbar').textContent()).toContain(title.slice(title.indexOf('-') + 1));
    expect(await visiblePage(page).getByRole('button', { name: 'Back' }).count()).toBe(1);
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => searchField(page).inputValue()).toBe(SAMPLE_COMMON_QUERY);
    expect(await nodeIds(page)).toEqual(firstPage);
  });

  it('opens, stays signed in and finds the same hits with the network off', async () => {
    // The worker must be active before the network goes, or nothing could answer the reload. The
    // result is replaced by undefined because a registration cannot be passed out of the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await context.setOffline(true);
    try {
      await page.reload();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await typeQuery(page, SAMPLE_COMMON_QUERY);
      await expect.poll(() => countLine(page).textContent()).toBe(`${HITS} results found`);
      await expect.poll(() => nodeIds(page)).toEqual(firstPage);
    } finally {
      // Runs after a failure too, so that the context does not stay offline.
      await context.setOffline(false);
    }
  });
});

it('writes the count in Tibetan digits in the Tibetan interface', async () => {
  // A fresh context has empty storage, so the app goes through its first start again, this time in
  // Tibetan.
  const { context, page } = await phonePage(browser);
  try {
    await firstStart(page, stack, TIBETAN);
    await expect.poll(() => helpText(page).textContent()).toBe(bo.searchHelpText);
    await typeQuery(page, SAMPLE_COMMON_QUERY);
    await expect.poll(() => countLine(page).textContent()).toBe(`${bo.resultsFoundPre}༡༡༩${bo.resultsFoundPost}`);
  } finally {
    await context.close();
  }
});
