// The routes of the frame. Each screen is one line in `routeParts` and loads the first time it is needed.
import type { ComponentType } from 'react';
import { Navigate, useParams } from 'react-router';
import type { RouteObject } from 'react-router';
import { lazyPart } from './lazyPart';
import type { LazyPart } from './lazyPart';

/** One line per screen. Screens under `:slug` are made afresh for each slug. */
export const routeParts = {
  home: lazyPart(() => import('../news/HomeScreen'), 'HomeScreen'),
  article: lazyPart(() => import('../news/ArticleScreen'), 'ArticleScreen'),
  games: lazyPart(() => import('../library/GamesLibrary'), 'GamesLibrary'),
  game: lazyPart(() => import('../library/GamePage'), 'GamePageScreen'),
  shop: lazyPart(() => import('../store/ShopScreen'), 'ShopScreen'),
  storePage: lazyPart(() => import('../store/StorePage'), 'StorePageScreen'),
  settings: lazyPart(() => import('./settings/SettingsPage'), 'SettingsPage'),
  help: lazyPart(() => import('../support/HelpScreen'), 'HelpScreen'),
  licences: lazyPart(() => import('../support/LicencesScreen'), 'LicencesScreen'),
} satisfies Record<string, LazyPart>;

export type ScreenName = keyof typeof routeParts;

export const routeScreens: Record<ScreenName, ComponentType> = Object.fromEntries(
  Object.entries(routeParts).map(([name, part]) => [name, part.Component]),
) as unknown as Record<ScreenName, ComponentType>;

/** Gives the screen a fresh instance (fresh state) whenever the slug changes. */
function PerSlug({ screen: Screen }: { screen: ComponentType }) {
  const { slug } = useParams();
  return <Screen key={slug} />;
}

export function buildRoutes(screens: Partial<Record<string, ComponentType>> = routeScreens): RouteObject[] {
  const component = (name: ScreenName) => screens[name] ?? routeScreens[name];
  const Screen = (name: ScreenName) => {
    const Component = component(name);
    return <Component />;
  };
  const Keyed = (name: ScreenName) => <PerSlug screen={component(name)} />;
  return [
    { path: '/', element: Screen('home') },
    { path: '/news/:slug', element: Keyed('article') },
    { path: '/games', element: Screen('games') },
    { path: '/games/:slug', element: Keyed('game') },
    { path: '/shop', element: Screen('shop') },
    { path: '/shop/:slug', element: Keyed('storePage') },
    { path: '/settings', element: Screen('settings') },
    { path: '/help', element: Screen('help') },
    { path: '/licences', element: Screen('licences') },
    // Anything else becomes home, replacing the history entry rather than adding one.
    { path: '*', element: <Navigate to="/" replace /> },
  ];
}
