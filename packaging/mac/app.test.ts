/*
 * Tests the generated property list by reading it back with an independent parser and comparing
 * the resulting data, so layout and escaping may change as long as the meaning holds. Each case
 * passes its text to a python3 process, which must be on PATH.
 */
import { execFileSync } from 'node:child_process';
import { infoPlist } from './app';

/** Python's plistlib, a real plist reader, turns the text back into data. */
function readPlist(text: string): Record<string, unknown> {
  const program = 'import json, plistlib, sys; print(json.dumps(plistlib.loads(sys.stdin.buffer.read())))';
  // The text goes in on stdin and comes back as JSON. Malformed XML makes Python exit non-zero,
  // execFileSync throws, and the test fails there.
  return JSON.parse(execFileSync('python3', ['-c', program], { input: text }).toString('utf8')) as Record<
    string,
    unknown
  >;
}

describe('infoPlist', () => {
  it('declares the bundle, its version, icon, executable and the link scheme', () => {
    expect(
      readPlist(infoPlist({ version: '2026.1222.1', publisherName: 'Kelmor Sandbox', minimumSystemVersion: '13.5' })),
    ).toMatchObject({
      CFBundleIdentifier: 'com.kelmor.rarudorurediz',
      CFBundleExecutable: 'RarudOrurediz',
      CFBundleIconFile: 'RarudOrurediz.icns',
      CFBundlePackageType: 'APPL',
      CFBundleShortVersionString: '2026.1222.1',
      CFBundleVersion: '2026.1222.1',
      LSMinimumSystemVersion: '13.5',
      CFBundleURLTypes: [{ CFBundleURLName: 'com.kelmor.rarudorurediz', CFBundleURLSchemes: ['rarudorurediz'] }],
    });
  });

  it('keeps a publisher name with markup characters as text', () => {
    const plist = readPlist(
      infoPlist({ version: '1', publisherName: 'Kelmor & <Sons>', minimumSystemVersion: '13.5' }),
    );
    // Equality after parsing shows the name was escaped exactly once: unescaped markup would not
    // parse, and double escaping would leave &amp; in the value.
    expect(plist.NSHumanReadableCopyright).toBe('Kelmor & <Sons>');
  });
});
