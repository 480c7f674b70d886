/*
 * Tests the lock that lets one launcher run per user data folder and passes later launches on to
 * it. The first request for a folder gets a lock object; further requests send their arguments
 * over a socket and get null. Most tests use real sockets in a temporary folder, and locks put in
 * the shared list are released after each test, before that folder is deleted. The rest check the
 * message parser and the socket path as plain functions.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';
import { instanceSocketPath, parseHandover, requestInstanceLock } from './singleInstance';
import type { InstanceLock } from './singleInstance';

describe('the single-instance lock', () => {
  let folder: string;
  const locks: InstanceLock[] = [];

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'orvan-lock-'));
  });

  afterEach(async () => {
    // splice(0) empties the shared list as it hands the locks over, so none is released again
    // after the next test.
    for (const lock of locks.splice(0)) await lock.release();
    rmSync(folder, { recursive: true, force: true });
  });

  it('hands the arguments of a second launch to the first, including those sent before it listened', async () => {
    const first = await requestInstanceLock(folder, []);
    expect(first).not.toBeNull();
    locks.push(first!);
    // Sent before a listener exists, so the lock has to hold these arguments until onSecondLaunch
    // is called.
    await expect(requestInstanceLock(folder, ['rarudorurediz://game/velmira?action=install'])).resolves.toBeNull();
    const received: string[][] = [];
    first!.onSecondLaunch((argv) => received.push(argv));
    await expect(requestInstanceLock(folder, [])).resolves.toBeNull();
    // Order matters, and a launch without arguments still arrives, as an empty list.
    await vi.waitFor(() => expect(received).toEqual([['rarudorurediz://game/velmira?action=install'], []]));
  });

  it('delivers one hand-over per connection, whatever the other end sends after it', async () => {
    const lock = await requestInstanceLock(folder, []);
    locks.push(lock!);
    const received: string[][] = [];
    lock!.onSecondLaunch((argv) => received.push(argv));
    // Speaks the protocol by hand, one JSON line ended by a newline, because requestInstanceLock
    // would not send a second line.
    const socket = connect(instanceSocketPath(folder));
    const answered = new Promise<void>((resolve) => socket.once('data', () => resolve()));
    socket.write('{"argv":["rarudorurediz://game/brask"]}\n');
    // Waiting for the answer makes sure the first hand-over was taken before the extra line goes
    // out.
    await answered;
    await new Promise<void>((resolve) => socket.end('{"argv":["again"]}\n', resolve));
    await new Promise((resolve) => socket.once('close', resolve));
    // A normal launch serves as a marker: once 'last' has arrived, an 'again' that had been
    // accepted would show up before it.
    await expect(requestInstanceLock(folder, ['last'])).resolves.toBeNull();
    await vi.waitFor(() => expect(received.at(-1)).toEqual(['last']));
    expect(received).toEqual([['rarudorurediz://game/brask'], ['last']]);
  });

  it('takes over a socket file left behind by a launcher that crashed', async () => {
    // A plain file at the socket path has nobody listening behind it, as after a crash.
    writeFileSync(instanceSocketPath(folder), '');
    const lock = await requestInstanceLock(folder, []);
    expect(lock).not.toBeNull();
    locks.push(lock!);
  });

  it('is free again once released', async () => {
    const first = await requestInstanceLock(folder, []);
    // Released here and so not added to the shared list, unlike the second lock.
    await first!.release();
    const again = await requestInstanceLock(folder, []);
    expect(again).not.toBeNull();
    locks.push(again!);
  });

  it('keys the lock by the user data folder', async () => {
    const other = mkdtempSync(join(tmpdir(), 'orvan-lock-'));
    try {
      const first = await requestInstanceLock(folder, []);
      locks.push(first!);
      const second = await requestInstanceLock(other, []);
      expect(second).not.toBeNull();
      locks.push(second!);
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });

  // An empty argument list is valid and differs from null, which marks a line that is not a
  // hand-over.
  it.each([
    ['a hand-over', '{"argv":["--from-shortcut","x"]}', ['--from-shortcut', 'x']],
    ['no arguments', '{"argv":[]}', []],
    ['arguments that are not texts', '{"argv":[1]}', null],
    ['no record', '"hello"', null],
    ['broken text', '{argv', null],
  ])('reads %s', (_case, line, expected) => {
    expect(parseHandover(line)).toEqual(expected);
  });

  it('uses a named pipe on Windows and a short path elsewhere', () => {
    expect(instanceSocketPath('C:\\Users\\Ana\\AppData\\Roaming\\RarudOrurediz', 'win32')).toMatch(
      /^\\\\\.\\pipe\\rarudorurediz-[0-9a-f]{24}$/,
    );
    // Windows paths ignore case, so both spellings must lead to the same pipe or two launchers
    // could run side by side.
    expect(instanceSocketPath('C:\\USERS\\ANA\\APPDATA\\ROAMING\\RARUDORUREDIZ', 'win32')).toBe(
      instanceSocketPath('C:\\Users\\Ana\\AppData\\Roaming\\RarudOrurediz', 'win32'),
    );
    // This folder path is 125 characters long. Unix socket paths are limited to roughly a hundred
    // bytes, so the folder cannot simply be part of the socket's path.
    const deep = `/tmp/${'x'.repeat(120)}`;
    expect(Buffer.byteLength(instanceSocketPath(deep, 'linux', { XDG_RUNTIME_DIR: '/run/user/1000' }))).toBeLessThan(
      100,
    );
  });
});
