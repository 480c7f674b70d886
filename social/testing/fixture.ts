// A social service against a running studio sandbox, signed in through the real sign-in service.
import type { Studio } from '../../studio/index';
import { buildServices, type Launcherish } from '../../services/testing/harness';
import { SocialService, type SocialServiceOptions } from '../socialService';
import type { SocialEvent, SocialSnapshot } from '../types';

/**
 * `events` and `snapshots` are the arrays the recorders push into, oldest first, so a reference
 * taken early keeps growing.
 */
export interface SocialFixture {
  launcher: Launcherish;
  social: SocialService;
  events: SocialEvent[];
  snapshots: SocialSnapshot[];
  /** Calls the social service made to `accessToken`. */
  tokenCalls: () => number;
  /** The social service's own clock (the appear-offline window), apart from the sign-in clock. */
  socialClock: { now: number };
  /**
   * Filters anew on each call, so a stored result does not grow with later events.
   */
  named(name: string): SocialEvent[];
  /** Resolves once `check` holds, looking again at every snapshot and event. */
  until(check: () => boolean): Promise<void>;
  signIn(): Promise<void>;
  dispose(): void;
}

export function socialFixture(
  studio: Studio,
  options: Partial<Pick<SocialServiceOptions, 'ackTimeoutMs'>> = {},
): SocialFixture {
  const launcher = buildServices(studio);
  const socialClock = { now: Date.now() };
  let tokenCalls = 0;
  const auth = launcher.auth;
  const social = new SocialService({
    auth: {
      accessToken: () => {
        // Counts before handing on, so a call that fails counts too. `signIn` goes to `auth`
        // directly and adds nothing here.
        tokenCalls += 1;
        return auth.accessToken();
      },
      afterRejection: (rejected) => auth.afterRejection(rejected),
      onToken: (listener) => auth.onToken(listener),
    },
    getSettings: () => launcher.settings,
    log: launcher.logger,
    // The clock stands still until a test assigns `socialClock.now`.
    now: () => socialClock.now,
    ...options,
  });
  const events: SocialEvent[] = [];
  const snapshots: SocialSnapshot[] = [];
  const stops = [social.onEvent((event) => events.push(event)), social.onSnapshot((next) => snapshots.push(next))];
  return {
    launcher,
    social,
    events,
    snapshots,
    socialClock,
    tokenCalls: () => tokenCalls,
    named: (name) => events.filter((event) => event.name === name),
    until: (check) =>
      new Promise<void>((resolve) => {
        // The condition may hold already, and then no further event need come to trigger a look.
        if (check()) return resolve();
        const look = () => {
          if (!check()) return;
          // Both watchers end before the promise resolves. There is no time limit here: a check
          // that never holds waits until the test itself times out.
          for (const stop of watchers) stop();
          resolve();
        };
        const watchers = [social.onSnapshot(look), social.onEvent(look)];
      }),
    signIn: async () => {
      const { email, password } = studio.accounts.player;
      const result = await auth.login(email, password);
      // A refused login comes back as a result, so it is turned into a rejection that stops the
      // test at its cause.
      if (!result.ok) throw new Error(result.error);
    },
    dispose: () => {
      // Disconnecting comes before the recorders stop, so whatever it emits synchronously is still
      // recorded. The launcher goes last because the service uses its auth, settings and logger.
      social.disconnect();
      for (const stop of stops) stop();
      launcher.dispose();
    },
  };
}
