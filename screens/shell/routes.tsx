// The routes of the frame. Each screen is one line in `routeScreens`: swap the placeholder for the real screen.
import type { ComponentType } from 'react';
import { Navigate, useParams } from 'react-router';
import type { RouteObject } from 'react-router';
import { GamesLibrary } from '../library/GamesLibrary';
import { GamePageScreen } from '../library/GamePage';
import { ArticleScreen } from '../news/ArticleScreen';
import { HomeScreen } from '../news/HomeScreen';
import { ShopScreen } from '../store/ShopScreen';
import { StorePageScreen } from '../store/StorePage';
import { HelpScreen } from '../support/HelpScreen';
import { LicencesScreen } from '../support/LicencesScreen';
import { SettingsPage } from './settings/SettingsPage';

/** One line per screen. Screens under `:slug` are made afresh for each slug. */
export const routeScreens: Record<string, ComponentType> = {
  home: HomeScreen,
  article: ArticleScreen,
  games: GamesLibrary,
  game: GamePageScreen,
  shop: ShopScreen,
  storePage: StorePageScreen,
  settings: SettingsPage,
  help: HelpScreen,
  licences: LicencesScreen,
};

/** Gives the screen a fresh instance (fresh state) whenever the slug changes. */
function PerSlug({ screen: Screen }: { screen: ComponentType }) {
  const { slug } = useParams();
  return <Screen key={slug} />;
}

export function buildRoutes(screens: Record<string, ComponentType> = routeScreens): RouteObject[] {
  const Screen = (name: string) => {
    const Component = screens[name] ?? routeScreens[name];
    return Component ? <Component /> : null;
  };
  const Keyed = (name: string) => {
    const Component = screens[name] ?? routeScreens[name];
    return Component ? <PerSlug screen={Component} /> : null;
  };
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
