/*
 * Drives the About, Help and Settings screens in Chromium, in Tibetan, English and Chinese. A case
 * gets a fresh context from `signedIn`, which seeds the storage with an installed release and
 * signs in; it then reaches its screen through the menu and reads what is drawn there. All
 * contexts share one browser, so whatever a case stores, grants or emulates has to stay within its
 * own context or page.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { libraryMetaData } from '../../dev/release/index.ts';
import { config } from '../../src/config.ts';
import { bo, cn, en, installedTexts, type InterfaceStrings } from '../../src/i18n/index.ts';
import { signIn } from './support/app.ts';
import { axeFindings, setTextSize, smallTargets } from './support/readers.ts';
import { freshApp, launchChromium } from './support/browser.ts';
import { cutOffOnTop as cutOff, screenshot, SHOTS, toolbarButton, topEntry } from './support/looks.ts';

const TOS = 'https://www.kesu.example/tos';
/**
 * `id` is the app's own name for the language, `uilang` the value expected in the terms-of-use
 * link. They differ for Chinese: `cn` in the app, `zh` in the link.
 */
const LANGUAGES: { id: 'bo' | 'en' | 'cn'; uilang: string; strings: InterfaceStrings }[] = [
  { id: 'bo', uilang: 'bo', strings: bo },
  { id: 'en', uilang: 'en', strings: en },
  { id: 'cn', uilang: 'zh', strings: cn },
];

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
// If the launch failed, `browser` is still undefined here, and the optional call keeps a second
// error from hiding the first.
afterAll(() => browser?.close());

/** An installed release as the settings store keeps it, with or without terms of use. */
function installed(tosUrl: string | undefined) {
  // The mirror id has to agree with the `currentMirrorId` that `signedIn` stores beside this
  // record. The serial 1 is the release number that the Settings case expects to read.
  const record = libraryMetaData({
    serial: 1,
    zipUrl: 'https://static.kesu.example/DUVERizAda/1.3/data.zip',
    libraryUrl: 'https://library.kesu.example',
    viewerUrlPrefix: 'https://library.kesu.example/view/',
    iiifUrl: 'https://iiif.kesu.example',
    mirrorId: 'us-east-1',
    tosUrl,
  });
  return JSON.stringify(record);
}

/** Signed in on the search screen, the release seeded as installed; every page outside the app answers with a stub. */
async function signedIn(language: (typeof LANGUAGES)[number], tosUrl: string | undefined): Promise<{ page: Page; context: BrowserContext }> {
  // Storage is seeded before the sign-in, so the app starts with its language, mirror and release
  // already chosen.
  const { page, context } = await freshApp(browser, {
    storage: { language: language.id, 'DUVERizAda1.2.0currentMirrorId': 'us-east-1', 'DUVERizAda1.2.0storedLibraryMetaData': installed(tosUrl) },
  });
  // The pattern takes https addresses only; plain http requests pass this handler by. The stub
  // lets an outside link load without the network.
  await context.route(/^https:\/\//, (route) => route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }));
  await signIn(page, language.strings.LogInButtonText);
  return { page, context };
}

async function openFromMenu(page: Page, strings: InterfaceStrings, label: string) {
  await toolbarButton(page, strings, 'menu').tap();
  // A string name matches any part of an item's label, ignoring case, so a label that also occurs
  // inside another item's would match both and the click would fail.
  await page.getByRole('menuitem', { name: label }).click();
}

/**
 * The places where a link and the text beside it meet with a Tibetan letter (or vowel sign) on both
 * sides: two syllables run together there, for the tsheg between them is missing.
 */
function syllablesRunIntoLinks(container: ReturnType<Page['locator']>): Promise<string[]> {
  // The callback runs in the page, so it can use only what is defined inside it, and its result
  // has to be serialisable.
  return container.locator('a').evaluateAll((links) => {
    // The tsheg, U+0F0B, lies below this range, so a text that ends or begins with one counts as
    // properly separated.
    const letter = /[\u0F40-\u0FBC]/;
    const joins: string[] = [];
    for (const link of links) {
      const text = link.textContent ?? '';
      // With no sibling the character is an empty string, which the pattern does not match: a link
      // at the very start or end of its paragraph is not reported.
      const before = link.previousSibling?.textContent?.slice(-1) ?? '';
      const after = link.nextSibling?.textContent?.charAt(0) ?? '';
      // A text ending in ང before a link that begins with ཀ is reported as "ང|" and the link's
      // text. With a tsheg after the ང, `before` is the tsheg and nothing is reported.
      if (letter.test(before) && letter.test(text.charAt(0))) joins.push(`${before}|${text}`);
      if (letter.test(text.slice(-1)) && letter.test(after)) joins.push(`${text}|${after}`);
    }
    return joins;
  });
}

/** A link's click opens its address in a new browser view, and the app stays where it was. */
async function opensOutside(page: Page, context: BrowserContext, link: ReturnType<Page['locator']>): Promise<string> {
  const appUrl = page.url();
  // The wait for the new page starts before the click; started afterwards, it could miss the event
  // and run into its timeout.
  const [opened] = await Promise.all([context.waitForEvent('page'), link.click()]);
  await opened.waitForLoadState('domcontentloaded');
  expect(page.url()).toBe(appUrl);
  const url = opened.url();
  await opened.close();
  return url;
}

// Every case has a browser context of its own, so the cases run at once; those that poll take the case's own `expect`.
describe.concurrent('About', () => {
  it.each(LANGUAGES)('in $id shows its own text, with the terms of use only when the release names them', async (language) => {
    const { page, context } = await signedIn(language, TOS);
    await openFromMenu(page, language.strings, language.strings.about);
    const about = topEntry(page).getByTestId('about');
    await about.waitFor();
    expect(await topEntry(page).locator('.kesu-toolbar-title-text').textContent()).toBe(language.strings.about);

    const hrefs = await about.locator('a').evaluateAll((links) => links.map((link) => link.getAttribute('href')));
    // Takes out the source repository and Apache links, leaving the others in document order for
    // the exact comparisons below.
    const withoutSource = hrefs.filter((href) => href !== config.sourceRepositoryUrl && !href?.includes('apache.org'));
    const terms = `${TOS}?uilang=${language.uilang}`;
    // The Chinese text has wording of its own: the terms are its only other link, and the word for
    // "non-profit" must not occur. The Tibetan and English texts also link to the public domain
    // and CC0 pages.
    if (language.id === 'cn') {
      expect(withoutSource).toEqual([terms]);
      expect(await about.textContent()).not.toMatch(/非营利/);
    } else {
      expect(withoutSource).toEqual(['https://en.wikipedia.org/wiki/Public_domain', 'https://creativecommons.org/publicdomain/zero/1.0/', terms]);
    }
    expect(hrefs).toContain(config.sourceRepositoryUrl);
    expect(await syllablesRunIntoLinks(about)).toEqual([]);
    if (language.id === 'en') expect(await about.locator('b').allTextContents()).toEqual(['KESU', 'non-profit', 'free', 'protected']);
    expect(await opensOutside(page, context, about.locator(`a[href="${terms}"]`))).toBe(terms);
    expect(await cutOff(page)).toEqual([]);
    expect(await axeFindings(page)).toEqual([]);
    await screenshot(page, `about-${language.id}`);
    await context.close();
  });

  // Runs four cases: each language without terms, and English with a `javascript:` address, which
  // has to be treated like no terms at all.
  it.each([
    ...LANGUAGES.map((language) => ({ language, tosUrl: undefined, case: 'names none' })),
    { language: LANGUAGES[1], tosUrl: 'javascript:alert(1)', case: 'names a script for them' },
  ])('in $language.id has no terms-of-use paragraph when the release $case', async ({ language, tosUrl }) => {
    const { page, context } = await signedIn(language, tosUrl);
    await openFromMenu(page, language.strings, language.strings.about);
    const about = topEntry(page).getByTestId('about');
    await about.waitFor();
    expect(await about.locator('a[href*="uilang="]').count()).toBe(0);
    // Counting paragraphs shows that the whole paragraph is gone, not just its link: two remain in
    // Chinese, three in the other languages.
    expect(await about.locator('p').count()).toBe(language.id === 'cn' ? 2 : 3);
    await context.close();
  });
});

describe.concurrent('Help', () => {
  it.each(LANGUAGES)('in $id offers the e-mail composer and the messenger page', async (language) => {
    const { page, context } = await signedIn(language, TOS);
    await openFromMenu(page, language.strings, language.strings.Help);
    const help = topEntry(page).getByTestId('help');
    await help.waitFor();
    expect(await topEntry(page).locator('.kesu-toolbar-title-text').textContent()).toBe(language.strings.NeedHelpAskALibrarian);

    const mail = help.getByRole('link', { name: language.strings.OrContactUsEmail });
    expect(await mail.getAttribute('href')).toBe(`mailto:${config.helpEmail}`);
    // The composer is the mail application: the app neither navigates nor opens a view of its own.
    const appUrl = page.url();
    await mail.click();
    expect(page.url()).toBe(appUrl);
    // The one page is the app's own.
    expect(context.pages()).toHaveLength(1);

    expect(await help.getByRole('heading').allTextContents()).toEqual([language.strings.OrContactUsEmail, language.strings.OnFacebookMessenger]);
    const messenger = help.getByRole('link', { name: config.messengerUrl });
    // Both sides pass through `URL`, so a difference in spelling alone, such as a missing slash
    // after a bare host name, does not fail the comparison.
    expect(new URL(await opensOutside(page, context, messenger)).href).toBe(new URL(config.messengerUrl).href);

    // Stacked on a phone, side by side on a wide screen.
    const tops = () => help.locator('.kesu-help-block').evaluateAll((blocks) => blocks.map((block) => Math.round(block.getBoundingClientRect().top)));
    const [first, second] = await tops();
    // Measured at the context's initial phone size, where the second block starts lower. The same
    // measurement is repeated at 800 by 600 below, where both tops, rounded to whole pixels, must
    // be equal.
    expect(second).toBeGreaterThan(first as number);
    expect(await cutOff(page)).toEqual([]);
    expect(await axeFindings(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, `help-${language.id}`);
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await axeFindings(page)).toEqual([]);
    // Back to the light scheme before the viewport changes, so that the wide layout is measured
    // under the same scheme as the narrow one.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.setViewportSize({ width: 800, height: 600 });
    const [wideFirst, wideSecond] = await tops();
    expect(wideSecond).toBe(wideFirst);
    await context.close();
  });
});

describe.concurrent('Settings', () => {
  it.each(LANGUAGES)('in $id draws its lists, the custom server block and the installed release with nothing cut off', async (language) => {
    const { page, context } = await signedIn(language, TOS);
    await openFromMenu(page, language.strings, language.strings.settings);
    const installedBlock = topEntry(page).getByTestId('installed-library');
    await installedBlock.waitFor();
    expect(await topEntry(page).locator('ion-list-header').allTextContents()).toEqual([language.strings.interfaceLanguage, language.strings.location]);
    // The first value is the serial of the seeded release, written in the digits of the interface
    // language.
    expect(await installedBlock.locator('dd').first().textContent()).toBe(language.strings.displayNum(1));
    // Whether the browser keeps the library, the space used and the space left, in the interface's words and digits.
    const texts = installedTexts(language.id);
    // The labels are read only once the space left is shown; an earlier reading could find the
    // list incomplete.
    await installedBlock.getByTestId('space-left').waitFor();
    expect(await installedBlock.locator('dt').allTextContents()).toEqual([texts.release, texts.mirror, texts.protection, texts.spaceUsed, texts.spaceLeft]);
    // Nothing has granted this context durable storage, so the answer here is no; the case that
    // grants it is further down.
    expect(await installedBlock.getByTestId('storage-protection').textContent()).toBe(texts.protectedNo);
    const digits = language.id === 'bo' ? '[༠-༩]' : '[0-9]';
    for (const figure of ['space-used', 'space-left']) {
      // The unit may stand before or after the figure, which has at most one decimal: "12.3 MB"
      // and "MB 12" both pass, "12.34 MB" does not. In Tibetan the digits must be Tibetan ones.
      expect(await installedBlock.getByTestId(figure).textContent()).toMatch(new RegExp(`^(${digits}+(\\.${digits})? [MG]B|[MG]B ${digits}+(\\.${digits})?)$`));
    }
    expect(await cutOff(page)).toEqual([]);
    expect(await axeFindings(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, `settings-${language.id}`);
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await axeFindings(page)).toEqual([]);
    await screenshot(page, `settings-dark-${language.id}`);
    await context.close();
  });

  // `it.for` hands the test context over as a second argument, which `it.each` does not; the
  // polling below needs the `expect` that comes with it.
  it.for(LANGUAGES)('in $id shows the whole custom server label, clear of the field and its button, at 200 % text', async (language, { expect }) => {
    const { page, context } = await signedIn(language, TOS);
    await openFromMenu(page, language.strings, language.strings.settings);
    await topEntry(page).locator('ion-radio', { hasText: language.strings.Custom }).click();
    await setTextSize(page, 200);
    const block = topEntry(page).locator('.kesu-settings-custom');
    // Where the label's text is drawn (the toolkit keeps an invisible copy of a label inside a field, for its notch).
    const placed = () =>
      block.evaluate((container, text) => {
        // Looks for the innermost element with exactly this text, passing over wrappers, which
        // have children, and the copy with zero opacity. If none is drawn, `whole` is false.
        const drawn = [...container.querySelectorAll<HTMLElement>('*')].find(
          (element) => element.textContent === text && element.children.length === 0 && getComputedStyle(element).opacity !== '0',
        );
        const [label, field, button] = [drawn, container.querySelector('ion-input'), container.querySelector('ion-button')].map(
          (element) => element?.getBoundingClientRect() ?? new DOMRect(),
        );
        // Half a pixel is allowed for fractional layout. With the field's top at 40, a label
        // ending at 40.3 counts as above it, and one ending at 41 does not. The label may also lie
        // within the field's height, but it has to end above the button.
        return {
          whole: drawn !== undefined && drawn.scrollWidth <= drawn.clientWidth,
          clearOfFieldBorder: label.bottom <= field.top + 0.5 || (label.top >= field.top && label.bottom <= field.bottom + 0.5),
          clearOfButton: label.bottom <= button.top + 0.5,
        };
      }, language.strings.customMirrorURLLabel);
    await expect.poll(placed).toEqual({ whole: true, clearOfFieldBorder: true, clearOfButton: true });
    // The label must also name the field for assistive technology, and for one text box only.
    expect(await block.getByRole('textbox', { name: language.strings.customMirrorURLLabel }).count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/settings-custom-200-${language.id}.png` });
    await context.close();
  });
});

it.concurrent('says the library is protected from removal once the browser grants it', async ({ expect }) => {
  const { page, context } = await signedIn({ id: 'en', uilang: 'en', strings: en }, TOS);
  // The page's target info gives the id of its browser context. The grant below names that id, so
  // the other contexts of the shared browser stay without it, as the Settings cases running at the
  // same time expect.
  const { targetInfo } = await (await context.newCDPSession(page)).send('Target.getTargetInfo');
  await (
    await browser.newBrowserCDPSession()
  ).send('Browser.grantPermissions', {
    origin: new URL(page.url()).origin,
    browserContextId: targetInfo.browserContextId,
    permissions: ['durableStorage'],
  });
  // The screen is opened after the grant, and the text is polled because the answer may arrive
  // later than the screen.
  await openFromMenu(page, en, en.settings);
  await expect.poll(() => topEntry(page).getByTestId('storage-protection').textContent()).toBe(installedTexts('en').protectedYes);
  await context.close();
});

it.concurrent('shows the About text of the language chosen meanwhile on the settings screen', async ({ expect }) => {
  const { page, context } = await signedIn({ id: 'en', uilang: 'en', strings: en }, TOS);
  await openFromMenu(page, en, en.about);
  await expect.poll(() => topEntry(page).getByTestId('about').textContent()).toMatch(/^KESU is a registered non-profit/);
  await toolbarButton(page, en, 'close').click();
  await openFromMenu(page, en, en.settings);
  await topEntry(page).locator('ion-radio', { hasText: cn.chinese }).click();
  // From here on the buttons are found by their Chinese names, so the switch must have reached the
  // toolbar and menu without a reload.
  await toolbarButton(page, cn, 'close').click();
  await openFromMenu(page, cn, cn.about);
  await expect.poll(() => topEntry(page).getByTestId('about').textContent()).toMatch(/^本图书馆遵守著作权法/);
  expect(await topEntry(page).locator(`a[href="${TOS}?uilang=zh"]`).count()).toBe(1);
  await context.close();
});
