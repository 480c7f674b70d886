// The chat panel in the real window, through the real core, against the sandbox's chat service and its
// demo friends: direct threads with history, paging, replies and unread counts; groups; blocking.
import type { Locator, Page } from 'playwright-core';
import { axeViolations, findingLines } from './accessibility';
import { expect, test, type LauncherSession, signInAsPlayer } from './launcher';

const SCREENSHOTS = new URL('./screenshots/', import.meta.url).pathname;
const VIEWPORT = { width: 1440, height: 900 };
/** The demo friends answer a direct message after 1.5 s; a little more for the round trips. */
const REPLY_TIMEOUT_MS = 10_000;

async function signIn(session: LauncherSession): Promise<Locator> {
  const { page } = session;
  await signInAsPlayer(session, VIEWPORT);
  // The games library stands still behind the chat panel; the home carousel would be caught mid-fade.
  await page.getByRole('link', { name: 'Games', exact: true }).click();
  const sidebar = page.locator('aside.friends-sidebar');
  await expect(sidebar.getByText('Mira#2201')).toBeVisible();
  return sidebar;
}

/** Opens a friend's direct thread with the row's "Message" button. */
async function messageFriend(sidebar: Locator, handle: string): Promise<Locator> {
  const row = sidebar.locator('li', { hasText: handle }).first();
  await row.hover();
  await row.getByRole('button', { name: 'Message' }).click();
  const log = sidebar.getByRole('log');
  await expect(sidebar.getByRole('heading', { name: handle })).toBeVisible();
  return log;
}

const bubbles = (log: Locator) => log.locator('[data-message-id]');

/** Where a message's bubble sits within the visible part of the message area. */
async function offsetInView(page: Page, id: string): Promise<number> {
  return page.evaluate((messageId) => {
    const bubble = document.querySelector(`[data-message-id="${messageId}"]`)!;
    const area = bubble.closest('[role="log"]')!;
    return bubble.getBoundingClientRect().top - area.getBoundingClientRect().top;
  }, id);
}

/**
 * The headless window always reports the focus; this makes the page see it leave (or come back) the way a
 * player switching to another window would, with a blur or focus event and `document.hasFocus()` to match.
 */
async function setWindowFocus(page: Page, focused: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'hasFocus', { configurable: true, value: () => value });
    window.dispatchEvent(new FocusEvent(value ? 'focus' : 'blur'));
  }, focused);
}

/** axe-core's findings of any impact for the chat panel (the sidebar's middle), one line per rule. */
async function chatProblems(page: Page): Promise<string[]> {
  return findingLines(await axeViolations(page, ['aside.friends-sidebar .friends-middle']));
}

async function screenshot(page: Page, name: string): Promise<void> {
  await page.setViewportSize(VIEWPORT);
  await page.screenshot({ path: `${SCREENSHOTS}${name}` });
}

test('a direct thread: history by day and sender, earlier pages, a reply, unread counts and blocking', async ({
  shell,
}) => {
  const { page } = shell;
  const sidebar = await signIn(shell);

  // The chat list first, for its picture.
  await sidebar.getByRole('button', { name: /^Messages/ }).click();
  await expect(sidebar.getByRole('region', { name: 'Direct messages' })).toContainText('Mira#2201');
  await expect(sidebar.getByRole('region', { name: 'Groups' })).toContainText('Raid Night');
  await expect(sidebar.getByRole('region', { name: 'Guilds' })).toContainText('<EMBR> Emberwatch');
  await screenshot(page, 'chat-list.png');
  expect(await chatProblems(page)).toEqual([]);
  await sidebar.getByRole('region', { name: 'Direct messages' }).getByRole('button').first().hover();
  expect(await chatProblems(page)).toEqual([]);
  await sidebar.getByRole('button', { name: /^Friends/ }).click();

  // Sable's seeded history: more than two pages over several days, in runs of one sender.
  const history = await messageFriend(sidebar, 'Sable#7777');
  await expect(bubbles(history)).toHaveCount(50);
  await expect.poll(() => history.getByRole('separator').count()).toBeGreaterThanOrEqual(2);
  await expect(history.getByRole('separator').last()).toHaveText('Yesterday');
  await expect(history.getByText('You', { exact: true }).first()).toBeVisible();
  await expect(history.getByText('Sable', { exact: true }).first()).toBeVisible();
  // Runs: fewer name headings than messages, since one sender's messages close together share one.
  const runs = await history.getByText(/^(You|Sable)$/).count();
  expect(runs).toBeLessThan(50);
  // The picture shows where yesterday begins: the day label, then runs from both sides.
  await history
    .getByRole('separator')
    .last()
    .evaluate((line) => line.scrollIntoView({ block: 'start' }));
  await screenshot(page, 'chat-thread.png');
  expect(await chatProblems(page)).toEqual([]);

  // Each older page goes in above without moving what is on screen.
  const earlier = history.getByRole('button', { name: 'Earlier messages' });
  for (let loaded = 50; ;) {
    await history.evaluate((area) => (area.scrollTop = 0));
    const oldest = (await bubbles(history).first().getAttribute('data-message-id'))!;
    const before = await offsetInView(page, oldest);
    await earlier.click();
    await expect.poll(() => bubbles(history).count()).toBeGreaterThanOrEqual(loaded);
    const now = await bubbles(history).count();
    if (now === loaded) break;
    expect(Math.abs((await offsetInView(page, oldest)) - before)).toBeLessThanOrEqual(1);
    loaded = now;
  }
  expect(await bubbles(history).count()).toBeGreaterThan(120);
  // The oldest session is the turn of the year (in UTC; which side of midnight it falls on depends on the zone).
  const labels = await history.getByRole('separator').allTextContents();
  expect(labels.length).toBeGreaterThanOrEqual(6);
  expect(labels[0]).toMatch(/Dec 31|Jan 1$/);
  await expect(earlier).toBeVisible();
  await sidebar.getByRole('button', { name: 'Back' }).click();
  await sidebar.getByRole('button', { name: /^Friends/ }).click();

  const log = await messageFriend(sidebar, 'Mira#2201');
  await expect(log.getByText('Bring storm silk <3')).toBeVisible();

  // A message goes out, comes back as the player's own, and Mira answers.
  const count = await bubbles(log).count();
  const composer = sidebar.getByRole('textbox', { name: 'Message Mira#2201' });
  await composer.fill('Hello from the launcher &lt;3');
  await composer.press('Enter');
  await expect(composer).toHaveValue('');
  await expect(log.getByText('Hello from the launcher &lt;3')).toBeVisible();
  await expect.poll(() => bubbles(log).count(), { timeout: REPLY_TIMEOUT_MS }).toBe(count + 2);
  await expect(log.locator('[data-message-id]').last()).not.toHaveText('Hello from the launcher &lt;3');

  // With the window in the background, an answer in the open thread stays unread until the player is back.
  const miraUnread = () =>
    page.evaluate(async () => (await window.orvan.social.snapshot()).unread.dms['usr_mira'] ?? 0);
  await setWindowFocus(page, false);
  const shown = await bubbles(log).count();
  await composer.fill('Are you still there?');
  await composer.press('Enter');
  await expect.poll(() => bubbles(log).count(), { timeout: REPLY_TIMEOUT_MS }).toBe(shown + 2);
  await expect.poll(miraUnread).toBe(1);
  await setWindowFocus(page, true);
  await expect.poll(miraUnread).toBe(0);

  // While the thread is closed, Mira's next answer stays unread; opening the thread clears it.
  await composer.fill('One more thing');
  await composer.press('Enter');
  await expect(log.getByText('One more thing')).toBeVisible();
  await sidebar.getByRole('button', { name: 'Back' }).click();
  const miraRow = sidebar.getByRole('region', { name: 'Direct messages' }).getByRole('button', { name: /Mira#2201/ });
  await expect(miraRow.getByLabel('1 unread')).toBeVisible({ timeout: REPLY_TIMEOUT_MS });
  await page.waitForTimeout(1_000);
  await expect(miraRow.getByLabel('1 unread')).toBeVisible();
  await miraRow.click();
  await expect(sidebar.getByRole('heading', { name: 'Mira#2201' })).toBeVisible();
  await sidebar.getByRole('button', { name: 'Back' }).click();
  await expect(miraRow).toBeVisible();
  await expect(miraRow.getByLabel(/unread/)).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(async () => Object.keys((await window.orvan.social.snapshot()).unread.dms)))
    .not.toContain('usr_mira');

  // The thread menu of a direct thread, then blocking from it.
  await sidebar.getByRole('button', { name: /^Friends/ }).click();
  await messageFriend(sidebar, 'Sable#7777');
  await sidebar.getByRole('button', { name: 'More' }).click();
  await expect(sidebar.getByRole('button', { name: 'Report player' })).toBeVisible();
  await screenshot(page, 'chat-thread-menu.png');
  expect(await chatProblems(page)).toEqual([]);
  // The report goes to the help screen's ticket form, drafted for this player.
  await sidebar.getByRole('button', { name: 'Report player' }).click();
  await expect(page.getByLabel('Subject')).toHaveValue('Report player: Sable#7777');
  await expect(page.getByLabel('What happened?')).toHaveValue(/^I want to report Sable#7777 \(id usr_sable\)\./);
  await sidebar.getByRole('button', { name: 'More' }).click();
  await sidebar.getByRole('button', { name: 'Block player' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Block Sable#7777?' });
  await dialog.getByRole('button', { name: 'Block' }).click();
  await expect(sidebar.getByRole('heading', { name: 'Sable#7777' })).toBeHidden();
  await sidebar.getByRole('button', { name: /^Friends/ }).click();
  await expect(sidebar.getByText('Mira#2201')).toBeVisible();
  await expect(sidebar.getByText('Sable#7777')).toHaveCount(0);
});

test('a group: created with two friends, renamed, joined by a third, and left', async ({ shell }) => {
  const sidebar = await signIn(shell);
  await sidebar.getByRole('button', { name: /^Messages/ }).click();
  await sidebar.getByRole('button', { name: 'New Group' }).click();
  const form = sidebar.getByRole('form', { name: 'New Group' });
  await form.getByRole('textbox', { name: 'Group name' }).fill('Skiff Crew');
  await form.getByRole('button', { name: 'Mira#2201' }).click();
  await form.getByRole('button', { name: 'Sable#7777' }).click();
  expect(await chatProblems(shell.page)).toEqual([]);
  await form.getByRole('button', { name: 'Create' }).click();
  await expect(sidebar.getByRole('heading', { name: 'Skiff Crew' })).toBeVisible();
  await expect(sidebar.getByText('Say hello.')).toBeVisible();

  const more = sidebar.getByRole('button', { name: 'More' });
  await more.click();
  await expect(sidebar.getByRole('button', { name: 'Members · 3' })).toBeVisible();
  expect(await chatProblems(shell.page)).toEqual([]);
  await sidebar.getByRole('button', { name: 'Rename group' }).click();
  const name = sidebar.getByRole('textbox', { name: 'Group name' });
  await name.fill('Skiff Crew II');
  await name.press('Enter');
  await expect(sidebar.getByRole('heading', { name: 'Skiff Crew II' })).toBeVisible();
  await expect(sidebar.getByRole('dialog', { name: 'More' })).toBeHidden();

  await more.click();
  await sidebar.getByRole('button', { name: 'Invite a friend' }).click();
  const invite = sidebar.getByRole('group', { name: 'Invite a friend' });
  await invite.getByRole('button', { name: 'Invite Tobin#0420' }).click();
  await expect(invite.getByRole('button', { name: 'Invite Tobin#0420' })).toBeHidden();
  await invite.getByRole('button', { name: 'Done' }).click();
  await sidebar.getByRole('button', { name: 'Members · 4' }).click();
  await expect(sidebar.getByRole('group', { name: 'Members' })).toContainText('Tobin#0420');
  await sidebar.getByRole('group', { name: 'Members' }).getByRole('button', { name: 'Done' }).click();

  await sidebar.getByRole('button', { name: 'Leave group' }).click();
  await expect(sidebar.getByRole('heading', { name: 'Messages', exact: true })).toBeVisible();
  await expect(sidebar.getByRole('region', { name: 'Groups' })).not.toContainText('Skiff Crew');
  await expect(sidebar.getByRole('region', { name: 'Groups' })).toContainText('Raid Night');
});
