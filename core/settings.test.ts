/*
 * Exercises SettingsStore and trimSlash against real files, so each case checks what ends up on
 * disk as well as the record returned. A case writes settings.json first and builds a store
 * afterwards, because the store reads the file on its first get or update and then keeps the
 * record. Expected records are spelled as the defaults plus the differences, which also catches a
 * key that should have been dropped. The damaged-file cases add a recording logger, a problem list
 * and a fixed clock, and follow one bad file through its move, its log line and its report.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingLogger } from '../platform/testing/logger';
import {
  DEFAULT_SERVICE_URLS,
  defaultSettings,
  MAX_SETTINGS_FILE_BYTES,
  MAX_UNKNOWN_SETTINGS,
  MAX_UNKNOWN_SETTING_BYTES,
  SERVICE_URL_KEYS,
  SETTINGS_UNSAVED,
  SettingsStore,
  trimSlash,
} from './settings';
import { StoredFileProblems } from './storedFiles';
import type { Settings } from './types';

/**
 * Both are reassigned before every test, so helpers must read them when called; a path computed
 * while the tests are being collected would contain undefined.
 */
let dir: string;
let file: string;
const home = '/home/ann';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'settings-test-'));
  file = join(dir, 'settings.json');
});
// The recursive removal also takes the set-aside copies and the blocking directory that some cases
// leave beside settings.json.
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The environment defaults to an empty object rather than process.env, so ORVAN_ variables set on
 * the developer's machine cannot change a result.
 */
const store = (env: Record<string, string | undefined> = {}) => new SettingsStore({ file, env, homeFolder: home });

describe('defaults', () => {
  it('has secure service addresses, a builds path and the games folder in the home folder', () => {
    const defaults = defaultSettings(home);
    expect(defaults.installRoot).toBe(join(home, 'Kelmor Games'));
    for (const key of SERVICE_URL_KEYS) expect(new URL(defaults[key]).protocol).toBe('https:');
    // URL gives an address without a path the pathname "/", so this fails if the default loses its
    // "/games" part.
    expect(new URL(defaults.buildsUrl).pathname).not.toBe('/');
    expect(defaults).toMatchObject({
      autoUpdate: true,
      closeToTray: false,
      launchOnStartup: false,
      defaultBranch: 'live',
      steamPathOverride: null,
      downloadLimitKiBps: 0,
    });
  });
});

describe('building the record', () => {
  it.each([
    ['no file', undefined, {}, {}],
    [
      'a file with its own identityUrl',
      { identityUrl: 'https://evil.example', closeToTray: true },
      {},
      { closeToTray: true },
    ],
    ['an empty environment value', undefined, { ORVAN_CMS_URL: '' }, {}],
    [
      'an environment override',
      { cmsUrl: 'https://file.example' },
      { ORVAN_CMS_URL: 'http://127.0.0.1:9' },
      { cmsUrl: 'http://127.0.0.1:9' },
    ],
    ['a forums variable that does not exist', undefined, { ORVAN_FORUMS_URL: 'https://x.example' }, {}],
    ['broken JSON', '{"closeToTray": tr', {}, {}],
    ['a list instead of an object', [1, 2], {}, {}],
    [
      'a known field of the wrong kind',
      { installRoot: 5, defaultBranch: 'beta', steamPathOverride: '/opt/steam' },
      {},
      { steamPathOverride: '/opt/steam' },
    ],
  ])('with %s', (_name, content, env, expected) => {
    // Strings go to disk as they are, which lets broken JSON through; other values are serialised
    // first. Undefined leaves the file missing, which is different from an empty file.
    if (content !== undefined) writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
    expect(store(env).get()).toEqual({ ...defaultSettings(home), ...expected });
  });

  // The environment column is text. " 0 " is trimmed and parsed to 0, which then replaces the
  // file's 5120, so a zero cap counts as a real override. "2.5", "-1" and "100MiB" fail the
  // digits-only check and leave the file's cap, or the default 0, in place.
  it.each<[string, unknown, string | undefined, number]>([
    ['no cap anywhere', undefined, undefined, 0],
    ['a cap in the file', 5120, undefined, 5120],
    ['a cap in the environment over the file', 5120, '20480', 20480],
    ['an environment cap of 0 over the file', 5120, ' 0 ', 0],
    ['an empty environment value', 5120, '', 5120],
    ['an environment value that is not a whole number', 5120, '2.5', 5120],
    ['an environment value with a unit', undefined, '100MiB', 0],
    ['a negative environment value', 5120, '-1', 5120],
  ])('the download cap with %s', (_name, stored, variable, expected) => {
    if (stored !== undefined) writeFileSync(file, JSON.stringify({ downloadLimitKiBps: stored }));
    expect(store({ ORVAN_DOWNLOAD_LIMIT_KIBPS: variable }).get().downloadLimitKiBps).toBe(expected);
  });

  it('logs an environment cap it ignores', () => {
    const logger = new RecordingLogger();
    new SettingsStore({ file, env: { ORVAN_DOWNLOAD_LIMIT_KIBPS: 'fast' }, homeFolder: home, logger }).get();
    // Matching against an array also fixes its length, so a second warning would fail here.
    expect(logger.lines).toMatchObject([
      { level: 'WARN', message: 'ORVAN_DOWNLOAD_LIMIT_KIBPS ignored: not a whole number of KiB/s' },
    ]);
  });

  it('reads the file once and keeps the record', () => {
    const settings = store();
    const first = settings.get();
    writeFileSync(file, JSON.stringify({ closeToTray: true }));
    // Identity, not equality: a rebuilt record would be a different object even if the file had
    // stayed the same.
    expect(settings.get()).toBe(first);
  });
});

describe('update', () => {
  it('merges, keeps unknown keys and writes the whole record, service addresses included', () => {
    writeFileSync(file, JSON.stringify({ futureOption: { a: 1 }, identityUrl: 'https://old.example' }));
    const settings = store({ ORVAN_SHOP_URL: 'http://127.0.0.1:1' });
    const next = settings.update({ closeToTray: true });
    expect(next).toMatchObject({ closeToTray: true, futureOption: { a: 1 } });
    expect(settings.get()).toBe(next);
    const written = readFileSync(file, 'utf8');
    expect(written.endsWith('}')).toBe(true);
    expect(JSON.parse(written)).toEqual({
      ...defaultSettings(home),
      shopUrl: 'http://127.0.0.1:1',
      closeToTray: true,
      futureOption: { a: 1 },
    });
    // The old address in the file is dropped on reading, so saving replaces it with the built-in
    // one. An address in settings.json therefore never outlives the next update.
    expect(JSON.parse(written).identityUrl).toBe(DEFAULT_SERVICE_URLS.identityUrl);
  });

  it('keeps the merged values in memory and the old file when the write fails', () => {
    writeFileSync(file, '{"closeToTray":false}');
    // A directory occupies the temporary name, which contains this process's id, so the write
    // fails before settings.json is replaced. The name has to match the one writeJsonAtomic uses,
    // or the update would succeed.
    mkdirSync(join(`${file}.${process.pid}.tmp`, 'x'), { recursive: true });
    const settings = store();
    expect(() => settings.update({ closeToTray: true })).toThrow();
    expect(settings.get().closeToTray).toBe(true);
    expect(readFileSync(file, 'utf8')).toBe('{"closeToTray":false}');
  });

  it('never hands out a record that a reader could change', () => {
    // The cast only gets past the type checker. Assigning to a frozen object throws because
    // modules run in strict mode; in sloppy code the write would be silently ignored.
    expect(() => {
      (store().get() as { closeToTray: boolean }).closeToTray = true;
    }).toThrow(TypeError);
  });
});

describe('trimSlash', () => {
  it.each([
    ['https://a.example/api//', 'https://a.example/api'],
    ['https://a.example', 'https://a.example'],
    ['///', ''],
  ])('%s', (input, expected) => {
    expect(trimSlash(input)).toBe(expected);
  });
});

describe('a damaged settings file', () => {
  const now = () => new Date('2026-12-25T13:00:00Z');
  // The stamp is the fixed clock's time without its separators: 2026-12-25T13:00:00Z becomes
  // 20261225T130000Z.
  const aside = () => join(dir, 'settings.json.broken-20261225T130000Z');
  const damagedStore = () => {
    const problems = new StoredFileProblems();
    const logger = new RecordingLogger();
    return {
      settings: new SettingsStore({ file, env: {}, homeFolder: home, problems, logger, now }),
      problems,
      logger,
    };
  };

  // Several rows sit just past a limit. The blob is 16384 characters, and its two JSON quotes make
  // it 16386 bytes, over the 16384 allowed. With 65 unknown keys, k0 to k63 are kept and k64 is
  // dropped. The file of spaces is reported as too large, not empty, because its size is checked
  // before its text. The __proto__ row is raw text because in an object literal that key would set
  // the prototype and vanish from the JSON.
  it.each<[string, string | Buffer, string, Partial<Settings>]>([
    ['empty', '', 'empty', {}],
    ['truncated', '{"closeToTray": true, "autoUpd', 'not JSON', {}],
    ['random bytes', Buffer.from([0xff, 0x00, 0x9c, 0x7b, 0x01]), 'not JSON', {}],
    ['a list', '[1,2]', 'not a JSON object', {}],
    ['a text', '"settings"', 'not a JSON object', {}],
    [
      'a known field of the wrong kind beside sound ones',
      '{"installRoot":5,"closeToTray":true,"future":1}',
      'installRoot of the wrong kind',
      { closeToTray: true, future: 1 } as Partial<Settings>,
    ],
    ...[-1, 2.5, '100', null, 1e300].map((cap): [string, string, string, Partial<Settings>] => [
      `a download cap of ${JSON.stringify(cap)}`,
      JSON.stringify({ downloadLimitKiBps: cap, closeToTray: true }),
      'downloadLimitKiBps of the wrong kind',
      { closeToTray: true },
    ]),
    [
      'an unknown key too large to carry',
      JSON.stringify({ closeToTray: true, blob: 'x'.repeat(MAX_UNKNOWN_SETTING_BYTES) }),
      'unknown key blob too large',
      { closeToTray: true },
    ],
    [
      'a file over the size bound',
      ' '.repeat(MAX_SETTINGS_FILE_BYTES + 1),
      `larger than ${MAX_SETTINGS_FILE_BYTES} bytes`,
      {},
    ],
    [
      'more unknown keys than are carried',
      JSON.stringify(Object.fromEntries(Array.from({ length: MAX_UNKNOWN_SETTINGS + 1 }, (_, n) => [`k${n}`, n]))),
      `more than ${MAX_UNKNOWN_SETTINGS} unknown keys`,
      Object.fromEntries(Array.from({ length: MAX_UNKNOWN_SETTINGS }, (_, n) => [`k${n}`, n])) as Partial<Settings>,
    ],
    [
      'a __proto__ key',
      '{"__proto__":{"closeToTray":true},"launchOnStartup":true}',
      'reserved key __proto__',
      { launchOnStartup: true },
    ],
  ])('%s: set aside, logged, reported once, sound keys kept', (_name, content, reason, kept) => {
    writeFileSync(file, content);
    const { settings, problems, logger } = damagedStore();
    expect(settings.get()).toEqual({ ...defaultSettings(home), ...kept });
    // Compared as bytes, since decoding the random-bytes row as UTF-8 would replace its invalid
    // bytes and hide a changed copy.
    expect(readFileSync(aside()).equals(Buffer.isBuffer(content) ? content : Buffer.from(content))).toBe(true);
    // Reading alone writes no replacement; a new settings.json appears only with the next update.
    expect(existsSync(file)).toBe(false);
    expect(logger.lines).toMatchObject([{ level: 'WARN', scope: 'app', data: { reason } }]);
    const [problem, ...more] = problems.take();
    expect(more).toEqual([]);
    expect(problem).toMatchObject({ file: 'settings.json', movedTo: aside(), reason });
    expect(problem!.message).toContain('settings.json.broken-20261225T130000Z');
    // Taking the problems empties the list, so one damaged file is reported to the user once.
    expect(problems.take()).toEqual([]);
  });

  it('saves a fresh file next to the set-aside copy instead of over it', () => {
    writeFileSync(file, '{"closeToTray": tr');
    const { settings } = damagedStore();
    // No get is needed first: update builds the record itself, which moves the damaged file away
    // before the new one is written.
    settings.update({ launchOnStartup: true });
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ launchOnStartup: true });
    expect(readFileSync(aside(), 'utf8')).toBe('{"closeToTray": tr');
  });

  it('never saves over a damaged file that could not be moved', () => {
    writeFileSync(file, '{"closeToTray": tr');
    // Every free name for the damaged copy is taken, so it has to stay where it is.
    writeFileSync(aside(), 'older');
    // Together with the unsuffixed name above, this blocks the suffixes 1 to 99.
    for (let n = 1; n < 100; n += 1) writeFileSync(`${aside()}-${n}`, 'older');
    const { settings, problems } = damagedStore();
    expect(settings.get()).toEqual(defaultSettings(home));
    expect(problems.list()[0]).toMatchObject({ movedTo: null });
    expect(problems.list()[0]!.message).toMatch(/could not be set aside/);
    expect(() => settings.update({ closeToTray: true })).toThrow(SETTINGS_UNSAVED);
    // The merged record becomes current before update throws, so the choice holds for this run
    // although nothing was saved.
    expect(settings.get().closeToTray).toBe(true);
    expect(readFileSync(file, 'utf8')).toBe('{"closeToTray": tr');
  });

  it('reports nothing for a missing or sound file', () => {
    const { settings, problems } = damagedStore();
    settings.get();
    writeFileSync(file, JSON.stringify({ closeToTray: true, future: [1] }));
    // A second store is needed because the first has already cached the record it built while the
    // file was missing.
    const second = damagedStore();
    expect(second.settings.get()).toMatchObject({ closeToTray: true, future: [1] });
    expect([...problems.list(), ...second.problems.list()]).toEqual([]);
  });
});
