/*
 * Renders the whole shop screen in the test harness with faked catalog, shop and app handlers,
 * then acts as a user and checks both the page and the calls that reached the fakes. One set of
 * three products feeds the tests, and openShop lets a test swap the featured read or the checkout
 * for an empty or throwing one. The cases cover the ordinary page, the search, an empty shop, a
 * failed read and a refused checkout.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { game, owns, product, record } from '../library/testEntries';
import { renderWithHarness } from '../library/testHarness';
import { useNotices } from '../shell/state/notices';
import { ShopScreen } from './ShopScreen';

/**
 * Ends in a slash, while the addresses expected below have a single slash before "products":
 * joining must not double it.
 */
const SHOP = 'https://shop.kelmor.test/';
const image = (name: string) => [{ url: `https://img.test/${name}.png` }];
const velmira = game({ slug: 'velmira', id: 'g1', name: 'Velmira' });
/**
 * p1 belongs to a game and is the one the library handler owns; p2 is free and has no game; p3 is
 * the only name containing "season".
 */
const featured = [
  product({
    id: 'p1',
    slug: 'velmira-std',
    name: 'Velmira',
    gameId: 'g1',
    game: { name: 'Velmira', slug: 'velmira' },
    images: image('a'),
  }),
  product({ id: 'p2', slug: 'cape', name: 'Starter Cape', type: 'COSMETIC', price: 0, images: image('b') }),
  product({ id: 'p3', slug: 'pass', name: 'Season Pass', type: 'SUBSCRIPTION' }),
];

/**
 * Each argument replaces one handler. Passing undefined for the first keeps the normal product
 * list, as the refused checkout test does.
 */
function openShop(featuredProducts: () => unknown = () => featured, openCheckout: () => unknown = () => undefined) {
  return renderWithHarness(<ShopScreen />, {
    route: '/shop',
    settings: { shopWebUrl: SHOP },
    records: [record('velmira')],
    handlers: {
      catalog: { games: () => [velmira], featuredProducts, library: () => [owns(featured[0])] },
      shop: { openCheckout },
      app: { openExternal: () => undefined },
    },
  });
}

// The notices store outlives a single test, so it is emptied to keep one test's notices out of
// another's check.
afterEach(() => useNotices.setState({ items: [] }));

describe('ShopScreen', () => {
  it('shows the hero, the games strip and the recommended cards with their ownership marks', async () => {
    const { user, fake } = openShop();
    // The exact name finds only the link in the games strip, since the card's label goes on with a
    // comma and the price.
    expect(await screen.findByRole('link', { name: 'Velmira' })).toHaveAttribute('href', '/shop/velmira');
    const hero = screen.getByRole('region', { name: 'Featured products' });
    expect(within(hero).getByRole('button', { name: 'In your library' })).toBeDisabled();
    // The first slide is the owned p1 with its disabled button; Next brings p2, whose price of 0
    // reads "Free".
    await user.click(within(hero).getByRole('button', { name: 'Next' }));
    await user.click(await within(hero).findByRole('button', { name: 'Buy now · Free' }));

    // A product of a game leads to the game's store page, owned or not, and is marked installed as its game is;
    // a product of no game opens the checkout.
    const owned = screen.getByRole('link', { name: /^Velmira, / });
    expect(owned).toHaveAttribute('href', '/shop/velmira');
    // p1 is both owned and installed, and the card puts "Installed" before "In library".
    expect(within(owned.closest('article') as HTMLElement).getByText('Installed')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Starter Cape, free' }));
    await user.click(screen.getByRole('button', { name: 'My orders' }));
    // In click order: the hero's button and the card both open the page of p2, then My orders
    // opens the library page.
    expect(fake.callsTo('shop.openCheckout')).toEqual([
      ['https://shop.kelmor.test/products/cape'],
      ['https://shop.kelmor.test/products/cape'],
      ['https://shop.kelmor.test/library'],
    ]);
    expect(screen.getByRole('button', { name: 'My orders' })).toHaveAttribute(
      'title',
      'Your purchases on the Kelmor Store',
    );
    await user.click(owned);
    expect(screen.getByTestId('location')).toHaveTextContent('/shop/velmira');
  });

  it('filters only the recommended grid by name or game name', async () => {
    const { user } = openShop();
    const search = await screen.findByPlaceholderText('Search the shop');
    // The spaces and capitals check that the search ignores both.
    await user.type(search, '  SEASON ');
    expect(screen.getAllByRole('article').map((card) => card.dataset.id)).toEqual(['p3']);
    expect(
      within(screen.getByRole('region', { name: 'Featured products' })).getByRole('heading', { name: 'Velmira' }),
    ).toBeInTheDocument();
    // Clearing first matters, because typing adds to what the field already holds.
    await user.clear(search);
    await user.type(search, 'nothing like it');
    expect(screen.getByRole('heading', { name: 'Nothing in the shop matches “nothing like it”' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Clear the search' }));
    expect(search).toHaveValue('');
    expect(screen.getAllByRole('article')).toHaveLength(3);
  });

  it('says nothing is featured when the shop features nothing', async () => {
    openShop(() => []);
    expect(await screen.findByText('Nothing featured right now')).toBeInTheDocument();
    expect(screen.getByText('Browse a game above to see everything it sells.')).toBeInTheDocument();
  });

  it('shows the read failure with Retry, which reads again', async () => {
    let calls = 0;
    const { user } = openShop(() => {
      calls += 1;
      // Only the first read fails, so the products can appear only if Retry really reads again.
      if (calls === 1) throw new Error('The shop is not answering.');
      return featured;
    });
    await user.click(await screen.findByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('region', { name: 'Featured products' })).toBeInTheDocument();
    expect(screen.queryByText('The shop is not answering.')).not.toBeInTheDocument();
  });

  it('asks for the checkout and shows nothing when the core refuses it', async () => {
    let asked = 0;
    const { user } = openShop(undefined, () => {
      asked += 1;
      throw new Error('checkout must start on the Kelmor Store');
    });
    await user.click(await screen.findByRole('button', { name: 'My orders' }));
    // Waits until the handler has run; without this the checks for no notice could pass before
    // anything was refused.
    await waitFor(() => expect(asked).toBe(1));
    expect(useNotices.getState().items).toEqual([]);
    expect(screen.queryByText('checkout must start on the Kelmor Store')).not.toBeInTheDocument();
  });
});
