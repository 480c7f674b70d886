/*
 * Checks the menu in two layers: first the pure list of items for many states of an entry, then
 * the rendered menu with its clicks, keys and focus. The tables compare labels only, so a state is
 * described by a small patch over a bare entry. The move item has its own table because it depends
 * on an optional handler.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { GameEntry } from './gameEntry';
import { gameOptionItems, GameOptionsMenu, type GameOptionsHandlers } from './GameOptionsMenu';
import { entry, progress, record, steamApp } from './testEntries';
import { renderWithHarness } from './testHarness';

/**
 * Makes new mocks on each call, so call counts start at zero in every test. It leaves out `move`,
 * which is why the first table expects no move item even for installed games.
 */
function handlers(): GameOptionsHandlers {
  return {
    verify: vi.fn(),
    toggleAutoUpdate: vi.fn(),
    createShortcut: vi.fn(),
    showFolder: vi.fn(),
    cancelDownload: vi.fn(),
    playViaSteam: vi.fn(),
    showSteamFolder: vi.fn(),
    togglePin: vi.fn(),
    uninstall: vi.fn(),
  };
}

/**
 * Spread into entries below, so later keys can add a task to the same two copies of a game.
 */
const both = { install: record('x'), steamApp: steamApp(5), steamInstalled: true, installed: true, owned: true };

describe('gameOptionItems', () => {
  // Each row is a name, a patch and the full list of labels. The lists are compared whole, so an
  // extra item or a changed order fails too. The row with the failed task shows that an error
  // still counts as a task: the cancel item appears and Uninstall is gone.
  it.each<[string, Partial<GameEntry>, string[]]>([
    ['a game that is not installed', {}, ['Pin to top bar']],
    [
      'an installed, pinned game with auto-update off',
      { install: record('x', { autoUpdate: false }), installed: true, favorite: true },
      [
        'Verify and repair',
        'Auto-update off',
        'Create desktop shortcut',
        'Show in folder',
        'Unpin from top bar',
        'Uninstall',
      ],
    ],
    [
      'a game installed by the launcher and by Steam',
      both,
      [
        'Verify and repair',
        'Auto-update on',
        'Create desktop shortcut',
        'Show in folder',
        'Play via Steam',
        'Show Steam folder',
        'Pin to top bar',
        'Uninstall',
      ],
    ],
    [
      'the same game with a failed task',
      { ...both, task: progress('x', { state: 'error' }) },
      [
        'Verify and repair',
        'Auto-update on',
        'Create desktop shortcut',
        'Show in folder',
        'Cancel download',
        'Play via Steam',
        'Show Steam folder',
        'Pin to top bar',
      ],
    ],
    [
      'an installed game that is running: nothing that touches its files',
      { install: record('x'), installed: true, running: true },
      ['Auto-update on', 'Create desktop shortcut', 'Show in folder', 'Pin to top bar'],
    ],
    [
      'a game only Steam installed',
      { steamApp: steamApp(5), steamInstalled: true, installed: true, owned: true },
      ['Show Steam folder', 'Pin to top bar'],
    ],
  ])('%s', (_name, patch, labels) => {
    expect(gameOptionItems(entry({ slug: 'x', ...patch }), handlers()).map((item) => item.label)).toEqual(labels);
  });
});

describe('GameOptionsMenu', () => {
  it('stays open for the auto-update switch, closes for the others, and hands focus back on Escape', async () => {
    const on = handlers();
    const { user } = renderWithHarness(<GameOptionsMenu entry={entry({ slug: 'x', ...both })} handlers={on} />);
    const button = screen.getByRole('button', { name: 'Game options' });

    await user.click(button);
    // The mock changes nothing in the entry, so the label stays "Auto-update on" after the press.
    await user.click(screen.getByRole('menuitemcheckbox', { name: 'Auto-update on' }));
    expect(on.toggleAutoUpdate).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('menu', { name: 'Game options' })).toBeInTheDocument();

    await user.click(screen.getByRole('menuitem', { name: 'Verify and repair' }));
    expect(on.verify).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();

    await user.click(button);
    // Opening puts the focus on the first item, which for this entry is the repair.
    expect(screen.getByRole('menuitem', { name: 'Verify and repair' })).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    expect(button).toHaveFocus();
  });
});

describe('the move item', () => {
  // Adds the one optional handler, without which every row below would lack the item.
  const withMove = () => ({ ...handlers(), move: vi.fn() });
  it.each<[string, Partial<GameEntry>, boolean]>([
    ['an installed game offers it after its folder', { install: record('x'), installed: true }, true],
    ['not while it runs', { install: record('x'), installed: true, running: true }, false],
    [
      'not while it has a task',
      { install: record('x'), installed: true, task: progress('x', { state: 'paused' }) },
      false,
    ],
    ['not for a game that is not installed', {}, false],
  ])('%s', (_name, patch, offered) => {
    const labels = gameOptionItems(entry({ slug: 'x', ...patch }), withMove()).map((item) => item.label);
    expect(labels.includes('Move…')).toBe(offered);
    // The position only makes sense when the item is there; `indexOf` plus one is the place right
    // after the folder item.
    if (offered) expect(labels[labels.indexOf('Show in folder') + 1]).toBe('Move…');
  });
});
