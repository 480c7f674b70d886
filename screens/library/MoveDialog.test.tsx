/*
 * Drives the move dialog through a fake bridge: choosing a folder, starting the move, and
 * following it through emitted progress events. The tests also cover the two kinds of refusal, one
 * from the folder check and one thrown by the move itself, and the case where a move was already
 * running when the dialog opened.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MOVE_PICK_TITLE, MoveDialog } from './MoveDialog';
import type { FakeHandlers } from '../testing/fakeOrvan';
import { moveProgress as move } from './testEntries';
import { renderWithHarness } from './testHarness';

/**
 * The parent of this path, `/games`, is where the first folder chooser is expected to open.
 */
const record = { slug: 'velmira', path: '/games/velmira' };
function renderMove(handlers: FakeHandlers) {
  const onMoved = vi.fn();
  const onClose = vi.fn();
  const view = renderWithHarness(<MoveDialog name="Velmira" record={record} onMoved={onMoved} onClose={onClose} />, {
    handlers,
  });
  return { ...view, onMoved, onClose };
}

describe('MoveDialog', () => {
  it('moves to the chosen root and follows the move to its end', async () => {
    const { user, fake, onMoved } = renderMove({
      app: { pickFolder: () => '/mnt/b', checkInstallFolder: () => null },
      installs: { move: () => move() },
    });
    const confirm = screen.getByRole('button', { name: 'Move' });
    // No folder has been chosen yet, and that alone keeps Move disabled.
    expect(confirm).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Choose Folder' }));
    expect(fake.callsTo('app.pickFolder')).toEqual([['/games', MOVE_PICK_TITLE]]);
    expect(screen.getByText('/mnt/b/velmira/')).toBeInTheDocument();
    await user.click(confirm);
    expect(fake.callsTo('installs.move')).toEqual([['velmira', '/mnt/b']]);
    // The event comes from outside React, so `act` is needed for the state change to be drawn
    // before the checks below. 1024 of 2048 bytes makes 50 percent.
    act(() =>
      fake.emit('installs.moveProgress', move({ totalBytes: 2048, doneBytes: 1024, fileCount: 4, filesDone: 2 })),
    );
    expect(screen.getByRole('progressbar', { name: 'Moving Velmira' })).toHaveAttribute('aria-valuenow', '50');
    expect(screen.getByText('Copying (1.0 KB/2.0 KB) · 2 of 4 files checked')).toBeInTheDocument();
    // Progress events of other games reach the same listener; the end of another game's move must
    // not count as the end of this one.
    act(() => fake.emit('installs.moveProgress', move({ slug: 'brask', state: 'done' })));
    expect(onMoved).not.toHaveBeenCalled();
    // The finished event must report to the owner once and take the Move button away.
    act(() => fake.emit('installs.moveProgress', move({ state: 'done' })));
    expect(screen.getByText('Velmira is now in /mnt/b/velmira.')).toBeInTheDocument();
    expect(onMoved).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Move' })).not.toBeInTheDocument();
  });

  it('keeps Move disabled for a folder the rules refuse, and shows a refusal of the core', async () => {
    // The fake check reads this variable at each call, so changing it later lets the same folder
    // pass on the second choice.
    let answer: string | null = 'Games cannot be installed under /usr.';
    const { user } = renderMove({
      app: { pickFolder: () => '/usr/games', checkInstallFolder: () => answer },
      installs: {
        move: () => {
          throw new Error('Velmira is running. Close the game before it is moved.');
        },
      },
    });
    await user.click(screen.getByRole('button', { name: 'Choose Folder' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Games cannot be installed under /usr.');
    expect(screen.getByRole('button', { name: 'Move' })).toBeDisabled();
    // With the check now answering null, the second choice clears the first alert and enables
    // Move. The alert found below can then only be the core's refusal; `findByRole` would fail if
    // both were on screen.
    answer = null;
    await user.click(screen.getByRole('button', { name: 'Choose Folder' }));
    await user.click(screen.getByRole('button', { name: 'Move' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Velmira is running. Close the game before it is moved.',
    );
  });

  it('shows a move that is still under way when opened again', async () => {
    // Another game's move stands first in the list, so taking the first item instead of matching
    // the slug would fail here. 25 of 100 bytes gives the expected 25.
    renderMove({ installs: { moves: () => [move({ slug: 'brask' }), move({ totalBytes: 100, doneBytes: 25 })] } });
    expect(await screen.findByRole('progressbar', { name: 'Moving Velmira' })).toHaveAttribute('aria-valuenow', '25');
    // Move would be disabled here anyway, as no folder is chosen. The disabled Choose Folder
    // button is what shows that the running move locks the dialog.
    expect(screen.getByRole('button', { name: 'Move' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Choose Folder' })).toBeDisabled();
  });
});
