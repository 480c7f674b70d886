// The texts of the Linux artefacts: the desktop entry, the Debian control, copyright and changelog files.
import { desktopEntry, desktopExec } from '../../platform/desktopEntry';
import { APP_ID, APP_NAME } from '../appFolder';

export const LINK_MIME = `x-scheme-handler/${APP_ID}`;

/**
 * Any one of the Chromium-family browsers the window opens in, and what the runtime and the keyring addon
 * link against (read from their dynamic sections: glibc 2.28, libstdc++ 3.4.21).
 */
export const DEB_DEPENDS = [
  'chromium | google-chrome-stable | microsoft-edge-stable | chromium-browser',
  'libc6 (>= 2.28)',
  'libstdc++6 (>= 5.2)',
  'libgcc-s1',
  'libatomic1',
  'xdg-utils',
];

/** The launcher's desktop entry; `command` is what `Exec` starts, the link arriving as `%u`. */
export function desktopFileText(command: string[]): string {
  return desktopEntry({
    Type: 'Application',
    Name: APP_NAME,
    GenericName: 'Game Launcher',
    Comment: "Install, update and play Kelmor's games",
    Exec: `${desktopExec(command)} %u`,
    Icon: APP_ID,
    Terminal: 'false',
    Categories: 'Game;',
    MimeType: `${LINK_MIME};`,
    StartupNotify: 'true',
  });
}

export interface ControlInputs {
  version: string;
  maintainer: string;
  homepage: string;
  installedSizeKiB: number;
}

export function controlText(inputs: ControlInputs): string {
  return [
    `Package: ${APP_ID}`,
    `Version: ${inputs.version}`,
    'Architecture: amd64',
    `Maintainer: ${oneLine(inputs.maintainer)}`,
    `Installed-Size: ${Math.max(1, Math.ceil(inputs.installedSizeKiB))}`,
    `Depends: ${DEB_DEPENDS.join(', ')}`,
    // Not `games`: Debian keeps that for packages with games in /usr/games, and this one only launches them.
    'Section: misc',
    'Priority: optional',
    `Homepage: ${oneLine(inputs.homepage)}`,
    "Description: Kelmor's game launcher",
    ` ${APP_NAME} installs, updates and starts the games of the studio Kelmor,`,
    ' keeps a record of playtime, and lets players chat with their friends.',
    ' It opens its window in an installed Chromium-family browser.',
    '',
  ].join('\n');
}

function oneLine(value: string): string {
  return value.replace(/[\r\n]+/g, ' ').trim();
}

/** Machine-readable copyright file; the notices text lists every bundled package with its licence. */
export function copyrightText(publisher: string, year: number, homepage: string): string {
  return [
    'Format: https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/',
    `Upstream-Name: ${APP_NAME}`,
    `Source: ${oneLine(homepage)}`,
    '',
    'Files: *',
    `Copyright: ${year} ${oneLine(publisher)}`,
    'License: LicenseRef-Kelmor-proprietary',
    ` ${APP_NAME} is distributed by ${oneLine(publisher)} under its own terms.`,
    ' The open-source packages it contains, each with its licence, are listed in',
    ' /opt/rarudorurediz/resources/licences.txt; the Node.js runtime licence is',
    ' /opt/rarudorurediz/runtime/LICENSE.',
    '',
  ].join('\n');
}

/** A native package's changelog with one entry; `when` in RFC 2822 form. */
export function changelogText(version: string, notes: string, maintainer: string, when: Date): string {
  const lines = notes
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean);
  return [
    `${APP_ID} (${version}) stable; urgency=medium`,
    '',
    ...(lines.length ? lines : [`Release ${version}.`]).map((line) => `  * ${line}`),
    '',
    ` -- ${oneLine(maintainer)}  ${rfc2822(when)}`,
    '',
  ].join('\n');
}

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function rfc2822(when: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${DAYS[when.getUTCDay()]}, ${two(when.getUTCDate())} ${MONTHS[when.getUTCMonth()]} ${when.getUTCFullYear()} ${two(when.getUTCHours())}:${two(when.getUTCMinutes())}:${two(when.getUTCSeconds())} +0000`;
}

export function manPage(version: string): string {
  return [
    `.TH ${APP_ID.toUpperCase()} 1 "" "${APP_NAME} ${version}" "User Commands"`,
    '.SH NAME',
    `${APP_ID} \\- the desktop launcher of the game studio Kelmor`,
    '.SH SYNOPSIS',
    `.B ${APP_ID}`,
    '[\\fIrarudorurediz://game/SLUG?action=ACTION\\fR]',
    '.SH DESCRIPTION',
    `${APP_NAME} installs, updates and starts Kelmor's games in one window.`,
    'A link given as the argument is handed to the running launcher.',
    '.SH ENVIRONMENT',
    '.TP',
    '.B ORVAN_USER_DATA',
    'The folder for settings, the session and the log instead of the default.',
    '.TP',
    '.B ORVAN_BROWSER',
    'The Chromium-family browser to open the window in.',
    '.TP',
    '.B ORVAN_HEADLESS',
    'Set to 1 to run without a visible window.',
    '',
  ].join('\n');
}
