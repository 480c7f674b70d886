/*
 * Checks the badge number and the panel's lines from one table of friend request counts and update
 * states. Each row goes through both functions, so an update state that shows a line without
 * raising the number is pinned on both sides. The rows also cover a missing update, a missing
 * version and a percentage of zero.
 */
import { notificationCount, notificationEntries } from './notifications';
import type { UpdateView } from './notifications';

describe('notifications panel', () => {
  it.each<[string, number, UpdateView | null, number, string[]]>([
    ['nothing waiting', 0, { state: 'idle' }, 0, ["You're all caught up."]],
    ['no update group', 0, null, 0, ["You're all caught up."]],
    ['one request', 1, { state: 'uptodate' }, 1, ['1 friend request']],
    [
      'two requests and a ready update',
      2,
      { state: 'ready', version: '2.0' },
      3,
      ['2 friend requests', 'Restart to update to 2.0'],
    ],
    ['an update of unknown version', 0, { state: 'available' }, 1, ['Download update']],
    [
      'an update in the build form, shown as the settings show it',
      0,
      { state: 'available', version: '2026.1230.1' },
      1,
      ['Download update 2026.12.30 build 1'],
    ],
    [
      'a download under way',
      0,
      { state: 'downloading', version: '2.0', percent: 42 },
      0,
      ["You're all caught up.", 'Downloading update 2.0 42%'],
    ],
    [
      'a download not yet counting',
      0,
      { state: 'downloading', version: '2.0', percent: 0 },
      0,
      ["You're all caught up.", 'Downloading update 2.0'],
    ],
    ['a failed check', 0, { state: 'error' }, 0, ["You're all caught up."]],
  ])('with %s', (_case, requests, update, count, texts) => {
    // The two results can differ: a download at 42 percent counts 0, so the caught-up line stands
    // first and the progress line follows.
    expect(notificationCount(requests, update)).toBe(count);
    expect(notificationEntries(requests, update).map((entry) => entry.text)).toEqual(texts);
  });
});
