/*
 * Checks how command-line words and host defaults turn into release targets, a version and an
 * output folder. Accepted lines are compared by their resulting fields, refused ones by part of
 * the error text. The cases share one set of defaults, a linux x64 machine, and the ones about
 * other hosts override its platform or arch.
 */
import { parsePackageArgs } from './args';

const defaults = { version: '2026.1222.1', platform: 'linux' as NodeJS.Platform, arch: 'x64' };

describe('parsePackageArgs', () => {
  it.each([
    ['nothing: the host target, the package version, release/', [], ['linux-x64'], '2026.1222.1', 'release'],
    [
      'all targets',
      ['--target', 'all'],
      ['linux-x64', 'win-x64', 'darwin-x64', 'darwin-arm64'],
      '2026.1222.1',
      'release',
    ],
    [
      'one target, a version and a folder',
      ['--target=win-x64', '--version', '2026.1223.4', '--out', '/tmp/r'],
      ['win-x64'],
      '2026.1223.4',
      '/tmp/r',
    ],
  ])('%s', (_case, argv, targets, version, out) => {
    // Just these three fields are compared, so the null `config` and `notes` of the result play no
    // part here.
    expect(parsePackageArgs(argv, defaults)).toMatchObject({ targets, version, out });
  });

  it('takes the host target of an arm Mac', () => {
    expect(parsePackageArgs([], { ...defaults, platform: 'darwin', arch: 'arm64' }).targets).toEqual(['darwin-arm64']);
  });

  it.each([
    ['an unknown target', ['--target', 'linux-arm64'], 'Unknown target "linux-arm64"'],
    ['a version Debian cannot take', ['--version', 'v1.0'], 'The version "v1.0" is not usable'],
    ['a version with a hyphen', ['--version', '1.0-2'], 'The version "1.0-2" is not usable'],
    ['an unknown option', ['--targets', 'all'], "Unknown option '--targets'"],
    ['a stray word', ['all'], 'Use --target'],
    ['an empty out folder', ['--out', ''], 'The --out folder may not be empty.'],
  ])('refuses %s', (_case, argv, message) => {
    // `toThrow` looks for the text anywhere in the message: `Use --target` for the stray word
    // comes from the hint appended to Node's own parser error.
    expect(() => parsePackageArgs(argv, defaults)).toThrow(message);
  });

  it('asks for a target on a machine no release is made for', () => {
    expect(() => parsePackageArgs([], { ...defaults, platform: 'freebsd' })).toThrow(
      'There is no release target for this machine (freebsd-x64)',
    );
  });
});
