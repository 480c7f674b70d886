// Every bridge operation, through the real registry and the real services over the platform doubles, fed
// hostile arguments from a seeded generator: each refusal must be a sentence for people, and the core must
// still answer afterwards. Nothing may be opened outside the test's own folder.
import { seededRandom as random } from '../core/seededRandom';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerAppGroup } from '../core/bridge/appGroup';
import { BRIDGE_OPERATIONS } from '../core/bridge/contract';
import type { BridgeResponse } from '../core/bridge/contract';
import { MemoryWindow } from '../core/bridge/memoryTransport';
import { BridgeRegistry } from '../core/bridge/registry';
import { DeepLinkQueue } from '../core/deepLinks';
import { protectedFolders } from '../core/folderRules';
import { SettingsStore } from '../core/settings';
import { StoredFileProblems } from '../core/storedFiles';
import { LOG_FOLDER, SETTINGS_FILE, userDataPath } from '../core/userData';
import {
  RecordingAppShell,
  RecordingFolderPicker,
  RecordingOsShell,
  RecordingWindowHost,
} from '../platform/testing/desktop';
import { RecordingLogger } from '../platform/testing/logger';
import { RecordingNotifier } from '../platform/testing/notifier';
import { RecordingProcessRunner } from '../platform/testing/processRunner';
import { FakeSecureStorage } from '../platform/testing/secureStorage';
import { startStudio } from '../studio/index';
import type { Studio } from '../studio/index';
import { developmentBuild } from './buildRecord';
import { buildServices } from './services';
import type { BuiltServices } from './services';

/**
 * Mixed with a hash of the operation's name below, so each operation gets its own fixed sequence
 * and a failing case comes back on the next run. Changing the number changes the cases of all
 * operations at once.
 */
const SEED = 0x5eed_0014;
/**
 * Each round makes two calls, the hostile one and a version check, so an operation answers 28
 * calls inside the test's 120 second limit. Raising this number uses up that limit too.
 */
const CASES_PER_OPERATION = 14;
/** A call that takes longer than this has hung the core as far as a player can tell. */
const CALL_LIMIT_MS = 25_000;

/**
 * 10,485,760 characters, built once and shared by reference. The shorter slices in the list below
 * give long text inside objects without the full size.
 */
const TEN_MB = 'x'.repeat(10 * 1024 * 1024);
/**
 * Wraps a small object in arrays from the inside out, so `deep(2)` is `[[{ leaf: true }]]`. The
 * loop keeps the building itself off the call stack, whatever depth is asked for.
 */
const deep = (levels: number): unknown => {
  let value: unknown = { leaf: true };
  for (let level = 0; level < levels; level += 1) value = [value];
  return value;
};

/** Values no screen should send; none of them names a real game, so nothing starts downloading. */
const HOSTILE: readonly unknown[] = [
  undefined,
  null,
  true,
  0,
  -1,
  1.5,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  Number.MAX_SAFE_INTEGER + 2,
  '',
  ' ',
  TEN_MB,
  'a\0b',
  'no-such-game\0',
  '../../etc/passwd',
  '..',
  '.',
  '/etc',
  '/etc/ssh',
  '/',
  'C:\\Windows\\System32',
  '\\\\server\\share',
  'file:///etc/passwd',
  'javascript:alert(1)',
  'https://evil.example/\u0000',
  'mailto:ada@kelmor.test',
  'NO-SUCH-GAME',
  'no_such_game',
  'A'.repeat(65),
  '%2e%2e%2f',
  '😀'.repeat(300),
  [],
  ['/etc'],
  {},
  JSON.parse('{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}}}') as unknown,
  { constructor: 'x', toString: 'y', valueOf: 1 },
  { root: '/etc', autoUpdate: 'true', shortcut: 1, name: TEN_MB.slice(0, 1000) },
  { installRoot: '/', steamPathOverride: '/', launchOnStartup: 'yes' },
  { steamPathOverride: '/' },
  { type: { $gt: '' }, limit: 1e308, page: -1, category: '../..', tag: TEN_MB.slice(0, 300) },
  { subject: 5, message: ['x'], category: '__proto__', answers: { __proto__: 1 } },
  deep(40),
  deep(100),
];

/**
 * Draws zero to three arguments, given numbers from 0 up to but not including 1. A first draw of
 * 0.6 gives floor(2.4), so two arguments, and each of those takes one more draw to pick its entry.
 * The entries are handed over as they are, not copied, so the same object can turn up in several
 * calls.
 */
function argumentsFor(next: () => number): unknown[] {
  const count = Math.floor(next() * 4);
  return Array.from({ length: count }, () => HOSTILE[Math.floor(next() * HOSTILE.length)]);
}

// Raw runtime failures that must never reach a person as they are.
const RAW_FAILURE =
  /^(?:[A-Z][A-Z_]+|\w*Error\b.*)$|\bE[A-Z]{3,}\b|ERR_[A-Z_]+|Cannot read propert|is not a function|is not defined|Unexpected token|\[object Object\]|^undefined$|^null$|Maximum call stack|Received an instance|must be of type/;

/**
 * Checks for known raw shapes, not for grammar: a blank message fails, and so do `ENOENT: no such
 * file`, `TypeError: x` and a bare code such as `NOT_FOUND`. Any other text passes, so a new kind
 * of raw failure needs its own alternative in the pattern.
 */
function isSentence(message: string): boolean {
  return message.trim().length > 0 && !RAW_FAILURE.test(message);
}

/**
 * The variables below are filled once in `beforeAll` and shared by all tests here, so settings
 * stored and folders opened by one test are still there for the next. The last test depends on
 * that.
 */
let studio: Studio;
let root: string;
let built: BuiltServices;
let window: MemoryWindow;
let osShell: RecordingOsShell;
let runner: RecordingProcessRunner;
let stopApp: () => void;

// The order matters: the studio starts first because its variables go into `env`, and the services
// are built before the app group, which takes its folder lookups from them. The folders all lie
// under one temporary root, so one removal cleans up.
beforeAll(async () => {
  studio = await startStudio();
  root = mkdtempSync(join(tmpdir(), 'bridge-fuzz-'));
  const home = join(root, 'home');
  const userData = join(root, 'data');
  const appFolder = join(root, 'app');
  for (const folder of [home, userData, appFolder]) mkdirSync(folder, { recursive: true });
  const env = { HOME: home, USERPROFILE: home, PATH: '', ...studio.env };
  const logger = new RecordingLogger();
  const storedFileProblems = new StoredFileProblems();
  const settings = new SettingsStore({
    file: userDataPath(userData, SETTINGS_FILE),
    env,
    homeFolder: home,
    problems: storedFileProblems,
    logger,
  });
  const registry = new BridgeRegistry();
  const deepLinks = new DeepLinkQueue(logger);
  osShell = new RecordingOsShell();
  runner = new RecordingProcessRunner();
  const appShell = new RecordingAppShell({ appFolder, homeFolder: home, appDataFolder: root });
  const folderPicker = new RecordingFolderPicker(null);
  const windows = new RecordingWindowHost(['main']);
  const logFolder = userDataPath(userData, LOG_FOLDER);
  // The platform is fixed to `linux` rather than taken from the machine, which selects the posix
  // path rules inside the services.
  built = buildServices({
    env,
    platform: 'linux',
    build: developmentBuild('2026.1222.1'),
    homeFolder: home,
    userData,
    appFolder,
    logFolder,
    logger,
    settings,
    storedFileProblems,
    registry,
    deepLinks,
    runner,
    appShell,
    osShell,
    folderPicker,
    notifier: new RecordingNotifier(),
    secureStorage: new FakeSecureStorage(),
    windows,
    // An operation that wants a checkout window meets this rejection. Its text is itself a
    // sentence, so it passes `isSentence` even when it is handed on unchanged.
    openWindow: () => Promise.reject(new Error('The checkout window cannot open in this test.')),
    openStorage: () => Promise.resolve(null),
    showWindow: () => undefined,
    // Quitting resolves without doing anything, so an operation that asks for it cannot end the
    // test process.
    quit: () => Promise.resolve(),
  });
  stopApp = registerAppGroup(registry, {
    settings,
    appShell,
    osShell,
    folderPicker,
    windows,
    deepLinks,
    logger,
    protectedFolders: () => protectedFolders({ userDataFolder: userData, appFolder, env, style: 'posix' }),
    logFolder,
    installFolders: built.installFolders,
    steamFolders: built.steamFolders,
    setUpdaterAutoDownload: built.setUpdaterAutoDownload,
    platform: { platform: 'linux', tray: false, loginItem: false },
    storedFileProblems,
    style: 'posix',
  });
  built.registerGroups();
  window = new MemoryWindow(registry);
});

// The optional calls matter when `beforeAll` fails halfway: whatever was never assigned is skipped
// and the rest is still released. The folder goes last, after the services that keep files in it
// have been disposed.
afterAll(async () => {
  window?.close();
  stopApp?.();
  await built?.dispose();
  await studio?.stop();
  if (root) rmSync(root, { recursive: true, force: true });
});

/**
 * Races the call against a timer, so a hung operation fails under its own name instead of as a
 * bare test timeout. The losing call is not cancelled. The timer is cleared on either outcome, so
 * finished calls leave no pending timers behind.
 */
function withinLimit(call: Promise<BridgeResponse>, name: string): Promise<BridgeResponse> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<BridgeResponse>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${name} gave no answer within ${CALL_LIMIT_MS} ms`)), CALL_LIMIT_MS);
  });
  return Promise.race([call, limit]).finally(() => clearTimeout(timer));
}

const operations = Object.entries(BRIDGE_OPERATIONS).flatMap(([group, names]) =>
  (names as readonly string[]).map((operation) => [group, operation] as const),
);

describe('every bridge operation under hostile arguments', () => {
  // A group with an empty list of names yields no pairs in the `flatMap` above and would drop out
  // of the fuzzing unnoticed; comparing the two sets of group names catches that.
  it('is a known list that covers every group', () => {
    expect(new Set(operations.map(([group]) => group))).toEqual(new Set(Object.keys(BRIDGE_OPERATIONS)));
  });

  it.each(operations)(
    '%s.%s refuses with sentences and leaves the core answering',
    async (group, operation) => {
      // Seeding from the name rather than from a shared generator keeps the cases the same when
      // operations are added, reordered or run alone.
      const next = random(SEED ^ hash(`${group}.${operation}`));
      const refusals: string[] = [];
      for (let round = 0; round < CASES_PER_OPERATION; round += 1) {
        const args = argumentsFor(next);
        const response = await withinLimit(window.invoke(group, operation, ...args), `${group}.${operation}`);
        // An accepted call is fine too, since some hostile values are valid for some operations;
        // only the wording of refusals is checked.
        if (!response.ok) {
          refusals.push(response.message);
          expect(isSentence(response.message), `${group}.${operation}: ${JSON.stringify(response.message)}`).toBe(true);
        }
        // Asked after each round, not once at the end, so the failing round is the one whose
        // arguments did the damage.
        await expect(window.invoke('app', 'version')).resolves.toEqual({ ok: true, value: '2026.1222.1' });
      }
      // `JSON.parse` makes `__proto__` an ordinary own key, unlike an object literal. A careless
      // deep merge of that value would write `polluted` onto `Object.prototype`, where this fresh
      // object would show it.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    },
    120_000,
  );

  // Each row holds a title, the calls in order and the message expected from the last one. `LOGS`
  // and `DATA` are placeholders, because the table is built before `beforeAll` has made the
  // folder.
  it.each<[string, [string, string, ...unknown[]][], string]>([
    [
      'a Steam folder of "/" widening openPath to /etc/ssh',
      [
        ['app', 'setSettings', { steamPathOverride: '/' }],
        ['app', 'openPath', '/etc/ssh'],
      ],
      "That folder is not one of the launcher's",
    ],
    ['an article slug that leaves /articles/', [['catalog', 'article', '..']], 'That news article does not exist.'],
    [
      "a games root in the launcher's own logs",
      [['app', 'setSettings', { installRoot: 'LOGS' }]],
      'Games cannot be installed under DATA.',
    ],
    ['a path with a NUL byte', [['app', 'openPath', '/tmp\0/x']], 'Only folders can be opened from the launcher'],
  ])('refuses %s with a sentence', async (_name, calls, message) => {
    const data = join(root, 'data');
    // Replaces the placeholder at any depth, so `{ installRoot: 'LOGS' }` gets the real log
    // folder. An array would come back as a plain object with index keys, so rows should pass only
    // plain objects and simple values.
    const fill = (value: unknown): unknown =>
      value === 'LOGS'
        ? join(data, 'logs')
        : value && typeof value === 'object'
          ? Object.fromEntries(Object.entries(value).map(([key, item]) => [key, fill(item)]))
          : value;
    let last: BridgeResponse | undefined;
    // The calls run one after another because a later one may depend on what an earlier one
    // stored, as in the Steam row. Only the last answer is kept and compared.
    for (const [group, operation, ...args] of calls) last = await window.invoke(group, operation, ...args.map(fill));
    expect(last).toEqual({ ok: false, message: message.replace('DATA', data) });
  });

  // Reads what the recording doubles gathered during the tests above, so it has to stay last.
  it('opened no folder outside the test folder and ran no program', () => {
    // The trailing separator keeps a sibling folder whose name merely starts the same from
    // counting as inside: `/tmp/ab` is a prefix of `/tmp/abc`, but `/tmp/ab/` is not.
    const inside = resolve(root) + sep;
    for (const opened of osShell.openedPaths) expect(opened.startsWith(inside), opened).toBe(true);
    expect(osShell.openedExternal.every((address) => /^(https?:|mailto:|steam:)/.test(address))).toBe(true);
    expect(runner.commands.filter((command) => command.kind === 'spawn')).toEqual([]);
  });
});

/**
 * Turns an operation's name into an unsigned 32-bit seed. `Math.imul` keeps the product to 32
 * bits, where plain multiplication would lose low digits in large results, and `>>> 0` removes the
 * sign. An empty text returns the starting value.
 */
function hash(text: string): number {
  let value = 2166136261;
  for (let index = 0; index < text.length; index += 1) value = Math.imul(value ^ text.charCodeAt(index), 16777619);
  return value >>> 0;
}
