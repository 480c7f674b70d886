/*
 * Drives the whole settings page against a fake bridge, with the real session store, a query cache
 * and an in-memory router. `setup` installs the fake, seeds the store, renders and waits for the
 * first answers; the tests then type, press buttons and check both the screen and the recorded
 * bridge calls. Timers are faked throughout, so time moves when a test advances it.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Settings } from '../../../core/types';
import type { SteamInfo } from '../../../play/types';
import type { UpdateStatus } from '../../../update/types';
import { installFakeOrvan } from '../../testing/fakeOrvan';
import type { FakeHandlers } from '../../testing/fakeOrvan';
import { signedInAs } from '../../testing/records';
import { CacheProvider } from '../data';
import { useSession } from '../state/session';
import { SettingsPage } from './SettingsPage';

/**
 * Tests compare the store with this very object, so it must not be mutated; the fake core works on
 * a copy.
 */
const SETTINGS = {
  installRoot: 'D:\\Games',
  identityUrl: 'https://id.kelmor.test',
  supportUrl: 'https://support.kelmor.test',
  shopUrl: 'https://shop.kelmor.test',
  autoUpdate: true,
  closeToTray: false,
  launchOnStartup: false,
  defaultBranch: 'live',
  steamPathOverride: 'D:\\Steam',
} as Settings;

const STEAM: SteamInfo = { found: true, steamPath: 'D:\\Steam', running: false, libraries: ['D:\\Steam'], apps: [] };

/**
 * Held outside `setup` so that `afterEach` can undo the fake bridge even when a test fails
 * halfway.
 */
let restore: (() => void) | null = null;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  restore?.();
  restore = null;
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms lets settled promises and due timers run inside `act`, so their state updates
 * are rendered before the next check.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * Puts the router's path on screen, so navigation can be checked without the target pages.
 */
function Location() {
  return <output data-testid="location">{useLocation().pathname}</output>;
}

/** A core that applies a patch like the real one for the cases used here. */
function fakeSetSettings(patch: unknown): Settings {
  // Patches go over the fixture, not over an earlier save, so saves do not build on one another.
  const next = { ...SETTINGS, ...(patch as Partial<Settings>) };
  // The message carries an "Error: " prefix on purpose for the tests: the form has to strip it
  // before showing the text.
  if (next.installRoot.toLowerCase().startsWith('c:\\windows'))
    throw new Error('Error: Games cannot be installed inside the Windows folder.');
  // Makes the answer differ from what was sent: `D:\Kelmor\` comes back as `D:\Kelmor`, which
  // shows whether the form uses the answer or its own draft.
  next.installRoot = next.installRoot.replace(/[\\/]+$/, '');
  next.steamPathOverride = next.steamPathOverride?.trim() || null;
  return { ...next, shopUrl: SETTINGS.shopUrl };
}

/**
 * Handlers given for `app`, `steam` or `update` are laid over the defaults one by one, so a test
 * can replace `pickFolder` and keep `setSettings`. Other groups, such as `catalog`, come straight
 * from the options.
 */
async function setup(options: { handlers?: FakeHandlers; update?: UpdateStatus; version?: string } = {}) {
  const fake = installFakeOrvan({
    ...options.handlers,
    app: {
      setSettings: fakeSetSettings,
      pickFolder: () => 'E:\\Chosen',
      openExternal: () => undefined,
      ...options.handlers?.app,
    },
    steam: { info: () => STEAM, ...options.handlers?.steam },
    update: { status: () => options.update ?? { state: 'uptodate' }, ...options.handlers?.update },
  });
  restore = fake.restore;
  // The store outlives a single render, so the fields used here are set again for each setup. This
  // comes before rendering because the page shows nothing without settings.
  useSession.setState({
    auth: signedInAs({ displayName: 'Ana', discriminator: '0042', email: 'ana@kelmor.test' }),
    settings: SETTINGS,
    version: options.version ?? '2026.1113.19',
    booted: true,
    steamLink: null,
  });
  // A new client keeps cached Steam data from leaking between tests, and without retries a failed
  // query reports its error at once.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, refetchOnWindowFocus: false } } });
  const view = render(
    <CacheProvider client={client}>
      <MemoryRouter initialEntries={['/settings']}>
        <SettingsPage />
        <Location />
      </MemoryRouter>
    </CacheProvider>,
  );
  await flush();
  return { ...view, fake };
}

const input = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
const type = (name: string, value: string) => fireEvent.change(input(name), { target: { value } });
const press = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await flush();
};
/**
 * Counts just the calls that pass `true`; plain reads of the Steam status are left out.
 */
const forcedScans = (fake: { callsTo(name: string): unknown[][] }) =>
  fake.callsTo('steam.info').filter((args) => args[0] === true).length;

describe('SettingsPage', () => {
  it('shows the account, the formatted version and the Steam status', async () => {
    await setup();
    expect(screen.getByRole('heading', { name: 'Settings', level: 1 })).toBeInTheDocument();
    expect(screen.getByText('#0042')).toBeInTheDocument();
    expect(screen.getByText('ana@kelmor.test')).toBeInTheDocument();
    // Two matches, as both the launcher card and the about card print the version.
    expect(screen.getAllByText('RarudOrurediz 2026.11.13 build 19')).toHaveLength(2);
    expect(screen.getByText('Steam found at D:\\Steam · 0 installed apps in 1 library.')).toBeInTheDocument();
    expect(screen.getByText(/Open a support ticket from here as Ana;/)).toBeInTheDocument();
  });

  it('shows a refused games folder in the save row and keeps both the settings and the edit', async () => {
    const { fake } = await setup();
    type('Games folder', 'C:\\Windows\\Games');
    await press('Save');
    expect(screen.getByRole('alert')).toHaveTextContent(/^Games cannot be installed inside the Windows folder\.$/);
    // `toBe` checks identity: the refused save must leave the stored record untouched, which also
    // keeps the form mounted with its edit.
    expect(useSession.getState().settings).toBe(SETTINGS);
    expect(input('Games folder').value).toBe('C:\\Windows\\Games');
    expect(screen.queryByText('Saved.')).toBeNull();
    expect(forcedScans(fake)).toBe(0);
  });

  it('sends the whole working copy, shows "Saved." for 1.5 s and the form shows the answered values', async () => {
    const { fake } = await setup();
    type('Games folder', 'D:\\Kelmor\\');
    fireEvent.click(screen.getByRole('switch', { name: 'Start with Windows' }));
    await press('Save');
    // The trailing backslash is sent as typed, since tidying the path is left to the core.
    // Untouched fields go along too.
    expect(fake.callsTo('app.setSettings')).toEqual([
      [{ ...SETTINGS, installRoot: 'D:\\Kelmor\\', launchOnStartup: true }],
    ]);
    expect(useSession.getState().settings?.installRoot).toBe('D:\\Kelmor');
    // This value comes from the new form built on the answer, not from the text typed above.
    expect(input('Games folder').value).toBe('D:\\Kelmor');
    expect(screen.getByRole('switch', { name: 'Start with Windows' })).toBeChecked();
    expect(screen.getByText('Saved.')).toBeInTheDocument();
    // An unchanged Steam folder needs no fresh scan.
    expect(forcedScans(fake)).toBe(0);
    // The note is still there at 1499 ms and gone one millisecond later, which pins the 1.5 s
    // exactly.
    await act(() => vi.advanceTimersByTimeAsync(1499));
    expect(screen.getByText('Saved.')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByText('Saved.')).toBeNull();
  });

  it('clearing the Steam folder override stores nothing and forces a Steam scan', async () => {
    const { fake } = await setup();
    type('Steam folder override', '');
    await press('Save');
    // The emptied input reaches the core as null, not as an empty string.
    expect(fake.callsTo('app.setSettings')[0]?.[0]).toMatchObject({ steamPathOverride: null });
    // Going from `D:\Steam` to null is a real change of override, so the save forces one scan.
    expect(forcedScans(fake)).toBe(1);
    expect(useSession.getState().settings?.steamPathOverride).toBeNull();
    expect(input('Steam folder override').value).toBe('');
    expect(input('Steam folder override').placeholder).toBe('C:\\Program Files (x86)\\Steam');
  });

  it('fills the folders from the chooser with the right start and title', async () => {
    const { fake } = await setup();
    await press('Choose folder');
    expect(input('Games folder').value).toBe('E:\\Chosen');
    await press('Browse');
    // The games chooser gets no title argument at all, leaving the default in place; both choosers
    // start at the folder in the draft.
    expect(fake.callsTo('app.pickFolder')).toEqual([['D:\\Games'], ['D:\\Steam', 'Choose the Steam folder']]);
    expect(input('Steam folder override').value).toBe('E:\\Chosen');
  });

  it('keeps the working copy when the chooser is cancelled', async () => {
    // A null answer means that no folder was picked, so no patch is made.
    await setup({ handlers: { app: { pickFolder: () => null } } });
    await press('Choose folder');
    expect(input('Games folder').value).toBe('D:\\Games');
  });

  it.each([
    [{ state: 'downloading', version: '2026.1120.2', percent: 40 }, 'Downloading 2026.11.20 build 2 40%', null],
    [{ state: 'available', version: '2026.1120.2' }, 'Update 2026.11.20 build 2 available', 'Download'],
    [{ state: 'ready', version: '2026.1120.2' }, 'Update 2026.11.20 build 2 ready', 'Restart to update'],
    [{ state: 'uptodate' }, 'Up to date', 'Check now'],
  ] as [UpdateStatus, string, string | null][])('update status %j', async (update, line, button) => {
    await setup({ update });
    expect(screen.getByText(line)).toBeInTheDocument();
    // Goes through all the labels, so the expected button must be there and the others absent.
    // With null no label matches, and none may show.
    for (const label of ['Download', 'Restart to update', 'Check now'])
      expect(screen.queryByRole('button', { name: label }) !== null).toBe(label === button);
  });

  it('follows the pushed update status and runs the button of the status shown', async () => {
    const { fake } = await setup({
      update: { state: 'uptodate' },
      handlers: {
        update: { check: () => ({ state: 'checking' }), download: () => ({ state: 'downloading', percent: 0 }) },
      },
    });
    // The status that `check` answers is taken over directly, without a pushed event.
    await press('Check now');
    expect(screen.getByText('Checking…')).toBeInTheDocument();
    // A pushed status replaces the one from the answer and brings up the Download button.
    act(() => fake.emit('update.status', { state: 'available', version: '2026.1201.1' }));
    await press('Download');
    expect(fake.callsTo('update.download')).toHaveLength(1);
    // The answer to `download` is a downloading status, which has no button.
    expect(screen.queryByRole('button', { name: 'Download' })).toBeNull();
  });

  it('shows a version without the build form as it is', async () => {
    await setup({ version: 'dev' });
    expect(screen.getAllByText('RarudOrurediz dev')).toHaveLength(2);
  });

  it('opens the account pages and goes to help and the licences', async () => {
    const { fake } = await setup();
    await press('Manage account');
    await press('Link Steam account');
    await press('Support site');
    expect(fake.callsTo('app.openExternal')).toEqual([
      ['https://id.kelmor.test/account'],
      ['https://id.kelmor.test/account/connections'],
      ['https://support.kelmor.test'],
    ]);
    await press('Get help');
    expect(screen.getByTestId('location')).toHaveTextContent('/help');
  });

  it('rescans Steam on request', async () => {
    const { fake } = await setup();
    await press('Rescan');
    expect(forcedScans(fake)).toBe(1);
  });

  it('syncs the library with Steam, shows the answer at the end of the row and the linked note', async () => {
    // Keeps the promise's resolver, so the test can look at the busy state before it lets the sync
    // finish.
    let answer: (value: unknown) => void = () => undefined;
    await setup({
      handlers: {
        catalog: { syncSteamLibrary: () => new Promise((resolve) => (answer = resolve)), library: () => [] },
      },
    });
    await press('Sync library with Steam');
    expect(screen.getByRole('button', { name: 'Sync library with Steam' })).toBeDisabled();
    // The async `act` waits for the work that follows the answer. The empty `entries` list gives
    // the "0 owned items" below.
    await act(async () => answer({ linked: true, message: null, entries: [] }));
    expect(screen.getByText('Synced. 0 owned items in your library.')).toBeInTheDocument();
    expect(screen.getByText('Steam account linked')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Manage link' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sync library with Steam' })).toBeEnabled();
  });
});
