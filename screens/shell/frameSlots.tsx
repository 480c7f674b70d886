// Parts of the frame that other areas provide. Each is one line: replace `null` with the area's component
// or function. The frame draws nothing (or does nothing) for an empty slot.
import { createContext, useContext } from 'react';
import type { ComponentType } from 'react';
import { lazyPart } from './lazyPart';
import type { LazyPart } from './lazyPart';

export interface FrameSlots {
  /** The downloads menu in the title bar. */
  DownloadsMenu: ComponentType | null;
  /** The favourites bar under the title bar. */
  FavoritesBar: ComponentType | null;
  /** The friends column when `sidebarOpen` is true. */
  FriendsSidebar: ComponentType | null;
  /** The narrow friends column when `sidebarOpen` is false. */
  FriendsRail: ComponentType | null;
  /** Turns the core's deep links into navigation while signed in. */
  DeepLinkHandler: ComponentType | null;
  /** Boots the social state once per page (after sign-in). */
  bootSocial: (() => void) | null;
  /** Boots the install state once per page (after sign-in). */
  bootInstalls: (() => void) | null;
  /** Switches the friends panel to the friends list (the title bar's friend-request entry). */
  showFriendsList: (() => void) | null;
}

// The frame's parts load with the frame, after sign-in: the sign-in screen needs none of them.
export const frameParts = {
  DownloadsMenu: lazyPart(() => import('../installs/DownloadsMenu'), 'DownloadsMenu'),
  FavoritesBar: lazyPart(() => import('../library/FavoritesBar'), 'FavoritesBar'),
  FriendsSidebar: lazyPart(() => import('../social/FriendsSidebar'), 'FriendsSidebar'),
  FriendsRail: lazyPart(() => import('../social/FriendsRail'), 'FriendsRail'),
  DeepLinkHandler: lazyPart(() => import('./deepLinks/DeepLinkHandler'), 'DeepLinkHandler'),
} satisfies Record<string, LazyPart>;

const social = () => import('../social/useSocial');

export const frameSlots: FrameSlots = {
  DownloadsMenu: frameParts.DownloadsMenu.Component,
  FavoritesBar: frameParts.FavoritesBar.Component,
  FriendsSidebar: frameParts.FriendsSidebar.Component,
  FriendsRail: frameParts.FriendsRail.Component,
  DeepLinkHandler: frameParts.DeepLinkHandler.Component,
  bootSocial: () => void social().then((module) => module.bootSocial()),
  bootInstalls: () => void import('../installs/useInstalls').then((module) => module.useInstalls.getState().boot()),
  showFriendsList: () => void social().then((module) => module.showFriendsList()),
};

export const FrameSlotsContext = createContext<FrameSlots>(frameSlots);

export function useFrameSlots(): FrameSlots {
  return useContext(FrameSlotsContext);
}
