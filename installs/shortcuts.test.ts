/*
 * Checks shortcut file names, the bytes of a shortcut file, and what `ShortcutWriter` does under
 * each path style. A small reader walks the bytes with a cursor, asserts the fixed values on its
 * way and returns the fields, so the tests compare meaning and not raw bytes. The Windows cases
 * hand the writer a replacement for file writing, which lets them run on other systems. The posix
 * case uses a real temporary folder, kept in `desktop` and removed after the test.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { guidBytes, shellLinkBytes, type ShellLinkFields } from './shellLink';
import { ShortcutWriter, shortcutFileName } from './shortcuts';
import type { InstallRecord } from './types';

// An independent reader of the format, enough to check every field we write.
function parseShellLink(bytes: Buffer) {
  expect(bytes.readUInt32LE(0)).toBe(0x4c);
  expect(bytes.subarray(4, 20).toString('hex')).toBe('0114020000000000c000000000000046');
  const flags = bytes.readUInt32LE(20);
  const iconIndex = bytes.readInt32LE(56);
  const showCommand = bytes.readUInt32LE(60);
  // The cursor starts right after the 76-byte header; each part then moves it by its own length.
  let at = 0x4c;
  expect(flags & 0x01).toBe(0); // no item id list
  let target = '';
  if (flags & 0x02) {
    const size = bytes.readUInt32LE(at);
    const headerSize = bytes.readUInt32LE(at + 4);
    expect(bytes.readUInt32LE(at + 8) & 1).toBe(1);
    const volumeOffset = bytes.readUInt32LE(at + 12);
    expect(bytes.readUInt32LE(at + volumeOffset + 4)).toBe(3); // fixed drive
    expect(headerSize).toBeGreaterThanOrEqual(0x24);
    // This field exists only in a header of at least 0x24 bytes, hence the check just before it.
    const unicodeOffset = bytes.readUInt32LE(at + 28);
    const start = at + unicodeOffset;
    let end = start;
    // Steps two bytes at a time, so that a zero byte inside a UTF-16 unit is not taken for the
    // terminator.
    while (bytes.readUInt16LE(end) !== 0) end += 2;
    target = bytes.subarray(start, end).toString('utf16le');
    at += size;
  }
  const strings: string[] = [];
  // The strings lie in the file in the order of these bits. A missing one still pushes an entry,
  // which keeps the positions fixed for the destructuring at the end; 0x08 is the one the writer
  // leaves unset.
  for (const bit of [0x04, 0x08, 0x10, 0x20, 0x40]) {
    if (!(flags & bit)) {
      strings.push('');
      continue;
    }
    const count = bytes.readUInt16LE(at);
    strings.push(bytes.subarray(at + 2, at + 2 + count * 2).toString('utf16le'));
    at += 2 + count * 2;
  }
  let appUserModelId = '';
  for (;;) {
    const blockSize = bytes.readUInt32LE(at);
    // A size below 4 marks the terminal block. The cursor stays on it, which is why exactly four
    // bytes must remain afterwards.
    if (blockSize < 4) break;
    if (bytes.readUInt32LE(at + 4) === 0xa0000009) {
      const storage = at + 8;
      expect(bytes.readUInt32LE(storage + 4)).toBe(0x53505331);
      expect(bytes.subarray(storage + 8, storage + 24)).toEqual(guidBytes('9F4C2855-9F79-4B39-A8D0-E1D42DE1D5F3'));
      // Skips the storage's size (4), version (4) and format id (16).
      const value = storage + 24;
      expect(bytes.readUInt32LE(value + 4)).toBe(5);
      expect(bytes.readUInt16LE(value + 9)).toBe(0x1f);
      // Four bytes of size, four of id, one reserved and four of type put the count at 13. It
      // includes the terminator, so the text is one unit shorter.
      const chars = bytes.readUInt32LE(value + 13);
      appUserModelId = bytes.subarray(value + 17, value + 17 + (chars - 1) * 2).toString('utf16le');
    }
    at += blockSize;
  }
  expect(at).toBe(bytes.length - 4);
  const [description, , workingDir, args, iconLocation] = strings;
  return { target, description, workingDir, arguments: args, iconLocation, iconIndex, showCommand, appUserModelId };
}

/**
 * The name has ':' and '?', which Windows bars from file names, so the file name and the
 * description must treat it differently.
 */
const record: InstallRecord = {
  slug: 'deep-space-two',
  branch: 'live',
  version: '2.0',
  path: 'D:\\Games\\deep-space-two',
  exe: 'bin/DeepSpace.exe',
  launchArgs: [],
  sizeBytes: 1,
  installedAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
  autoUpdate: false,
  name: 'Deep Space: Two?',
};

describe('shortcut file names', () => {
  // Forbidden and control characters are dropped, not replaced, and the ends are trimmed. When
  // nothing is left, as with '???', or there is no name, the slug is used.
  it.each([
    ['Deep Space: Two?', 'Deep Space Two.lnk'],
    ['  <A|B>/C\\D*"E"\t\u0007  ', 'ABCDE.lnk'],
    ['???', 'deep-space-two.lnk'],
    [undefined, 'deep-space-two.lnk'],
    ['Ünïcode Saga', 'Ünïcode Saga.lnk'],
  ])('%j gives %j', (name, file) => {
    expect(shortcutFileName({ slug: 'deep-space-two', name })).toBe(file);
  });
});

describe('shell link bytes', () => {
  it('round-trips every field, non-ASCII text included', () => {
    const fields: ShellLinkFields = {
      target: 'C:\\Program Files\\RarudOrurediz\\RarudOrurediz.exe',
      arguments: '--from-shortcut rarudorurediz://game/ünï?action=play',
      workingDir: 'C:\\Program Files\\RarudOrurediz',
      description: 'Play Ünïcode Saga with RarudOrurediz',
      iconLocation: 'D:\\Spiele\\ünï\\bin\\game.exe',
      iconIndex: 0,
      appUserModelId: 'com.kelmor.rarudorurediz',
    };
    const parsed = parseShellLink(shellLinkBytes(fields));
    // `showCommand` is not among the input fields; the writer always sets it to 1, a normal
    // window.
    expect(parsed).toEqual({ ...fields, showCommand: 1 });
  });
});

describe('ShortcutWriter', () => {
  let desktop = '';
  afterEach(async () => {
    if (desktop) await rm(desktop, { recursive: true, force: true });
  });

  const writer = (pathStyle: 'win32' | 'posix', writeFileImpl?: (f: string, b: Buffer) => Promise<void>) =>
    new ShortcutWriter({
      pathStyle,
      // Read at call time, so a test may set `desktop` after building the writer.
      desktopFolder: () => desktop,
      launcherExecutable: 'C:\\Program Files\\RarudOrurediz\\RarudOrurediz.exe',
      appUserModelId: 'com.kelmor.rarudorurediz',
      writeFile: writeFileImpl,
    });

  it('writes the game shortcut to the desktop on Windows', async () => {
    const written = new Map<string, Buffer>();
    desktop = 'C:\\Users\\ann\\Desktop';
    const shortcuts = writer('win32', async (file, bytes) => {
      written.set(file, bytes);
    });
    await shortcuts.create(record);
    // The path is joined with backslashes whatever system runs the test, because the path style
    // decides and not the host.
    expect([...written.keys()]).toEqual(['C:\\Users\\ann\\Desktop\\Deep Space Two.lnk']);
    expect(parseShellLink(written.get('C:\\Users\\ann\\Desktop\\Deep Space Two.lnk')!)).toMatchObject({
      target: 'C:\\Program Files\\RarudOrurediz\\RarudOrurediz.exe',
      arguments: '--from-shortcut rarudorurediz://game/deep-space-two?action=play',
      workingDir: 'C:\\Program Files\\RarudOrurediz',
      description: 'Play Deep Space: Two? with RarudOrurediz',
      iconLocation: 'D:\\Games\\deep-space-two\\bin\\DeepSpace.exe',
      iconIndex: 0,
      appUserModelId: 'com.kelmor.rarudorurediz',
    });
    // Cleared so that `afterEach` does not call `rm` on the made-up Windows path.
    desktop = '';
  });

  it('reports a refused write in one sentence', async () => {
    const shortcuts = writer('win32', () => Promise.reject(new Error('EACCES')));
    // The pattern is anchored at both ends, so the underlying 'EACCES' must not leak into the
    // message.
    await expect(shortcuts.create(record)).rejects.toThrow(/^Windows refused to write the shortcut$/);
  });

  // Under the posix style both calls must resolve without error and leave the real folder empty.
  it('succeeds and writes nothing elsewhere', async () => {
    desktop = await mkdtemp(join(tmpdir(), 'desktop-'));
    await writer('posix').create(record);
    await writer('posix').remove(record);
    expect(await readdir(desktop)).toEqual([]);
  });
});
