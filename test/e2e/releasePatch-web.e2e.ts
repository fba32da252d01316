import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReleasePatch } from '../../src/library/index.ts';
import { openInstaller } from './support/customMirror.ts';
import { openModulePage, type ModulePage } from './support/modulePage.ts';
import { expectSameLibrary, expectUpdatedByPatch, expectUpdatedFromArchive, installed, patchingMirror } from './support/releasePatches.ts';

type Mirror = Awaited<ReturnType<typeof patchingMirror>>;

/**
 * What the mirror lists for release 3, made from the patches it published (from releases 1 and 2),
 * and what the log says when the update cannot use them (null: the patch is used); and what is done
 * to the installed library before the update, if anything.
 */
const CASES: [
  string,
  (published: readonly ReleasePatch[], mirror: Mirror) => Promise<ReleasePatch[]> | ReleasePatch[],
  string | null,
  ((page: Page) => Promise<void>)?,
][] = [
  ['the patch for the installed release is listed', (published) => [...published], null],
  [
    'no patch is listed for the installed release',
    (published) => published.filter((patch) => patch.fromSerial !== 1),
    'the mirror has no patch from release 1',
  ],
  ['the patch is missing on the mirror (404)', (published) => fromOne(published, (patch) => ({ url: patch.url.replace(/\.zip$/, '-gone.zip') })), '404'],
  ['the patch is not the file listed: its digest', (published) => fromOne(published, () => ({ sha256: 'f'.repeat(64) })), 'another digest'],
  ['the patch is not the file listed: it is shorter', (published) => fromOne(published, (patch) => ({ bytes: patch.bytes + 1 })), 'another digest'],
  ['the patch is not the file listed: it is longer', (published) => fromOne(published, (patch) => ({ bytes: patch.bytes - 1 })), 'longer than the'],
  [
    'the patch listed for the installed release was made from another',
    async (_, mirror) => [await mirror.mislabelledPatch(2, 1, 3)],
    'not the one the patch was made from',
  ],
  [
    'an installed shard is not the one the patch was made from',
    (published) => [...published],
    'is not the one its edit was made from',
    (page) => emptyInstalledShards(page, 'works'),
  ],
];

/** Rewrites every installed shard of `folder` as an empty object, kept compressed as a shard is: whole, but not the release's. */
async function emptyInstalledShards(page: Page, folder: string) {
  const emptied = await page.evaluate(async (name) => {
    const empty = await new Response(new Blob(['{}']).stream().pipeThrough(new CompressionStream('gzip'))).arrayBuffer();
    type Listable = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };
    const walk = async (dir: FileSystemDirectoryHandle): Promise<number> => {
      let count = 0;
      for await (const handle of (dir as Listable).values()) {
        if (handle instanceof FileSystemDirectoryHandle) count += await walk(handle);
        else if (dir.name === name && handle.name.endsWith('.json.gz')) {
          const writable = await (handle as FileSystemFileHandle).createWritable();
          await writable.write(empty);
          await writable.close();
          count++;
        }
      }
      return count;
    };
    return walk(await navigator.storage.getDirectory());
  }, folder);
  expect(emptied).toBeGreaterThan(0);
}

/** The published patches, the one from release 1 changed by `change`. */
function fromOne(published: readonly ReleasePatch[], change: (patch: ReleasePatch) => Partial<ReleasePatch>): ReleasePatch[] {
  return published.map((patch) => (patch.fromSerial === 1 ? { ...patch, ...change(patch) } : patch));
}

let modules: ModulePage;
let mirror: Mirror;
const contexts: BrowserContext[] = [];
/** For each case, a page of a browser profile of its own with release 1 installed, its log kept. */
const before = new Map<string, { page: Page; log: string[] }>();
/** A fresh installation of release 3. */
let fresh: Page;
let published: ReleasePatch[];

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

// Eight installations, seven of them at once: a busy machine takes a while.
beforeAll(async () => {
  mirror = await patchingMirror();
  await mirror.publish(1);
  modules = await openModulePage('install-web');
  // The pages load one after another, each fetching every module of the harness; then they install at once.
  for (const [name] of CASES) before.set(name, await openPage());
  await Promise.all([...before.values()].map(({ page }) => installed(page)));
  await mirror.publish(2);
  published = (await mirror.publish(3)).metaData.releasePatches ?? [];
  fresh = (await openPage()).page;
  await installed(fresh);
}, 240_000);

afterAll(async () => {
  for (const context of contexts) await context.close();
  await modules?.close();
  await mirror?.close();
});

describe('an update in the browser where the mirror lists patches', () => {
  it.each(CASES)('%s: the library is exactly the one a fresh installation gives, row by row and file by file', async (name, listed, said, damage) => {
    await mirror.listPatches(await listed(published, mirror));
    const { page, log } = before.get(name)!;
    await damage?.(page);
    await installed(page);
    if (said === null) await expectUpdatedByPatch(page, log, 3);
    else await expectUpdatedFromArchive(page, log, 3, said);
    await expectSameLibrary(page, fresh);
  });
});
