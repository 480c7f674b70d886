// Renders a screen of this area inside the cache, a memory router and a fake bridge, with state set up front.
import { QueryClient } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { vi } from 'vitest';
import type { Settings } from '../../core/types';
import type { InstallProgress, InstallRecord } from '../../installs/types';
import type { PlaytimeMap, RunningGame } from '../../play/types';
import { useInstalls } from '../installs/useInstalls';
import { CacheProvider } from '../shell/data';
import { libraryViews } from './libraryView';
import { useSession } from '../shell/state/session';
import { useUi } from '../shell/state/ui';
import { installFakeOrvan, type FakeHandlers } from '../testing/fakeOrvan';

export const TEST_SETTINGS = {
  installRoot: 'C:\\Users\\ana\\Kelmor Games',
  identityUrl: 'https://id.kelmor.test',
  siteUrl: 'https://kelmor.test',
  forumsUrl: 'https://forums.kelmor.test',
  defaultBranch: 'live',
} as unknown as Settings;

export interface HarnessOptions {
  handlers?: FakeHandlers;
  /**
   * The concrete address the router starts at. It falls back to `route`, so a pattern with a
   * parameter needs both: with `/news/:slug` alone the screen would read the slug as the literal
   * text `:slug`.
   */
  path?: string;
  route?: string;
  settings?: Partial<Settings>;
  records?: InstallRecord[];
  tasks?: InstallProgress[];
  running?: RunningGame[];
  stats?: PlaytimeMap;
  favorites?: string[];
}

/**
 * Stands beside the routes rather than inside one, so it goes on reporting after the screen has
 * navigated away from its own route. It shows the path alone, without search or hash.
 */
function LocationProbe() {
  const location = useLocation();
  return <output data-testid="location">{location.pathname}</output>;
}

export function renderWithHarness(ui: ReactElement, options: HarnessOptions = {}) {
  const fake = installFakeOrvan(options.handlers);
  // The library views live at module level and outlive a render, so what an earlier test left
  // there has to go before the screen reads it.
  libraryViews.clear();
  // The stores are filled before `render`, so the first frame already sees a signed-in, booted
  // session and no test has to wait for startup.
  useSession.setState({
    auth: {
      status: 'signed_in',
      user: { id: 'u1', email: 'ana@kelmor.test', roles: [], displayName: 'Ana', discriminator: null, avatarUrl: null },
    },
    settings: { ...TEST_SETTINGS, ...options.settings } as Settings,
    booted: true,
  });
  useUi.setState({ favorites: options.favorites ?? [] });
  // Keyed by slug, which is how the entries look their task up. Two tasks with the same slug
  // collapse into the later one.
  const tasks = new Map((options.tasks ?? []).map((task) => [task.slug, task]));
  useInstalls.setState({
    records: options.records ?? [],
    tasks,
    running: options.running ?? [],
    stats: options.stats ?? {},
  });
  // A fresh client per call keeps one test's answers out of the next. Without retries, a failing
  // handler shows its error on the first failure instead of after the library's backoff delays.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, refetchOnWindowFocus: false } } });
  // The given route is declared before the catch-all, so passing `*` here makes the tested screen
  // win on every path, and it stays mounted wherever it navigates.
  const route = options.route ?? '/';
  const user = userEvent.setup();
  const view = render(
    <CacheProvider client={client}>
      <MemoryRouter initialEntries={[options.path ?? route]}>
        <Routes>
          <Route path={route} element={ui} />
          <Route path="*" element={null} />
        </Routes>
        <LocationProbe />
      </MemoryRouter>
    </CacheProvider>,
  );
  return { ...view, fake, user, client };
}

/**
 * jsdom lays nothing out, so every element reports this size: the library grid then has a width to fit cards in
 * and a view to draw rows for. Returns the undo.
 */
export function stubLayout(size: { width: number; height: number } = { width: 816, height: 768 }): () => void {
  const spies = [
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(size.width),
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(size.height),
  ];
  return () => {
    for (const spy of spies) spy.mockRestore();
  };
}
