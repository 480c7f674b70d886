// `rarudorurediz://game/{slug}?action=…` links from web pages, shortcuts and other programs,
// and the one-slot queue where they wait for the screens.
import type { Logger } from './log';
import type { DeepLink, DeepLinkAction } from './types';

export const DEEP_LINK_SCHEME = 'rarudorurediz';
export const SHORTCUT_FLAG = '--from-shortcut';

const ACTIONS: readonly DeepLinkAction[] = ['open', 'install', 'play'];
const LINK_SLUG = /^[a-z0-9][a-z0-9_-]{0,63}$/;

/** The link named by `text`, or null when it is not a usable game link. */
export function parseDeepLink(text: unknown): DeepLink | null {
  if (typeof text !== 'string') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol.toLowerCase() !== `${DEEP_LINK_SCHEME}:`) return null;
  // `rarudorurediz://game/x` puts `game` in the host, `rarudorurediz:game/x` in the path.
  const parts = [url.host, ...url.pathname.split('/')].filter((part) => part !== '');
  if (parts[0] !== 'game' || parts.length < 2) return null;
  let slug: string;
  try {
    slug = decodeURIComponent(parts[1]!).toLowerCase();
  } catch {
    return null;
  }
  if (!LINK_SLUG.test(slug)) return null;
  const action = url.searchParams.get('action') ?? 'open';
  if (!ACTIONS.includes(action as DeepLinkAction)) return null;
  return { slug, action: action as DeepLinkAction, raw: text };
}

/** The first usable link among start arguments; from a shortcut when the flag is among them too. */
export function deepLinkFromArgv(args: readonly unknown[]): DeepLink | null {
  for (const arg of args) {
    if (typeof arg !== 'string' || !arg.toLowerCase().startsWith(`${DEEP_LINK_SCHEME}:`)) continue;
    const link = parseDeepLink(arg);
    if (!link) continue;
    return args.includes(SHORTCUT_FLAG) ? { ...link, source: 'shortcut' } : link;
  }
  return null;
}

/**
 * The two start arguments a desktop shortcut to a game carries. The flag is its own argument: a link that a
 * web page hands over always arrives as one argument and so can never claim to come from a shortcut.
 */
export function shortcutArgs(slug: string, action: DeepLinkAction = 'play'): [string, string] {
  const lower = slug.toLowerCase();
  // The link ends up in a shortcut's command line; only a plain slug may go there.
  if (!LINK_SLUG.test(lower)) throw new Error('slug has unexpected characters');
  if (!ACTIONS.includes(action)) throw new Error(`Unknown deep link action ${String(action)}`);
  return [SHORTCUT_FLAG, `${DEEP_LINK_SCHEME}://game/${lower}?action=${action}`];
}

/** Whether a navigation target is the launcher's own page; only the fragment (the screen route) may differ. */
export function isAppDocument(target: string, appAddress: string): boolean {
  try {
    const a = new URL(target);
    const b = new URL(appAddress);
    a.hash = '';
    b.hash = '';
    return a.href === b.href;
  } catch {
    return false;
  }
}

export type DeepLinkListener = (link: DeepLink) => void;

/** Holds at most one link until the screens take it; every pushed link is still announced. */
export class DeepLinkQueue {
  private pending: DeepLink | null = null;
  private readonly listeners = new Set<DeepLinkListener>();

  constructor(private readonly logger: Logger) {}

  push(link: DeepLink): void {
    this.logger.info('deeplink', link.action, { slug: link.slug });
    const kept = Object.freeze({ ...link });
    this.pending = kept;
    for (const listener of [...this.listeners]) {
      try {
        listener(kept);
      } catch (error) {
        this.logger.error('deeplink', 'listener failed', error);
      }
    }
  }

  /** The pending link, or null; the slot is empty afterwards. */
  take(): DeepLink | null {
    const link = this.pending;
    this.pending = null;
    return link;
  }

  onLink(listener: DeepLinkListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
