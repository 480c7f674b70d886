/*
 * Pins down the order, filters, search and texts of the library screen. The entries below are
 * shared by the ranking, sorting and filter tests, and each differs from the others in the fields
 * that decide its place, so changing one can move expected results in several tests.
 */
import { describe, expect, it } from 'vitest';
import type { PlaytimeMap } from '../../play/types';
import type { GameEntry } from './gameEntry';
import {
  cardStatus,
  LIBRARY_FILTERS,
  matchesQuery,
  sortEntries,
  statusRank,
  steamSummary,
  steamSyncFailureMessage,
  steamSyncSuccessMessage,
} from './libraryRules';
import { entry, game, progress, record, steamApp, steamInfo } from './testEntries';

/**
 * The slugs run against the status order: the running game is last by name. A sort that fell back
 * to names alone would therefore fail the status test.
 */
const running = entry({ slug: 'zed', running: true, installed: true, owned: true });
const downloading = entry({ slug: 'yarrow', task: progress('yarrow'), owned: true });
const installedB = entry({ slug: 'bravo', install: record('bravo'), installed: true, owned: true });
const installedA = entry({ slug: 'alpha', install: record('alpha'), installed: true, owned: true });
const owned = entry({ slug: 'ember', owned: true });
const shop = entry({ slug: 'aster' });

const names = (entries: GameEntry[]) => entries.map((e) => e.slug);

describe('statusRank', () => {
  it.each([
    [running, 0],
    [downloading, 1],
    [installedA, 2],
    [owned, 3],
    [shop, 4],
  ])('%# ranks %s', (e, rank) => {
    expect(statusRank(e)).toBe(rank);
  });
});

describe('sortEntries', () => {
  // Exactly the reverse of the expected status order, so a sort that leaves its input as it was
  // cannot pass.
  const all = [shop, owned, installedB, installedA, downloading, running];
  const stats: PlaytimeMap = {
    ember: { seconds: 10, sessions: 1, lastPlayedAt: '2026-03-01T00:00:00.000Z' },
    bravo: { seconds: 10, sessions: 1, lastPlayedAt: '2026-03-10T00:00:00.000Z' },
    aster: { seconds: 10, sessions: 1, lastPlayedAt: 'not a time' },
  };

  it('sorts by status, then name', () => {
    // Alpha and bravo share rank 2, so the name decides between them.
    expect(names(sortEntries(all, 'status', stats))).toEqual(['zed', 'yarrow', 'alpha', 'bravo', 'ember', 'aster']);
  });

  it('sorts by last played, newest first, with never-played games last by status and name', () => {
    // Bravo was played on 10 March and ember on 1 March. The time of aster cannot be read, so it
    // counts as never played and goes last among those by its status.
    expect(names(sortEntries(all, 'recent', stats))).toEqual(['bravo', 'ember', 'zed', 'yarrow', 'alpha', 'aster']);
  });

  it('sorts by name alone', () => {
    expect(names(sortEntries(all, 'name', stats))).toEqual(['alpha', 'aster', 'bravo', 'ember', 'yarrow', 'zed']);
  });

  it('does not reorder its input', () => {
    // By name these two would swap, so sorting in place would show in the check below.
    const input = [owned, shop];
    sortEntries(input, 'name', {});
    expect(input).toEqual([owned, shop]);
  });
});

describe('filters and search', () => {
  const all = [running, downloading, installedA, owned, shop, entry({ slug: 'pin', favorite: true })];
  // An owned Steam app with flags 0 lacks the fully-installed bit: it adds to My Games and Steam
  // but not to Installed.
  all.push(entry({ slug: 'st', steamApp: steamApp(5, 0), owned: true }));

  it('counts each filter', () => {
    const counts = LIBRARY_FILTERS.map((f) => [f.label, all.filter(f.test).length]);
    // The list is compared in order, so this fixes the sequence and labels of the filters as well
    // as their counts. The five in My Games are the entries marked owned; the shop game and the
    // pinned one are left out.
    expect(counts).toEqual([
      ['My Games', 5],
      ['Installed', 2],
      ['Pinned', 1],
      ['All Games', 7],
      ['Steam', 1],
    ]);
  });

  it('matches names without regard to case and ignores blanks', () => {
    const velmira = entry({ slug: 'velmira', name: 'Velmira Online' });
    // The blanks around the query are dropped and the match may start inside the name: MIRA is
    // found in Velmira.
    expect(matchesQuery(velmira, '  MIRA ')).toBe(true);
    expect(matchesQuery(velmira, 'brask')).toBe(false);
    expect(matchesQuery(velmira, '   ')).toBe(true);
  });
});

describe('cardStatus', () => {
  // Several rows set more than one field to show which wins: running goes before a task, and a
  // launcher install before a Steam one. Of the task states here only paused has its own text;
  // failed and queued both read as downloading.
  it.each<[string, Partial<GameEntry>, string]>([
    ['running beats a task', { running: true, task: progress('x') }, 'Playing'],
    ['paused task', { task: progress('x', { state: 'paused' }) }, 'Paused'],
    ['failed task', { task: progress('x', { state: 'error' }) }, 'Downloading'],
    ['queued task', { task: progress('x', { state: 'queued' }) }, 'Downloading'],
    ['launcher install', { install: record('x'), installed: true, steamInstalled: true }, 'Installed'],
    ['Steam install', { steamInstalled: true, installed: true, owned: true }, 'Installed via Steam'],
    ['owned', { owned: true }, 'Not installed'],
  ])('%s', (_name, patch, text) => {
    expect(cardStatus(entry({ slug: 'x', ...patch }))).toBe(text);
  });

  it('tells shop games from announced ones by their description', () => {
    expect(cardStatus(entry({ slug: 'x' }))).toBe('In the Shop');
    // With nothing owned, installed or under way, a null description is what makes the game read
    // as announced.
    expect(cardStatus(entry({ slug: 'x', game: game({ slug: 'x', description: null }) }))).toBe('Coming soon');
  });
});

describe('Steam box texts', () => {
  it.each([
    [{ ...steamInfo([steamApp(1)]) }, '1 installed app across 1 library.'],
    [
      { ...steamInfo([steamApp(1), steamApp(2)]), libraries: ['/a', '/b'], running: true },
      '2 installed apps across 2 libraries. Steam is running.',
    ],
    [{ ...steamInfo([]), found: false, libraries: [] }, 'Not installed on this PC.'],
  ])('%#', (info, text) => {
    expect(steamSummary(info)).toBe(text);
  });

  // Shared by the link and machine tests below, which vary only the other arguments.
  const missing = { ...steamInfo([]), found: false, libraries: [] };
  it.each([
    [missing, true, 'Not installed on this PC. Your Steam account is linked.'],
    [missing, false, 'Not installed on this PC.'],
    [missing, null, 'Not installed on this PC.'],
    [steamInfo([steamApp(1)]), true, '1 installed app across 1 library. Your Steam account is linked.'],
  ])('Steam on this PC and the account link read as one state %#', (info, linked, text) => {
    // Only a link known to be there adds a sentence; null reads the same as false, so an unknown
    // link is not reported as missing.
    expect(steamSummary(info, linked)).toBe(text);
  });

  it.each([
    ['this PC', 'Not installed on this PC.'],
    ['this Mac', 'Not installed on this Mac.'],
    ['this computer', 'Not installed on this computer.'],
  ])('names the machine as the system does: %s', (machine, text) => {
    expect(steamSummary(missing, false, machine)).toBe(text);
  });

  // A linked answer is told by its number of entries and its message is ignored. An unlinked one
  // shows its message, or the default text when that is null.
  it.each([
    [{ linked: true, message: null, entries: [1, 2] }, 'Synced. 2 owned items in your library.'],
    [{ linked: true, message: 'ignored', entries: [1] }, 'Synced. 1 owned item in your library.'],
    [{ linked: false, message: 'Steam is busy.', entries: [] }, 'Steam is busy.'],
    [{ linked: false, message: null, entries: [] }, 'No Steam account is linked to this Kelmor account yet.'],
  ])('sync answer %#', (result, text) => {
    expect(steamSyncSuccessMessage(result)).toBe(text);
  });

  // The hint replaces messages saying that Steam is not linked or connected, whatever their case.
  // Other failures pass through unchanged, even when they mention Steam or contain the word not.
  it.each([
    ['STEAM account not LINKED', 'Link your Steam account at id.kelmor.test first.'],
    ['Steam is not connected', 'Link your Steam account at id.kelmor.test first.'],
    ['Steam servers are busy', 'Steam servers are busy'],
    ['Account not found', 'Account not found'],
  ])('failure %s', (message, text) => {
    expect(steamSyncFailureMessage(message, 'id.kelmor.test')).toBe(text);
  });
});
