/*
 * Calls the functions that the `zip-web` page puts on `window.zipSmoke` and checks the plain
 * values they return. The extraction itself runs in the browser, in one page that the tests share.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openModulePage, type ModulePage } from './support/modulePage.ts';

let smoke: ModulePage;
let page: Page;

beforeAll(async () => {
  smoke = await openModulePage('zip-web');
  page = smoke.page;
  await page.goto(smoke.url);
  // The page's script assigns `zipSmoke` as its last step, so its presence means that the
  // functions can be called.
  await page.waitForFunction(() => 'zipSmoke' in window);
});
afterAll(async () => {
  await smoke?.close();
});

/**
 * The name travels as an argument because the callback runs in the page and cannot see this scope.
 */
const call = (name: 'release' | 'unsafe' | 'keptShards') =>
  page.evaluate((n) => (window as unknown as { zipSmoke: Record<string, () => Promise<unknown>> }).zipSmoke[n](), name);

it('extracts over the OPFS root, replacing files of the same name and keeping the others', async () => {
  const outcome = (await call('release')) as { ok: boolean; percents: number[] };
  expect(outcome).toMatchObject({ ok: true, replaced: '{"ཀ":["MW1"]}', kept: 'kept', bigIntact: true });
  expect(outcome.percents.at(-1)).toBe(100);
});

it('refuses an archive with an entry outside the root and writes none of it', async () => {
  expect(await call('unsafe')).toMatchObject({ ok: false, reason: expect.stringMatching(/unsafe/i), wroteAnything: false });
});

it('keeps detail shards compressed, reads a record of every kind through the browser inflation, and tells a damaged shard', async () => {
  // `read` holds the work's title, the person's first work and whether the part was found. After
  // the damage the work alone turns false, so the other shards must still be readable.
  expect(await call('keptShards')).toEqual({
    ok: true,
    percents: expect.any(Array),
    read: ['ཀ་ཁ', 'MW1', true],
    plainLeft: false,
    damaged: true,
    afterDamage: [false, 'MW1', true],
  });
});
