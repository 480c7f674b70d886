/*
 * Checks the generated packaging texts as plain strings, without building a package. Fixed inputs
 * go through the text functions, and the results are compared line by line, as parsed fields or as
 * one whole string. The cases centre on values that could break a line-based format: spaces and
 * percent signs in paths, line breaks in a maintainer, blank note lines and dates at the edge of a
 * day. No state is shared beyond constant inputs, so the tests can run in any order.
 */
import { changelogText, controlText, desktopFileText, rfc2822 } from './texts';

describe('desktopFileText', () => {
  it.each([
    ['the deb entry on PATH', ['rarudorurediz'], 'Exec=rarudorurediz %u'],
    [
      'an archive install under a home with a space',
      ['/home/ana maria/.local/share/rarudorurediz/app/current/rarudorurediz'],
      'Exec="/home/ana maria/.local/share/rarudorurediz/app/current/rarudorurediz" %u',
    ],
    ['a path with a percent sign', ['/home/100%/rarudorurediz'], 'Exec=/home/100%%/rarudorurediz %u'],
  ])('starts %s with the link as %%u', (_case, command, exec) => {
    const text = desktopFileText(command);
    // Splitting first makes this an exact match of a whole line, so extra quotes or a missing %u
    // fail.
    expect(text.split('\n')).toContain(exec);
    expect(text).toContain('\nMimeType=x-scheme-handler/rarudorurediz;\n');
    expect(text).toContain('\nIcon=rarudorurediz\n');
  });
});

describe('controlText', () => {
  const inputs = {
    version: '2026.1222.1',
    maintainer: 'Kelmor <r@kelmor.example>',
    homepage: 'https://kelmor.example',
    installedSizeKiB: 1024.2,
  };
  it('depends on any one supported browser and rounds the size up to whole KiB', () => {
    // Continuation lines of the description start with a space and are filtered out; the rest
    // split at their first colon, so "Installed-Size: 1025" gives the key Installed-Size and the
    // value 1025.
    const fields = Object.fromEntries(
      controlText(inputs)
        .split('\n')
        .filter((line) => /^[A-Z]/.test(line))
        .map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 2)]),
    );
    expect(fields).toMatchObject({
      Package: 'rarudorurediz',
      Version: '2026.1222.1',
      Architecture: 'amd64',
      'Installed-Size': '1025',
    });
    // Commas separate dependencies and bars separate alternatives, so the first item holds the
    // entire browser choice.
    expect(fields.Depends.split(', ')[0]).toBe(
      'chromium | google-chrome-stable | microsoft-edge-stable | chromium-browser',
    );
  });

  it('keeps a maintainer with a line break on its one line', () => {
    const text = controlText({ ...inputs, maintainer: 'Kelmor\nPackage: evil' });
    // The words may remain inside the Maintainer line; the m flag makes ^ match at each line
    // start, so only a separate field fails.
    expect(text).not.toMatch(/^Package: evil/m);
  });
});

describe('changelogText', () => {
  it('lists each note line as an item, or the release itself without notes', () => {
    const when = new Date('2026-12-25T09:05:03.000Z');
    expect(changelogText('1.2', 'Faster start\n\n  Fewer clicks ', 'K <k@kelmor.example>', when)).toBe(
      'rarudorurediz (1.2) stable; urgency=medium\n\n  * Faster start\n  * Fewer clicks\n\n -- K <k@kelmor.example>  Fri, 25 Dec 2026 09:05:03 +0000\n',
    );
    expect(changelogText('1.2', '', 'K <k@kelmor.example>', when)).toContain('  * Release 1.2.\n');
  });

  it.each([
    ['2026-01-01T00:00:00.000Z', 'Thu, 01 Jan 2026 00:00:00 +0000'],
    ['2027-02-28T23:59:59.999Z', 'Sun, 28 Feb 2027 23:59:59 +0000'],
  ])('writes %s as %s', (iso, text) => {
    // Fractions of a second are dropped, not rounded: 23:59:59.999 stays on Sunday 28 February
    // instead of moving into March.
    expect(rfc2822(new Date(iso))).toBe(text);
  });
});
