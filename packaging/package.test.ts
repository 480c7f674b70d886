// One full `npm run package -- --target all`, its artefacts checked with the tools of each ecosystem.
import { execFile, execFileSync } from 'node:child_process';
import { createHash, verify } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { findOnPath } from '../platform/findExecutable';
import { loadReleaseConfig } from './config';
import type { ReleaseDescription } from './release';

const run = promisify(execFile);
const ROOT = join(__dirname, '..');
const VERSION = '9.8.7';
const BUILD_MINUTES = 15;
/**
 * Supplies the public key that the release description and the artefacts are verified against.
 */
const config = loadReleaseConfig(join(ROOT, 'packaging', 'release.config.json'), {});

/**
 * Both paths are set in beforeAll, which runs after the describe bodies have been collected. Paths
 * built from them must therefore be computed inside a test or a function, as deb() does.
 */
let work: string;
let out: string;
/**
 * Throws when the command exits non-zero, so calls below without an expect are checks too. Only
 * stdout is returned; the large buffer leaves room for whole bundles and file listings.
 */
const sh = (command: string, args: string[], options: { env?: NodeJS.ProcessEnv; cwd?: string } = {}) =>
  execFileSync(command, args, { maxBuffer: 256 * 1024 * 1024, ...options }).toString('utf8');
/** A player's environment: a fresh home and no desktop folders of the machine running the test. */
const playerEnv = (home: string): NodeJS.ProcessEnv => {
  // Built from nothing instead of copied from process.env, so XDG variables of the host cannot
  // redirect files away from HOME. PATH stays because the scripts need the system's tools.
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, HOME: home };
  return env;
};

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'rarudorurediz-package-'));
  out = join(work, 'release');
  // Runs the packaging script with the same Node binary as the tests, from the repository root
  // because the script path is relative. A non-zero exit rejects and fails the hook before a test
  // starts.
  await run(
    process.execPath,
    [
      '--import',
      'tsx',
      'packaging/package.ts',
      '--target',
      'all',
      '--version',
      VERSION,
      '--out',
      out,
      '--notes',
      'Test release.',
    ],
    {
      cwd: ROOT,
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  // The script receives the parent folder and writes into a subfolder named after the version, so
  // from here on out means release/9.8.7.
  out = join(out, VERSION);
}, BUILD_MINUTES * 60_000);
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('npm run package -- --target all', () => {
  it('writes five artefacts and a release description signed with the release key, each file signed too', () => {
    // Kept as raw bytes because the signature covers the file exactly as written; parsing and
    // serialising again could change whitespace and break the check.
    const json = readFileSync(join(out, 'release.json'));
    const signature = Buffer.from(readFileSync(join(out, 'release.json.sig'), 'utf8').trim(), 'base64');
    // A null algorithm leaves the digest to the key type, as Node requires for keys such as
    // Ed25519.
    expect(verify(null, json, config.releasePublicKeyPem, signature)).toBe(true);
    const description = JSON.parse(json.toString('utf8')) as ReleaseDescription;
    expect(description).toMatchObject({ version: VERSION, channel: 'sandbox', notes: 'Test release.' });
    // Compares the order as well as the content, so reordering the targets in the release
    // description fails here.
    expect(description.files.map((file) => [file.target, file.platform, file.arch, file.kind, file.name])).toEqual([
      ['linux-x64', 'linux', 'x64', 'deb', `rarudorurediz_${VERSION}_amd64.deb`],
      ['linux-x64', 'linux', 'x64', 'linux-archive', `RarudOrurediz-${VERSION}-linux-x64.tar.gz`],
      ['win-x64', 'win32', 'x64', 'windows-installer', `RarudOrurediz-Setup-${VERSION}-x64.exe`],
      ['darwin-x64', 'darwin', 'x64', 'mac-app', `RarudOrurediz-${VERSION}-mac-x64.zip`],
      ['darwin-arm64', 'darwin', 'arm64', 'mac-app', `RarudOrurediz-${VERSION}-mac-arm64.zip`],
    ]);
    // Size, hash and signature are recomputed from the file on disk, which catches an artefact
    // changed after it was described.
    for (const file of description.files) {
      const bytes = readFileSync(join(out, file.name));
      expect(file.size).toBe(bytes.length);
      expect(file.sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
      expect(verify(null, bytes, config.releasePublicKeyPem, Buffer.from(file.signature, 'base64'))).toBe(true);
    }
    // Names with a leading dot would be hidden leftovers of the build in the folder to be
    // published.
    expect(readdirSync(out).filter((name) => name.startsWith('.'))).toEqual([]);
  });

  describe('the .deb', () => {
    const deb = () => join(out, `rarudorurediz_${VERSION}_amd64.deb`);

    it('passes lintian with no errors', async () => {
      // Lintian can exit non-zero after reporting tags, which rejects the promise, so the report
      // is then taken from the error. A display limit of 0 lifts the cap on repeated tags, and
      // only lines starting with E: count; warnings pass.
      const { stdout } = await run('lintian', ['--tag-display-limit', '0', deb()], {
        maxBuffer: 64 * 1024 * 1024,
      }).catch((error: { stdout: string }) => ({ stdout: error.stdout }));
      expect(stdout.split('\n').filter((line) => line.startsWith('E:'))).toEqual([]);
    }, 180_000);

    it('installs under /opt with a /usr/bin entry, the desktop entry, hicolor icons and the docs', () => {
      // The listing resembles tar -tv, with the path last on each line. The space before and the
      // newline after each expected path demand a full match, and a symbolic link also shows its
      // target after the arrow.
      const contents = sh('dpkg-deb', ['--contents', deb()]);
      for (const path of [
        './opt/rarudorurediz/rarudorurediz',
        './opt/rarudorurediz/runtime/node',
        './opt/rarudorurediz/app/main.js',
        './opt/rarudorurediz/node_modules/@napi-rs/keyring-linux-x64-gnu/keyring.linux-x64-gnu.node',
        './opt/rarudorurediz/screens/dist/index.html',
        './opt/rarudorurediz/resources/licences.txt',
        './usr/bin/rarudorurediz -> /opt/rarudorurediz/rarudorurediz',
        './usr/share/applications/rarudorurediz.desktop',
        './usr/share/icons/hicolor/16x16/apps/rarudorurediz.png',
        './usr/share/icons/hicolor/512x512/apps/rarudorurediz.png',
        './usr/share/doc/rarudorurediz/copyright',
        './usr/share/doc/rarudorurediz/changelog.gz',
      ])
        expect(contents).toContain(` ${path}\n`);
      // No TypeScript and no tsx at run time, and no other system's addon.
      expect(contents).not.toMatch(/ \.\/opt\/rarudorurediz\/(app|screens|resources)\/.*\.tsx?\n/);
      expect(contents).not.toMatch(/node_modules\/(tsx|typescript|esbuild)\/|keyring-win32|keyring-darwin/);
      expect(sh('dpkg-deb', ['-f', deb(), 'Version']).trim()).toBe(VERSION);
    });

    it('has a desktop entry that desktop-file-validate accepts and a bundle that knows it is a deb install', () => {
      const root = join(work, 'deb');
      // Extracts just the packaged files, without installing anything or needing root.
      sh('dpkg-deb', ['-x', deb(), root]);
      sh('desktop-file-validate', [join(root, 'usr/share/applications/rarudorurediz.desktop')]);
      const bundle = readFileSync(join(root, 'opt/rarudorurediz/app/main.js'), 'utf8');
      // The build writes the install kind and version into the bundle as literal text, so a string
      // search is enough and the launcher need not be started.
      expect(bundle).toContain('installKind: "deb"');
      expect(bundle).toContain(`version: "${VERSION}"`);
    });
  });

  describe('the per-user archive', () => {
    it('installs for one user, registers the link scheme, installs again the same way and uninstalls', () => {
      const unpacked = join(work, 'archive');
      const home = join(work, 'home');
      mkdirSync(unpacked);
      mkdirSync(home);
      sh('tar', ['-xzf', join(out, `RarudOrurediz-${VERSION}-linux-x64.tar.gz`), '-C', unpacked]);
      const install = join(unpacked, `RarudOrurediz-${VERSION}`, 'install.sh');
      const env = playerEnv(home);
      // The script runs from the unpacked folder with the throwaway home, so nothing reaches the
      // real user's profile.
      sh(install, [], { env });
      const data = join(home, '.local', 'share');
      const versions = join(data, 'rarudorurediz', 'app');
      // The default sort compares character codes, which puts the digit of 9.8.7 before the c of
      // current.
      expect(readdirSync(versions).sort()).toEqual([VERSION, 'current']);
      // readlinkSync returns the target as stored, so this also requires a relative link: 9.8.7,
      // not a full path.
      expect(readlinkSync(join(versions, 'current'))).toBe(VERSION);
      const entry = join(data, 'applications', 'rarudorurediz.desktop');
      sh('desktop-file-validate', [entry]);
      // The entry must start the launcher through the current link and not through the version's
      // own folder.
      expect(readFileSync(entry, 'utf8')).toContain(`\nExec=${versions}/current/rarudorurediz %u\n`);
      // Asks with the same environment as the installation; otherwise the answer would come from
      // the host user's associations.
      expect(sh('xdg-mime', ['query', 'default', 'x-scheme-handler/rarudorurediz'], { env }).trim()).toBe(
        'rarudorurediz.desktop',
      );
      expect(existsSync(join(data, 'icons/hicolor/256x256/apps/rarudorurediz.png'))).toBe(true);
      expect(readFileSync(join(versions, 'current', 'app', 'main.js'), 'utf8')).toContain(
        'installKind: "linux-archive"',
      );
      // Executes the installed runtime itself, which proves that it is runnable as well as
      // present, and pins its major version to 26.
      expect(sh(join(versions, 'current', 'runtime', 'node'), ['-p', 'process.versions.node']).trim()).toMatch(/^26\./);

      // Installing the same version twice must leave one version folder and the link, with no
      // backup or temporary folder beside them.
      sh(install, [], { env });
      expect(readdirSync(versions).sort()).toEqual([VERSION, 'current']);

      // Settings live under .config, outside the data folder that uninstalling removes. The file
      // is created by hand because the launcher itself was not run, and it must survive with its
      // content intact.
      const settings = join(home, '.config', 'RarudOrurediz', 'settings.json');
      mkdirSync(join(settings, '..'), { recursive: true });
      writeFileSync(settings, '{}');
      sh(install, ['--uninstall'], { env });
      expect(existsSync(join(data, 'rarudorurediz'))).toBe(false);
      expect(existsSync(entry)).toBe(false);
      expect(existsSync(join(data, 'icons/hicolor/256x256/apps/rarudorurediz.png'))).toBe(false);
      expect(readFileSync(settings, 'utf8')).toBe('{}');
    });
  });

  it('signs the Windows installer with the certificate of the release configuration', () => {
    const installer = join(out, `RarudOrurediz-Setup-${VERSION}-x64.exe`);
    // The configured certificate is the trust anchor here, so the check does not depend on the
    // authorities installed on the machine.
    const trusted = sh('osslsigncode', [
      'verify',
      '-CAfile',
      join(ROOT, 'studio/releases/keys/codesign.crt'),
      '-in',
      installer,
    ]);
    expect(trusted).toContain('Subject: /CN=Kelmor Sandbox');
    expect(trusted).toContain('Signature verification: ok');
  });

  it.each(['x64', 'arm64'])(
    'zips a %s .app whose Info.plist declares the scheme and whose launcher is executable',
    (arch) => {
      const zip = join(out, `RarudOrurediz-${VERSION}-mac-${arch}.zip`);
      // The -Z option lists entries with their Unix permissions, one per line, so the patterns
      // below use the m flag to anchor on single lines. The first one expects the 0755 that
      // buildMacZip sets on the launcher.
      const listing = sh('unzip', ['-Z', zip]);
      expect(listing).toMatch(/^-rwxr-xr-x .* RarudOrurediz\.app\/Contents\/MacOS\/RarudOrurediz$/m);
      expect(listing).toMatch(/ RarudOrurediz\.app\/Contents\/Resources\/RarudOrurediz\.icns$/m);
      // Left as a Buffer, because the Python reader takes bytes from stdin and detects the
      // encoding itself.
      const plist = execFileSync('unzip', ['-p', zip, 'RarudOrurediz.app/Contents/Info.plist']);
      const read = 'import json, plistlib, sys; print(json.dumps(plistlib.loads(sys.stdin.buffer.read())))';
      const parsed = JSON.parse(execFileSync('python3', ['-c', read], { input: plist }).toString('utf8'));
      expect(parsed.CFBundleURLTypes[0].CFBundleURLSchemes).toEqual(['rarudorurediz']);
      expect(parsed.CFBundleShortVersionString).toBe(VERSION);
      // The doubled app is intended: the first is the folder the bundle copies everything into,
      // the second is the app folder's own directory with main.js.
      const bundle = sh('unzip', ['-p', zip, 'RarudOrurediz.app/Contents/Resources/app/app/main.js']);
      expect(bundle).toContain(`target: "darwin-${arch}", installed: true, installKind: "mac-app"`);
    },
  );

  // Debian's wine64 runs the 64-bit installer unattended; where it is missing, the files and keys go unchecked.
  const wine = ['/usr/lib/wine/wine64', findOnPath('wine64', process.env, 'linux')].find(
    (path) => path && existsSync(path),
  );
  // The Wine lookup runs while tests are collected, since skipIf needs its answer before beforeAll
  // has run.
  it.skipIf(!wine)(
    'installs under wine into the per-user programs folder with its keys, and uninstalls keeping the data',
    () => {
      const prefix = join(work, 'wine');
      const home = join(work, 'wine-home');
      mkdirSync(home);
      // The prefix keeps Wine's registry and drive inside the work folder. Disabling
      // winemenubuilder stops Wine from adding menu entries and file associations to the host's
      // desktop, and WINEDEBUG=-all silences its diagnostics.
      const env = {
        ...playerEnv(home),
        WINEPREFIX: prefix,
        WINEDEBUG: '-all',
        WINEDLLOVERRIDES: 'winemenubuilder.exe=d',
      };
      const wineserver = join(wine!, '..', 'wineserver');
      // The started program may return while child processes are still working, as an NSIS
      // uninstaller does when it continues from a temporary copy. Waiting with wineserver -w lets
      // them finish and the registry reach user.reg before the files are inspected.
      const wineRun = (args: string[]) => {
        sh(wine!, args, { env });
        sh(existsSync(wineserver) ? wineserver : 'wineserver', ['-w'], { env });
      };
      // Creates the prefix first, so the installer finds a complete drive and user profile. The /S
      // switch in the next call makes NSIS run silently, without dialogs that would block the
      // test.
      wineRun(['wineboot', '-i']);
      wineRun([join(out, `RarudOrurediz-Setup-${VERSION}-x64.exe`), '/S']);
      // The profile name depends on the account running Wine, so it is looked up as the first
      // folder other than Public.
      const user = readdirSync(join(prefix, 'drive_c', 'users')).find((name) => name !== 'Public')!;
      const profile = join(prefix, 'drive_c', 'users', user);
      const programs = join(profile, 'AppData', 'Local', 'Programs', 'RarudOrurediz');
      // An exact listing, so an unexpected extra file fails as well. Capitals sort before lower
      // case, which puts the executables first.
      expect(readdirSync(programs).sort()).toEqual([
        'RarudOrurediz.exe',
        'Uninstall RarudOrurediz.exe',
        'app',
        'node_modules',
        'package.json',
        'resources',
        'runtime',
        'screens',
      ]);
      expect(existsSync(join(profile, 'AppData/Roaming/Microsoft/Windows/Start Menu/Programs/RarudOrurediz.lnk'))).toBe(
        true,
      );
      const registry = readFileSync(join(prefix, 'user.reg'), 'utf8');
      // The file user.reg doubles each backslash, and the template literal doubles it once more:
      // four here are two in the file and one in the real path.
      const exe = `C:\\\\users\\\\${user}\\\\AppData\\\\Local\\\\Programs\\\\RarudOrurediz\\\\RarudOrurediz.exe`;
      expect(registry).toContain(`[Software\\\\Classes\\\\rarudorurediz\\\\shell\\\\open\\\\command]`);
      // The @ marks a key's default value. Unescaped, the command is the quoted executable path
      // followed by "%1", so a link arrives as a single argument.
      expect(registry).toContain(`@="\\"${exe}\\" \\"%1\\""`);
      expect(registry).toContain('"URL Protocol"=""');
      expect(registry).toContain('[Software\\\\Microsoft\\\\Windows\\\\CurrentVersion\\\\Uninstall\\\\RarudOrurediz]');
      expect(registry).toContain(`"DisplayVersion"="${VERSION}"`);
      expect(registry).toContain('"Publisher"="Kelmor Sandbox"');
      expect(registry).toContain('"NoModify"=dword:00000001');

      // The launcher executable and the uninstaller NSIS wrote are signed like the installer.
      for (const exe of ['RarudOrurediz.exe', 'Uninstall RarudOrurediz.exe'])
        expect(
          sh('osslsigncode', [
            'verify',
            '-CAfile',
            join(ROOT, 'studio/releases/keys/codesign.crt'),
            '-in',
            join(programs, exe),
          ]),
        ).toContain('Signature verification: ok');

      // Settings sit under Roaming while the program is under Local, so uninstalling can remove
      // the whole program folder and still leave this file untouched.
      const settings = join(profile, 'AppData', 'Roaming', 'RarudOrurediz', 'settings.json');
      mkdirSync(join(settings, '..'), { recursive: true });
      writeFileSync(settings, '{}');
      wineRun([join(programs, 'Uninstall RarudOrurediz.exe'), '/S']);
      // Covers the uninstaller too, which lies in this folder and must be gone after wineRun has
      // waited.
      expect(existsSync(programs)).toBe(false);
      expect(readFileSync(settings, 'utf8')).toBe('{}');
      const after = readFileSync(join(prefix, 'user.reg'), 'utf8');
      // Read afresh after the uninstall. The closing bracket limits the match to the header of the
      // scheme's own key.
      expect(after).not.toContain('[Software\\\\Classes\\\\rarudorurediz]');
      expect(after).not.toContain('Uninstall\\\\RarudOrurediz]');
    },
    180_000,
  );
});
