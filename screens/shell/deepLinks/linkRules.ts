// What a deep link does once the game entries are known: where it leads and whether it acts.
import type { DeepLink } from '../../../core/types';
import type { GameEntry } from '../../library/gameEntry';

/** A link as the screens hold it: the player's confirmation is a flag on a copy of the core's record. */
export type CurrentLink = DeepLink & { confirmed?: true };

export type LinkPlan =
  /** Only navigate (an `open` link, an unknown game, or a link waiting for the player's confirmation). */
  | { kind: 'navigate'; path: string }
  /** The game is not owned: show its store page and say so. */
  | { kind: 'not_owned'; path: string }
  /** Open the game page and install or start it. */
  | { kind: 'act'; path: string; action: 'install' | 'play' };

export const gamePath = (slug: string) => `/games/${slug}`;
export const storePath = (slug: string) => `/shop/${slug}`;

/** Links from anywhere but the launcher's own shortcut must be confirmed before they install or start anything. */
export function needsConfirmation(link: CurrentLink): boolean {
  return link.action !== 'open' && link.source !== 'shortcut' && link.confirmed !== true;
}

export function planLink(link: CurrentLink, entry: GameEntry | null): LinkPlan {
  if (!entry) return { kind: 'navigate', path: storePath(link.slug) };
  const ownPage = entry.owned ? gamePath(link.slug) : storePath(link.slug);
  if (link.action === 'open' || needsConfirmation(link)) return { kind: 'navigate', path: ownPage };
  if (!entry.owned) return { kind: 'not_owned', path: storePath(link.slug) };
  return { kind: 'act', path: gamePath(link.slug), action: link.action };
}

export interface LinkQuestion {
  title: string;
  body: string;
  confirmLabel: string;
}

/** The confirmation dialog's texts, or null when the link shows no dialog. */
export function linkQuestion(link: CurrentLink | null, entry: GameEntry | null, ready: boolean): LinkQuestion | null {
  if (!link || !entry || !ready || !needsConfirmation(link)) return null;
  const verb = link.action === 'play' ? 'Launch' : 'Install';
  const body =
    link.action === 'play'
      ? 'A link outside the launcher asked to start this game.'
      : 'A link outside the launcher asked to install this game. The download starts right away.';
  return { title: `${verb} ${entry.game.name}?`, body, confirmLabel: verb };
}
