/*
 * Renders the carousel and the countdown on a fake clock and checks what a player would see, then
 * checks the date and price helpers directly. The clock starts at `NOW` before each test, and
 * `tick` moves it, firing the timers that fall due. Focus is faked through one shared flag that
 * `setFocused` flips. Several tests also count the pending timers, since a widget that is hidden,
 * finished or unmounted must leave none running.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Carousel } from './Carousel';
import { Countdown } from './Countdown';
import { countdownParts, isUpcoming } from './countdownParts';
import { formatPrice } from './price';

/**
 * A whole second, so the countdown's first tick lands exactly 1000 ms later and the expected
 * digits need no rounding.
 */
const NOW = Date.parse('2026-12-22T12:00:00.000Z');

/**
 * Read by the mocked `document.hasFocus` at call time, so changing it takes effect without mocking
 * again. It is reset before each test because a test may leave it false.
 */
let focused = true;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  focused = true;
  vi.spyOn(document, 'hasFocus').mockImplementation(() => focused);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The window goes to the background (or comes back), as a blur or focus event tells the page. */
const setFocused = (value: boolean) =>
  void act(() => {
    // The flag changes before the event goes out: the event makes the hook call `hasFocus` again,
    // and with the old value it would see no change.
    focused = value;
    window.dispatchEvent(new Event(value ? 'focus' : 'blur'));
  });

function preferLessMotion() {
  // Matches on the exact query text, so another spelling of it in the hook would read as no
  // preference. The listeners do nothing because the preference does not change during a test.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query === '(prefers-reduced-motion: reduce)',
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}

/**
 * Advancing inside `act` makes React apply the state set by the timers before the next expectation
 * reads the page.
 */
const tick = (ms: number) => void act(() => vi.advanceTimersByTime(ms));

describe('Carousel', () => {
  const slides = ['Ember', 'Frost', 'Tide'];
  const show = (items: string[]) =>
    render(<Carousel items={items} intervalMs={8000} render={(item) => <h2>{item}</h2>} />);
  // The slide being shown is the one its indicator marks; the old one may still be fading out.
  const current = () => {
    const dot = document.querySelector('[aria-current="true"]');
    // A single item has no indicators, so its heading is read instead.
    if (!dot) return screen.getByRole('heading').textContent;
    const slide = slides[Number(dot.getAttribute('aria-label')?.replace('Slide ', '')) - 1];
    expect(screen.getAllByText(slide ?? '').length).toBeGreaterThan(0);
    return slide;
  };

  it('advances every interval and returns to the first after the last', () => {
    show(slides);
    expect(current()).toBe('Ember');
    void tick(8000);
    expect(current()).toBe('Frost');
    // Two more intervals take the cursor from 1 to 3, and 3 wraps to index 0 of three slides.
    void tick(16000);
    expect(current()).toBe('Ember');
  });

  it('goes from the first to the last with Previous, and jumps with the slide indicators', () => {
    show(slides);
    // The cursor goes to -1, which wraps as ((-1 % 3) + 3) % 3 = 2, the last slide.
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    expect(current()).toBe('Tide');
    fireEvent.click(screen.getByRole('button', { name: 'Slide 2' }));
    expect(current()).toBe('Frost');
    expect(screen.getByRole('button', { name: 'Slide 2' })).toHaveAttribute('aria-current', 'true');
  });

  it('keeps its interval when moved by hand, and stops its timer when it leaves the screen', () => {
    const { unmount } = show(slides);
    void tick(5000);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(current()).toBe('Frost');
    // 5000 + 3000 ms completes the first interval. Had the click restarted it, the next change
    // would come at 13000 ms and Frost would still be showing.
    void tick(3000);
    expect(current()).toBe('Tide');
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('holds the current item while paused until Play is pressed', () => {
    show(slides);
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    void tick(40000);
    expect(current()).toBe('Ember');
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    void tick(8000);
    expect(current()).toBe('Frost');
  });

  it('stands still while the window is in the background and moves on once it has the focus again', () => {
    show(slides);
    setFocused(false);
    void tick(40000);
    expect(current()).toBe('Ember');
    expect(vi.getTimerCount()).toBe(0);
    setFocused(true);
    // A full interval is needed after the focus returns, because the timer is created anew and the
    // time in the background does not count.
    void tick(8000);
    expect(current()).toBe('Frost');
  });

  it('waits for Play when the system asks for less motion', () => {
    preferLessMotion();
    try {
      show(slides);
      expect(screen.getByRole('button', { name: 'Play' })).toBeInTheDocument();
      void tick(40000);
      expect(current()).toBe('Ember');
    } finally {
      // Undone here because `restoreAllMocks` in `afterEach` does not remove stubbed globals; the
      // stub would otherwise reach the tests that follow.
      vi.unstubAllGlobals();
    }
  });

  it('has no controls and does not move with one item, and draws nothing with none', () => {
    const { container, unmount } = show(['Solo']);
    void tick(30000);
    expect(current()).toBe('Solo');
    expect(screen.queryAllByRole('button')).toEqual([]);
    unmount();
    expect(show([]).container.innerHTML).toBe('');
    expect(container.innerHTML).toBe('');
  });
});

describe('Countdown', () => {
  const at = (ms: number) => new Date(NOW + ms).toISOString();
  const values = () =>
    Array.from(document.querySelectorAll('[data-part="value"]')).map((element) => element.textContent);

  it('writes every unit with at least two digits', () => {
    // 100 days, 1 hour and 5 seconds: three digits must not be cut to two, and the empty minutes
    // still read 00.
    render(<Countdown target={at(100 * 86_400_000 + 3_600_000 + 5_000)} title="Launch" />);
    expect(screen.getByRole('timer', { name: 'Launch' })).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Time remaining' })).toBeInTheDocument();
    expect(values()).toEqual(['100', '01', '00', '05']);
  });

  it('counts down each second and disappears once the time has passed', () => {
    render(<Countdown target={at(5_000)} title="Launch" body="Servers open soon" />);
    expect(values()).toEqual(['00', '00', '00', '05']);
    void tick(1000);
    expect(values().at(-1)).toBe('04');
    // Five seconds in, the time equals the target. That no longer counts as upcoming, so the
    // widget goes at zero, not a second later.
    void tick(4000);
    expect(screen.queryByRole('timer')).toBeNull();
    // Nothing is left to count: no timer keeps waking.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps no timer while the window is in the background, and reads the clock afresh on return', () => {
    render(<Countdown target={at(60_000)} title="Launch" />);
    setFocused(false);
    expect(vi.getTimerCount()).toBe(0);
    // Sets the clock without firing timers, as if 20 s went by unseen; 60 - 20 leaves the 40
    // expected below.
    vi.setSystemTime(NOW + 20_000);
    setFocused(true);
    expect(values().at(-2)).toBe('00');
    expect(values().at(-1)).toBe('40');
  });

  it('draws nothing for a target that is not a date', () => {
    const { container } = render(<Countdown target="next spring" title="Launch" />);
    expect(container.innerHTML).toBe('');
  });

  // A negative span clamps to zero. 90,061,999 ms is one day, hour, minute and second plus 999 ms,
  // and that remainder is dropped, not rounded up.
  it.each([
    [-5, { days: 0, hours: 0, minutes: 0, seconds: 0 }],
    [90_061_999, { days: 1, hours: 1, minutes: 1, seconds: 1 }],
  ])('splits %i ms', (ms, parts) => expect(countdownParts(ms)).toEqual(parts));

  // The comparison is strict: a target equal to now is already past, and one millisecond ahead is
  // enough.
  it.each([
    [null, false],
    ['garbage', false],
    [at(-1), false],
    [at(0), false],
    [at(1), true],
  ])('isUpcoming(%s) is %s', (date, expected) => expect(isUpcoming(date, NOW)).toBe(expected));
});

describe('formatPrice', () => {
  it.each([
    [0, 'USD', 'en-US', 'Free'],
    [1999, 'USD', 'en-US', '$19.99'],
    [1999, 'EUR', 'de-DE', '19,99\u00a0€'],
  ])('%i cents in %s (%s) reads %s', (cents, currency, locale, text) => {
    expect(formatPrice(cents, currency, locale)).toBe(text);
  });

  it('uses US dollars and the system locale by default', () => {
    // The expected text is formatted here as well, because the locale of the machine running the
    // tests decides how it looks.
    expect(formatPrice(1999)).toBe(
      new Intl.NumberFormat(undefined, { style: 'currency', currency: 'USD' }).format(19.99),
    );
  });
});
