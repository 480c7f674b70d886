// Damaged records from the chat service, pushed through the sandbox's control API to the signed-in player, reach
// the real core and the real window: after each one the launcher still shows its frame and the friends sidebar,
// and the page has no uncaught error. Records pushed the same way to a launcher in a real window behind another
// program's window raise desktop notifications, whose clicks land on the sender's thread.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { locateBrowser } from '../platform/chromium/browserLocator';
import { findOnPath } from '../platform/findExecutable';
import { emitChatEvent } from '../studio/control/client';
import { expect, test, signInAsPlayer } from './launcher';
import { startVirtualDisplay, xvfbInstalled, type VirtualDisplay } from './xvfb';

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
  await signInAsPlayer(shell);
  await expectLauncherShown(page);

  const sidebar = page.locator('aside.friends-column');
  const emit = (event: string, payload: unknown) =>
    emitChatEvent(studio.controlUrl, { email: studio.accounts.player.email, event, payload });
  let probe = 0;
  for (const [event, payloads] of DAMAGED) {
    for (const payload of payloads) {
      expect((await emit(event, payload)).delivered).toBeGreaterThan(0);
      // A sound record after the damaged one: once the window shows it, the core has dealt with the damaged one.
      // A damaged record that starts a refresh of the friends list may have it overwritten by the refreshed list
      // (the window then never draws it, as changes within a frame go as one), so it is sent until it shows.
      probe += 1;
      const activity = `Probe ${probe}`;
      await expect(async () => {
        await emit('presence:update', {
          userId: 'usr_tobin',
          displayName: 'Tobin',
          discriminator: '0420',
          status: 'in_game',
          game: 'velmira',
          activity,
        });
        await expect(sidebar.getByText(new RegExp(`${activity}$`))).toBeVisible({ timeout: 1000 });
      }).toPass();
      await expectLauncherShown(page);
      expect(errors, `${event} ${JSON.stringify(payload)?.slice(0, 80)}`).toEqual([]);
    }
  }
  // The update without a name kept Mira's; the nameless stranger was never listed.
  await expect(sidebar.getByText('usr_ghost')).toHaveCount(0);
  await expect(sidebar.getByText('Polluted')).toHaveCount(0);
});

/**
 * Connecting to the launcher's browser, this test's driver turned the page's focus emulation back on (as it does for
 * every page it attaches to); turned off again from a session of the test's own, the page answers with its real focus.
 */
async function realFocus(page: Page): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  return session;
}

/** Another program's window in front of the launcher on the same display: the launcher is in the background. */
async function windowInFront(display: VirtualDisplay): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: locateBrowser({ env: process.env, platform: process.platform, home: homedir() }),
    headless: false,
    args: ['--no-sandbox', '--window-position=200,120', '--window-size=900,600'],
    env: { ...process.env, DISPLAY: display.display },
  });
  const page = await browser.newPage();
  await page.goto('data:text/html,<title>Another program</title><body style="background:%23334">elsewhere');
  await page.bringToFront();
  return browser;
}

const DIRECT_MESSAGE = {
  id: 'msg_notify_1',
  from: 'usr_mira',
  fromName: 'Mira',
  to: 'usr_ada',
  body: 'Bring storm silk &lt;3',
};

/** A click brought the launcher forward with the sender's thread open in the friends sidebar. */
async function expectThreadShown(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.hasFocus())).toBe(true);
  const sidebar = page.locator('aside.friends-column');
  await expect(sidebar.getByRole('heading', { name: 'Mira', exact: true })).toBeVisible();
  await expect(sidebar.getByRole('textbox', { name: 'Message Mira' })).toBeVisible();
}

test.describe('desktop notifications in real windows', () => {
  test.skip(!xvfbInstalled(), 'Xvfb is not installed: focus is real only in real windows.');

  test('from the system’s tool: its click brings the launcher forward on the sender’s thread', async ({ launch }) => {
    const display = await startVirtualDisplay();
    // The system's notification tool is a stand-in on PATH that records what it was asked and answers a click.
    const tools = await mkdtemp(join(tmpdir(), 'rarudorurediz-notify-'));
    let other: Browser | null = null;
    try {
      const record = join(tools, 'shown.txt');
      await writeFile(
        join(tools, 'notify-send'),
        `#!/bin/sh\nfor arg in "$@"; do printf '%s\\n' "$arg" >> '${record}'; done\necho default\n`,
        { mode: 0o755 },
      );
      const shell = await launch({
        env: { DISPLAY: display.display, ORVAN_HEADLESS: undefined, PATH: `${tools}:${process.env.PATH ?? ''}` },
      });
      const { page, studio } = shell;
      await signInAsPlayer(shell);
      await realFocus(page);
      other = await windowInFront(display);
      await expect.poll(() => page.evaluate(() => document.hasFocus())).toBe(false);

      await emitChatEvent(studio.controlUrl, {
        email: studio.accounts.player.email,
        event: 'dm:recv',
        payload: { ...DIRECT_MESSAGE, ts: Date.now() },
      });
      await expect
        .poll(async () => (await readFile(record, 'utf8').catch(() => '')).split('\n').slice(-3, -1))
        .toEqual(['Mira', 'Bring storm silk <3']);
      await expectThreadShown(page);
    } finally {
      await other?.close();
      await rm(tools, { recursive: true, force: true });
      await display.stop();
    }
  });

  test('through the launcher window’s browser where the system has no tool: a web notification whose click lands', async ({
    launch,
  }) => {
    test.skip(findOnPath('notify-send') !== null, 'notify-send is installed here: the system’s tool goes first.');
    const display = await startVirtualDisplay();
    let other: Browser | null = null;
    try {
      const shell = await launch({ env: { DISPLAY: display.display, ORVAN_HEADLESS: undefined } });
      const { page, studio } = shell;
      await signInAsPlayer(shell);
      await realFocus(page);
      expect(await page.evaluate(() => Notification.permission)).toBe('granted');
      // The page's notifications are the browser's own, only counted here so the test can click the one raised.
      await page.evaluate(() => {
        const raised: Notification[] = [];
        class Counted extends Notification {
          constructor(title: string, options?: NotificationOptions) {
            super(title, options);
            raised.push(this);
          }
        }
        Object.assign(window, { raised, Notification: Counted });
      });
      other = await windowInFront(display);
      await expect.poll(() => page.evaluate(() => document.hasFocus())).toBe(false);

      await emitChatEvent(studio.controlUrl, {
        email: studio.accounts.player.email,
        event: 'dm:recv',
        payload: { ...DIRECT_MESSAGE, ts: Date.now() },
      });
      const raised = () =>
        page.evaluate(() =>
          (window as unknown as { raised: Notification[] }).raised.map(({ title, body }) => ({ title, body })),
        );
      await expect.poll(raised).toEqual([{ title: 'Mira', body: 'Bring storm silk <3' }]);
      // The browser draws it on the display (no system notification service here); looked at once.
      await page.waitForTimeout(500);
      await display.screenshot(test.info().outputPath('web-notification.png'));
      await page.evaluate(() =>
        (window as unknown as { raised: Notification[] }).raised[0]!.dispatchEvent(new Event('click')),
      );
      await expectThreadShown(page);
    } finally {
      await other?.close();
      await display.stop();
    }
  });

  test('a message in the open thread stays unread while another program is in front, and is read once the launcher is back', async ({
    launch,
  }) => {
    const display = await startVirtualDisplay();
    let other: Browser | null = null;
    try {
      const shell = await launch({ env: { DISPLAY: display.display, ORVAN_HEADLESS: undefined } });
      const { page, studio } = shell;
      await signInAsPlayer(shell);
      await realFocus(page);
      const sidebar = page.locator('aside.friends-column');
      const row = sidebar.locator('li', { hasText: 'Mira#2201' }).first();
      await row.hover();
      await row.getByRole('button', { name: 'Message' }).click();
      await expect(sidebar.getByRole('heading', { name: 'Mira#2201' })).toBeVisible();
      const miraUnread = () =>
        page.evaluate(async () => (await window.orvan.social.snapshot()).unread.dms['usr_mira'] ?? 0);
      await expect.poll(miraUnread).toBe(0);

      other = await windowInFront(display);
      await expect.poll(() => page.evaluate(() => document.hasFocus())).toBe(false);
      await emitChatEvent(studio.controlUrl, {
        email: studio.accounts.player.email,
        event: 'dm:recv',
        payload: { ...DIRECT_MESSAGE, id: 'msg_unseen_1', body: 'Are you there?', ts: Date.now() },
      });
      // Drawn in the open thread, yet nobody has seen it.
      await expect(sidebar.getByRole('log').getByText('Are you there?')).toBeVisible();
      await expect.poll(miraUnread).toBe(1);
      expect(await miraUnread()).toBe(1);

      await page.bringToFront();
      await expect.poll(miraUnread).toBe(0);
    } finally {
      await other?.close();
      await display.stop();
    }
  });
});
