/*
 * Checks that a render failure stays inside its region: the region shows a problem text, the core
 * gets one report, and the neighbours keep working. The first group runs the whole App with a
 * failing route, the later ones mount the boundary, a dialog and the report builder on their own.
 * Screens fail as long as the shared `broken` flag is set, and the flag is read during render, so
 * flipping it has no effect until something renders again. Tests therefore set it before the click
 * or rerender that should recover or fail.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeOrvan } from '../../testing/fakeOrvan';
import type { FakeOrvan } from '../../testing/fakeOrvan';
import { signedInAs } from '../../testing/records';
import { App } from '../App';
import type { FrameSlots } from '../frameSlots';
import { buildRoutes } from '../routes';
import { ConfirmDialog } from '../widgets';
import { PROBLEM_TEXT, RegionBoundary } from './RegionBoundary';
import { problemReport } from './report';

let fake: FakeOrvan & { restore: () => void };
let broken: boolean;
/**
 * Counts mount attempts across components, failed ones included, and is reset before each test.
 */
let mounts: number;

/** A screen that fails while `broken` is set and counts how often it was mounted. */
function FragileScreen() {
  // The initializer runs once per mount, before the throw below, so failed attempts count too.
  // React may try a failing render more than once, which is why the tests match `mount \d` and not
  // a fixed number.
  const [mountId] = useState(() => ++mounts);
  if (broken) throw new Error('games exploded');
  return <p>Games screen, mount {mountId}</p>;
}

/**
 * Only the friends column is filled, giving the App tests a neighbour whose survival they can
 * check.
 */
const emptySlots: FrameSlots = {
  DownloadsMenu: null,
  FavoritesBar: null,
  FriendsSidebar: () => <p>Friends column</p>,
  FriendsRail: null,
  DeepLinkHandler: null,
  bootSocial: null,
  bootInstalls: null,
  showFriendsList: null,
};

// Storage and the address hash outlive a test; without the reset a test could start on the page
// the previous one left.
beforeEach(() => {
  broken = true;
  mounts = 0;
  localStorage.clear();
  window.location.hash = '#/';
  fake = installFakeOrvan({
    auth: { state: () => signedInAs() },
    app: { settings: () => ({}), version: () => '2026.1222.1', reportProblem: () => undefined },
    maintenance: { state: () => ({ services: [], windows: [], statusCheckedAt: null }) },
    update: { status: () => ({ state: 'idle' }) },
  });
  // React prints every caught render failure; the assertions below say what matters.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Also puts the real `console.error` back.
afterEach(() => {
  fake.restore();
  vi.restoreAllMocks();
});

describe('a failing route screen', () => {
  it('shows the problem in the content area only, logs it once with the stack, and reloads on demand', async () => {
    const user = userEvent.setup();
    render(<App routes={buildRoutes({ games: FragileScreen })} slots={emptySlots} />);
    await user.click(await screen.findByRole('link', { name: 'Games' }));

    const content = document.getElementById('content')!;
    // The old section fades out before the new one comes in.
    expect(await within(content).findByRole('alert')).toHaveTextContent(PROBLEM_TEXT);
    // The rest of the frame still works.
    expect(screen.getByRole('button', { name: 'RarudOrurediz menu' })).toBeInTheDocument();
    expect(screen.getByText('Friends column')).toBeInTheDocument();
    // Exactly one alert means the failure did not spread to another region.
    expect(screen.getAllByRole('alert')).toHaveLength(1);

    // The arguments are region, error text and component stack; the stack has to name the
    // component that threw.
    expect(fake.callsTo('app.reportProblem')).toEqual([
      ['games screen', 'Error: games exploded', expect.stringContaining('FragileScreen')],
    ]);

    // Must come before the click: Reload renders the screen again, and it would throw again with
    // the flag still set.
    broken = false;
    await user.click(within(content).getByRole('button', { name: 'Reload' }));
    expect(within(content).getByText(/Games screen, mount \d/)).toBeInTheDocument();
    expect(within(content).queryByRole('alert')).toBeNull();
    // A reload that succeeds adds no second report.
    expect(fake.callsTo('app.reportProblem')).toHaveLength(1);
  });

  // Coming back to the route must be enough to recover; Reload is never pressed here.
  it('starts afresh after navigating away and back', async () => {
    const user = userEvent.setup();
    render(<App routes={buildRoutes({ games: FragileScreen })} slots={emptySlots} />);
    await user.click(await screen.findByRole('link', { name: 'Games' }));
    expect(await screen.findByRole('alert')).toBeInTheDocument();

    broken = false;
    await user.click(screen.getByRole('link', { name: 'Home' }));
    // Waits until Home is shown, so the failed screen has really been left before Games is opened
    // again.
    expect(await screen.findByRole('region', { name: 'Latest news' })).toBeInTheDocument();
    await user.click(screen.getByRole('link', { name: 'Games' }));
    expect(await screen.findByText(/Games screen, mount \d/)).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('RegionBoundary', () => {
  // Fails only once its count is above 0. A fresh mount therefore renders even while `broken` is
  // set, and a retry that kept the old count would throw.
  function Counter({ label }: { label: string }) {
    const [count, setCount] = useState(0);
    if (broken && count > 0) throw new Error(`${label} broke`);
    return (
      <button type="button" onClick={() => setCount((n) => n + 1)}>
        {label} {count}
      </button>
    );
  }

  it('keeps its neighbours and re-mounts its child with fresh state on reload', async () => {
    const user = userEvent.setup();
    render(
      <>
        <RegionBoundary region="left">
          <Counter label="left" />
        </RegionBoundary>
        <RegionBoundary region="right">
          <Counter label="right" />
        </RegionBoundary>
      </>,
    );
    // Switched off so the right counter can reach 1, then on again for the left one. The right
    // counter is not rendered again in between, so it keeps showing 1.
    broken = false;
    await user.click(screen.getByRole('button', { name: 'right 0' }));
    broken = true;
    await user.click(screen.getByRole('button', { name: 'left 0' }));
    expect(screen.getByRole('alert', { name: `left: ${PROBLEM_TEXT}` })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'right 1' })).toBeInTheDocument();

    // `broken` is still true here. The left counter threw at 1, and can show 0 only because its
    // state was dropped.
    await user.click(screen.getByRole('button', { name: 'Reload' }));
    expect(screen.getByRole('button', { name: 'left 0' })).toBeInTheDocument();
    expect(fake.callsTo('app.reportProblem')).toEqual([
      ['left', 'Error: left broke', expect.stringContaining('Counter')],
    ]);
  });

  // Only the content of `resetKeys` differs between the two renders, so the recovery comes from
  // the key and not from a new place in the tree.
  it('reloads when a reset key changes', () => {
    const view = render(
      <RegionBoundary region="screen" resetKeys={['/games']}>
        <FragileScreen />
      </RegionBoundary>,
    );
    expect(screen.getByRole('alert')).toBeInTheDocument();
    broken = false;
    act(() =>
      view.rerender(
        <RegionBoundary region="screen" resetKeys={['/shop']}>
          <FragileScreen />
        </RegionBoundary>,
      ),
    );
    expect(screen.getByText(/Games screen/)).toBeInTheDocument();
  });

  it('stays usable when the core cannot take the report', async () => {
    // Replaces the handler from `beforeEach`, so the report is refused instead of accepted.
    fake.handle('app', 'reportProblem', () => Promise.reject(new Error('The launcher core is not connected.')));
    render(
      <RegionBoundary region="toasts" layout="floating">
        <FragileScreen />
      </RegionBoundary>,
    );
    // Gives the rejected report time to settle before the check; a rejection nobody handles would
    // make Vitest fail the run.
    await act(() => Promise.resolve());
    expect(screen.getByRole('alert')).toHaveTextContent(PROBLEM_TEXT);
  });
});

describe('a failing dialog', () => {
  // The dialog's failing body must not take its way out with it: Close still has to reach
  // `onCancel`, the only thing here that sets `open` to false.
  it('can still be closed, and the screen behind it stays', async () => {
    const user = userEvent.setup();
    function Host() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <p>Screen behind</p>
          {open ? (
            <ConfirmDialog
              title="Remove?"
              body={<FragileScreen />}
              onConfirm={() => undefined}
              onCancel={() => setOpen(false)}
            />
          ) : null}
        </>
      );
    }
    render(<Host />);
    // The `dialog` region in the name shows that the dialog catches the failure itself, which is
    // why the text behind it survives.
    expect(screen.getByRole('alert', { name: `dialog: ${PROBLEM_TEXT}` })).toBeInTheDocument();
    expect(screen.getByText('Screen behind')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Screen behind')).toBeInTheDocument();
  });
});

describe('problemReport', () => {
  // Has no prototype and so no `toString`; turning it into a string throws, and the report has to
  // cope with that.
  const nullProto = Object.create(null) as object;
  // Anything can be thrown, not only errors. The blank text has two spaces, so a check for an
  // empty string alone would let it through.
  it.each([
    ['an error', new TypeError('x is undefined'), 'TypeError: x is undefined'],
    ['an error without a message', new RangeError(''), 'RangeError'],
    ['a thrown text', 'plain words', 'plain words'],
    ['an empty text', '  ', 'Error without a message'],
    ['an object without a text form', nullProto, 'a value that cannot be shown as text'],
  ])('describes %s', (_, thrown, message) => {
    expect(problemReport('friends', thrown).message).toBe(message);
  });

  it('cuts every text to what the core accepts and leaves an absent stack out', () => {
    // Each input is longer than its limit: 100 is cut to 64, 5000 to 1000 and 9000 to 4000. The
    // ellipsis closing the stack counts towards its 4000.
    const report = problemReport('r'.repeat(100), new Error('m'.repeat(5000)), 's'.repeat(9000));
    expect([report.region.length, report.message.length, report.componentStack?.length]).toEqual([64, 1000, 4000]);
    expect(report.componentStack?.endsWith('…')).toBe(true);
    // An empty region gets a placeholder name, and a null stack gives no `componentStack` text.
    expect(problemReport('', 'x', null)).toEqual({ region: 'unnamed', message: 'x' });
  });
});
