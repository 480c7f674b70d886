// What the benchmark measures inside the launcher's page. Each function runs in the page (serialised by
// playwright), so it uses nothing from outside its own body; times are the page's own clock.
import type { ElementHandle, Page } from 'playwright-core';

/** tsx keeps function names with a helper the page does not have; this one does nothing. */
async function nameHelper(page: Page): Promise<void> {
  await page.evaluate('globalThis.__name ??= (target) => target');
}

/**
 * Clicks `link` and answers the milliseconds until the last change to the page before it went quiet for
 * `quietMs`: at least one game card shown, no DOM change and every card picture on screen loaded.
 */
export async function openUntilSettled(page: Page, link: ElementHandle, quietMs: number): Promise<number> {
  await nameHelper(page);
  return page.evaluate(
    async ({ link, quietMs }) => {
      let last = performance.now();
      const observer = new MutationObserver(() => (last = performance.now()));
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      const began = performance.now();
      (link as HTMLElement).click();
      const picturesPending = () =>
        [...document.querySelectorAll<HTMLImageElement>('article[data-slug] img')].some((image) => {
          const box = image.getBoundingClientRect();
          return !image.complete && box.bottom > 0 && box.top < innerHeight;
        });
      await new Promise<void>((resolve) => {
        const check = () => {
          const now = performance.now();
          if (picturesPending()) last = now;
          if (document.querySelector('article[data-slug]') && now - last >= quietMs) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
      observer.disconnect();
      return last - began;
    },
    { link, quietMs },
  );
}

export function domNodes(page: Page): Promise<number> {
  return page.evaluate(() => document.getElementsByTagName('*').length);
}

export interface ScrollRun {
  frames: number[];
  /** How far the grid's scroller can move; 0 when everything fits. */
  range: number;
  travelled: number;
}

/**
 * Scrolls the grid's scroller by `step` pixels a frame for `ms`, turning at either end, and answers the time
 * between frames. The scroller is the nearest ancestor of the first card that scrolls.
 */
export async function scrollFrames(page: Page, ms: number, step: number): Promise<ScrollRun> {
  await nameHelper(page);
  return page.evaluate(
    async ({ ms, step }) => {
      const card = document.querySelector('article[data-slug]');
      let scroller: Element | null = null;
      for (let element = card?.parentElement ?? null; element; element = element.parentElement) {
        const style = getComputedStyle(element);
        if (/auto|scroll/.test(style.overflowY) && element.scrollHeight > element.clientHeight + 1) {
          scroller = element;
          break;
        }
      }
      scroller ??= document.scrollingElement ?? document.documentElement;
      scroller.scrollTop = 0;
      const range = scroller.scrollHeight - scroller.clientHeight;
      const frames: number[] = [];
      let travelled = 0;
      await new Promise<void>((resolve) => {
        let direction = 1;
        let previous = 0;
        let began = 0;
        const tick = (time: number) => {
          frames.push(time - previous);
          previous = time;
          if (time - began >= ms) return resolve();
          if (scroller.scrollTop >= range - 1) direction = -1;
          else if (scroller.scrollTop <= 0) direction = 1;
          const before = scroller.scrollTop;
          scroller.scrollTop += step * direction;
          travelled += Math.abs(scroller.scrollTop - before);
          requestAnimationFrame(tick);
        };
        requestAnimationFrame((time) => {
          began = previous = time;
          requestAnimationFrame(tick);
        });
      });
      scroller.scrollTop = 0;
      return { frames, range, travelled };
    },
    { ms, step },
  );
}

/** Milliseconds from one key's `keydown` in `input` to the first moment after the next frame was drawn. */
export async function keystroke(page: Page, input: ElementHandle, key: string): Promise<number> {
  await nameHelper(page);
  await page.evaluate((input) => {
    (window as unknown as { benchKey: Promise<number> }).benchKey = new Promise((resolve) =>
      input.addEventListener(
        'keydown',
        (event) => {
          const began = event.timeStamp;
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - began), 0));
        },
        { once: true },
      ),
    );
  }, input);
  await page.keyboard.press(key);
  return page.evaluate(() => (window as unknown as { benchKey: Promise<number> }).benchKey);
}
