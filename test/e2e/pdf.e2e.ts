import { PDFDocument } from 'pdf-lib';
import type { Browser, BrowserContext, Page, Response } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SAMPLE_SCATTERED_VOLUMES_WORK, sampleCatalogue, sampleScans } from '../../dev/sample/index.ts';
import { accessibleNames, bo, en } from '../../src/i18n/index.ts';
import { POLL_MS } from '../../src/screens/pdf/VolumePDFWidgetModel.ts';
import { firstStart, launchChromium, phonePage, searchField, startLocalStack, visiblePage, type LocalStack } from './localStack.ts';
import { signIn } from './support/app.ts';
import { SLOW } from './support/browser.ts';
import { setTextSize } from './support/readers.ts';

// The PDF screen on the whole local stack: the app, the identity provider and the image service's
// PDF jobs. A job takes a minute of the service's clock, which the tests move on: no job finishes
// while a test waits for something else, and none needs a minute to finish.
const JOB_MS = 60_000;
let serviceAhead = 0;
/** Moves the image service's clock on by a share of a job. */
const moveJobsOn = (share: number) => (serviceAhead += share * JOB_MS);
let stack: LocalStack;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  stack = await startLocalStack({ pdf: { jobMs: JOB_MS }, imagesClock: () => Date.now() + serviceAhead });
  browser = await launchChromium();
  ({ context, page } = await phonePage(browser));
  await firstStart(page, stack, { button: en.english, ok: en.OK, login: en.LogInButtonText });
}, 240_000);
afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

const images = () => {
  if (!stack.images) throw new Error('no image service');
  return stack.images;
};
const screen = () => visiblePage(page).locator('.kesu-pdf');
const row = (label: string) => screen().locator('.kesu-pdf-volume', { has: page.getByText(label, { exact: true }) });
const labels = () => screen().locator('.kesu-pdf-volume-label').allTextContents();
const percentOf = (label: string) => row(label).locator('.kesu-pdf-percent');
const percentShown = async (label: string) => Number.parseInt((await percentOf(label).textContent()) ?? '', 10);
/** KESU works of at least two volumes besides the one listed 10, 2, 1: each test that starts jobs takes its own. */
const [twoVolumeWork, anotherTwoVolumeWork, offlineWork] = [...sampleCatalogue().works].filter(
  (work) => work.av === 'o' && work.id !== SAMPLE_SCATTERED_VOLUMES_WORK && (sampleScans.volumesOf(work.id)?.length ?? 0) >= 2,
);
const statusRequests = (volume: string) => images().requests.filter((path) => path === `/iiif/download/pdf/v:kxr:${volume}`).length;
/**
 * A poll that does not come cannot be awaited: three poll periods without a request show that none
 * is left.
 */
const noPollFor = () => page.waitForTimeout(3 * POLL_MS);

/** The back button's name in any of the interface languages. */
const BACK = new RegExp(`^(${(['bo', 'en', 'cn'] as const).map((language) => accessibleNames(language).back).join('|')})$`);

/** Presses the top screen's back button and waits until that screen has gone. */
async function pressBack() {
  const entries = await page.locator('.kesu-nav-entry').count();
  await visiblePage(page).getByRole('button', { name: BACK }).click();
  await page.waitForFunction((before) => document.querySelectorAll('.kesu-nav-entry').length < before, entries);
}

/** Each test starts in the English interface, signed in, on the search screen, whatever the test before it left. */
beforeEach(async () => {
  if ((await page.evaluate(() => localStorage.getItem('language'))) !== 'en') {
    await page.evaluate(() => localStorage.setItem('language', 'en'));
    await page.reload();
  }
  const login = visiblePage(page).getByRole('button', { name: en.LogInButtonText, exact: true });
  for (;;) {
    const shown = await Promise.any([
      searchField(page)
        .waitFor()
        .then(() => 'search' as const),
      login.waitFor().then(() => 'login' as const),
      visiblePage(page)
        .getByRole('button', { name: BACK })
        .waitFor()
        .then(() => 'back' as const),
    ]);
    if (shown === 'search') break;
    // The provider still knows the user: it asks only for consent.
    if (shown === 'login') await signIn(page, en.LogInButtonText);
    else await pressBack();
  }
}, 60_000);

/** Opens a record's detail screen from a search for its identifier, then its PDF screen from the PDF button. */
async function openPdfScreen(nodeId: string, pdfButton = en.PDF) {
  await searchField(page).fill('');
  await searchField(page).pressSequentially(nodeId);
  await visiblePage(page).locator(`.kesu-search-result[data-node-id="${nodeId}"]`).first().click();
  await visiblePage(page).getByRole('button', { name: pdfButton, exact: true }).click();
  await screen().waitFor();
}

/** Back from the PDF screen, and from the detail screen under it, to the search screen. */
async function back() {
  await pressBack();
  await pressBack();
  await searchField(page).waitFor();
}

/**
 * Starts recording, in the page, every text that a volume's percentage shows; the returned call
 * waits for the download button and gives what was seen.
 */
async function recordPercentages(label: string): Promise<{ sofar(): Promise<string[]>; untilDone(): Promise<string[]> }> {
  const volume = await row(label).elementHandle();
  if (!volume) throw new Error(`no row ${label}`);
  // No named functions inside: this runs in the page, where a transpiler's naming helpers do not exist.
  await volume.evaluate((element) => {
    const seen: string[] = [];
    (element as unknown as { seen: string[] }).seen = seen;
    new MutationObserver(() => {
      const text = element.querySelector('.kesu-pdf-percent')?.textContent;
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(element, { subtree: true, childList: true, characterData: true });
  });
  const sofar = () => volume.evaluate((element) => [...(element as unknown as { seen: string[] }).seen]);
  return {
    sofar,
    untilDone: async () => {
      await row(label).locator('.kesu-pdf-download').waitFor({ timeout: 30_000 });
      return sofar();
    },
  };
}

/** Waits until the volume's percentage has shown `count` texts. */
const percentagesShown = (seen: { sofar(): Promise<string[]> }, count: number) =>
  expect.poll(async () => (await seen.sofar()).length, SLOW).toBeGreaterThanOrEqual(count);

/** A percentage above zero: the job has had its turn at the service (a job waiting for it shows 0 %). */
const aboveZero = (text: string) => !/^[0༠]+%$/.test(text);

/**
 * Presses a volume's Generate button and runs its job, half of it once it shows it has started and
 * the rest once the next percentage shows; waits for the download button and gives the percentages
 * shown. The job of a volume made before, by another test, is done at once.
 */
async function generate(label: string, generateText = en.generate): Promise<string[]> {
  const seen = await recordPercentages(label);
  await row(label).getByRole('button', { name: generateText }).click();
  const done = async () => (await row(label).locator('.kesu-pdf-download').count()) > 0;
  const started = async () => (await seen.sofar()).some(aboveZero);
  const movedOn = async () => (await seen.sofar()).filter(aboveZero).length >= 2;
  for (const ready of [started, movedOn]) {
    await expect.poll(async () => (await ready()) || (await done()), SLOW).toBe(true);
    moveJobsOn(0.5);
  }
  return seen.untilDone();
}

describe('from a work screen', () => {
  it('lists the volumes in number order, though the service lists them 10, 2, 1', async () => {
    await openPdfScreen(SAMPLE_SCATTERED_VOLUMES_WORK);
    await expect.poll(labels, SLOW).toEqual(['Volume 1', 'Volume 2', 'Volume 10']);
    expect(images().requests).toContain('/iiif/download/pdf/i:kxr:W10016');
    expect(await screen().locator('.kesu-pdf-rules').innerText()).toBe(`${en.GeneratePDFRuleOne}\n${en.GeneratePDFRuleTwo}`);
  });

  it('shows rising percentages, then the download button, which opens the volume as a PDF of its pages', async () => {
    await openPdfScreen(SAMPLE_SCATTERED_VOLUMES_WORK);
    const seen = await generate('Volume 10');
    const numbers = seen.map((text) => Number(/^(\d+)%$/.exec(text)?.[1]));
    expect(numbers.length, seen.join(' ')).toBeGreaterThanOrEqual(2);
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));

    const pdfAnswer = new Promise<Response>((resolve) => context.on('response', (answer) => answer.url().endsWith('/kxr:W10016-V10.pdf') && resolve(answer)));
    const opened = context.waitForEvent('page');
    await row('Volume 10').locator('.kesu-pdf-download').click();
    const tab = await opened;
    const answer = await pdfAnswer;
    expect([answer.status(), answer.headers()['content-type']]).toEqual([200, 'application/pdf']);
    expect(answer.request().redirectedFrom()?.url()).toMatch(
      /\/iiif\/setcookie\?urlToken=[\w-]+\.[\w-]+\.[\w-]+&redirect=http%3A%2F%2F127\.0\.0\.1%3A\d+%2Fiiif%2Fdownload%2Fpdf%2Ffile%2Fkxr%3AW10016-V10\.pdf$/,
    );
    // The tab hands the PDF to its viewer; the same address, with the cookie that setcookie left, gives the file.
    const pdf = await PDFDocument.load(await (await context.request.get(answer.url())).body());
    expect(pdf.getPageCount()).toBe(sampleScans.volumesOf(SAMPLE_SCATTERED_VOLUMES_WORK)?.find((volume) => volume.volnum === 10)?.pages);
    await tab.close();
    // Done stays Done.
    expect(await row('Volume 10').locator('.kesu-pdf-download').count()).toBe(1);
  });

  it('shows Generate again for a failing job, and a second try succeeds', async () => {
    await openPdfScreen(SAMPLE_SCATTERED_VOLUMES_WORK);
    images().pdfSettings.failing.set('W10016-V2', 1);
    const shown = await recordPercentages('Volume 2');
    await row('Volume 2').getByRole('button', { name: en.generate }).click();
    await percentagesShown(shown, 1);
    // Under way at the service, not waiting for its turn behind the jobs of earlier cases: a waiting job's time runs from its turn.
    await expect.poll(() => percentShown('Volume 2'), SLOW).toBeGreaterThanOrEqual(1);
    // The job fails halfway: Generate comes back in place of the percentage.
    moveJobsOn(0.5);
    await row('Volume 2').locator('.kesu-pdf-percent').waitFor({ state: 'detached', timeout: 20_000 });
    await row('Volume 2').getByRole('button', { name: en.generate }).waitFor();
    expect(await row('Volume 2').locator('.kesu-pdf-download').count()).toBe(0);
    expect(await shown.sofar()).not.toEqual([]);
    await generate('Volume 2');
  });
});

describe('two volumes at once', () => {
  it('each show their own percentage; closing the screen stops both, and reopening shows both at Ready', async () => {
    if (!twoVolumeWork) throw new Error('the sample has no KESU work with two volumes');
    const [one, two] = [`${twoVolumeWork.id.slice(1)}-V1`, `${twoVolumeWork.id.slice(1)}-V2`];
    await openPdfScreen(twoVolumeWork.id);
    await expect.poll(labels, SLOW).toEqual((sampleScans.volumesOf(twoVolumeWork.id) ?? []).map((volume) => `Volume ${volume.volnum}`));
    await row('Volume 1').getByRole('button', { name: en.generate }).click();
    // Under way at the service, not waiting for its turn there.
    await expect.poll(() => percentShown('Volume 1'), SLOW).toBeGreaterThanOrEqual(1);
    // Volume 1 is half a job on when Volume 2 starts.
    moveJobsOn(0.5);
    await row('Volume 2').getByRole('button', { name: en.generate }).click();
    await expect.poll(() => statusRequests(two), SLOW).toBeGreaterThanOrEqual(2);
    await expect.poll(() => percentShown('Volume 1'), SLOW).toBeGreaterThanOrEqual(50);
    const [first, second] = await Promise.all(['Volume 1', 'Volume 2'].map(percentShown));
    // Volume 1 started sooner, so it is further on.
    expect(first).toBeGreaterThan(second as number);

    await back();
    const counted = [statusRequests(one), statusRequests(two)];
    await noPollFor();
    expect([statusRequests(one), statusRequests(two)]).toEqual(counted);

    await openPdfScreen(twoVolumeWork.id);
    await expect.poll(() => screen().getByRole('button', { name: en.generate }).count(), SLOW).toBe(sampleScans.volumesOf(twoVolumeWork.id)?.length);
    expect(await screen().locator('.kesu-pdf-percent').count()).toBe(0);
  });
});

it("asks for a text's own identifier from the text's screen", async () => {
  const kangyur = [...sampleCatalogue().works].find((work) => work.id === 'MW10001');
  const textId = kangyur?.outline?.[0]?.id as string;
  await openPdfScreen(textId);
  await expect.poll(() => images().requests, SLOW).toContain(`/iiif/download/pdf/i:kxr:${textId}`);
  await expect.poll(labels, SLOW).toHaveLength(1);
});

it('shows the whole of a long title above the volumes at 200 % text, on as many lines as it takes', async () => {
  const longest = [...sampleCatalogue().works]
    .filter((work) => work.av === 'o' && sampleScans.volumesOf(work.id) !== null)
    .reduce((a, b) => (b.titles[0].length > a.titles[0].length ? b : a));
  await openPdfScreen(longest.id);
  await setTextSize(page, 200);
  try {
    const heading = screen().locator('.kesu-pdf-heading');
    expect(await heading.textContent()).toBe(longest.titles.join(' / '));
    const box = await heading.evaluate((element) => ({
      shown: element.scrollWidth <= element.clientWidth && element.scrollHeight <= element.clientHeight,
      lines: Math.round(element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).lineHeight)),
    }));
    expect(box.shown).toBe(true);
    expect(box.lines).toBeGreaterThan(1);
  } finally {
    await setTextSize(page, 100);
  }
  await back();
});

it('writes the volume numbers and percentages in Tibetan digits in the Tibetan interface', async () => {
  await page.evaluate(() => localStorage.setItem('language', 'bo'));
  await page.reload();
  await searchField(page).waitFor();
  await openPdfScreen(SAMPLE_SCATTERED_VOLUMES_WORK, bo.PDF);
  await expect.poll(labels, SLOW).toEqual(['༡', '༢', '༡༠'].map((n) => `${bo.VolumePre}${n}${bo.VolumePost}`));
  const seen = await generate(`${bo.VolumePre}༡${bo.VolumePost}`, bo.generate);
  expect(seen.length).toBeGreaterThan(0);
  expect(
    seen.every((text) => /^[༠-༩]+%$/.test(text)),
    seen.join(' '),
  ).toBe(true);
  // Back to the search screen: a reload draws again the screens it is over.
  await back();
});

describe('without a connection', () => {
  it('keeps the reader signed in: Generate fails, says the connection is needed and shows Generate again, and works once the connection is back', async () => {
    if (!offlineWork) throw new Error('the sample has no third KESU work with two volumes');
    await openPdfScreen(offlineWork.id);
    await expect.poll(labels, SLOW).toEqual((sampleScans.volumesOf(offlineWork.id) ?? []).map((volume) => `Volume ${volume.volnum}`));
    await context.setOffline(true);
    try {
      await row('Volume 1').getByRole('button', { name: en.generate }).click();
      // Failed: Generate comes back in place of the percentage, on the PDF screen, not the login screen.
      await row('Volume 1').locator('.kesu-pdf-percent').waitFor({ state: 'detached', timeout: 10_000 });
      await row('Volume 1').getByRole('button', { name: en.generate }).waitFor();
      await expect.poll(() => page.locator('ion-alert .alert-message').textContent(), SLOW).toBe(en.NoInternetMessagePDF);
      await page.locator('ion-alert').getByRole('button', { name: en.OK }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
    } finally {
      await context.setOffline(false);
    }
    expect(await page.getByRole('button', { name: en.LogInButtonText }).count()).toBe(0);
    await generate('Volume 1');
    await back();
  });

  it('says the connection is needed when the volume list cannot be had, and stays signed in', async () => {
    const volumeList = '**/download/pdf/i:kxr:*';
    await context.route(volumeList, (route) => route.abort('internetdisconnected'));
    try {
      await openPdfScreen(SAMPLE_SCATTERED_VOLUMES_WORK);
      await expect.poll(() => page.locator('ion-alert .alert-message').textContent(), SLOW).toBe(en.NoInternetMessagePDF);
    } finally {
      await context.unroute(volumeList);
    }
    await page.locator('ion-alert').getByRole('button', { name: en.OK }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    expect(await labels()).toEqual([]);
    expect(await page.getByRole('button', { name: en.LogInButtonText }).count()).toBe(0);
    await back();
  });
});

it('ends at the login screen, with no request left polling, when the service has ended the sign-in', async () => {
  if (!anotherTwoVolumeWork) throw new Error('the sample has no second KESU work with two volumes');
  await openPdfScreen(anotherTwoVolumeWork.id);
  await row('Volume 1').getByRole('button', { name: en.generate }).click();
  await row('Volume 2').getByRole('button', { name: en.generate }).click();
  await expect.poll(() => screen().locator('.kesu-pdf-percent').count(), SLOW).toBe(2);
  images().endSignIns();
  await page.getByRole('button', { name: en.LogInButtonText }).waitFor({ timeout: 10_000 });
  const counted = images().requests.length;
  await noPollFor();
  expect(images().requests.slice(counted)).toEqual([]);
});
