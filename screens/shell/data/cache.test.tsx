/*
 * Checks the answer cache through small components that call the read hooks, counting the calls
 * that reach the fake bridge. `load` gives each test freshly loaded modules and one client, and
 * `settle` moves the fake clock and flushes promises inside `act`. Since `mount` closes over that
 * client, a second mount in the same test finds the entries left by the first.
 */
import { act, render, screen } from '@testing-library/react';
import { installFakeOrvan } from '../../testing/fakeOrvan';
import type { FakeHandlers } from '../../testing/fakeOrvan';
import { signedInAs, signedOut } from '../../testing/records';

async function load(handlers: FakeHandlers) {
  vi.resetModules();
  const bridge = await import('../../bridge');
  const fake = installFakeOrvan(handlers, bridge.useBridgeTransport);
  const data = await import('.');
  const { useSession } = await import('../state/session');
  const client = data.createCacheClient();
  const mount = (node: React.ReactNode) => render(<data.CacheProvider client={client}>{node}</data.CacheProvider>);
  return { fake, data, useSession, client, mount };
}

const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('answer cache', () => {
  it('does not read the library while signed out, and reads it after sign-in', async () => {
    const { fake, data, useSession, mount } = await load({ catalog: { library: () => [{ slug: 'velmira' }] } });
    useSession.setState({ auth: signedOut });
    function Library() {
      const { data: entries } = data.useLibrary();
      return <p>{entries ? `${entries.length} owned` : 'none'}</p>;
    }
    mount(<Library />);
    await settle();
    expect(fake.callsTo('catalog.library')).toHaveLength(0);
    expect(screen.getByText('none')).toBeInTheDocument();
    act(() => useSession.setState({ auth: signedInAs() }));
    await settle();
    expect(screen.getByText('1 owned')).toBeInTheDocument();
    // The answer is still cached at this point; the hook hides it because its signed-in condition
    // has turned false.
    act(() => useSession.setState({ auth: signedOut }));
    expect(screen.getByText('none')).toBeInTheDocument();
  });

  it('re-reads Steam once a minute for two screens showing it, and stops when they go', async () => {
    const { fake, data, mount } = await load({ steam: { info: () => ({ found: true }) } });
    function SteamLine() {
      data.useSteam();
      return null;
    }
    const view = mount(
      <>
        <SteamLine />
        <SteamLine />
      </>,
    );
    await settle();
    expect(fake.callsTo('steam.info')).toHaveLength(1);
    // Both components watch through one shared interval, so a minute adds one call and the count
    // goes 1, 2, 3.
    await settle(60_000);
    expect(fake.callsTo('steam.info')).toHaveLength(2);
    await settle(60_000);
    expect(fake.callsTo('steam.info')).toHaveLength(3);
    view.unmount();
    // With both screens gone the interval is cleared and the entry has no reader, so three more
    // minutes add no call.
    await settle(180_000);
    expect(fake.callsTo('steam.info')).toHaveLength(3);
  });

  it('retries a failed read once after a short pause, then keeps the failure', async () => {
    const { fake, data, mount } = await load({
      catalog: {
        games: () => {
          throw new Error('The shop is not answering.');
        },
      },
    });
    function Games() {
      const { error, loading } = data.useGames();
      return <p>{error ? error.message : loading ? 'loading' : 'idle'}</p>;
    }
    mount(<Games />);
    await settle();
    // The first failure is not reported yet: during the pause before the retry the read still
    // counts as running, and `error` is null.
    expect(fake.callsTo('catalog.games')).toHaveLength(1);
    expect(screen.getByText('loading')).toBeInTheDocument();
    await settle(1000);
    // The retry starts at 1000 ms; the extra 10 ms let its failure reach the component.
    await settle(10);
    expect(fake.callsTo('catalog.games')).toHaveLength(2);
    expect(screen.getByText('The shop is not answering.')).toBeInTheDocument();
    await settle(10_000);
    expect(fake.callsTo('catalog.games')).toHaveLength(2);
  });

  it('does not read again when the window regains the focus, even with a stale answer', async () => {
    const { fake, data, mount } = await load({ catalog: { games: () => [] } });
    function Games() {
      data.useGames();
      return null;
    }
    mount(<Games />);
    await settle();
    // Two minutes exceed the one-minute freshness, so it is the switched-off focus refetch, not a
    // fresh answer, that keeps the count at 1.
    await settle(120_000);
    act(() => {
      window.dispatchEvent(new Event('focus'));
      window.dispatchEvent(new Event('visibilitychange'));
    });
    await settle();
    expect(fake.callsTo('catalog.games')).toHaveLength(1);
  });

  it('serves a fresh answer without a call, reads again once stale, and shares featured news whatever the limit', async () => {
    const { fake, data, mount } = await load({ catalog: { games: () => [], featuredNews: () => [] } });
    function Reader({ limit }: { limit: number }) {
      data.useGames();
      data.useFeaturedNews(limit);
      return null;
    }
    const first = mount(<Reader limit={5} />);
    await settle();
    // Unmounting leaves the entries in the cache, so the second reader gets them without a call.
    first.unmount();
    const second = mount(<Reader limit={3} />);
    await settle();
    expect(fake.callsTo('catalog.games')).toHaveLength(1);
    // The key of featured news carries no limit, so the reader asking for 3 shares the answer
    // fetched with 5.
    expect(fake.callsTo('catalog.featuredNews')).toEqual([[5]]);
    second.unmount();
    // Exactly the freshness time of the games: at that age the answer is stale, and the next mount
    // reads it again.
    await settle(60_000);
    mount(<Reader limit={3} />);
    await settle();
    expect(fake.callsTo('catalog.games')).toHaveLength(2);
  });
});
