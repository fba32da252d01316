import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The serious and critical findings of axe-core on what the page shows now, one line each. */
export async function axeFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}`));
}

const MIN_TARGET_PX = 48;

/**
 * Controls a finger can hit that are smaller than 48 × 48 CSS pixels, with their size. Hidden
 * controls and those covered by the status overlay do not count; a control inside a larger one
 * (an icon's button in its host) counts by the larger box.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const small: string[] = [];
    const controls =
      'button, a[href], input:not([type=hidden]), ion-button, ion-fab-button, ion-item[button], [role=button], [role=menuitem], [role=radio], ion-radio, ion-back-button';
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const style = getComputedStyle(element);
      return (
        style.visibility !== 'hidden' && style.display !== 'none' && element.closest('.ion-page-hidden, [aria-hidden=true], .kesu-nav-entry-covered') === null
      );
    };
    const seen = new Set<Element>();
    for (const element of document.querySelectorAll(controls)) {
      const host = element.parentElement?.closest(controls) ?? element;
      if (seen.has(host) || !shown(host)) continue;
      seen.add(host);
      const box = host.getBoundingClientRect();
      if (box.width < min - 0.5 || box.height < min - 0.5) {
        const name = host.getAttribute('aria-label') ?? host.textContent?.trim().slice(0, 30) ?? '';
        small.push(`${host.tagName.toLowerCase()}.${[...host.classList].slice(0, 2).join('.')} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  }, MIN_TARGET_PX);
}

/** Texts in Tibetan or Chinese script whose nearest language tag is not theirs ("bo", "zh"). */
export function untaggedScripts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const wrong: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (!parent || parent.closest('script, style, [aria-hidden=true], .ion-page-hidden') || parent.getClientRects().length === 0) continue;
      const expected = /[\u0F00-\u0FFF]/.test(text) ? 'bo' : /[\u3400-\u9FFF]/.test(text) ? 'zh' : null;
      if (!expected) continue;
      const lang = parent.closest('[lang]')?.getAttribute('lang') ?? '';
      if (lang.split('-')[0] !== expected) wrong.push(`${expected} text under lang="${lang}": ${text.trim().slice(0, 30)}`);
    }
    return wrong;
  });
}

/** What a large text size cuts off or makes overlap: the page wider than the screen, or a box narrower or lower than its text. */
export function cutOffTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    if (document.documentElement.scrollWidth > window.innerWidth) cut.push(`page wider than the screen (${document.documentElement.scrollWidth}px)`);
    const texts = document.querySelectorAll<HTMLElement>(
      'h1, h2, h3, p, li, label, ion-label, ion-button, button, .kesu-toolbar-title-text, [class*=kesu-] > span',
    );
    for (const element of texts) {
      if (element.closest('.ion-page-hidden, .kesu-nav-entry-covered') || element.getClientRects().length === 0) continue;
      const style = getComputedStyle(element);
      // An ellipsis, after one line or a few, is a deliberate cut that shows itself; every other overflow hides text.
      if (style.textOverflow === 'ellipsis' || (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '')) continue;
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1) {
        if (style.overflow === 'visible' && style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        cut.push(`${element.tagName.toLowerCase()}: ${element.textContent?.trim().slice(0, 30) ?? ''}`);
      }
    }
    return cut;
  });
}

/**
 * The browser's text-size setting, as a reader sets it: the default font size in percent of 16 px.
 * Resolves once the page is drawn at that size.
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 } });
  await session.detach();
  await page.waitForFunction((px) => Number.parseFloat(getComputedStyle(document.documentElement).fontSize) === px, (16 * percent) / 100);
  await redrawn(page);
}

/** The reader's light or dark setting; resolves once the page is drawn in it. */
export async function setColorScheme(page: Page, colorScheme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme });
  await page.waitForFunction((scheme) => matchMedia(`(prefers-color-scheme: ${scheme})`).matches, colorScheme);
  await redrawn(page);
}

/**
 * Resolves once two frames have been drawn (the toolkit measures and redraws in the first) and every
 * transition has run: what a change of style or a press started has finished.
 */
export async function redrawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await settled(page);
}

/**
 * Where the keyboard focus goes, Tab after Tab, until it comes back round: each stop's name and its
 * box. Focus inside the toolkit's components is followed into their shadow roots.
 */
export async function focusStops(page: Page, max = 40): Promise<{ name: string; top: number; left: number }[]> {
  const stops: { name: string; top: number; left: number; key: string }[] = [];
  // Tab starts after the last focused element; a focused body makes it start at the top.
  await page.evaluate(() => {
    document.body.tabIndex = -1;
    document.body.focus();
    document.body.removeAttribute('tabindex');
  });
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      let element = document.activeElement;
      while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
      if (!element || element === document.body) return null;
      const box = element.getBoundingClientRect();
      const host = (element.getRootNode() as ShadowRoot).host ?? element;
      // Within scrolled content, where the element lies on the page, not where the scrolling put it.
      const scroller = host.closest('ion-content')?.shadowRoot?.querySelector('.inner-scroll');
      const top = box.top + (scroller?.scrollTop ?? 0);
      const name = host.getAttribute('aria-label') ?? element.getAttribute('aria-label') ?? host.textContent?.trim().slice(0, 20) ?? '';
      return { name, top: Math.round(top), left: Math.round(box.left), key: `${host.tagName}:${name}:${Math.round(top)}:${Math.round(box.left)}` };
    });
    if (!stop || stops.some((seen) => seen.key === stop.key)) break;
    stops.push(stop);
  }
  return stops.map(({ name, top, left }) => ({ name, top, left }));
}

/** Stops that come before one drawn above them, or left of them on the same line: the focus order departs from the screen's. */
export function outOfOrder(stops: { name: string; top: number; left: number }[]): string[] {
  const LINE_SLACK_PX = 8;
  return stops.slice(1).flatMap((stop, i) => {
    const before = stops[i];
    const above = stop.top < before.top - LINE_SLACK_PX;
    const leftOnLine = Math.abs(stop.top - before.top) <= LINE_SLACK_PX && stop.left < before.left;
    return above || leftOnLine ? [`"${stop.name}" after "${before.name}"`] : [];
  });
}

/** Resolves once every transition and finite animation has run (the toolkit animates with the Web Animations API). */
export function settled(page: Page): Promise<unknown> {
  return page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
  );
}
