/*
 * Checks against the in-memory platform that the tab's two flags follow the loss of the library
 * and its return, also when the return fails.
 */
import { expect, it } from 'vitest';
import { memoryPlatform } from '../platform/memory/index.ts';
import { LibraryTab } from './LibraryTab.ts';

it('is elsewhere from the moment another tab takes the library until it is taken back, and takes it back once at a time', async () => {
  const platform = memoryPlatform();
  const ownership = platform.databaseOwnership;
  const tab = new LibraryTab(ownership, platform.log.channel('LibraryTab'));
  expect(tab.elsewhere).toBe(false);
  ownership.takeOver();
  expect(tab.elsewhere).toBe(true);
  // The first call sets takingBack before it awaits anything, so the second returns at once and
  // the ownership counts one take-back.
  const pressed = [tab.takeBack(), tab.takeBack()];
  expect(tab.takingBack).toBe(true);
  await Promise.all(pressed);
  expect([tab.elsewhere, tab.takingBack, ownership.takeBacks]).toEqual([false, false, 1]);

  // takeBack logs the rejection instead of passing it on, and elsewhere stays true.
  ownership.takeBack = () => Promise.reject(new Error('the other tab holds on'));
  ownership.takeOver();
  await tab.takeBack();
  expect([tab.elsewhere, tab.takingBack]).toEqual([true, false]);
  expect(platform.logLines.map((line) => line.text)).toContainEqual(expect.stringContaining('the other tab holds on'));
});
