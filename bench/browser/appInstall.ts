import type { Page } from 'playwright-core';
import { en } from '../../src/i18n/index.ts';
import { recordScreenEvents, searchField, signInAtProvider, type LocalStack } from '../../test/e2e/localStack.ts';
import type { AppBrowser } from './appBrowser.ts';
import { sampleMemory, type MemoryFigures } from './memory.ts';

const INSTALL_TIMEOUT_MS = 30 * 60_000;

export interface AppInstallation {
  /** The app's page, signed in, on the search screen. */
  readonly page: Page;
  /** Milliseconds of each stage, and from the download's start to "Complete!" less the time the welcome alert waited. */
  readonly download: number;
  readonly extraction: number;
  readonly indexing: number;
  readonly complete: number;
  readonly memory: MemoryFigures;
}

/**
 * A first start in English on the stack's app, the installation timed from what the overlay and
 * the alerts show, and the memory of the page and its workers sampled by stage (the stage being
 * the last one the overlay named, until "Complete!") against the idle app before it.
 */
export async function installThroughTheApp(browser: AppBrowser, stack: LocalStack, log: (line: string) => void = console.log): Promise<AppInstallation> {
  const page = await browser.context.newPage();
  page.on('pageerror', (failure) => console.error('page error:', failure));
  const seen = new Map<string, number>();
  const started = performance.now();
  const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  const events = await recordScreenEvents(page, (event) => {
    seen.set(event, performance.now());
    // One line per stage, not per percentage.
    if (!/\d+%$/.test(event)) log(`  ${seconds(performance.now() - started).padStart(7)}  ${event.slice(0, 80)}`);
  });
  const first = (prefix: string) => {
    const event = events.find((text) => text.startsWith(prefix));
    const at = event === undefined ? undefined : seen.get(event);
    if (at === undefined) throw new Error(`never shown: ${prefix}\n${events.join('\n')}`);
    return at;
  };
  await page.goto(stack.appUrl);
  await page.getByRole('button', { name: en.english }).waitFor();
  // Nothing counts once the installation is complete: the sign-in after it loads the app anew.
  const stage = () =>
    events.some((e) => e.startsWith(`overlay: ${en.Complete}`))
      ? null
      : events.some((e) => e.startsWith(`overlay: ${en.InitializingDatabase}`) || e.startsWith('alert: '))
        ? 'indexing'
        : events.some((e) => e.startsWith(`overlay: ${en.ExtractingFiles}`))
          ? 'extraction'
          : 'download';
  const memory = sampleMemory(browser, page, new URL(stack.appUrl).origin, stage);
  await memory.idle;
  await page.getByRole('button', { name: en.english }).click();
  await page.locator('ion-alert').getByRole('button', { name: en.OK }).click({ timeout: INSTALL_TIMEOUT_MS });
  const answered = performance.now();
  await signInAtProvider(page, stack.identity.issuer, () => page.getByRole('button', { name: en.LogInButtonText }).click({ timeout: INSTALL_TIMEOUT_MS }));
  await searchField(page).waitFor();
  const figures = await memory.stop();
  const extracting = first(`overlay: ${en.ExtractingFiles}`);
  const alert = first('alert: ');
  return {
    page,
    complete: first(`overlay: ${en.Complete}`) - first(`overlay: ${en.DownloadingLibrary}`) - (answered - alert),
    download: extracting - first(`overlay: ${en.DownloadingLibrary}`),
    extraction: alert - extracting,
    indexing: first(`overlay: ${en.Complete}`) - answered,
    memory: figures,
  };
}
