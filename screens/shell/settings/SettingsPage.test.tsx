/*
 * Drives the whole settings page against a fake core and checks what reaches the bridge, the
 * session store and the screen. `setup` installs the fake, fills the session store, renders the
 * page in a memory router and lets the first answers arrive. Short helpers then type, leave a
 * field or press a button, and the latter two wait for the answers. Timers are fake in every test,
 * so time passes only when a test advances it.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformInfo } from '../../../core/bridge/contract';
import type { Settings } from '../../../core/types';
import type { SteamInfo } from '../../../play/types';
import type { UpdateStatus } from '../../../update/types';
import { installFakeOrvan } from '../../testing/fakeOrvan';
import type { FakeHandlers } from '../../testing/fakeOrvan';
import { signedInAs } from '../../testing/records';
import { CacheProvider } from '../data';
import { useNotices } from '../state/notices';
import { useSession } from '../state/session';
import { SettingsPage } from './SettingsPage';

/**
 * The saved settings a test starts from unless `setup` is given others. The two folders are also
 * where the choosers are expected to open.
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
  downloadLimitKiBps: 0,
} as Settings;

/**
 * One library and no apps, so the status line has to word both a singular and a plural.
 */
const STEAM: SteamInfo = { found: true, steamPath: 'D:\\Steam', running: false, libraries: ['D:\\Steam'], apps: [] };

let restore: (() => void) | null = null;
beforeEach(() => vi.useFakeTimers());
// `restore` is cleared after use, so a test that fails before installing its own fake does not
// undo an earlier one twice.
afterEach(() => {
  restore?.();
  restore = null;
  vi.useRealTimers();
});

/**
 * Advancing by zero runs what is already due and lets promises settle inside `act`, so the renders
 * are applied. The clock stays put, which leaves the 1.5 s of "Saved." untouched.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * Puts the router's path on the page, because a memory router does not change the browser's
 * address.
 */
function Location() {
  return <output data-testid="location">{useLocation().pathname}</output>;
}

/** A core that applies a patch like the real one for the cases used here. */
function fakeSetSettings(patch: unknown): Settings {
  // Starts from the store rather than from `SETTINGS`, so a second save in one test builds on the
  // first.
  const next = { ...(useSession.getState().settings ?? SETTINGS), ...(patch as Partial<Settings>) };
  if (next.installRoot.toLowerCase().startsWith('c:\\windows'))
    throw new Error('Error: Games cannot be installed inside the Windows folder.');
  // Trailing slashes are dropped, so the kept folder can differ from the typed one and a test can
  // tell which of them the field shows.
  next.installRoot = next.installRoot.replace(/[\\/]+$/, '');
  // Null, a missing value and blank text all end as null, the one form for no override.
  next.steamPathOverride = next.steamPathOverride?.trim() || null;
  return { ...next, shopUrl: SETTINGS.shopUrl };
}

interface SetupOptions {
  handlers?: FakeHandlers;
  update?: UpdateStatus;
  version?: string;
  platform?: Partial<PlatformInfo>;
  settings?: Partial<Settings>;
}

async function setup(options: SetupOptions = {}) {
  const settings = { ...SETTINGS, ...options.settings };
  const platform: PlatformInfo = {
    os: 'linux',
    tray: false,
    loginItem: false,
    steamFolder: '/home/ana/.local/share/Steam',
    ...options.platform,
  };
  // The test's handler groups are spread first, then `app`, `steam` and `update` are rebuilt with
  // the defaults under the test's own entries. A test can thus replace `pickFolder` alone and keep
  // `setSettings`; with the first spread placed last, its `app` group would drop the other
  // defaults.
  const fake = installFakeOrvan({
    ...options.handlers,
    app: {
      setSettings: fakeSetSettings,
      pickFolder: () => 'E:\\Chosen',
      openExternal: () => undefined,
      platform: () => platform,
      ...options.handlers?.app,
    },
    steam: { info: () => STEAM, ...options.handlers?.steam },
    update: { status: () => options.update ?? { state: 'uptodate' }, ...options.handlers?.update },
  });
  restore = fake.restore;
  // The page takes its settings, user and version from this store, so it is filled before the
  // render.
  useSession.setState({
    auth: signedInAs({ displayName: 'Ana', discriminator: '0042', email: 'ana@kelmor.test' }),
    settings,
    version: options.version ?? '2026.1113.19',
    booted: true,
    steamLink: null,
  });
  // A new client for each test keeps cached answers, such as the platform, from reaching the next
  // one. Without retries a failed read shows at once.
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
/**
 * Changes the text without leaving the field, so nothing is saved yet; `leave` adds the blur that
 * saves.
 */
const type = (name: string, value: string) => fireEvent.change(input(name), { target: { value } });
const leave = async (name: string) => {
  fireEvent.blur(input(name));
  await flush();
};
const press = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await flush();
};
/**
 * A first argument of true marks a forced scan, so the page's ordinary reads of the Steam status
 * are not counted.
 */
const forcedScans = (fake: { callsTo(name: string): unknown[][] }) =>
  fake.callsTo('steam.info').filter((args) => args[0] === true).length;

describe('SettingsPage', () => {
  it('shows the account, the formatted version and the Steam status', async () => {
    await setup();
    expect(screen.getByRole('heading', { name: 'Settings', level: 1 })).toBeInTheDocument();
    expect(screen.getByText('#0042')).toBeInTheDocument();
    expect(screen.getByText('ana@kelmor.test')).toBeInTheDocument();
    // Two matches, because the launcher card and the about card both print the version.
    expect(screen.getAllByText('RarudOrurediz 2026.11.13 build 19')).toHaveLength(2);
    expect(screen.getByText('Steam found at D:\\Steam · 0 installed apps in 1 library.')).toBeInTheDocument();
    expect(screen.getByText(/Open a support ticket from here as Ana;/)).toBeInTheDocument();
  });

  it('saves a typed folder when the player leaves the field, shows "Saved." for 1.5 s and the kept value', async () => {
    const { fake } = await setup();
    type('Games folder', 'D:\\Kelmor\\');
    expect(fake.callsTo('app.setSettings')).toEqual([]);
    await leave('Games folder');
    // The text goes out as typed, with its trailing backslash. The core shortens it, and the field
    // then has to show the core's answer.
    expect(fake.callsTo('app.setSettings')).toEqual([[{ installRoot: 'D:\\Kelmor\\' }]]);
    expect(useSession.getState().settings?.installRoot).toBe('D:\\Kelmor');
    expect(input('Games folder').value).toBe('D:\\Kelmor');
    expect(screen.getByText('Saved.')).toBeInTheDocument();
    // An unchanged Steam folder needs no fresh scan.
    expect(forcedScans(fake)).toBe(0);
    // Stops one millisecond short of 1.5 s and then lands on it, so a message that goes too early
    // or too late fails.
    await act(() => vi.advanceTimersByTimeAsync(1499));
    expect(screen.getByText('Saved.')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByText('Saved.')).toBeNull();
  });

  it('shows a refused games folder under the field and keeps both the settings and the edit', async () => {
    const { fake } = await setup();
    // Kept for a comparison by identity: a refusal must leave the very same object in the store,
    // not an equal copy.
    const before = useSession.getState().settings;
    type('Games folder', 'C:\\Windows\\Games');
    fireEvent.keyDown(input('Games folder'), { key: 'Enter' });
    await flush();
    // The pattern is anchored at both ends, so the "Error: " that the fake puts in front of its
    // message must be gone.
    expect(screen.getByRole('alert')).toHaveTextContent(/^Games cannot be installed inside the Windows folder\.$/);
    // The message must also describe the input, so that a screen reader gives it together with the
    // field.
    expect(input('Games folder')).toHaveAccessibleDescription(/Windows folder\.$/);
    expect(useSession.getState().settings).toBe(before);
    expect(input('Games folder').value).toBe('C:\\Windows\\Games');
    expect(screen.queryByText('Saved.')).toBeNull();
    expect(forcedScans(fake)).toBe(0);
    // Escape goes back to the saved folder.
    fireEvent.keyDown(input('Games folder'), { key: 'Escape' });
    expect(input('Games folder').value).toBe('D:\\Games');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('saves a switch and the branch as they change, each on its own', async () => {
    // The login switch is offered only where `loginItem` is true, which the default platform of
    // `setup` leaves off.
    const { fake } = await setup({ platform: { os: 'win32', tray: true, loginItem: true } });
    fireEvent.click(screen.getByRole('switch', { name: 'Start with Windows' }));
    await flush();
    fireEvent.change(screen.getByLabelText('Default branch'), { target: { value: 'ptr' } });
    await flush();
    // Two patches with one key each: the second save does not send the first change again.
    expect(fake.callsTo('app.setSettings')).toEqual([[{ launchOnStartup: true }], [{ defaultBranch: 'ptr' }]]);
    expect(screen.getByRole('switch', { name: 'Start with Windows' })).toBeChecked();
    expect(useSession.getState().settings).toMatchObject({ launchOnStartup: true, defaultBranch: 'ptr' });
  });

  it('an edit still in a field when the player leaves the screen is saved, and a refusal becomes a toast', async () => {
    const { fake, unmount } = await setup();
    type('Games folder', 'C:\\Windows\\Games');
    // Unmounting without a blur leaves the edit unsaved until that moment. By the time the refusal
    // arrives the field is gone, so a toast has to carry it.
    unmount();
    await flush();
    expect(fake.callsTo('app.setSettings')).toEqual([[{ installRoot: 'C:\\Windows\\Games' }]]);
    expect(useNotices.getState().items.at(-1)).toMatchObject({
      title: 'A setting was not saved',
      body: 'Games cannot be installed inside the Windows folder.',
    });
  });

  it.each([
    ['', 0],
    ['2048', 2048],
  ])('the download speed limit %j is saved as %d KiB/s', async (text, kibps) => {
    // Starts from 512 so that an empty text is a real change; from the default of 0 the field
    // would be empty already.
    const { fake } = await setup({ settings: { downloadLimitKiBps: 512 } });
    expect(input('Download speed limit').value).toBe('512');
    type('Download speed limit', text);
    await leave('Download speed limit');
    expect(fake.callsTo('app.setSettings')).toEqual([[{ downloadLimitKiBps: kibps }]]);
  });

  it('a speed limit that is not a number is explained and not sent', async () => {
    const { fake } = await setup();
    type('Download speed limit', 'fast');
    await leave('Download speed limit');
    expect(screen.getByRole('alert')).toHaveTextContent('Enter a speed in KB/s, such as 5.');
    expect(fake.callsTo('app.setSettings')).toEqual([]);
  });

  it('clearing the Steam folder override stores nothing and forces a Steam scan', async () => {
    // The override starts as a folder, so clearing it changes where Steam is looked for. That is
    // why a forced scan follows here and not after saving the games folder.
    const { fake } = await setup();
    type('Steam folder override', '');
    await leave('Steam folder override');
    expect(fake.callsTo('app.setSettings')).toEqual([[{ steamPathOverride: null }]]);
    expect(forcedScans(fake)).toBe(1);
    expect(useSession.getState().settings?.steamPathOverride).toBeNull();
    expect(input('Steam folder override').value).toBe('');
  });

  it('saves the folders picked in the chooser, with the right start and title', async () => {
    const { fake } = await setup();
    await press('Choose folder');
    expect(input('Games folder').value).toBe('E:\\Chosen');
    await press('Browse');
    // Each chooser opens at the folder saved for its field, and only the Steam one passes a title.
    expect(fake.callsTo('app.pickFolder')).toEqual([['D:\\Games'], ['D:\\Steam', 'Choose the Steam folder']]);
    expect(fake.callsTo('app.setSettings')).toEqual([
      [{ installRoot: 'E:\\Chosen' }],
      [{ steamPathOverride: 'E:\\Chosen' }],
    ]);
    expect(input('Steam folder override').value).toBe('E:\\Chosen');
    // Two folders were saved, but only the Steam one calls for a scan.
    expect(forcedScans(fake)).toBe(1);
  });

  it('keeps the folder when the chooser is cancelled', async () => {
    // Null is the chooser's answer when the player cancels.
    const { fake } = await setup({ handlers: { app: { pickFolder: () => null } } });
    await press('Choose folder');
    expect(input('Games folder').value).toBe('D:\\Games');
    expect(fake.callsTo('app.setSettings')).toEqual([]);
  });

  // Each row holds the platform, the switches expected before the update switch, the Steam folder
  // and its hint. The two Linux rows differ only in `loginItem`; without it the update switch
  // stands alone.
  it.each([
    [
      { os: 'win32', tray: true, loginItem: true },
      ['Keep running in the tray when the window is closed', 'Start with Windows'],
      'C:\\Program Files (x86)\\Steam',
      /steam\.exe/,
    ],
    [
      { os: 'darwin', tray: false, loginItem: true },
      ['Open at login'],
      '/Users/ana/Library/Application Support/Steam',
      /Application Support/,
    ],
    [
      { os: 'linux', tray: false, loginItem: true },
      ['Start on login'],
      '/home/ana/.local/share/Steam',
      /\.local\/share\/Steam/,
    ],
    [{ os: 'linux', tray: false, loginItem: false }, [], '/home/ana/.local/share/Steam', /\.local\/share\/Steam/],
  ] as const)('on %j offers %j and words the Steam folder for the system', async (platform, switches, folder, hint) => {
    await setup({ platform: { ...platform, steamFolder: folder } });
    // Compares the full list in order, so a switch too many fails just like a missing one.
    const offered = screen.getAllByRole('switch').map((element) => element.closest('label')?.textContent);
    expect(offered).toEqual([...switches, 'Download launcher updates automatically']);
    expect(input('Steam folder override').placeholder).toBe(folder);
    expect(input('Steam folder override')).toHaveAccessibleDescription(hint);
  });

  it.each([
    [{ state: 'downloading', version: '2026.1120.2', percent: 40 }, 'Downloading 2026.11.20 build 2 40%', null],
    [{ state: 'available', version: '2026.1120.2' }, 'Update 2026.11.20 build 2 available', 'Download'],
    [{ state: 'ready', version: '2026.1120.2' }, 'Update 2026.11.20 build 2 ready', 'Restart to update'],
    [{ state: 'uptodate' }, 'Up to date', 'Check now'],
  ] as [UpdateStatus, string, string | null][])('update status %j', async (update, line, button) => {
    await setup({ update });
    expect(screen.getByText(line)).toBeInTheDocument();
    // Goes through all three labels, so a second button beside the right one fails too; a null
    // `button` expects none of them.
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
    await press('Check now');
    expect(screen.getByText('Checking…')).toBeInTheDocument();
    // A pushed status replaces the one on screen without a press, and the button must change with
    // it from "Check now" to "Download".
    act(() => fake.emit('update.status', { state: 'available', version: '2026.1201.1' }));
    await press('Download');
    expect(fake.callsTo('update.download')).toHaveLength(1);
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
    // Help is a screen of the launcher, so the router's path changes and no outside page is
    // opened.
    await press('Get help');
    expect(screen.getByTestId('location')).toHaveTextContent('/help');
  });

  it('rescans Steam on request', async () => {
    const { fake } = await setup();
    await press('Rescan');
    expect(forcedScans(fake)).toBe(1);
  });

  it('syncs the library with Steam, shows the answer at the end of the row and the linked note', async () => {
    // Keeps the promise's `resolve`, so the test can look at the disabled button while the sync is
    // running and answer it afterwards.
    let answer: (value: unknown) => void = () => undefined;
    await setup({
      handlers: {
        catalog: { syncSteamLibrary: () => new Promise((resolve) => (answer = resolve)), library: () => [] },
      },
    });
    await press('Sync library with Steam');
    expect(screen.getByRole('button', { name: 'Sync library with Steam' })).toBeDisabled();
    // The session starts with `steamLink: null`, so the linked note and "Manage link" can only
    // come from this answer.
    await act(async () => answer({ linked: true, message: null, entries: [] }));
    expect(screen.getByText('Synced. 0 owned items in your library.')).toBeInTheDocument();
    expect(screen.getByText('Steam account linked')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Manage link' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sync library with Steam' })).toBeEnabled();
  });
});
