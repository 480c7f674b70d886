/*
 * Runs the `social` bridge group against a started studio. The registry holds the group's
 * handlers, the memory window calls them and keeps what the registry emits, and the checks compare
 * the window's side with the service's own state. Studio, fixture and window are built once and
 * shared, so order counts: the refused arguments and the offline answers are tested before the
 * last test signs in and connects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryWindow } from '../core/bridge/memoryTransport';
import { BridgeRegistry } from '../core/bridge/registry';
import { applySnapshotChanges } from '../core/bridge/socialChanges';
import { startStudio, type Studio } from '../studio/index';
import { registerSocialGroup } from './bridge';
import { emptySnapshot } from './snapshot';
import { socialFixture, type SocialFixture } from './testing/fixture';
import type { SocialChange, SocialEvent, SocialSnapshot } from './types';

let studio: Studio;
let fixture: SocialFixture;
let window: MemoryWindow;
let unregister: () => void;

beforeAll(async () => {
  studio = await startStudio({
    chatTiming: { replyMs: 20, friendOnlineMs: 20, activityMs: 600_000, acceptMs: 20, chatterMs: 0, requestMs: 0 },
  });
  fixture = socialFixture(studio);
  const registry = new BridgeRegistry();
  unregister = registerSocialGroup(registry, { social: fixture.social });
  window = new MemoryWindow(registry);
});

afterAll(async () => {
  // Forwarding stops first, so nothing the service reports while it is taken down is passed on to
  // a closed window.
  unregister();
  window.close();
  fixture.dispose();
  await studio.stop();
});

describe('social group', () => {
  // The 65 characters are one past the limit of 64 that the handlers give `str`, and an empty
  // argument list leaves `args[0]` undefined. The check throws before the service is reached,
  // which `invoke` shows as a failed envelope.
  it.each([
    ['request', [''], 'event must be a string'],
    ['request', ['x'.repeat(65)], 'event must be a string'],
    ['send', [42, { to: 'usr_mira' }], 'event must be a string'],
    ['send', [], 'event must be a string'],
  ])('%s with %j fails with "%s"', async (operation, args, message) => {
    await expect(window.invoke('social', operation, ...args)).resolves.toEqual({ ok: false, message });
  });

  it('answers the snapshot, and OFFLINE results rather than failures while not connected', async () => {
    await expect(window.call('social', 'snapshot')).resolves.toEqual(emptySnapshot());
    // 64 characters just pass the check, so this OFFLINE record is the service's answer, carried
    // as an ordinary result although its own `ok` is false.
    await expect(window.call('social', 'request', 'x'.repeat(64))).resolves.toEqual({
      ok: false,
      code: 'OFFLINE',
      message: 'Chat is offline',
    });
    // The `send` handler returns nothing, which the window receives as null.
    await expect(window.call('social', 'send', 'dm:send', { to: 'usr_mira', body: 'hi' })).resolves.toBeNull();
  });

  it('pushes every change as records and forwarded events, and relays requests with their data', async () => {
    await fixture.signIn();
    await fixture.social.connect();
    await fixture.until(() => fixture.named('resync').length > 0);
    const changes = () => window.received('social.change') as SocialChange[][];
    // The window's copy, built from the records alone, is the core's snapshot.
    expect(changes().reduce(applySnapshotChanges, emptySnapshot())).toEqual(fixture.social.current());
    const snapshots = window.received('social.snapshot') as SocialSnapshot[];
    expect(snapshots.map((snapshot) => snapshot.connection)).toContain('online');
    expect((window.received('social.event') as SocialEvent[]).map((event) => event.name)).toContain('resync');

    // A presence update carries that one friend; the whole snapshot stays at home.
    const [mira] = fixture.social.current().friends.filter((friend) => friend.userId === 'usr_mira');
    // Counts taken before the update let the checks below tell later deliveries from those of
    // connecting.
    const before = { changes: changes().length, snapshots: snapshots.length };
    // "Raid" doubles as the marker by which the batch is found again.
    const moved = { ...mira!, status: 'in_game' as const, game: 'iron-tide', activity: 'Raid' };
    studio.control.chat.emit({ userId: 'usr_ada', event: 'presence:update', payload: moved });
    // The demo friends change presence on their own as well; the batch that names Mira is the one to look at.
    const aboutMira = () =>
      changes()
        .slice(before.changes)
        .filter((batch) => JSON.stringify(batch).includes('Raid'));
    await fixture.until(() => aboutMira().length > 0);
    // Exact equality, so a second friend or another part in the same batch would fail here.
    expect(aboutMira()).toEqual([[{ kind: 'friends', removed: [], upserted: [moved], place: 'end' }]]);
    expect(window.received('social.snapshot')).toHaveLength(before.snapshots);
    // Nor does the forwarded event bring the same friend a second time.
    expect((window.received('social.event') as SocialEvent[]).map((event) => event.name)).not.toContain(
      'presence:update',
    );
    // The fixture hears the service directly. Without this line the check above would also pass if
    // the event had never arrived.
    expect(fixture.named('presence:update').length).toBeGreaterThan(0);

    const history = await window.call('social', 'request', 'dm:history', { userId: 'usr_mira', limit: 2 });
    expect(history).toMatchObject({ ok: true });
    // The limit of 2 shows up in the answer, so the request's data got through as well.
    expect(history.data).toHaveLength(2);
    await expect(window.call('social', 'snapshot')).resolves.toEqual(fixture.social.current());
  });
});
