import type { Page } from 'playwright-core';

/**
 * Watches the fonts a page asks for from the moment it is called: `failed` lists each font file that
 * did not come (an error status or no answer); `faces()` waits for the page's fonts to settle and
 * gives every face it has asked for, with how that ended ("loaded" or "error").
 */
export function watchFonts(page: Page) {
  const failed: string[] = [];
  page.on('response', (answer) => {
    if (answer.request().resourceType() === 'font' && !answer.ok()) failed.push(`${String(answer.status())} ${answer.url()}`);
  });
  page.on('requestfailed', (request) => {
    if (request.resourceType() === 'font') failed.push(`${request.failure()?.errorText ?? 'failed'} ${request.url()}`);
  });
  const faces = () =>
    page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts]
        .filter((face) => face.status !== 'unloaded')
        .map((face) => ({ family: face.family.replace(/["']/g, ''), weight: face.weight, status: face.status }));
    });
  return { failed, faces };
}
