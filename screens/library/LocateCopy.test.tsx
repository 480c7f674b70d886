/*
 * Clicks the locate button against a fake bridge whose folder chooser and locate call are scripted
 * by each test. The expected path is chooser, then the check by the core, then the hand-over of
 * the task, and it must stop at the step that is cancelled or throws.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LOCATE_LABEL, LocateCopy } from './LocateCopy';
import { progress } from './testEntries';
import type { FakeHandlers } from '../testing/fakeOrvan';
import { renderWithHarness } from './testHarness';

/**
 * The slug, branch and default root fixed here are the values the tests expect to see in the
 * bridge calls.
 */
function renderLocate(handlers: FakeHandlers) {
  const onStarted = vi.fn();
  const view = renderWithHarness(
    <LocateCopy slug="velmira" name="Velmira" branch="live" defaultRoot="/games" onStarted={onStarted} />,
    { handlers },
  );
  return { ...view, onStarted };
}

describe('LocateCopy', () => {
  it('asks for the folder, starts the check there and hands the task on', async () => {
    const task = progress('velmira', { state: 'queued' });
    const { user, fake, onStarted } = renderLocate({
      app: { pickFolder: () => '/backup/velmira' },
      installs: { locate: () => task },
    });
    await user.click(screen.getByRole('button', { name: LOCATE_LABEL }));
    // The chooser starts at the `defaultRoot` prop, and its title carries the game's name.
    expect(fake.callsTo('app.pickFolder')).toEqual([['/games', 'Choose the folder that holds Velmira']]);
    expect(fake.callsTo('installs.locate')).toEqual([['velmira', 'live', '/backup/velmira', { name: 'Velmira' }]]);
    expect(onStarted).toHaveBeenCalledWith(task);
  });

  // Both rows share a `locate` that throws. The cancelled row passes only if that call is never
  // reached, since its message would otherwise show up as an alert.
  it.each<[string, () => string | null, string | null]>([
    ['a cancelled chooser does nothing', () => null, null],
    [
      'a refused folder shows the sentence',
      () => '/photos',
      '/photos holds nothing of Velmira, so it was left as it is.',
    ],
  ])('%s', async (_name, pick, message) => {
    const { user, fake, onStarted } = renderLocate({
      app: { pickFolder: pick },
      installs: {
        locate: () => {
          throw new Error('/photos holds nothing of Velmira, so it was left as it is.');
        },
      },
    });
    await user.click(screen.getByRole('button', { name: LOCATE_LABEL }));
    expect(onStarted).not.toHaveBeenCalled();
    // The refusal arrives through a rejected promise, so the alert is waited for.
    if (message) expect(await screen.findByRole('alert')).toHaveTextContent(message);
    else {
      expect(fake.callsTo('installs.locate')).toEqual([]);
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    }
  });
});
