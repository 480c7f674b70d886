// A direct message from the chat service, through the real social service, raised as a desktop notification while
// no launcher window has the focus; its click brings the window forward and asks the screens for the sender's thread.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DeepLinkQueue } from '../core/deepLinks';
import type { DeepLink } from '../core/types';
import { RecordingWindowHost } from '../platform/testing/desktop';
import { RecordingLogger } from '../platform/testing/logger';
import { RecordingNotifier } from '../platform/testing/notifier';
import { startStudio, type Studio } from '../studio/index';
import { NOTIFICATION_OPEN_EVENT, notificationRouter, NotificationsService } from './notifications';
import { socialFixture, type SocialFixture } from './testing/fixture';

let studio: Studio;
let fixture: SocialFixture;

beforeAll(async () => {
  studio = await startStudio({ chatTiming: { activityMs: 600_000, chatterMs: 0, requestMs: 0 } });
  fixture = socialFixture(studio);
  await fixture.signIn();
  await fixture.social.connect();
  await fixture.until(() => fixture.named('resync').length > 0);
});

afterAll(async () => {
  fixture.dispose();
  await studio.stop();
});

// The path under test runs from the studio's chat through the social service to the notifier, then
// back through the router into the same social service, whose announced event the fixture records.
it('a damaged message raises nothing, a sound one is raised in plain text and its click opens the thread', async () => {
  const notifier = new RecordingNotifier();
  const windows = new RecordingWindowHost();
  const logger = new RecordingLogger();
  const links = new DeepLinkQueue(logger);
  // Stays empty to the end: a thread is opened by an announced event, and the deep-link queue is
  // for games.
  const linked: DeepLink[] = [];
  links.onLink((link) => linked.push(link));
  let shown = 0;
  // Installs are a stub whose listener is never called, so whatever is shown comes from chat.
  const service = new NotificationsService({
    notifier,
    windows,
    social: fixture.social,
    installs: { onProgress: () => () => undefined, get: () => null },
    logger,
    open: notificationRouter({
      pushDeepLink: (link) => links.push(link),
      announce: (name, payload) => fixture.social.announce(name, payload),
    }),
  });
  service.start(() => {
    shown += 1;
  });
  try {
    const emit = (payload: unknown) =>
      studio.control.chat.emit({ email: studio.accounts.player.email, event: 'dm:recv', payload });
    // Sent ahead of the sound message. Had it raised anything, "no id" would show up as the first
    // notification or make the count two.
    emit({ id: null, from: 'usr_mira', body: 'no id' });
    emit({ id: 'msg_click_1', from: 'usr_mira', to: 'usr_ada', body: 'Bring storm silk &lt;3', ts: Date.now() });
    await fixture.until(() => fixture.named('dm:recv').length > 0);
    // Polled, because the event is heard before the service's asynchronous focus check has
    // finished.
    await expect.poll(() => notifier.shown.length).toBe(1);
    // No name in the record: the notification takes the friend's.
    expect(notifier.shown[0]).toMatchObject({ title: 'Mira', body: 'Bring storm silk <3', silent: false });

    // The click runs synchronously, window first and target second, so the results can be read
    // without waiting.
    notifier.clickLast();
    expect(shown).toBe(1);
    expect(fixture.named(NOTIFICATION_OPEN_EVENT).map((event) => event.payload)).toEqual([
      { thread: { kind: 'dm', id: 'usr_mira', title: 'Mira' } },
    ]);
    expect(linked).toEqual([]);
  } finally {
    // The fixture outlives this test, so the subscription to its social service is released even
    // when a check fails.
    service.stop();
  }
});
