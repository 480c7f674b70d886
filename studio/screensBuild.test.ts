import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { iconsStale, readRecord, recordOf, staleReason, writeRecord } from './screensBuild';

describe('building the screens only when their sources changed', () => {
  let root: string;
  const write = (path: string, text = path) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'screens-build-'));
    for (const path of [
      'package-lock.json',
      'screens/vite.config.ts',
      'screens/index.html',
      'screens/main.tsx',
      'core/bridge/contract.ts',
      'resources/icon.svg',
      'resources/icon.png',
      'packaging/icons.ts',
      'screens/dist/index.html',
    ])
      write(path);
    const loaded = [
      join(root, 'screens/main.tsx'),
      `${join(root, 'core/bridge/contract.ts')}?used`,
      '\0vite/preload-helper',
      join(root, 'node_modules/react/index.js'),
      join(dirname(root), 'elsewhere.ts'),
    ];
    writeRecord(root, recordOf(root, loaded));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('keeps the repository files the bundle read, the fixed inputs and the built page', () => {
    expect(Object.keys(readRecord(root)!.files)).toEqual([
      'core/bridge/contract.ts',
      'package-lock.json',
      'packaging/icons.ts',
      'resources/icon.svg',
      'screens/dist/index.html',
      'screens/index.html',
      'screens/main.tsx',
      'screens/vite.config.ts',
    ]);
  });

  it.each([
    ['nothing changed', () => undefined, null],
    ['a screen source changed', () => write('screens/main.tsx', 'changed'), 'screens/main.tsx changed'],
    [
      'a shared module outside screens/ changed',
      () => write('core/bridge/contract.ts', 'x'),
      'core/bridge/contract.ts changed',
    ],
    ['a source was deleted', () => rmSync(join(root, 'screens/main.tsx')), 'screens/main.tsx changed'],
    ['the dependencies changed', () => write('package-lock.json', '{}'), 'package-lock.json changed'],
    [
      'another build wrote the page',
      () => write('screens/dist/index.html', 'other'),
      'screens/dist/index.html changed',
    ],
    [
      'the output is gone',
      () => rmSync(join(root, 'screens/dist'), { recursive: true }),
      'they have not been built yet',
    ],
    [
      'no record was kept',
      () => rmSync(join(root, 'node_modules'), { recursive: true }),
      'no record of the last build was found',
    ],
    ['a file the bundle never read changed', () => write('screens/unused.tsx', 'new'), null],
  ])('%s', (_case, change, reason) => {
    change();
    expect(staleReason(root, readRecord(root))).toBe(reason);
  });

  it.each([
    ['nothing changed', () => undefined, false],
    ['the icon source changed', () => write('resources/icon.svg', '<svg/>'), true],
    ['the drawn icon is gone', () => rmSync(join(root, 'resources/icon.png')), true],
  ])('icons when %s: redrawn %s', (_case, change, stale) => {
    change();
    expect(iconsStale(root, readRecord(root))).toBe(stale);
  });
});
