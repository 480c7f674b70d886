// Damaged records from the chat service, pushed through the sandbox's control API to the signed-in player, reach
// the real core and the real window: after each one the launcher still shows its frame and the friends sidebar,
// and the page has no uncaught error.
import type { Page } from 'playwright-core';
import { emitChatEvent } from '../studio/control/client';
import { expect, test, type LauncherSession } from './launcher';

const HUGE = 'x'.repeat(200_000);
const PROTO = JSON.parse('{"__proto__": {"displayName": "Polluted"}, "userId": "usr_proto"}') as unknown;

/** Per event kind: missing names and ids, wrong types, null, lists that are not lists, huge texts. */
const DAMAGED: Array<[event: string, payloads: unknown[]]> = [
  [
    'presence:update',
    [
      { userId: 'usr_mira', status: 'online' },
      { userId: 'usr_mira', displayName: null, status: 7, game: [], activity: {} },
      { userId: 'usr_ghost', status: 'online' },
      { displayName: 'No id' },
      { userId: { nested: true }, displayName: 'Odd id' },
      { userId: 'usr_big', displayName: HUGE, activity: HUGE },
      PROTO,
      null,
      [],
      'text',
    ],
  ],
  ['presence:snapshot', [null, { not: 'a list' }, [null, 5, { userId: null }, { userId: 'usr_mira' }], 'text']],
  [
    'friends:update',
    [
      null,
      { kind: 'request_received' },
      { kind: 'request_received', user: { displayName: null, discriminator: 5 } },
      { kind: 5, user: 'x' },
    ],
  ],
  [
    'dm:recv',
    [
      null,
      {},
      { id: 'bad_1' },
      { id: 'bad_2', from: 'usr_mira', to: 'usr_ada', body: null, ts: 'later', fromName: 7 },
      { id: 'bad_3', from: 'usr_ghost', to: { x: 1 }, body: ['a'], ts: Number.MAX_VALUE },
      { id: 'bad_4', from: 'usr_ada', body: 'sent elsewhere, no recipient' },
    ],
  ],
  ['dm:read', [null, 'text', { userId: null }]],
  [
    'group:message',
    [
      null,
      { id: 'bad_g1', from: 'usr_mira', groupId: null, body: 'x' },
      { id: 'bad_g2', from: 'usr_mira', groupId: 'grp_unknown', body: 5, ts: null },
    ],
  ],
  ['guild:message', [null, { id: 'bad_r1', from: 'usr_wren', roomId: [] }, { id: 'bad_r2', roomId: 'guild_x' }]],
  [
    'group:update',
    [
      null,
      { id: null, name: 'No id' },
      { id: 'grp_damaged', name: null, members: 'nope', createdBy: 5 },
      { id: 'grp_damaged2', name: 'Members', members: [null, { userId: 'usr_x' }, 5, { displayName: 'no id' }] },
    ],
  ],
  ['group:removed', [null, {}, { groupId: null }, { groupId: 'grp_unknown' }]],
  ['guild:update', [null, { roomId: null }, 'text']],
  ['guild:removed', [null, {}, { roomId: 7 }, { roomId: [] }]],
  ['system:notice', [null, { code: null }, 'text']],
  ['error', [null, { code: 5, message: {} }, 'text']],
];

async function signIn({ page, studio }: LauncherSession): Promise<void> {
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.getByLabel('Email').fill(studio.accounts.player.email);
  await page.getByLabel('Password').fill(studio.accounts.player.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('navigation', { name: 'Sections' })).toBeVisible();
}

async function expectLauncherShown(page: Page): Promise<void> {
  await expect(page.getByRole('navigation', { name: 'Sections' })).toBeVisible();
  const sidebar = page.locator('aside.friends-column');
  await expect(sidebar).toBeVisible();
  await expect(sidebar.getByText('Mira#2201')).toBeVisible();
}

test('damaged chat records of every kind leave the launcher on screen with no uncaught error', async ({ shell }) => {
  test.setTimeout(180_000);
  const { page, studio } = shell;
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signIn(shell);
  await expectLauncherShown(page);

  const sidebar = page.locator('aside.friends-column');
  const emit = (event: string, payload: unknown) =>
    emitChatEvent(studio.controlUrl, { email: studio.accounts.player.email, event, payload });
  let probe = 0;
  for (const [event, payloads] of DAMAGED) {
    for (const payload of payloads) {
      expect((await emit(event, payload)).delivered).toBeGreaterThan(0);
      // A sound record after the damaged one: once the window shows it, the core has dealt with the damaged one.
      probe += 1;
      await emit('presence:update', {
        userId: 'usr_tobin',
        displayName: 'Tobin',
        discriminator: '0420',
        status: 'in_game',
        game: 'velmira',
        activity: `Probe ${probe}`,
      });
      await expect(sidebar.getByText(new RegExp(`Probe ${probe}$`))).toBeVisible();
      await expectLauncherShown(page);
      expect(errors, `${event} ${JSON.stringify(payload)?.slice(0, 80)}`).toEqual([]);
    }
  }
  // The update without a name kept Mira's; the nameless stranger was never listed.
  await expect(sidebar.getByText('usr_ghost')).toHaveCount(0);
  await expect(sidebar.getByText('Polluted')).toHaveCount(0);
});
