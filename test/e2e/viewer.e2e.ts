/*
 * Opens the local image service's scan viewer in a phone-sized Chromium page, using links that
 * carry a token in their query. The identity provider issues the tokens, the image service checks
 * them against that provider's issuer and client ID, and the browser is shared by the tests. Each
 * test opens and closes a page of its own, so listeners and page state do not carry over.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startIdentityProvider, type RunningIdentityProvider } from '../../dev/identity/index.ts';
import { demoIdToken } from '../../dev/identity/testing.ts';
import { startImageService, type RunningImageService } from '../../dev/images/index.ts';
import { SAMPLE_SCATTERED_VOLUMES_WORK, sampleScans } from '../../dev/sample/index.ts';
import { launchChromium, PHONE, SLOW } from './support/browser.ts';
import { watchFonts } from './support/fonts.ts';

// The scan viewer of the local image service in Chromium, with a real ID token of the local provider.
let provider: RunningIdentityProvider;
let service: RunningImageService;
let browser: Browser;

beforeAll(async () => {
  // The provider has to be up first, since the service is configured with its issuer and client
  // ID.
  provider = await startIdentityProvider({ port: 0, appOrigins: ['http://127.0.0.1/app/'] });
  service = await startImageService({ port: 0, scans: sampleScans, tokens: { issuer: provider.issuer, audience: provider.clientId } });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
  await provider?.close();
});

/**
 * The token goes into the query unescaped, which suits an ID token: its base64url parts and the
 * dots between them need no escaping.
 */
const viewerLink = (token: string, uilang = 'en') =>
  `${service.services.viewerUrlPrefix}?work=kxr:${SAMPLE_SCATTERED_VOLUMES_WORK}&origin=DUVERizAda1.2.0&lang=bo-x-ewts&uilang=${uilang}&urlToken=${token}`;

it("shows the work's pages, in volume order, from the IIIF service, and keeps the token out of the address bar", async () => {
  const page = await browser.newPage({ ...PHONE });
  const pageImages: { url: string; status: number }[] = [];
  // Listening starts before the navigation so that the first page's images are not missed. The two
  // free path segments are the IIIF region and size, followed by rotation 0.
  page.on('response', (answer) => {
    if (/\/iiif\/kxr:W10016-V\d+-P\d+\/[^/]+\/[^/]+\/0\/default\.png$/.test(answer.url())) pageImages.push({ url: answer.url(), status: answer.status() });
  });
  await page.goto(viewerLink(await demoIdToken(provider)));
  await expect.poll(() => page.locator('#where').textContent(), SLOW).toBe('Volume 1 · Page 1 / 5');
  // Waiting for one image first gives the check below something to test, as `every` holds for an
  // empty list.
  await expect.poll(() => pageImages.length, SLOW).toBeGreaterThan(0);
  // Up to this point no image of another page may have been fetched.
  expect(pageImages.every((image) => image.status === 200 && image.url.includes('/kxr:W10016-V1-P1/'))).toBe(true);
  expect(page.url()).not.toContain('urlToken');

  await page.getByTitle('Next page').first().click();
  await expect.poll(() => page.locator('#where').textContent(), SLOW).toBe('Volume 1 · Page 2 / 5');
  // The label can change before the image arrives, so the request is polled for separately.
  await expect.poll(() => pageImages.some((image) => image.url.includes('/kxr:W10016-V1-P2/')), SLOW).toBe(true);
  await page.close();
});

it('draws its Tibetan labels in the Tibetan face it serves, and every font the page asks for comes', async () => {
  const page = await browser.newPage({ ...PHONE });
  const fonts = watchFonts(page);
  await page.goto(viewerLink(await demoIdToken(provider), 'bo'));
  await expect.poll(() => page.locator('#where').textContent(), SLOW).toBe('པོད། ༡ · ཤོག་ངོས། ༡ / ༥');
  // The exact list also fails if a second face was loaded, such as another weight.
  expect(await fonts.faces()).toEqual([{ family: 'Noto Serif Tibetan', weight: 'normal', status: 'loaded' }]);
  expect(fonts.failed).toEqual([]);
  await page.close();
});

it('turns away a link without a valid token', async () => {
  const page = await browser.newPage({ ...PHONE });
  const answer = await page.goto(viewerLink('not-a-token'));
  // An HTTP error status does not make `goto` throw, so the refusal is read from the response.
  expect(answer?.status()).toBe(401);
  expect(await page.getByRole('heading').textContent()).toBe('Sign-in required');
  await page.close();
});
