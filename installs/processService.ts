// The real install service as a process of its own builds it from one JSON record: the crash test's install
// process and the install benchmark both use this.
import { nullLogger } from '../platform/testing/logger';
import { protectedFoldersFromEnv } from '../core/folderRules';
import { InstallService } from './installService';
import { ManifestFetcher } from './manifestFetcher';
import { ShortcutWriter } from './shortcuts';
import { trustedReleaseKeys } from './signature';

export interface InstallProcessConfig {
  buildsUrl: string;
  registryFile: string;
  gamesRoot: string;
  slug: string;
  branch: string;
  /** Copy moved games even on one volume. */
  forceCopyMoves?: boolean;
}

export function installServiceForProcess(
  config: InstallProcessConfig,
  appUserModelId: string,
  downloadLimitKiBps: () => number = () => 0,
): InstallService {
  return new InstallService({
    registryFile: config.registryFile,
    getSettings: () => ({ installRoot: config.gamesRoot, downloadLimitKiBps: downloadLimitKiBps() }),
    manifests: new ManifestFetcher({ buildsUrl: () => config.buildsUrl, trustedKeys: trustedReleaseKeys(true) }),
    shortcuts: new ShortcutWriter({
      pathStyle: 'posix',
      desktopFolder: () => config.gamesRoot,
      launcherExecutable: process.execPath,
      appUserModelId,
    }),
    logger: nullLogger,
    protectedFolders: () => protectedFoldersFromEnv({}, [], 'posix'),
    pathStyle: 'posix',
    forceCopyMoves: config.forceCopyMoves,
  });
}
