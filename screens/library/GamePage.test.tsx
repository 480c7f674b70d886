/*
 * Drives the whole game page through the harness with a faked bridge and checks what a player sees
 * and which calls go out. One helper opens the page on the same owned, not installed game, and
 * each case changes only the records, tasks, settings or handlers it is about. The cases go from
 * the choice of branch and the main button through tasks and uninstalling to reads that fail.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { BuildManifest } from '../../installs/types';
import { useInstalls } from '../installs/useInstalls';
import { GamePageScreen } from './GamePage';
import { game, owns, product, progress, record } from './testEntries';
import { renderWithHarness, type HarnessOptions } from './testHarness';

const velmira = game({ slug: 'velmira', id: 'g1', name: 'Velmira' });
/**
 * The product points at g1, the id of the game above, which is what the ownership is matched by in
 * this data.
 */
const owned = [owns(product({ id: 'p1', gameId: 'g1' }))];
/**
 * The single file of 2048 bytes is what the expected texts show as 2.0 KB.
 */
const build = (version: string): BuildManifest => ({
  version,
  exe: 'velmira.exe',
  files: [{ path: 'a.pak', size: 2048, sha256: 'a'.repeat(64) }],
});

/**
 * Options are spread over the defaults, and handlers are then merged one group at a time. A case
 * that passes `catalog` replaces that whole group and so has to give every catalog read the page
 * makes, not just the one it changes.
 */
function openPage(options: HarnessOptions & { manifests?: Record<string, BuildManifest | null> } = {}) {
  const manifests = options.manifests ?? { live: build('1.0'), ptr: build('1.1-ptr') };
  return renderWithHarness(<GamePageScreen />, {
    route: '/games/:slug',
    path: '/games/velmira',
    ...options,
    handlers: {
      catalog: { games: () => [velmira], library: () => owned, products: () => [], news: () => [] },
      steam: { info: () => ({ found: false, steamPath: null, running: false, libraries: [], apps: [] }) },
      installs: {
        // A branch without an entry answers null, which stands for a branch with no build.
        latest: (_slug, branch) => manifests[String(branch)] ?? null,
        // Answers with a queued task, so a case can see what the page does with the answer alone,
        // before any event.
        start: (slug, branch) => progress(String(slug), { branch: String(branch), state: 'queued' }),
        resume: () => null,
      },
      play: { launch: () => ({ slug: 'velmira', pid: 1, via: 'kelmor', startedAt: '' }) },
      ...options.handlers,
    },
  });
}

/**
 * A function, so each use looks the element up again after a redraw.
 */
const branchChoice = () => screen.getByRole('combobox', { name: 'Game version' });

describe('GamePage', () => {
  it('opens on the default branch setting when the game is not installed', async () => {
    const { fake } = openPage({ settings: { defaultBranch: 'ptr' } });
    // Both branches have a build here, so only the setting can have picked the test server.
    await waitFor(() => expect(branchChoice()).toHaveDisplayValue('Velmira · Test Server 1.1-ptr'));
    expect(screen.getByRole('button', { name: 'Install' })).toBeEnabled();
    expect(screen.getByText('Latest 1.1-ptr · 2.0 KB')).toBeInTheDocument();
    // The patch notes are read with the page, before their panel opens.
    expect(fake.callsTo('catalog.news')).toContainEqual([{ limit: 30, type: 'PATCH_NOTES', category: 'velmira' }]);
  });

  it('opens on the installed branch and shows Play for it even when the other branch is newer', async () => {
    // The setting asks for ptr but the installed record wins, and its version equals the live
    // build, so there is nothing to update.
    const { user } = openPage({ settings: { defaultBranch: 'ptr' }, records: [record('velmira', { version: '1.0' })] });
    await waitFor(() => expect(branchChoice()).toHaveDisplayValue('Velmira · Live 1.0'));
    await user.selectOptions(branchChoice(), 'ptr');
    expect(await screen.findByRole('button', { name: 'Play' })).toBeInTheDocument();
    // The test server's 1.1-ptr is another branch, not an update of the installed live 1.0, so
    // choosing it leaves Play in place.
    expect(screen.queryByText(/Update available/)).not.toBeInTheDocument();
  });

  it('offers the update of the installed branch in both places', async () => {
    const { user, fake } = openPage({ records: [record('velmira', { version: '0.9' })] });
    // The installed 0.9 is behind the live 1.0. This button carries the version, while the main
    // button says just "Update".
    const quickLink = await screen.findByRole('button', { name: 'Update available · 1.0' });
    expect(screen.getByRole('button', { name: 'Update' })).toBeInTheDocument();
    await user.click(quickLink);
    // The exact list also proves that one press starts one task, on the installed branch.
    expect(fake.callsTo('installs.start')).toEqual([['velmira', 'live']]);
    // The answered task shows at once, before its first event.
    expect(await screen.findByRole('button', { name: 'Queued' })).toBeDisabled();
    // A task hides the offer at once, although the installed version is still the old one.
    expect(screen.queryByRole('button', { name: /Update available/ })).not.toBeInTheDocument();
  });

  it('follows the task: the branch choice locks, Uninstall goes, a failure offers Retry and its error', async () => {
    const { user, fake } = openPage({
      records: [record('velmira', { version: '0.9' })],
      tasks: [progress('velmira', { state: 'downloading', version: '1.0' })],
    });
    expect(await screen.findByRole('button', { name: 'Updating' })).toBeDisabled();
    // A downloading task locks the choice, so the branch cannot change under it.
    await waitFor(() => expect(branchChoice()).toBeDisabled());
    await user.click(screen.getByRole('button', { name: 'Game options' }));
    expect(screen.getByRole('menuitem', { name: 'Cancel download' })).toBeInTheDocument();
    expect(screen.queryByRole('menuitem', { name: 'Uninstall' })).not.toBeInTheDocument();
    await user.keyboard('{Escape}');

    // The store is changed from outside React, so `act` lets the redraw finish before the next
    // check. A new Map is passed because a change inside the old one would leave its reference the
    // same.
    act(() =>
      useInstalls.setState({
        tasks: new Map([['velmira', progress('velmira', { state: 'error', error: 'Server said no' })]]),
      }),
    );
    expect(screen.getByText('Failed: Server said no')).toBeInTheDocument();
    // Replaces the default answer of null after the page is open, so that the press on Retry is
    // what fails.
    fake.handle('installs', 'resume', () => {
      throw new Error('The builds store cannot be reached.');
    });
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('The builds store cannot be reached.');
  });

  // Each row opens the page with one change and names the button that should result. A null for
  // both branches means there is no build to install, and an empty library means the game is not
  // owned.
  it.each<[string, HarnessOptions & { manifests?: Record<string, BuildManifest | null> }, string]>([
    // The known Steam apps table gives this game an app id even though the catalog has none.
    ['no build but a known Steam app', { manifests: { live: null, ptr: null } }, 'Install via Steam'],
    [
      'not owned',
      { handlers: { catalog: { games: () => [velmira], library: () => [], products: () => [], news: () => [] } } },
      'Get the game',
    ],
  ])('shows the right action when %s', async (_name, options, label) => {
    openPage(options);
    expect(await screen.findByRole('button', { name: label })).toBeInTheDocument();
  });

  it('asks before uninstalling, naming the game, its folder and the saves in it, and uninstalls only on yes', async () => {
    // The record says the launcher made the folder, and the question then names that folder and
    // everything in it.
    const { user, fake } = openPage({ records: [record('velmira', { version: '1.0', createdFolder: true })] });
    // The helper's defaults have no answer for this call, so it is added here.
    fake.handle('installs', 'uninstall', () => undefined);
    await user.click(await screen.findByRole('button', { name: 'Game options' }));
    await user.click(screen.getByRole('menuitem', { name: 'Uninstall' }));
    const question = screen.getByRole('alertdialog', { name: 'Uninstall Velmira?' });
    expect(question).toHaveTextContent(
      'Velmira will be removed from this PC together with its folder C:\\Games\\velmira and everything in it, including any save files the game keeps inside that folder.',
    );
    await user.click(within(question).getByRole('button', { name: 'Cancel' }));
    // Cancel must leave no trace: the later check for exactly one call relies on this one being
    // empty.
    expect(fake.callsTo('installs.uninstall')).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Game options' }));
    await user.click(screen.getByRole('menuitem', { name: 'Uninstall' }));
    // Looked up inside the dialog, so the button cannot be confused with the menu item of the same
    // name.
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Uninstall' }));
    await waitFor(() => expect(fake.callsTo('installs.uninstall')).toEqual([['velmira']]));
  });

  // For an owner, 0.9 against the live 1.0 would be an update; without ownership neither that nor
  // Play may show.
  it('gives a player who does not own a game installed on this PC the store instead of Play', async () => {
    openPage({
      records: [record('velmira', { version: '0.9' })],
      handlers: { catalog: { games: () => [velmira], library: () => [], products: () => [], news: () => [] } },
    });
    expect(await screen.findByRole('button', { name: 'Get the game' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Play' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Update/ })).not.toBeInTheDocument();
  });

  it('tells why the build cannot be read in the install dialog and reads it again on Retry', async () => {
    // Read by the handler at each call, so flipping it makes the next read succeed without
    // replacing the handler.
    let reachable = false;
    const { user, fake } = openPage({
      handlers: {
        installs: {
          latest: (_slug, branch) => {
            if (!reachable) throw new Error('The builds store cannot be reached.');
            return branch === 'live' ? build('1.0') : null;
          },
        },
      },
    });
    // A failed read is not the same as a null answer: the button still offers to install, where
    // two nulls would lead to Steam.
    await user.click(await screen.findByRole('button', { name: 'Install' }));
    const dialog = screen.getByRole('dialog', { name: 'Velmira installation' });
    expect(await within(dialog).findByText('The builds store cannot be reached.')).toBeInTheDocument();
    expect(within(dialog).queryByText('Calculating size…')).not.toBeInTheDocument();
    // Without a build there is no size and nothing to start, so the dialog cannot go on.
    expect(within(dialog).getByRole('button', { name: 'Continue' })).toBeDisabled();

    reachable = true;
    await user.click(within(dialog).getByRole('button', { name: 'Retry' }));
    expect(await within(dialog).findByText('Download size 2.0 KB · version 1.0')).toBeInTheDocument();
    // Opening the page reads both branches, which makes two calls, so a third shows that Retry
    // really read again.
    expect(fake.callsTo('installs.latest').length).toBeGreaterThan(2);
  });

  it('shows a failed catalog read with Retry rather than calling the game missing', async () => {
    let fail = true;
    const { user } = openPage({
      handlers: {
        catalog: {
          // Fails until the flag is cleared, so the same page goes from the error to the game
          // through its own Retry button.
          games: () => {
            if (fail) throw new Error('The catalog cannot be reached.');
            return [velmira];
          },
          library: () => owned,
          products: () => [],
          news: () => [],
        },
      },
    });
    expect(await screen.findByText('The catalog cannot be reached.')).toBeInTheDocument();
    // A failed read leaves it unknown whether the game exists, so the two messages must not be
    // mixed up.
    expect(screen.queryByText('Game not found')).not.toBeInTheDocument();
    fail = false;
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('button', { name: 'Install' })).toBeInTheDocument();
  });

  it('says so when the catalog has no such game', async () => {
    renderWithHarness(<GamePageScreen />, {
      route: '/games/:slug',
      path: '/games/nope',
      handlers: { catalog: { games: () => [velmira], library: () => [] } },
    });
    // The read succeeds here and the slug is simply not in it, which is the one case that may say
    // so.
    expect(await screen.findByText('Game not found')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Back to games' })).toHaveAttribute('href', '/games');
  });
});
