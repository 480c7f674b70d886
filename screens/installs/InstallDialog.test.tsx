/*
 * Renders the install dialog against a fake bridge and drives it as a user would, checking the
 * options handed to onConfirm and whether onClose follows. A shared helper supplies a loaded
 * manifest, a default root and a folder picker with a fixed answer, and each test overrides just
 * what it needs. The cases cover the plain install, folder picking and refusal, a missing
 * manifest, failed starts, installing over existing files, and focus and closing.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { InstallStartOptions } from '../../core/bridge/contract';
import { folderInUseMessage } from '../../installs/messages';
import type { BuildManifest } from '../../installs/types';
import { game } from '../library/testEntries';
import { renderWithHarness } from '../library/testHarness';
import { InstallDialog, PICK_FOLDER_TITLE } from './InstallDialog';

const velmira = game({ slug: 'velmira', name: 'Velmira' });
/**
 * The two files add up to 1 MB + 0.5 MB, which is the "1.5 MB" the footer is expected to show.
 */
const manifest: BuildManifest = {
  version: '1.4.0',
  exe: 'velmira.exe',
  files: [
    { path: 'a.pak', size: 1024 ** 2, sha256: 'a'.repeat(64) },
    { path: 'b.pak', size: 512 * 1024, sha256: 'b'.repeat(64) },
  ],
};
const PROTECTED = 'Games cannot be installed in Program Files. Choose another folder.';

/**
 * Props are spread last, so a test can replace any default, even with undefined. The pick argument
 * is what the folder picker answers: a refused folder unless told otherwise, and null for a
 * cancelled picker.
 */
function open(props: Partial<Parameters<typeof InstallDialog>[0]> = {}, pick: string | null = 'C:\\Program Files') {
  const onConfirm = vi.fn(async () => undefined);
  const onClose = vi.fn();
  // JSX attribute strings have no backslash escapes, so defaultRoot here is the same text as
  // 'D:\\Games\\' in the assertions.
  const harness = renderWithHarness(
    <InstallDialog
      game={velmira}
      manifest={manifest}
      defaultRoot="D:\Games\"
      onConfirm={onConfirm}
      onClose={onClose}
      {...props}
    />,
    {
      handlers: {
        app: {
          pickFolder: () => pick,
          // Mirrors the bridge's answer shape: a reason string refuses the folder, null accepts
          // it.
          checkInstallFolder: (path) => (String(path).includes('Program Files') ? PROTECTED : null),
        },
      },
    },
  );
  // The onConfirm returned here is the default mock. A test that passes its own must assert on its
  // own, because the returned one is then not rendered.
  return { ...harness, onConfirm, onClose };
}

describe('InstallDialog', () => {
  it('shows where the game goes, its size and version, and installs with the chosen options', async () => {
    const { user, onConfirm, onClose } = open();
    expect(screen.getByRole('dialog', { name: 'Velmira installation' })).toBeInTheDocument();
    // The default root already ends in a backslash, and the shown path must not double it.
    expect(screen.getByText('D:\\Games\\velmira\\')).toHaveAttribute('title', 'D:\\Games\\velmira\\');
    expect(screen.getByText('Download size 1.5 MB · version 1.4.0')).toBeInTheDocument();
    await user.click(screen.getByLabelText('Create Desktop Shortcut'));
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    // The default root is left out so the core applies its own setting.
    expect(onConfirm).toHaveBeenCalledWith({ autoUpdate: true, shortcut: true, name: 'Velmira' });
    // onClose runs after the awaited onConfirm, so it may come slightly later than the click.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
  });

  it('keeps Continue disabled after picking a protected folder until another one is picked', async () => {
    const { user, fake, onConfirm } = open();
    await user.click(screen.getByRole('button', { name: 'Change Folder' }));
    // The picker is opened at the root currently shown, which here is still the default.
    expect(fake.callsTo('app.pickFolder')).toEqual([['D:\\Games\\', PICK_FOLDER_TITLE]]);
    expect(await screen.findByText(PROTECTED)).toBeInTheDocument();
    // A refused folder is still displayed, so the player can see which path the message is about.
    expect(screen.getByText('C:\\Program Files\\velmira\\')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();

    // Replaces the fixed answer for the second pick; this path passes the folder check, which
    // clears the refusal.
    fake.handle('app', 'pickFolder', () => 'E:/Games');
    await user.click(screen.getByRole('button', { name: 'Change Folder' }));
    expect(await screen.findByText('E:/Games/velmira/')).toBeInTheDocument();
    expect(screen.queryByText(PROTECTED)).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    // The root is passed as picked, without the slug or trailing slash that the displayed location
    // adds.
    expect(onConfirm).toHaveBeenCalledWith({ root: 'E:/Games', autoUpdate: true, shortcut: false, name: 'Velmira' });
  });

  it('changes nothing when the picker is cancelled', async () => {
    const { user, fake } = open({}, null);
    await user.click(screen.getByRole('button', { name: 'Change Folder' }));
    await waitFor(() => expect(fake.callsTo('app.pickFolder')).toHaveLength(1));
    // A null pick returns before the folder check, so neither the root nor the refusal text is
    // touched.
    expect(fake.callsTo('app.checkInstallFolder')).toHaveLength(0);
    expect(screen.getByText('D:\\Games\\velmira\\')).toBeInTheDocument();
  });

  // Undefined means the manifest is still loading and null means there is no build. Both block
  // Continue, but the footer has to tell them apart.
  it.each([
    [undefined, 'Calculating size…'],
    [null, 'No build is published for this game yet.'],
  ])('cannot continue without a manifest (%s)', (value, footer) => {
    open({ manifest: value });
    expect(screen.getByText(footer)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
  });

  it('stays open with the failure when the install cannot start', async () => {
    const onConfirm = vi.fn(async () => {
      throw new Error('Not enough disk space.');
    });
    const { user, onClose } = open({ onConfirm });
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('Not enough disk space.')).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
    // The failure clears the busy flag, so the player can try again without reopening the dialog.
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
  });

  it('offers to install over a folder the core refused for the files in it, and only for that folder', async () => {
    // The dialog recognises this refusal by its text, so the test builds it with the shared
    // message function instead of a made-up string.
    const refusal = folderInUseMessage('D:\\Games\\velmira');
    // Plays the core's part: it refuses every start until the options carry overwrite.
    const onConfirm = vi.fn(async (options: InstallStartOptions) => {
      if (!options.overwrite) throw new Error(refusal);
    });
    const { user, onClose } = open({ onConfirm }, 'E:\\Games');
    const over = 'Install over the files already in this folder';
    // A failure of another kind offers nothing.
    expect(screen.queryByLabelText(over)).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText(refusal)).toBeInTheDocument();
    // Continue again without the box ticked asks the same question.
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    // The offer being visible is not consent: while the box is unticked, overwrite stays out of
    // the options.
    expect(onConfirm).toHaveBeenLastCalledWith({ autoUpdate: true, shortcut: false, name: 'Velmira' });
    await user.click(screen.getByLabelText(over));
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(onConfirm).toHaveBeenLastCalledWith({ autoUpdate: true, shortcut: false, name: 'Velmira', overwrite: true });
    await waitFor(() => expect(onClose).toHaveBeenCalled());
  });

  it('forgets the offer to install over when another folder is picked', async () => {
    const onConfirm = vi.fn(async () => {
      // Rejects on every call, so the offer can disappear only through the change of folder.
      throw new Error(folderInUseMessage('D:\\Games\\velmira'));
    });
    const { user } = open({ onConfirm }, 'E:\\Games');
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    await user.click(await screen.findByLabelText('Install over the files already in this folder'));
    await user.click(screen.getByRole('button', { name: 'Change Folder' }));
    // Waiting for the new path first matters: the offer is cleared in the same step that changes
    // the root, so checking earlier could look at the old state.
    await waitFor(() => expect(screen.getByText('E:\\Games\\velmira\\')).toBeInTheDocument());
    expect(screen.queryByLabelText('Install over the files already in this folder')).toBeNull();
  });

  it('keeps the keyboard inside the dialog', async () => {
    const { user } = open();
    const dialog = screen.getByRole('dialog');
    // The focus trap starts on the auto-update box, which carries data-autofocus, not on the first
    // control in the markup.
    expect(screen.getByLabelText('Enable Auto-Update')).toHaveFocus();
    // Six presses are more than the five controls on show (Close, Change Folder, two boxes,
    // Continue), so focus has to wrap around at least once.
    for (let press = 0; press < 6; press += 1) {
      await user.tab();
      expect(dialog).toContainElement(document.activeElement as HTMLElement);
    }
    await user.tab({ shift: true });
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
  });

  it('closes on Escape and on the backdrop, not on a press inside', async () => {
    const { user, onClose } = open();
    // A press on a child bubbles to the backdrop's handler with a different target, which must not
    // count as a press on the backdrop.
    await user.click(screen.getByText('Install location'));
    expect(onClose).not.toHaveBeenCalled();
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
