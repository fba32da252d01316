import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openModulePage, type ModulePage } from './support/modulePage.ts';

let smoke: ModulePage;
let page: Page;

beforeAll(async () => {
  smoke = await openModulePage('storage-web');
  page = smoke.page;
  await page.goto(smoke.url);
  await page.waitForFunction(() => 'storageSmoke' in window);
});
afterAll(async () => {
  await smoke?.close();
});

type Smoke = Record<string, (...args: string[]) => Promise<unknown>>;
const call = (name: string, ...args: string[]) =>
  page.evaluate(([n, ...rest]) => (window as unknown as { storageSmoke: Smoke }).storageSmoke[n](...rest), [name, ...args] as const);

// The engine's probes that earlier versions let pile up where sync access handles fail.
const ENGINE_PROBES = ['.opfs-sahpool-sync-check-a1b2', '.opfs-sahpool-sync-check-c3d4'];

it('finds working sync access handles once in a worker, and leaves no probe file of its own', async () => {
  await call('leave', 'kept.txt', ...ENGINE_PROBES);
  const { lacks, names, logged } = (await call('inWorker')) as { lacks: unknown[]; names: string[]; logged: string[] };
  expect(lacks).toEqual([null, null]);
  // A working engine removes its own probes, and one may be in flight: they are left alone here.
  expect(names).toEqual(['kept.txt', ...ENGINE_PROBES].sort());
  expect(logged).toEqual([]);
});

it('without sync access handles, says so, writes no probe file and clears the engine probes that piled up', async () => {
  await call('leave', 'kept.txt', ...ENGINE_PROBES);
  const { found, names } = (await call('inPage')) as { found: { lack: unknown }; names: string[] };
  expect(found.lack).toBe('syncAccess');
  expect(names).toEqual(['kept.txt']);
});
