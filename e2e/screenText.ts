// What a person reads on the screen as it stands: no message key shown in place of its text, no
// value left unfilled, and no letter drawn without a face of the app that has it (this Chromium has
// no Devanagari of its own, so such text shows as boxes).
import { type Page } from 'playwright-core';

import { t, type Locale, type MessageKey, type MessageValues } from '@/messages';
import { en } from '@/messages/en';

const KEYS = new Set(Object.keys(en));

/** The app's texts in `locale`, as its screens look them up. */
export function textsIn(locale: Locale) {
  return (key: MessageKey, values?: MessageValues) => t(key, locale, values);
}

/**
 * Waits until every picture on the screen has loaded. A hidden one (in a screen kept under the
 * stack) is left out: lazily loaded, it never loads, and nobody sees it.
 */
export async function picturesLoaded(page: Page, timeout?: number): Promise<void> {
  try {
    await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete || !image.checkVisibility()), undefined, {
      timeout,
    });
  } catch (error) {
    const waiting = await page.evaluate(() =>
      Array.from(document.images)
        .filter((image) => !image.complete)
        .map((image) => `${image.src.slice(0, 60)} loading=${image.loading} ${image.width}x${image.height} shown=${image.checkVisibility()}`),
    );
    throw new Error(`${(error as Error).message}; images not loaded: ${waiting.join(' | ')}`);
  }
}

export type ScreenTextFault = { kind: 'rawKey' | 'unfilled' | 'missingGlyph'; text: string };

/** The faults of the text on the page; an empty list when every text reads as it should. */
export async function screenTextFaults(page: Page): Promise<ScreenTextFault[]> {
  const { texts, unfaced } = await page.evaluate(() => {
    const seen: string[] = [];
    const bare: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const element = node.parentElement;
      if (!text || !element) continue;
      const style = getComputedStyle(element);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      seen.push(text);
      if (!/[\u0900-\u097F]/.test(text)) continue;
      // The first family of the element's stack must be a loaded face that draws these letters.
      const family = style.fontFamily.split(',')[0].trim().replace(/"/g, '');
      if (!/Devanagari/.test(family) || !document.fonts.check(`16px "${family}"`, text)) bare.push(text);
    }
    return { texts: seen, unfaced: bare };
  });
  const faults: ScreenTextFault[] = [];
  for (const text of texts) {
    for (const word of text.split(/[\s,;:()"'“”]+/)) {
      if (KEYS.has(word.replace(/[.!?]+$/, ''))) faults.push({ kind: 'rawKey', text });
    }
    if (/\{[a-zA-Z]+\}/.test(text)) faults.push({ kind: 'unfilled', text });
  }
  for (const text of unfaced) faults.push({ kind: 'missingGlyph', text });
  return faults;
}
