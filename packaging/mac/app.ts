// The macOS application bundle, zipped: RarudOrurediz.app with its Info.plist declaring the link scheme.
import { execFile } from 'node:child_process';
import { chmodSync, cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { APP_ID, APP_NAME, MAC_LAUNCHER } from '../appFolder';
import { buildIcns } from '../icons';

const run = promisify(execFile);

export const BUNDLE_ID = `com.kelmor.${APP_ID}`;
export const macZipName = (version: string, arch: 'x64' | 'arm64') => `${APP_NAME}-${version}-mac-${arch}.zip`;

/**
 * The ampersand has to be replaced first; done later, it would escape the entities just written
 * and turn &lt; into &amp;lt;. "A & <B>" becomes "A &amp; &lt;B&gt;".
 */
const xml = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

export interface PlistInputs {
  version: string;
  publisherName: string;
  /** The minimum macOS the runtime supports. */
  minimumSystemVersion: string;
}

export function infoPlist(inputs: PlistInputs): string {
  // Each value is a finished XML fragment that is inserted as it stands, so text supplied by the
  // caller must pass through xml() here. Pairs in an array also fix the order of the keys in the
  // output.
  const entries: [string, string][] = [
    ['CFBundleDevelopmentRegion', '<string>en</string>'],
    ['CFBundleDisplayName', `<string>${APP_NAME}</string>`],
    ['CFBundleExecutable', `<string>${APP_NAME}</string>`],
    ['CFBundleIconFile', `<string>${APP_NAME}.icns</string>`],
    ['CFBundleIdentifier', `<string>${BUNDLE_ID}</string>`],
    ['CFBundleInfoDictionaryVersion', '<string>6.0</string>'],
    ['CFBundleName', `<string>${APP_NAME}</string>`],
    ['CFBundlePackageType', '<string>APPL</string>'],
    ['CFBundleShortVersionString', `<string>${xml(inputs.version)}</string>`],
    ['CFBundleVersion', `<string>${xml(inputs.version)}</string>`],
    [
      'CFBundleURLTypes',
      [
        '<array>',
        '    <dict>',
        '      <key>CFBundleURLName</key>',
        `      <string>${BUNDLE_ID}</string>`,
        '      <key>CFBundleURLSchemes</key>',
        `      <array><string>${APP_ID}</string></array>`,
        '    </dict>',
        '  </array>',
      ].join('\n'),
    ],
    ['LSApplicationCategoryType', '<string>public.app-category.games</string>'],
    ['LSMinimumSystemVersion', `<string>${xml(inputs.minimumSystemVersion)}</string>`],
    ['NSHighResolutionCapable', '<true/>'],
    ['NSHumanReadableCopyright', `<string>${xml(inputs.publisherName)}</string>`],
  ];
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    '<dict>',
    ...entries.map(([key, value]) => `  <key>${key}</key>\n  ${value}`),
    '</dict>',
    '</plist>',
    '',
  ].join('\n');
}

/**
 * Extending PlistInputs lets buildMacZip hand its own inputs straight to infoPlist.
 */
export interface MacInputs extends PlistInputs {
  appFolder: string;
  work: string;
  /**
   * Needs to be an absolute path: zip runs inside the work folder and would resolve a relative one
   * there, while the rmSync before it resolves from the process's own directory.
   */
  outFile: string;
}

export async function buildMacZip(inputs: MacInputs): Promise<void> {
  const { work } = inputs;
  // Starts from an empty folder, so anything the caller kept in work is lost.
  rmSync(work, { recursive: true, force: true });
  const contents = join(work, `${APP_NAME}.app`, 'Contents');
  mkdirSync(join(contents, 'MacOS'), { recursive: true });
  cpSync(inputs.appFolder, join(contents, 'Resources', 'app'), { recursive: true, verbatimSymlinks: true });
  writeFileSync(join(contents, 'Info.plist'), infoPlist(inputs));
  writeFileSync(join(contents, 'PkgInfo'), 'APPL????');
  // The file name must equal CFBundleExecutable in Info.plist, since macOS starts the bundle
  // through that key; both come from APP_NAME. The file is created without execute bits, which the
  // chmod then adds.
  writeFileSync(join(contents, 'MacOS', APP_NAME), MAC_LAUNCHER);
  chmodSync(join(contents, 'MacOS', APP_NAME), 0o755);
  // Has to follow the copy of the app folder, which creates both Resources and the nested
  // resources folder named here.
  await buildIcns(join(contents, 'Resources', 'app', 'resources'), join(contents, 'Resources', `${APP_NAME}.icns`));
  // Given an existing archive, zip updates it and keeps entries that are no longer in the bundle,
  // so the old file goes first. With force, a missing file is no error.
  rmSync(inputs.outFile, { force: true });
  try {
    // zip keeps the execute bits (Unix extra fields) and stores links as links (-y).
    await run('zip', ['-q', '-r', '-y', '-X', '-6', inputs.outFile, `${APP_NAME}.app`], {
      cwd: work,
      maxBuffer: 16 * 1024 * 1024,
    });
  } catch (error) {
    // Node's message has the failed command on its first line and stderr after it; only that first
    // line is used here, and the full error stays available as the cause.
    throw new Error(`zip could not write ${inputs.outFile}: ${(error as Error).message.split('\n')[0]}`, {
      cause: error,
    });
  }
}
