// The command line of `npm run package`.
import { parseArgs } from 'node:util';
import type { ReleaseTarget } from '../app/buildRecord';
import { hostTarget, isTarget, TARGETS } from './targets';

export interface PackageOptions {
  targets: ReleaseTarget[];
  version: string;
  out: string;
  /** The release configuration file; null for the sandbox's. */
  config: string | null;
  notes: string | null;
}

export interface PackageDefaults {
  version: string;
  platform: NodeJS.Platform;
  arch: string;
}

/** Debian wants a digit first; the feed and file names allow no more than this. */
const VERSION_TEXT = /^[0-9][0-9A-Za-z.+~]{0,63}$/;
export const DEFAULT_OUT = 'release';

/**
 * Throws on the first problem found, in a fixed order: option syntax, version, target, then output
 * folder.
 */
export function parsePackageArgs(argv: string[], defaults: PackageDefaults): PackageOptions {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      options: {
        target: { type: 'string' },
        version: { type: 'string' },
        out: { type: 'string' },
        config: { type: 'string' },
        notes: { type: 'string' },
      },
      strict: true,
      allowPositionals: false,
    });
  } catch (error) {
    // Only the first line of Node's message is kept, followed by the options that exist; the full
    // error stays reachable as `cause`.
    throw new Error(`${(error as Error).message.split('\n')[0]} Use --target, --version, --out, --config or --notes.`, {
      cause: error,
    });
  }
  const { values } = parsed;
  // `??` falls back only when the option is absent: an explicit empty `--version=` stays empty and
  // fails the pattern, which also checks the default.
  const version = values.version ?? defaults.version;
  if (!VERSION_TEXT.test(version))
    throw new Error(
      `The version "${version}" is not usable: start with a digit, then digits, letters, ".", "+" or "~".`,
    );
  // The host is consulted only without `--target`, so a machine with no release target of its own
  // can still package for the others.
  const target = values.target ?? hostTarget(defaults.platform, defaults.arch);
  if (target === null)
    throw new Error(
      `There is no release target for this machine (${defaults.platform}-${defaults.arch}); pass --target ${TARGETS.join('|')}|all.`,
    );
  let targets: ReleaseTarget[];
  // A copy, so changing the result leaves the shared `TARGETS` list as it was.
  if (target === 'all') targets = [...TARGETS];
  else if (isTarget(target)) targets = [target];
  else throw new Error(`Unknown target "${target}": use ${TARGETS.join(', ')} or all.`);
  if (values.out === '') throw new Error('The --out folder may not be empty.');
  return {
    targets,
    version,
    out: values.out ?? DEFAULT_OUT,
    config: values.config ?? null,
    notes: values.notes ?? null,
  };
}
