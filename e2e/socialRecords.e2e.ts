// Damaged records from the chat service, pushed through the sandbox's control API to the signed-in player, reach
// the real core and the real window: after each one the launcher still shows its frame and the friends sidebar,
// and the page has no uncaught error.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

// The window host asks each page for its focus through the browser driver, whose focus emulation makes every page
// answer that it has the focus: the core then never sees the launcher in the background and raises nothing. This
// runs once the host asks without that emulation.
test.fixme('a click on a desktop notification brings the launcher forward and asks it for the sender’s thread', async ({
  launch,
}) => {
  // The system's notification tool is a stand-in on PATH that records what it was asked and answers a click.
  const tools = await mkdtemp(join(tmpdir(), 'rarudorurediz-notify-'));
  try {
    const record = join(tools, 'shown.txt');
    await writeFile(
      join(tools, 'notify-send'),
      `#!/bin/sh\nfor arg in "$@"; do printf '%s\\n' "$arg" >> '${record}'; done\necho default\n`,
      { mode: 0o755 },
    );
    const shell = await launch({ env: { PATH: `${tools}:${process.env.PATH ?? ''}`, DISPLAY: ':99' } });
    const { page, studio } = shell;
    await signIn(shell);
    await page.evaluate(() => {
      const opened: unknown[] = [];
      (window as unknown as { opened: unknown[] }).opened = opened;
      window.orvan.social.onEvent((event) => {
        if (event.name === 'notification:open') opened.push(event.payload);
      });
    });
    // In the background: minimised.
    await page.evaluate(() => window.orvan.app.window('minimize'));
    await emitChatEvent(studio.controlUrl, {
      email: studio.accounts.player.email,
      event: 'dm:recv',
      payload: {
        id: 'msg_notify_1',
        from: 'usr_mira',
        fromName: 'Mira',
        to: 'usr_ada',
        body: 'Bring storm silk &lt;3',
        ts: Date.now(),
      },
    });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: unknown[] }).opened))
      .toEqual([{ thread: { kind: 'dm', id: 'usr_mira', title: 'Mira' } }]);
    const shown = (await readFile(record, 'utf8')).split('\n');
    expect(shown.slice(-3, -1)).toEqual(['Mira', 'Bring storm silk <3']);
    const cdp = await page.context().newCDPSession(page);
    const { bounds } = await cdp.send('Browser.getWindowForTarget');
    expect(bounds.windowState).toBe('normal');
    await cdp.detach();
  } finally {
    await rm(tools, { recursive: true, force: true });
  }
});
