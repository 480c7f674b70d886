/*
 * Runs the follower of stored-file problems against a fake bridge and collects the notices it
 * pushes in `shown`. A problem can reach it by the question at start or after an announcement, and
 * in either case must be shown once. A lost installs.json also brings an action, which the last
 * tests run to check the notice that reports its outcome. Pushes happen after promises resolve, so
 * `settle` comes before each check.
 */
import type { StoredFileProblem } from '../../../core/storedFiles';
import type { FoundGames, InstallProgress } from '../../../installs/types';
import { createFakeOrvan } from '../../testing/fakeOrvan';
import type { NoticeInput } from './notices';
import { followStoredFileProblems, STORED_FILE_NOTICE_TITLE } from './storedFileNotices';

const problem = (file: string): StoredFileProblem => ({
  file,
  movedTo: `/data/${file}.broken-20261225T130000Z`,
  reason: 'not JSON',
  message: `The ${file} could not be read.`,
});

/**
 * The cast lets a task carry just a few fields; the notice text reads nothing but the slug.
 */
const task = (slug: string) => ({ slug, branch: 'live', state: 'queued' }) as InstallProgress;

/**
 * A zero timeout runs after the promise callbacks already queued, including chains of them, so
 * immediate answers have been handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('stored file notices', () => {
  it('shows each problem the core hands out once, at start and after an announcement', async () => {
    // The core's take(): what was not handed out before.
    const pending = [problem('settings.json')];
    // `splice(0)` returns the waiting problems and empties the list, so a second question gets
    // nothing.
    const fake = createFakeOrvan({ app: { storedFileProblems: () => pending.splice(0) } });
    const shown: NoticeInput[] = [];
    const stop = followStoredFileProblems(fake.api, (notice) => shown.push(notice));
    await settle();
    pending.push(problem('installs.json'));
    fake.emit('app.storedFileProblem', pending[0]!);
    // Announced twice on purpose: the problem is handed out once, so `shown` must hold a single
    // notice for it.
    fake.emit('app.storedFileProblem', pending[0]!);
    await settle();
    expect(shown).toEqual([
      {
        title: STORED_FILE_NOTICE_TITLE,
        body: 'The settings.json could not be read.',
        tone: 'warning',
        persistent: true,
      },
      {
        title: STORED_FILE_NOTICE_TITLE,
        body: 'The installs.json could not be read.',
        tone: 'warning',
        persistent: true,
        action: { label: 'Look for games', run: expect.any(Function) },
      },
    ]);
    stop();
    expect(fake.listenerCount('app.storedFileProblem')).toBe(0);
  });

  it('stays quiet when the core cannot answer', async () => {
    // No answer is set up for the problems request, so it fails; that must not become a notice of
    // its own.
    const fake = createFakeOrvan();
    const shown: NoticeInput[] = [];
    followStoredFileProblems(fake.api, (notice) => shown.push(notice));
    await settle();
    expect(shown).toEqual([]);
  });

  it.each<[string, FoundGames | Error, NoticeInput]>([
    [
      'two games found',
      { root: '/games', started: [task('velmira'), task('brask')] },
      {
        title: 'Found 2 games',
        body: 'Velmira Online, brask are being checked; only missing or changed files are downloaded.',
        tone: 'success',
      },
    ],
    [
      'none found',
      { root: '/games', started: [] },
      { title: 'No games found', body: 'No folder in /games holds a game that is not listed already.' },
    ],
    [
      'a refusal',
      new Error('Games cannot be installed under /usr.'),
      { title: 'Looking for games failed', body: 'Games cannot be installed under /usr.', tone: 'warning' },
    ],
  ])('"Look for games" on a lost installs.json tells what it found: %s', async (_name, answer, expected) => {
    const fake = createFakeOrvan({
      app: { storedFileProblems: () => [problem('installs.json')] },
      catalog: { games: () => [{ slug: 'velmira', name: 'Velmira Online' }] },
      installs: {
        lookForGames: () => {
          // Throwing makes the request fail, which sends the action down its warning path.
          if (answer instanceof Error) throw answer;
          return answer;
        },
      },
    });
    const shown: NoticeInput[] = [];
    followStoredFileProblems(fake.api, (notice) => shown.push(notice));
    await settle();
    // `run` returns nothing to wait for, so `settle` has to let the catalog and the search finish.
    shown[0]!.action!.run();
    await settle();
    // The catalog knows velmira but not brask, which is why the two-game text shows one name and
    // one bare slug.
    expect(fake.callsTo('installs.lookForGames')).toEqual([[undefined, { velmira: 'Velmira Online' }]]);
    expect(shown[1]).toEqual(expected);
  });
});
