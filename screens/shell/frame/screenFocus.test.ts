/*
 * Runs focusScreen on a small page with a button outside the watched area, which holds the focus
 * at the start of each test. Screens are imitated by writing markup into the area, and fake timers
 * decide when the wait ends. The cases follow the ways watching can end: a heading appears, the
 * wait runs out, focus lands somewhere else, or the caller stops it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { focusScreen } from './screenFocus';

let area: HTMLElement;
let outside: HTMLButtonElement;
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<button id="tab">Games</button><main id="area"></main>';
  area = document.getElementById('area') as HTMLElement;
  outside = document.getElementById('tab') as HTMLButtonElement;
  outside.focus();
});
afterEach(() => vi.useRealTimers());

/**
 * Moves the clock by nothing, but awaiting it lets MutationObserver callbacks run; without it the
 * checks would read the focus before the area's change was noticed.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('focusScreen', () => {
  it('focuses the h1 that a screen draws once its data has come, and only then', async () => {
    area.innerHTML = '<div class="skeleton"></div>';
    focusScreen(area);
    await settle();
    expect(document.activeElement).toBe(outside);
    area.insertAdjacentHTML('beforeend', '<h1>Velmira</h1><button>Play</button>');
    await settle();
    const heading = area.querySelector('h1');
    expect(document.activeElement).toBe(heading);
    // Out of the Tab order: a heading is a place to start from, not a control.
    expect(heading?.tabIndex).toBe(-1);
  });

  it.each([
    ['a screen with no h1: its first heading', '<h2>Downloads</h2><button>Go</button>', 'H2'],
    ['a screen with no heading: its first control', '<p>Text</p><button>Go</button>', 'BUTTON'],
    ['a screen with nothing to focus: the area itself', '<p>Text</p>', 'MAIN'],
  ])('settles after the wait for %s', async (_case, html, tag) => {
    area.innerHTML = html;
    focusScreen(area, 3000);
    // At 2999 ms the fallback has not been taken and the outside button still has the focus; the
    // one millisecond after it fires the timer.
    await vi.advanceTimersByTimeAsync(2999);
    expect(document.activeElement).toBe(outside);
    await vi.advanceTimersByTimeAsync(1);
    expect(document.activeElement?.tagName).toBe(tag);
  });

  it('leaves the focus a screen placed itself, and stops watching', async () => {
    focusScreen(area);
    area.innerHTML = '<input aria-label="Search">';
    (area.querySelector('input') as HTMLInputElement).focus();
    area.insertAdjacentHTML('beforeend', '<h1>Games</h1>');
    await vi.advanceTimersByTimeAsync(5000);
    expect(document.activeElement?.tagName).toBe('INPUT');
  });

  it('leaves the focus where the player put it while the screen was still loading', async () => {
    focusScreen(area);
    document.body.insertAdjacentHTML('beforeend', '<input id="friends-search" aria-label="Search friends">');
    // This field lies outside the area, so looking inside the area would not find it; the focusin
    // listener on the document is what ends the watching before the h1 comes.
    (document.getElementById('friends-search') as HTMLInputElement).focus();
    area.innerHTML = '<h1>Games</h1>';
    await vi.advanceTimersByTimeAsync(5000);
    expect(document.activeElement?.id).toBe('friends-search');
  });

  it('does nothing once stopped (the route changed again)', async () => {
    const stop = focusScreen(area);
    stop();
    area.innerHTML = '<h1>Old</h1>';
    await vi.advanceTimersByTimeAsync(5000);
    expect(document.activeElement).toBe(outside);
  });
});
