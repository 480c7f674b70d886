/*
 * Checks where the launcher keeps a user's data and what asking for a path creates on disk. The
 * folder cases only compute paths, while the creation case works in a temporary folder made anew
 * for each test.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userDataFolder, userDataPath } from './userData';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'userdata-test-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('user data folder', () => {
  it.each([
    ['no override', {}, join('/appdata', 'RarudOrurediz')],
    ['an empty override', { ORVAN_USER_DATA: '' }, join('/appdata', 'RarudOrurediz')],
    ['an override', { ORVAN_USER_DATA: '/tmp/profile-a' }, resolve('/tmp/profile-a')],
  ])('with %s', (_name, env, expected) => {
    expect(userDataFolder(env, '/appdata')).toBe(expected);
  });

  it('creates the folder itself but not the sub-folders named by the parts', () => {
    // Neither a nor b exists yet, so this passes only if missing parent folders are created too.
    const root = join(dir, 'a', 'b');
    const file = userDataPath(root, 'logs', 'rarudorurediz.log');
    expect(file).toBe(join(root, 'logs', 'rarudorurediz.log'));
    expect(existsSync(root)).toBe(true);
    expect(existsSync(join(root, 'logs'))).toBe(false);
  });
});
