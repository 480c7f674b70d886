/*
 * Checks when a desktop notification is raised, what it says and where a click on it leads. Chat
 * events and install progress are pushed in through two fakes that call their listeners directly,
 * and a recording notifier keeps what was shown. Raising is asynchronous, so tests wait with
 * `settle` or `until` before reading the outcome. One test uses the real install service, because
 * the order of its "done" and its stored record matters; excerpts, entity decoding and click
 * routing are also tested as plain functions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, until } from '../installs/testSupport';
import type { InstallProgress, InstallRecord } from '../installs/types';
import { RecordingWindowHost } from '../platform/testing/desktop';
import { RecordingLogger } from '../platform/testing/logger';
import { RecordingNotifier } from '../platform/testing/notifier';
import { excerpt, notificationRouter, NotificationsService, type NotificationTarget } from './notifications';
import { decodeEntities } from '../core/bridge/chatText';
import type { SocialEvent, SocialSnapshot } from './types';

/**
 * Has the two members the service needs from chat, plus `emit` to play the chat's part. The
 * listener set is open to the tests so they can count subscriptions.
 */
class FakeSocial {
  readonly listeners = new Set<(event: SocialEvent) => void>();
  /**
   * The sender of each message is compared with this `userId`, so a message from "u-me" counts as
   * the player's own.
   */
  me: SocialSnapshot['me'] = {
    userId: 'u-me',
    displayName: 'Me',
    discriminator: '0001',
    avatarUrl: null,
    appearOffline: false,
  };

  onEvent(listener: (event: SocialEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  current(): SocialSnapshot {
    return {
      connection: 'online',
      me: this.me,
      friends: [],
      requests: { incoming: [], outgoing: [] },
      conversations: [],
      groups: [],
      guilds: [],
      unread: { dms: {}, groups: {}, guilds: {} },
    };
  }

  emit(name: string, payload?: unknown): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes while being called does not
    // change who hears this event.
    for (const listener of [...this.listeners]) listener({ name, payload });
  }
}

/**
 * Progress and records are kept apart on purpose: emitting "done" stores no record, so a test
 * decides whether one exists and when it appears.
 */
class FakeInstalls {
  readonly listeners = new Set<(progress: InstallProgress) => void>();
  readonly records = new Map<string, InstallRecord>();

  onProgress(listener: (progress: InstallProgress) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get(slug: string): InstallRecord | null {
    return this.records.get(slug) ?? null;
  }

  emit(patch: Partial<InstallProgress>): void {
    // The default state is "downloading", which raises nothing; a test names the state it wants in
    // `patch`, which is spread last and so wins.
    const progress: InstallProgress = {
      slug: 'ember-hollow',
      branch: 'live',
      version: '1.4.2',
      state: 'downloading',
      totalBytes: 100,
      doneBytes: 100,
      fileCount: 3,
      filesDone: 3,
      speedBps: 0,
      etaSeconds: 0,
      ...patch,
    };
    for (const listener of [...this.listeners]) listener(progress);
  }

  addRecord(slug: string, name?: string): void {
    // Without a name the key is left out altogether, and the notification falls back to the slug.
    this.records.set(slug, {
      slug,
      branch: 'live',
      version: '1.4.2',
      path: `C:\\Games\\${slug}`,
      exe: 'game.exe',
      launchArgs: [],
      sizeBytes: 100,
      installedAt: '2026-12-22T10:00:00.000Z',
      updatedAt: '2026-12-22T10:00:00.000Z',
      autoUpdate: true,
      ...(name === undefined ? {} : { name }),
    });
  }
}

/** Lets the focus check and the install service's bookkeeping settle. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Filled as services are created and emptied after each test, so no subscription outlives its
 * test.
 */
const services: NotificationsService[] = [];

/**
 * Hands back a service that is already started, with its fakes and recorders. A test that calls
 * `start` again is therefore making a second call.
 */
function setup(options: { supported?: boolean; windows?: string[] } = {}) {
  const notifier = new RecordingNotifier(options.supported ?? true);
  const windows = new RecordingWindowHost(options.windows);
  const social = new FakeSocial();
  const installs = new FakeInstalls();
  const logger = new RecordingLogger();
  const opened: NotificationTarget[] = [];
  const service = new NotificationsService({
    notifier,
    windows,
    social,
    installs,
    logger,
    // Collects the targets instead of routing them, so a click can be checked without the screens.
    open: (target) => opened.push(target),
  });
  services.push(service);
  let shown = 0;
  service.start(() => {
    shown += 1;
  });
  // Leaves out `silent` and `onClick`, so whole lists can be compared by their words alone.
  const texts = () => notifier.shown.map(({ title, body }) => ({ title, body }));
  return { notifier, windows, social, installs, logger, service, texts, opened, windowShown: () => shown };
}

afterEach(() => {
  // A test may have stopped its service already; a second `stop` finds no subscriptions left to
  // release.
  for (const service of services.splice(0)) service.stop();
});

describe('excerpt', () => {
  // 300 characters become 119 and the ellipsis, 120 in all. The emoji row has 118 + 3 = 121
  // characters, one too many, so 119 are kept: the 118 letters and one whole emoji. Counted in
  // UTF-16 units, the same cut would fall inside that emoji.
  it.each([
    ['missing text', undefined, ''],
    ['white space runs and line breaks', '  hello\n\n  there\tfriend  ', 'hello there friend'],
    ['exactly 120 characters', 'a'.repeat(120), 'a'.repeat(120)],
    ['300 characters', 'b'.repeat(300), `${'b'.repeat(119)}…`],
    ['a cut that would split an emoji', `${'c'.repeat(118)}😀😀😀`, `${'c'.repeat(118)}😀…`],
  ])('%s', (_case, input, expected) => {
    expect(excerpt(input)).toBe(expected);
  });
});

describe('NotificationsService', () => {
  it('raises a direct message from someone else, with sound, and a click shows the window', async () => {
    const { social, notifier, texts, windowShown } = setup();
    // The line break in the body comes out as a space, since `excerpt` folds runs of white space
    // into one.
    social.emit('dm:recv', { id: 'm1', from: 'u-anna', fromName: 'Anna', to: 'u-me', body: 'gg\nwell played', ts: 1 });
    await settle();
    expect(texts()).toEqual([{ title: 'Anna', body: 'gg well played' }]);
    expect(notifier.shown[0]!.silent).toBe(false);
    notifier.clickLast();
    expect(windowShown()).toBe(1);
  });

  // Each patch overrides one field of a sound message. Only the sender decides whether something
  // is raised: a blank name gets the general title and a missing body an empty one, but no sender,
  // or the player as sender, gives nothing.
  it.each([
    ['a blank sender name', { fromName: '   ' }, [{ title: 'New message', body: 'hi' }]],
    ['no sender name', { fromName: undefined }, [{ title: 'New message', body: 'hi' }]],
    ['a missing body', { body: undefined }, [{ title: 'Anna', body: '' }]],
    ['a message the player sent from another device', { from: 'u-me' }, []],
    ['a message without a sender', { from: undefined }, []],
  ])('direct message with %s', async (_case, patch, expected) => {
    const { social, texts } = setup();
    social.emit('dm:recv', { id: 'm1', from: 'u-anna', fromName: 'Anna', to: 'u-me', body: 'hi', ts: 1, ...patch });
    await settle();
    expect(texts()).toEqual(expected);
  });

  // The name is required, the discriminator is not: without a name there is nothing to say who is
  // asking, so the request raises nothing.
  it.each([
    ['a discriminator', { displayName: 'Anna', discriminator: '4821' }, ['Anna#4821 wants to be your friend.']],
    ['no discriminator', { displayName: 'Anna', discriminator: null }, ['Anna wants to be your friend.']],
    ['no display name', { displayName: '', discriminator: '4821' }, []],
  ])('friend request from a player with %s', async (_case, user, bodies) => {
    const { social, texts } = setup();
    social.emit('friends:update', { kind: 'request_received', user });
    await settle();
    expect(texts()).toEqual(bodies.map((body) => ({ title: 'Friend request', body })));
  });

  it('raises nothing for group, guild and other chat events', async () => {
    const { social, texts } = setup();
    social.emit('group:message', { id: 'g1', from: 'u-anna', fromName: 'Anna', groupId: 'g', body: 'hi', ts: 1 });
    social.emit('guild:message', { id: 'r1', from: 'u-anna', fromName: 'Anna', roomId: 'r', body: 'hi', ts: 1 });
    // Same event name as a friend request but another `kind`, so both have to match.
    social.emit('friends:update', { kind: 'request_accepted', user: { displayName: 'Anna', discriminator: null } });
    social.emit('presence:update', { userId: 'u-anna', status: 'online' });
    // No payload at all, which is turned down before any field is read.
    social.emit('dm:recv');
    await settle();
    expect(texts()).toEqual([]);
  });

  // The third column sets up the record: a string is its name, an empty string means a record
  // without a name, and null means no record.
  it.each([
    [
      'done with a named record',
      'done',
      'Ember Hollow',
      undefined,
      'Ember Hollow is ready',
      'Version 1.4.2 is installed.',
    ],
    ['done without a record', 'done', null, undefined, 'ember-hollow is ready', 'Version 1.4.2 is installed.'],
    [
      'done with a record without a name',
      'done',
      '',
      undefined,
      'ember-hollow is ready',
      'Version 1.4.2 is installed.',
    ],
    [
      'error with a text',
      'error',
      'Ember Hollow',
      'Not enough disk space.',
      'Ember Hollow download failed',
      'Not enough disk space.',
    ],
    [
      'error without a text',
      'error',
      'Ember Hollow',
      undefined,
      'Ember Hollow download failed',
      'Open the launcher to retry.',
    ],
  ] as const)('install %s', async (_case, state, name, error, title, body) => {
    const { installs, texts } = setup();
    // `||` turns the empty string into undefined, so `addRecord` leaves the name out.
    if (name !== null) installs.addRecord('ember-hollow', name || undefined);
    installs.emit({ state, ...(error === undefined ? {} : { error }) });
    await settle();
    expect(texts()).toEqual([{ title, body }]);
  });

  it('names a first install from the record stored right after "done" is announced', async () => {
    const { installs, texts } = setup();
    // There is no record yet at this point; looked up now, it would give the title "ember-hollow
    // is ready".
    installs.emit({ state: 'done' });
    // However many steps the service's own bookkeeping takes, as long as it waits on nothing.
    for (let step = 0; step < 10; step += 1) await Promise.resolve();
    installs.addRecord('ember-hollow', 'Ember Hollow');
    await settle();
    expect(texts()).toEqual([{ title: 'Ember Hollow is ready', body: 'Version 1.4.2 is installed.' }]);
  });

  it('raises nothing for install states other than done and error', async () => {
    const { installs, texts } = setup();
    // The service drops these states as they arrive, before asking about the focus.
    for (const state of ['queued', 'preparing', 'downloading', 'verifying', 'paused', 'cancelled'] as const) {
      installs.emit({ state });
    }
    await settle();
    expect(texts()).toEqual([]);
  });

  it('raises nothing while a launcher window, such as the checkout window, has the focus', async () => {
    const { windows, social, installs, texts } = setup({ windows: ['main', 'checkout'] });
    windows.focused = true;
    social.emit('dm:recv', { id: 'm1', from: 'u-anna', fromName: 'Anna', body: 'hi', ts: 1 });
    installs.emit({ state: 'done' });
    await settle();
    expect(texts()).toEqual([]);

    // The same service goes on, now without focus. A count of 1 and not 3 shows that the two
    // earlier notifications were dropped, not held back for later.
    windows.focused = false;
    installs.emit({ state: 'done' });
    await settle();
    expect(texts()).toHaveLength(1);
  });

  it('notifies when the focus cannot be told, and logs why', async () => {
    const { windows, installs, texts, logger } = setup();
    // Replacing the method after `start` works because the service calls it on the host afresh for
    // each notification.
    windows.hasFocus = () => Promise.reject(new Error('page gone'));
    installs.emit({ state: 'done' });
    await settle();
    expect(texts()).toHaveLength(1);
    // Exactly one line, at WARN: the failed check is handled on its own and does not end up as the
    // error logged when raising fails.
    expect(logger.inScope('notifications').map((line) => line.level)).toEqual(['WARN']);
  });

  it('stays idle on a system without desktop notifications', async () => {
    const { social, installs, notifier } = setup({ supported: false });
    // `start` returns before subscribing, so neither source holds a listener.
    expect(social.listeners.size + installs.listeners.size).toBe(0);
    social.emit('dm:recv', { id: 'm1', from: 'u-anna', fromName: 'Anna', body: 'hi', ts: 1 });
    installs.emit({ state: 'done' });
    await settle();
    expect(notifier.shown).toEqual([]);
  });

  it('subscribes once however often it is started, and stop releases everything', async () => {
    const { service, social, installs, texts } = setup();
    // The second call is ignored. Had it subscribed again, each set would hold two listeners, and
    // every event would raise two notifications.
    service.start(() => undefined);
    expect([social.listeners.size, installs.listeners.size]).toEqual([1, 1]);

    // A notification still waiting for the focus check when stopping is dropped.
    installs.emit({ state: 'done' });
    // `stop` clears the window callback; the waiting notification finds it gone after the focus
    // check and gives up.
    service.stop();
    expect([social.listeners.size, installs.listeners.size]).toEqual([0, 0]);
    await settle();
    expect(texts()).toEqual([]);
  });

  it('keeps the click working for a notification shown before stopping', async () => {
    const { service, installs, notifier, windowShown } = setup();
    installs.emit({ state: 'done' });
    await settle();
    // The click handler took the window callback with it when the notification was shown, so
    // clearing the service's own copy does not affect it.
    service.stop();
    notifier.clickLast();
    expect(windowShown()).toBe(1);
  });
});

describe('NotificationsService with the install service', () => {
  it('names a first install after the game, though its record is stored just after "done"', async () => {
    // Started outside the `try`, so `finally` only runs when there is a harness to stop.
    const harness = await startHarness();
    try {
      const installs = harness.service();
      const notifier = new RecordingNotifier();
      // Chat is a fake that stays silent here, and `open` is left out, as it is optional.
      const service = new NotificationsService({
        notifier,
        windows: new RecordingWindowHost([]),
        social: new FakeSocial(),
        installs,
        logger: new RecordingLogger(),
      });
      services.push(service);
      service.start(() => undefined);
      // The name given here has to reach the title by way of the stored record, since the service
      // reads a name from nowhere else.
      const started = await installs.start('velmira', 'live', { name: 'Velmira Online' });
      // A real install takes an unknown time, so this waits for the notification itself where
      // `settle` would be too short.
      await until(() => notifier.shown.length > 0, 'the notification');
      expect(notifier.shown.map(({ title, body }) => ({ title, body }))).toEqual([
        { title: 'Velmira Online is ready', body: `Version ${started.version} is installed.` },
      ]);
    } finally {
      await harness.stop();
    }
  });
});

describe('plain text from entity-encoded bodies', () => {
  // Decoding is a single pass: `&amp;lt;3` gives `&lt;3`, whereas replacing `&amp;` first and
  // `&lt;` afterwards would turn it into `<3`. A form without its semicolon, like the last `&lt`,
  // is left as it is.
  it.each([
    ['the seven forms', '&lt;3 &gt; &amp; &quot;hi&quot; &#39;a&#x27; 1&#x2F;2', `<3 > & "hi" 'a' 1/2`],
    ['an encoded entity stays one level encoded', '&amp;lt;3', '&lt;3'],
    ['lower-case hex', 'a&#x2f;b', 'a/b'],
    ['other entities and bare ampersands stay', '&nbsp; &copy; fish & chips &lt', '&nbsp; &copy; fish & chips &lt'],
  ])('%s', (_name, input, expected) => {
    expect(decodeEntities(input)).toBe(expected);
  });

  it('a direct message body is decoded before it is cut to an excerpt', async () => {
    const { social, texts } = setup();
    social.emit('dm:recv', {
      id: 'm1',
      from: 'u-anna',
      fromName: 'Anna',
      body: `Bring storm silk &lt;3 ${'&amp;'.repeat(200)}`,
      ts: 1,
    });
    await settle();
    // The decoded opening is 20 characters long with its trailing space, so 99 ampersands and the
    // ellipsis fill the 120. Cut before decoding, the opening would take 23 of the 119 kept
    // characters, leaving room for 19 whole entities and a stray "&".
    expect(texts()[0]!.body).toBe(`Bring storm silk <3 ${'&'.repeat(99)}…`);
  });
});

describe('a click on a notification', () => {
  it('brings the window forward, then opens the thread, the friend requests or the game it is about', async () => {
    const { social, installs, notifier, opened, windowShown } = setup();
    social.emit('dm:recv', { id: 'm1', from: 'u-anna', fromName: 'Anna', to: 'u-me', body: 'hi', ts: 1 });
    social.emit('friends:update', { kind: 'request_received', user: { displayName: 'Wren', discriminator: '3030' } });
    installs.emit({ state: 'done' });
    // The install notification comes last, as it waits one more step for its record; the order of
    // `opened` below relies on that.
    await until(() => notifier.shown.length === 3);
    // Every notification keeps its own target, so older ones still lead to the right place after
    // newer ones were shown.
    for (const shown of notifier.shown) shown.onClick?.();
    expect(windowShown()).toBe(3);
    expect(opened).toEqual([
      { kind: 'thread', thread: { kind: 'dm', id: 'u-anna', title: 'Anna' } },
      { kind: 'requests' },
      { kind: 'game', slug: 'ember-hollow' },
    ]);
  });

  it('routes a game to its page by deep link, a thread or the requests by a launcher-made chat event', () => {
    const links: unknown[] = [];
    const announced: unknown[] = [];
    const route = notificationRouter({
      pushDeepLink: (link) => links.push(link),
      announce: (name, payload) => announced.push({ name, payload }),
    });
    // The capitals test the lower-casing, which has to reach both the `slug` and the `raw` link.
    route({ kind: 'game', slug: 'Ember-Hollow' });
    route({ kind: 'thread', thread: { kind: 'dm', id: 'u-anna', title: 'Anna' } });
    route({ kind: 'requests' });
    expect(links).toEqual([{ slug: 'ember-hollow', action: 'open', raw: 'rarudorurediz://game/ember-hollow' }]);
    // Both share one event name; the screens tell them apart by the payload, which has either
    // `thread` or `panel`.
    expect(announced).toEqual([
      { name: 'notification:open', payload: { thread: { kind: 'dm', id: 'u-anna', title: 'Anna' } } },
      { name: 'notification:open', payload: { panel: 'friends' } },
    ]);
  });
});
