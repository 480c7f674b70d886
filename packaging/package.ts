// `npm run package`: the release artefacts of one or every target under {out}/{version}/, and the signed
// release description. See packaging/README.md for the layout of each artefact.
import { execFile } from 'node:child_process';
import { lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { BuildRecord, ReleaseTarget } from '../app/buildRecord';
import { noticesText, shippedPackages } from '../resources/buildLicences';
import { buildAppFolder, APP_NAME } from './appFolder';
import { parsePackageArgs } from './args';
import { loadReleaseConfig, SANDBOX_CONFIG, type ReleaseConfig } from './config';
import { buildIcons } from './icons';
import { archiveName, buildArchive } from './linux/archive';
import { buildDeb, debName } from './linux/deb';
import { buildMacZip, macZipName } from './mac/app';
import { readPins, RUNTIME_CACHE } from './pinned';
import {
  describeArtefact,
  RELEASE_FILE,
  RELEASE_SIGNATURE_FILE,
  signedDescription,
  verifyDescription,
  type DescribedFile,
} from './release';
import { TARGET_INFO, type ReleaseKind } from './targets';
import {
  installerName,
  installerScript,
  LAUNCHER_EXE,
  launcherStubScript,
  makensis,
  signCommand,
  signFile,
  type CodeSigning,
} from './windows/nsis';

/**
 * Rejects on a non-zero exit, and starts programs without a shell, so a path with spaces stays one
 * argument.
 */
const run = promisify(execFile);
/**
 * The folder above packaging/, taken from this module's own URL, so a build does not depend on the
 * folder it is started from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** What the Node.js 26 runtime needs of macOS. */
const MAC_MINIMUM = '13.5';
/** The same as app/services.ts's; a test holds them together without loading the services here. */
export const APP_USER_MODEL_ID = 'Kelmor.RarudOrurediz';

/**
 * Takes names and public keys from the config and nothing else. The record is handed to
 * buildAppFolder, so the release signing key and the certificate's private key must stay out of
 * it.
 */
export function buildRecord(
  config: ReleaseConfig,
  version: string,
  target: ReleaseTarget,
  kind: ReleaseKind,
): BuildRecord {
  return {
    version,
    channel: config.channel,
    target,
    installed: true,
    installKind: kind,
    publisherName: config.publisherName,
    releasePublicKey: config.releasePublicKeyPem,
    manifestPublicKeys: config.manifestPublicKeysPem,
  };
}

/**
 * Adds up file sizes depth first; an empty folder counts 0. A symbolic link is no directory entry
 * and lstat measures the link itself, so links are neither followed nor able to cause a loop.
 */
function folderBytes(folder: string): number {
  let total = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    total += entry.isDirectory() ? folderBytes(path) : lstatSync(path).size;
  }
  return total;
}

/**
 * What all artefacts of one run share. The release time is taken once, so the Debian package and
 * release.json carry the same one.
 */
interface Context {
  config: ReleaseConfig;
  version: string;
  notes: string;
  releasedAt: Date;
  outFolder: string;
  work: string;
  signing: CodeSigning;
}

/**
 * The screens must already be in the work folder. The destination is named by kind alone, so
 * darwin-x64 and darwin-arm64 both use mac-app/app; packageRelease clears it between them.
 */
async function appFolderFor(context: Context, target: ReleaseTarget, kind: ReleaseKind): Promise<string> {
  const dest = join(context.work, kind, 'app');
  await buildAppFolder({
    root: ROOT,
    screens: join(context.work, 'screens'),
    dest,
    target,
    record: buildRecord(context.config, context.version, target, kind),
    pins: readPins(ROOT),
    cacheFolder: join(ROOT, RUNTIME_CACHE),
  });
  return dest;
}

/**
 * Builds a fresh app folder, then wraps it in the format of the kind. The returned path lies
 * directly in the output folder, which packageRelease relies on when it derives the file's name.
 */
async function makeArtefact(context: Context, target: ReleaseTarget, kind: ReleaseKind): Promise<string> {
  const { config, version, outFolder } = context;
  const appFolder = await appFolderFor(context, target, kind);
  const stage = join(context.work, kind, 'stage');
  if (kind === 'deb') {
    const outFile = join(outFolder, debName(version));
    await buildDeb({
      appFolder,
      work: stage,
      outFile,
      version,
      notes: context.notes,
      maintainer: config.maintainer,
      publisherName: config.publisherName,
      homepage: config.homepage,
      releasedAt: context.releasedAt,
    });
    return outFile;
  }
  if (kind === 'linux-archive') {
    const outFile = join(outFolder, archiveName(version));
    await buildArchive({ appFolder, work: stage, outFile, version });
    return outFile;
  }
  if (kind === 'windows-installer') {
    const iconFile = join(appFolder, 'resources', 'icon.ico');
    const common = { version, publisherName: config.publisherName, iconFile };
    const launcher = join(appFolder, LAUNCHER_EXE);
    // makensis writes its script into this folder and does not create it.
    mkdirSync(stage, { recursive: true });
    // The launcher is built into the app folder because the installer packs that folder whole; it
    // has to exist, and be signed, before the installer is compiled.
    await makensis(launcherStubScript({ ...common, outFile: launcher }), join(stage, 'launcher.nsi'));
    await signFile(context.signing, launcher);
    const outFile = join(outFolder, installerName(version));
    // The size is measured after the launcher was added, so it is counted too: 1,048,576 bytes
    // become 1024 KiB. The uninstaller is signed during this compilation, through the command
    // passed in.
    await makensis(
      installerScript({
        ...common,
        outFile,
        payloadFolder: appFolder,
        estimatedSizeKiB: folderBytes(appFolder) / 1024,
        appUserModelId: APP_USER_MODEL_ID,
        signUninstallerCommand: signCommand(context.signing),
      }),
      join(stage, 'installer.nsi'),
    );
    // Signed last, since the signature has to cover the finished installer.
    await signFile(context.signing, outFile);
    return outFile;
  }
  // What remains in TARGET_INFO is mac-app, the one kind made for two architectures, so the name
  // needs the architecture to keep the two files apart.
  const { arch } = TARGET_INFO[target];
  const outFile = join(outFolder, macZipName(version, arch));
  await buildMacZip({
    appFolder,
    work: stage,
    outFile,
    version,
    publisherName: config.publisherName,
    minimumSystemVersion: MAC_MINIMUM,
  });
  return outFile;
}

/**
 * The notices text and the screens built from the tree as it is, so a release never ships stale ones. The
 * screens go to their own folder: the checkout's screens/dist may be in use by a running launcher or test.
 */
async function prepareSources(screensOut: string): Promise<void> {
  await buildIcons(join(ROOT, 'resources'));
  const notices = noticesText(await shippedPackages(ROOT, join(ROOT, RUNTIME_CACHE)));
  const noticesFile = join(ROOT, 'resources', 'licences.txt');
  // Written only when the text differs, so an up-to-date checkout stays unmodified. The file has
  // to exist already, as the read throws otherwise.
  if (readFileSync(noticesFile, 'utf8') !== notices) {
    writeFileSync(noticesFile, notices);
    console.log('resources/licences.txt was out of date and is written anew; commit it with the release.');
  }
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const args = [
    vite,
    'build',
    '--config',
    'screens/vite.config.ts',
    '--outDir',
    screensOut,
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ];
  try {
    // The config path is relative, hence the working folder. Node ends a child whose output
    // exceeds maxBuffer, so the limit is far above its small default.
    await run(process.execPath, args, { cwd: ROOT, maxBuffer: 64 * 1024 * 1024 });
  } catch (error) {
    // Three lines keep the console message short; the cause holds the whole error.
    throw new Error(`The screens could not be built: ${(error as Error).message.split('\n').slice(0, 3).join(' ')}`, {
      cause: error,
    });
  }
}

/**
 * Prepares the shared sources, makes and describes one artefact after another, then signs the
 * description of them all. Any failure rejects before release.json is written, but artefacts
 * already finished stay in the output folder.
 */
export async function packageRelease(argv: string[], env: NodeJS.ProcessEnv = process.env): Promise<DescribedFile[]> {
  const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };
  const options = parsePackageArgs(argv, { version: manifest.version, platform: process.platform, arch: process.arch });
  // A config path from the options resolves against the current folder, the sandbox default
  // against the checkout.
  const config = loadReleaseConfig(resolve(options.config ?? join(ROOT, SANDBOX_CONFIG)), env);
  const outFolder = resolve(options.out, options.version);
  mkdirSync(outFolder, { recursive: true });
  const work = mkdtempSync(join(outFolder, '.work-'));
  // Code-signing material as files for osslsigncode, readable by this user only, gone when the build ends.
  const secrets = mkdtempSync(join(tmpdir(), 'rarudorurediz-signing-'));
  try {
    const signing: CodeSigning = {
      certificateFile: join(secrets, 'codesign.crt'),
      keyFile: join(secrets, 'codesign.key'),
    };
    writeFileSync(signing.certificateFile, config.certificatePem, { mode: 0o600 });
    writeFileSync(signing.keyFile, config.certificateKeyPem, { mode: 0o600 });
    const context: Context = {
      config,
      version: options.version,
      notes: options.notes ?? `${APP_NAME} ${options.version}.`,
      releasedAt: new Date(),
      outFolder,
      work,
      signing,
    };
    console.log(`Preparing the icons, the notices text and the screens`);
    const screens = join(work, 'screens');
    // Built once for all targets. The screens folder sits beside the kind folders, so the clearing
    // after each artefact leaves it alone.
    await prepareSources(screens);
    const files: DescribedFile[] = [];
    for (const target of options.targets) {
      for (const kind of TARGET_INFO[target].kinds) {
        const started = Date.now();
        const file = await makeArtefact(context, target, kind);
        // Cuts off the folder and one separator: with /out/1.2.3, ten characters long,
        // /out/1.2.3/R.zip becomes R.zip.
        const name = file.slice(outFolder.length + 1);
        // Read back after any code signing, so size, hash and signature describe the bytes that
        // are shipped.
        files.push(describeArtefact({ target, kind, name, bytes: readFileSync(file) }, config.signingKey));
        console.log(
          `${name}: ${(statSync(file).size / 1024 ** 2).toFixed(1)} MiB in ${((Date.now() - started) / 1000).toFixed(1)} s`,
        );
        // Frees the space and gives the next target of the same kind an empty folder.
        rmSync(join(work, kind), { recursive: true, force: true });
      }
    }
    const { json, signature } = signedDescription(
      {
        version: options.version,
        channel: config.channel,
        notes: context.notes,
        releasedAt: context.releasedAt.toISOString(),
        files,
      },
      config.signingKey,
    );
    // Catches a config whose signing key and public key are not a pair. The same public key goes
    // into every build record, so this has to fail before the description is written.
    if (!verifyDescription(json, signature, config.releasePublicKeyPem))
      throw new Error(`The release description does not verify with the release public key of ${config.file}.`);
    // These are the very bytes that were signed; serialising the description again could break the
    // signature.
    writeFileSync(join(outFolder, RELEASE_FILE), json);
    writeFileSync(join(outFolder, RELEASE_SIGNATURE_FILE), signature);
    console.log(`${RELEASE_FILE} and ${RELEASE_SIGNATURE_FILE} in ${outFolder}`);
    return files;
  } finally {
    // The key files go first, so trouble removing the larger work folder cannot leave them behind.
    rmSync(secrets, { recursive: true, force: true });
    rmSync(work, { recursive: true, force: true });
  }
}

// True only when run as a script. The NSIS tests import a constant from this module, which must
// not start a build.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  packageRelease(process.argv.slice(2)).catch((error: unknown) => {
    console.error(`npm run package failed: ${(error as Error).message}`);
    // Setting the code instead of calling process.exit lets pending output be written.
    process.exitCode = 1;
  });
}
