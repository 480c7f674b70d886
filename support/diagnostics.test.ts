import { describe, expect, it } from 'vitest';
import { accountHandle, diagnosticsBlock, messageWithDiagnostics, type Diagnostics } from './diagnostics';

const diagnostics: Diagnostics = {
  launcher: '2026.1222.1',
  runtimeVersions: {
    runtime: { name: 'Node.js', version: '20.11.1' },
    webEngine: { name: 'Chromium', version: null },
    scriptEngine: { name: 'V8', version: '11.3.244.8' },
  },
  os: 'win32 10.0.22631',
  arch: 'x64',
  locale: 'en-GB',
  installRoot: '%USERPROFILE%\\Kelmor Games',
  defaultBranch: 'ptr',
  autoUpdate: false,
  steamPathOverride: null,
  account: null,
};

describe('diagnostics block', () => {
  it('is ten lines, with "?" for an unknown version and the words for missing values', () => {
    expect(diagnosticsBlock(diagnostics)).toBe(
      [
        '--- RarudOrurediz diagnostics ---',
        'Launcher: 2026.1222.1',
        'Node.js 20.11.1 (Chromium ?, V8 11.3.244.8)',
        'OS: win32 10.0.22631 x64',
        'Locale: en-GB',
        'Account: signed out',
        'Games folder: %USERPROFILE%\\Kelmor Games',
        'Build branch: ptr',
        'Auto-update: off',
        'Steam folder override: none',
      ].join('\n'),
    );
  });

  it('names the account, the override and automatic updates when there are', () => {
    const lines = diagnosticsBlock({
      ...diagnostics,
      account: 'Ada#1024',
      autoUpdate: true,
      steamPathOverride: 'D:\\Steam',
    }).split('\n');
    expect(lines[5]).toBe('Account: Ada#1024');
    expect(lines[8]).toBe('Auto-update: on');
    expect(lines[9]).toBe('Steam folder override: D:\\Steam');
  });

  it.each([
    [{ displayName: 'Ada', discriminator: '1024' }, 'Ada#1024'],
    [{ displayName: 'Nico', discriminator: null }, 'Nico'],
    [null, null],
  ])('the account of %j is %j', (user, handle) => {
    expect(accountHandle(user)).toBe(handle);
  });
});

describe('message with diagnostics', () => {
  const block = diagnosticsBlock(diagnostics);

  it('follows a message that fits with an empty line and the block', () => {
    expect(messageWithDiagnostics('It crashes.', block)).toBe(`It crashes.\n\n${block}`);
  });

  it('cuts a 10000-character message so that everything fits, ending in "…"', () => {
    const result = messageWithDiagnostics('m'.repeat(10_000), block);
    expect(result.length).toBe(10_000);
    const message = result.slice(0, result.indexOf(`\n\n${block}`));
    expect(message).toBe(`${'m'.repeat(10_000 - block.length - 3)}…`);
  });

  it('trims white space left at the cut before the mark', () => {
    const room = 10_000 - block.length - 2;
    const message = `${'m'.repeat(room - 4)}   ${'n'.repeat(10)}`;
    expect(messageWithDiagnostics(message, block).startsWith(`${'m'.repeat(room - 4)}…\n\n`)).toBe(true);
  });

  it('keeps a message of exactly its room whole', () => {
    const message = 'm'.repeat(10_000 - block.length - 2);
    expect(messageWithDiagnostics(message, block)).toBe(`${message}\n\n${block}`);
  });
});
