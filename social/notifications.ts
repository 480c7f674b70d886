// Desktop notifications for direct messages, friend requests and finished or failed installs, raised only
// while no launcher window has the focus (in the foreground the screens show their own toasts).
import { describeError, type Logger } from '../core/log';
import type { InstallProgress, InstallRecord } from '../installs/types';
import type { Notifier, WindowHost } from '../platform/types';
import type { DeepLink } from '../core/types';
import { decodeEntities } from '../core/bridge/chatText';
import { idKey, isRecord } from './records';
import type { SocialEvent, SocialSnapshot } from './types';

export const EXCERPT_MAX_CHARS = 120;

/** Where a click on a notification takes the player, besides bringing the window forward. */
export type NotificationTarget =
  | { kind: 'thread'; thread: { kind: 'dm'; id: string; title: string } }
  | { kind: 'requests' }
  | { kind: 'game'; slug: string };

export interface NotificationText {
  title: string;
  body: string;
  target: NotificationTarget;
}

/** The launcher-made chat event that asks the screens to open a thread or the friend requests. */
export const NOTIFICATION_OPEN_EVENT = 'notification:open';

export interface NotificationsServiceOptions {
  notifier: Notifier;
  windows: Pick<WindowHost, 'hasFocus'>;
  social: {
    onEvent(listener: (event: SocialEvent) => void): () => void;
    current(): SocialSnapshot;
  };
  installs: {
    onProgress(listener: (progress: InstallProgress) => void): () => void;
    get(slug: string): InstallRecord | null;
  };
  logger: Logger;
  /** Shows what a clicked notification is about, once the window is forward. */
  open?: (target: NotificationTarget) => void;
}

/** A one-line excerpt of a text; counted in characters, so a cut never splits an emoji in half. */
export function excerpt(text: string | null | undefined, max = EXCERPT_MAX_CHARS): string {
  const flat = (text ?? '').replace(/\s+/g, ' ').trim();
  const characters = Array.from(flat);
  return characters.length > max ? `${characters.slice(0, max - 1).join('')}…` : flat;
}

/** "Name#1234", or the display name alone when there is no discriminator. */
export function userHandle(user: { displayName: string; discriminator?: string | null }): string {
  return user.discriminator ? `${user.displayName}#${user.discriminator}` : user.displayName;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** What a chat event raises, given the player's own user id; null for everything else. */
export function chatNotification(event: SocialEvent, me: string | null): NotificationText | null {
  const { payload } = event;
  if (!isRecord(payload)) return null;
  if (event.name === 'dm:recv') {
    const from = idKey(payload.from);
    // A message the player sent from another device comes back here too.
    if (from === null || (me !== null && from === me)) return null;
    const title = text(payload.fromName).trim() || 'New message';
    return {
      title,
      // The service sends bodies entity-encoded; a notification shows plain text.
      body: excerpt(decodeEntities(text(payload.body))),
      target: { kind: 'thread', thread: { kind: 'dm', id: from, title: text(payload.fromName).trim() } },
    };
  }
  if (event.name === 'friends:update' && payload.kind === 'request_received') {
    const user = payload.user;
    if (!isRecord(user)) return null;
    const displayName = text(user.displayName).trim();
    if (displayName === '') return null;
    const discriminator = idKey(user.discriminator);
    return {
      title: 'Friend request',
      body: `${userHandle({ displayName, discriminator })} wants to be your friend.`,
      target: { kind: 'requests' },
    };
  }
  return null;
}

/** What an install progress record raises, given the game's install record; null for other states. */
export function installNotification(progress: InstallProgress, record: InstallRecord | null): NotificationText | null {
  const name = record?.name?.trim() || progress.slug;
  const target: NotificationTarget = { kind: 'game', slug: progress.slug };
  if (progress.state === 'done')
    return { title: `${name} is ready`, body: `Version ${progress.version} is installed.`, target };
  if (progress.state === 'error') {
    return { title: `${name} download failed`, body: progress.error?.trim() || 'Open the launcher to retry.', target };
  }
  return null;
}

/** Waits for the work already queued on the event loop to run. */
function afterPendingWork(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export class NotificationsService {
  private started = false;
  private showWindow: (() => void) | null = null;
  private releases: (() => void)[] = [];

  constructor(private readonly options: NotificationsServiceOptions) {}

  /** Subscribes once; on a system without desktop notifications it stays idle for the whole run. */
  start(showWindow: () => void): void {
    if (this.started) return;
    this.started = true;
    if (!this.options.notifier.isSupported()) {
      this.options.logger.info('notifications', 'desktop notifications are not supported here');
      return;
    }
    this.showWindow = showWindow;
    const { social, installs } = this.options;
    this.releases = [
      social.onEvent((event) => {
        // The sender is compared with the player as known when the message arrived.
        const raised = chatNotification(event, idKey(social.current().me?.userId));
        if (raised) void this.raiseInBackground(() => raised);
      }),
      installs.onProgress((progress) => {
        if (progress.state !== 'done' && progress.state !== 'error') return;
        void this.raiseInBackground(async () => {
          // The install service stores a first install's record just after it announces "done".
          await afterPendingWork();
          return installNotification(progress, installs.get(progress.slug));
        });
      }),
    ];
  }

  /** Releases the subscriptions; notifications still waiting for the focus check are dropped. */
  stop(): void {
    for (const release of this.releases.splice(0)) release();
    this.showWindow = null;
  }

  private async raiseInBackground(
    build: () => NotificationText | null | Promise<NotificationText | null>,
  ): Promise<void> {
    try {
      if (await this.anyWindowFocused()) return;
      const notification = await build();
      const showWindow = this.showWindow;
      if (!notification || !showWindow) return;
      this.options.notifier.show({
        title: notification.title,
        body: notification.body,
        silent: false,
        onClick: () => this.onClick(showWindow, notification.target),
      });
    } catch (error) {
      this.options.logger.error('notifications', 'a desktop notification could not be raised', error);
    }
  }

  private async anyWindowFocused(): Promise<boolean> {
    try {
      return await this.options.windows.hasFocus();
    } catch (error) {
      // Better one notification too many than a message the player never hears about.
      this.options.logger.warn('notifications', 'window focus unknown, notifying anyway', {
        error: describeError(error),
      });
      return false;
    }
  }

  private onClick(showWindow: () => void, target: NotificationTarget): void {
    try {
      showWindow();
    } catch (error) {
      this.options.logger.error('notifications', 'showing the window after a notification click failed', error);
    }
    try {
      this.options.open?.(target);
    } catch (error) {
      this.options.logger.error('notifications', 'opening what a notification was about failed', error);
    }
  }
}

/**
 * Routes a click's target: a game's page through the deep-link queue the screens already follow, a thread or the
 * friend requests through a launcher-made chat event that the screens' social store answers.
 */
export function notificationRouter(deps: {
  pushDeepLink(link: DeepLink): void;
  announce(name: string, payload: unknown): void;
}): (target: NotificationTarget) => void {
  return (target) => {
    if (target.kind === 'game') {
      const slug = target.slug.toLowerCase();
      deps.pushDeepLink({ slug, action: 'open', raw: `rarudorurediz://game/${slug}` });
    } else if (target.kind === 'thread') deps.announce(NOTIFICATION_OPEN_EVENT, { thread: target.thread });
    else deps.announce(NOTIFICATION_OPEN_EVENT, { panel: 'friends' });
  };
}
