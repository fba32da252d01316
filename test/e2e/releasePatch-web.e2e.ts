import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { openInstaller } from './support/customMirror.ts';
import { openModulePage, type ModulePage } from './support/modulePage.ts';
import { expectSameLibrary, expectUpdatedByPatch, installed, patchingMirror } from './support/releasePatches.ts';

let modules: ModulePage;
let mirror: Awaited<ReturnType<typeof patchingMirror>>;
const contexts: BrowserContext[] = [];

/** A page of a browser profile of its own, its log kept. */
async function openPage(): Promise<{ page: Page; log: string[] }> {
  const context = await modules.browser.newContext();
  contexts.push(context);
  const page = await context.newPage();
  const log: string[] = [];
  page.on('console', (message) => log.push(message.text()));
  page.on('pageerror', (err) => console.error(err));
  await openInstaller(page, modules.url, mirror.url);
  return { page, log };
}

beforeAll(async () => {
  mirror = await patchingMirror();
  modules = await openModulePage('install-web');
}, 60_000);

afterAll(async () => {
  for (const context of contexts) await context.close();
  await modules?.close();
  await mirror?.close();
});

it('patches a library in the browser to exactly the one a fresh installation gives, row by row and file by file', async () => {
  await mirror.publish(1);
  const patched = await openPage();
  await installed(patched.page);
  await mirror.publish(2);
  await mirror.publish(3);
  await installed(patched.page);
  await expectUpdatedByPatch(patched.page, patched.log, 3);
  const fresh = await openPage();
  await installed(fresh.page);
  await expectSameLibrary(patched.page, fresh.page);
}, 240_000);
