/*
 * Checks the notices from two sides. The first part feeds made-up entries through uniquePackages
 * and noticesText and reads the result back with the parser the licences screen uses, so writer
 * and reader must agree on the separator and the headings. The second part analyses the real
 * project under ROOT and compares package names only.
 */
import { join } from 'node:path';
import { parseNotices } from '../screens/support/notices';
import { RUNTIME_CACHE } from '../packaging/pinned';
import { noticesText, SEPARATOR, shippedPackages, uniquePackages, type ShippedPackage } from './buildLicences';

const ROOT = join(__dirname, '..');
/**
 * Leaving out the text gives the default licence, while an explicit null stays null and stands for
 * a package with no licence file.
 */
const entry = (name: string, version: string, text: string | null = `${name} licence`): ShippedPackage => ({
  name,
  version,
  licence: 'MIT',
  text,
});

describe('noticesText', () => {
  it('reads back on the licences screen as the preamble and one piece per package', () => {
    const packages = uniquePackages([
      entry('react', '19.3.1'),
      entry('@fontsource/inter', '5.3.1', null),
      entry('react', '19.3.1'),
    ]);
    // Three entries go in, but the repeated react 19.3.1 collapses, hence "2 packages"; "@" sorts
    // before "r", which puts the font first.
    const notices = parseNotices(noticesText(packages));
    expect(notices.preamble).toMatch(/SIL Open Font License 1\.1\.\n\n2 packages$/);
    expect(notices.packages).toEqual([
      {
        title: '@fontsource/inter 5.3.1',
        licence: 'License: MIT\n\nThis package ships no licence file; it is published under MIT.',
      },
      { title: 'react 19.3.1', licence: 'License: MIT\n\nreact licence' },
    ]);
    expect(noticesText(packages).split('\n')).toContain(SEPARATOR);
  });
});

describe('shippedPackages', () => {
  it('lists what a release ships: the bundles, the unbundled packages, every keyring addon and the runtime', async () => {
    // Both bundles are analysed and a pinned tarball is obtained for every target, hence the long
    // time limit on this test.
    const names = (await shippedPackages(ROOT, join(ROOT, RUNTIME_CACHE))).map((found) => found.name);
    for (const name of [
      'react',
      'react-markdown',
      '@fontsource/cinzel',
      'socket.io-client',
      'playwright-core',
      '@napi-rs/keyring',
      '@napi-rs/keyring-linux-x64-gnu',
      '@napi-rs/keyring-win32-x64-msvc',
      '@napi-rs/keyring-darwin-x64',
      'Node.js',
    ])
      expect(names).toContain(name);
    // The sandbox's servers and the build's own tools never ship.
    for (const name of [
      'socket.io',
      'engine.io',
      'jose',
      'tsx',
      'esbuild',
      '@esbuild/linux-x64',
      'vite',
      '@resvg/resvg-js',
    ])
      expect(names).not.toContain(name);
  }, 60_000);
});
