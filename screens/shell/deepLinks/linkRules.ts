// What a deep link does once the game entries are known: where it leads and whether it acts.
import type { DeepLink } from '../../../core/types';
import type { GameEntry } from '../../library/gameEntry';
import { primaryAction } from '../../library/primaryAction';

/** A link as the screens hold it: the player's confirmation is a flag on a copy of the core's record. */
export type CurrentLink = DeepLink & { confirmed?: true };

export type LinkPlan =
  /** Only navigate (an `open` link, an unknown game, or a link waiting for the player's confirmation). */
  | { kind: 'navigate'; path: string }
  /** The game page would offer the store: show its store page and say so. */
  | { kind: 'not_owned'; path: string }
  /** Open the game page and install or start it. */
  | { kind: 'act'; path: string; action: 'install' | 'play' };

export const gamePath = (slug: string) => `/games/${slug}`;
export const storePath = (slug: string) => `/shop/${slug}`;

/** Links from anywhere but the launcher's own shortcut must be confirmed before they install or start anything. */
export function needsConfirmation(link: CurrentLink): boolean {
  return link.action !== 'open' && link.source !== 'shortcut' && link.confirmed !== true;
}

/**
 * Whether the game page offers the store instead of playing or installing: the library's own rule, so a link
 * never starts what the page would not (someone else's install on this PC) and an install still plays while
 * the library could not be read. Tasks, updates and manifests do not change who owns the game, so they are left out.
 */
export function offersStore(entry: GameEntry): boolean {
  const answer = primaryAction({
    running: false,
    task: null,
    installedVersion: entry.install?.version ?? null,
    updateAvailable: false,
    steamInstalled: entry.steamInstalled,
    ready: true,
    owned: entry.owned,
    notOwned: entry.notOwned,
    manifest: 'loading',
    steamAppId: entry.steamAppId,
  });
  return answer.kind === 'shop';
}

export function planLink(link: CurrentLink, entry: GameEntry | null): LinkPlan {
  if (!entry) return { kind: 'navigate', path: storePath(link.slug) };
  const inStore = offersStore(entry);
  const ownPage = inStore ? storePath(link.slug) : gamePath(link.slug);
  if (link.action === 'open') return { kind: 'navigate', path: ownPage };
  // Nothing would start or install: the store page and its note come at once, without asking first.
  if (inStore) return { kind: 'not_owned', path: storePath(link.slug) };
  if (needsConfirmation(link)) return { kind: 'navigate', path: ownPage };
  return { kind: 'act', path: gamePath(link.slug), action: link.action };
}

export interface LinkQuestion {
  title: string;
  body: string;
  confirmLabel: string;
}

/** The confirmation dialog's texts, or null when the link shows no dialog (also when it only leads to the store). */
export function linkQuestion(link: CurrentLink | null, entry: GameEntry | null, ready: boolean): LinkQuestion | null {
  if (!link || !entry || !ready || !needsConfirmation(link) || offersStore(entry)) return null;
  const verb = link.action === 'play' ? 'Launch' : 'Install';
  const body =
    link.action === 'play'
      ? 'A link outside the launcher asked to start this game.'
      : 'A link outside the launcher asked to install this game. The download starts right away.';
  return { title: `${verb} ${entry.game.name}?`, body, confirmLabel: verb };
}
