// Parts of the frame that other areas provide. Each is one line: replace `null` with the area's component
// or function. The frame draws nothing (or does nothing) for an empty slot.
import { createContext, useContext } from 'react';
import type { ComponentType } from 'react';
import { DownloadsMenu } from '../installs/DownloadsMenu';
import { useInstalls } from '../installs/useInstalls';
import { FavoritesBar } from '../library/FavoritesBar';
import { FriendsRail } from '../social/FriendsRail';
import { FriendsSidebar } from '../social/FriendsSidebar';
import { bootSocial, showFriendsList } from '../social/useSocial';
import { DeepLinkHandler } from './deepLinks/DeepLinkHandler';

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

export const frameSlots: FrameSlots = {
  DownloadsMenu,
  FavoritesBar,
  FriendsSidebar,
  FriendsRail,
  DeepLinkHandler,
  bootSocial,
  bootInstalls: () => void useInstalls.getState().boot(),
  showFriendsList,
};

export const FrameSlotsContext = createContext<FrameSlots>(frameSlots);

export function useFrameSlots(): FrameSlots {
  return useContext(FrameSlotsContext);
}
