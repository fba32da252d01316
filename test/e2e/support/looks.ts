import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { accessibleNames, type AccessibleNames, type InterfaceStrings } from '../../../src/i18n/index.ts';

/** Where screenshots for a reader to look at are written. */
export const SHOTS = process.env.KESU_SCREENSHOTS || resolve(import.meta.dirname, '../../../test-results/screenshots');

/** The navigator entry on top, the one the user sees. */
export const topEntry = (page: Page) => page.locator('.kesu-nav-entry:not(.kesu-nav-entry-covered)').last();

/** A toolbar button of the top screen by its name, in the interface language or in English. */
export function toolbarButton(page: Page, strings: InterfaceStrings, name: keyof AccessibleNames) {
  const names = new Set([accessibleNames(strings.id)[name], accessibleNames('en')[name]]);
  const pattern = new RegExp(`^(${[...names].map((text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})$`);
  return topEntry(page).locator('ion-toolbar').getByRole('button', { name: pattern });
}

/** The top screen's update notice, the toolbar's bell, whatever size its name tells. */
export const updateBell = (page: Page) => topEntry(page).locator('ion-toolbar .kesu-update-bell');

/** What would look wrong at phone width on the top screen: the page wider than the screen, a text box that cuts its text. */
export const cutOffOnTop = (page: Page) =>
  topEntry(page).evaluate((entry) => {
    const cut: string[] = [];
    if (document.documentElement.scrollWidth > window.innerWidth) cut.push('page wider than the screen');
    for (const element of entry.querySelectorAll<HTMLElement>('h2, p, a, dd, ion-radio, ion-list-header, .kesu-toolbar-title-text')) {
      if (element.scrollWidth > element.clientWidth + 1) cut.push(element.textContent ?? '');
    }
    return cut;
  });

/**
 * A screenshot of the whole top screen at 360 px once its transition has ended. The screen scrolls
 * inside its own content, so the window is made as tall as that content for the picture.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(SHOTS, { recursive: true });
  // Endless animations (the update bell's) never end; the transitions do.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
  );
  const before = page.viewportSize() ?? { width: 360, height: 740 };
  const height = await topEntry(page).evaluate(async (entry) => {
    const content = entry.querySelector('ion-content') as HTMLIonContentElement | null;
    const scroller = await content?.getScrollElement();
    const toolbar = entry.querySelector('ion-header')?.getBoundingClientRect().height ?? 0;
    return Math.ceil((scroller?.scrollHeight ?? 0) + toolbar);
  });
  await page.setViewportSize({ width: 360, height: Math.max(before.height, height) });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  await page.setViewportSize(before);
}
