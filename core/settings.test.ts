/*
 * Checks how the settings record is put together from defaults, file and environment, and how
 * updates reach memory and disk. Each test has its own temporary folder and builds its stores over
 * the one settings.json path in it, writing the file first where the case needs one. The record is
 * then compared with defaultSettings for a fixed home folder, so the tables list only what
 * differs. The last group covers trimSlash alone.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SERVICE_URLS, defaultSettings, SERVICE_URL_KEYS, SettingsStore, trimSlash } from './settings';

let dir: string;
let file: string;
const home = '/home/ann';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'settings-test-'));
  file = join(dir, 'settings.json');
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call makes a new store with nothing cached. The environment defaults to empty, so variables
 * of the machine running the tests cannot leak in.
 */
const store = (env: Record<string, string | undefined> = {}) => new SettingsStore({ file, env, homeFolder: home });

describe('defaults', () => {
  it('has secure service addresses, a builds path and the games folder in the home folder', () => {
    const defaults = defaultSettings(home);
    expect(defaults.installRoot).toBe(join(home, 'Kelmor Games'));
    for (const key of SERVICE_URL_KEYS) expect(new URL(defaults[key]).protocol).toBe('https:');
    // The builds address must have a path of its own; the default ends in /games.
    expect(new URL(defaults.buildsUrl).pathname).not.toBe('/');
    expect(defaults).toMatchObject({
      autoUpdate: true,
      closeToTray: false,
      launchOnStartup: false,
      defaultBranch: 'live',
      steamPathOverride: null,
    });
  });
});

describe('building the record', () => {
  // Each row gives the file content, the environment and the expected differences. A service
  // address in the file is dropped, so cmsUrl comes from the variable or the default. In the last
  // row 5 is not a string and 'beta' is neither 'live' nor 'ptr', so both fall back, while the
  // Steam path is kept.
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
    // Strings are written as they are, which is what lets a row supply broken JSON; undefined
    // leaves the file missing.
    if (content !== undefined) writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
    expect(store(env).get()).toEqual({ ...defaultSettings(home), ...expected });
  });

  it('reads the file once and keeps the record', () => {
    const settings = store();
    const first = settings.get();
    writeFileSync(file, JSON.stringify({ closeToTray: true }));
    // toBe compares identity: the same object must come back although the file has changed.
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
    // The shop address from the environment is saved too, but it does not stick: service addresses
    // in the file are ignored on the next read.
    expect(JSON.parse(written)).toEqual({
      ...defaultSettings(home),
      shopUrl: 'http://127.0.0.1:1',
      closeToTray: true,
      futureOption: { a: 1 },
    });
    expect(JSON.parse(written).identityUrl).toBe(DEFAULT_SERVICE_URLS.identityUrl);
  });

  it('keeps the merged values in memory and the old file when the write fails', () => {
    writeFileSync(file, '{"closeToTray":false}');
    // Puts a non-empty folder where the temporary file would go, so the write fails before
    // settings.json is replaced. This depends on the name pattern that the atomic writer uses.
    mkdirSync(join(`${file}.${process.pid}.tmp`, 'x'), { recursive: true });
    const settings = store();
    expect(() => settings.update({ closeToTray: true })).toThrow();
    expect(settings.get().closeToTray).toBe(true);
    expect(readFileSync(file, 'utf8')).toBe('{"closeToTray":false}');
  });

  it('never hands out a record that a reader could change', () => {
    // The record is frozen, and assigning to a frozen object throws in module code, which is
    // strict.
    expect(() => {
      (store().get() as { closeToTray: boolean }).closeToTray = true;
    }).toThrow(TypeError);
  });
});

describe('trimSlash', () => {
  // The last row consists of slashes only, so trimming runs down to the empty string.
  it.each([
    ['https://a.example/api//', 'https://a.example/api'],
    ['https://a.example', 'https://a.example'],
    ['///', ''],
  ])('%s', (input, expected) => {
    expect(trimSlash(input)).toBe(expected);
  });
});
